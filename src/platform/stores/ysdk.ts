import { emit } from '../../core/emit.js';
import type { ShellRecord } from '../../core/event-map.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isAndroid } from '../../engine/sys.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { credentialText, parseShellRecord } from '../reports/credential-text.js';
import { callLater } from '../shell/deferred-call.js';
import { callAndroid } from '../shell/native-interface.js';
import type { System } from '../system/system.js';
import { hideLoading, showLoading } from '../reports/ui-requests.js';

/** The value `WX` of the lobby module's `YsdkLoginPlatform`, or undefined before the module is loaded. */
function wechatAccountPlatform(): unknown {
  const lobby = environment().lookup('lobby');
  const platforms = typeof lobby === 'object' && lobby !== null ? (lobby as Record<string, unknown>)['YsdkLoginPlatform'] : undefined;
  return typeof platforms === 'object' && platforms !== null ? (platforms as Record<string, unknown>)['WX'] : undefined;
}

/**
 * Tencent YSDK, the YingYongBao store's SDK (member `ysdk`). The store SDK lives only in
 * the Android shell: off native Android its operations do nothing and give nothing.
 */
export class YSDK {
  constructor(private readonly sys: () => System) {}

  /** Signs in with WeChat when `platform` is the lobby module's `YsdkLoginPlatform.WX`, else with QQ. */
  Login(platform: unknown): void {
    if (!isAndroid(environment().target)) return;
    const wechat = platform === wechatAccountPlatform();
    showLoading(wechat ? '正在启动微信，请稍后...' : '正在启动QQ，请稍后...', 2);
    // A later turn, so that the loading request is handled before the SDK takes over.
    if (wechat) callLater('LoginWx', 1, () => callAndroid('LoginWx', '()V'));
    else callLater('LoginQq', 1, () => callAndroid('LoginQq', '()V'));
  }

  /** The store SDK's current sign-in state, read from the shell at once. */
  getLoginInfo(): ShellRecord | undefined {
    if (!isAndroid(environment().target)) return undefined;
    const text = callAndroid('getLoginInfo', '()Ljava/lang/String;');
    engine().console.log('loginInfo111', credentialText(text));
    return parseShellRecord(text, 'getLoginInfo') ?? undefined;
  }

  /** The store SDK's stored sign-in record, read from the shell at once. */
  getLoginRecord(): ShellRecord | undefined {
    if (!isAndroid(environment().target)) return undefined;
    const text = callAndroid('GetLoginRecord', '()Ljava/lang/String;');
    engine().console.log('loginRecordInfo', credentialText(text));
    return parseShellRecord(text, 'getLoginRecord') ?? undefined;
  }

  ysdkLogout(): void {
    if (!this.sys().checkAllowJSInterface('ysdkLogout') || !isAndroid(environment().target)) return;
    callAndroid('ysdkLogout', '()V');
  }

  /** Starts the store SDK once the user has accepted the privacy policy. */
  doinitYYBSdk(): void {
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doinitYYBSdk')) return;
    callAndroid('doinitYYBSdk', '()V');
  }

  /** Hands an order record to the store's payment; its outcome reaches the game server, not this bridge. */
  ysdkPay(order: object): void {
    if (!this.sys().checkAllowJSInterface('ysdkPay')) {
      engine().console.log('接口不存在:ysdkPay');
      return;
    }
    if (isAndroid(environment().target)) callAndroid('ysdkPay', '(Ljava/lang/String;)V', JSON.stringify(order));
  }

  onYsdkLogin(json?: NativeCallbackArg): void {
    hideLoading();
    const record = parseShellRecord(json, 'onYsdkLogin');
    if (record) emit('', 'mod::User::ysdkLogin', record);
  }

  /** A failed sign-in: only the loading indicator goes; the modules see no sign-in event. */
  onYsdkFailCode(code?: NativeCallbackArg, message?: NativeCallbackArg): void {
    hideLoading();
    engine().console.log('onYsdkFailCode', code, message);
  }

  /** The store SDK signed the user off. */
  onForceUserOffline(): void {
    emit('lobby', 'mod::User::LogOut');
  }
}

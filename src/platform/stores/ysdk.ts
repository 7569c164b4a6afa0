import type { ShellRecord } from '../../core/event-map.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { SignInRepeats } from '../reports/answer-repeats.js';
import { credentialText } from '../reports/credential-text.js';
import { report } from '../reports/report.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading, showLoading } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What YSDK calls in the shell. */
const YSDK_CALLS = {
  android: {
    LoginWx: SIG.none,
    LoginQq: SIG.none,
    getLoginInfo: SIG.givesText,
    GetLoginRecord: SIG.givesText,
    ysdkLogout: SIG.none,
    doinitYYBSdk: SIG.none,
    ysdkPay: SIG.text,
  },
  ios: [],
  allow: ['doinitYYBSdk', 'ysdkLogout', 'ysdkPay'],
} as const satisfies ShellCalls;

/**
 * Tencent YSDK, the YingYongBao store's SDK (member `ysdk`). The store SDK lives only in
 * the Android shell: off native Android its operations do nothing and give nothing.
 */
export class YSDK {
  private readonly signIns: SignInRepeats;

  constructor(private readonly shell: BridgeContext<typeof YSDK_CALLS>) {
    this.signIns = new SignInRepeats(shell.console, 'onYsdkLogin');
  }

  /** Signs in with WeChat when `platform` is the lobby module's `YsdkLoginPlatform.WX`, else with QQ. */
  Login(platform: unknown): void {
    if (!this.shell.on('android')) return;
    this.signIns.started();
    const wechat = platform === this.wechatAccountPlatform();
    showLoading(wechat ? '正在启动微信，请稍后...' : '正在启动QQ，请稍后...', 2);
    // A later turn, so that the loading request is handled before the SDK takes over.
    if (wechat) this.shell.later('LoginWx', 1, () => this.shell.make({ runs: 'android', android: ['LoginWx'] }));
    else this.shell.later('LoginQq', 1, () => this.shell.make({ runs: 'android', android: ['LoginQq'] }));
  }

  /** The store SDK's current sign-in state, read from the shell at once. */
  getLoginInfo(): ShellRecord | undefined {
    if (!this.shell.on('android')) return undefined;
    const text = this.shell.make({ runs: 'android', android: ['getLoginInfo'] });
    this.shell.console.log('loginInfo111', credentialText(text));
    return this.shell.shellRecord(text, 'getLoginInfo') ?? undefined;
  }

  /** The store SDK's stored sign-in record, read from the shell at once. */
  getLoginRecord(): ShellRecord | undefined {
    if (!this.shell.on('android')) return undefined;
    const text = this.shell.make({ runs: 'android', android: ['GetLoginRecord'] });
    this.shell.console.log('loginRecordInfo', credentialText(text));
    return this.shell.shellRecord(text, 'getLoginRecord') ?? undefined;
  }

  ysdkLogout(): void {
    this.shell.call({ runs: 'anywhere', allow: 'ysdkLogout', android: ['ysdkLogout'] });
  }

  /** Starts the store SDK once the user has accepted the privacy policy. */
  doinitYYBSdk(): void {
    this.shell.call({ runs: 'android', allow: 'doinitYYBSdk', android: ['doinitYYBSdk'] });
  }

  /** Hands an order record to the store's payment; its outcome reaches the game server, not this bridge. */
  ysdkPay(order: object): void {
    this.shell.call({ runs: 'anywhere', allow: 'ysdkPay', missing: 'logs', android: ['ysdkPay', JSON.stringify(order)] });
  }

  onYsdkLogin(json?: NativeCallbackArg): void {
    hideLoading();
    const record = this.shell.shellRecord(json, 'onYsdkLogin');
    if (record && this.signIns.isNew(json as string)) reportSignIn('mod::User::ysdkLogin', record);
  }

  /** A failed sign-in: only the loading indicator goes; the modules see no sign-in event. */
  onYsdkFailCode(code?: NativeCallbackArg, message?: NativeCallbackArg): void {
    hideLoading();
    this.shell.console.log('onYsdkFailCode', code, message);
  }

  /** The store SDK signed the user off. */
  onForceUserOffline(): void {
    report('lobby', 'mod::User::LogOut');
  }

  /** The value `WX` of the lobby module's `YsdkLoginPlatform`, or undefined before the module is loaded. */
  private wechatAccountPlatform(): unknown {
    const lobby = this.shell.lookup('lobby');
    const platforms = typeof lobby === 'object' && lobby !== null ? (lobby as Record<string, unknown>)['YsdkLoginPlatform'] : undefined;
    return typeof platforms === 'object' && platforms !== null ? (platforms as Record<string, unknown>)['WX'] : undefined;
  }
}

/** The YSDK module: member `ysdk`, its shell calls and callback entries. */
export const ysdkBridge = declareVendor<'ysdk', YSDK, typeof YSDK_CALLS>({
  member: 'ysdk',
  calls: YSDK_CALLS,
  callbacks: [
    callback<YSDK>('onYsdkLogin', 'onYsdkLogin', [0]),
    callback<YSDK>('onYsdkFailCode', 'onYsdkFailCode'),
    callback<YSDK>('onForceUserOffline', 'onForceUserOffline'),
  ],
  make: (context) => new YSDK(context),
});

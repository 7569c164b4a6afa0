import { emit } from '../../core/emit.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isAndroid } from '../../engine/sys.js';
import { onAndroidIfOffered } from '../shell/android-only.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { credentialText, parseShellRecord } from '../reports/credential-text.js';
import { callAndroid } from '../shell/native-interface.js';
import type { System } from '../system/system.js';
import { hideLoading } from '../reports/ui-requests.js';

/** The Baidu order record, fields in this order, values unchanged. */
export interface BaiduOrder {
  order: unknown;
  Pname: unknown;
  totalAmount: unknown;
  extInfo: unknown;
}

/** The Baidu store's game SDK (member `BaiduSdk`); it lives in the Android shell only. */
export class BaiduSdk {
  constructor(private readonly sys: () => System) {}

  login(): void {
    onAndroidIfOffered(this.sys, 'doBaiduLogin', () => callAndroid('doBaiduLogin', '()V'));
  }

  /** Starts the store SDK once the user has accepted the privacy policy. */
  doInitBaiduSdk(): void {
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doInitBaiduSdk')) return;
    callAndroid('doInitBaiduSdk', '()V');
  }

  BaiduSDKExit(): void {
    onAndroidIfOffered(this.sys, 'baiduGameExit', () => callAndroid('baiduGameExit', '()V'));
  }

  /** Pays through the store with the order record as JSON text. No result comes back here. */
  BaiduPay(order: unknown, Pname: unknown, totalAmount: unknown, extInfo: unknown): void {
    const record: BaiduOrder = { order, Pname, totalAmount, extInfo };
    onAndroidIfOffered(this.sys, 'baiduPay', () => callAndroid('baiduPay', '(Ljava/lang/String;)V', JSON.stringify(record)));
  }

  /** The sign-in record as JSON text. */
  OnBaiduLoginInfo(json?: NativeCallbackArg): void {
    engine().console.log('获取到的baidu:', credentialText(json));
    hideLoading();
    const record = parseShellRecord(json, 'OnBaiduLoginInfo');
    if (record) emit('', 'mod::User::Baidu::login', record);
  }

  /** The store SDK is ready; nothing follows from it. */
  OnBaiduinitSuccess(): void {}

  /** The user changed accounts in the store SDK: the lobby signs in again. */
  OnBaiduChangeUidSuccess(): void {
    emit('lobby', 'ui::BaiduSDK::Relogin');
  }
}

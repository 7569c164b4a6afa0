import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { SignInRepeats } from '../reports/answer-repeats.js';
import { credentialText } from '../reports/credential-text.js';
import { report } from '../reports/report.js';
import { reportSignIn } from '../reports/sign-in-results.js';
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
  private readonly signIns: SignInRepeats;

  constructor(private readonly shell: BridgeContext) {
    this.signIns = new SignInRepeats(shell.console, 'OnBaiduLoginInfo');
  }

  login(): void {
    this.signIns.started();
    this.shell.call({ runs: 'android', allow: 'doBaiduLogin', android: ['doBaiduLogin'] });
  }

  /** Starts the store SDK once the user has accepted the privacy policy. */
  doInitBaiduSdk(): void {
    this.shell.call({ runs: 'android', allow: 'doInitBaiduSdk', android: ['doInitBaiduSdk'] });
  }

  BaiduSDKExit(): void {
    this.shell.call({ runs: 'android', allow: 'baiduGameExit', android: ['baiduGameExit'] });
  }

  /** Pays through the store with the order record as JSON text. No result comes back here. */
  BaiduPay(order: unknown, Pname: unknown, totalAmount: unknown, extInfo: unknown): void {
    const record: BaiduOrder = { order, Pname, totalAmount, extInfo };
    this.shell.call({ runs: 'android', allow: 'baiduPay', android: ['baiduPay', JSON.stringify(record)] });
  }

  /** The sign-in record as JSON text. */
  OnBaiduLoginInfo(json?: NativeCallbackArg): void {
    this.shell.console.log('获取到的baidu:', credentialText(json));
    hideLoading();
    const record = this.shell.shellRecord(json, 'OnBaiduLoginInfo');
    if (record && this.signIns.isNew(json as string)) reportSignIn('mod::User::Baidu::login', record);
  }

  /** The store SDK is ready; nothing follows from it. */
  OnBaiduinitSuccess(): void {}

  /** The user changed accounts in the store SDK: the lobby signs in again. */
  OnBaiduChangeUidSuccess(): void {
    report('lobby', 'ui::BaiduSDK::Relogin');
  }
}

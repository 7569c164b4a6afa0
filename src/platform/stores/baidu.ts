import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { SignInRepeats } from '../reports/answer-repeats.js';
import { credentialText } from '../reports/credential-text.js';
import { report } from '../reports/report.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** The Baidu order record, fields in this order, values unchanged. */
export interface BaiduOrder {
  order: unknown;
  Pname: unknown;
  totalAmount: unknown;
  extInfo: unknown;
}

/** What BaiduSdk calls in the shell. */
const BAIDU_CALLS = {
  android: {
    doBaiduLogin: SIG.none,
    doInitBaiduSdk: SIG.none,
    baiduGameExit: SIG.none,
    baiduPay: SIG.text,
  },
  ios: [],
  allow: ['doBaiduLogin', 'doInitBaiduSdk', 'baiduGameExit', 'baiduPay'],
} as const satisfies ShellCalls;

/** The Baidu store's game SDK (member `BaiduSdk`); it lives in the Android shell only. */
export class BaiduSdk {
  private readonly signIns: SignInRepeats;

  constructor(private readonly shell: BridgeContext<typeof BAIDU_CALLS>) {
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

/** The BaiduSdk module: member `BaiduSdk`, its shell calls and callback entries. */
export const baiduBridge = declareVendor<'BaiduSdk', BaiduSdk, typeof BAIDU_CALLS>({
  member: 'BaiduSdk',
  calls: BAIDU_CALLS,
  callbacks: [
    callback<BaiduSdk>('OnBaiduLoginInfo', 'OnBaiduLoginInfo', [0]),
    callback<BaiduSdk>('OnBaiduinitSuccess', 'OnBaiduinitSuccess'),
    callback<BaiduSdk>('OnBaiduChangeUidSuccess', 'OnBaiduChangeUidSuccess'),
  ],
  make: (context) => new BaiduSdk(context),
});

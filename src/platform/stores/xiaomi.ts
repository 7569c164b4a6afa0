import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { SignInRepeats } from '../reports/answer-repeats.js';
import { credentialText } from '../reports/credential-text.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What XiaoMi calls in the shell. */
const XIAOMI_CALLS = {
  android: {
    doXiaomiLogin: SIG.none,
    doXmArgeeprivacy: SIG.none,
    doXmExit: SIG.none,
    XmPay: SIG.twoTexts,
  },
  ios: [],
  allow: ['doXiaomiLogin', 'doXmArgeeprivacy', 'doXmExit'],
} as const satisfies ShellCalls;

/** The Xiaomi store's game SDK (member `xiaomi` of the platform manager); it lives in the Android shell only. */
export class XiaoMi {
  private readonly signIns: SignInRepeats;

  constructor(private readonly shell: BridgeContext<typeof XIAOMI_CALLS>) {
    this.signIns = new SignInRepeats(shell.console, 'OnXmLoginInfo');
  }

  login(): void {
    this.signIns.started();
    this.shell.call({ runs: 'android', allow: 'doXiaomiLogin', android: ['doXiaomiLogin'] });
  }

  /** Tells the store SDK that the user accepted the agreement; Android only, when the shell offers it. */
  doAgreePrivacy(): void {
    this.shell.call({ runs: 'android', allow: 'doXmArgeeprivacy', android: ['doXmArgeeprivacy'] });
  }

  XmExit(): void {
    this.shell.call({ runs: 'android', allow: 'doXmExit', android: ['doXmExit'] });
  }

  /** Pays through the store; the two texts are the caller's and go to the shell unchanged. No result comes back here. */
  XmPay(first: string, second: string): void {
    this.shell.call({ runs: 'android', android: ['XmPay', first, second] });
  }

  /** The sign-in record as JSON text. */
  emitXmLoginInfo(json?: NativeCallbackArg): void {
    this.shell.console.log('获取到的小米:', credentialText(json));
    hideLoading();
    const record = this.shell.shellRecord(json, 'OnXmLoginInfo');
    if (record && this.signIns.isNew(json as string)) reportSignIn('mod::User::XiaoMi::login', record);
  }
}

/** The XiaoMi module: member `xiaomi`, its shell calls and callback entries. */
export const xiaomiBridge = declareVendor<'xiaomi', XiaoMi, typeof XIAOMI_CALLS>({
  member: 'xiaomi',
  calls: XIAOMI_CALLS,
  callbacks: [
    callback<XiaoMi>('OnXmLoginInfo', 'emitXmLoginInfo', [0]),
  ],
  make: (context) => new XiaoMi(context),
});

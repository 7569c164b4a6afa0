import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { SignInRepeats } from '../reports/answer-repeats.js';
import { credentialText } from '../reports/credential-text.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';

/** The Xiaomi store's game SDK (member `xiaomi` of the platform manager); it lives in the Android shell only. */
export class XiaoMi {
  private readonly signIns: SignInRepeats;

  constructor(private readonly shell: BridgeContext) {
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

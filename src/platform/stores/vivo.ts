import type { BridgeContext } from '../shell/bridge-context.js';
import { shellValue, type NativeCallbackArg } from '../shell/callback-args.js';
import { PurchaseAnswers, SignInRepeats } from '../reports/answer-repeats.js';
import { isZeroCode, reportStorePayment } from '../reports/payment-results.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What VivoSdk calls in the shell. */
const VIVO_CALLS = {
  android: {
    loginVivo: SIG.none,
    doVivoArgeeprivacy: SIG.none,
    exitGame: SIG.none,
    vivoPay: SIG.text,
  },
  ios: [],
  allow: ['doVivoArgeeprivacy', 'vivoPay'],
} as const satisfies ShellCalls;

/** The vivo store's game SDK (member `vivoSdk` of the platform manager); it lives in the Android shell only. */
export class VivoSdk {
  private readonly signIns: SignInRepeats;
  private readonly answers: PurchaseAnswers;

  constructor(private readonly shell: BridgeContext<typeof VIVO_CALLS>) {
    this.signIns = new SignInRepeats(shell.console, 'onVivoAccountLogin');
    this.answers = new PurchaseAnswers(shell.console, 'onVivoPayCallBack');
  }

  login(): void {
    this.signIns.started();
    this.shell.call({ runs: 'android', android: ['loginVivo'] });
  }

  /** Tells the store SDK that the user accepted the agreement; Android only, when the shell offers it. */
  doAgreePrivacy(): void {
    this.shell.console.log('vivo doAgreePrivacy');
    this.shell.call({ runs: 'android', allow: 'doVivoArgeeprivacy', android: ['doVivoArgeeprivacy'] });
  }

  exitGame(): void {
    this.shell.call({ runs: 'android', android: ['exitGame'] });
  }

  /** Hands the caller's order record, as JSON text, to the store's payment. */
  pay(order: object): void {
    const op = { runs: 'android', allow: 'vivoPay' } as const;
    if (!this.shell.admits(op)) return;
    this.answers.started();
    this.shell.make({ ...op, android: ['vivoPay', JSON.stringify(order)] });
  }

  /**
   * The signed-in account: only the second value, the union id, goes on. Without one (none,
   * empty, or not a text or number) no account signed in, so there is no sign-in event.
   */
  onVivoAccountLogin(_name?: NativeCallbackArg, unionid?: NativeCallbackArg, _token?: NativeCallbackArg): void {
    hideLoading();
    const id = shellValue(this.shell.console, 'onVivoAccountLogin union id', unionid);
    if (id === undefined || id === '') {
      this.shell.console.error('onVivoAccountLogin: no union id; nothing emitted');
      return;
    }
    if (this.signIns.isNew(JSON.stringify([id]))) reportSignIn('mod::User::vivoSdkLogin', { unionid: id });
  }

  onVivoPayCallBack(code?: NativeCallbackArg): void {
    if (this.answers.passesOn(isZeroCode(code) ? 'success' : 'fail')) reportStorePayment(this.shell.console, 'vivo', code);
  }
}

/** The VivoSdk module: member `vivoSdk`, its shell calls and callback entries. */
export const vivoBridge = declareVendor<'vivoSdk', VivoSdk, typeof VIVO_CALLS>({
  member: 'vivoSdk',
  calls: VIVO_CALLS,
  callbacks: [
    callback<VivoSdk>('OnVivoAccountLogin', 'onVivoAccountLogin', [0, 1, 2]),
    callback<VivoSdk>('onVivoPayCallBack', 'onVivoPayCallBack'),
  ],
  make: (context) => new VivoSdk(context),
});

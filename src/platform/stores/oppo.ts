import type { BridgeContext } from '../shell/bridge-context.js';
import { shellValue, type NativeCallbackArg } from '../shell/callback-args.js';
import { PurchaseAnswers, SignInRepeats } from '../reports/answer-repeats.js';
import { isZeroCode, reportStorePayment } from '../reports/payment-results.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What OppoSdk calls in the shell. */
const OPPO_CALLS = {
  android: {
    oppoLogin: SIG.none,
    exitGame: SIG.none,
    oppoPay: SIG.text,
  },
  ios: [],
  allow: ['oppoPay'],
} as const satisfies ShellCalls;

/** The OPPO store's game SDK (member `oppoSdk` of the platform manager); it lives in the Android shell only. */
export class OppoSdk {
  private readonly signIns: SignInRepeats;
  private readonly answers: PurchaseAnswers;

  constructor(private readonly shell: BridgeContext<typeof OPPO_CALLS>) {
    this.signIns = new SignInRepeats(shell.console, 'onOppoAccountLogin');
    this.answers = new PurchaseAnswers(shell.console, 'onOppoPayCallBack');
  }

  login(): void {
    this.signIns.started();
    this.shell.call({ runs: 'android', android: ['oppoLogin'] });
  }

  exitGame(): void {
    this.shell.call({ runs: 'android', android: ['exitGame'] });
  }

  /** Hands the caller's order record, as JSON text, to the store's payment. */
  pay(order: object): void {
    const op = { runs: 'android', allow: 'oppoPay' } as const;
    if (!this.shell.admits(op)) return;
    this.answers.started();
    this.shell.make({ ...op, android: ['oppoPay', JSON.stringify(order)] });
  }

  /** The signed-in account. Without a union id (none, empty, or not a text or number) no account signed in, so there is no sign-in event. */
  onOppoAccountLogin(unionid?: NativeCallbackArg, nickname?: NativeCallbackArg): void {
    hideLoading();
    const id = shellValue(this.shell.console, 'onOppoAccountLogin union id', unionid);
    if (id === undefined || id === '') {
      this.shell.console.error('onOppoAccountLogin: no union id; nothing emitted');
      return;
    }
    const name = shellValue(this.shell.console, 'onOppoAccountLogin nickname', nickname);
    if (this.signIns.isNew(JSON.stringify([id, name ?? null]))) reportSignIn('mod::User::oppoSdkLogin', { unionid: id, nickname: name });
  }

  onOppoPayCallBack(code?: NativeCallbackArg): void {
    if (this.answers.passesOn(isZeroCode(code) ? 'success' : 'fail')) reportStorePayment(this.shell.console, 'oppo', code);
  }
}

/** The OppoSdk module: member `oppoSdk`, its shell calls and callback entries. */
export const oppoBridge = declareVendor<'oppoSdk', OppoSdk, typeof OPPO_CALLS>({
  member: 'oppoSdk',
  calls: OPPO_CALLS,
  callbacks: [
    callback<OppoSdk>('OnOppoAccountLogin', 'onOppoAccountLogin', [0, 1]),
    callback<OppoSdk>('OnOppoPayCallBack', 'onOppoPayCallBack'),
  ],
  make: (context) => new OppoSdk(context),
});

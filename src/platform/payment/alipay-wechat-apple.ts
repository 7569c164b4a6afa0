import type { ReflectionArg } from '../../engine/reflection.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { PurchaseAnswers } from '../reports/answer-repeats.js';
import { reportShellPayment } from '../reports/payment-results.js';
import type { NativeOperation } from '../shell/native-gate.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What Pay calls in the shell. */
const PAY_CALLS = {
  android: {
    Alipay: SIG.text,
    WechatPay: SIG.text,
  },
  ios: ['IOSPay:OrderID:Token:', 'iosPayInfowithUrl:Token:andAppid:'],
  allow: [],
} as const satisfies ShellCalls;

/**
 * Alipay, WeChat Pay and Apple in-app purchase (member `pay` of the platform manager).
 * Orders are the game modules' and the server's; the bridge passes them on unchanged and
 * reports the shell's answer, once per purchase.
 */
export class Pay {
  /** The three share one answer entry, so one purchase of any of them runs at a time. */
  private readonly answers: PurchaseAnswers;

  constructor(private readonly shell: BridgeContext<typeof PAY_CALLS>) {
    this.answers = new PurchaseAnswers(shell.console, 'OnPayRes');
  }

  /** Alipay with the server's payment order text; Android only. */
  AliPay(order: string): void {
    this.purchase({ runs: 'android', android: ['Alipay', order] });
  }

  /** Apple in-app purchase of `item` for the order; iOS only. */
  ApplePay(item: ReflectionArg, orderId: ReflectionArg, token: ReflectionArg): void {
    this.purchase({ runs: 'ios', ios: ['IOSPay:OrderID:Token:', item, orderId, token] });
  }

  /** WeChat Pay with the server's payment order text; Android only. */
  WeCahtPay(order: string): void {
    this.purchase({ runs: 'android', android: ['WechatPay', order] });
  }

  /** Where the iOS shell checks its receipts; iOS only. */
  payBaseInfo(url: string, token: string, appid: string): void {
    this.shell.call({ runs: 'ios', ios: ['iosPayInfowithUrl:Token:andAppid:', url, token, appid] });
  }

  /** The shell's outcome of an Alipay, WeChat Pay or Apple purchase, code and message unchanged; the same outcome again for one purchase is dropped. */
  OnPayRes(code?: NativeCallbackArg, msg?: NativeCallbackArg): void {
    if (this.answers.passesOn(JSON.stringify([code ?? null, msg ?? null]))) reportShellPayment(code, msg);
  }

  /** Starts a purchase where the operation acts; only then is an answer expected. */
  private purchase(op: NativeOperation<typeof PAY_CALLS>): void {
    if (!this.shell.admits(op)) return;
    this.answers.started();
    this.shell.make(op);
  }
}

/** The Pay module: member `pay`, its shell calls and callback entries. */
export const payBridge = declareVendor<'pay', Pay, typeof PAY_CALLS>({
  member: 'pay',
  calls: PAY_CALLS,
  callbacks: [
    callback<Pay>('OnPayRes', 'OnPayRes'),
  ],
  make: (context) => new Pay(context),
});

import type { ReflectionArg } from '../../engine/reflection.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { reportShellPayment } from '../reports/payment-results.js';

/**
 * Alipay, WeChat Pay and Apple in-app purchase (member `pay` of the platform manager).
 * Orders are the game modules' and the server's; the bridge passes them on unchanged and
 * reports the shell's answer.
 */
export class Pay {
  constructor(private readonly shell: BridgeContext) {}

  /** Alipay with the server's payment order text; Android only. */
  AliPay(order: string): void {
    this.shell.call({ runs: 'android', android: ['Alipay', order] });
  }

  /** Apple in-app purchase of `item` for the order; iOS only. */
  ApplePay(item: ReflectionArg, orderId: ReflectionArg, token: ReflectionArg): void {
    this.shell.call({ runs: 'ios', ios: ['IOSPay:OrderID:Token:', item, orderId, token] });
  }

  /** WeChat Pay with the server's payment order text; Android only. */
  WeCahtPay(order: string): void {
    this.shell.call({ runs: 'android', android: ['WechatPay', order] });
  }

  /** Where the iOS shell checks its receipts; iOS only. */
  payBaseInfo(url: string, token: string, appid: string): void {
    this.shell.call({ runs: 'ios', ios: ['iosPayInfowithUrl:Token:andAppid:', url, token, appid] });
  }

  /** The shell's outcome of an Alipay, WeChat Pay or Apple purchase, code and message unchanged. */
  OnPayRes(code?: NativeCallbackArg, msg?: NativeCallbackArg): void {
    reportShellPayment(code, msg);
  }
}

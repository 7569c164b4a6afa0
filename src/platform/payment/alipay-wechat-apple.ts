import { emit } from '../../core/emit.js';
import { environment } from '../../env/current.js';
import { isIOS } from '../../engine/sys.js';
import type { ReflectionArg } from '../../engine/reflection.js';
import { onAndroid } from '../shell/android-only.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { callAndroid, callIos } from '../shell/native-interface.js';

/**
 * Alipay, WeChat Pay and Apple in-app purchase (member `pay` of the platform manager).
 * Orders are the game modules' and the server's; the bridge passes them on unchanged and
 * reports the shell's answer.
 */
export class Pay {
  /** Alipay with the server's payment order text; Android only. */
  AliPay(order: string): void {
    onAndroid(() => callAndroid('Alipay', '(Ljava/lang/String;)V', order));
  }

  /** Apple in-app purchase of `item` for the order; iOS only. */
  ApplePay(item: ReflectionArg, orderId: ReflectionArg, token: ReflectionArg): void {
    if (isIOS(environment().target)) callIos('IOSPay:OrderID:Token:', item, orderId, token);
  }

  /** WeChat Pay with the server's payment order text; Android only. */
  WeCahtPay(order: string): void {
    onAndroid(() => callAndroid('WechatPay', '(Ljava/lang/String;)V', order));
  }

  /** Where the iOS shell checks its receipts; iOS only. */
  payBaseInfo(url: string, token: string, appid: string): void {
    if (isIOS(environment().target)) callIos('iosPayInfowithUrl:Token:andAppid:', url, token, appid);
  }

  /** The shell's outcome of an Alipay, WeChat Pay or Apple purchase, code and message unchanged. */
  OnPayRes(code?: NativeCallbackArg, msg?: NativeCallbackArg): void {
    emit('', 'PayRes', { code, msg });
  }
}

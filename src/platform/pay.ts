import type { NativeCallbackArg } from './callback-table.js';

/** Payment: Alipay, WeChat Pay and Apple in-app purchase (member `pay` of the platform manager). */
export class Pay {
  OnPayRes(..._args: NativeCallbackArg[]): void {}
}

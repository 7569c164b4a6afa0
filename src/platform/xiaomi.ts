import type { NativeCallbackArg } from './callback-table.js';

/** The Xiaomi store's game SDK (member `xiaomi` of the platform manager). */
export class XiaoMi {
  emitXmLoginInfo(..._args: NativeCallbackArg[]): void {}
}

import type { NativeCallbackArg } from './callback-table.js';

/** The OPPO store's game SDK (member `oppoSdk` of the platform manager). */
export class OppoSdk {
  onOppoAccountLogin(..._args: NativeCallbackArg[]): void {}

  onOppoPayCallBack(..._args: NativeCallbackArg[]): void {}
}

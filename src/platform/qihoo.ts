import type { NativeCallbackArg } from './callback-table.js';

/** The 360 store's game SDK (member `qihoo` of the platform manager). */
export class Qihoo {
  OnQihooLoginInfo(..._args: NativeCallbackArg[]): void {}

  OnSwitchPlayer(..._args: NativeCallbackArg[]): void {}
}

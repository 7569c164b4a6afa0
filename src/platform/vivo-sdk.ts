import type { NativeCallbackArg } from './callback-table.js';

/** The vivo store's game SDK (member `vivoSdk` of the platform manager). */
export class VivoSdk {
  onVivoAccountLogin(..._args: NativeCallbackArg[]): void {}

  onVivoPayCallBack(..._args: NativeCallbackArg[]): void {}
}

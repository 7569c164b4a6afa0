import type { NativeCallbackArg } from './callback-table.js';

/** Embedded web games in the web view (member `webGame` of the platform manager). */
export class webGame {
  onLegendToPay(..._args: NativeCallbackArg[]): void {}

  OnReloadUrl(..._args: NativeCallbackArg[]): void {}
}

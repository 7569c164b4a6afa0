import type { NativeCallbackArg } from './callback-table.js';

/** MagicWindow deep links (member `mw` of the platform manager). */
export class MagicWindow {
  OnMagicWindowRsp(..._args: NativeCallbackArg[]): void {}

  OnMagicWindowCallPull(..._args: NativeCallbackArg[]): void {}
}

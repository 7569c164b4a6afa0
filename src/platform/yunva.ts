/*
 * Accepts the voice callbacks with any number of arguments and ignores them: no state changes and
 * nothing is reported onward.
 */
import type { NativeCallbackArg } from './callback-table.js';

/** YunVa voice messages (member `im` of the platform manager). */
export class YunVa {
  OnMicLoginOK(..._args: NativeCallbackArg[]): void {}

  OnMicStart(..._args: NativeCallbackArg[]): void {}

  OnMicVolume(..._args: NativeCallbackArg[]): void {}

  OnMicOk(..._args: NativeCallbackArg[]): void {}

  OnMicStop(..._args: NativeCallbackArg[]): void {}

  OnMicPlayStart(..._args: NativeCallbackArg[]): void {}

  OnMicPlayEnd(..._args: NativeCallbackArg[]): void {}
}

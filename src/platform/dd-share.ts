import type { NativeCallbackArg } from './callback-table.js';

/** DingTalk sharing (member `dd` of the platform manager). */
export class DDShare {
  OnDdShareRes(..._args: NativeCallbackArg[]): void {}
}

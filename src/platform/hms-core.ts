import type { NativeCallbackArg } from './callback-table.js';

/** Huawei HMS Core sign-in and payment (member `hmsCore` of the platform manager). */
export class HmsCore {
  OnHmsPayInfo(..._args: NativeCallbackArg[]): void {}

  OnHmsLoginInfo(..._args: NativeCallbackArg[]): void {}
}

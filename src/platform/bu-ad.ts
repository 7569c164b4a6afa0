import type { NativeCallbackArg } from './callback-table.js';

/** Pangle rewarded video (member `buAd` of the platform manager). */
export class BuAD {
  OnBuAdError(..._args: NativeCallbackArg[]): void {}

  OnBuAdPlaySkip(..._args: NativeCallbackArg[]): void {}

  OnBuAdPlayVerify(..._args: NativeCallbackArg[]): void {}

  OnAdPlayCallBack(..._args: NativeCallbackArg[]): void {}
}

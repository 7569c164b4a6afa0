/*
 * Starts the store SDK through an Android shell call without arguments, and ignores whatever its
 * callbacks carry.
 */
import type { NativeCallbackArg } from './callback-table.js';
import { environment } from '../env/current.js';
import { isAndroid } from '../engine/sys.js';
import { callAndroid } from './native-interface.js';
import type { System } from './system.js';

/** Tencent YSDK, the YingYongBao store's SDK (member `ysdk`). */
export class YSDK {
  constructor(private readonly sys: () => System) {}

  doinitYYBSdk(): void {
    // The target test comes first, so off Android `sys` is not called and the shell is not asked.
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doinitYYBSdk')) return;
    callAndroid('doinitYYBSdk', '()V');
  }

  onYsdkLogin(..._args: NativeCallbackArg[]): void {}

  onYsdkFailCode(..._args: NativeCallbackArg[]): void {}

  onForceUserOffline(..._args: NativeCallbackArg[]): void {}
}

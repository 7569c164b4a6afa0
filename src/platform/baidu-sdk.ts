/*
 * Asks the Android shell to start the Baidu SDK; the callbacks ignore whatever they are given.
 */
import type { NativeCallbackArg } from './callback-table.js';
import { environment } from '../env/current.js';
import { isAndroid } from '../engine/sys.js';
import { callAndroid } from './native-interface.js';
import type { System } from './system.js';

/** The Baidu store's game SDK (member `BaiduSdk`). */
export class BaiduSdk {
  /**
   * A getter, so the System is looked up at call time, not when this object is made.
   */
  constructor(private readonly sys: () => System) {}

  doInitBaiduSdk(): void {
    // Off Android the first test returns before the System is fetched.
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doInitBaiduSdk')) return;
    callAndroid('doInitBaiduSdk', '()V');
  }

  OnBaiduLoginInfo(..._args: NativeCallbackArg[]): void {}

  OnBaiduinitSuccess(..._args: NativeCallbackArg[]): void {}

  OnBaiduChangeUidSuccess(..._args: NativeCallbackArg[]): void {}
}

import { environment } from '../env/current.js';
import { isAndroid } from '../engine/sys.js';
import { callAndroid } from './native-interface.js';
import type { System } from './system.js';
import type { NativeCallbackArg } from './callback-table.js';

/** The Xiaomi store's game SDK (member `xiaomi` of the platform manager). */
export class XiaoMi {
  constructor(private readonly sys: () => System) {}

  /** Tells the store SDK that the user accepted the agreement; Android only, when the shell offers it. */
  doAgreePrivacy(): void {
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doXmArgeeprivacy')) return;
    callAndroid('doXmArgeeprivacy', '()V');
  }
  emitXmLoginInfo(..._args: NativeCallbackArg[]): void {}
}

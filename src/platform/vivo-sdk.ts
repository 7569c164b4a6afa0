import { environment } from '../env/current.js';
import { engine } from '../engine/engine.js';
import { isAndroid } from '../engine/sys.js';
import { callAndroid } from './native-interface.js';
import type { System } from './system.js';
import type { NativeCallbackArg } from './callback-table.js';

/** The vivo store's game SDK (member `vivoSdk` of the platform manager). */
export class VivoSdk {
  constructor(private readonly sys: () => System) {}

  /** Tells the store SDK that the user accepted the agreement; Android only, when the shell offers it. */
  doAgreePrivacy(): void {
    engine().console.log('vivo doAgreePrivacy');
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doVivoArgeeprivacy')) return;
    callAndroid('doVivoArgeeprivacy', '()V');
  }
  onVivoAccountLogin(..._args: NativeCallbackArg[]): void {}

  onVivoPayCallBack(..._args: NativeCallbackArg[]): void {}
}

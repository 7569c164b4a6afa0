import { engine } from '../engine/engine.js';
import { isAndroid } from '../engine/sys.js';
import { callAndroid } from './native-interface.js';
import type { System } from './system.js';

/** Tencent YSDK, the YingYongBao store's SDK (member `ysdk`). */
export class YSDK {
  constructor(private readonly sys: System) {}

  doinitYYBSdk(): void {
    if (!isAndroid(engine().target) || !this.sys.checkAllowJSInterface('doinitYYBSdk')) return;
    callAndroid('doinitYYBSdk', '()V');
  }
}

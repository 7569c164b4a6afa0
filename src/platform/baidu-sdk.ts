import { engine } from '../engine/engine.js';
import { isAndroid } from '../engine/sys.js';
import { callAndroid } from './native-interface.js';
import type { System } from './system.js';

/** The Baidu store's game SDK (member `BaiduSdk`). */
export class BaiduSdk {
  constructor(private readonly sys: System) {}

  doInitBaiduSdk(): void {
    if (!isAndroid(engine().target) || !this.sys.checkAllowJSInterface('doInitBaiduSdk')) return;
    callAndroid('doInitBaiduSdk', '()V');
  }
}

import type { NativeCallbackArg } from './callback-table.js';

/** The location bridge (Baidu and AMap location) (member `map` of the platform manager). */
export class BaiduMap {
  OnMapInfo(..._args: NativeCallbackArg[]): void {}
}

import { byTarget } from '../../env/by-target.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isNative } from '../../engine/sys.js';
import type { System } from '../system/system.js';

/**
 * Whether the running shell offers the optional interface `name`. A missing one writes
 * "接口不存在:" and the name to the console, so the caller only has to stop.
 */
export function offers(sys: System, name: string): boolean {
  if (sys.checkAllowJSInterface(name)) return true;
  engine().console.log('接口不存在:' + name);
  return false;
}

/** The static call an operation makes on each OS; an OS without one makes none (Windows). */
export interface NativeCalls {
  ios?: () => unknown;
  android?: () => unknown;
  /** Runs once the allow-list test passed, before the call, on every native OS. */
  passed?: () => void;
}

/**
 * The call pattern of an optional native interface: only in a native build, only when the
 * shell offers `name` (else the console line of `offers`), then the call of the running
 * OS. True when the allow-list test passed; false off native or without the interface.
 */
export function callOffered(sys: System, name: string, calls: NativeCalls): boolean {
  const target = environment().target;
  if (!isNative(target) || !offers(sys, name)) return false;
  calls.passed?.();
  byTarget(target, { ios: calls.ios, android: calls.android });
  return true;
}

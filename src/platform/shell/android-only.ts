/**
 * The store SDKs live only in the Android shell. These helpers make a store bridge's call
 * there and nowhere else, so that no target without the Android class gets the call.
 */
import { environment } from '../../env/current.js';
import { isAndroid } from '../../engine/sys.js';
import type { System } from '../system/system.js';

/** Runs `call` on native Android. */
export function onAndroid(call: () => void): void {
  if (isAndroid(environment().target)) call();
}

/** Runs `call` on native Android when the shell lists `name` in its allow-list; silent otherwise. */
export function onAndroidIfOffered(sys: () => System, name: string, call: () => void): void {
  if (isAndroid(environment().target) && sys().checkAllowJSInterface(name)) call();
}

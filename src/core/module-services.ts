/**
 * What the loaded game modules provide in the global `mod` and the framework calls back:
 * the version comparison of the `common` module's `Update` and the signed-in user of the
 * `lobby` module's `User` singleton. Both are absent until the modules have run.
 */
import { environment } from '../env/current.js';
import { engine } from '../engine/engine.js';

function member(holder: unknown, name: string): unknown {
  return typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[name] : undefined;
}

/**
 * `versionCompareHandle(a, b)` of `mod.Update`: above 0 when `a` is the newer version.
 * Null when the `common` module has not provided it or it gives no number (a failure is
 * written to the console).
 */
export function versionCompareHandle(a: string, b: string): number | null {
  const update = member(environment().lookup('mod'), 'Update');
  const compare = member(update, 'versionCompareHandle');
  if (typeof compare !== 'function') return null;
  try {
    const result: unknown = compare.call(update, a, b);
    return typeof result === 'number' && !Number.isNaN(result) ? result : null;
  } catch (error) {
    engine().console.error('mod.Update.versionCompareHandle failed:', error);
    return null;
  }
}

/** The `uid` of the signed-in user as text (`mod.User.getInstance().getUserInfo()`); "" without one. */
export function signedInUserId(): string {
  const holder = member(environment().lookup('mod'), 'User');
  const getInstance = member(holder, 'getInstance');
  if (typeof getInstance !== 'function') return '';
  try {
    const user: unknown = getInstance.call(holder);
    const getUserInfo = member(user, 'getUserInfo');
    if (typeof getUserInfo !== 'function') return '';
    const uid = member(getUserInfo.call(user), 'uid');
    return uid === undefined || uid === null ? '' : String(uid);
  } catch (error) {
    engine().console.error('mod.User getUserInfo failed:', error);
    return '';
  }
}

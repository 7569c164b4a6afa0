import { emit } from '../../core/emit.js';
import { engine } from '../../engine/engine.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';

/**
 * Whether a store's numeric result code says 0: the number 0 or a decimal text of zero.
 * A loose comparison would also take "" and " " for 0 and report a purchase nobody
 * confirmed as paid; an absent code is no success either.
 */
export function isZeroCode(code: NativeCallbackArg | undefined): boolean {
  if (typeof code === 'number') return code === 0;
  return typeof code === 'string' && /^\s*[+-]?0+(\.0*)?\s*$/.test(code);
}

/** Emits "PayRes" for a store that reports a numeric code: "success" for 0, "fail" for anything else. */
export function emitStorePayResult(store: string, code: NativeCallbackArg | undefined): void {
  const paid = isZeroCode(code);
  engine().console.log(`${store} pay result:`, paid ? 'success' : 'fail');
  emit('', 'PayRes', { code: paid ? 'success' : 'fail', msg: '' });
}

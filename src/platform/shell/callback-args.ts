/**
 * What a shell callback may carry: texts and numbers, the only values the native shell
 * sends. Anything else (null, a record, a boolean, NaN) did not come from the shell as
 * the callback table states it, and is dropped with a console line instead of being
 * turned into "null" or "[object Object]".
 */
import type { EngineConsole } from '../../engine/console.js';

/** What the shell passes to a callback entry. */
export type NativeCallbackArg = string | number;

/** Whether `value` is something the shell sends: a text or a finite number. */
export function isShellValue(value: unknown): value is NativeCallbackArg {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The name of a value's kind for a console line; never reads the value itself. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isNaN(value) ? 'NaN' : 'a non-finite number';
  if (typeof value !== 'object') return typeof value;
  try {
    return Array.isArray(value) ? 'a list' : 'a record';
  } catch {
    // A revoked proxy cannot even say whether it is a list.
    return 'a record';
  }
}

/**
 * The arguments of one callback with every value the shell does not send left out
 * (absent, as an argument the shell did not pass); one console line names each dropped
 * position and its kind, never the value.
 */
export function shellArgs(console: EngineConsole, entry: string, args: readonly unknown[]): (NativeCallbackArg | undefined)[] {
  return args.map((value, i) => {
    if (value === undefined || isShellValue(value)) return value;
    console.warn(`${entry}: argument ${i + 1} dropped, ${kindOf(value)} is not a text or number`);
    return undefined;
  });
}

/** One value of a callback that reached a bridge by another road (the mini-game host's hooks): kept when the shell could have sent it. */
export function shellValue(console: EngineConsole, what: string, value: unknown): NativeCallbackArg | undefined {
  if (value === undefined || isShellValue(value)) return value;
  console.warn(`${what}: ${kindOf(value)} dropped, not a text or number`);
  return undefined;
}

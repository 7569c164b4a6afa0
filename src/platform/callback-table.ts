/**
 * The callback table the native shell calls (`VelkinNativeBridge`), built over the bridge
 * objects from the rows the root table derives: entry name, the platform manager's member
 * and that member's function, in the order they are installed. Entry and function names
 * differ in places; the shell uses the entry names.
 */
import { LogLimiter } from '../core/log-limiter.js';
import type { Clock } from '../engine/clock.js';
import type { EngineConsole } from '../engine/console.js';
import { NATIVE_CALLBACK_ROWS, type CallbackRow, type PlatformMembers } from './bridges.js';
import { isShellValue, shellArgs, type NativeCallbackArg } from './shell/callback-args.js';
import { reportCallbackFailure } from './shell/callback-failure.js';
import { takesCallback } from './shell/bridge-context.js';

export type { NativeCallbackArg } from './shell/callback-args.js';
export { NATIVE_CALLBACK_ENTRIES, NATIVE_CALLBACK_ROWS, type CallbackRow } from './bridges.js';

/**
 * Entry name to function: how the native shell calls back into the script. The shell
 * passes texts and numbers; an entry takes anything and never throws back into it.
 */
export type NativeCallbackTable = Record<string, (...args: unknown[]) => void>;

const isSent = (value: unknown): boolean => value === undefined || isShellValue(value);

/**
 * Builds the table over the bridge objects: each entry calls its member's function with
 * the shell's arguments, a value the shell does not send left out (logged). A bridge
 * function that fails is logged and reported once, and the shell gets nothing thrown back.
 * Each entry's lines of bad payloads and of failures are bounded per second of `clock`
 * (`LogLimiter`); the calls themselves all go on.
 */
export function buildCallbackTable(members: PlatformMembers, console: EngineConsole, clock: Clock): NativeCallbackTable {
  return callbackTableOf(members, NATIVE_CALLBACK_ROWS, console, clock);
}

/** The table of any members and rows, as `buildCallbackTable` makes it for the platform manager's. */
export function callbackTableOf(members: object, rows: readonly CallbackRow[], console: EngineConsole, clock: Clock): NativeCallbackTable {
  const table: NativeCallbackTable = {};
  for (const { entry, member, fn } of rows) {
    const bridge = (members as Record<string, Record<string, (...args: (NativeCallbackArg | undefined)[]) => void>>)[member];
    if (bridge === undefined || typeof bridge[fn] !== 'function') throw new RangeError(`callback entry ${entry} reaches ${member}.${fn}, which is no function`);
    const lines = new LogLimiter({ clock, console }, entry);
    table[entry] = (...args: unknown[]) => {
      if (!takesCallback(entry, args)) return;
      try {
        const values = args.every(isSent) ? (args as (NativeCallbackArg | undefined)[])
          : lines.mayWrite('bad payloads') ? shellArgs(console, entry, args)
          : args.map((value) => (isSent(value) ? (value as NativeCallbackArg | undefined) : undefined));
        bridge[fn]!(...values);
      } catch (error) {
        if (lines.mayWrite('failures')) reportCallbackFailure(console, entry, error);
      }
    };
  }
  return table;
}

import type { ShellRecord } from '../../core/event-map.js';
import type { EngineConsole } from '../../engine/console.js';
import { isRecord } from '../../engine/value-checks.js';

/**
 * A record the shell sent as JSON text, or null when the text is not JSON or not a JSON
 * record. The failure is logged under `what` with the text's length only: the engine's
 * own parse error quotes the text, which would put a sign-in record into the log.
 */
export function readShellRecord(console: EngineConsole, text: unknown, what: string): ShellRecord | null {
  if (typeof text !== 'string') {
    console.error(`${what}: expected a JSON text, got ${text === undefined ? 'none' : typeof text}; nothing emitted`);
    return null;
  }
  const read = readShellJson(text);
  if (!read.ok) {
    console.error(`${what}: the text is not valid JSON (${text.length} characters); nothing emitted`);
    return null;
  }
  const value = read.value;
  if (!isRecord(value)) {
    console.error(`${what}: the JSON text holds ${Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value}, not a record; nothing emitted`);
    return null;
  }
  return value;
}

/** What a JSON text of the shell holds, or the parse failure (also for a value that is not a text). */
export type ShellJson = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/** Parses a JSON text the shell (or a page in its web view) sent. */
export function readShellJson(text: unknown): ShellJson {
  if (typeof text !== 'string') return { ok: false, error: new TypeError(`expected a JSON text, got ${typeof text}`) };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

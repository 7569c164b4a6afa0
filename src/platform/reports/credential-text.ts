/**
 * Console texts of values that must not be read in a log: sign-in codes, tokens, sign-in
 * records, purchase and order texts. Lines say that the value came and how long it was;
 * only a build with `logCredentials` on writes the value itself.
 */
import type { ShellRecord } from '../../core/event-map.js';
import { engine } from '../../engine/engine.js';
import { platformSettings } from '../shell/platform-settings.js';

/** The console form of a credential: its size, or the value itself where the build allows it. */
export function credentialText(value: unknown): string {
  if (platformSettings().logCredentials) return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  if (value === undefined || value === null) return '(none)';
  if (typeof value === 'string') return value === '' ? '(empty)' : `(${value.length} characters)`;
  if (typeof value === 'number') return '(a number)';
  return '(a record)';
}

const isRecord = (v: unknown): v is ShellRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A record the shell sent as JSON text, or null when the text is not JSON or not a JSON
 * record. The failure is logged under `what` with the text's length only: the engine's
 * own parse error quotes the text, which would put the sign-in record into the log.
 */
export function parseShellRecord(text: unknown, what: string): ShellRecord | null {
  if (typeof text !== 'string') {
    engine().console.error(`${what}: expected a JSON text, got ${text === undefined ? 'none' : typeof text}; nothing emitted`);
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    engine().console.error(`${what}: the text is not valid JSON (${text.length} characters); nothing emitted`);
    return null;
  }
  if (!isRecord(value)) {
    engine().console.error(`${what}: the JSON text holds ${Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value}, not a record; nothing emitted`);
    return null;
  }
  return value;
}

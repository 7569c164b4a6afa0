/**
 * Console texts of values that must not be read in a log: sign-in codes, tokens, sign-in
 * records, purchase and order texts. Lines say that the value came and how long it was;
 * only a build with `logCredentials` on writes the value itself.
 */
import { redactedJson } from '../../core/report-text.js';
import { platformSettings } from '../shell/platform-settings.js';

/**
 * The console form of a credential: its size, or the value itself where the build allows
 * it. Even then the line goes through the one redactor of the console, which writes no
 * secret key's value; records are written by that redactor's JSON form, which never throws.
 */
export function credentialText(value: unknown): string {
  if (value === undefined) return '(none)';
  if (platformSettings().logCredentials) return typeof value === 'string' ? value : redactedJson(value);
  if (value === null) return '(none)';
  if (typeof value === 'string') return value === '' ? '(empty)' : `(${value.length} characters)`;
  if (typeof value === 'number') return '(a number)';
  return '(a record)';
}

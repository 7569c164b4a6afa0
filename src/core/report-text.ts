/** Turning failures and payloads into the texts of logs and crash reports. */

const REDACTED = '[redacted]';

/** Event types whose payloads belong to sign-in or payment and never leave the client whole. */
export function isSensitiveType(type: string): boolean {
  return type.startsWith('mod::User::') || type.startsWith('mod::Mall::') || type.startsWith('mod::mall::') || type === 'PayRes';
}

/** Keys whose values are credentials in any payload: tokens, codes, signatures, keys. */
const SECRET_KEY = /token|secret|passw|pwd|^code$|authcode|auth_code|sign(ature)?$|ticket|session|^iv$|rawdata|encrypted|openid|unionid|^key$|apikey|api_key/i;

/**
 * JSON text that never throws: cycles become "[circular]", big integers their decimal text,
 * and, with `redactAll`, every value is replaced by "[redacted]" so only the key names remain.
 * Values under secret-looking keys are always replaced. Gives null when even that fails
 * (a throwing getter or `toJSON`).
 */
export function safeJson(value: unknown, indent: number, redactAll: boolean): string | null {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(
      value,
      (key: string, v: unknown): unknown => {
        if (key !== '' && SECRET_KEY.test(key)) return REDACTED;
        if (typeof v === 'bigint') return redactAll ? REDACTED : v.toString();
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return '[circular]';
          seen.add(v);
          return v;
        }
        return redactAll && v !== undefined ? REDACTED : v;
      },
      indent,
    );
    return text ?? null;
  } catch {
    return null;
  }
}

/** The text of an error's message or stack for a native report: texts as they are, records as JSON. */
export function normaliseErrorPart(value: unknown, empty: string, unserialisable: string): string {
  if (typeof value === 'string') return value === '' ? empty : value;
  if (typeof value === 'object' && value !== null) return safeJson(value, 2, false) ?? unserialisable;
  return empty;
}

/**
 * The data part of a listener-failure report: the payload's JSON text ("\"no data\"" without
 * one). Sign-in and payment payloads keep only their key names.
 */
export function describeEventData(type: string, data: unknown): string {
  if (data === null || data === undefined) return JSON.stringify('no data');
  return safeJson(data, 0, isSensitiveType(type)) ?? JSON.stringify('data not serialisable');
}

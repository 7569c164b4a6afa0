/** Turning failures and payloads into the texts of logs and crash reports. */

/** What stands in a log line or report in place of a secret. */
export const REDACTED = '[redacted]';

/** Event types whose payloads belong to sign-in or payment and never leave the client whole. */
export function isSensitiveType(type: string): boolean {
  return type.startsWith('mod::User::') || type.startsWith('mod::Mall::') || type.startsWith('mod::mall::') || type === 'PayRes';
}

/**
 * Key names that mean a credential wherever they stand in a name, compared with the
 * separators taken out ("access_token", "newPassword", "sms_code", "app-key").
 */
const SECRET_PART = /passw|pwd|token|secret|signature|session|ticket|credential|smscode|authcode|verifycode|checkcode|captcha|rawdata|encrypted|openid|unionid|apikey|appkey|privatekey/i;
/** Short words that mean a credential when they are a whole word of the name: "pass", "smsCode", "paySign", "keyStr". */
const SECRET_WORD = new Set(['pass', 'sms', 'sign', 'key', 'iv', 'otp', 'vcode']);
/** Splits "smsCode", "sms_code" or "SMS-code" into its lower-case words. */
const WORD_BREAK = /[^A-Za-z0-9]+|(?<=[a-z0-9])(?=[A-Z])/;

/**
 * Whether the values under this key are credentials: passwords, tokens, codes, signatures,
 * keys, sessions. "code" alone counts, "errcode" and "err_code" do not: status codes stay readable.
 */
export function isSecretKey(key: string): boolean {
  if (SECRET_PART.test(key.replace(/[^A-Za-z0-9]+/g, ''))) return true;
  const words = key.split(WORD_BREAK);
  if (words.length === 1 && words[0]!.toLowerCase() === 'code') return true;
  return words.some((w) => SECRET_WORD.has(w.toLowerCase()));
}

/** Whether a secret key (`isSecretKey`) occurs anywhere in the value, at any depth. */
export function containsSecrets(value: unknown): boolean {
  const seen = new Set<object>();
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v !== 'object' || v === null || seen.has(v)) continue;
    seen.add(v);
    if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
      continue;
    }
    for (const [key, item] of Object.entries(v)) {
      if (isSecretKey(key)) return true;
      pending.push(item);
    }
  }
  return false;
}

/** The JSON text of a value for a log line, with the values of secret keys masked at any depth. */
export function redactedJson(value: unknown): string {
  return safeJson(value, 0, false) ?? JSON.stringify('data not serialisable');
}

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
        if (key !== '' && isSecretKey(key)) return REDACTED;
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

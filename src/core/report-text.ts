import type { GuardedConsole } from '../engine/console.js';

/**
 * The one redactor of the client: every log line, crash report and frame line passes it.
 * Query values of every address are masked, the values of secret-looking keys at any depth
 * (in records, in JSON texts, in JSON texts inside JSON texts, in "key=value" pairs), and
 * every text is capped, so neither a credential nor a hostile 10 MB text leaves the client.
 */

/** What stands in a log line or report in place of a secret. */
export const REDACTED = '[redacted]';
/** The most characters of one log line, one report text and one toast. */
export const TEXT_CAP = 4096;

/** Event types whose payloads belong to sign-in or payment and never leave the client whole. */
export function isSensitiveType(type: string): boolean {
  return type.startsWith('mod::User::') || type.startsWith('mod::Mall::') || type.startsWith('mod::mall::') || type === 'PayRes';
}

/**
 * Key names that mean a credential wherever they stand in a name, compared lower-cased with
 * the separators taken out ("access_token", "newPassword", "sms_code", "app-key", "X-Auth-Token").
 */
const SECRET_PART =
  /passw|pwd|token|secret|signature|session|sessid|ticket|credential|cookie|authoriz|jwt|bearer|smscode|authcode|logincode|paycode|wxcode|qrcode|verifycode|verificationcode|checkcode|securitycode|invitecode|captcha|rawdata|encrypted|openid|unionid|apikey|appkey|privatekey|cardno|cardnum|creditcard|bankcard|cvv|cvc|receipt|tradeno|orderid|orderno|transactionid|prepayid|purchasedata/;
/** Short words that mean a credential when they are a whole word of the name: "pass", "smsCode", "paySign", "keyStr", "user_pw", "pinCode". */
const SECRET_WORD = new Set(['pass', 'pw', 'sms', 'sign', 'key', 'iv', 'otp', 'vcode', 'pin', 'auth', 'sid', 'order', 'csrf', 'xsrf', 'nonce', 'pan']);
/** Splits "smsCode", "sms_code" or "SMS-code" into its words. */
const WORD_BREAK = /[^A-Za-z0-9]+|(?<=[a-z0-9])(?=[A-Z])/;

/**
 * Whether the values under this key are credentials: passwords, tokens, codes of sign-in and
 * payment, signatures, keys, sessions, cookies, card and order numbers. "code" alone counts;
 * "errcode", "retCode" and "msgsign" do not: status codes and the frame envelope stay readable.
 */
export function isSecretKey(key: string): boolean {
  if (SECRET_PART.test(key.replace(/[^A-Za-z0-9]+/g, '').toLowerCase())) return true;
  const words = key.split(WORD_BREAK);
  if (words.length === 1 && words[0]!.toLowerCase() === 'code') return true;
  return words.some((w) => SECRET_WORD.has(w.toLowerCase()));
}

/** A status code: a number, or a text of at most 5 digits (close codes, error codes). */
const STATUS_CODE = /^-?\d{1,5}$/;

/**
 * Whether the value under a secret key is kept after all: a bare "code" holding a status
 * code (a close code 1006, an error code -2) says what happened and is no sign-in code,
 * which is a longer text. Every other "code" value is masked.
 */
function isStatusCode(key: string, value: unknown): boolean {
  if (key.toLowerCase() !== 'code') return false;
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && STATUS_CODE.test(value));
}

/** The JSON text of a value for a log line, with secrets masked at any depth (also inside texts it holds). */
export function redactedJson(value: unknown): string {
  return safeJson(value, 0, false) ?? JSON.stringify('data not serialisable');
}

/**
 * JSON text that never throws: a record inside itself becomes "[circular]" (one met twice
 * side by side is written twice), big integers their decimal text,
 * and, with `redactAll`, every value is replaced by "[redacted]" so only the key names remain.
 * Values under secret-looking keys are always replaced, and texts are redacted as log text
 * (an address or a JSON text inside a value). Gives null when even that fails (a throwing
 * getter or `toJSON`).
 */
export function safeJson(value: unknown, indent: number, redactAll: boolean): string | null {
  // The records from the top down to the one being written: JSON.stringify calls the
  // replacer with the holder as `this`, so whatever stands above the holder is finished.
  const ancestors: object[] = [];
  try {
    const text = JSON.stringify(
      value,
      function (this: unknown, key: string, v: unknown): unknown {
        if (key !== '' && isSecretKey(key) && !isStatusCode(key, v)) return REDACTED;
        if (typeof v === 'bigint') return redactAll ? REDACTED : v.toString();
        if (typeof v === 'object' && v !== null) {
          while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
          if (ancestors.includes(v)) return '[circular]';
          ancestors.push(v);
          return v;
        }
        if (redactAll && v !== undefined) return REDACTED;
        return typeof v === 'string' ? redactText(v) : v;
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

/** A query key that is a plain name; anything else is itself masked. */
const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_.[\]-]{0,31}$/;

/**
 * The address as a log line or crash report may carry it: no user name or password, the
 * query's keys without their values (sign-in codes, tokens, orders and signatures travel
 * there), no fragment. A part without "=" is a value of its own (a token sent as the whole
 * query) and is masked whole. Works for any scheme ("velkin://pay?order=..." too).
 */
export function maskAddress(url: string): string {
  const text = String(url);
  const cut = text.search(/[?#]/);
  const base = (cut < 0 ? text : text.slice(0, cut)).replace(/^([a-z][a-z0-9+.-]*:(?:\\?\/){2})[^/@]*@/i, '$1');
  if (cut < 0 || text[cut] === '#') return base;
  const query = text.slice(cut + 1).split('#')[0]!;
  const keys = query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      if (!part.includes('=')) return '*';
      const key = part.split('=')[0]!;
      return `${PLAIN_KEY.test(key) ? key : '*'}=*`;
    });
  return keys.length === 0 ? base : `${base}?${keys.join('&')}`;
}

/** An address in running text: a scheme, "://" (its slashes perhaps JSON-escaped), and what follows up to a blank or quote. */
const ADDRESS = /\b[a-z][a-z0-9+.-]*:(?:\\?\/){2}(?:[^\s"'<>`\\]|\\\/)+/gi;
/** "key=value" or "key: value" in running text; the value runs to a separator, after an optional auth scheme. */
const PAIR = /(?<![A-Za-z0-9_$-])([A-Za-z_$][A-Za-z0-9_$.-]{0,63})(\s*[=:]\s*)((?:(?:Bearer|Basic|Digest|Token|Negotiate)\s+)?[^\s&,;"'}\]<>\\]+)/g;
/** Values the redactor wrote itself. */
const MASKS = new Set(['*', REDACTED]);
/** The start of a JSON member name at any level of escaping: the backslashes, then the quoted name. */
const JSON_KEY = /(\\*)"([^"\\\r\n]{1,64})\1"\s*:\s*/g;
/** A text the rules above cannot touch: no address, no pair and no JSON member. */
const UNTOUCHABLE = /^[^=:"]*$/;
/** A part of every secret key name (`isSecretKey`); a text without one holds no secret pair, so the common line is cheap. */
const SECRET_HINT = /pass|pw|tok|secret|sig|sess|sid|cook|auth|jwt|bearer|code|captcha|key|iv|otp|pin|card|cvv|cvc|receipt|trade|order|transaction|prepay|purchase|nonce|csrf|xsrf|pan|ticket|credential|openid|unionid|rawdata|encrypted|sms/i;

/**
 * Running text with its secrets masked: the query values of every address, the values of
 * secret keys in "key=value" pairs and in JSON members (at any depth and level of escaping,
 * so a JSON text inside a JSON text is covered). The text is not capped; see `logText`.
 */
export function redactText(text: string): string {
  if (UNTOUCHABLE.test(text)) return text;
  const hinted = SECRET_HINT.test(text);
  let out = hinted && text.includes('"') ? redactJsonMembers(text) : text;
  if (out.includes('://') || out.includes(':\\/')) out = out.replace(ADDRESS, maskAddress);
  return hinted ? redactPairs(out) : out;
}

/** A file name before ":" and a line number after it, as stack frames write them ("token-store.js:12:5"). */
const FILE_NAME = /\.[A-Za-z][A-Za-z0-9]{0,4}$/;
const LINE_NUMBER = /^\d+(?::\d+)?\)?$/;
/** A word of prose: letters only, as in "GetDeviceKey: the native call failed". */
const PROSE_WORD = /^\p{L}+$/u;
/** What follows a value that goes on as a sentence: a blank and another word. */
const SENTENCE_GOES_ON = /^[ \t]+[\p{L}\p{N}]/u;

/**
 * Masks the values of "key=value" and "key: value" pairs whose key names a credential.
 * Not pairs: a stack frame's file name and line number, a status code under "code", and a
 * label of a sentence ("GetDeviceKey: the native call failed": after a blank, a word of
 * letters that the sentence goes on from).
 */
function redactPairs(text: string): string {
  return text.replace(PAIR, (whole, key: string, sep: string, value: string, at: number) => {
    if (MASKS.has(value) || !isSecretKey(key) || isStatusCode(key, value)) return whole;
    if (sep === ':' && FILE_NAME.test(key) && LINE_NUMBER.test(value)) return whole;
    if (sep !== sep.trim() && sep.trim() === ':' && PROSE_WORD.test(value) && SENTENCE_GOES_ON.test(text.slice(at + whole.length))) return whole;
    return key + sep + REDACTED;
  });
}

/** Masks the values of secret JSON members; a record or list under a secret key goes whole. */
function redactJsonMembers(text: string): string {
  let out = '';
  let from = 0;
  JSON_KEY.lastIndex = 0;
  for (let m = JSON_KEY.exec(text); m !== null; m = JSON_KEY.exec(text)) {
    if (m.index < from) continue;
    if (!isSecretKey(m[2]!)) continue;
    const start = m.index + m[0].length;
    const end = valueEnd(text, start, m[1]!);
    if (end === start) continue;
    if (isStatusCode(m[2]!, memberValue(text.slice(start, end), m[1]!))) continue;
    out += text.slice(from, start) + m[1] + '"' + REDACTED + m[1] + '"';
    from = end;
    JSON_KEY.lastIndex = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The value of a member written with `escape` before its quotes: a number, or the text inside the quotes. */
function memberValue(written: string, escape: string): unknown {
  const quote = escape + '"';
  if (written.startsWith(quote) && written.endsWith(quote) && written.length >= 2 * quote.length) return written.slice(quote.length, -quote.length);
  return /^-?\d+(\.\d+)?$/.test(written) ? Number(written) : null;
}

/** Where the JSON value at `start` ends, for members written with `escape` before their quotes; the text's end when it is cut off. */
function valueEnd(text: string, start: number, escape: string): number {
  const quote = escape + '"';
  if (text.startsWith(quote, start)) {
    if (escape === '') {
      for (let i = start + 1; i < text.length; i++) {
        if (text[i] === '\\') i++;
        else if (text[i] === '"') return i + 1;
      }
      return text.length;
    }
    // An escaped text ends at the first quote with exactly its own backslashes before it.
    for (let i = text.indexOf(quote, start + quote.length); i >= 0; i = text.indexOf(quote, i + 1)) {
      if (text[i - 1] !== '\\') return i + quote.length;
    }
    return text.length;
  }
  const open = text[start];
  if (open === '{' || open === '[') return bracketEnd(text, start);
  const plain = /^[^,}\]\s\\"]+/.exec(text.slice(start, start + 256));
  return plain === null ? start : start + plain[0].length;
}

/** The end of a bracketed JSON value, skipping quoted texts; the text's end when it never closes. */
function bracketEnd(text: string, start: number): number {
  let depth = 0;
  let quoted = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** The text cut to `cap` characters, with how many were left out; never cuts a character in two. */
export function capText(text: string, cap: number = TEXT_CAP): string {
  if (text.length <= cap) return text;
  let end = cap;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}... (${text.length - end} more characters)`;
}

/**
 * A text for a log line or a crash report: redacted and capped. Only the part that is kept
 * is redacted, so a 10 MB text costs no more than a 4 KB one.
 */
export function logText(text: string, cap: number = TEXT_CAP): string {
  if (text.length <= cap) {
    const redacted = redactText(text);
    return redacted.length <= cap ? redacted : capText(redacted, cap);
  }
  let end = cap;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  const head = redactText(text.slice(0, end));
  const kept = head.length <= cap ? head : head.slice(0, cap);
  return `${kept}... (${text.length - end + head.length - kept.length} more characters)`;
}

/** A toast's text, capped like a log line (a toast shows the user's own data, so nothing is masked). */
export function toastText(text: string): string {
  return capText(text);
}

/** What stands for a console argument that could not even be read (a getter or `toJSON` that throws). */
const UNREADABLE = '[unreadable value]';

/**
 * One argument of a console call, safe to write (texts redacted, records as redacted JSON
 * unless nothing in them is secret, errors by name and message when theirs held a secret),
 * and the text a line shows for it.
 */
function safeArg(arg: unknown): [value: unknown, shown: string] {
  try {
    if (typeof arg === 'string') {
      const text = arg.length > TEXT_CAP ? logText(arg) : redactText(arg);
      return [text, text];
    }
    if (arg instanceof Error) {
      const message = redactText(String(arg.message));
      const stack = typeof arg.stack === 'string' ? redactText(arg.stack) : undefined;
      const shown = `${arg.name}: ${message}`;
      return [message === arg.message && stack === arg.stack ? arg : shown, shown];
    }
    if (typeof arg !== 'object' || arg === null) return [arg, typeof arg === 'symbol' ? arg.toString() : `${arg as string}`];
    const redacted = redactedJson(arg);
    let plain: string | undefined;
    try {
      plain = JSON.stringify(arg);
    } catch {
      plain = undefined;
    }
    return [plain === redacted ? arg : redacted, redacted];
  } catch {
    return [UNREADABLE, UNREADABLE];
  }
}

/**
 * The arguments of one console line as they may be written: every text redacted, and the
 * line cut to `TEXT_CAP` characters (then written as one text) when it is longer. Never
 * throws, whatever the arguments.
 */
export function logArgs(args: readonly unknown[]): unknown[] {
  const safe = args.map(safeArg);
  let length = safe.length - 1;
  for (const [, shown] of safe) length += shown.length;
  if (length <= TEXT_CAP) return safe.map(([value]) => value);
  return [capText(safe.map(([, shown]) => shown).join(' '))];
}

/** Puts every later line of the engine's console through the redactor and the cap. */
export function redactConsole(e: { readonly console: GuardedConsole }): void {
  e.console.setGuard(logArgs);
}

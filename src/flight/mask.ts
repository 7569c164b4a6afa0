/**
 * Masking a recording when it is written. Every secret the run read (values under
 * secret-looking keys, at any depth and inside JSON and "key=value" texts, and the
 * positional arguments callback entries declare secret) is replaced wherever it stands, as
 * it is, URL-encoded, JSON-escaped or inside Base64 at any alignment, by a placeholder of
 * the same length in UTF-8 made by a keyed hash with a key made for this recording and never
 * stored: two different secrets stay different, one secret keeps one placeholder, so the
 * framework's duplicate-answer filters act on replay as they did.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Decode, utf8Encode } from '../engine/utf8.js';
import { AES } from '../core/aes.js';
import { encodeBase64 } from '../core/base64.js';
import { isSecretKey, redactText } from '../core/report-text.js';
import { hmacSha256 } from './keyed-hash.js';
import { NATIVE_CALLBACK_ROWS } from '../platform/bridges.js';
import type { RecordedFailure, RecordedInput, Recording } from './recording.js';

/** The positional arguments of each native callback entry that carry secrets, as the vendors declare them. */
const SECRET_CALLBACK_ARGS: ReadonlyMap<string, readonly number[]> = new Map(NATIVE_CALLBACK_ROWS.map((r) => [r.entry, r.secrets]));

/** Shorter texts are not taken for secrets: they would mask every "true" and "1234" of a recording. */
const MIN_SECRET_LENGTH = 4;
/** The marker in a stored frame's text where its cipher text stood. */
export const FRAME_DATA_MARKER = '"@data"';

/** A received frame as stored: its text with the cipher text cut out, and that cipher text's plain text. */
export interface StoredFrame {
  wire: string;
  plain: string;
}

/**
 * Gives the recording with inputs in stored form (texts for bytes, frames decrypted) and every
 * secret replaced; the placeholders' key is `key` when given (secure random bytes, used once).
 */
export function maskRecording(raw: Recording, key?: Uint8Array): Recording {
  const secrets = new Set<string>();
  const inputs = raw.inputs.map((input) => (input[2].startsWith('!') ? maskedFailure(input, secrets) : storedInput(input)));
  const collect = (value: unknown): void => collectSecrets(value, false, secrets);
  for (const input of inputs) {
    if (input[2].startsWith('!')) continue;
    collect(input[3]);
    const declared = input[2] === 'cb' && Array.isArray(input[3]) ? SECRET_CALLBACK_ARGS.get(String(input[3][0])) : undefined;
    for (const i of declared ?? []) addSecret((input[3] as unknown[])[i + 1], secrets);
  }
  collect(raw.header.storage);
  collect(raw.header.shellData);
  collect(raw.header.launch);
  const replace = replacer(secrets, key);
  return {
    ...raw,
    header: { ...raw.header, storage: replace(raw.header.storage), shellData: replace(raw.header.shellData), launch: replace(raw.header.launch) },
    inputs: inputs.map(([seq, t, kind, data, ...turn]) => [seq, t, kind, replace(data), ...turn]),
    outputs: raw.outputs.map(([after, kind, id, ...times]) => [after, kind, replace(id), ...times]),
  };
}

/**
 * A call's failure with its error text masked as the log's redactor masks the console line
 * that writes it: each part the redactor masks is a secret (its placeholder stands in the
 * text and in every line that holds it); a text whose masked parts cannot be told apart
 * (the redactor cut something out, as an address's user name) is stored as the redactor
 * writes it, as is one with a part too short for a placeholder.
 */
function maskedFailure(input: RecordedInput, secrets: Set<string>): RecordedInput {
  const [seq, t, kind, data, ...turn] = input;
  const mask = (failure: RecordedFailure): RecordedFailure => (redactedParts(failure.error, secrets) ? failure : { ...failure, error: redactText(failure.error) });
  const record = data as Record<string, RecordedFailure>;
  const keyed = typeof (data as Partial<RecordedFailure>).error !== 'string';
  const masked = keyed ? Object.fromEntries(Object.entries(record).map(([k, f]) => [k, mask(f)])) : mask(data as RecordedFailure);
  return [seq, t, kind, masked, ...turn];
}

/** What the redactor writes in place of a masked part. */
const REDACTOR_MARK = /\[redacted\]|\*/;

/**
 * Adds the parts of `text` the redactor masks to `into`; false when the redacted text is not
 * the text with marks in place of parts.
 */
function redactedParts(text: string, into: Set<string>): boolean {
  const redacted = redactText(text);
  if (redacted === text) return true;
  const kept = redacted.split(REDACTOR_MARK);
  const parts: string[] = [];
  let at = 0;
  for (const [i, piece] of kept.entries()) {
    // The last kept piece ends the text; the others come in order.
    const found = i === kept.length - 1 ? text.length - piece.length : text.indexOf(piece, at);
    if (found < at || (i === 0 && found !== 0) || !text.startsWith(piece, found)) return false;
    if (i > 0 && found - at < MIN_SECRET_LENGTH) return false;
    if (i > 0) parts.push(text.slice(at, found));
    at = found + piece.length;
  }
  for (const part of parts) addSecret(part, into);
  return true;
}

/** Bytes become their UTF-8 text (or Base64 when they are none); a frame's cipher text its plain text. */
function storedInput(input: RecordedInput): RecordedInput {
  const [seq, t, kind, data, ...turn] = input;
  if (kind === 'sock.frame' && Array.isArray(data) && typeof data[1] === 'string') return [seq, t, kind, [data[0], storedFrame(data[1])], ...turn];
  return [seq, t, kind, storedValue(data), ...turn];
}

function storedValue(value: unknown): unknown {
  if (value instanceof Uint8Array) {
    try {
      return { text: utf8Decode(value, { fatal: true }) };
    } catch {
      return { base64: encodeBase64(value) };
    }
  }
  if (Array.isArray(value)) return value.map(storedValue);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = storedValue(v);
    return out;
  }
  return value;
}

/** The frame's text with its encrypted "data" replaced by the marker and kept as plain text; a frame without cipher text as it is. */
function storedFrame(text: string): StoredFrame | string {
  try {
    const frame = JSON.parse(text) as { data?: unknown; msgsign?: { encode?: unknown } };
    if (frame.msgsign?.encode !== 1 || typeof frame.data !== 'string') return text;
    const quoted = JSON.stringify(frame.data);
    if (!text.includes(quoted)) return text;
    return { wire: text.replace(quoted, FRAME_DATA_MARKER), plain: AES.decrypt(frame.data) };
  } catch {
    return text;
  }
}

/** The frame's text again from its stored form, the plain text encrypted as the server does. */
export function frameFromStored(stored: StoredFrame | string): string {
  if (typeof stored === 'string') return stored;
  return stored.wire.replace(FRAME_DATA_MARKER, () => JSON.stringify(AES.encrypt(stored.plain)));
}

function addSecret(value: unknown, into: Set<string>): void {
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH && value !== '[redacted]') into.add(value);
}

const PAIR = /([A-Za-z0-9_.\-]+)=([^&\s"'#;,]+)/g;

function collectSecrets(value: unknown, secret: boolean, into: Set<string>): void {
  if (typeof value === 'string') {
    if (secret) addSecret(value, into);
    const first = value.trimStart()[0];
    if (first === '{' || first === '[') {
      try {
        collectSecrets(JSON.parse(value), secret, into);
      } catch {
        // Not JSON after all: its pairs are still read below.
      }
    }
    if (value.includes('=')) {
      for (const m of value.matchAll(PAIR)) {
        if (!isSecretKey(m[1]!)) continue;
        addSecret(m[2], into);
        try {
          addSecret(decodeURIComponent(m[2]!), into);
        } catch {
          // Not URL-encoded.
        }
      }
    }
    return;
  }
  if (typeof value === 'number') {
    if (secret) addSecret(value, into);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const v of value) collectSecrets(v, secret, into);
    return;
  }
  for (const [k, v] of Object.entries(value)) collectSecrets(v, secret || isSecretKey(k), into);
}

/** The texts inside Base64 of `text`'s UTF-8 bytes that depend on those bytes alone, at the three alignments, in both alphabets. */
function base64Cores(text: string): string[] {
  const bytes = utf8Encode(text);
  const cores: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const padded = new Uint8Array(offset + bytes.length);
    padded.set(bytes, offset);
    const b64 = encodeBase64(padded);
    const core = b64.slice(Math.ceil((8 * offset) / 6), Math.floor((8 * padded.length) / 6));
    if (core.length >= MIN_SECRET_LENGTH) cores.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return cores;
}

/** How many bytes a placeholders' key has. */
export const RECORDING_KEY_BYTES = 32;

/** Whether the platform has a secure random source that answers at once (a mini-game host's realm has none). */
export function hasSecureRandom(): boolean {
  return typeof crypto === 'object' && crypto !== null && typeof crypto.getRandomValues === 'function';
}

/**
 * A key for one writing's placeholders: the platform's secure random source; a mini-game
 * host's realm has none that answers at once (the recorder asks the host's own, which
 * answers later, before it writes), and without one takes Math.random's (never seeded by
 * the recording, so nothing stored leads back to the key).
 */
function recordingKey(): Uint8Array {
  const key = new Uint8Array(RECORDING_KEY_BYTES);
  if (hasSecureRandom()) crypto.getRandomValues(key);
  else for (let i = 0; i < key.length; i++) key[i] = Math.floor(Math.random() * 256);
  return key;
}

/** A deep copy of a value with every form of every secret replaced by its placeholder. */
function replacer(secrets: ReadonlySet<string>, given: Uint8Array | undefined): <T>(value: T) => T {
  if (secrets.size === 0) return (value) => value;
  const key = given ?? recordingKey();
  const forms = new Map<string, string>();
  for (const s of secrets) {
    // As many bytes as the secret in UTF-8: a frame that carried it keeps its size, and so its log line.
    const mark = placeholder(key, s, utf8Encode(s).length);
    for (const form of [s, encodeURIComponent(s), JSON.stringify(s).slice(1, -1)]) if (!forms.has(form)) forms.set(form, mark);
    for (const core of base64Cores(s)) if (!forms.has(core)) forms.set(core, placeholder(key, s, core.length));
  }
  const pattern = new RegExp([...forms.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|'), 'g');
  const text = (s: string): string => (s.length < MIN_SECRET_LENGTH ? s : s.replace(pattern, (form) => forms.get(form)!));
  const deep = (value: unknown): unknown => {
    if (typeof value === 'string') return text(value);
    if (Array.isArray(value)) return value.map(deep);
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[text(k)] = deep(v);
      return out;
    }
    return value;
  };
  return deep as <T>(value: T) => T;
}

/** Hex of the keyed hash of the secret, repeated to `length` characters. */
function placeholder(key: Uint8Array, secret: string, length: number): string {
  let hex = bytesToHex(hmacSha256(key, utf8Encode(secret)));
  while (hex.length < length) hex += bytesToHex(sha256(utf8Encode(hex)));
  return hex.slice(0, length);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

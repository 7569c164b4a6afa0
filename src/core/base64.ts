/**
 * Base64 (RFC 4648, "=" padding) over bytes and over byte strings (one character per
 * byte, codes 0 to 255). The byte-array forms carry the message cipher's hot path, so
 * they work from lookup tables over typed arrays and make one string per call.
 */
import { utf8Decode } from '../engine/utf8.js';

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = STANDARD.slice(0, 62) + '-_';

/**
 * The two output characters of every 12-bit value, as two ASCII bytes. Written byte by
 * byte and read back as 16-bit words, so the order is right on any endianness.
 */
function pairTable(alphabet: string): Uint16Array {
  const table = new Uint16Array(4096);
  const bytes = new Uint8Array(table.buffer);
  for (let i = 0; i < 4096; i++) {
    bytes[2 * i] = alphabet.charCodeAt(i >> 6);
    bytes[2 * i + 1] = alphabet.charCodeAt(i & 63);
  }
  return table;
}

const PAIRS = { standard: pairTable(STANDARD), urlSafe: pairTable(URL_SAFE) };
const SINGLE = { standard: STANDARD, urlSafe: URL_SAFE };
// The output is pure ASCII, which UTF-8 reads unchanged; engines decode UTF-8 fastest.
/** Output buffers up to this many words are kept for the next call. */
const KEEP_LIMIT = 1 << 20;
let outWords = new Uint16Array(2048);

const INVALID = 255;
/** Character code to 6-bit value; both the standard and the URL-safe marks are accepted. */
const DECODE = new Uint8Array(256).fill(INVALID);
for (let i = 0; i < 64; i++) {
  DECODE[STANDARD.charCodeAt(i)] = i;
  DECODE[URL_SAFE.charCodeAt(i)] = i;
}
const PAD = 61; // "="

export type Base64Alphabet = 'standard' | 'urlSafe';

/** Base64 of `bytes[0..length)`, padded with "=". */
export function encodeBase64(bytes: Uint8Array, length = bytes.length, alphabet: Base64Alphabet = 'standard'): string {
  const pairs = PAIRS[alphabet];
  const whole = length - (length % 3);
  const words = (whole / 3) * 2;
  let out = outWords;
  if (words > out.length) {
    out = new Uint16Array(words);
    if (words <= KEEP_LIMIT) outWords = out;
  }
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = pairs[n >> 12]!;
    out[o++] = pairs[n & 4095]!;
  }
  let tail = '';
  if (length - whole === 1) {
    const single = SINGLE[alphabet];
    const n = bytes[whole]!;
    tail = single[n >> 2]! + single[(n & 3) << 4]! + '==';
  } else if (length - whole === 2) {
    const single = SINGLE[alphabet];
    const n = (bytes[whole]! << 8) | bytes[whole + 1]!;
    tail = single[n >> 10]! + single[(n >> 4) & 63]! + single[(n & 15) << 2]! + '=';
  }
  const body = o === 0 ? '' : utf8Decode(new Uint8Array(out.buffer, 0, o * 2));
  return body + tail;
}

/** Bytes a Base64 text of this length decodes to, at most. */
export const decodedLength = (textLength: number): number => Math.ceil(textLength / 4) * 3;

/**
 * Strict decoding: only alphabet characters (standard or URL-safe marks), "=" only as
 * the final padding of a text whose length is then a multiple of four, and never a lone
 * final character. Writes into `out` (at least `decodedLength` bytes) and returns the
 * byte count, or -1 when the text is not Base64.
 */
export function decodeBase64Into(text: string, out: Uint8Array): number {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === PAD) {
    end--;
    if (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
    if (text.length % 4 !== 0) return -1;
  }
  const rest = end % 4;
  if (rest === 1) return -1;
  const whole = end - rest;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = DECODE[text.charCodeAt(i)] ?? INVALID;
    const b = DECODE[text.charCodeAt(i + 1)] ?? INVALID;
    const c = DECODE[text.charCodeAt(i + 2)] ?? INVALID;
    const d = DECODE[text.charCodeAt(i + 3)] ?? INVALID;
    // Valid values are below 64, so any invalid one shows in the union of the four.
    if ((a | b | c | d) > 63) return -1;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (rest > 0) {
    const a = DECODE[text.charCodeAt(whole)] ?? INVALID;
    const b = DECODE[text.charCodeAt(whole + 1)] ?? INVALID;
    const c = rest === 3 ? (DECODE[text.charCodeAt(whole + 2)] ?? INVALID) : 0;
    if ((a | b | c) > 63) return -1;
    out[o++] = (a << 2) | (b >> 4);
    if (rest === 3) out[o++] = ((b & 15) << 4) | (c >> 2);
  }
  return o;
}

const WHITE_SPACE_AND_PAD = /[\s=]+/g;

/** Base64 of a byte string (of the value's text, as `atob` reads its input); fails on a character above code 255. */
export function btoa(byteString: string): string {
  const text = String(byteString);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) throw new RangeError('btoa时检测到非法字符');
    bytes[i] = code;
  }
  return encodeBase64(bytes);
}

/**
 * The byte string of a Base64 text. White space and "=" are dropped wherever they
 * stand; a final lone character carries too few bits for a byte and gives nothing.
 */
export function atob(text: string): string {
  const clean = String(text).replace(WHITE_SPACE_AND_PAD, '');
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    if (code > 255 || DECODE[code] === INVALID || code === 45 || code === 95) throw new RangeError('atob时检测到非法字符');
  }
  const usable = clean.length % 4 === 1 ? clean.length - 1 : clean.length;
  const bytes = new Uint8Array(decodedLength(usable));
  const n = decodeBase64Into(clean.slice(0, usable), bytes);
  let out = '';
  for (let i = 0; i < n; i++) out += String.fromCharCode(bytes[i]!);
  return out;
}

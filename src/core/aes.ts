/**
 * The message cipher of the game protocol. Its form is fixed by the game servers and
 * the HTTP back end (one key, one initial counter for every message), so it is a wire
 * format, not protection: it must stay byte-for-byte what they expect.
 *
 * `encrypt`: UTF-8, AES-128-CTR whose counter is the last 32 bits of the block read
 * big-endian (wrapping on their own), Base64 with "=" padding and the URL-safe marks
 * "-" and "_". `decrypt` reverses it and refuses anything that is not Base64 or does
 * not decode to valid UTF-8. `encryptPHP`: AES-128-CBC with PKCS#7, Base64 twice.
 */
import { _encryptBlock, _expandKeyLE } from '@noble/ciphers/aes.js';
import { buildConfig, type BuildConfig } from './build-config.js';
import { decodeBase64Into, decodedLength, encodeBase64 } from './base64.js';
import { utf8Decode, utf8Encode, utf8EncodeInto } from '../engine/utf8.js';

/** A message could not be decrypted or encrypted (bad key, bad padding, not Base64). */
export class CipherError extends Error {
  override readonly name = 'CipherError';
}

interface CipherKeys {
  readonly config: BuildConfig;
  /** The expanded key schedule, made once per key rather than once per message. */
  readonly schedule: Uint32Array;
  readonly iv: Uint8Array;
  /** The key stream from the IV onwards, as long as the longest message so far (up to a limit). */
  stream: Uint8Array;
}

// ignoreBOM keeps a leading U+FEFF of the message instead of swallowing it.
const STRICT = { fatal: true, ignoreBOM: true } as const;
/** A lone surrogate has no UTF-8 form; encoding would silently turn it into U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;
// The plain range test is several times cheaper and rules out almost every message.
const ANY_SURROGATE = /[\uD800-\uDFFF]/;

/** Buffers up to this size are kept for the next call; larger ones are made per call. */
const KEEP_LIMIT = 1 << 20;
const BLOCK = 16;

let keys: CipherKeys | null = null;

function currentKeys(): CipherKeys {
  const config = buildConfig();
  if (keys?.config === config) return keys;
  const key = utf8Encode(config.keyStr);
  keys = { config, schedule: _expandKeyLE(key), iv: utf8Encode(config.ivStr), stream: new Uint8Array(0) };
  return keys;
}

/**
 * Every message starts its counter at the IV, so every message is XORed with the same
 * key stream: it is computed once (the CTR encryption of zeros) and grown on demand,
 * which keeps the block cipher off the per-message path altogether.
 */
function keyStream(k: CipherKeys, length: number): Uint8Array {
  if (length <= k.stream.length) return k.stream;
  const blocks = Math.ceil(length / BLOCK);
  const size = length <= KEEP_LIMIT ? Math.min(Math.max(blocks * BLOCK, 2 * k.stream.length), KEEP_LIMIT) : blocks * BLOCK;
  const stream = new Uint8Array(size);
  // The counter is the last 32 bits of the block, big-endian, wrapping on their own. The
  // library's single-block export does the cipher: its counter-mode helpers come only in
  // a record that brings every other mode of the library into the page with it.
  const block = new Uint8Array(BLOCK);
  const counter = new DataView(block.buffer);
  const first = new DataView(k.iv.buffer, k.iv.byteOffset, BLOCK).getUint32(12);
  for (let at = 0; at < size; at += BLOCK) {
    block.set(k.iv);
    counter.setUint32(12, (first + at / BLOCK) >>> 0);
    stream.set(_encryptBlock(k.schedule, block), at);
  }
  if (size <= KEEP_LIMIT) k.stream = stream;
  return stream;
}

/**
 * AES-128-CBC with PKCS#7 padding, on the library's single-block function: the CBC mode of
 * the library would bring its decryption tables into the page, and nothing here decrypts.
 */
function cbcEncrypt(k: CipherKeys, plain: Uint8Array): Uint8Array {
  const pad = BLOCK - (plain.length % BLOCK);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  const block = new Uint8Array(BLOCK);
  let previous: Uint8Array = k.iv;
  for (let at = 0; at < out.length; at += BLOCK) {
    for (let i = 0; i < BLOCK; i++) block[i] = out[at + i]! ^ previous[i]!;
    out.set(_encryptBlock(k.schedule, block), at);
    previous = out.subarray(at, at + BLOCK);
  }
  return out;
}

// One working buffer, reused by every call on the single script thread.
let scratch = new Uint8Array(4096);

function workBuffer(size: number): Uint8Array {
  if (size <= scratch.length) return scratch;
  const made = new Uint8Array(Math.max(size, 2 * scratch.length));
  if (made.length <= KEEP_LIMIT) scratch = made;
  return made;
}

/** CTR over `data[0..length)` in place. Both buffers start at offset 0, so whole words can be XORed. */
function ctrInPlace(data: Uint8Array, length: number): void {
  const stream = keyStream(currentKeys(), length);
  const words = length >>> 2;
  const d32 = new Int32Array(data.buffer, 0, words);
  const s32 = new Int32Array(stream.buffer, 0, words);
  for (let i = 0; i < words; i++) d32[i]! ^= s32[i]!;
  for (let i = words << 2; i < length; i++) data[i]! ^= stream[i]!;
}

function plainText(text: unknown, op: string): string {
  if (typeof text !== 'string') throw new CipherError(`${op}: expected a text, got ${typeof text}`);
  if (ANY_SURROGATE.test(text) && LONE_SURROGATE.test(text)) throw new CipherError(`${op}: the text holds an unpaired surrogate, which UTF-8 cannot carry`);
  return text;
}

/** The message cipher of the game socket and the HTTP replies: AES-128 with the build's key and IV, and its encodings. */
export const AES = {
  /** The build's key text; never log it. */
  get keyStr(): string {
    return buildConfig().keyStr;
  },
  /** The build's initialisation vector text; never log it. */
  get ivStr(): string {
    return buildConfig().ivStr;
  },

  /** Cipher text of `text` in URL-safe Base64 ("=" padding kept); "" for "". */
  encrypt(text: string): string {
    const plain = plainText(text, 'AES.encrypt');
    const buf = workBuffer(plain.length * 3);
    const { written } = utf8EncodeInto(plain, buf);
    ctrInPlace(buf, written);
    return encodeBase64(buf, written, 'urlSafe');
  },

  /** The text of a cipher text made by `encrypt` (either Base64 alphabet is taken). */
  decrypt(cipherText: string): string {
    if (typeof cipherText !== 'string') throw new CipherError(`AES.decrypt: expected a text, got ${typeof cipherText}`);
    const buf = workBuffer(decodedLength(cipherText.length));
    const length = decodeBase64Into(cipherText, buf);
    if (length < 0) {
      throw new CipherError(`AES.decrypt: the cipher text is not Base64 (${cipherText.length} characters)`);
    }
    ctrInPlace(buf, length);
    try {
      return utf8Decode(buf.subarray(0, length), STRICT);
    } catch (cause) {
      throw new CipherError('AES.decrypt: the cipher text does not decrypt to valid UTF-8', { cause });
    }
  },

  /** AES-128-CBC with PKCS#7 of the UTF-8 text, in standard Base64, then Base64 of that text. */
  encryptPHP(text: string): string {
    const plain = plainText(text, 'AES.encryptPHP');
    const k = currentKeys();
    const once = encodeBase64(cbcEncrypt(k, utf8Encode(plain)));
    return encodeBase64(utf8Encode(once));
  },
};

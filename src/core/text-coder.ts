/**
 * Text to and from the bytes of a named character set: the Chinese, Japanese and Korean
 * double-byte sets, the single-byte code pages and the Unicode forms, through iconv-lite.
 *
 * In Node the library is part of the program. The page and the mini-game builds put a
 * stand-in in its place that loads the library the first time it is called (the page
 * fetches its own script, the mini-game package runs it through the host's loader), so
 * that start-up never carries it: UTF-8 never needs it, it goes through the platform's
 * own coder. Where the library cannot be had, decoding falls back to the platform's
 * decoders (which know the same families of sets) and encoding into anything but UTF-8
 * says it is not available here, naming why.
 */
import iconvLibrary from 'iconv-lite';
import { utf8Decode, utf8Encode } from '../engine/utf8.js';

/** A text could not be converted to or from a character set; names the set and what failed. */
export class CharsetError extends Error {
  override readonly name = 'CharsetError';
}

type Library = Pick<typeof iconvLibrary, 'encode' | 'decode' | 'encodingExists'>;

const unknownCharset = (op: string, charset: unknown): CharsetError =>
  new CharsetError(`TextCoder.${op}: unknown character set ${JSON.stringify(charset)}`);

const UTF8 = /^utf-?8$/i;

function charsetName(op: string, charset: unknown): string {
  if (typeof charset !== 'string' || charset === '') throw unknownCharset(op, charset);
  return charset;
}

/** The library, or why it cannot be had here (a stand-in loads it on this first call). */
function library(): { lib: Library; failure: null } | { lib: null; failure: unknown } {
  try {
    // The stand-in loads on its first call; the real library answers at once.
    iconvLibrary.encodingExists('utf8');
    return { lib: iconvLibrary, failure: null };
  } catch (failure) {
    return { lib: null, failure };
  }
}

function knownTo(lib: Library, op: string, charset: string): string {
  if (!lib.encodingExists(charset)) throw unknownCharset(op, charset);
  return charset;
}

function decodeWithPlatform(charset: string, bytes: Uint8Array, cause: unknown): string {
  if (typeof TextDecoder !== 'function') {
    throw new CharsetError(`TextCoder.decode: decoding ${JSON.stringify(charset)} is not available on this target`, { cause });
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new CharsetError(`TextCoder.decode: unknown character set ${JSON.stringify(charset)}`, { cause });
  }
  return decoder.decode(bytes);
}

/** Converts texts to and from character sets other than UTF-8; the character-set library loads on first use. */
export const TextCoder = {
  /** The bytes of `text` in `charset`. */
  encode(charset: string, text: string): Uint8Array {
    const name = charsetName('encode', charset);
    if (typeof text !== 'string') throw new TypeError(`TextCoder.encode: expected a text, got ${typeof text}`);
    if (UTF8.test(name)) return utf8Encode(text);
    const { lib, failure } = library();
    if (lib === null) {
      throw new CharsetError(`TextCoder.encode: encoding into ${JSON.stringify(name)} is not available on this target`, { cause: failure });
    }
    return Uint8Array.from(lib.encode(text, knownTo(lib, 'encode', name)));
  },

  /** The text that `bytes` in `charset` stand for. */
  decode(charset: string, bytes: Uint8Array | readonly number[]): string {
    const name = charsetName('decode', charset);
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    if (UTF8.test(name)) return utf8Decode(data);
    const { lib, failure } = library();
    if (lib === null) return decodeWithPlatform(name, data, failure);
    return lib.decode(data, knownTo(lib, 'decode', name));
  },
};

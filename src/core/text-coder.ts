/**
 * Text to and from the bytes of a named character set: the Chinese, Japanese and Korean
 * double-byte sets, the single-byte code pages and the Unicode forms, through iconv-lite.
 *
 * iconv-lite needs Node's Buffer, which a page and the mini-game host lack: their builds
 * put an empty stand-in in its place (src/web/no-charset-library.ts), so the library is
 * never fetched there. Then decoding uses the platform's own decoders (which know the
 * same families of sets) and encoding into anything but UTF-8 is reported as not available.
 */
import iconvLibrary from 'iconv-lite';

type Iconv = typeof iconvLibrary;

const loaded: { iconv: Iconv; failure: null } | { iconv: null; failure: unknown } =
  iconvLibrary && typeof iconvLibrary.encode === 'function'
    ? { iconv: iconvLibrary, failure: null }
    : { iconv: null, failure: new Error('the character-set library is not part of this build') };

export class CharsetError extends Error {
  override readonly name = 'CharsetError';
}

const unknownCharset = (op: string, charset: unknown): CharsetError =>
  new CharsetError(`TextCoder.${op}: unknown character set ${JSON.stringify(charset)}`);

function charsetName(op: string, charset: unknown): string {
  if (typeof charset !== 'string') throw unknownCharset(op, charset);
  if (loaded.iconv && !loaded.iconv.encodingExists(charset)) throw unknownCharset(op, charset);
  return charset;
}

const UTF8 = /^utf-?8$/i;

function encodeWithoutIconv(charset: string, text: string): Uint8Array {
  if (UTF8.test(charset)) return new TextEncoder().encode(text);
  throw new CharsetError(`TextCoder.encode: encoding into ${JSON.stringify(charset)} is not available on this target`, {
    cause: loaded.failure,
  });
}

function decodeWithoutIconv(charset: string, bytes: Uint8Array): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch (cause) {
    throw new CharsetError(`TextCoder.decode: unknown character set ${JSON.stringify(charset)}`, { cause });
  }
  return decoder.decode(bytes);
}

export const TextCoder = {
  /** The bytes of `text` in `charset`. */
  encode(charset: string, text: string): Uint8Array {
    const name = charsetName('encode', charset);
    if (typeof text !== 'string') throw new TypeError(`TextCoder.encode: expected a text, got ${typeof text}`);
    return loaded.iconv ? Uint8Array.from(loaded.iconv.encode(text, name)) : encodeWithoutIconv(name, text);
  },

  /** The text that `bytes` in `charset` stand for. */
  decode(charset: string, bytes: Uint8Array | readonly number[]): string {
    const name = charsetName('decode', charset);
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    return loaded.iconv ? loaded.iconv.decode(data, name) : decodeWithoutIconv(name, data);
  },
};

import iconv from 'iconv-lite';

function checkCharset(op: string, charset: unknown): string {
  if (typeof charset !== 'string' || !iconv.encodingExists(charset)) {
    throw new RangeError(`TextCoder.${op}: unknown character set ${JSON.stringify(charset)}`);
  }
  return charset;
}

/** Text to and from the bytes of a named character set (CJK double-byte sets, code pages, Unicode forms). */
export const TextCoder = {
  encode(charset: string, text: string): Uint8Array {
    const name = checkCharset('encode', charset);
    if (typeof text !== 'string') throw new TypeError(`TextCoder.encode: expected a text, got ${typeof text}`);
    return Uint8Array.from(iconv.encode(text, name));
  },

  decode(charset: string, bytes: Uint8Array | readonly number[]): string {
    const name = checkCharset('decode', charset);
    return iconv.decode(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes), name);
  },
};

/**
 * The part of Node's string decoder that iconv-lite's own codecs use (UTF-8, UTF-16 and
 * the byte-per-character and Base64 forms), for the character-set script of the page and
 * the mini-game package, where Node's module is not there, and a mini-game host may have
 * no TextDecoder either. Multi-byte sequences split between two writes are kept for the
 * next one, and what comes out is what Node's decoder gives: a byte-order mark stays, a
 * lone UTF-16 surrogate stays, a UTF-8 sequence cut off at the end becomes U+FFFD.
 */
import { Buffer } from 'buffer';
import { utf8Decode } from '../engine/utf8.js';

const UTF8 = new Set(['utf8', 'utf-8']);
const UTF16 = new Set(['utf16le', 'utf-16le', 'ucs2', 'ucs-2']);
/** Bytes an unfinished group of the encoding keeps for the next write: one per group of three in Base64. */
const BASE64_GROUP = 3;

export class StringDecoder {
  private readonly encoding: string;
  /** Bytes of a sequence (a character, a surrogate pair, a Base64 group) not finished by the last write. */
  private pending: Uint8Array = new Uint8Array(0);

  constructor(encoding = 'utf8') {
    this.encoding = encoding.toLowerCase();
  }

  write(bytes: Uint8Array): string {
    const streamed = UTF8.has(this.encoding) || UTF16.has(this.encoding) || this.encoding === 'base64';
    if (!streamed) return Buffer.from(bytes).toString(this.encoding as BufferEncoding);
    const all = this.pending.length === 0 ? bytes : concat(this.pending, bytes);
    const whole = this.wholeLength(all);
    this.pending = all.slice(whole);
    return this.decode(all.subarray(0, whole));
  }

  end(bytes?: Uint8Array): string {
    const head = bytes && bytes.length ? this.write(bytes) : '';
    const rest = this.pending;
    this.pending = new Uint8Array(0);
    if (rest.length === 0) return head;
    // UTF-16: an odd byte gives nothing, a high surrogate waiting for its pair stands alone.
    if (UTF16.has(this.encoding)) return head + this.decode(rest.subarray(0, rest.length - (rest.length % 2)));
    return head + this.decode(rest);
  }

  private decode(bytes: Uint8Array): string {
    if (bytes.length === 0) return '';
    if (UTF8.has(this.encoding)) return utf8Decode(bytes, { ignoreBOM: true });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(UTF16.has(this.encoding) ? 'utf16le' : 'base64');
  }

  /** How many of the bytes end whole sequences; the rest waits for the next write. */
  private wholeLength(bytes: Uint8Array): number {
    const n = bytes.length;
    if (this.encoding === 'base64') return n - (n % BASE64_GROUP);
    if (UTF16.has(this.encoding)) {
      const even = n - (n % 2);
      const last = even >= 2 ? bytes[even - 2]! | (bytes[even - 1]! << 8) : 0;
      return last >= 0xd800 && last <= 0xdbff ? even - 2 : even;
    }
    // UTF-8: cut before the last lead byte when the bytes after it are fewer than it needs.
    for (let i = n - 1; i >= Math.max(0, n - 3); i--) {
      const b = bytes[i]!;
      if ((b & 0xc0) === 0x80) continue;
      const needs = b >= 0xf0 && b <= 0xf4 ? 4 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xc2 && b < 0xe0 ? 2 : 1;
      return i + needs > n ? i : n;
    }
    return n;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

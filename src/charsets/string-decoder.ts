/**
 * The part of Node's string decoder that iconv-lite's own codecs use (UTF-8, UTF-16 and
 * the byte-per-character and Base64 forms), for the character-set script of the page and
 * the mini-game package, where Node's module is not there. Multi-byte sequences split
 * between two writes are kept for the next one, as Node's decoder does.
 */
import { Buffer } from 'buffer';

const STREAMED: Record<string, string> = { utf8: 'utf-8', 'utf-8': 'utf-8', utf16le: 'utf-16le', 'utf-16le': 'utf-16le', ucs2: 'utf-16le', 'ucs-2': 'utf-16le' };

export class StringDecoder {
  private readonly encoding: string;
  private readonly text: TextDecoder | null;
  /** Base64 keeps the bytes of an unfinished group of three. */
  private pending: Buffer = Buffer.alloc(0);

  constructor(encoding = 'utf8') {
    this.encoding = encoding.toLowerCase();
    const streamed = STREAMED[this.encoding];
    this.text = streamed ? new TextDecoder(streamed) : null;
  }

  write(bytes: Uint8Array): string {
    if (this.text) return this.text.decode(bytes, { stream: true });
    if (this.encoding !== 'base64') return Buffer.from(bytes).toString(this.encoding as BufferEncoding);
    const all = Buffer.concat([this.pending, Buffer.from(bytes)]);
    const whole = all.length - (all.length % 3);
    this.pending = all.subarray(whole);
    return all.subarray(0, whole).toString('base64');
  }

  end(bytes?: Uint8Array): string {
    const head = bytes && bytes.length ? this.write(bytes) : '';
    if (this.text) return head + this.text.decode();
    const rest = this.encoding === 'base64' ? this.pending.toString('base64') : '';
    this.pending = Buffer.alloc(0);
    return head + rest;
  }
}

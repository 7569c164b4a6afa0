/**
 * The server's side of the message cipher: AES-128 in counter mode without padding,
 * URL-safe Base64 with "=" padding. Written on node:crypto on purpose, so that the client's
 * own cipher is checked against an independent implementation every time they talk.
 */
import { createCipheriv } from 'node:crypto';

/** The message cipher's key and IV texts, which must equal the client build's (`defaultBuildConfig` for a development build). */
export interface CipherKeys {
  /** 16 characters whose UTF-8 form is the 16-byte AES-128 key. */
  keyStr: string;
  /** 16 characters whose UTF-8 form is the 16-byte initial counter block. */
  ivStr: string;
}

const BLOCK = 16;
const COUNTER_SPACE = 2 ** 32;
/** Either alphabet: node's Base64 decoder reads "-" and "_" as "+" and "/". */
const BASE64_BODY = /^[A-Za-z0-9+/_-]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
/** "=" padding by the length of unpadded Base64 modulo 4 (1 never occurs). */
const PADDING = ['', '', '==', '='];

export class CipherError extends Error {
  override readonly name = 'CipherError';
}

function keyBytes(label: string, text: string): Buffer {
  if (typeof text !== 'string') throw new CipherError(`${label} must be a text, got ${typeof text}`);
  const bytes = Buffer.from(text, 'utf8');
  // The length is safe to report; the value itself is a secret and never goes into a message.
  if (bytes.length !== BLOCK) throw new CipherError(`${label} must be 16 bytes in UTF-8, got ${bytes.length}`);
  return bytes;
}

export class MessageCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;
  /**
   * Every message starts its counter at the IV, so every message is XORed with the same
   * key stream: it is made once (and lengthened when a longer message comes) instead of
   * setting up a cipher per message.
   */
  private stream: Buffer = Buffer.alloc(0);

  constructor(keys: CipherKeys) {
    this.key = keyBytes('keyStr', keys.keyStr);
    this.iv = keyBytes('ivStr', keys.ivStr);
  }

  /**
   * The counter's last 32 bits wrap on their own, without carrying into the bits above;
   * node's CTR carries over all 128 bits, so the input is cut where the low word wraps.
   */
  private ctr(input: Buffer): Buffer {
    const out = Buffer.allocUnsafe(input.length);
    let low = this.iv.readUInt32BE(12);
    let offset = 0;
    while (offset < input.length) {
      const bytesUntilWrap = (COUNTER_SPACE - low) * BLOCK;
      const length = Math.min(input.length - offset, bytesUntilWrap);
      const counter = Buffer.from(this.iv);
      counter.writeUInt32BE(low, 12);
      const cipher = createCipheriv('aes-128-ctr', this.key, counter);
      cipher.update(input.subarray(offset, offset + length)).copy(out, offset);
      cipher.final();
      offset += length;
      low = (low + Math.ceil(length / BLOCK)) % COUNTER_SPACE;
    }
    return out;
  }

  /** XORs the key stream into `bytes`, which the caller has just made and owns. */
  private transformInPlace(bytes: Buffer): Buffer {
    if (bytes.length > this.stream.length) {
      this.stream = this.ctr(Buffer.alloc(Math.max(bytes.length, 2 * this.stream.length, 4096)));
    }
    const stream = this.stream;
    for (let i = 0; i < bytes.length; i++) bytes[i] ^= stream[i]!;
    return bytes;
  }

  encrypt(text: string): string {
    if (text === '') return '';
    // node's "base64url" leaves the padding out; the protocol keeps it.
    const body = this.transformInPlace(Buffer.from(text, 'utf8')).toString('base64url');
    return body + PADDING[body.length & 3]!;
  }

  /** Fails with a CipherError on text that is not Base64 or does not decrypt to UTF-8. */
  decrypt(cipherText: string): string {
    if (typeof cipherText !== 'string') throw new CipherError(`cipher text must be a text, got ${typeof cipherText}`);
    const unpadded = cipherText.length - (cipherText.endsWith('==') ? 2 : cipherText.endsWith('=') ? 1 : 0);
    if (!BASE64_BODY.test(cipherText) || unpadded % 4 === 1) {
      throw new CipherError(`cipher text is not Base64 (${cipherText.length} characters)`);
    }
    const plain = this.transformInPlace(Buffer.from(cipherText, 'base64'));
    try {
      return utf8.decode(plain);
    } catch {
      throw new CipherError(`cipher text does not decrypt to UTF-8 (${plain.length} bytes)`);
    }
  }
}

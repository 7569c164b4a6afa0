import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256 } from '../../src/flight/keyed-hash.js';
import { seededGenerator } from '../seeded-generator.js';

describe('the keyed hash of recordings', () => {
  const bytes = (next: () => number, n: number): Uint8Array => Uint8Array.from({ length: n }, () => Math.floor(next() * 256));

  it.each([
    // Keys shorter than, as long as, and longer than a block (hashed first); empty and multi-block messages.
    [0, 0], [1, 3], [20, 28], [63, 64], [64, 65], [65, 200], [131, 1000],
  ])('is HMAC-SHA-256 for a %i-byte key and a %i-byte message', (keyLength, messageLength) => {
    const next = seededGenerator(keyLength * 1009 + messageLength);
    const key = bytes(next, keyLength);
    const message = bytes(next, messageLength);
    expect(Buffer.from(hmacSha256(key, message)).toString('hex')).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });
});

/*
 * Compares the AES message cipher, its PHP variant and MD5 with results computed independently on
 * node:crypto, and the message cipher also with the dev server's. Key and initial vector are read
 * from the build settings inside the tests, because the settings can change while the program
 * runs. A fresh world before each test and its disposal afterwards bring the default settings
 * back, so a test that replaces them does not affect the next one.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AES, CipherError } from '../../src/core/aes.js';
import { buildConfig, defaultBuildConfig, setBuildConfig } from '../../src/core/build-config.js';
import { MD5 } from '../../src/core/md5.js';
import { MessageCipher } from '../../server/message-cipher.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

/** The message cipher written independently on node:crypto. */
function referenceEncrypt(text: string, keyStr: string, ivStr: string): string {
  // Counter mode needs no padding, so the cipher text has as many bytes as the UTF-8 text, and an
  // empty text stays empty.
  const c = createCipheriv('aes-128-ctr', Buffer.from(keyStr, 'utf8'), Buffer.from(ivStr, 'utf8'));
  // Only "+" and "/" are exchanged. The "=" padding stays, which Node's own "base64url" encoding
  // would drop.
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
}

function referencePHP(text: string, keyStr: string, ivStr: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(keyStr, 'utf8'), Buffer.from(ivStr, 'utf8'));
  const once = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  // The second round encodes the characters of the first Base64 text, not the cipher bytes again.
  return Buffer.from(once, 'latin1').toString('base64');
}

const samples = [
  ['empty', ''],
  ['one byte', 'a'],
  ['a full block', '0123456789abcdef'],
  ['JSON frame', '{"head":"login","data":{"uid":100234,"token":"x/y+z"}}'],
  ['Chinese', '你好，世界！麻将牌局开始了'],
  ['emoji outside the basic plane', '🀄 mahjong 🀅'],
  ['leading byte-order mark', '\uFEFFstarts with a BOM'],
  ['many blocks', '长'.repeat(1000) + 'x'.repeat(333)],
] as const;

describe('AES message cipher', () => {
  it.each(samples)('%s: matches node:crypto and the dev server, and round trips', (_name, text) => {
    const { keyStr, ivStr } = buildConfig();
    const sealed = AES.encrypt(text);
    expect(sealed).toBe(referenceEncrypt(text, keyStr, ivStr));
    expect(sealed).toBe(new MessageCipher({ keyStr, ivStr }).encrypt(text));
    expect(sealed).not.toMatch(/[+/]/);
    expect(AES.decrypt(sealed)).toBe(text);
  });

  it('stays exact as messages grow past what was seen before, beyond the kept buffers too', () => {
    const { keyStr, ivStr } = buildConfig();
    // The lengths rise and then fall back to 12, so the last round shows that a short message
    // after a long one carries nothing left over from it.
    for (const length of [5, 4097, 70_000, (1 << 20) + 37, 12]) {
      // For length 5 the group is repeated twice and cut to "ab中ab". The group mixes one-byte and
      // three-byte characters, so byte length and text length differ, and the cut cannot split a
      // surrogate pair.
      const text = 'ab中'.repeat(Math.ceil(length / 3)).slice(0, length);
      const sealed = AES.encrypt(text);
      expect(sealed).toBe(referenceEncrypt(text, keyStr, ivStr));
      expect(AES.decrypt(sealed)).toBe(text);
    }
  });

  it('gives "" for "" and keeps the "=" padding', () => {
    expect(AES.encrypt('')).toBe('');
    expect(AES.decrypt('')).toBe('');
    // One byte fills two Base64 characters and needs "=="; two bytes fill three and need a single
    // "=".
    expect(AES.encrypt('a')).toMatch(/^[A-Za-z0-9_-]{2}==$/);
    expect(AES.encrypt('ab')).toMatch(/^[A-Za-z0-9_-]{3}=$/);
  });

  it('reads cipher text in the standard alphabet too', () => {
    const { keyStr, ivStr } = buildConfig();
    // Long enough that the Base64 almost surely holds "+" or "/".
    const text = 'ÿ'.repeat(300);
    // Undoes the exchange made by the reference, giving the same bytes in the standard alphabet.
    const standard = referenceEncrypt(text, keyStr, ivStr).replaceAll('-', '+').replaceAll('_', '/');
    expect(standard).toMatch(/[+/]/);
    expect(AES.decrypt(standard)).toBe(text);
  });

  it('uses the build values and picks up a change of them', () => {
    const keys = { keyStr: 'Another-key-0123', ivStr: 'Another-iv--4567' };
    const before = AES.encrypt('same text');
    setBuildConfig(keys);
    expect(AES.keyStr).toBe(keys.keyStr);
    const after = AES.encrypt('same text');
    expect(after).not.toBe(before);
    expect(after).toBe(referenceEncrypt('same text', keys.keyStr, keys.ivStr));
    // The settings belong to the world: disposing it and making another brings the defaults back,
    // and with the same key and vector the same text is sealed to the same result as before.
    world.dispose();
    world = createWorld();
    expect(buildConfig()).toEqual(defaultBuildConfig);
    expect(AES.encrypt('same text')).toBe(before);
  });

  // A lone last character carries only 6 bits, too few for a byte. "QUJ==" is five characters
  // long, so its padding does not complete a group of four.
  it.each([
    ['not Base64', 'abc*def', /not Base64/],
    ['a lone final character', 'QUJDR', /not Base64/],
    ['padding in the middle', 'QQ==QUJD', /not Base64/],
    ['padding on a length not a multiple of four', 'QUJ==', /not Base64/],
  ])('decrypt refuses %s', (_name, input, message) => {
    expect(() => AES.decrypt(input)).toThrow(CipherError);
    expect(() => AES.decrypt(input)).toThrow(message);
  });

  it('decrypt refuses cipher text whose plain bytes are not UTF-8, never answering U+FFFD', () => {
    const { keyStr, ivStr } = buildConfig();
    const c = createCipheriv('aes-128-ctr', Buffer.from(keyStr, 'utf8'), Buffer.from(ivStr, 'utf8'));
    // The bytes e4 b8 open a three-byte character that 62 cannot finish. "base64url" writes no
    // padding here, so decrypt has to accept unpadded text to get as far as the UTF-8 check.
    const broken = Buffer.concat([c.update(Buffer.from([0x61, 0xe4, 0xb8, 0x62])), c.final()]).toString('base64url');
    expect(() => AES.decrypt(broken)).toThrow(/valid UTF-8/);
  });

  it('encrypt refuses a lone surrogate instead of sending a replacement character', () => {
    // D83C is the first half of a pair and a blank follows it, so the text has no UTF-8 form.
    expect(() => AES.encrypt('ok \uD83C then')).toThrow(/unpaired surrogate/);
  });

  it.each(samples)('encryptPHP of %s matches CBC with PKCS#7 Base64 twice', (_name, text) => {
    const { keyStr, ivStr } = buildConfig();
    expect(AES.encryptPHP(text)).toBe(referencePHP(text, keyStr, ivStr));
  });

  it('rejects malformed build values without revealing them', () => {
    expect(() => setBuildConfig({ keyStr: 'short-secret' })).toThrow('build setting keyStr must be 16 bytes in UTF-8, got 12');
    // Eight characters of three bytes each make 24. The "$" makes sure that nothing, such as the
    // value itself, follows the count.
    expect(() => setBuildConfig({ ivStr: '密钥密钥密钥密钥' })).toThrow(/ivStr must be 16 bytes in UTF-8, got 24$/);
    // The call does throw; this passes because the message does not contain the refused value.
    expect(() => setBuildConfig({ keyStr: 'short-secret' })).not.toThrow(/short-secret/);
    // Identity shows that the failed calls replaced nothing, not even with an equal copy.
    expect(buildConfig()).toBe(defaultBuildConfig);
  });
});

describe('MD5', () => {
  it.each(['', 'abc', '设备标识-0001', 'x'.repeat(1000)])('encode(%j) is the digest of the UTF-8 bytes', (text) => {
    expect(MD5.encode(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

/**
 * The socket's per-frame cipher work: a JSON text encrypted to URL-safe Base64 and
 * decrypted back, against the same pipeline written on node:crypto and on crypto-js.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import CryptoJS from 'crypto-js';
import { AES } from '../src/core/aes.js';
import { buildConfig } from '../src/core/build-config.js';
import { createWorld } from '../src/world/index.js';
import { defineBench } from './harness.js';

/**
 * Adds entries until the text has at least the requested length, so it overshoots by less than one
 * entry. The length counts UTF-16 units, not bytes: a request for 200 stops after four entries at
 * 238 characters, which are 254 bytes in UTF-8 because each of the two Chinese characters takes
 * three.
 */
function frameText(bytes: number): string {
  const parts: string[] = [];
  let text = '';
  for (let i = 0; text.length < bytes; i++) {
    parts.push(`"k${i}":{"seat":${i % 4},"uid":${100000 + i},"name":"玩家${i}","ok":true}`);
    text = `{"head":"game::Play","data":{${parts.join(',')}}}`;
  }
  return text;
}

export default defineBench('cipher', async (h) => {
  const world = createWorld();
  try {
    // One key and one counter block feed all three pipelines, read as UTF-8 text; aes-128-ctr
    // takes 16 bytes for each, and node throws on any other length.
    const { keyStr, ivStr } = buildConfig();
    const key = Buffer.from(keyStr, 'utf8');
    const iv = Buffer.from(ivStr, 'utf8');
    const cjsKey = CryptoJS.enc.Utf8.parse(keyStr);
    const cjsIv = CryptoJS.enc.Utf8.parse(ivStr);
    // CTR turns AES into a stream cipher, so the cipher text is as long as the plain text. Without
    // NoPadding crypto-js would append padding bytes.
    const cjsOptions = { iv: cjsIv, mode: CryptoJS.mode.CTR, padding: CryptoJS.pad.NoPadding };

    // A new cipher is made per call because the counter must start from the IV each time; a reused
    // one would carry on along the key stream. The swapped alphabet keeps the trailing = signs.
    const nodeSeal = (text: string): string => {
      const enc = createCipheriv('aes-128-ctr', key, iv);
      return Buffer.concat([enc.update(text, 'utf8'), enc.final()])
        .toString('base64')
        .replaceAll('+', '-')
        .replaceAll('/', '_');
    };
    const nodeOpen = (sealed: string): string => {
      const dec = createDecipheriv('aes-128-ctr', key, iv);
      const raw = Buffer.from(sealed.replaceAll('-', '+').replaceAll('_', '/'), 'base64');
      return Buffer.concat([dec.update(raw), dec.final()]).toString('utf8');
    };
    const nodeRoundTrip = (text: string): string => nodeOpen(nodeSeal(text));
    const cryptoJsRoundTrip = (text: string): string => {
      const sealed = CryptoJS.AES.encrypt(CryptoJS.enc.Utf8.parse(text), cjsKey, cjsOptions)
        .ciphertext.toString(CryptoJS.enc.Base64)
        .replaceAll('+', '-')
        .replaceAll('/', '_');
      // The sealed text is parsed back from Base64 instead of reusing the encrypt result, so this
      // side pays for the decoding too.
      const params = CryptoJS.lib.CipherParams.create({
        ciphertext: CryptoJS.enc.Base64.parse(sealed.replaceAll('-', '+').replaceAll('_', '/')),
      });
      return CryptoJS.AES.decrypt(params, cjsKey, cjsOptions).toString(CryptoJS.enc.Utf8);
    };
    const ours = (text: string): string => AES.decrypt(AES.encrypt(text));

    const small = frameText(200);
    const large = frameText(64 * 1024);
    // Runs before any timing. A round trip alone would also pass if both directions shared a
    // mistake, so our cipher text is compared with node's as well.
    for (const text of [small, large]) {
      if (ours(text) !== text || nodeRoundTrip(text) !== text || cryptoJsRoundTrip(text) !== text) {
        throw new Error(`a round trip of ${text.length} characters did not give the text back`);
      }
      if (AES.encrypt(text) !== nodeSeal(text)) throw new Error('our cipher text differs from node:crypto');
    }

    // Both sides make the same number of calls per round, so the iteration count sets how long a
    // round lasts and not what the ratio means.
    await h.compare('frame-200b', {
      subject: () => ours(small),
      baseline: { name: 'node:crypto', run: () => nodeRoundTrip(small) },
      iterations: 2000,
      rounds: 15,
    });
    await h.compare('frame-200b-crypto-js', {
      subject: () => ours(small),
      baseline: { name: 'crypto-js', run: () => cryptoJsRoundTrip(small) },
      iterations: 500,
    });
    await h.compare('body-64kb', {
      subject: () => ours(large),
      baseline: { name: 'node:crypto', run: () => nodeRoundTrip(large) },
      iterations: 10,
    });
    await h.compare('body-64kb-crypto-js', {
      subject: () => ours(large),
      baseline: { name: 'crypto-js', run: () => cryptoJsRoundTrip(large) },
      iterations: 3,
    });
  } finally {
    world.dispose();
  }
});

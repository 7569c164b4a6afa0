import { StringDecoder as NodeDecoder } from 'node:string_decoder';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StringDecoder } from '../../src/charsets/string-decoder.js';

describe('the string decoder of the character-set script', () => {
  const text = '\ufeffa中文€😀z';
  const cases: [encoding: string, bytes: Buffer][] = [
    ...['utf8', 'utf16le', 'ucs2'].map((e): [string, Buffer] => [e, Buffer.from(text, e as BufferEncoding)]),
    ['latin1', Buffer.from('aé\u00ffz', 'latin1')],
    ['base64', Buffer.from(text)],
    ['hex', Buffer.from(text)],
    // Bytes that are no UTF-8: a stray continuation, a sequence cut off inside and at the end, an over-long form.
    ['utf8', Buffer.from([0x61, 0x80, 0xe4, 0xb8, 0x62, 0xc0, 0xaf, 0xf0, 0x9f, 0x98])],
    // A lone low surrogate, then a high one at the end with no pair, and an odd byte.
    ['utf16le', Buffer.from([0x00, 0xdc, 0x61, 0x00, 0x3d, 0xd8, 0x62])],
  ];

  // Each as the host's realm may have it: with the platform's TextDecoder, and with none.
  describe.each([['with', false], ['without', true]] as const)('%s TextDecoder', (_, withoutTextDecoder) => {
    afterEach(() => vi.unstubAllGlobals());

    it.each(cases)('%s: any split of the bytes into two writes gives what Node\'s decoder gives', (encoding, bytes) => {
      if (withoutTextDecoder) vi.stubGlobal('TextDecoder', undefined);
      for (let cut = 0; cut <= bytes.length; cut++) {
        const ours = new StringDecoder(encoding);
        const node = new NodeDecoder(encoding as BufferEncoding);
        const got = ours.write(bytes.subarray(0, cut)) + ours.end(bytes.subarray(cut));
        const want = node.write(bytes.subarray(0, cut)) + node.end(bytes.subarray(cut));
        expect(got, `cut at ${cut}`).toBe(want);
      }
    });

    it('fed one byte at a time, gives each character with its last byte', () => {
      if (withoutTextDecoder) vi.stubGlobal('TextDecoder', undefined);
      for (const encoding of ['utf8', 'utf16le']) {
        const ours = new StringDecoder(encoding);
        const got = [...Buffer.from(text, encoding as BufferEncoding)].map((b) => ours.write(Uint8Array.of(b)));
        expect(got.filter((s) => s !== ''), encoding).toEqual([...text]);
        expect(ours.end()).toBe('');
      }
    });
  });
});

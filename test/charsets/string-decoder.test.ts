import { StringDecoder as NodeDecoder } from 'node:string_decoder';
import { describe, expect, it } from 'vitest';
import { StringDecoder } from '../../src/charsets/string-decoder.js';

describe('the string decoder of the character-set script', () => {
  const text = 'a中文€😀z';
  it.each(['utf8', 'utf16le', 'ucs2', 'latin1', 'base64', 'hex'])('%s: any split of the bytes gives what Node\'s decoder gives', (encoding) => {
    const bytes = Buffer.from(encoding === 'latin1' ? 'aé\u00ffz' : text, encoding === 'base64' || encoding === 'hex' ? 'utf8' : (encoding as BufferEncoding));
    for (let cut = 0; cut <= bytes.length; cut++) {
      const ours = new StringDecoder(encoding);
      const node = new NodeDecoder(encoding as BufferEncoding);
      const got = ours.write(bytes.subarray(0, cut)) + ours.end(bytes.subarray(cut));
      const want = node.write(bytes.subarray(0, cut)) + node.end(bytes.subarray(cut));
      expect(got, `cut at ${cut}`).toBe(want);
    }
  });
});

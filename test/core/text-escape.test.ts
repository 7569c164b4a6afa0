import iconv from 'iconv-lite';
import { describe, expect, it, vi } from 'vitest';
import { encode } from '../../src/core/text-escape.js';
import { TextCoder } from '../../src/core/text-coder.js';

describe('encode', () => {
  // Escapes go by UTF-16 code unit, four lower-case hex digits each, so the tile emoji gives two
  // escapes, one per surrogate.
  it.each([
    ['', ''],
    ['A', '\\u0041'],
    ['中', '\\u4e2d'],
    ['\n', '\\u000a'],
    ['🀄', '\\ud83c\\udc04'],
  ])('toUnicode(%j) is %j', (input, out) => {
    expect(encode.toUnicode(input)).toBe(out);
  });

  // Percent escapes are built from UTF-8 bytes, hence three for 中. Separators such as `/`, `&` and
  // `+` are escaped too, so the result fits inside a single query value.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b', 'a%20b'],
    ['中', '%E4%B8%AD'],
    ['a/b?c=d&e#f+', 'a%2Fb%3Fc%3Dd%26e%23f%2B'],
  ])('toURIFormat(%j) is %j', (input, out) => {
    expect(encode.toURIFormat(input)).toBe(out);
  });

  it('toURIFormat names an unpaired surrogate instead of a bare URIError', () => {
    expect(() => encode.toURIFormat('x\uDC00')).toThrow(/unpaired surrogate/);
  });
});

describe('TextCoder', () => {
  // 𠀀 lies outside the 16-bit range and needs a four-byte sequence in gb18030.
  it.each([
    ['gbk', '麻将 mahjong'],
    ['gb18030', '𠀀 and 中文'],
    ['big5', '繁體中文'],
    ['shift_jis', '日本語テキスト'],
    ['euc-kr', '한국어'],
    ['cp1252', 'café'],
    ['utf-16le', 'wide 中'],
  ])('%s: encode gives the set\'s bytes and decode reads them back', (charset, text) => {
    const bytes = TextCoder.encode(charset, text);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes).equals(iconv.encode(text, charset))).toBe(true);
    expect(TextCoder.decode(charset, bytes)).toBe(text);
    // Decoding takes a plain array of numbers as well as a Uint8Array.
    expect(TextCoder.decode(charset, [...bytes])).toBe(text);
  });

  it('gbk: a known byte pair', () => {
    expect([...TextCoder.encode('gbk', '中')]).toEqual([0xd6, 0xd0]);
  });

  it.each([['encode'], ['decode']] as const)('%s names an unknown character set', (op) => {
    const call = op === 'encode' ? () => TextCoder.encode('klingon-8', 'x') : () => TextCoder.decode('klingon-8', [1]);
    expect(call).toThrow(`TextCoder.${op}: unknown character set "klingon-8"`);
  });

  it('in a page, whose build leaves iconv-lite out, decodes through the platform and says encoding is unavailable', async () => {
    // The module registry is cleared so that the import below evaluates text-coder again and picks
    // up the mock. `doMock` is not hoisted, so the imports at the top keep the real library.
    vi.resetModules();
    vi.doMock('iconv-lite', () => import('../../src/web/no-charset-library.js'));
    try {
      const page = await import('../../src/core/text-coder.js');
      expect(page.TextCoder.decode('gbk', [0xd6, 0xd0])).toBe('中');
      expect([...page.TextCoder.encode('UTF-8', '中')]).toEqual([0xe4, 0xb8, 0xad]);
      expect(() => page.TextCoder.encode('gbk', '中')).toThrow('TextCoder.encode: encoding into "gbk" is not available on this target');
      expect(() => page.TextCoder.decode('klingon-8', [1])).toThrow('TextCoder.decode: unknown character set "klingon-8"');
    } finally {
      // Runs even when an expectation fails, so the mock cannot leak into later imports.
      vi.doUnmock('iconv-lite');
      vi.resetModules();
    }
  });
});

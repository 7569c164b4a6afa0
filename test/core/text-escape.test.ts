/*
 * Checks the text escapes and the character-set coder, using iconv-lite itself as the reference
 * for the expected bytes. The last two tests import a separate copy of the coder through
 * coderWithStandIn, whose library arrives by a callback, so they can count loads and make them
 * fail.
 */
import iconv from 'iconv-lite';
import { describe, expect, it, vi } from 'vitest';
import { encode } from '../../src/core/text-escape.js';
import { TextCoder } from '../../src/core/text-coder.js';

describe('encode', () => {
  // Every UTF-16 unit becomes four lower-case hex digits, ASCII included, so a newline is padded
  // to `000a` and a character beyond the basic plane gives two escapes.
  it.each([
    ['', ''],
    ['A', '\\u0041'],
    ['中', '\\u4e2d'],
    ['\n', '\\u000a'],
    ['🀄', '\\ud83c\\udc04'],
  ])('toUnicode(%j) is %j', (input, out) => {
    expect(encode.toUnicode(input)).toBe(out);
  });

  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b', 'a%20b'],
    ['中', '%E4%B8%AD'],
    ['a/b?c=d&e#f+', 'a%2Fb%3Fc%3Dd%26e%23f%2B'],
  ])('toURIFormat(%j) is %j', (input, out) => {
    expect(encode.toURIFormat(input)).toBe(out);
  });

  it('toURIFormat names an unpaired surrogate instead of a bare URIError', () => {
    // A low surrogate without its high half has no UTF-8 form, so percent-encoding cannot
    // represent it.
    expect(() => encode.toURIFormat('x\uDC00')).toThrow(/unpaired surrogate/);
  });
});

describe('TextCoder', () => {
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
    // A plain array of numbers must decode just like the Uint8Array above.
    expect(TextCoder.decode(charset, [...bytes])).toBe(text);
  });

  it('gbk: a known byte pair', () => {
    expect([...TextCoder.encode('gbk', '中')]).toEqual([0xd6, 0xd0]);
  });

  it.each([['encode'], ['decode']] as const)('%s names an unknown character set', (op) => {
    // The call is wrapped in a function so that toThrow can run it and catch the error.
    const call = op === 'encode' ? () => TextCoder.encode('klingon-8', 'x') : () => TextCoder.decode('klingon-8', [1]);
    expect(call).toThrow(`TextCoder.${op}: unknown character set "klingon-8"`);
  });

  /** The text coder as a page or mini-game build makes it: iconv-lite replaced by a stand-in loading through `load`. */
  async function coderWithStandIn(load: () => unknown): Promise<typeof import('../../src/core/text-coder.js')> {
    // The coder was already imported at the top with the real library; without this reset the
    // import below would return that cached copy. doMock is not hoisted, unlike vi.mock, so its
    // factory can use `load`.
    vi.resetModules();
    vi.doMock('iconv-lite', async () => {
      const { charsetLibraryOnDemand } = await import('../../src/charsets/on-demand.js');
      return { default: charsetLibraryOnDemand(load as never) };
    });
    try {
      return await import('../../src/core/text-coder.js');
    } finally {
      // Runs even if the import fails, so that later imports get the real library again.
      vi.doUnmock('iconv-lite');
      vi.resetModules();
    }
  }

  it('loads the library on the first conversion that needs it, once; UTF-8 never needs it', async () => {
    let loads = 0;
    const { TextCoder: coder } = await coderWithStandIn(() => (loads++, iconv));
    expect([...coder.encode('UTF-8', '中')]).toEqual([0xe4, 0xb8, 0xad]);
    expect(coder.decode('utf8', [0xe4, 0xb8, 0xad])).toBe('中');
    expect(loads).toBe(0);
    expect([...coder.encode('gbk', '中文')]).toEqual([0xd6, 0xd0, 0xce, 0xc4]);
    expect(coder.decode('shift_jis', coder.encode('shift_jis', 'かな'))).toBe('かな');
    expect(() => coder.encode('klingon-8', 'x')).toThrow('TextCoder.encode: unknown character set "klingon-8"');
    // Two character sets and one unknown name were served by a single load.
    expect(loads).toBe(1);
  });

  it('where the library cannot be loaded, decodes through the platform and says encoding is unavailable, and tries again later', async () => {
    let loads = 0;
    // The error class comes from the same fresh import as the coder. The class of another module
    // copy would be a different one, and toBeInstanceOf would fail.
    const { TextCoder: coder, CharsetError: PageCharsetError } = await coderWithStandIn(() => {
      loads++;
      // The gbk decode, the gbk encode and the unknown name use up the three failures, so the
      // final gbk encode finds the library on the fourth attempt. The UTF-8 line in between needs
      // no load.
      if (loads < 4) throw new Error('the character-set library could not be fetched (status 404)');
      return iconv;
    });
    expect(coder.decode('gbk', [0xd6, 0xd0])).toBe('中');
    expect([...coder.encode('UTF-8', '中')]).toEqual([0xe4, 0xb8, 0xad]);
    let thrown: unknown;
    try {
      coder.encode('gbk', '中');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(PageCharsetError);
    expect((thrown as Error).message).toBe('TextCoder.encode: encoding into "gbk" is not available on this target');
    // The loading failure is kept as the cause, under a message that speaks of the target.
    expect(((thrown as Error).cause as Error).message).toMatch(/status 404/);
    expect(() => coder.decode('klingon-8', [1])).toThrow('TextCoder.decode: unknown character set "klingon-8"');
    expect([...coder.encode('gbk', '中')]).toEqual([0xd6, 0xd0]);
  });
});

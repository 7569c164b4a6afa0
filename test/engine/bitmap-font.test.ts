/*
 * Checks the path from a BMFont text file to placed glyphs. The parser turns the lines into
 * metrics, glyphs and kerning pairs, the layout walks a text with them, and the cache puts a file
 * reader in front of the parser. Bad input has to fail with the file and, where one is to blame,
 * the line.
 */
import { describe, expect, it } from 'vitest';
import { BitmapFontCache, BitmapFontError, layoutBitmapText, parseBitmapFont } from '../../src/engine/bitmap-font.js';

const FONT = [
  'info face="Noto Sans SC" size=40 bold=1 italic=0 charset="" unicode=1 stretchH=100 smooth=1 aa=1 padding=0,0,0,0 spacing=1,1',
  'common lineHeight=50 base=40 scaleW=128 scaleH=64 pages=1 packed=0',
  'page id=0 file="blue.png"',
  'chars count=3',
  'char id=21516 x=0   y=0 width=44 height=46 xoffset=1 yoffset=2 xadvance=46 page=0 chnl=15',
  'char id=24847 x=45  y=0 width=42 height=46 xoffset=2 yoffset=3 xadvance=44 page=0 chnl=15',
  'char id=32    x=0   y=0 width=0  height=0  xoffset=0 yoffset=0 xadvance=12 page=0 chnl=15',
  'kernings count=1',
  'kerning first=32 second=24847 amount=-2',
].join('\n');

describe('BMFont text files', () => {
  it('reads the common line, the pages beside the font, the glyphs and the kerning', () => {
    const font = parseBitmapFont('res/common/Fonts/common.blue_font.fnt', FONT);
    expect(font).toMatchObject({ lineHeight: 50, base: 40, pageSize: { width: 128, height: 64 }, pages: ['res/common/Fonts/blue.png'] });
    // 0x540c is 21516, the id of 同 in the font text; glyphs are keyed by code point.
    expect(font.glyphs.get(0x540c)).toMatchObject({ x: 0, y: 0, width: 44, height: 46, xoffset: 1, yoffset: 2, xadvance: 46 });
    // Kerning pairs are keyed by both ids in text order, here a space followed by 意.
    expect(font.kernings.get('32,24847')).toBe(-2);
  });

  it('lays a text out with advances, offsets, kerning and line breaks; characters it lacks take no room', () => {
    const font = parseBitmapFont('f.fnt', FONT);
    const laid = layoutBitmapText(font, '同 意\nx同');
    expect(laid.glyphs.map((g) => [g.char, g.left, g.top])).toEqual([
      ['同', 1, 2],
      [' ', 46, 0],
      // 46 + 12 for the space, -2 kerning, +2 own offset
      ['意', 58, 3],
      ['同', 1, 52],
    ]);
    expect(laid.width).toBe(46 + 12 - 2 + 44);
    // Two lines of 50 each. The second 同 has top 50 + 2 = 52, and its left is 1 because the
    // missing x does not move the pen.
    expect(laid.height).toBe(100);
    expect(laid.missing).toEqual(['x']);
  });

  it.each([
    ['no common line', 'page id=0 file="a.png"', /bitmap font f\.fnt: has no "common" line/],
    ['a char without a width', FONT.replace('width=44 ', ''), /line 5: char needs a whole number width=, got none/],
    ['a page outside the font folder', FONT.replace('file="blue.png"', 'file="../blue.png"'), /line 3: page 0 needs a file= beside the font/],
    ['a glyph on a page it does not name', FONT.replace('page=0 chnl=15', 'page=3 chnl=15'), /char 21516 is on page 3, which the font does not name/],
    ['an unknown line', FONT + '\nglyph id=1', /line 10: unknown line kind "glyph"/],
  ])('refuses %s, naming the file and the line', (_what, text, message) => {
    expect(() => parseBitmapFont('f.fnt', text)).toThrow(BitmapFontError);
    expect(() => parseBitmapFont('f.fnt', text)).toThrow(message);
  });

  it('the cache reads a font once; `find` answers null for one it cannot read', () => {
    let reads = 0;
    const cache = new BitmapFontCache((f) => {
      reads++;
      if (f !== 'f.fnt') throw new Error(`${f}: file not found`);
      return FONT;
    });
    // Same object, not merely equal: the second load must not parse again.
    expect(cache.load('f.fnt')).toBe(cache.load('f.fnt'));
    expect(reads).toBe(1);
    // The two entry points differ on failure: `find` turns the reader's error into null, while
    // `load` lets it through unchanged.
    expect(cache.find('gone.fnt')).toBeNull();
    expect(() => cache.load('gone.fnt')).toThrow('gone.fnt: file not found');
  });
});

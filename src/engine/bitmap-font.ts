/**
 * Bitmap fonts in the BMFont text format (".fnt"): glyphs cut from page images.
 *
 *   info face="..." size=40 ...
 *   common lineHeight=52 base=42 scaleW=256 scaleH=128 pages=1
 *   page id=0 file="font.png"            (beside the .fnt)
 *   char id=21516 x=0 y=0 width=44 height=46 xoffset=1 yoffset=4 xadvance=46 page=0
 *   kerning first=65 second=86 amount=-2
 *
 * Values are key=value pairs; a value may be quoted and then holds spaces.
 */
import type { Size } from './geometry.js';
import { resourceDir } from './sprite-frames.js';

export interface Glyph {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly xoffset: number;
  readonly yoffset: number;
  readonly xadvance: number;
  readonly page: number;
}

export interface BitmapFont {
  readonly file: string;
  readonly lineHeight: number;
  readonly base: number;
  /** Size of every page image. */
  readonly pageSize: Size;
  /** Page images as resource names, by page id. */
  readonly pages: readonly string[];
  readonly glyphs: ReadonlyMap<number, Glyph>;
  /** Extra advance between two characters, keyed "first,second". */
  readonly kernings: ReadonlyMap<string, number>;
}

export class BitmapFontError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`bitmap font ${file}: ${reason}`);
    this.name = 'BitmapFontError';
  }
}

const PAIR = /([A-Za-z]+)=("([^"]*)"|\S*)/g;

function fields(line: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of line.matchAll(PAIR)) out.set(m[1]!, m[3] ?? m[2]!);
  return out;
}

export function parseBitmapFont(file: string, text: string): BitmapFont {
  let common: Map<string, string> | null = null;
  const pages: string[] = [];
  const glyphs = new Map<number, Glyph>();
  const kernings = new Map<string, number>();
  const lines = text.split(/\r\n|\r|\n/);
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line === '') return;
    const fail = (why: string): never => {
      throw new BitmapFontError(file, `line ${i + 1}: ${why}`);
    };
    const tag = /^[A-Za-z]+/.exec(line)?.[0] ?? '';
    const f = fields(line.slice(tag.length));
    const int = (k: string): number => {
      const v = f.get(k);
      if (v === undefined || !/^-?\d+$/.test(v)) fail(`${tag} needs a whole number ${k}=, got ${v === undefined ? 'none' : JSON.stringify(v)}`);
      return Number(v);
    };
    switch (tag) {
      case 'common':
        common = f;
        for (const k of ['lineHeight', 'base', 'scaleW', 'scaleH']) int(k);
        break;
      case 'page': {
        const id = int('id');
        const name = f.get('file');
        if (!name || name.includes('..') || name.startsWith('/')) fail(`page ${id} needs a file= beside the font, got ${JSON.stringify(name)}`);
        pages[id] = resourceDir(file) + name;
        break;
      }
      case 'char': {
        const g: Glyph = {
          id: int('id'),
          x: int('x'),
          y: int('y'),
          width: int('width'),
          height: int('height'),
          xoffset: int('xoffset'),
          yoffset: int('yoffset'),
          xadvance: int('xadvance'),
          page: f.has('page') ? int('page') : 0,
        };
        if (g.width < 0 || g.height < 0 || g.x < 0 || g.y < 0) fail(`char ${g.id} has a negative place or size`);
        glyphs.set(g.id, g);
        break;
      }
      case 'kerning':
        kernings.set(`${int('first')},${int('second')}`, int('amount'));
        break;
      case 'info':
      case 'chars':
      case 'kernings':
        break;
      default:
        fail(`unknown line kind ${JSON.stringify(tag)}`);
    }
  });
  if (!common) throw new BitmapFontError(file, 'has no "common" line');
  const c: Map<string, string> = common;
  const lineHeight = Number(c.get('lineHeight'));
  if (!(lineHeight > 0)) throw new BitmapFontError(file, `lineHeight must be positive, got ${lineHeight}`);
  for (const g of glyphs.values()) {
    if (pages[g.page] === undefined) throw new BitmapFontError(file, `char ${g.id} is on page ${g.page}, which the font does not name`);
  }
  return {
    file,
    lineHeight,
    base: Number(c.get('base')),
    pageSize: { width: Number(c.get('scaleW')), height: Number(c.get('scaleH')) },
    pages,
    glyphs,
    kernings,
  };
}

/** One glyph of a laid-out text, placed in font pixels from the text's upper left, y down. */
export interface PlacedGlyph {
  readonly glyph: Glyph;
  readonly char: string;
  readonly left: number;
  readonly top: number;
}

export interface BitmapTextLayout {
  readonly width: number;
  readonly height: number;
  readonly glyphs: readonly PlacedGlyph[];
  /** Characters the font has no glyph for; they take no room. */
  readonly missing: readonly string[];
}

/** Places the glyphs of a text, line by line ("\n" breaks), with the font's kerning. */
export function layoutBitmapText(font: BitmapFont, text: string): BitmapTextLayout {
  const placed: PlacedGlyph[] = [];
  const missing: string[] = [];
  const lines = text.split('\n');
  let width = 0;
  lines.forEach((line, row) => {
    let pen = 0;
    let prev: number | null = null;
    for (const char of line) {
      const code = char.codePointAt(0)!;
      const glyph = font.glyphs.get(code);
      if (!glyph) {
        missing.push(char);
        continue;
      }
      if (prev !== null) pen += font.kernings.get(`${prev},${code}`) ?? 0;
      placed.push({ glyph, char, left: pen + glyph.xoffset, top: row * font.lineHeight + glyph.yoffset });
      pen += glyph.xadvance;
      prev = code;
    }
    width = Math.max(width, pen);
  });
  return { width, height: lines.length * font.lineHeight, glyphs: placed, missing };
}

/** Bitmap fonts by file, each read once. */
export class BitmapFontCache {
  private readonly fonts = new Map<string, BitmapFont>();

  constructor(private readonly readText: (file: string) => string) {}

  /** The font of a file; throws a BitmapFontError (or the read's error) when it cannot be read. */
  load(file: string): BitmapFont {
    let font = this.fonts.get(file);
    if (!font) {
      font = parseBitmapFont(file, this.readText(file));
      this.fonts.set(file, font);
    }
    return font;
  }

  /** The font when it has been read, or can be read now; null otherwise. */
  find(file: string): BitmapFont | null {
    try {
      return this.load(file);
    } catch {
      return null;
    }
  }

  release(file: string): void {
    this.fonts.delete(file);
  }
}

/** Whether a font name names a bitmap font file rather than a family. */
export function isBitmapFontFile(name: string): boolean {
  return /\.fnt$/i.test(name);
}

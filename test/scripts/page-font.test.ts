/*
 * Checks the page font from the texts it must draw to the files of a real web build. The first
 * suite tries text extraction and unicode-range arithmetic on small inputs. The second builds
 * once, reads the font-face rules of the stylesheet into `faces`, and compares their ranges with
 * the characters of the first screen and the login scene. A range is only the stylesheet's claim,
 * so the font files are opened as well to see that the glyphs are there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, buildWeb } from '../../scripts/build.js';
import { PAGE_FONT_FAMILY } from '../../scripts/light-page.js';
import {
  drawnCodePoints,
  firstScreenTexts,
  formatUnicodeRange,
  layoutTexts,
  parseUnicodeRange,
  statusTexts,
  subtractPoints,
} from '../../scripts/page-font.js';

describe('the texts of the first screens', () => {
  it('takes every text of a layout, at any depth', () => {
    const doc = { root: { type: 'Layout', text: '根', children: [{ type: 'Text', text: '感谢\n您' }, { type: 'Button', text: '同 意', images: { normal: 'x.png' } }] } };
    expect(layoutTexts(doc)).toEqual(['根', '感谢\n您', '同 意']);
  });

  it('takes the literals of the status calls, and nothing else of the source', () => {
    // The lines cover the hard cases: a `console.log` to be ignored, a concatenation that gives
    // two pieces, a condition that gives both branches, and an escaped quote, which is kept as
    // written in the source.
    const source = [
      "this.launcher?.setDescription('游戏启动中...');",
      "console.log('不显示');",
      "this.setDescription('正在加载资源...(' + text + ')');",
      "label.setString('00%');",
      "view.setDescription(failed ? '失败' : 'it\\'s');",
    ].join('\n');
    expect(statusTexts(source)).toEqual(['游戏启动中...', '正在加载资源...(', ')', '00%', '失败', "it\\'s"]);
  });

  it('counts what a font lays out: spaces, not line breaks', () => {
    // The repeated character is counted once and the order is that of first appearance, with the
    // space kept and the line break dropped.
    expect([...drawnCodePoints(['同 意\n', '同'])].map((p) => String.fromCodePoint(p))).toEqual(['同', ' ', '意']);
  });

  // The cases cut a range in its middle, which splits it, at both ends, which trims it, and down
  // to a single point. A `?` stands for any hex digit, so `30??` runs from 3000 to 30ff, and
  // neighbouring points such as 41 to 43 leave one gap.
  it.each([
    ['U+4e00-4e05', [0x4e02], 'U+4e00-4e01,U+4e03-4e05'],
    ['U+4e00-4e05', [0x4e00, 0x4e05], 'U+4e01-4e04'],
    ['U+4e00,U+4e10-4e11', [0x4e00, 0x4e11], 'U+4e10'],
    ['U+30??', [0x3001], 'U+3000,U+3002-30ff'],
    ['U+0-ff', [0x41, 0x42, 0x43], 'U+0-40,U+44-ff'],
  ])('%s less %j is %s', (range, points, expected) => {
    expect(formatUnicodeRange(subtractPoints(parseUnicodeRange(range), new Set(points)))).toBe(expected);
  });

  it('refuses a unicode-range it cannot read, naming it', () => {
    // The second part lacks its `U+` and must be reported, since skipping it would silently lose
    // characters.
    expect(() => parseUnicodeRange('U+4e00,4e01')).toThrow(/"4e01"/);
  });
});

/**
 * One font-face rule of the built stylesheet: `file` is a bare name inside `assets`, and both ends
 * of a range belong to it.
 */
interface Face {
  file: string;
  ranges: [number, number][];
}

const inRanges = (ranges: readonly (readonly [number, number])[], p: number): boolean => ranges.some(([a, b]) => p >= a && p <= b);

describe('the built page font', () => {
  let outDir: string;
  let faces: Face[];
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-page-font-'));
    await buildWeb({ outDir });
    const sheet = fs.readdirSync(path.join(outDir, 'assets')).find((f) => f.endsWith('.css'))!;
    // Makes sure the stylesheet found is the one the page loads, as everything below is read from
    // it.
    expect(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')).toContain(`assets/${sheet}`);
    const css = fs.readFileSync(path.join(outDir, 'assets', sheet), 'utf8');
    // The patterns expect minified CSS, with no space after `font-family:`. A rule of the page
    // font without a woff2 url or a unicode-range makes the setup throw rather than drop out
    // unnoticed.
    faces = [...css.matchAll(/@font-face\{([^}]*)\}/g)]
      .filter((m) => m[1]!.includes(`font-family:${PAGE_FONT_FAMILY}`))
      .map((m) => ({
        file: /url\(\.\/([^)]+\.woff2)\)/.exec(m[1]!)![1]!,
        ranges: parseUnicodeRange(/unicode-range:([^;}]*)/.exec(m[1]!)![1]!) as [number, number][],
      }));
  }, 60_000);
  afterAll(() => {
    fs.rmSync(outDir, { recursive: true, force: true });
    // The build can leave a second folder beside `outDir`; `force` lets the removal pass when it
    // is not there.
    fs.rmSync(`${outDir}-maps`, { recursive: true, force: true });
  });

  /** The characters a face's file really has glyphs for. */
  async function charactersOf(file: string): Promise<Set<number>> {
    // `keepAllGlyphs` makes this a conversion from woff2 to plain sfnt rather than a cut, so that
    // HarfBuzz can list every code point of the file.
    const sfnt = await subsetFont(fs.readFileSync(path.join(outDir, 'assets', file)), '', { targetFormat: 'sfnt', keepAllGlyphs: true });
    return new Set(new hb.Face(new hb.Blob(sfnt)).collectUnicodes());
  }

  it('draws every character the launcher and the consent panel show from a first-paint face that has its glyph, and from no other face', async () => {
    const shown = drawnCodePoints(firstScreenTexts(PROJECT_ROOT));
    // The consent text itself, the status lines and the percentages are among them.
    for (const ch of '感谢您使用本游戏隐私政策正在加载资源释放失败请联系客服拒绝0123456789%(). ') expect(shown.has(ch.codePointAt(0)!), ch).toBe(true);
    const firstFaces = faces.filter((f) => f.file.includes('-first-'));
    const missing: string[] = [];
    for (const p of shown) {
      const covering = faces.filter((f) => inRanges(f.ranges, p));
      // Exactly one face may claim a character. One claimed by a first face and a full face is
      // reported as well, because the browser might then fetch the larger file for it.
      if (covering.length !== 1 || !covering[0]!.file.includes('-first-')) missing.push(`${String.fromCodePoint(p)}: ${covering.map((f) => f.file).join(', ') || 'no face'}`);
    }
    expect(missing).toEqual([]);
    let bytes = 0;
    for (const face of firstFaces) {
      const has = await charactersOf(face.file);
      // Only the shown characters this face claims are looked up in its glyphs, as the others
      // belong to another first face.
      const claimed = [...shown].filter((p) => inRanges(face.ranges, p));
      expect(claimed.filter((p) => !has.has(p)).map((p) => String.fromCodePoint(p)), face.file).toEqual([]);
      bytes += fs.statSync(path.join(outDir, 'assets', face.file)).size;
    }
    // A few glyphs, not whole range files of them.
    expect(bytes).toBeLessThan(40 * 1024);
  });

  it('cuts the login scene\'s other characters into faces of their own, the ones the page lists for its prefetch', async () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // The page carries its prefetch list as JSON in a script element. The `s` flag lets the match
    // run over line breaks.
    const list = JSON.parse(/<script type="application\/json" id="velkin-start-files">(.*?)<\/script>/s.exec(html)![1]!) as { login: { faces: string[]; text: string } };
    const login = faces.filter((f) => f.file.includes('-login-'));
    // The list holds paths from the page and the stylesheet names relative to `assets`, hence the
    // prefix. Both sides are sorted, as their order carries no meaning here.
    expect(login.map((f) => `assets/${f.file}`).sort()).toEqual([...list.login.faces].sort());
    const first = drawnCodePoints(firstScreenTexts(PROJECT_ROOT));
    // The login scene's title and buttons, the lobby's and the modules' messages.
    for (const ch of '登录微信厅茶馆退') {
      const p = ch.codePointAt(0)!;
      expect(list.login.text).toContain(ch);
      expect(first.has(p), ch).toBe(false);
      const covering = faces.filter((f) => inRanges(f.ranges, p));
      // Comparing with `[true]` checks two things at once: a single face covers the character, and
      // it is a login face.
      expect(covering.map((f) => f.file.includes('-login-')), ch).toEqual([true]);
      expect((await charactersOf(covering[0]!.file)).has(p), ch).toBe(true);
    }
    // What the first screen shows stays in its own faces.
    for (const p of first) expect(login.some((f) => inRanges(f.ranges, p)), String.fromCodePoint(p)).toBe(false);
  });

  it('keeps every other character of the font in the full faces, which lose only the cut-out ones', async () => {
    // Whatever is neither a first nor a login face counts as full, so a new kind of cut-out face
    // would have to be excluded here too.
    const full = faces.filter((f) => !f.file.includes('-first-') && !f.file.includes('-login-'));
    expect(full.length).toBeGreaterThan(90);
    const shown = drawnCodePoints(firstScreenTexts(PROJECT_ROOT));
    for (const ch of '麻棋欢迎') {
      const p = ch.codePointAt(0)!;
      // Guards the sample itself: a character that came to be shown on the first screen would be
      // cut out of the full faces, and the test would then need another one.
      expect(shown.has(p)).toBe(false);
      const covering = full.filter((f) => inRanges(f.ranges, p));
      expect(covering.length, ch).toBe(1);
      expect((await charactersOf(covering[0]!.file)).has(p), ch).toBe(true);
    }
  });
});

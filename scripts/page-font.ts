/**
 * The page font's first paint: the characters the launcher and the consent panel show are
 * cut out of the font's unicode-range faces into small faces of their own, so a first
 * visit fetches a few kilobytes of glyphs instead of every range file those characters
 * fall into. The full faces stay in the style sheet for every other character, their
 * ranges less the cut-out characters, so no character is covered by two faces. Each
 * character is cut from the face the browser drew it from before, so every glyph stays.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { formatPercent } from '../src/app/launcher-view.js';

/** The layouts of the first screens, relative to the project: every text they show. */
export const FIRST_SCREEN_LAYOUTS = ['res/Launcher.json', 'res/lobby/Login/AgreePanel.json'] as const;
/** The sources that set the launcher's status texts. */
export const LAUNCHER_TEXT_SOURCES = ['src/app/app.ts', 'src/app/launcher-view.ts'] as const;

/** Every `text` of a layout document, at any depth. */
export function layoutTexts(doc: unknown): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') {
      for (const [key, value] of Object.entries(v)) {
        if (key === 'text' && typeof value === 'string') out.push(value);
        else walk(value);
      }
    }
  };
  walk(doc);
  return out;
}

/** The string literals given to a label's `setDescription` or `setString` in a source file. */
export function statusTexts(source: string): string[] {
  const out: string[] = [];
  for (const call of source.matchAll(/\.(?:setDescription|setString)\(([^;]*?)\);/g)) {
    for (const literal of call[1]!.matchAll(/'((?:[^'\\]|\\.)*)'/g)) out.push(literal[1]!);
  }
  return out;
}

/** What the launcher and the consent panel can show: their layouts' texts, the status lines and every percentage. */
export function firstScreenTexts(projectRoot: string): string[] {
  const texts: string[] = [];
  for (const rel of FIRST_SCREEN_LAYOUTS) texts.push(...layoutTexts(JSON.parse(fs.readFileSync(path.join(projectRoot, rel), 'utf8'))));
  for (const rel of LAUNCHER_TEXT_SOURCES) texts.push(...statusTexts(fs.readFileSync(path.join(projectRoot, rel), 'utf8')));
  for (let p = 0; p <= 100; p++) texts.push(formatPercent(p));
  return texts;
}

/** The distinct code points of some texts that a font lays out (spaces too; no line breaks or other controls). */
export function drawnCodePoints(texts: readonly string[]): Set<number> {
  const points = new Set<number>();
  for (const ch of texts.join('')) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x20 && !(cp >= 0x7f && cp <= 0x9f)) points.add(cp);
  }
  return points;
}

// ---- unicode ranges ----

export type Interval = readonly [number, number];

/** Parses a CSS `unicode-range` value ("U+4e00-4e2f,U+3001,U+30??") into inclusive intervals. */
export function parseUnicodeRange(value: string): Interval[] {
  return value.split(',').map((part) => {
    const m = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range part: ${JSON.stringify(part)}`);
    if (m[1]!.includes('?')) return [parseInt(m[1]!.replace(/\?/g, '0'), 16), parseInt(m[1]!.replace(/\?/g, 'f'), 16)] as const;
    const start = parseInt(m[1]!, 16);
    return [start, m[2] ? parseInt(m[2], 16) : start] as const;
  });
}

export function formatUnicodeRange(intervals: readonly Interval[]): string {
  return intervals.map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`)).join(',');
}

/** The intervals less some code points. */
export function subtractPoints(intervals: readonly Interval[], points: ReadonlySet<number>): Interval[] {
  const sorted = [...points].sort((a, b) => a - b);
  const out: Interval[] = [];
  for (const [a, b] of intervals) {
    let from = a;
    for (const p of sorted) {
      if (p < from || p > b) continue;
      if (p > from) out.push([from, p - 1]);
      from = p + 1;
    }
    if (from <= b) out.push([from, b]);
  }
  return out;
}

/** The code points that lie in the intervals. */
export function pointsIn(intervals: readonly Interval[], points: ReadonlySet<number>): Set<number> {
  return new Set([...points].filter((p) => intervals.some(([a, b]) => p >= a && p <= b)));
}

/** Intervals of single code points, neighbours joined. */
export function intervalsOf(points: ReadonlySet<number>): Interval[] {
  const out: [number, number][] = [];
  for (const p of [...points].sort((a, b) => a - b)) {
    const last = out[out.length - 1];
    if (last && last[1] === p - 1) last[1] = p;
    else out.push([p, p]);
  }
  return out;
}

// ---- the style sheet ----

export interface FirstPaintResult {
  /** The style sheet's new name (its content, and so its hash, changed). */
  styleSheet: string;
  /** The cut-out faces written, relative to the build. */
  faces: string[];
  /** Bytes of the cut-out woff2 faces together. */
  bytes: number;
  /** Characters asked for that no face of the font covers. */
  uncovered: string[];
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;

function property(block: string, name: string): string | undefined {
  return new RegExp(`(?:^|[{;])\\s*${name}\\s*:\\s*([^;}]*)`).exec(block)?.[1]?.trim();
}

const contentHash = (bytes: Buffer | string): string => createHash('sha256').update(bytes).digest('base64url').slice(0, 8);

/** What a cut-out face is for, in its file name: the first paint, or the login scene's texts. */
export type CutTag = 'first' | 'login';

/**
 * Cuts the faces for `texts` out of the @font-face rules of `family` in the built style
 * sheets under `outDir`/assets, renames each changed sheet by its new content hash and
 * points the page's HTML at it. The cut faces are named `...-TAG-HASH.woff2`; characters
 * in `leave` stay where they are (the faces of an earlier cut keep theirs).
 */
export async function cutFirstPaintFaces(
  outDir: string,
  family: string,
  texts: readonly string[],
  tag: CutTag = 'first',
  leave: ReadonlySet<number> = new Set(),
): Promise<FirstPaintResult[]> {
  const assets = path.join(outDir, 'assets');
  const wanted = new Set([...drawnCodePoints(texts)].filter((p) => !leave.has(p)));
  const results: FirstPaintResult[] = [];
  for (const sheet of fs.readdirSync(assets).filter((f) => f.endsWith('.css'))) {
    const css = fs.readFileSync(path.join(assets, sheet), 'utf8');
    const blocks = [...css.matchAll(FONT_FACE)].map((m) => m[0]).filter((b) => property(b, 'font-family')?.replace(/^["']|["']$/g, '') === family);
    if (blocks.length === 0) continue;
    const parsed = blocks.map((block) => {
      const rangeValue = property(block, 'unicode-range');
      return { block, rangeValue, ranges: rangeValue ? parseUnicodeRange(rangeValue) : [] };
    });
    // Where ranges overlap, the browser draws a character from the face declared last: it is cut from that one.
    const owner = new Map<number, number>();
    parsed.forEach((face, i) => {
      for (const p of pointsIn(face.ranges, wanted)) owner.set(p, i);
    });
    const cutFaces: string[] = [];
    const faces: string[] = [];
    let bytes = 0;
    let next = css;
    for (const [i, face] of parsed.entries()) {
      const { block, rangeValue, ranges } = face;
      if (!rangeValue) continue;
      const inside = pointsIn(ranges, wanted);
      if (inside.size === 0) continue;
      const rest = subtractPoints(ranges, inside);
      const kept = rest.length === 0 ? '' : block.replace(/unicode-range\s*:[^;}]*/, () => `unicode-range:${formatUnicodeRange(rest)}`);
      next = next.replace(block, () => kept);
      const mine = new Set([...inside].filter((p) => owner.get(p) === i));
      if (mine.size === 0) continue;
      const src = property(block, 'src') ?? '';
      const woff2 = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(src)?.[1];
      if (!woff2) throw new Error(`the @font-face of ${family} for ${rangeValue.slice(0, 40)}... names no woff2 file: ${src}`);
      const original = fs.readFileSync(path.join(assets, woff2));
      const text = String.fromCodePoint(...mine);
      const cut: Record<'woff2' | 'woff', string> = { woff2: '', woff: '' };
      for (const format of ['woff2', 'woff'] as const) {
        const data = await subsetFont(original, text, { targetFormat: format });
        const name = `${path.basename(woff2, '.woff2').replace(/-[\w-]{8}$/, '')}-${tag}-${contentHash(data)}.${format}`;
        fs.writeFileSync(path.join(assets, name), data);
        faces.push(`assets/${name}`);
        if (format === 'woff2') bytes += data.length;
        cut[format] = name;
      }
      cutFaces.push(
        block
          .replace(/src\s*:[^;}]*/, () => `src:url(./${cut.woff2}) format("woff2"),url(./${cut.woff}) format("woff")`)
          .replace(/unicode-range\s*:[^;}]*/, () => `unicode-range:${formatUnicodeRange(intervalsOf(mine))}`),
      );
    }
    next = cutFaces.join('') + next;
    const renamed = `${sheet.replace(/-[\w-]{8}\.css$/, '')}-${contentHash(next)}.css`;
    fs.writeFileSync(path.join(assets, renamed), next);
    if (renamed !== sheet) {
      fs.rmSync(path.join(assets, sheet));
      pointAt(outDir, `assets/${sheet}`, `assets/${renamed}`);
    }
    const uncovered = [...wanted].filter((p) => !owner.has(p)).map((p) => String.fromCodePoint(p));
    results.push({ styleSheet: `assets/${renamed}`, faces, bytes, uncovered });
  }
  return results;
}

/** Points the page's HTML files at a renamed asset. */
function pointAt(outDir: string, from: string, to: string): void {
  for (const html of fs.readdirSync(outDir).filter((f) => f.endsWith('.html'))) {
    const file = path.join(outDir, html);
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(from)) fs.writeFileSync(file, text.split(from).join(to));
  }
}

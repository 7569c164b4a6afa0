/**
 * The game's own font for the mini-game package: the faces of the page's self-hosted
 * Chinese font (Noto Sans SC, regular, one file per unicode range) that hold the
 * characters the package shows, written into fonts/ as TrueType files (the format every
 * host's `loadFont` takes) with the list fonts/fonts.json, which the engine loads. The
 * page keeps fetching its faces by unicode range; the package takes only the faces it
 * needs, so it stays small.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { projectRoot, SAMPLE_SOURCES, type AppSources } from './pack.js';

const FONT_CSS = '@fontsource/noto-sans-sc/400.css';

interface Face {
  readonly file: string;
  readonly ranges: ReadonlyArray<readonly [number, number]>;
}

/** The faces of the font's style sheet with their unicode ranges. */
function faces(cssFile: string): Face[] {
  const css = fs.readFileSync(cssFile, 'utf8');
  const found: Face[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([\w.-]+\.woff)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(',').map((r): [number, number] => {
      const [from, to] = r.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from!, 16), parseInt(to ?? from!, 16)];
    });
    found.push({ file, ranges });
  }
  if (found.length === 0) throw new Error(`no font faces found in ${cssFile}`);
  return found;
}

function filesUnder(dir: string, test: (file: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && test(d.name))
    .map((d) => path.join(d.parentPath, d.name));
}

/**
 * Every character the package can show: printable ASCII, and the characters of the
 * layouts, module scripts and the framework's start-up and consent texts (of velkin's own
 * res/ and sample modules unless `app` names a project's).
 */
export function shownCharacters(app: AppSources = SAMPLE_SOURCES): Set<number> {
  const chars = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  const sources = [
    ...app.res.flatMap((dir) => filesUnder(dir, (f) => f.endsWith('.json'))),
    ...app.modules.flatMap((dir) => filesUnder(dir, (f) => /\.(json|js)$/.test(f))),
    ...filesUnder(path.join(projectRoot, 'src', 'app'), (f) => f.endsWith('.ts')),
    ...filesUnder(path.join(projectRoot, 'src', 'net'), (f) => f.endsWith('.ts')),
  ];
  for (const file of sources) {
    for (const ch of fs.readFileSync(file, 'utf8')) {
      const code = ch.codePointAt(0)!;
      if (code >= 0x2e80) chars.add(code);
    }
  }
  return chars;
}

/** Copies the faces that hold `chars` into OUT/fonts and lists them; answers the list's package paths. */
export function writeGameFonts(outDir: string, chars: ReadonlySet<number> = shownCharacters()): string[] {
  const require = createRequire(import.meta.url);
  const css = require.resolve(FONT_CSS);
  const all = faces(css);
  const needed = all.filter((face) => [...chars].some((c) => face.ranges.some(([a, b]) => c >= a && c <= b)));
  const dir = path.join(outDir, 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  const list = needed.map((face) => {
    const name = face.file.replace(/\.woff$/, '.ttf');
    fs.writeFileSync(path.join(dir, name), woffToSfnt(fs.readFileSync(path.join(path.dirname(css), 'files', face.file)), face.file));
    return `fonts/${name}`;
  });
  fs.writeFileSync(path.join(dir, 'fonts.json'), JSON.stringify(list, null, 2) + '\n');
  return list;
}

/**
 * The font file (TrueType or OpenType) inside a WOFF 1.0 file: the same tables, each
 * inflated where WOFF compressed it, laid out again behind an sfnt table directory.
 */
export function woffToSfnt(woff: Buffer, name = 'font'): Buffer {
  const bad = (why: string): never => {
    throw new Error(`${name} is not a usable WOFF file: ${why}`);
  };
  if (woff.length < 44 || woff.readUInt32BE(0) !== 0x774f4646) bad('no "wOFF" signature');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  if (count === 0 || 44 + count * 20 > woff.length) bad(`a table directory of ${count} tables does not fit`);
  const tables: { tag: number; checksum: number; data: Buffer }[] = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) bad(`table ${i} lies past the end of the file`);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : stored;
    if (data.length !== origLength) bad(`table ${i} inflates to ${data.length} bytes, not ${origLength}`);
    return { tag, checksum, data };
  }).sort((a, b) => a.tag - b.tag);
  // The file's checksum adjustment in "head" is made anew for this layout of the tables.
  const head = tables.find((t) => t.tag === 0x68656164);
  if (head) {
    if (head.data.length < 12) bad('its "head" table is too short');
    head.data = Buffer.from(head.data);
    head.data.writeUInt32BE(0, 8);
    head.checksum = checksum(head.data);
  }
  const selector = Math.floor(Math.log2(count));
  const searchRange = 2 ** selector * 16;
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(selector, 8);
  header.writeUInt16BE(count * 16 - searchRange, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    header.writeUInt32BE(t.tag, at);
    header.writeUInt32BE(t.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(t.data.length, at + 12);
    const padded = (t.data.length + 3) & ~3;
    parts.push(t.data, Buffer.alloc(padded - t.data.length));
    offset += padded;
  });
  const sfnt = Buffer.concat(parts);
  if (head) sfnt.writeUInt32BE((0xb1b0afba - checksum(sfnt)) >>> 0, headOffset(sfnt, count) + 8);
  return sfnt;
}

/** The sum of a table's (or file's) 32-bit words, the last one padded with zeros. */
function checksum(data: Buffer): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word = i + 4 <= data.length ? data.readUInt32BE(i) : Buffer.concat([data.subarray(i), Buffer.alloc(4 - (data.length - i))]).readUInt32BE(0);
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/** Where the "head" table starts in an sfnt file, from its table directory. */
function headOffset(sfnt: Buffer, count: number): number {
  for (let i = 0; i < count; i++) if (sfnt.readUInt32BE(12 + i * 16) === 0x68656164) return sfnt.readUInt32BE(12 + i * 16 + 8);
  throw new Error('the sfnt has no "head" table');
}

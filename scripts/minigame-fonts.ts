/**
 * The game's own font for the mini-game package: the faces of the page's self-hosted
 * Chinese font (Noto Sans SC, regular, one file per unicode range) that hold the
 * characters the package shows, copied into fonts/ with the list fonts/fonts.json, which
 * the engine loads through the host's `loadFont`. The page keeps fetching its faces by
 * unicode range; the package takes only the faces it needs, so it stays small.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { launcherResDir, modulesDir, projectRoot } from './pack.js';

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
    const file = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(block)?.[1];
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
 * layouts, module scripts and the framework's start-up and consent texts.
 */
export function shownCharacters(): Set<number> {
  const chars = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  const sources = [
    ...filesUnder(launcherResDir, (f) => f.endsWith('.json')),
    ...filesUnder(modulesDir, (f) => /\.(json|js)$/.test(f)),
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
    fs.copyFileSync(path.join(path.dirname(css), 'files', face.file), path.join(dir, face.file));
    return `fonts/${face.file}`;
  });
  fs.writeFileSync(path.join(dir, 'fonts.json'), JSON.stringify(list, null, 2) + '\n');
  return list;
}

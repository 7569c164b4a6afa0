/**
 * What the page's start needs, known at build time, so that the page can ask for it all at
 * once instead of finding one file by reading another:
 * - the first screen (launcher and consent panel): the texture sizes, the four layouts, the
 *   sheets and bitmap fonts they name, every image those files name, and the first-paint
 *   font faces;
 * - the login scene: the module list, the `common` and `lobby` scripts, the files their
 *   scripts name (what they register for the preload: layouts, skeletons, images), what those
 *   name in turn, and the characters of their texts.
 * The HTML names the first screen's files as preload hints; the login scene's files go into
 * the HTML as a list the page prefetches while consent waits (and at once on a visit that
 * skips consent).
 */
import fs from 'node:fs';
import path from 'node:path';
import { LAUNCHER_PRELOAD } from '../src/app/preload-scene.js';
import { MODULE_LIST, moduleScriptPath } from '../src/app/app.js';
import { parseBitmapFont } from '../src/engine/bitmap-font.js';
import { layoutDependencies } from '../src/engine/layout-format.js';
import { parseSkeletonAtlas } from '../src/engine/skeleton.js';
import { parseSpriteSheet } from '../src/engine/sprite-frames.js';
import { START_FILES_ELEMENT, type StartFilesList } from '../src/web/start-prefetch.js';
import { TEXTURE_SIZES } from '../src/web/texture-sizes.js';
import { layoutTexts } from './page-font.js';

/** The modules whose scripts start-up runs after consent. */
export const START_MODULES = ['common', 'lobby'] as const;

/** The files of one screen, by how the page asks for them. */
export interface ScreenFiles {
  /** Read by the engine's loader (fetch): layouts, sheets, fonts, scripts, lists. */
  readonly fetch: readonly string[];
  /** Drawn by the page (image requests). */
  readonly images: readonly string[];
}

export interface StartFiles {
  readonly firstScreen: ScreenFiles;
  /** What the login scene needs beyond the first screen, and the texts it may show. */
  readonly login: ScreenFiles & { readonly texts: readonly string[] };
}

const IMAGE = /\.(png|jpe?g|gif|webp)$/i;

/** The files a text file of the build names, as resource names that exist in the build. */
export function namedFiles(outDir: string, file: string): string[] {
  const exists = (name: string): boolean => {
    if (name === '' || name.startsWith('/') || name.split('/').includes('..')) return false;
    try {
      return fs.statSync(path.join(outDir, name)).isFile();
    } catch {
      return false;
    }
  };
  let text: string;
  try {
    text = fs.readFileSync(path.join(outDir, file), 'utf8');
  } catch {
    return [];
  }
  const found: string[] = [];
  try {
    if (/\.json$/i.test(file)) {
      const doc: unknown = JSON.parse(text);
      found.push(...layoutDependencies(doc), ...stringsOf(doc));
    } else if (/\.plist$/i.test(file)) {
      const texture = parseSpriteSheet(file, text)[0]?.texture;
      if (texture) found.push(texture);
    } else if (/\.fnt$/i.test(file)) {
      found.push(...parseBitmapFont(file, text).pages);
    } else if (/\.atlas$/i.test(file)) {
      const atlas = parseSkeletonAtlas(file, text);
      if (atlas) found.push(atlas.image);
    } else if (/\.js$/i.test(file)) {
      for (const m of text.matchAll(/(['"])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) found.push(m[2]!);
    }
  } catch {
    // A file the engine cannot read names nothing; the page reports it when it loads it.
  }
  return [...new Set(found)].filter(exists);
}

function stringsOf(doc: unknown): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(doc);
  return out;
}

/** The roots and every file they name, at any depth, split into what is fetched and what is drawn. */
function closure(outDir: string, roots: readonly string[], known: ReadonlySet<string>): { fetch: string[]; images: string[] } {
  const fetch: string[] = [];
  const images: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string, fetched: boolean): void => {
    // An image a script names is both registered for the loader's preload and drawn.
    if (IMAGE.test(file)) {
      if (fetched && !known.has(`fetch:${file}`) && !fetch.includes(file)) fetch.push(file);
      if (!known.has(file) && !images.includes(file)) images.push(file);
      return;
    }
    if (seen.has(file)) return;
    seen.add(file);
    if (!known.has(`fetch:${file}`)) fetch.push(file);
    const script = /\.js$/i.test(file);
    for (const named of namedFiles(outDir, file)) visit(named, script);
  };
  for (const root of roots) visit(root, false);
  return { fetch, images };
}

/** The files of the first screen and of the login scene in a built page under `outDir`. */
export function startFiles(outDir: string): StartFiles {
  const first = closure(outDir, [TEXTURE_SIZES, ...LAUNCHER_PRELOAD], new Set());
  const known = new Set([...first.images, ...first.fetch.map((f) => `fetch:${f}`)]);
  const scripts = START_MODULES.map(moduleScriptPath);
  const login = closure(outDir, [MODULE_LIST, ...scripts], known);
  const texts: string[] = [];
  for (const file of login.fetch) {
    const full = path.join(outDir, file);
    if (/\.json$/i.test(file)) {
      try {
        texts.push(...layoutTexts(JSON.parse(fs.readFileSync(full, 'utf8'))));
      } catch {
        // Not a layout: no texts.
      }
    } else if (/\.js$/i.test(file)) {
      for (const m of fs.readFileSync(full, 'utf8').matchAll(/(['"])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
        if (/[^\x00-\x7f]/.test(m[2]!)) texts.push(m[2]!);
      }
    }
  }
  return { firstScreen: first, login: { ...login, texts } };
}

const attr = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The head of the HTML names the start's files: the first screen's bundle as a preload hint
 * (as the page will ask for it, so the page's own request takes the preloaded answer), then
 * a list of the bundle, the first screen's images (asked for as the first screen is drawn)
 * and the login scene's files for the page's prefetch, and a script that preloads the login
 * scene's files at once when consent was given on an earlier visit (the page then goes
 * straight to the login scene). Level one holds the HTML, its script, style sheet and the
 * bundle and nothing more: on a phone's six connections each request more at once costs
 * the script time.
 */
export function startHints(files: StartFiles, firstTexts: readonly string[], loginFaces: readonly string[], family: string, consentKey: string): string {
  const chars = (texts: readonly string[]): string => [...new Set([...texts.join('')])].filter((c) => c >= ' ').join('');
  const lines: string[] = [];
  lines.push(`<link rel="preload" href="./${attr(FIRST_SCREEN_BUNDLE)}" as="fetch" crossorigin>`);
  const list: StartFilesList = {
    bundle: FIRST_SCREEN_BUNDLE,
    firstImages: files.firstScreen.images,
    firstText: chars(firstTexts),
    login: {
      bundle: LOGIN_BUNDLE,
      files: files.login.fetch.filter((f) => !IMAGE.test(f)),
      fetch: files.login.fetch.filter((f) => IMAGE.test(f)),
      images: files.login.images,
      family,
      text: chars(files.login.texts),
      faces: loginFaces,
    },
  };
  // In a script element's JSON only "</" could end it early.
  lines.push(`<script type="application/json" id="${START_FILES_ELEMENT}">${JSON.stringify(list).replace(/<\//g, '<\\/')}</script>`);
  lines.push(`<script>${secondVisitScript(consentKey)}</script>`);
  return lines.map((l) => `    ${l}\n`).join('');
}

/** On a visit with consent stored, the login scene's files are asked for with the first screen's. */
function secondVisitScript(consentKey: string): string {
  return [
    '(function () {',
    `  try { if (localStorage.getItem(${JSON.stringify(consentKey)}) !== 'true') return; } catch (e) { return; }`,
    `  var list = JSON.parse(document.getElementById(${JSON.stringify(START_FILES_ELEMENT)}).textContent).login;`,
    '  function hint(href, as) {',
    "    var l = document.createElement('link');",
    "    l.rel = 'preload'; l.href = './' + href; l.as = as;",
    "    if (as !== 'image') l.crossOrigin = 'anonymous';",
    '    document.head.appendChild(l);',
    '  }',
    "  hint(list.bundle, 'fetch');",
    // The page's loader loads an image it is given as an image.
    "  list.fetch.forEach(function (f) { hint(f, 'image'); });",
    "  list.images.forEach(function (f) { hint(f, 'image'); });",
    "  list.faces.forEach(function (f) { hint(f, 'font'); });",
    '})();',
  ].join(' ');
}

/** The file of the first screen's loader texts in the built page. */
export const FIRST_SCREEN_BUNDLE = 'res/first-screen.json';
/** The file of the login scene's loader texts. */
export const LOGIN_BUNDLE = 'res/login-scene.json';

/** Writes the first screen's bundle, and the hints into the head of the built page's HTML (before its first script or style sheet). */
export function nameStartFiles(outDir: string, files: StartFiles, firstTexts: readonly string[], loginFaces: readonly string[], family: string, consentKey: string): void {
  const join = (bundle: string, names: readonly string[]): void => {
    const texts: Record<string, string> = {};
    for (const f of names) texts[f] = fs.readFileSync(path.join(outDir, f), 'utf8');
    fs.writeFileSync(path.join(outDir, bundle), JSON.stringify(texts));
  };
  join(FIRST_SCREEN_BUNDLE, files.firstScreen.fetch);
  join(LOGIN_BUNDLE, files.login.fetch.filter((f) => !IMAGE.test(f)));
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const at = html.search(/\s*<(script|link rel="stylesheet")/);
  if (at < 0 || at > html.indexOf('</head>')) throw new Error(`${file} has no script or style sheet in its head to put the start's hints before`);
  fs.writeFileSync(file, `${html.slice(0, at)}\n${startHints(files, firstTexts, loginFaces, family, consentKey).trimEnd()}${html.slice(at)}`);
}

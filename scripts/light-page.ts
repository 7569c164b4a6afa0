/**
 * Makes a built page light and quick to fetch on a first visit: WebP twins of its images,
 * the font's first-paint faces cut out for the launcher and consent texts and faces of its
 * own for the login scene's texts, the start's files named in the HTML (see start-files.ts),
 * then brotli and gzip twins of every text file (last, so that they hold the rewritten style
 * sheet and HTML).
 */
import { FIRST_AGREEMENT } from '../src/app/consent/agree-view.js';
import { cutFirstPaintFaces, drawnCodePoints, firstScreenTexts } from './page-font.js';
import { FIRST_SCREEN_BUNDLE, nameStartFiles, startFiles } from './start-files.js';
import { writeWebpTwins } from './page-images.js';
import { projectRoot } from './pack.js';
import { precompress } from './precompress.js';

/** The family of the page's own font (src/web/fonts.css). */
export const PAGE_FONT_FAMILY = 'Noto Sans SC';

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

export async function lightenPage(outDir: string, log: (line: string) => void = () => {}): Promise<void> {
  const images = await writeWebpTwins(outDir);
  log(`${images.twins} images with a WebP twin: ${kb(images.pngBytes)} KB of PNG as ${kb(images.webpBytes)} KB`);
  const firstTexts = firstScreenTexts(projectRoot);
  const sheets = await cutFirstPaintFaces(outDir, PAGE_FONT_FAMILY, firstTexts);
  if (sheets.length === 0) throw new Error(`no built style sheet has @font-face rules of ${JSON.stringify(PAGE_FONT_FAMILY)}`);
  for (const sheet of sheets) {
    if (sheet.uncovered.length > 0) throw new Error(`no face of ${PAGE_FONT_FAMILY} covers ${JSON.stringify(sheet.uncovered.join(''))}, which the launcher or the consent panel shows`);
    log(`first-paint font: ${sheet.faces.filter((f) => f.endsWith('.woff2')).length} faces, ${kb(sheet.bytes)} KB of woff2 (${sheet.styleSheet})`);
  }
  const files = startFiles(outDir);
  // The first screen's characters stay in the first-paint faces; the login scene's others get faces of their own.
  const login = await cutFirstPaintFaces(outDir, PAGE_FONT_FAMILY, files.login.texts, 'login', drawnCodePoints(firstTexts));
  for (const sheet of login) log(`login scene font: ${sheet.faces.filter((f) => f.endsWith('.woff2')).length} faces, ${kb(sheet.bytes)} KB of woff2 (${sheet.styleSheet})`);
  nameStartFiles(outDir, files, firstTexts, login.flatMap((sheet) => sheet.faces.filter((f) => f.endsWith('.woff2'))), PAGE_FONT_FAMILY, FIRST_AGREEMENT);
  log(`start: the first screen's ${files.firstScreen.fetch.length} loader files in ${FIRST_SCREEN_BUNDLE} (preloaded), its ${files.firstScreen.images.length} images and the login scene's ${files.login.fetch.length + files.login.images.length} files listed for the page`);
  const packed = precompress(outDir);
  log(`${packed.files} text files compressed: ${kb(packed.rawBytes)} KB as ${kb(packed.brBytes)} KB brotli, ${kb(packed.gzipBytes)} KB gzip`);
}

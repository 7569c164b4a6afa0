/**
 * Sizes of a build: every output file raw and gzipped, and the framework's total against
 * its budget. The framework is the page's own script (engine, framework and the libraries
 * it exposes); fonts, styles, sample modules, resources and the demo chunk are not.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const FRAMEWORK_BUDGET_KB = 120;

export interface FileSize {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

export function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else if (entry.isFile()) out.push(full);
  }
  return out.sort();
}

export function sizeOf(root: string, full: string): FileSize {
  const bytes = fs.readFileSync(full);
  return { file: path.relative(root, full), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

/** True for the page's framework scripts: the entry chunk and what it loads at start, not demo or stub chunks. */
export function isFrameworkScript(file: string): boolean {
  const name = path.basename(file);
  return /^index-[\w-]+\.js$/.test(name);
}

/** Moves source maps out of the shipped folder into `mapsDir`, keeping their relative paths. */
export function moveSourceMaps(outDir: string, mapsDir: string): number {
  fs.rmSync(mapsDir, { recursive: true, force: true });
  let moved = 0;
  for (const full of listFiles(outDir)) {
    if (!full.endsWith('.map')) continue;
    const to = path.join(mapsDir, path.relative(outDir, full));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.renameSync(full, to);
    moved++;
  }
  return moved;
}

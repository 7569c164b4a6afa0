/*
 * Exercises the build-report helpers on small throwaway folders and the page summary on made-up
 * size records. `tree` writes the files a test asks for and remembers their temporary folder in
 * `dir`, and the hook after each test deletes that folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isFrameworkScript, listFiles, moveSourceMaps, sizeOf } from '../../scripts/build-report.js';

/**
 * Holds one folder at a time: a second `tree` call in the same test would overwrite the path and
 * leave the first folder on disk.
 */
let dir: string | null = null;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function tree(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-build-'));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, 'out', rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'out', rel), text);
  }
  // The files sit one level down, in `out`, so that a sibling such as `out-maps` still lies inside
  // the temporary folder and is deleted with it.
  return path.join(dir, 'out');
}

describe('build report', () => {
  it('moves every source map beside the shipped folder, keeping its place, and leaves the rest', () => {
    const out = tree({ 'assets/index-a1.js': 'x', 'assets/index-a1.js.map': '{}', 'assets/sub/demo-b2.js.map': '{}', 'index.html': '<p>' });
    expect(moveSourceMaps(out, `${out}-maps`)).toBe(2);
    expect(listFiles(out).map((f) => path.relative(out, f))).toEqual(['assets/index-a1.js', 'index.html']);
    expect(listFiles(`${out}-maps`).map((f) => path.relative(`${out}-maps`, f))).toEqual(['assets/index-a1.js.map', 'assets/sub/demo-b2.js.map']);
  });

  it.each<[string, boolean]>([
    ['assets/index-BSIsodG6.js', true],
    ['assets/index-B1j7QTRk.css', false],
    ['assets/demo-BNKYBLGC.js', false],
    ['assets/no-charset-library-DUn9E6bL.js', false],
    ['src/lobby/lobby.module.js', false],
  ])('%s counts as framework script: %s', (file, expected) => {
    expect(isFrameworkScript(file)).toBe(expected);
  });

  it('gives raw and gzipped sizes by path relative to the folder', () => {
    const out = tree({ 'a.txt': 'a'.repeat(10_000) });
    const size = sizeOf(out, path.join(out, 'a.txt'));
    expect(size.file).toBe('a.txt');
    // Ten thousand equal letters compress to a few dozen bytes, so the gzip limit below leaves
    // room for differences between zlib builds.
    expect(size.raw).toBe(10_000);
    expect(size.gzip).toBeLessThan(200);
  });
});

describe('the build\'s summary of the page', () => {
  it('is one line: how many files, their bytes and gzipped bytes, whatever the number of font files', async () => {
    const { pageSummary } = await import('../../scripts/build.js');
    const files = [
      { file: 'index.html', raw: 1000, gzip: 400 },
      ...Array.from({ length: 100 }, (_, i) => ({ file: `assets/noto-sans-sc-${i}.woff2`, raw: 2048, gzip: 2000 })),
    ];
    // 1000 + 100 × 2048 = 205800 bytes, and divided by 1024 that is 201.0 KB; gzipped, 400 + 100 ×
    // 2000 = 200400 bytes, or 195.7 KB.
    expect(pageSummary(files)).toBe('page: 101 files, 205800 bytes (201.0 KB), 200400 bytes gzipped (195.7 KB)');
    expect(pageSummary([])).toBe('page: 0 files, 0 bytes (0.0 KB), 0 bytes gzipped (0.0 KB)');
  });
});

/*
 * Drives the shell's `File.ZIP` extractor from start to finish on real files. `startUnzip` puts an
 * archive into a staging directory, records the three callbacks in an `Outcome` and starts the
 * run. `finish` then waits for the file work and lets the clock deliver the callbacks, and `tree`
 * lists what is on disk. The tests read both sides together: a good archive gives progress and one
 * success, a bad one gives one error and a directory that looks as it did before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellService, ShellZipExtractor } from '../../src/hosts/index.js';
import { createWorld, type World } from '../../src/world/index.js';
import { buildZip, type ZipEntryInput } from './zip-writer.js';

let world: World;
afterEach(() => world?.dispose());

/**
 * Each element holds the arguments of one callback call, so the length of a list is the number of
 * calls. Expecting one element also proves that a callback did not run twice.
 */
interface Outcome {
  progress: number[][];
  error: unknown[];
  success: number[][];
}

/** Writes the archive into a fresh staging directory and starts the shell's extractor on it. */
function startUnzip(archive: Buffer, stage = 'remote-assets-temp'): { dir: string; outcome: Outcome; zip: ShellZipExtractor } {
  const dir = path.join(world.writablePath, stage);
  // `recursive` also accepts a directory that is already there, which the tests that prepare older
  // files in it depend on.
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'RiruDorir.zip');
  fs.writeFileSync(file, archive);
  const outcome: Outcome = { progress: [], error: [], success: [] };
  const zip = new (world.engine.globals['ShellService'] as ShellService).File.ZIP();
  // The callbacks are attached before `unzip` starts the run. `unzip` returns while the work is
  // still going on, so the lists are empty when this function returns.
  zip.onProgress = (...a) => outcome.progress.push(a);
  zip.onError = (e) => outcome.error.push(e);
  zip.onSuccess = (...a) => outcome.success.push(a);
  zip.unzip(file, true);
  return { dir, outcome, zip };
}

/**
 * Lets the file work end, then delivers what is due by now. A result scripted to come later still
 * needs `world.advance`.
 */
async function finish(): Promise<void> {
  await world.idle();
  await world.settle();
}

/** Every path below `dir`, relative, sorted; directories end in "/". */
function tree(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string, rel: string): void => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const r = rel + e.name;
      if (e.isDirectory()) {
        out.push(r + '/');
        walk(path.join(d, e.name), r + '/');
      } else out.push(r);
    }
  };
  walk(dir, '');
  // Sorting goes by character code: "..foo.txt" comes before "RiruDorir.zip", and capitals come
  // before small letters. The expected lists are written in that order.
  return out.sort();
}

/**
 * Five entries, four files and one directory. "lobby/" and "lobby/res/" have no entry of their own
 * and must be created on the way. A check that refused each name beginning with ".." would wrongly
 * turn down the last one.
 */
const good: ZipEntryInput[] = [
  { name: 'project.manifest', data: '{"version":"1.2.3"}' },
  { name: 'common/', data: undefined },
  { name: 'common/src/common/common.module.js', data: 'x'.repeat(5000), deflate: true },
  { name: 'lobby/res/img.bin', data: new Uint8Array(3000).map((_, i) => (i * 7919) % 251) },
  { name: '..foo.txt', data: 'a name that only starts with two dots' },
];

describe('File.ZIP', () => {
  it('extracts into the directory of the archive, with progress and one success, on the clock', async () => {
    world = createWorld({ target: 'android' });
    const { dir, outcome } = startUnzip(buildZip(good));
    await world.idle();
    expect(outcome).toEqual({ progress: [], error: [], success: [] });
    await world.settle();
    expect(tree(dir)).toEqual([
      '..foo.txt', 'RiruDorir.zip', 'common/', 'common/src/', 'common/src/common/', 'common/src/common/common.module.js',
      'lobby/', 'lobby/res/', 'lobby/res/img.bin', 'project.manifest',
    ]);
    expect(fs.readFileSync(path.join(dir, 'common/src/common/common.module.js'), 'utf8')).toBe('x'.repeat(5000));
    expect(fs.readFileSync(path.join(dir, 'lobby/res/img.bin'))).toEqual(Buffer.from(good[3]!.data as Uint8Array));
    const percents = outcome.progress.map((p) => p[0]!);
    expect(percents.length).toBeGreaterThan(0);
    // Comparing with a sorted copy proves that the percentage does not fall. The spread matters
    // because `sort` works in place and would reorder the very list being checked.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(outcome.progress.at(-1)).toEqual([100, 5, 5]);
    // Five entries, of which four are files since "common/" is a directory. The bytes are 5000 for
    // the module, 3000 for the image, 19 for the manifest and 37 for "..foo.txt", 8056 in all.
    expect(outcome.success).toEqual([[5, 4, 5000 + 3000 + 19 + 37]]);
    expect(outcome.error).toEqual([]);
  });

  // The second row writes 99 in place of the entry's real CRC-32, so the content unpacks but fails
  // its check, and the parts already written have to go.
  it.each([
    ['extracts', undefined, 1],
    ['refuses a corrupt', 99, 0],
  ])('%s entry too large to read at once, streaming it', async (_what, crc, successes) => {
    world = createWorld({ target: 'android' });
    const big = Buffer.alloc(1_500_000);
    // The `i >> 12` term shifts the pattern by one for each block of 4096 bytes: byte 0 is 0 and
    // byte 4096 is 1. Neighbouring blocks therefore differ, and a block lost or written twice
    // shows in the comparison.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 12)) & 0x7f;
    const { dir, outcome } = startUnzip(buildZip([...good, { name: 'lobby/big.bin', data: big, deflate: true, crc32: crc }]));
    await finish();
    expect(outcome.success).toHaveLength(successes);
    if (successes) expect(fs.readFileSync(path.join(dir, 'lobby/big.bin')).equals(big)).toBe(true);
    else expect(tree(dir)).toEqual(['RiruDorir.zip']);
  });

  it('can deliver its result late, by clock time', async () => {
    world = createWorld({ target: 'ios' });
    world.shell!.scriptFiles({ unzipDelayMs: 300 });
    const { outcome } = startUnzip(buildZip(good));
    await finish();
    // The file work is over and everything due has run, yet the result waits for the clock to
    // reach 300 ms.
    expect(outcome.success).toEqual([]);
    world.advance(300);
    expect(outcome.success).toHaveLength(1);
  });

  it.each([
    ['a parent segment', '../evil.txt'],
    ['a parent segment further in', 'lobby/../../evil.txt'],
    ['an absolute path', '/tmp/evil.txt'],
    ['a drive letter', 'C:/evil.txt'],
    ['a backslash', 'lobby\\evil.txt'],
  ])('refuses an archive with an entry holding %s and writes nothing', async (_what, name) => {
    world = createWorld({ target: 'android' });
    const { dir, outcome } = startUnzip(buildZip([...good, { name, data: 'evil' }]));
    await finish();
    expect(outcome.success).toEqual([]);
    expect(outcome.error).toHaveLength(1);
    // The error has to quote the name as it stands in the archive, so that the entry can be found.
    expect(outcome.error[0]).toEqual(expect.stringContaining(name));
    expect(tree(dir)).toEqual(['RiruDorir.zip']);
    // Looks where the names would have landed. From the staging directory both "../evil.txt" and
    // "lobby/../../evil.txt" lead to this file one level up, and the next line covers the absolute
    // path.
    expect(fs.existsSync(path.join(world.writablePath, 'evil.txt'))).toBe(false);
    expect(fs.existsSync('/tmp/evil.txt')).toBe(false);
  });

  // A zip keeps the list of its entries at the end, so the first 200 bytes hold file data but no
  // list to read it by.
  it.each([
    ['bytes that are no archive', () => Buffer.from('this is not a zip archive at all, just text')],
    ['an archive cut short', () => buildZip(good).subarray(0, 200)],
  ])('reports %s through onError', async (_what, make) => {
    world = createWorld({ target: 'android' });
    const { dir, outcome } = startUnzip(make());
    await finish();
    expect(outcome.success).toEqual([]);
    expect(outcome.error).toEqual([expect.stringContaining('RiruDorir.zip')]);
    expect(tree(dir)).toEqual(['RiruDorir.zip']);
  });

  it.each([
    ['a wrong CRC-32', { name: 'lobby/z-last.txt', data: 'payload', crc32: 12345 }, 'is corrupt'],
    ['broken deflate data', { name: 'lobby/z-last.txt', data: 'payload', deflate: true, crc32: 1 }, 'lobby/z-last.txt'],
  ])('removes everything it wrote when a late entry has %s', async (_what, bad: ZipEntryInput, message) => {
    world = createWorld({ target: 'android' });
    const archive = buildZip([...good, bad]);
    if (bad.deflate) {
      // Spoil the compressed bytes of the last entry in place.
      const at = archive.indexOf(Buffer.from('lobby/z-last.txt')) + 'lobby/z-last.txt'.length;
      // `indexOf` finds the first occurrence of the name, in the entry's own header, with the
      // compressed data behind it; the list at the end of the archive names it again. A deflate
      // block that begins with the bits of 0xff has the reserved block type, so it cannot be
      // decoded.
      archive.fill(0xff, at, at + 4);
    }
    const { dir, outcome } = startUnzip(archive);
    await finish();
    expect(outcome.success).toEqual([]);
    expect(outcome.error).toEqual([expect.stringContaining(message)]);
    expect(tree(dir)).toEqual(['RiruDorir.zip']);
  });

  it('puts back a file it replaced when the extraction fails', async () => {
    world = createWorld({ target: 'android' });
    const dir = path.join(world.writablePath, 'remote-assets-temp');
    // The lobby directory stands here before the run and is empty. The roll-back must keep it,
    // while removing lobby/res/ and common/, which the run created itself.
    fs.mkdirSync(path.join(dir, 'lobby'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'project.manifest'), 'old manifest');
    const { outcome } = startUnzip(buildZip([...good, { name: 'lobby/z.txt', data: 'z', crc32: 7 }]));
    await finish();
    expect(outcome.error).toHaveLength(1);
    expect(tree(dir)).toEqual(['RiruDorir.zip', 'lobby/', 'project.manifest']);
    expect(fs.readFileSync(path.join(dir, 'project.manifest'), 'utf8')).toBe('old manifest');
  });

  it('replaces existing files on success', async () => {
    world = createWorld({ target: 'android' });
    const dir = path.join(world.writablePath, 'remote-assets-temp');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'project.manifest'), 'old manifest');
    const { outcome } = startUnzip(buildZip(good));
    await finish();
    expect(outcome.success).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, 'project.manifest'), 'utf8')).toBe('{"version":"1.2.3"}');
    // During a run the old files are kept aside under names containing "replaced". After a success
    // none of them may remain.
    expect(tree(dir).filter((f) => f.includes('replaced'))).toEqual([]);
  });

  it('keeps the last copy of a repeated entry, and removes it too on failure', async () => {
    world = createWorld({ target: 'android' });
    const twice = [{ name: 'a.txt', data: 'first' }, { name: 'a.txt', data: 'second' }];
    // Both runs are under way at once and use the same archive name, so each gets a staging
    // directory of its own.
    const ok = startUnzip(buildZip(twice), 'ok');
    const bad = startUnzip(buildZip([...twice, { name: 'z.txt', data: 'z', crc32: 3 }]), 'bad');
    await finish();
    expect(fs.readFileSync(path.join(ok.dir, 'a.txt'), 'utf8')).toBe('second');
    expect(bad.outcome.error).toHaveLength(1);
    // The first a.txt was written by this same run. It must not be taken for an older file and put
    // back when the second copy is undone.
    expect(tree(bad.dir)).toEqual(['RiruDorir.zip']);
  });

  it('refuses bad arguments and a second run of one extractor', async () => {
    world = createWorld({ target: 'android' });
    const { zip } = startUnzip(buildZip(good));
    expect(() => zip.unzip(path.join(world.writablePath, 'x.zip'), true)).toThrow('this extractor already ran');
    // A new extractor is needed here: the one above would be refused for its second run before its
    // path could be judged.
    const fresh = new (world.engine.globals['ShellService'] as ShellService).File.ZIP();
    expect(() => fresh.unzip('', true)).toThrow('the archive path must be a non-empty path text, got ""');
    // The first run is still going; it is allowed to end before the cleanup disposes the world.
    await finish();
  });

  it('delivers nothing after the world is gone', async () => {
    world = createWorld({ target: 'android' });
    const { outcome } = startUnzip(buildZip(good));
    const shell = world.shell!;
    world.dispose();
    // Waits for the file work that was under way at the time of `dispose`. With the clock then
    // moved on, a callback that was still queued would have had its chance to run.
    await shell.idle();
    world.advance(1000);
    expect(outcome).toEqual({ progress: [], error: [], success: [] });
    // Checked after the file work has ended, so it also shows that late writes did not create the
    // directory again.
    expect(fs.existsSync(world.dir)).toBe(false);
  });
});

/*
 * Runs one set of file utility checks over two implementations, a real directory and an in-memory
 * one, so that both must behave alike. Each entry of impls builds a Setup, and the tests form
 * their paths from its two roots because these differ between the implementations. Test files are
 * planted through the utilities themselves, not behind their back. The closing block works on
 * whole worlds instead, one for Android and one whose writable directory is also read through
 * node:fs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileUtils, type FileUtils } from '../../src/engine/index.js';
import { NodeFileUtils } from '../../src/engine/nodejs/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  // The memory cases create no world, so without this reset the cleanup after them would dispose
  // the previous one again.
  world = null;
});

/**
 * What a case needs to run unchanged over either implementation: the utilities and the two roots
 * its absolute paths start from.
 */
interface Setup {
  files: FileUtils;
  /** Absolute, ends in "/". */
  app: string;
  /**
   * Ends in "/" as well, so a test can append a name directly.
   */
  writable: string;
}

/** Both implementations over the same layout: an app package and a writable directory. */
const impls: [string, (prefix?: string) => Setup][] = [
  [
    'real directory',
    (prefix = '') => {
      world = createWorld();
      // Without a prefix the world's own utilities are tested. With one, a separate instance is
      // made over the same two directories, so the returned roots hold in both cases.
      const files = prefix ? new NodeFileUtils(world.writablePath, world.appRoot, prefix) : world.engine.files;
      return { files, app: world.appRoot, writable: world.writablePath };
    },
  ],
  [
    'memory',
    (prefix = '') => ({ files: new MemoryFileUtils('/data/writable/', '/data/app/', prefix), app: '/data/app/', writable: '/data/writable/' }),
  ],
];

/**
 * Creates the parent directory first, because a write into a missing directory only returns false.
 * For "/data/app/res/a.txt" the parent is "/data/app/res". Both results are asserted so that a
 * broken setup fails here and not in a later expectation. Calling it again for the same directory
 * is fine: creating one that exists answers true.
 */
function put(s: Setup, abs: string, text: string): void {
  expect(s.files.createDirectory(abs.slice(0, abs.lastIndexOf('/')))).toBe(true);
  expect(s.files.writeStringToFile(text, abs)).toBe(true);
}

describe.each(impls)('file utilities over a %s', (_name, make) => {
  it('the writable path is absolute and ends in "/"', () => {
    const s = make();
    expect(s.files.getWritablePath()).toBe(s.writable);
    expect(s.files.getWritablePath()).toMatch(/^\/.*\/$/);
  });

  it('search paths: relative ones under the app root, front insertion wins, duplicates ignored, first match resolves', () => {
    const s = make();
    put(s, s.app + 'res/a.txt', 'app a');
    put(s, s.app + 'extra/b.txt', 'extra b');
    put(s, s.writable + 'hot/res/a.txt', 'hot a');
    // The app root is the only search path at the start; files in the writable directory are found
    // by relative name only once a path there is added.
    expect(s.files.getSearchPaths()).toEqual([s.app]);
    s.files.addSearchPath('extra');
    s.files.addSearchPath(s.writable + 'hot', true);
    // Entries are stored with a trailing "/", so "extra/" equals the earlier "extra". Added at the
    // back again, it neither repeats nor moves.
    s.files.addSearchPath('extra/');
    expect(s.files.getSearchPaths()).toEqual([s.writable + 'hot/', s.app, s.app + 'extra/']);
    // Added in front again, a path moves to the front instead of being listed twice.
    s.files.addSearchPath('extra', true);
    expect(s.files.getSearchPaths()).toEqual([s.app + 'extra/', s.writable + 'hot/', s.app]);
    s.files.addSearchPath(s.writable + 'hot', true);
    // Both the app root and hot/ hold res/a.txt; hot/ stands in front, so its copy is the one
    // found and read.
    expect(s.files.fullPathForFilename('res/a.txt')).toBe(s.writable + 'hot/res/a.txt');
    expect(s.files.getStringFromFile('res/a.txt')).toBe('hot a');
    expect(s.files.fullPathForFilename('b.txt')).toBe(s.app + 'extra/b.txt');
    // Not found is the empty string, not null or an error. An empty name gives the same and does
    // not resolve to a search path.
    expect(s.files.fullPathForFilename('res/none.txt')).toBe('');
    expect(s.files.fullPathForFilename('')).toBe('');
    // Absolute names are normalised by text: "x/.." cancels out although no directory x exists.
    expect(s.files.fullPathForFilename(s.app + 'res/./x/../a.txt')).toBe(s.app + 'res/a.txt');
    // Replaces the whole list, the app root included, so res/a.txt is no longer found. The
    // relative "extra" still resolves under the app root.
    s.files.setSearchPaths(['extra']);
    expect(s.files.getSearchPaths()).toEqual([s.app + 'extra/']);
    expect(s.files.fullPathForFilename('res/a.txt')).toBe('');
  });

  it('tells files from directories', () => {
    const s = make();
    put(s, s.writable + 'd/f.txt', 'x');
    // Columns are the path, whether it is a file and whether it is a directory. A directory is
    // recognised with or without its trailing "/", and the empty path is neither.
    const table: [string, boolean, boolean][] = [
      [s.writable + 'd/f.txt', true, false],
      [s.writable + 'd', false, true],
      [s.writable + 'd/', false, true],
      [s.writable + 'nothing', false, false],
      ['', false, false],
    ];
    for (const [p, file, dir] of table) {
      // The path is part of both arrays so that a failure shows which row it came from.
      expect([p, s.files.isFileExist(p), s.files.isDirectoryExist(p)]).toEqual([p, file, dir]);
    }
  });

  it('lists full paths with directories ending in "/"; a missing directory lists nothing', () => {
    const s = make();
    put(s, s.writable + 'l/one.txt', '1');
    put(s, s.writable + 'l/sub/two.txt', '2');
    // Sorted because the order of a listing is not part of the check. Only direct entries count:
    // sub/ is listed, sub/two.txt is not.
    expect(s.files.listFiles(s.writable + 'l').sort()).toEqual([s.writable + 'l/one.txt', s.writable + 'l/sub/']);
    expect(s.files.listFiles(s.writable + 'none')).toEqual([]);
  });

  it('creates nested directories, removes directories with their contents, and files only as files', () => {
    const s = make();
    expect(s.files.createDirectory(s.writable + 'a/b/c')).toBe(true);
    put(s, s.writable + 'a/b/c/f.txt', 'x');
    // Each removal accepts only its own kind; the wrong kind returns false and leaves the entry in
    // place, as the next successful removal shows. Removing something already gone is also false,
    // not an error.
    expect(s.files.removeFile(s.writable + 'a/b')).toBe(false);
    expect(s.files.removeDirectory(s.writable + 'a/b/c/f.txt')).toBe(false);
    expect(s.files.removeFile(s.writable + 'a/b/c/f.txt')).toBe(true);
    expect(s.files.removeFile(s.writable + 'a/b/c/f.txt')).toBe(false);
    put(s, s.writable + 'a/b/g.txt', 'y');
    expect(s.files.removeDirectory(s.writable + 'a')).toBe(true);
    expect(s.files.isDirectoryExist(s.writable + 'a')).toBe(false);
    expect(s.files.isFileExist(s.writable + 'a/b/g.txt')).toBe(false);
    expect(s.files.removeDirectory(s.writable + 'a')).toBe(false);
  });

  it('removing an empty path removes nothing, not the resource root it would resolve to', () => {
    const s = make();
    put(s, s.app + 'res/a.txt', 'A');
    expect(s.files.removeDirectory('')).toBe(false);
    expect(s.files.removeFile('')).toBe(false);
    // Reading through the default search path shows that the app root is still there with its
    // contents.
    expect(s.files.getStringFromFile('res/a.txt')).toBe('A');
  });

  it('cannot create a directory over a file, nor write a file over a directory or into a missing one', () => {
    const s = make();
    put(s, s.writable + 'f', 'x');
    expect(s.files.createDirectory(s.writable + 'f/sub')).toBe(false);
    expect(s.files.createDirectory(s.writable + 'dir')).toBe(true);
    expect(s.files.writeStringToFile('y', s.writable + 'dir')).toBe(false);
    expect(s.files.writeStringToFile('y', s.writable + 'missing/f.txt')).toBe(false);
    expect(s.files.writeStringToFile('y', s.writable + 'dir/')).toBe(false);
    // The refused calls leave nothing behind: no "missing" directory was made on the way, and "f"
    // and "dir/" are still the only entries.
    expect(s.files.listFiles(s.writable).sort()).toEqual([s.writable + 'dir/', s.writable + 'f']);
  });

  // Columns are the old name, the new name, the expected result and the names then left in r/. A
  // refused rename must leave the listing as it was, so "exists.txt" is not overwritten and
  // "nowhere" is not created. Moving "sub" to "sub/inner" would put a directory inside itself.
  it.each<[string, string, string, boolean, string[]]>([
    ['a file', 'a.txt', 'b.txt', true, ['b.txt', 'exists.txt', 'sub/']],
    ['a directory', 'sub', 'moved', true, ['a.txt', 'exists.txt', 'moved/']],
    ['into a subdirectory', 'a.txt', 'sub/a.txt', true, ['exists.txt', 'sub/']],
    ['onto an existing name', 'a.txt', 'exists.txt', false, ['a.txt', 'exists.txt', 'sub/']],
    ['a missing file', 'none.txt', 'b.txt', false, ['a.txt', 'exists.txt', 'sub/']],
    ['into a missing directory', 'a.txt', 'nowhere/a.txt', false, ['a.txt', 'exists.txt', 'sub/']],
    ['a directory into itself', 'sub', 'sub/inner', false, ['a.txt', 'exists.txt', 'sub/']],
  ])('rename %s', (_what, from, to, ok, after) => {
    const s = make();
    const dir = s.writable + 'r/';
    put(s, dir + 'a.txt', 'A');
    put(s, dir + 'exists.txt', 'E');
    put(s, dir + 'sub/keep.txt', 'K');
    expect(s.files.renameFile(dir, from, to)).toBe(ok);
    expect(s.files.listFiles(dir).map((p) => p.slice(dir.length)).sort()).toEqual(after);
    // The contents must travel with the name: "A" for the file, and for the directory the file
    // nested in it.
    if (ok && from === 'a.txt') expect(s.files.getStringFromFile(dir + to)).toBe('A');
    if (ok && from === 'sub') expect(s.files.getStringFromFile(dir + to + '/keep.txt')).toBe('K');
  });

  // Each name is tried both as the target and as the source. "a/../../x" enters a, returns to r/
  // and then climbs to the writable directory, so checking only the start of a name would let it
  // pass. These throw, unlike ordinary failures such as a missing file, which return false.
  it.each(['..', '../x', 'a/../../x', ''])('rename refuses the name %j and touches nothing', (bad) => {
    const s = make();
    const dir = s.writable + 'r/';
    put(s, dir + 'a.txt', 'A');
    expect(() => s.files.renameFile(dir, 'a.txt', bad)).toThrow(RangeError);
    expect(() => s.files.renameFile(dir, bad, 'b.txt')).toThrow(/plain entry name/);
    expect(s.files.listFiles(dir)).toEqual([dir + 'a.txt']);
    // Also looks one level up, where "../x" would have landed.
    expect(s.files.listFiles(s.writable)).toEqual([dir]);
  });

  it('a name like "..x" is an ordinary name', () => {
    const s = make();
    const dir = s.writable + 'r/';
    put(s, dir + 'a.txt', 'A');
    // Only a whole ".." segment climbs; a test for names that merely begin with two dots would
    // wrongly refuse this one.
    expect(s.files.renameFile(dir, 'a.txt', '..x')).toBe(true);
    expect(s.files.isFileExist(dir + '..x')).toBe(true);
  });

  it('reads text as UTF-8 and sizes in bytes; a missing file reads empty with size -1', () => {
    const s = make();
    put(s, s.writable + 't.txt', '网络 ok');
    expect(s.files.getStringFromFile(s.writable + 't.txt')).toBe('网络 ok');
    // Two Chinese characters take three bytes each in UTF-8, and the space, "o" and "k" one each:
    // 6 + 3 = 9, although the text has five characters.
    expect(s.files.getFileSize(s.writable + 't.txt')).toBe(9);
    expect(s.files.getDataFromFile(s.writable + 't.txt')!.byteLength).toBe(9);
    expect(s.files.getStringFromFile(s.writable + 'none.txt')).toBe('');
    expect(s.files.getFileSize(s.writable + 'none.txt')).toBe(-1);
    expect(s.files.getDataFromFile(s.writable + 'none.txt')).toBeNull();
    // A directory has no size of its own and answers -1, just like a missing file.
    expect(s.files.getFileSize(s.writable)).toBe(-1);
  });

  it('bytes read are a copy: changing them does not change the file', () => {
    const s = make();
    expect(s.files.writeDataToFile(Uint8Array.from([1, 2, 3]), s.writable + 'b.bin')).toBe(true);
    // Writes into the array from one read, then reads again: the second read must still give 1, 2,
    // 3, so a caller cannot alter the stored file by accident.
    s.files.getDataFromFile(s.writable + 'b.bin')![0] = 9;
    expect([...s.files.getDataFromFile(s.writable + 'b.bin')!]).toEqual([1, 2, 3]);
  });

  it('with the Android prefix, "assets/" names resolve to the app package', () => {
    const s = make('assets/');
    put(s, s.app + 'res/a.txt', 'A');
    // The prefix is taken off before the lookup, so the name with it and the name without it reach
    // the same file.
    expect(s.files.fullPathForFilename('assets/res/a.txt')).toBe(s.app + 'res/a.txt');
    expect(s.files.fullPathForFilename('res/a.txt')).toBe(s.app + 'res/a.txt');
    expect(s.files.isFileExist('assets/res/a.txt')).toBe(true);
    // Search paths lose the prefix too: "assets/res" is stored as res/ under the app root.
    s.files.addSearchPath('assets/res', true);
    expect(s.files.getSearchPaths()[0]).toBe(s.app + 'res/');
  });

  // The label is the call name the error must begin with. Reading or writing a string is therefore
  // listed under getDataFromFile and writeDataToFile, the names those errors carry.
  const calls: [string, (f: FileUtils, p: string) => unknown][] = [
    ['fullPathForFilename', (f, p) => f.fullPathForFilename(p)],
    ['isFileExist', (f, p) => f.isFileExist(p)],
    ['isDirectoryExist', (f, p) => f.isDirectoryExist(p)],
    ['listFiles', (f, p) => f.listFiles(p)],
    ['createDirectory', (f, p) => f.createDirectory(p)],
    ['removeDirectory', (f, p) => f.removeDirectory(p)],
    ['removeFile', (f, p) => f.removeFile(p)],
    ['renameFile', (f, p) => f.renameFile(p, 'a', 'b')],
    ['getDataFromFile', (f, p) => f.getStringFromFile(p)],
    ['writeDataToFile', (f, p) => f.writeStringToFile('x', p)],
    ['addSearchPath', (f, p) => f.addSearchPath(p)],
    ['setSearchPaths', (f, p) => f.setSearchPaths([p])],
  ];

  it.each(calls)('%s refuses a path that is not a text, or holds a NUL, naming the call and the path', (name, call) => {
    const s = make();
    for (const bad of [null, undefined, 5, {}]) {
      expect(() => call(s.files, bad as unknown as string)).toThrow(new RegExp(`^${name}: path must be a text, got `));
    }
    expect(() => call(s.files, s.writable + 'a\0b')).toThrow(new RegExp(`^${name}: path contains a NUL character: ".*a\\\\u0000b"`));
    // The check must come before any effect: no entry was created and no search path was added by
    // the refused calls.
    expect(s.files.listFiles(s.writable)).toEqual([]);
    expect(s.files.getSearchPaths()).toEqual([s.app]);
  });
});

describe('the world on Android', () => {
  it('names app files under "assets/", as the device does', () => {
    // The file is planted as "res/a.txt" and read with the "assets/" prefix, so the Android target
    // must set that prefix up by itself.
    world = createWorld({ target: 'android', appFiles: { 'res/a.txt': 'A' } });
    expect(world.engine.files.getStringFromFile('assets/res/a.txt')).toBe('A');
  });

  it('writes leave no temporary files beside the real one', () => {
    world = createWorld();
    const f = world.engine.files;
    expect(f.writeStringToFile('one', world.writablePath + 'x.txt')).toBe(true);
    // The second write goes over an existing file. The listing afterwards must hold x.txt alone,
    // and node:fs must see the new text, so neither a leftover file nor the old content remains.
    expect(f.writeStringToFile('two', world.writablePath + 'x.txt')).toBe(true);
    expect(fs.readdirSync(world.writablePath)).toEqual(['x.txt']);
    expect(fs.readFileSync(path.join(world.writablePath, 'x.txt'), 'utf8')).toBe('two');
  });
});

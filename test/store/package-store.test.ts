/*
 * Runs the package store's functions on real files in a directory tree that belongs to a per-test
 * world. Each test creates its world, writes files under that world's remote-assets directory, and
 * then calls the functions, which take no world argument and yet answer with paths inside it. The
 * order matters because the helpers resolve their paths through the shared world variable. The
 * extraction tests also build a native app under the world's app root and move the world's time
 * forward until the completion callback has fired.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildNativeApp } from '../../scripts/pack.js';
import {
  EventCode,
  ExistModule,
  getImageCachePath,
  getLobbyVersion,
  getLocalModules,
  getLocalVersion,
  getRemotePath,
  getSubGameVersion,
  unZipAssetsPath,
} from '../../src/store/package-store.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
// The shared setup fails a test whose world is still alive, so disposal has to happen here. The
// optional call covers a run in which no world was made, as when the EventCode test runs alone.
afterEach(() => world?.dispose());

/**
 * A function rather than a constant, because the world differs per test and does not exist yet
 * when the module loads.
 */
const remote = () => path.join(world.writablePath, 'remote-assets');
/**
 * Creates the parent directories too, and with them remote-assets itself. Tests about a missing
 * package directory therefore must not call it first.
 */
function put(rel: string, content = ''): void {
  const full = path.join(remote(), rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
}

describe('version lookups', () => {
  it.each([
    ['{"version":"1.2.3"}', '1.2.3'],
    ['', 'nosearch'],
    ['not json', 'nosearch'],
    ['null', 'nosearch'],
    ['{"version":3}', 'nosearch'],
    ['{"version":""}', 'nosearch'],
    ['{}', 'nosearch'],
    ['["1.0"]', 'nosearch'],
  ])('manifest %j gives %j', (manifest, version) => {
    // A version counts only when the manifest parses to an object holding a non-empty string under
    // that key. The text null parses without error but has no properties, and the number 3 is not
    // converted to a string.
    world = createWorld({ target: 'android' });
    put('project.manifest', manifest);
    expect(getLobbyVersion()).toBe(version);
  });

  it('reads the same manifest with or without the trailing "/", and "nosearch" without one', () => {
    world = createWorld({ target: 'ios' });
    put('poker/project.manifest', '{"version":"4.5"}');
    // getRemotePath already ends in a slash, so appending the name gives the module's directory
    // directly.
    expect(getLocalVersion(getRemotePath() + 'poker')).toBe('4.5');
    expect(getLocalVersion(getRemotePath() + 'poker/')).toBe('4.5');
    expect(getSubGameVersion('poker')).toBe('4.5');
    expect(getSubGameVersion('mahjong')).toBe('nosearch');
    // The lobby manifest is looked up directly in remote-assets, so the one inside poker does not
    // count for it.
    expect(getLobbyVersion()).toBe('nosearch');
  });

  it('gives "web" off native, and extraction completes at once without progress', () => {
    world = createWorld({ target: 'web' });
    expect(getLobbyVersion()).toBe('web');
    expect(getSubGameVersion('poker')).toBe('web');
    const seen: unknown[] = [];
    // Both callbacks write to one list, so any progress report would show up as an extra entry. No
    // time is advanced before the check, which means completion has to arrive during the call
    // itself.
    unZipAssetsPath((err) => seen.push(['done', err]), (...stage) => seen.push(stage));
    expect(seen).toEqual([['done', undefined]]);
  });

  it('names the package and image cache directories in the writable path', () => {
    world = createWorld({ target: 'android' });
    expect(getRemotePath()).toBe(world.writablePath + 'remote-assets/');
    expect(getImageCachePath()).toBe(world.writablePath + 'cache-images/');
  });
});

describe('module discovery', () => {
  it('needs a manifest for sub-games only, and the script file for every module', () => {
    world = createWorld({ target: 'android' });
    // Each module lacks something different: common has no manifest and is still accepted, poker
    // has a script but no manifest, mahjong has a manifest but no script, and dice has both.
    put('common/src/common/common.module.js');
    put('poker/src/poker/poker.module.js');
    put('mahjong/project.manifest', '{"version":"1"}');
    put('mahjong/src/mahjong/readme.txt');
    put('dice/project.manifest', '{"version":"1"}');
    put('dice/src/dice/dice.module.js');
    expect(ExistModule('common')).toEqual({
      name: 'common',
      project: '',
      search: getRemotePath() + 'common',
      full: getRemotePath() + 'common/src/common/common.module.js',
      relative: 'src/common/common.module.js',
    });
    expect(ExistModule('poker')).toBeNull();
    expect(ExistModule('mahjong')).toBeNull();
    expect(ExistModule('dice')?.project).toBe(getRemotePath() + 'dice/project.manifest');
    expect(ExistModule('absent')).toBeNull();
    expect(ExistModule('../writable')).toBeNull();
  });

  it('lists directories only, in listing order, and logs each module found', () => {
    world = createWorld({ target: 'android' });
    put('lobby/src/lobby/lobby.module.js');
    put('common/src/common/common.module.js');
    put('stray.txt');
    // Sorted so that the comparison does not depend on the order in which the file system lists
    // entries.
    const names = getLocalModules().map((m) => m.name).sort();
    expect(names).toEqual(['common', 'lobby']);
    expect(world.console.find('可能需加载的模块:::').length).toBe(2);
  });

  it('finds no module in an empty package directory and none at all without one', () => {
    world = createWorld({ target: 'android' });
    // The first call meets no remote-assets directory at all, the second an empty one; both must
    // give an empty list instead of throwing.
    expect(getLocalModules()).toEqual([]);
    fs.mkdirSync(remote());
    expect(getLocalModules()).toEqual([]);
  });
});

describe('first-run extraction', () => {
  /** Runs one extraction to its end; the progress stages and the completion, in order. */
  async function extract(): Promise<{ stages: number[][]; outcome: string | undefined }> {
    const stages: number[][] = [];
    // Success is reported as undefined, so a separate marker is needed to tell "finished well"
    // from "not finished yet".
    let outcome: string | undefined = 'pending';
    unZipAssetsPath(
      (err) => (outcome = err),
      (...stage) => void stages.push(stage),
    );
    await world.advanceUntil(() => outcome !== 'pending', 5000);
    return { stages, outcome };
  }

  it('goes through the stages in order, logs each step and clears away a staging directory left by a failure', async () => {
    world = createWorld({ target: 'android' });
    // Puts the archive RiruDorir.zip into the app root, which has to happen before extraction
    // starts.
    buildNativeApp(world.appRoot);
    const staging = path.join(world.writablePath, 'remote-assets-temp');
    fs.mkdirSync(staging);
    fs.writeFileSync(path.join(staging, 'stale.txt'), 'from an earlier attempt');

    const { stages, outcome } = await extract();
    expect(outcome).toBeUndefined();
    expect(stages[0]).toEqual([1, 0, 0, 0]);
    expect(stages[1]).toEqual([2, 0, 0, 0]);
    expect(stages.at(-1)).toEqual([4, 100, 0, 0]);
    // Drops the two opening reports and the closing one; what remains must all be stage 3, with at
    // least one report.
    const middle = stages.slice(2, -1);
    expect(middle.length).toBeGreaterThan(0);
    expect(middle.every((s) => s[0] === 3)).toBe(true);
    // The staging directory is renamed into place, so a stale file not cleared beforehand would
    // end up among the packages.
    expect(fs.existsSync(path.join(remote(), 'stale.txt'))).toBe(false);
    expect(fs.existsSync(path.join(remote(), 'RiruDorir.zip'))).toBe(false);
    expect(fs.existsSync(staging)).toBe(false);
    expect(getLobbyVersion()).not.toBe('nosearch');

    const texts = world.console.lines.map((l) => l.text);
    const steps = [
      '解压到临时目录:' + world.writablePath + 'remote-assets-temp/',
      'decSize:' + fs.statSync(path.join(world.appRoot, 'RiruDorir.zip')).size,
      '下载压缩包完成',
      '开始异步解压',
      '解压成功',
      '重命名:remote-assets-temp -> remote-assets',
    ];
    // indexOf gives -1 for a text that was not logged, hence the check for missing steps before
    // the order is compared.
    const at = steps.map((step) => texts.indexOf(step));
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('does nothing with a package directory that is there, even an empty one', async () => {
    world = createWorld({ target: 'android' });
    buildNativeApp(world.appRoot);
    fs.mkdirSync(remote());
    expect(await extract()).toEqual({ stages: [], outcome: undefined });
    expect(fs.readdirSync(remote())).toEqual([]);
  });

  // The third column says whether progress is reported before the failure. The fourth is a
  // function, so that it runs only after the world and the app exist.
  it.each([
    ['the shell has no file service', '无法获取资源', false, () => delete (world.engine.globals['ShellService'] as { File?: unknown }).File],
    ['the archive is not among the app resources', '无法获取资源', false, () => fs.rmSync(path.join(world.appRoot, 'RiruDorir.zip'))],
    ['the copy fails', '复制zip包失败', true, () => void world.shell!.scriptFiles({ failCopy: true })],
    ['the extractor reports an error', '解压zip包失败', true, () => void world.shell!.scriptFiles({ failUnzip: 'disk full' })],
    ['the final rename fails', '重命名失败', true, () => void vi.spyOn(world.engine.files, 'renameFile').mockReturnValueOnce(false)],
  ])('when %s the completion gets %j and no package directory is left', async (_case, text, started, breakIt) => {
    world = createWorld({ target: 'ios' });
    buildNativeApp(world.appRoot);
    breakIt();
    const { stages, outcome } = await extract();
    expect(outcome).toBe(text);
    // Failures found before the work begins report no progress at all.
    expect(stages.length > 0).toBe(started);
    // An existing package directory makes extraction a no-op, so one left by a failure would keep
    // the next attempt from doing any work.
    expect(fs.existsSync(remote())).toBe(false);
  });
});

it('EventCode maps both ways', () => {
  expect(EventCode.ERROR_NO_LOCAL_MANIFEST).toBe(0);
  expect(EventCode.ERROR_DECOMPRESS).toBe(10);
  expect(EventCode[8]).toBe('UPDATE_FINISHED');
  // A two-way numeric enum has a key for each name and one for each number: codes 0 to 10 give 11
  // + 11 = 22.
  expect(Object.keys(EventCode)).toHaveLength(22);
});

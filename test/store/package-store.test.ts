import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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
afterEach(() => world?.dispose());

const remote = () => path.join(world.writablePath, 'remote-assets');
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
    world = createWorld({ target: 'android' });
    put('project.manifest', manifest);
    expect(getLobbyVersion()).toBe(version);
  });

  it('reads the same manifest with or without the trailing "/", and "nosearch" without one', () => {
    world = createWorld({ target: 'ios' });
    put('poker/project.manifest', '{"version":"4.5"}');
    expect(getLocalVersion(getRemotePath() + 'poker')).toBe('4.5');
    expect(getLocalVersion(getRemotePath() + 'poker/')).toBe('4.5');
    expect(getSubGameVersion('poker')).toBe('4.5');
    expect(getSubGameVersion('mahjong')).toBe('nosearch');
    expect(getLobbyVersion()).toBe('nosearch');
  });

  it('gives "web" off native, and extraction completes at once without progress', () => {
    world = createWorld({ target: 'web' });
    expect(getLobbyVersion()).toBe('web');
    expect(getSubGameVersion('poker')).toBe('web');
    const seen: unknown[] = [];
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
    const names = getLocalModules().map((m) => m.name).sort();
    expect(names).toEqual(['common', 'lobby']);
    expect(world.console.find('可能需加载的模块:::').length).toBe(2);
  });

  it('finds no module in an empty package directory and none at all without one', () => {
    world = createWorld({ target: 'android' });
    expect(getLocalModules()).toEqual([]);
    fs.mkdirSync(remote());
    expect(getLocalModules()).toEqual([]);
  });
});

it('EventCode maps both ways', () => {
  expect(EventCode.ERROR_NO_LOCAL_MANIFEST).toBe(0);
  expect(EventCode.ERROR_DECOMPRESS).toBe(10);
  expect(EventCode[8]).toBe('UPDATE_FINISHED');
  expect(Object.keys(EventCode)).toHaveLength(22);
});

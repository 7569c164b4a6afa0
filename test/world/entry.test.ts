/*
 * Checks what a module team gets through the package's public entries: the framework under one
 * name, the test world under another, and no leak of the second into the first. It also compares
 * the files a world's app package and a packed module archive hold with the folders they come
 * from.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, bootApp, packModuleArchive, sampleModulesDir, launcherResDir, BUILT_IN_ARCHIVE, type World } from 'velkin/world';
import * as publicEntry from 'velkin';
import { extractArchive } from '../../src/hosts/zip-extract.js';

/**
 * The variable is not cleared after a test, so a test that creates no world disposes the previous
 * one again, and dispose must bear a second call. Run alone, such a test leaves it undefined,
 * hence the optional call.
 */
let world: World | undefined;
afterEach(() => world?.dispose());

describe('package entries', () => {
  it('a module team reaches the test world as velkin/world and the framework as velkin', async () => {
    world = createWorld({ target: 'web', storage: { FIRST_AGREEMENT: 'true' } });
    expect(typeof publicEntry.velkin.emit).toBe('function');
    expect(publicEntry.emit).toBe(publicEntry.velkin.emit);
    expect('createWorld' in publicEntry).toBe(false);
    // Either console line ends the wait, the module list or a loading error: the check is that
    // start-up gets this far, not that loading succeeds.
    bootApp();
    // Consent is stored, so the start-up goes on to read the web module list.
    expect(await world.advanceUntil(() => world!.console.find('需要一次加载的模块').length > 0 || world!.console.find('加载报错').length > 0, 5_000)).toBe(true);
  });
});

describe('the app package of a world', () => {
  it('holds the launcher\'s res/ when no appDirs are given, nothing of it with appDirs {}', () => {
    world = createWorld();
    expect(fs.readFileSync(path.join(world.appRoot, 'res', 'Launcher.json'), 'utf8')).toBe(fs.readFileSync(path.join(launcherResDir, 'Launcher.json'), 'utf8'));
    world.dispose();
    world = createWorld({ appDirs: {} });
    expect(fs.readdirSync(world.appRoot)).toEqual([]);
  });

  it('packModuleArchive holds a modules folder at the archive\'s top level, the sample modules by default', async () => {
    world = createWorld({ target: 'android', shell: null });
    const file = world.addAppFile(BUILT_IN_ARCHIVE, packModuleArchive());
    const out = path.join(world.dir, 'out');
    fs.mkdirSync(out);
    await extractArchive(file, out);
    expect(fs.readdirSync(out).sort()).toEqual(fs.readdirSync(sampleModulesDir).sort());
    expect(fs.readFileSync(path.join(out, 'project.manifest'), 'utf8')).toBe(fs.readFileSync(path.join(sampleModulesDir, 'project.manifest'), 'utf8'));
  });

  it('packModuleArchive names a folder that is not there', () => {
    expect(() => packModuleArchive('/no/such/modules')).toThrow(/"\/no\/such\/modules" is not a folder of modules/);
  });
});

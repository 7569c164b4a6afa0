/*
 * Loads the framework and its test world by their package names and boots the app in a web world,
 * with res mapped from disk and consent already stored.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, bootApp, type World } from 'velkin/world';
import * as publicEntry from 'velkin';

let world: World | undefined;
afterEach(() => world?.dispose());

describe('package entries', () => {
  it('a module team reaches the test world as velkin/world and the framework as velkin', async () => {
    world = createWorld({ target: 'web', storage: { FIRST_AGREEMENT: 'true' }, appDirs: { res: fileURLToPath(new URL('../../res', import.meta.url)) } });
    expect(typeof publicEntry.velkin.emit).toBe('function');
    // The test world's factory must stay out of the framework's own entry.
    expect('createWorld' in publicEntry).toBe(false);
    bootApp();
    // Consent is stored, so the start-up goes on to read the web module list.
    expect(await world.advanceUntil(() => world!.console.find('需要一次加载的模块').length > 0 || world!.console.find('加载报错').length > 0, 5_000)).toBe(true);
  });
});

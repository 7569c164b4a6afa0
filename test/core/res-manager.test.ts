/*
 * Checks that the resource list keeps order and duplicates, refuses bad paths and starts empty
 * with a new world.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ResManager } from '../../src/core/res-manager.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world.dispose());

describe('ResManager', () => {
  it('keeps registered paths in order and starts empty in every fresh world', () => {
    world = createWorld();
    const res = ResManager.getInstance();
    expect(ResManager.getInstance()).toBe(res);
    res.pushRes('res/a.png');
    res.pushRes('res/b.json');
    res.pushRes('res/a.png');
    expect(res.RESDB).toEqual(['res/a.png', 'res/b.json', 'res/a.png']);
    world.dispose();
    world = createWorld();
    // Fetched again, because `res` was obtained in the world just disposed.
    expect(ResManager.getInstance().RESDB).toEqual([]);
  });

  it.each([[''], [undefined], [42]])('rejects %j as a resource path', (bad) => {
    world = createWorld();
    // The cast gets undefined and 42 past the compiler, leaving the runtime check to refuse them.
    expect(() => ResManager.getInstance().pushRes(bad as string)).toThrow(/pushRes/);
  });
});

/*
 * Checks that ResManager collects resources for the loader in the order they were pushed, drops
 * unusable ones with a console line, and yields a list the loader accepts as it stands. The
 * instance is shared within a world, so a test fetches it after createWorld and again after
 * replacing the world.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ResManager } from '../../src/core/res-manager.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world.dispose());

describe('ResManager', () => {
  it('keeps registered paths and resource descriptions in order and starts empty in every fresh world', () => {
    world = createWorld();
    const res = ResManager.getInstance();
    expect(ResManager.getInstance()).toBe(res);
    res.pushRes('res/a.png');
    res.pushRes({ url: 'res/b.json', type: 'json' });
    // The repeated path is kept as a second entry; nothing is merged or sorted.
    res.pushRes('res/a.png');
    res.pushRes({ url: 'res/c.plist' });
    expect(res.RESDB).toEqual(['res/a.png', { url: 'res/b.json', type: 'json' }, 'res/a.png', { url: 'res/c.plist' }]);
    world.dispose();
    world = createWorld();
    expect(ResManager.getInstance().RESDB).toEqual([]);
  });

  it.each([
    ['', '""'],
    [undefined, 'undefined'],
    [42, '42'],
    [null, 'null'],
    [{}, '{}'],
    [{ url: '' }, '{"url":""}'],
    [{ url: 'res/a.png', type: 7 }, '{"url":"res/a.png","type":7}'],
  ])('leaves %j out with one console line, never throwing', (bad, shown) => {
    world = createWorld();
    const res = ResManager.getInstance();
    expect(() => res.pushRes(bad as never)).not.toThrow();
    expect(res.RESDB).toEqual([]);
    // Comparing the whole list of lines proves there is exactly one, showing the rejected value as
    // JSON, or as `undefined`.
    expect(world.console.lines.map((l) => l.text)).toEqual([
      `pushRes: ignored ${shown}; a resource is a non-empty path or a description {url, type?}`,
    ]);
  });

  it('a description is preloaded like its path', async () => {
    world = createWorld({ target: 'web' });
    const file = world.writablePath + 'list.json';
    world.engine.files.writeStringToFile('[1]', file);
    const res = ResManager.getInstance();
    res.pushRes({ url: file, type: 'json' });
    res.pushRes(file);
    const progress: string[] = [];
    // A successful load reports null, so a text marks the state before the callback has run.
    let errors: unknown = 'not done';
    world.engine.loader.load(res.RESDB, (_total, _loaded, path) => progress.push(path), (e) => (errors = e));
    expect(await world.advanceUntil(() => errors !== 'not done', 5000)).toBe(true);
    expect(errors).toBeNull();
    // Both forms of the same file are loaded, and progress names the plain path each time.
    expect(progress).toEqual([file, file]);
  });
});

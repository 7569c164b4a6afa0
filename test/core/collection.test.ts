/*
 * Checks that the exported collection object is lodash itself and that exposeCollectionUtils puts
 * that one object into a scope under "_", without overwriting a different value there.
 */
import lodash from 'lodash';
import { afterEach, describe, expect, it } from 'vitest';
import { _, exposeCollectionUtils } from '../../src/core/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World | undefined;
// The first test makes no world, hence the optional call. After the last test the second one's
// world is still held here and is disposed again.
afterEach(() => world?.dispose());

describe('collection utility object', () => {
  it('is the utility library itself, with the functions modules rely on', () => {
    expect(_).toBe(lodash);
    expect(_.isEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
    expect(_.sortBy([{ k: 2 }, { k: 1 }], 'k')).toEqual([{ k: 1 }, { k: 2 }]);
    expect(_.isEmpty({})).toBe(true);
  });

  it('goes into every script scope as the same single object', () => {
    world = createWorld();
    exposeCollectionUtils(world.engine.globals);
    // Repeating the call on the same scope must pass, because the name already holds this very
    // object.
    exposeCollectionUtils(world.engine.globals);
    const context: Record<string, unknown> = {};
    exposeCollectionUtils(context);
    expect(world.engine.globals['_']).toBe(_);
    expect(context['_']).toBe(_);
  });

  it('refuses to hide a different value under the same name', () => {
    expect(() => exposeCollectionUtils({ _: 'underscore' })).toThrow(/global "_" already holds a string/);
  });
});

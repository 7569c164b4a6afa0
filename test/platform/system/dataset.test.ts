/*
 * Checks that DataSet and checkAllowJSInterface work on the same stored text on each kind of
 * target. A test writes the allow-list through DataSet or through the simulated shell, then reads
 * it back and asks about single names. Where nothing can be stored, both sides must agree on that
 * too: the read gives undefined and no name is allowed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataSet } from '../../../src/core/data-set.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { createWorld, type World, type WorldOptions } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

const allowed = (name: unknown): boolean => PlatformMgr.getInstance().sys.checkAllowJSInterface(name);

describe('the allow-list reads what DataSet stores', () => {
  // Where the script runs, and whether DataSet keeps anything there.
  it.each<[string, WorldOptions, boolean]>([
    ['native iOS (the shell\'s store)', { target: 'ios', shell: { allowList: null } }, true],
    ['native Android (the shell\'s store)', { target: 'android', shell: { allowList: null } }, true],
    ['native Windows (the shell\'s store)', { target: 'windows', shell: { allowList: null } }, true],
    ['a development browser (session storage)', { target: 'web' }, true],
    ['the mini-game web view (session storage)', { target: 'minigame-webview' }, true],
    ['the mini-game host (session storage)', { target: 'minigame' }, true],
    ['a native target without a shell', { target: 'android', shell: null }, false],
  ])('%s', (_case, options, stores) => {
    world = createWorld(options);
    // With `allowList: null` the shell stores no list of its own, so the answer starts out as
    // false on each target and a later true can only come from the `DataSet.set` below.
    expect(allowed('PostBugly')).toBe(false);
    DataSet.set('allowJSInterface', '["PostBugly"]');
    expect(DataSet.get('allowJSInterface')).toBe(stores ? '["PostBugly"]' : undefined);
    expect(allowed('PostBugly')).toBe(stores);
    expect(allowed('getChannel')).toBe(false);
    // Asked afresh: a list changed at run time counts at once.
    DataSet.set('allowJSInterface', '["getChannel"]');
    // The new list replaces the old one instead of adding to it.
    expect(allowed('PostBugly')).toBe(false);
    expect(allowed('getChannel')).toBe(stores);
    DataSet.set('allowJSInterface', '');
    expect(allowed('getChannel')).toBe(false);
  });

  it('a page inside a native app keeps nothing, and both agree', () => {
    world = createWorld({ target: 'web' });
    // This global is what marks the page as running inside a native app. It must be in place
    // before DataSet is used.
    world.engine.globals['androidpipe'] = {};
    DataSet.set('allowJSInterface', '["PostBugly"]');
    expect(DataSet.get('allowJSInterface')).toBeUndefined();
    expect(allowed('PostBugly')).toBe(false);
  });

  it('on native targets what the shell writes is what both read', () => {
    world = createWorld({ target: 'android', shell: { allowList: ['OpenQiYu'] } });
    // The shell was given an array, but the store holds it as JSON text, the same form the tests
    // above write by hand.
    expect(DataSet.get('allowJSInterface')).toBe('["OpenQiYu"]');
    expect(allowed('OpenQiYu')).toBe(true);
    world.shell!.disallow('OpenQiYu');
    expect(allowed('OpenQiYu')).toBe(false);
    DataSet.set('allowJSInterface', '["OpenQiYu"]');
    // The other direction: a write through DataSet changes the list the shell itself goes by.
    expect(world.shell!.allowList).toEqual(['OpenQiYu']);
  });
});

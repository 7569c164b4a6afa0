/*
 * Checks DataSet, a small key and text store that picks its backing by platform. In a development
 * browser it uses the session storage, on native platforms the shell's store, and where neither
 * applies it stores nothing and reads undefined. isDevBrowser makes the choice from the world's
 * target and from globals that a native app puts into its page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataSet, DataSetKeys, isDevBrowser } from '../../src/core/data-set.js';
import { MakeResultMessageHead } from '../../src/core/message-head.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

describe('DataSet', () => {
  it('keeps the framework keys letter for letter', () => {
    // The third key is written with three "f". The tests below read the same text from the session
    // storage and from the shell, so changing a letter would split the two sides.
    expect(Object.values(DataSetKeys)).toEqual(['allowJSInterface', 'user::Map', 'GPSError', 'time:offfset::time']);
  });

  it.each(['web', 'minigame-webview', 'minigame'] as const)('on %s it is the session storage', (target) => {
    world = createWorld({ target });
    expect(isDevBrowser()).toBe(true);
    // Numbers are stored as their text, so 1.25 comes back as "1.25" and the reader has to convert
    // it.
    expect(DataSet.set(DataSetKeys.timeOffset, 1.25)).toBeUndefined();
    expect(world.engine.sessionStorage.getItem('time:offfset::time')).toBe('1.25');
    expect(DataSet.get(DataSetKeys.timeOffset)).toBe('1.25');
    expect(DataSet.get('missing')).toBeUndefined();
    // The value belongs in the session storage only and must not reach the lasting storage.
    expect(world.engine.storage.keys()).not.toContain('time:offfset::time');
  });

  it('a key stored as an empty text reads as none in the browser', () => {
    world = createWorld({ target: 'web' });
    DataSet.set(DataSetKeys.GPSError, '');
    expect(world.engine.sessionStorage.getItem('GPSError')).toBe('');
    // The stored empty text is really there, as the line above shows, yet get does not tell it
    // from a missing key. The native store does: there the empty text is returned as it is.
    expect(DataSet.get(DataSetKeys.GPSError)).toBeUndefined();
  });

  it.each(['android', 'ios', 'windows'] as const)("on native %s it is the simulated shell's store, seen from both sides", (target) => {
    world = createWorld({ target, shell: { dataSet: { GPSError: '' } } });
    const shell = world.shell!;
    expect(isDevBrowser()).toBe(false);
    DataSet.set(DataSetKeys.userMap, '{"lat":1}');
    expect(shell.getData('user::Map')).toBe('{"lat":1}');
    DataSet.set(DataSetKeys.timeOffset, -0.5);
    expect(shell.getData('time:offfset::time')).toBe('-0.5');
    shell.setAllowList(['getBatteryInfo']);
    // The shell wrote this list on its side, and DataSet receives it as JSON text, not as an
    // array.
    expect(DataSet.get(DataSetKeys.allowJSInterface)).toBe('["getBatteryInfo"]');
    expect(DataSet.get('GPSError')).toBe('');
    expect(DataSet.get('missing')).toBeUndefined();
    expect(world.engine.sessionStorage.keys()).toEqual([]);
  });

  it("answers what the shell's set answers", () => {
    // Without the simulated shell the global name is free for a store made by the test.
    world = createWorld({ target: 'android', shell: null });
    world.engine.globals['ShellService'] = { DataSet: { get: () => undefined, set: () => 'stored' } };
    expect(DataSet.set('k', 'v')).toBe('stored');
  });

  it('on native without the shell store it does nothing and reads none', () => {
    world = createWorld({ target: 'android', shell: null });
    expect(DataSet.set('k', 'v')).toBeUndefined();
    expect(DataSet.get('k')).toBeUndefined();
    // A store whose get is not a function, and which has no set, is treated like no store at all
    // instead of failing.
    world.engine.globals['ShellService'] = { DataSet: { get: 'not a function' } };
    expect(DataSet.get('k')).toBeUndefined();
    expect(world.engine.sessionStorage.keys()).toEqual([]);
  });

  // One such global is enough to rule out the browser path. The page has no shell store either, so
  // set drops the value and nothing reaches the session storage.
  it.each(['androidpipe', 'iospipe', 'winpipe'])('a page inside a native app (%s present) is no development browser', (pipe) => {
    world = createWorld({ target: 'web' });
    world.engine.globals[pipe] = {};
    expect(isDevBrowser()).toBe(false);
    expect(DataSet.set('k', 'v')).toBeUndefined();
    expect(world.engine.sessionStorage.getItem('k')).toBeNull();
    expect(DataSet.get('k')).toBeUndefined();
  });
});

describe('MakeResultMessageHead', () => {
  it('puts "ws::Msg::" directly before the head', () => {
    expect(MakeResultMessageHead('login')).toBe('ws::Msg::login');
  });
});

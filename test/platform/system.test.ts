/*
 * Runs the system part of the platform manager against simulated targets and checks what reaches
 * the shell, the console and the global scope. A test creates its world first and then asks for
 * the manager, which works with the world current at that moment. A test that needs a second
 * target disposes the first world before creating the next; the hook disposes the last one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

describe('checkAllowJSInterface', () => {
  it.each([
    ['["getChannel","PostBugly"]', 'PostBugly', true],
    ['["getChannel","PostBugly"]', 'postbugly', false],
    ['["getChannel","PostBugly"]', '', false],
    ['["getChannel","PostBugly"]', 5, false],
    ['{"PostBugly":1}', 'PostBugly', false],
    ['not json', 'PostBugly', false],
    [null, 'PostBugly', false],
  ])('stored %s, asked %j: %s', (stored, name, expected) => {
    // With allowList null the test supplies the stored text itself, so malformed texts can be
    // tried; a null row stores nothing at all.
    world = createWorld({ target: 'android', shell: { allowList: null } });
    if (stored !== null) world.shell!.setData('allowJSInterface', stored);
    // The name must match an entry of a stored list exactly, including case. A record with
    // PostBugly as a key does not count as a list, and unreadable text permits nothing.
    expect(PlatformMgr.getInstance().sys.checkAllowJSInterface(name)).toBe(expected);
  });
});

describe('getChannel', () => {
  it.each([
    ['android', 'orvel_vivo', undefined, 'orvel_vivo'],
    ['android', 'orvel_vivo', [], 'orvel'],
    ['ios', 'orvel_vivo', undefined, 'orvel_ios'],
    ['windows', 'orvel_vivo', undefined, 'orvel'],
    ['web', 'orvel_vivo', undefined, 'orvel'],
  ] as const)('on %s with the shell saying %s (allow-list %j) gives %s', (target, channel, allowList, expected) => {
    // An undefined list leaves the shell's default in place, whereas the empty list withdraws
    // getChannel and leads to the plain orvel. iOS gives orvel_ios whatever the shell says.
    world = createWorld({ target, channel, ...(allowList ? { shell: { allowList } } : {}) });
    expect(PlatformMgr.getInstance().sys.getChannel()).toBe(expected);
    // Silent when the interface is missing.
    expect(world.console.find('getChannel:').length).toBe(allowList ? 0 : 1);
  });
});

describe('PostBugly', () => {
  it('sends category 5 and "null" for missing texts, with the platform form of each system', () => {
    world = createWorld({ target: 'android' });
    PlatformMgr.getInstance().sys.PostBugly('x');
    expect(world.shell!.lastCall('PostBugly')).toMatchObject({
      signature: '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V',
      args: [5, 'x', 'null', 'null'],
    });
    // The first world has to go before another target is set up; the hook would see just the
    // second.
    world.dispose();
    world = createWorld({ target: 'ios' });
    PlatformMgr.getInstance().sys.PostBugly('t', 'd', 'e');
    // The iOS selector has a colon for each of the four arguments, and they travel as text: the
    // category 5 becomes "5".
    expect(world.shell!.lastCall('PostBugly:Var1:Var2:Var3:')).toMatchObject({ args: ['5', 't', 'd', 'e'] });
  });

  it('writes "接口不存在:PostBugly" without the interface, and does nothing off native', () => {
    world = createWorld({ target: 'android', shell: { allowList: ['getChannel'] } });
    PlatformMgr.getInstance().sys.PostBugly('x');
    expect(world.shell!.callsTo('PostBugly')).toHaveLength(0);
    expect(world.console.find('接口不存在:PostBugly')).toHaveLength(1);
    world.dispose();
    world = createWorld({ target: 'web' });
    PlatformMgr.getInstance().sys.PostBugly('x');
    // Off native there is not even the notice that the interface does not exist.
    expect(world.console.lines).toHaveLength(0);
  });
});

it('publishes the native callback table off the mini-game host only', () => {
  world = createWorld({ target: 'android' });
  PlatformMgr.getInstance();
  expect(typeof world.engine.globals['VelkinNativeBridge']).toBe('object');
  world.dispose();
  world = createWorld({ target: 'minigame' });
  // The table is published when the manager is created, so it must be asked for before the global
  // is checked.
  PlatformMgr.getInstance();
  expect(world.engine.globals['VelkinNativeBridge']).toBeUndefined();
});

it('a failing event listener on a native target is reported to the crash channel with the lobby version', async () => {
  const { getController } = await import('../../src/core/controller-manager.js');
  const { emit } = await import('../../src/core/emit.js');
  world = createWorld({ target: 'android' });
  fs.mkdirSync(path.join(world.writablePath, 'remote-assets'));
  // The lobby version in the report is read from this manifest below the writable path, which
  // gives the title "event err :3.1.4".
  fs.writeFileSync(path.join(world.writablePath, 'remote-assets', 'project.manifest'), '{"version":"3.1.4"}');
  PlatformMgr.getInstance();
  getController('lobby').on('mod::Test::boom', () => {
    throw new Error('boom');
  });
  // The listener's error does not come out of emit; if it did, the test would end here.
  emit('lobby', 'mod::Test::boom');
  const report = world.shell!.lastCall('PostBugly');
  // Category and title are compared; the remaining arguments are left open.
  expect(report?.args.slice(0, 2)).toEqual([5, 'event err :3.1.4']);
});

/*
 * Checks how customer-service calls reach the native shell and how `isLogin` follows them.
 * `setUserInfo` and `clearUserInfo` work as a pair: the first takes effect once, until the second
 * resets the state. The cases compare targets that make the calls with Windows, which only keeps
 * the state, and the web, which does neither.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { Qiyu } from '../../../src/platform/service/qiyu-support.js';
import { createWorld, type World, type WorldOptions } from '../../../src/world/index.js';
import { ANDROID, IOS, callOf } from '../helpers.js';

let world: World;
afterEach(() => world?.dispose());

/**
 * Creates the world before asking for the manager, so that the service belongs to it. The previous
 * world is not disposed here; a case that needs several targets does that itself.
 */
function qiyu(target: WorldOptions['target']): Qiyu {
  world = createWorld({ target });
  return PlatformMgr.getInstance().qiyu;
}

const INFO = '[{"key":"real_name","value":"张三"}]';

describe('customer service', () => {
  it.each([
    ['Open', (q: Qiyu) => q.Open(), 'OpenQiYu', ['OpenQiYu', []], ['OpenQiYu', '()V', []]],
    ['setUserInfo', (q: Qiyu) => q.setUserInfo('u42', INFO), 'setUserInfo', ['setUserInfo:Infostr:', ['u42', INFO]], ['setUserInfo', '(Ljava/lang/String;Ljava/lang/String;)V', ['u42', INFO]]],
    ['clearUserInfo', (q: Qiyu) => q.clearUserInfo(), 'clearUserInfo', ['clearUserInfo', []], ['clearUserInfo', '()V', []]],
  ] as const)('%s: iOS selector and Android method; without "%s" the console line and nothing else', (_op, run, iface, ios, android) => {
    run(qiyu('ios'));
    expect(world.shell!.calls.map(callOf)).toEqual([{ className: IOS, method: ios[0], signature: null, args: ios[1] }]);
    world.dispose();
    run(qiyu('android'));
    expect(world.shell!.calls.map(callOf)).toEqual([{ className: ANDROID, method: android[0], signature: android[1], args: android[2] }]);
    world.dispose();
    const q = qiyu('android');
    world.shell!.disallow(iface);
    run(q);
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.find('接口不存在:' + iface)).toHaveLength(1);
    // A refused `setUserInfo` must leave the flag false; otherwise the next attempt would be
    // dropped as a second one.
    expect(q.isLogin).toBe(false);
  });

  it('a second setUserInfo is dropped until clearUserInfo', () => {
    const q = qiyu('android');
    q.setUserInfo('u1', 'first');
    q.setUserInfo('u2', 'second');
    expect(world.shell!.callsTo('setUserInfo').map((c) => c.args)).toEqual([['u1', 'first']]);
    // The information itself stays out of the log.
    expect(world.console.find('设置用户信息: (5 characters)')).toHaveLength(1);
    expect(world.console.find('first')).toEqual([]);
    expect(world.console.find('second')).toEqual([]);
    q.clearUserInfo();
    expect(q.isLogin).toBe(false);
    q.setUserInfo('u2', 'second');
    expect(world.shell!.callsTo('setUserInfo').map((c) => c.args)).toEqual([['u1', 'first'], ['u2', 'second']]);
    expect(q.isLogin).toBe(true);
  });

  it('on Windows the allow-list passes and the state follows, without a call', () => {
    const q = qiyu('windows');
    q.setUserInfo('u1', 'x');
    expect(q.isLogin).toBe(true);
    q.clearUserInfo();
    expect([q.isLogin, world.shell!.calls]).toEqual([false, []]);
  });

  it('does nothing outside a native build', () => {
    const q = qiyu('web');
    q.Open();
    q.setUserInfo('u1', 'x');
    // Not even a console line, unlike a native shell that lacks the interface.
    expect([q.isLogin, world.console.lines]).toEqual([false, []]);
  });
});

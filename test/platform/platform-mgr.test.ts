import { afterEach, describe, expect, it, vi } from 'vitest';
import { getController } from '../../src/core/controller-manager.js';
import { environment } from '../../src/env/current.js';
import { SHELL_CALLBACK_ENTRIES } from '../../src/hosts/shell-interface.js';
import { NATIVE_CALLBACK_ENTRIES, NATIVE_CALLBACK_ROWS } from '../../src/platform/callback-table.js';
import { VENDORS } from '../../src/platform/bridges.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import type { PlatformMembers } from '../../src/platform/platform-members.js';
import type { RuntimeTargetName } from '../../src/engine/sys.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => {
  // Puts back the functions replaced by vi.spyOn, so that no stub outlives its test.
  vi.restoreAllMocks();
  // The variable is not cleared, so after a test that creates no world the previous one is
  // disposed of again; dispose has to bear a second call.
  world?.dispose();
});

/** The shell's entries in the order it expects them installed, with the member and function each one reaches. */
const TABLE = NATIVE_CALLBACK_ROWS.map(({ entry, member, fn }) => [entry, member, fn] as const);

type Callable = Record<string, (...args: unknown[]) => unknown>;
const bridge = (member: string): Callable => PlatformMgr.getInstance()[member as keyof PlatformMembers] as unknown as Callable;

describe('the platform manager', () => {
  it('holds one distinct bridge object per vendor module, under its member and in member order, one instance for the run', () => {
    world = createWorld({ target: 'android' });
    expect(PlatformMgr.__Ins__).toBeNull();
    const mgr = PlatformMgr.getInstance();
    expect(PlatformMgr.__Ins__).toBe(mgr);
    expect(PlatformMgr.getInstance()).toBe(mgr);
    const members = Object.values(mgr) as unknown[];
    // As many as the root table has vendor modules: the count grows with them.
    expect(Object.keys(mgr)).toEqual(VENDORS.map((v) => v.member));
    expect(members.every((m) => typeof m === 'object' && m !== null)).toBe(true);
    expect(new Set(members).size).toBe(VENDORS.length);
    // Every member the shell's callbacks reach is one of them.
    expect(TABLE.every(([, member]) => Object.hasOwn(mgr, member))).toBe(true);
  });

  it('a new world makes a new manager', () => {
    world = createWorld({ target: 'android' });
    const first = PlatformMgr.getInstance();
    // Disposed of here because the variable is about to be overwritten and afterEach would not see
    // the first world again. It is also what makes the manager let go of its instance.
    world.dispose();
    world = createWorld({ target: 'android' });
    expect(PlatformMgr.getInstance()).not.toBe(first);
  });
});

describe('the native callback table', () => {
  it('lists the 50 entries the shell declares, in the order it expects them installed', () => {
    // The shell's callback table has exactly fifty entries in this order; the shell fixes both.
    expect(NATIVE_CALLBACK_ENTRIES).toHaveLength(50);
    expect(NATIVE_CALLBACK_ENTRIES).toEqual(SHELL_CALLBACK_ENTRIES);
  });

  it.each(['ios', 'android', 'windows', 'web', 'minigame-webview'] as const)('is published as VelkinNativeBridge on %s, entries in order', (target: RuntimeTargetName) => {
    world = createWorld({ target });
    PlatformMgr.getInstance();
    const table = world.engine.globals['VelkinNativeBridge'] as Record<string, unknown>;
    expect(Object.keys(table)).toEqual(SHELL_CALLBACK_ENTRIES);
    expect(Object.values(table).every((fn) => typeof fn === 'function')).toBe(true);
  });

  it('in the mini-game host no VelkinNativeBridge exists', () => {
    world = createWorld({ target: 'minigame' });
    PlatformMgr.getInstance();
    // Tests for the name itself, since a key holding undefined would still count as present.
    expect('VelkinNativeBridge' in world.engine.globals).toBe(false);
  });

  it('replaces an earlier table', () => {
    world = createWorld({ target: 'android' });
    // Stands in for a table left by an earlier start. It has one key, so the count of 50 below
    // shows that it did not stop the new one from being installed.
    world.engine.globals['VelkinNativeBridge'] = { OnPayRes: () => 'stale' };
    const mgr = PlatformMgr.getInstance();
    const installed = world.engine.globals['VelkinNativeBridge'];
    // The fifty entries the shell calls.
    expect(Object.keys(installed as object)).toHaveLength(50);
    mgr.BindWindowMethod();
    // Binding again builds a new object instead of keeping the one already there.
    expect(world.engine.globals['VelkinNativeBridge']).not.toBe(installed);
  });

  it('every entry the shell calls reaches the function the table names, with the shell\'s arguments, in order', () => {
    world = createWorld({ target: 'android' });
    const reached: string[] = [];
    const argsSeen: unknown[][] = [];
    // The first pass creates the manager and with it the table, and the spies come after that.
    // They are reached all the same because an entry looks up its function when it is called. The
    // stubs also keep the real handlers from acting on the made-up arguments.
    for (const [, member, fn] of TABLE) {
      vi.spyOn(bridge(member), fn).mockImplementation((...args: unknown[]) => {
        reached.push(`${member}.${fn}`);
        argsSeen.push(args);
      });
    }
    // Each entry gets arguments of its own, for example 'text-0' and 0 for OnDialogRes, so a lost
    // argument or a mixed-up order shows in argsSeen.
    TABLE.forEach(([entry], i) => world.shell!.fire(entry, `text-${i}`, i));
    world.advance(0);
    expect(reached).toEqual(TABLE.map(([, member, fn]) => `${member}.${fn}`));
    expect(argsSeen).toEqual(TABLE.map((_, i) => [`text-${i}`, i]));
    // The shell keeps its own record of callbacks. An entry that was absent, or a handler that
    // threw, would show here as undelivered or with an error.
    expect(world.shell!.callbacks.map((c) => [c.entry, c.delivered, c.error])).toEqual(TABLE.map(([entry]) => [entry, true, undefined]));
  });

  it('an entry reaches the function as it is at call time, so a bridge replaced later is the one called', () => {
    world = createWorld({ target: 'ios' });
    // The entry and the function have different names here, and the table was installed before the
    // spy. Had the table stored the function itself, the spy would not be called.
    const spy = vi.spyOn(PlatformMgr.getInstance().qihoo, 'OnSwitchPlayer').mockImplementation(() => {});
    world.shell!.fire('OnQihooSwitchLogin', '{"uid":1}');
    world.advance(0);
    expect(spy).toHaveBeenCalledWith('{"uid":1}');
  });
});

describe('the mini-game host\'s notifications', () => {
  const signIn = { code: 'c-1', iv: 'iv-1', encryptedData: 'enc-1', rawData: '{"nickName":"n"}', signature: 'sig-1' };

  /** The manager in the host, with the host's sign-in button made as the login scene makes it. */
  function minigame(): PlatformMgr {
    world = createWorld({ target: 'minigame' });
    const mgr = PlatformMgr.getInstance();
    mgr.wx.CreateLoginBtn({ type: 'text', text: '微信登录' });
    return mgr;
  }

  it('foreground: the music resumes and a share counts as done, also when none was started', () => {
    minigame();
    const shares: unknown[] = [];
    // Share results are emitted on the controller with the empty name.
    getController('').on('OnShareWxResult', (e) => shares.push(e.data));
    world.audio.playMusic('bgm.mp3', true);
    // Going to the background stops the music, which gives the return to the foreground something
    // to resume.
    world.host!.hide();
    world.advance(0);
    expect(world.audio.isMusicPlaying()).toBe(false);
    world.host!.show();
    world.advance(0);
    expect(world.audio.isMusicPlaying()).toBe(true);
    expect(shares).toEqual([{ code: 'YES', transaction: '' }]);
    // Two more foreground notices without a hide between them each count as a share: one from
    // before and two now make three.
    world.host!.show().show();
    world.advance(0);
    expect(shares).toHaveLength(3);
  });

  it.each([
    ['success', () => world.host!.signIn(signIn)],
  ])('sign-in %s: the signature is stored as "wx_signature", then OnLogin of wx gets code, iv, data and raw data', (_case, raise) => {
    const mgr = minigame();
    const order: string[] = [];
    const onLogin = vi.spyOn(mgr.wx, 'OnLogin').mockImplementation(() => {
      order.push(`OnLogin, stored ${world.host!.storage.get('wx_signature')}`);
    });
    raise();
    world.advance(0);
    expect(onLogin).toHaveBeenCalledWith('c-1', 'iv-1', 'enc-1', '{"nickName":"n"}');
    expect(order).toEqual(['OnLogin, stored sig-1']);
  });

  it('a failure notice without a record\'s fields passes empty texts', () => {
    const mgr = minigame();
    const onLogin = vi.spyOn(mgr.wx, 'OnLogin').mockImplementation(() => {});
    // The record has nothing but an errMsg. OnLogin gets empty texts in place of undefined, and an
    // empty signature is stored as well.
    world.host!.failSignIn({ errMsg: 'login:fail' });
    world.advance(0);
    expect(onLogin).toHaveBeenCalledWith('', '', '', '');
    expect(world.host!.storage.get('wx_signature')).toBe('');
  });

  it('a storage the host refuses loses the signature, not the sign-in', () => {
    const mgr = minigame();
    const onLogin = vi.spyOn(mgr.wx, 'OnLogin').mockImplementation(() => {});
    world.host!.fail('setStorageSync', 'storage full');
    world.host!.signIn(signIn);
    world.advance(0);
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(world.console.find('wx.setStorageSync failed: wx.setStorageSync: storage full').map((l) => l.level)).toEqual(['error']);
  });

  it('sign-in cancelled reaches OnWxLoginCancel of wx', () => {
    const mgr = minigame();
    const cancel = vi.spyOn(mgr.wx, 'OnWxLoginCancel').mockImplementation(() => {});
    world.host!.cancelSignIn();
    world.advance(0);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('rewarded video loaded, failed and closed reach OnLoad, OnError and OnClose of ad with the host\'s records', () => {
    const mgr = minigame();
    const load = vi.spyOn(mgr.ad, 'OnLoad').mockImplementation(() => {});
    const error = vi.spyOn(mgr.ad, 'OnError').mockImplementation(() => {});
    const close = vi.spyOn(mgr.ad, 'OnClose').mockImplementation(() => {});
    mgr.ad.Create('adunit-1');
    world.host!.videoError({ errCode: 1004, errMsg: 'no ad' }).videoClosed({ isEnded: true }).videoClosed(undefined);
    world.advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith({ errCode: 1004, errMsg: 'no ad' });
    expect(close.mock.calls).toEqual([[{ isEnded: true }], [undefined]]);
  });

  it('payment failed: the host\'s own toast shows the errMsg with the icon "none"', () => {
    minigame();
    world.host!.failPayment('requestPayment:fail cancel');
    environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
    world.advance(0);
    expect(world.host!.toasts).toEqual([{ title: 'requestPayment:fail cancel', icon: 'none' }]);
  });

  it.each([
    // The host bridge gives the failure's own text only when it is one.
    ['a record', { code: -2 }, 'requestMidasPayment:fail'],
    ['null', null, 'requestMidasPayment:fail'],
    ['a 10 MB text', 'e'.repeat(10 * 1024 * 1024), `${'e'.repeat(4096)}... (${10 * 1024 * 1024 - 4096} more characters)`],
  ])('payment failed with %s as the errMsg: the toast shows no "[object Object]" and no 10 MB', (_kind, errMsg, title) => {
    minigame();
    world.host!.failPayment(errMsg as unknown as string);
    environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
    world.advance(0);
    expect(world.host!.toasts).toEqual([{ title, icon: 'none' }]);
  });

  it('a toast the host refuses is written to the console and goes no further', () => {
    minigame();
    world.host!.fail('showToast', 'busy');
    world.host!.failPayment('x');
    environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
    expect(() => world.advance(0)).not.toThrow();
    expect(world.console.find('wx.showToast failed: wx.showToast: busy')).toHaveLength(1);
  });

  it('registers every handler with the host', () => {
    minigame();
    expect(world.host!.calls.map((c) => c.name)).toEqual(
      expect.arrayContaining(['onShow', 'onHide', 'createUserInfoButton']),
    );
  });
});

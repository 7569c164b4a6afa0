/*
 * Drives the simulated mini-game host through the wx object it puts among the engine's globals,
 * and reads the results from world.host. Each test builds its own world, scripts the host's
 * answers, calls wx or the platform layer as a game would, and collects callbacks in a list. Many
 * answers wait for the simulated clock and need world.advance, while file work needs world.settle
 * and random bytes come in real time. Disposing a world is itself a check, since it throws if the
 * test read wx members that the host's public API lacks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT_HIDE, EVENT_SHOW } from '../../src/engine/director.js';
import { buildMembers } from '../../src/platform/bridges.js';
import { wechatConfigBridge } from '../../src/platform/minigame-host/host-config.js';
import { BridgeContext } from '../../src/platform/shell/bridge-context.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { createWorld, type World } from '../../src/world/index.js';
import { buildZip } from './zip-writer.js';

let world: World;
// The optional call covers a first test that fails before it has built a world. Some tests dispose
// their world themselves, so a second dispose has to pass quietly.
afterEach(() => world?.dispose());

type Fn = (...args: unknown[]) => unknown;
/**
 * A function and not a constant, because the tests replace the world: each call looks up the wx of
 * the current one.
 */
const wx = (): Record<string, Fn> & { env: { USER_DATA_PATH: string } } =>
  world.engine.globals['wx'] as Record<string, Fn> & { env: { USER_DATA_PATH: string } };

describe('the mini-game host', () => {
  it('is there on the mini-game target only', () => {
    world = createWorld({ target: 'minigame' });
    expect(world.host).not.toBeNull();
    expect(world.shell).toBeNull();
    world = createWorld({ target: 'minigame-webview' });
    expect([world.host, world.engine.globals['wx']]).toEqual([null, undefined]);
  });

  it('hands out one configuration record from the package file, the defaults under the given fields', () => {
    world = createWorld({ target: 'minigame', host: { config: { gameArea: 'north', openTest: true } } });
    const { wxCfg: cfg } = buildMembers(BridgeContext.current(), [wechatConfigBridge]);
    // Identity is checked, not equality: callers share one record, so a change made through one
    // reference is seen by the others.
    expect(cfg.GetConfig()).toBe(cfg.GetConfig());
    expect(cfg.GetConfig()).toMatchObject({ gameArea: 'north', openTest: true, forceDownload: false, currentVersion: '7.0.1' });
    // The record and the file in the package must hold the same fields, the defaults included, so
    // reading either gives the same settings.
    expect(JSON.parse(fs.readFileSync(path.join(world.appRoot, 'game-config.json'), 'utf8'))).toEqual(cfg.GetConfig());
  });

  it('loads module scripts through its global require, relative to the framework directory', () => {
    // The script adds one to a counter, so the value 1 below shows that it ran, and ran once.
    world = createWorld({ target: 'minigame', appFiles: { 'src/common/common.module.js': 'global.__loadedByHost = (global.__loadedByHost ?? 0) + 1;' } });
    const load = world.engine.globals['require'] as (p: string) => unknown;
    load('../src/common/common.module.js');
    expect(world.engine.globals['__loadedByHost']).toBe(1);
    // Paths start in the framework directory, so one '../' reaches the package root and a second
    // one leaves it. That is refused before any file is looked for, with a message different from
    // that of a missing file.
    expect(() => load('../../outside.js')).toThrow('require: module path "../../outside.js" leaves the package');
    expect(() => load('../src/missing.js')).toThrow('src/missing.js');
    // Calls are logged with the path as it was given, and those that threw are logged too.
    expect(world.host!.callsTo('require').map((c) => c.args[0])).toEqual(['../src/common/common.module.js', '../../outside.js', '../src/missing.js']);
  });

  it('records a read of a member outside its public API, and the world fails with its name', () => {
    world = createWorld({ target: 'minigame' });
    // The read answers undefined, as on a real object, so the code under test carries on. The name
    // is kept in offences and comes up when the world is disposed.
    expect(wx()['getConfig']).toBeUndefined();
    expect(wx()['onLoginSuccess']).toBeUndefined();
    // A member the host does have leaves no trace in offences.
    expect(typeof wx().connectSocket).toBe('function');
    expect(world.host!.offences).toEqual(['getConfig', 'onLoginSuccess']);
    expect(() => world.dispose()).toThrow(/wx\.getConfig, wx\.onLoginSuccess, which the mini-game host's public API does not have/);
  });

  it('unpacks a resource package into its user-data directory, where the engine then finds it', async () => {
    world = createWorld({
      target: 'minigame',
      appFiles: { 'res.zip': buildZip([{ name: 'res/lobby/LobbyScene.json', data: '{}' }, { name: 'res/a.txt', data: 'a', deflate: true }]) },
    });
    const file = PlatformMgr.getInstance().wx.file;
    expect(file.exists!('res/lobby/LobbyScene.json')).toBe(false);
    const seen: string[] = [];
    file.unzip!('res.zip', () => seen.push('ok'), (e) => seen.push(`fail ${JSON.stringify(e)}`));
    // Idle is not enough to finish the unpacking, so no callback has run yet; settle sees it
    // through. A test that stopped at idle would find neither the result nor the files.
    await world.idle();
    expect(seen).toEqual([]);
    await world.settle();
    expect(seen).toEqual(['ok']);
    expect(file.exists!('res/lobby/LobbyScene.json')).toBe(true);
    // This entry was packed with deflate: true and the other without it, so both ways of storing
    // data are read back.
    expect(fs.readFileSync(path.join(wx().env.USER_DATA_PATH, 'res/a.txt'), 'utf8')).toBe('a');
  });

  // In the second package the good entry comes before the bad one. The empty directory at the end
  // therefore shows that a refused package leaves behind not even the entries ahead of the
  // offending one.
  it.each([
    ['a missing package', {}, /unzip:fail no such file or directory res.zip/],
    ['a zip-slip entry', { 'res.zip': buildZip([{ name: 'res/ok.txt', data: 'x' }, { name: '../escape.txt', data: 'x' }]) }, /"\.\.\/escape\.txt"|invalid relative path/],
  ])('reports %s through fail, writing nothing', async (_what, appFiles: Record<string, Uint8Array>, message) => {
    world = createWorld({ target: 'minigame', appFiles });
    const seen: unknown[] = [];
    PlatformMgr.getInstance().wx.file.unzip!('res.zip', () => seen.push('ok'), (e) => seen.push(e));
    await world.idle();
    await world.settle();
    // The whole list is compared, so a success call beside the failure, or a second failure, would
    // break the test.
    expect(seen).toEqual([{ errMsg: expect.stringMatching(message) }]);
    expect(fs.readdirSync(world.writablePath)).toEqual([]);
  });

  it('sends hide and show to the engine first, then to its own listeners, on the clock', () => {
    world = createWorld({ target: 'minigame' });
    const seen: string[] = [];
    world.engine.director.on(EVENT_HIDE, () => seen.push('engine hide'));
    world.engine.director.on(EVENT_SHOW, () => seen.push('engine show'));
    wx().onHide(() => seen.push('wx hide'));
    // Kept in a constant because offShow has to be given the same function that onShow got.
    const onShow = (): number => seen.push('wx show');
    wx().onShow(onShow);
    world.host!.hide().show();
    expect(seen).toEqual([]);
    // Hide and show are queued on the clock, so even a delay of zero needs an advance before
    // listeners hear of them. They keep their order: both hide listeners run before the first show
    // listener.
    world.advance(0);
    expect(seen).toEqual(['engine hide', 'wx hide', 'engine show', 'wx show']);
    wx().offShow(onShow);
    world.host!.show();
    world.advance(0);
    // With the wx listener still registered the last item would be 'wx show', as it was above.
    expect(seen.at(-1)).toBe('engine show');
  });

  it('answers a tap of its user-info button with the tap fields, then the login call with the code, late when asked', () => {
    world = createWorld({ target: 'minigame' });
    const seen: unknown[] = [];
    // A sign-in is a tap on the button, so it cannot be scripted before the game has created one.
    expect(() => world.host!.signIn()).toThrow('no sign-in button was created');
    const button = wx().createUserInfoButton({ type: 'text', text: '登录' }) as { onTap(fn: (res: unknown) => void): void; destroy(): void };
    button.onTap((res) => {
      // Login is called inside the tap handler, as each scripted answer covers a pair: the tap
      // result first, then the login that follows it.
      seen.push(['tap', res]);
      wx().login({ success: (r: unknown) => seen.push(['login', r]), fail: (e: unknown) => seen.push(['login fail', e]) });
    });
    expect(world.host!.loginButton).toEqual({ options: { type: 'text', text: '登录' } });
    // Three answers are lined up at 0, 50 and 100 ms. No user info is passed to the first one; the
    // host takes it from rawData, which is why the tap below carries nickName 'n'.
    world.host!.signIn({ code: 'c1', rawData: '{"nickName":"n"}', signature: 's1', iv: 'i', encryptedData: 'e' }).failSignIn({ errMsg: 'login:fail busy' }, 50).cancelSignIn(100);
    world.advance(0);
    expect(seen).toEqual([
      ['tap', { errMsg: 'getUserInfo:ok', userInfo: { nickName: 'n' }, rawData: '{"nickName":"n"}', signature: 's1', iv: 'i', encryptedData: 'e' }],
      ['login', { code: 'c1', errMsg: 'login:ok' }],
    ]);
    world.advance(100);
    // A failed sign-in still has a good tap and fails at the login. A cancelled one fails at the
    // tap, but the handler calls login regardless, and that gets the host's default code.
    expect(seen.slice(2)).toEqual([
      ['tap', { errMsg: 'getUserInfo:ok' }],
      ['login fail', { errMsg: 'login:fail busy' }],
      ['tap', { errMsg: 'getUserInfo:fail auth deny' }],
      ['login', { code: 'sim-code-1', errMsg: 'login:ok' }],
    ]);
    button.destroy();
    expect(world.host!.loginButton).toBeNull();
  });

  it.each([
    [{ kind: 'ended' } as const, [['load'], ['close', { isEnded: true }]]],
    [{ kind: 'closed' } as const, [['load'], ['close', { isEnded: false }]]],
    [{ kind: 'error', error: { errCode: 1004, errMsg: 'no ad' } } as const, [['load'], ['error', { errCode: 1004, errMsg: 'no ad' }]]],
    [{ kind: 'none' } as const, [['load']]],
  ])('plays its rewarded-video ad scripted as %o', async (outcome, expected) => {
    world = createWorld({ target: 'minigame' });
    const seen: unknown[] = [];
    // The outcome is scripted before the ad is shown and arrives 3000 ms after it.
    world.host!.scriptVideo(outcome, 3000);
    type Ad = { show(): Promise<void>; onLoad(f: () => void): void; onError(f: (e: unknown) => void): void; onClose(f: (r: unknown) => void): void };
    const ad = wx().createRewardedVideoAd({ adUnitId: 'u1' }) as Ad;
    // Asking again with the same unit id gives the same ad object, so listeners added through
    // either reference belong to one ad.
    expect(wx().createRewardedVideoAd({ adUnitId: 'u1' })).toBe(ad);
    ad.onLoad(() => seen.push(['load']));
    ad.onError((e) => seen.push(['error', e]));
    ad.onClose((r) => seen.push(['close', r]));
    world.advance(0);
    // The promise of show settles when the ad starts, not when it ends, so it resolves for the
    // error and none outcomes as well.
    await ad.show();
    // The two steps bracket the delay: at 2999 ms nothing but the load has been heard, and the
    // outcome comes with the last millisecond.
    world.advance(2999);
    expect(seen).toEqual([['load']]);
    world.advance(1);
    expect(seen).toEqual(expected);
  });

  it('keeps storage, logs toasts and shares, and fails a scripted function', () => {
    world = createWorld({ target: 'minigame', host: { storage: { a: '1' } } });
    wx().setStorageSync('wx_signature', 'sig');
    expect([wx().getStorageSync('a'), wx().getStorageSync('wx_signature'), wx().getStorageSync('none')]).toEqual(['1', 'sig', '']);
    expect(wx().getStorageInfoSync()).toEqual({ keys: ['a', 'wx_signature'] });
    wx().showToast({ title: 'paid?', icon: 'none' });
    wx().shareAppMessage({ imageUrl: 'u', title: 't', query: 'tx' });
    expect(world.host!.toasts).toEqual([{ title: 'paid?', icon: 'none' }]);
    expect(world.host!.shares).toEqual([{ imageUrl: 'u', title: 't', query: 'tx' }]);
    // With once set, the failure is used up by the next call. That call throws, is logged with its
    // error and adds no share, so the two shares at the end are 't' and 'y'.
    world.host!.fail('shareAppMessage', 'share:fail', { once: true });
    expect(() => wx().shareAppMessage({ title: 'x' })).toThrow('wx.shareAppMessage: share:fail');
    expect(world.host!.callsTo('shareAppMessage').at(-1)).toMatchObject({ error: 'wx.shareAppMessage: share:fail' });
    wx().shareAppMessage({ title: 'y' });
    expect(world.host!.shares).toHaveLength(2);
  });

  it('makes secure random bytes for getRandomValues on real time, fails a length it does not make, and an older host lacks it', async () => {
    world = createWorld({ target: 'minigame' });
    const ask = (length: unknown): Promise<string[]> =>
      new Promise((resolve) => {
        // Gathers what success and fail report until complete runs. The failure checks below
        // compare the whole list, so they also prove that exactly one of the two was called.
        const told: string[] = [];
        wx().getRandomValues({
          length,
          // The bytes are turned into text, so a wrong type or length shows in the failure
          // message. 32 bytes give 64 hex digits.
          success: (res: { randomValues: unknown }) => void told.push(res.randomValues instanceof ArrayBuffer ? `bytes ${res.randomValues.byteLength} ${Buffer.from(res.randomValues).toString('hex')}` : 'not bytes'),
          fail: (e: { errMsg: string }) => void told.push(e.errMsg),
          complete: () => resolve(told),
        });
      });
    // No clock time passes: the bytes come as Node's crypto makes them.
    const [first, second] = await Promise.all([ask(32), ask(32)]);
    expect(first![0]).toMatch(/^bytes 32 [0-9a-f]{64}$/);
    expect(second![0]).not.toBe(first![0]);
    // 1048577 is one above 1048576, or 2 to the power of 20. The message quotes the length as
    // JSON, so the text '32' appears with its quotes and differs from the number.
    for (const length of [0, -1, 1.5, '32', 1048577]) expect(await ask(length), String(length)).toEqual([`getRandomValues:fail invalid length ${JSON.stringify(length)}`]);
    // Without a record there is no fail callback to tell, so the call throws at once.
    expect(() => wx().getRandomValues(undefined)).toThrow('wx.getRandomValues takes a record {length, success, fail}');
    world.dispose();
    world = createWorld({ target: 'minigame', host: { lacks: ['getRandomValues'] } });
    // A member listed under lacks belongs to the public API, so probing for it is no offence and a
    // game may test for it before use.
    expect([wx().getRandomValues, world.host!.offences]).toEqual([undefined, []]);
  });

  it('answers payments, failing the one a test failed, and keeps the feedback button state', () => {
    world = createWorld({ target: 'minigame', host: { launchQuery: { tx: '42' } } });
    const seen: unknown[] = [];
    const pay = (): unknown => wx().requestMidasPayment({ mode: 'game', buyQuantity: 6, success: (r: unknown) => seen.push(['ok', r]), fail: (r: unknown) => seen.push(['fail', r]) });
    // The scripted failure is taken by the first payment to be made; the second succeeds although
    // both are waiting on the clock together.
    world.host!.failPayment('余额不足');
    pay();
    pay();
    world.advance(0);
    expect(seen).toEqual([['fail', { errMsg: '余额不足', errCode: -1 }], ['ok', { errMsg: 'requestMidasPayment:ok' }]]);
    const button = wx().createFeedbackButton({ type: 'text' }) as { hide(): void; destroy(): void };
    button.hide();
    // Hiding keeps the button and its options and clears the visible flag, whereas destroying it
    // leaves null.
    expect(world.host!.feedbackButton).toEqual({ options: { type: 'text' }, visible: false });
    button.destroy();
    expect(world.host!.feedbackButton).toBeNull();
    expect(wx().getLaunchOptionsSync()).toEqual({ query: { tx: '42' } });
    expect(wx().getSystemInfoSync()).toMatchObject({ windowWidth: 1280, windowHeight: 720, pixelRatio: 1 });
  });
});

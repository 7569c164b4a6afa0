import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT_HIDE, EVENT_SHOW } from '../../src/engine/director.js';
import { WechatConfig } from '../../src/platform/minigame-host/host-config.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { createWorld, type World } from '../../src/world/index.js';
import { buildZip } from './zip-writer.js';

let world: World;
afterEach(() => world?.dispose());

type Fn = (...args: unknown[]) => unknown;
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

  it('hands out one configuration record, the defaults under the given fields', () => {
    world = createWorld({ target: 'minigame', host: { config: { gameArea: 'north', openTest: true } } });
    const cfg = new WechatConfig();
    expect(cfg.GetConfig()).toBe(cfg.GetConfig());
    expect(cfg.GetConfig()).toMatchObject({ gameArea: 'north', openTest: true, forceDownload: false, currentVersion: '7.0.1' });
  });

  it('loads module scripts through its module loader, relative to the framework directory', () => {
    world = createWorld({ target: 'minigame', appFiles: { 'src/common/common.module.js': 'globalThis.__loadedByHost = (globalThis.__loadedByHost ?? 0) + 1;' } });
    const g = globalThis as { __loadedByHost?: number };
    delete g.__loadedByHost;
    wx().require('../src/common/common.module.js');
    expect(g.__loadedByHost).toBe(1);
    expect(() => wx().require('../../outside.js')).toThrow('wx.require: module path "../../outside.js" leaves the package');
    expect(() => wx().require('../src/missing.js')).toThrow('src/missing.js');
    delete g.__loadedByHost;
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
    await world.idle();
    expect(seen).toEqual([]);
    await world.settle();
    expect(seen).toEqual(['ok']);
    expect(file.exists!('res/lobby/LobbyScene.json')).toBe(true);
    expect(fs.readFileSync(path.join(wx().env.USER_DATA_PATH, 'res/a.txt'), 'utf8')).toBe('a');
  });

  it.each([
    ['a missing package', {}, /unzip:fail no such file or directory res.zip/],
    ['a zip-slip entry', { 'res.zip': buildZip([{ name: 'res/ok.txt', data: 'x' }, { name: '../escape.txt', data: 'x' }]) }, /"\.\.\/escape\.txt"|invalid relative path/],
  ])('reports %s through fail, writing nothing', async (_what, appFiles: Record<string, Uint8Array>, message) => {
    world = createWorld({ target: 'minigame', appFiles });
    const seen: unknown[] = [];
    PlatformMgr.getInstance().wx.file.unzip!('res.zip', () => seen.push('ok'), (e) => seen.push(e));
    await world.idle();
    await world.settle();
    expect(seen).toEqual([{ errMsg: expect.stringMatching(message) }]);
    expect(fs.readdirSync(world.writablePath)).toEqual([]);
  });

  it('sends hide and show to the engine first, then to its own listeners, on the clock', () => {
    world = createWorld({ target: 'minigame' });
    const seen: string[] = [];
    world.engine.director.on(EVENT_HIDE, () => seen.push('engine hide'));
    world.engine.director.on(EVENT_SHOW, () => seen.push('engine show'));
    wx().onHide(() => seen.push('wx hide'));
    const onShow = (): number => seen.push('wx show');
    wx().onShow(onShow);
    world.host!.hide().show();
    expect(seen).toEqual([]);
    world.advance(0);
    expect(seen).toEqual(['engine hide', 'wx hide', 'engine show', 'wx show']);
    wx().offShow(onShow);
    world.host!.show();
    world.advance(0);
    expect(seen.at(-1)).toBe('engine show');
  });

  it('delivers sign-in results to its hooks, late when asked', () => {
    world = createWorld({ target: 'minigame' });
    const seen: unknown[] = [];
    wx().onLoginSuccess((r: unknown) => seen.push(['ok', r]));
    wx().onLoginFail((r: unknown) => seen.push(['fail', r]));
    wx().onLoginCancel(() => seen.push(['cancel']));
    expect(() => world.host!.tapLoginButton()).toThrow('no sign-in button was created');
    wx().createLoginButton({ left: 10 });
    expect(world.host!.loginButton).toEqual({ options: { left: 10 } });
    world.host!.tapLoginButton({ code: 'c1', signature: 's1' }).failSignIn({ code: 'c2' }, 50).cancelSignIn(100);
    world.advance(0);
    expect(seen).toEqual([['ok', { code: 'c1', signature: 's1' }]]);
    world.advance(100);
    expect(seen.slice(1)).toEqual([['fail', { code: 'c2' }], ['cancel']]);
  });

  it.each([
    [{ kind: 'ended' } as const, [['load'], ['close', { isEnded: true }]]],
    [{ kind: 'closed' } as const, [['load'], ['close', { isEnded: false }]]],
    [{ kind: 'error', error: { errCode: 1004, errMsg: 'no ad' } } as const, [['load'], ['error', { errCode: 1004, errMsg: 'no ad' }]]],
    [{ kind: 'none' } as const, [['load']]],
  ])('plays a rewarded video scripted as %o', (outcome, expected) => {
    world = createWorld({ target: 'minigame' });
    const seen: unknown[] = [];
    wx().onRewardedVideoLoad(() => seen.push(['load']));
    wx().onRewardedVideoError((e: unknown) => seen.push(['error', e]));
    wx().onRewardedVideoClose((r: unknown) => seen.push(['close', r]));
    expect(() => wx().showRewardedVideoAd()).toThrow('no rewarded video was created');
    world.host!.scriptVideo(outcome, 3000);
    wx().createRewardedVideoAd({ adUnitId: 'u1' }, false);
    wx().showRewardedVideoAd();
    world.advance(2999);
    expect(seen).toEqual([['load']]);
    world.advance(1);
    expect(seen).toEqual(expected);
  });

  it('keeps storage, logs toasts and shares, and fails a scripted function', () => {
    world = createWorld({ target: 'minigame', host: { storage: { a: '1' } } });
    wx().setStorageSync('wx_signature', 'sig');
    expect([wx().getStorageSync('a'), wx().getStorageSync('wx_signature'), wx().getStorageSync('none')]).toEqual(['1', 'sig', '']);
    wx().showToast({ title: 'paid?', icon: 'none' });
    wx().shareAppMessage({ url: 'u', title: 't', query: 'tx' });
    expect(world.host!.toasts).toEqual([{ title: 'paid?', icon: 'none' }]);
    expect(world.host!.shares).toEqual([{ url: 'u', title: 't', query: 'tx' }]);
    world.host!.fail('shareAppMessage', 'share:fail', { once: true });
    expect(() => wx().shareAppMessage({ title: 'x' })).toThrow('wx.shareAppMessage: share:fail');
    expect(world.host!.callsTo('shareAppMessage').at(-1)).toMatchObject({ error: 'wx.shareAppMessage: share:fail' });
    wx().shareAppMessage({ title: 'y' });
    expect(world.host!.shares).toHaveLength(2);
  });

  it('reports payment failures and keeps the feedback button state', () => {
    world = createWorld({ target: 'minigame', host: { launchQuery: { tx: '42' } } });
    const seen: unknown[] = [];
    wx().onPaymentFail((r: unknown) => seen.push(r));
    world.host!.failPayment('余额不足');
    world.advance(0);
    expect(seen).toEqual([{ errMsg: '余额不足' }]);
    wx().createFeedbackButton({ type: 'text' });
    wx().hideFeedbackButton();
    expect(world.host!.feedbackButton).toEqual({ options: { type: 'text' }, visible: false });
    wx().destroyFeedbackButton();
    expect(world.host!.feedbackButton).toBeNull();
    expect(wx().getLaunchOptionsSync()).toEqual({ query: { tx: '42' } });
  });
});

/*
 * Plays rewarded videos on a simulated mini-game host and checks three effects: the music pauses
 * and resumes, the lobby gets its load notice and its reward, and errors may show a toast. A test
 * scripts how the video will end, calls `Play`, then advances the clock so that the host's notices
 * arrive. A reward depends on an open play, which the first close or an error ends. The second
 * half runs the same operations on other targets, where they must have no effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AD } from '../../../src/platform/minigame-host/rewarded-video.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { MiniGameVideoClose } from '../../../src/hosts/index.js';
import { createWorld, type World } from '../../../src/world/index.js';
import { hear } from '../helpers.js';

let world: World;
afterEach(() => world?.dispose());

let heard: ReturnType<typeof hear> = [];
/**
 * Listeners are attached before a test calls `Create`, so the load notice is not missed, and music
 * is started so that pausing and resuming it can be seen.
 */
function miniGameAd(): AD {
  world = createWorld({ target: 'minigame' });
  heard = hear({ lobby: ['ui::LeftMenuPanle::videoLoad', 'mod::User::videoReward'], common: ['ui::Toast::Show'] });
  const ad = PlatformMgr.getInstance().ad;
  world.audio.playMusic('res/sound/bgm.mp3', true);
  return ad;
}
const events = (): unknown[] => heard.map(({ controller, type, data }) => [controller, type, data]);
const rewards = (): number => heard.filter((h) => h.type === 'mod::User::videoReward').length;

describe('the mini-game host\'s rewarded video', () => {
  it('Create makes the host\'s video for the ad unit; its load notice reaches the lobby', () => {
    const ad = miniGameAd();
    ad.Create('adunit-5f1c');
    expect(world.host!.rewardedVideo).toMatchObject({ adUnitId: 'adunit-5f1c' });
    world.advance(0);
    expect(events()).toEqual([['lobby', 'ui::LeftMenuPanle::videoLoad', null]]);
    expect(world.console.find('激励视频 广告加载成功')).toHaveLength(1);
  });

  it('a video watched to the end: music paused while it plays, then resumed, and one reward', () => {
    const ad = miniGameAd();
    ad.Create('adunit-1');
    // The outcome and its delay are set before `Play`; the host then closes the video 15000 ms
    // later.
    world.host!.scriptVideo({ kind: 'ended' }, 15_000);
    ad.Play();
    expect(world.audio.isMusicPlaying()).toBe(false);
    world.advance(15_000);
    expect(world.audio.isMusicPlaying()).toBe(true);
    expect(rewards()).toBe(1);
    expect(world.console.find('正常播放结束，可以下发游戏奖励')).toHaveLength(1);
  });

  it('a video closed early resumes the music and grants nothing', () => {
    const ad = miniGameAd();
    ad.Create('adunit-1');
    world.host!.scriptVideo({ kind: 'closed' }, 3000);
    ad.Play();
    world.advance(3000);
    expect([rewards(), world.audio.isMusicPlaying()]).toEqual([0, true]);
    expect(world.console.find('播放中途退出，不下发游戏奖励')).toHaveLength(1);
  });

  // A reward needs either no argument at all or `isEnded` being exactly true. Undefined and null
  // are told apart: the first counts as watched, the second does not, and the text "true" is not
  // enough.
  it.each([
    ['no record at all (an older host)', undefined, 1],
    ['{isEnded: true}', { isEnded: true }, 1],
    ['{isEnded: false}', { isEnded: false }, 0],
    ['an empty record (null)', null, 0],
    ['a record without isEnded', {}, 0],
    ['isEnded as the text "true"', { isEnded: 'true' }, 0],
  ])('a close with %s after Play grants %i', (_name, record, granted) => {
    const ad = miniGameAd();
    ad.Create('adunit-1');
    // Keeps the scripted host from closing the video itself, so the close sent below is the first
    // one for this play.
    world.host!.scriptVideo({ kind: 'none' });
    ad.Play();
    world.host!.videoClosed(record as MiniGameVideoClose | undefined);
    world.advance(0);
    expect(rewards()).toBe(granted);
  });

  it('a second close for one play, or a close with no play, grants nothing', () => {
    const ad = miniGameAd();
    ad.Create('adunit-1');
    // After a play this same close would grant a reward; without one it must not.
    world.host!.videoClosed(undefined);
    world.advance(0);
    expect(rewards()).toBe(0);
    // No script is set, so the video ends by itself during the advance and brings the first
    // reward. The close sent by hand afterwards is a second one for the same play and leaves the
    // count at 1. The next `Play` opens a new play, which takes it to 2.
    ad.Play();
    world.advance(0);
    world.host!.videoClosed({ isEnded: true });
    world.advance(0);
    expect(rewards()).toBe(1);
    ad.Play();
    world.advance(0);
    expect(rewards()).toBe(2);
  });

  // The toast needs both a non-zero code and a message that is not empty; with either one lacking,
  // the error goes to the console alone.
  it.each<[{ errCode?: number; errMsg?: string }, boolean]>([
    [{ errCode: 1004, errMsg: '无适合的广告' }, true],
    [{ errCode: 1004 }, false],
    [{ errCode: 1004, errMsg: '' }, false],
    [{ errCode: 0, errMsg: 'x' }, false],
    [{ errMsg: 'x' }, false],
  ])('an error %j shows a toast: %s', (error, toast) => {
    miniGameAd().Create('adunit-1');
    world.host!.videoError(error);
    world.advance(0);
    // `Create` also brings the load notice, which is left out here.
    expect(events().filter((e) => (e as unknown[])[1] !== 'ui::LeftMenuPanle::videoLoad')).toEqual(toast ? [['common', 'ui::Toast::Show', { msg: error.errMsg }]] : []);
    expect(world.console.find(JSON.stringify(error))).toHaveLength(1);
  });

  it('an error while a video plays ends the play: the music comes back and a later close grants nothing', () => {
    const ad = miniGameAd();
    ad.Create('adunit-1');
    world.host!.scriptVideo({ kind: 'error', error: { errCode: 1005, errMsg: '广告组件审核中' } });
    ad.Play();
    world.advance(0);
    expect(world.audio.isMusicPlaying()).toBe(true);
    // Would grant a reward if the error had left the play open.
    world.host!.videoClosed({ isEnded: true });
    world.advance(0);
    expect(rewards()).toBe(0);
  });

  it('a host that refuses to show the video leaves the music playing and grants nothing later', () => {
    const ad = miniGameAd();
    // Played before `Create`, so the host has no video and refuses. The play must not stay
    // pending: the close sent after the later `Create` would otherwise be paid as if this play had
    // been watched.
    ad.Play();
    expect(world.audio.isMusicPlaying()).toBe(true);
    ad.Create('adunit-1');
    world.host!.videoClosed({ isEnded: true });
    world.advance(0);
    expect(rewards()).toBe(0);
    expect(world.console.find('wx.showRewardedVideoAd failed:')).toHaveLength(1);
  });

});

describe('off the mini-game host', () => {
  // The notice handlers are called directly as well, since no host sends notices on these targets.
  // The errors and closes chosen are ones that would show a toast or could grant a reward inside
  // the host.
  const OPERATIONS: readonly [string, (ad: AD) => void][] = [
    ['Create', (ad) => ad.Create('adunit-1')],
    ['Play', (ad) => ad.Play()],
    ['OnLoad', (ad) => ad.OnLoad()],
    ['OnError', (ad) => ad.OnError({ errCode: 1004, errMsg: '无适合的广告' })],
    ['OnClose without a record', (ad) => ad.OnClose(undefined)],
    ['OnClose with {isEnded: true}', (ad) => ad.OnClose({ isEnded: true })],
    ['OnClose with {isEnded: false}', (ad) => ad.OnClose({ isEnded: false })],
  ];
  const TARGETS = ['ios', 'android', 'windows', 'web', 'minigame-webview'] as const;

  describe.each(OPERATIONS)('%s', (_name, run) => {
    it.each(TARGETS)('on %s does nothing: no event, no music call, no host request, no console line', (target) => {
      world = createWorld({ target });
      // A page or shell may carry a `wx` object of its own (a web view's SDK): the bridge must not take it for the host.
      const requests: string[] = [];
      // Records the name of any property read from `wx`, so even looking up a function without
      // calling it fails the test. The returned function does nothing, which keeps a wrong call
      // from throwing first.
      world.engine.globals['wx'] = new Proxy({}, { get: (_t, name) => (requests.push(String(name)), () => undefined) });
      heard = hear({ lobby: ['ui::LeftMenuPanle::videoLoad', 'mod::User::videoReward'], common: ['ui::Toast::Show'] });
      const ad = PlatformMgr.getInstance().ad;
      world.audio.playMusic('res/sound/bgm.mp3', true);
      // Taken after the music was started, so the test's own call is not counted against the
      // operation.
      const before = world.audio.calls.length;
      const lines = world.console.lines.length;
      run(ad);
      world.advance(1000);
      expect({ events: events(), music: world.audio.calls.slice(before), requests, lines: world.console.lines.slice(lines), shell: world.shell?.calls ?? [] }).toEqual({
        events: [],
        music: [],
        requests: [],
        lines: [],
        shell: [],
      });
      expect(world.audio.isMusicPlaying()).toBe(true);
    });
  });
});

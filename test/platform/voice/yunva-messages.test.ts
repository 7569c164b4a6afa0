/*
 * Exercises voice messages from sign-in and recording to playback, with a simulated shell and
 * clock in place of a device. `im` creates the world, provides the modules and returns the
 * service; `listen` then starts collecting events, and `events` reads them back as type and data.
 * Outgoing operations are compared with recorded shell calls, while callbacks are either fired
 * through the shell or invoked directly on the service. The sign-in flag `bLoginOK` and the play
 * list `micMember` are the state that carries over between calls, so several tests preset or
 * inspect them. Playback depends on time: a start arms a 30-second timer, which the tests step
 * through by advancing the world.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { setChannelString } from '../../../src/channel/channel-string.js';
import { setVoiceSettings } from '../../../src/platform/voice/voice-settings.js';
import type { YunVa } from '../../../src/platform/voice/yunva-messages.js';
import { createWorld, type World, type WorldOptions } from '../../../src/world/index.js';
import { ANDROID, IOS, callOf, hear, provideModules } from '../helpers.js';

let world: World;
afterEach(() => world?.dispose());

const MIC_EVENTS = ['MicLoginOK', 'MicStart', 'MicVolume', 'MicOk', 'MicStop', 'MicPlayStart', 'MicPlayEnd'];

/**
 * The modules are provided before the service is handed out because Init takes its version
 * comparison from them. Extra options such as the app version or the channel are spread after
 * `target`.
 */
function im(target: WorldOptions['target'], options: WorldOptions = {}): YunVa {
  world = createWorld({ target, ...options });
  provideModules(world);
  return PlatformMgr.getInstance().im;
}

/**
 * Reads `heardList` at the moment of the call, so calling it again after advancing the clock shows
 * the events added since.
 */
const events = (): Array<{ type: string; data: unknown }> => heardList.map(({ type, data }) => ({ type, data }));
/**
 * Shared by the tests and not reset between them. A test has to call `listen` before `events`, or
 * it would read what an earlier test heard.
 */
let heardList: ReturnType<typeof hear> = [];
const listen = (): void => {
  heardList = hear({ '': MIC_EVENTS });
};

/**
 * Compared as text and not as a parsed object, so a change in key order or spacing fails the Login
 * row.
 */
const SIGN_IN = '{"uid":"1","nickname":"2","ext":"3"}';

/**
 * The `ios` tuples hold selector and arguments, the `android` tuples method, signature and
 * arguments. One `iface` serves both systems here, and it can differ from the operation: Login
 * needs `LoginMic`. The `as const` keeps the tuple positions typed for the indexed reads below.
 */
const ROWS = [
  { op: 'Login', run: (v: YunVa) => v.Login(), iface: 'LoginMic', ios: ['LoginMic:', [SIGN_IN]], android: ['LoginMic', '(Ljava/lang/String;)V', [SIGN_IN]] },
  { op: 'Logout', run: (v: YunVa) => v.Logout(), iface: 'LogoutMic', ios: ['LogoutMic', []], android: ['LogoutMic', '()V', []] },
  { op: 'BeginMic', run: (v: YunVa) => v.BeginMic(), iface: 'BeginMic', ios: ['BeginMic', []], android: ['BeginMic', '()V', []] },
  { op: 'EndMic', run: (v: YunVa) => v.EndMic(), iface: 'EndMic', ios: ['EndMic', []], android: ['EndMic', '()V', []] },
  { op: 'CancelMic', run: (v: YunVa) => v.CancelMic(), iface: 'CancelMic', ios: ['CancelMic', []], android: ['CancelMic', '()V', []] },
  { op: 'PlayMic', run: (v: YunVa) => v.PlayMic('k1', 'https://clips.example/k1.amr'), iface: 'PlayMic', ios: ['PlayMic:URL:', ['k1', 'https://clips.example/k1.amr']], android: ['PlayMic', '(Ljava/lang/String;Ljava/lang/String;)V', ['k1', 'https://clips.example/k1.amr']] },
] as const;

describe('YunVa operations on the native shell', () => {
  it.each(ROWS)('$op calls the iOS selector and the Android method, and sends no event itself', ({ run, ios, android }) => {
    run(im('ios'));
    expect(world.shell!.calls.map(callOf)).toEqual([{ className: IOS, method: ios[0], signature: null, args: ios[1] }]);
    world.dispose();
    const v = im('android');
    // Attached before the operation so that an event sent during the call would be caught. The
    // clock stays still, so this covers only what the operation itself sends.
    listen();
    run(v);
    expect(world.shell!.calls.map(callOf)).toEqual([{ className: ANDROID, method: android[0], signature: android[1], args: android[2] }]);
    expect(events()).toEqual([]);
  });

  it.each(ROWS)('$op without "$iface" in the allow-list: the console line and nothing else', ({ run, iface }) => {
    const v = im('android');
    // Preset so that the Logout row proves something: with its interface refused, it must leave
    // the sign-in in place.
    v.bLoginOK = true;
    world.shell!.disallow(iface);
    run(v);
    expect(world.shell!.calls).toHaveLength(0);
    expect(world.console.find('接口不存在:' + iface)).toHaveLength(1);
    expect(v.IsLoginOK()).toBe(true);
  });

  it('Login signs in with the identity of the voice settings, in the field order uid, nickname, ext', () => {
    const v = im('android');
    // A partial update: `nickname` is not given and keeps its value '2', as the expected text
    // shows.
    setVoiceSettings({ uid: 'u-9', ext: 'room' });
    v.Login();
    expect(world.shell!.lastCall('LoginMic')?.args).toEqual(['{"uid":"u-9","nickname":"2","ext":"room"}']);
    // The cast gets a number past the compiler, so the rejection tested here is the one made at
    // run time.
    expect(() => setVoiceSettings({ nickname: 7 as unknown as string })).toThrow(/voice setting nickname must be a text, got 7/);
  });

  it('Logout clears the sign-in once its interface is there, Windows included', () => {
    for (const target of ['android', 'windows'] as const) {
      const v = im(target);
      v.bLoginOK = true;
      v.Logout();
      // No callback was fired, so Logout clears the flag itself without waiting for the shell to
      // confirm.
      expect(v.IsLoginOK()).toBe(false);
      world.dispose();
    }
  });
});

describe('YunVa Init: the app must be newer than the first version with voice', () => {
  // The limit itself is refused, and each system has its own: Android turns away 7.1.7 and accepts
  // 7.1.8, iOS turns away 7.0.7 and accepts 7.0.8. That is why 7.1.0 passes on iOS although it is
  // below the Android limit.
  it.each([
    ['android', '7.1.7', false],
    ['android', '7.1.6', false],
    ['android', '7.1.8', true],
    ['android', '7.2.0', true],
    ['ios', '7.0.7', false],
    ['ios', '7.0.8', true],
    ['ios', '7.1.0', true],
  ] as const)('on %s with the app version %s: initialised %s', (target, versionName, passes) => {
    const v = im(target, { shell: { versionName } });
    // Starting signed in separates the two outcomes: a version that is too low leaves the flag
    // true, an accepted one resets it to false.
    v.bLoginOK = true;
    v.Init();
    expect(world.console.find('当前app版本: ' + versionName)).toHaveLength(1);
    // Matching by prefix finds both the iOS selector `InitMic:` and the Android method `InitMic`.
    const init = world.shell!.calls.filter((c) => c.method.startsWith('InitMic')).map(callOf);
    if (!passes) {
      expect(init).toEqual([]);
      expect(world.console.find('当前app版本太低,不支持!!')).toHaveLength(1);
      expect(v.IsLoginOK()).toBe(true);
      return;
    }
    expect(init).toEqual([target === 'ios' ? { className: IOS, method: 'InitMic:', signature: null, args: ['audio'] } : { className: ANDROID, method: 'InitMic', signature: '(Ljava/lang/String;)V', args: ['audio'] }]);
    expect(world.console.find('开始初始化语音audio')).toHaveLength(1);
    expect(world.console.find(target === 'ios' ? 'ios语音初始化完成' : '安卓语音初始化完成')).toHaveLength(1);
    expect(v.IsLoginOK()).toBe(false);
  });

  it('on Windows the version from appConfig.json passes the empty minimum; no call is made', () => {
    const v = im('windows', { shell: { appConfig: { version: '7.3.1' } } });
    v.bLoginOK = true;
    v.Init();
    expect(world.console.find('当前app版本: 7.3.1')).toHaveLength(1);
    expect(world.shell!.calls).toHaveLength(0);
    // The reset of the sign-in does not depend on a shell call: here the version passes, nothing
    // is called, and the flag is still cleared.
    expect(v.IsLoginOK()).toBe(false);
  });

  it('without the common module\'s versionCompareHandle nothing is initialised', () => {
    const v = im('android', { shell: { versionName: '9.0.0' } });
    // Has to follow `im`, which provides the modules first. Version 9.0.0 is far above the Android
    // limit, so the absent comparison is what stops Init.
    world.engine.globals['mod'] = {};
    v.Init();
    expect(world.shell!.callsTo('InitMic')).toHaveLength(0);
    expect(world.console.find('versionCompareHandle is not available')).toHaveLength(1);
  });

  it('a missing "InitMic" interface stops after the version test and keeps the sign-in state', () => {
    const v = im('android', { shell: { versionName: '8.0.0' } });
    world.shell!.disallow('InitMic');
    v.bLoginOK = true;
    v.Init();
    expect(world.console.find('接口不存在:InitMic')).toHaveLength(1);
    expect(v.IsLoginOK()).toBe(true);
  });

  it('does nothing outside a native build', () => {
    const v = im('web');
    v.Init();
    // Not even the line with the app version is written, so Init returns before it gets that far.
    expect(world.console.lines).toHaveLength(0);
  });
});

describe('YunVa outside a native build answers itself', () => {
  // EndMic is the only row with two events, and their order counts: MicStop comes first, then
  // MicOk with the fixed text 'text url'.
  it.each([
    ['BeginMic', (v: YunVa) => v.BeginMic(), [{ type: 'MicStart', data: null }]],
    ['EndMic', (v: YunVa) => v.EndMic(), [{ type: 'MicStop', data: null }, { type: 'MicOk', data: 'text url' }]],
    ['CancelMic', (v: YunVa) => v.CancelMic(), [{ type: 'MicStop', data: null }]],
    ['Login', (v: YunVa) => v.Login(), []],
    ['Logout', (v: YunVa) => v.Logout(), []],
  ] as const)('%s', (_op, run, expected) => {
    const v = im('web');
    listen();
    run(v);
    expect(events()).toEqual(expected);
    expect(world.console.find('接口不存在')).toEqual([]);
  });

  it('PlayMic starts at once and ends 1000 ms later; the clip leaves the play list', () => {
    const v = im('minigame');
    listen();
    v.PlayMic('k', 'u');
    expect(events()).toEqual([{ type: 'MicPlayStart', data: 'k' }]);
    expect(v.micMember).toEqual(['k']);
    // At 999 ms the start is still the only event; one more millisecond brings the end, which pins
    // the delay to exactly 1000.
    world.advance(999);
    expect(events()).toHaveLength(1);
    world.advance(1);
    expect(events()).toEqual([{ type: 'MicPlayStart', data: 'k' }, { type: 'MicPlayEnd', data: 'k' }]);
    expect(v.micMember).toEqual([]);
    // The safety timer of the start still fires, with nothing left to report.
    world.advance(30_000);
    expect(events()).toHaveLength(2);
  });
});

describe('YunVa callbacks of the shell', () => {
  // Volume arguments are packed into one object, whereas the JSON given to OnMicOk is passed on as
  // unparsed text. An end is reported even for a clip that was never started.
  it.each([
    ['OnMicStart', [], 'MicStart', null],
    ['OnMicVolume', ['e1', 55], 'MicVolume', { ext: 'e1', volume: 55 }],
    ['OnMicOk', ['{"url":"https://clips.example/a.amr","time":3}'], 'MicOk', '{"url":"https://clips.example/a.amr","time":3}'],
    ['OnMicStop', [], 'MicStop', null],
    ['OnMicPlayEnd', ['never-started'], 'MicPlayEnd', 'never-started'],
  ] as const)('%s(%j) emits %s with %j', (entry, args, type, data) => {
    im('android');
    listen();
    world.shell!.fire(entry, ...args);
    world.advance(0);
    expect(events()).toEqual([{ type, data }]);
  });

  // A suffix alone does not block the sign-in, since `orvel_ios` passes. On a blocked channel the
  // callback neither sets the flag nor emits its event.
  it.each([
    ['orvel', true],
    ['orvel_ios', true],
    ['quenby', true],
    ['orvel_huawei', false],
    ['selvan_vivo', false],
    ['orvel_yyb2', false],
    ['pirnak_baidu', false],
    ['orvel_qihoo', false],
  ] as const)('OnMicLoginOK on the channel %s: signed in %s', (channel, signsIn) => {
    const v = im('android', { channel });
    setChannelString(channel);
    listen();
    world.shell!.fire('OnMicLoginOK');
    world.advance(0);
    expect(events()).toEqual(signsIn ? [{ type: 'MicLoginOK', data: null }] : []);
    expect(v.IsLoginOK()).toBe(signsIn);
  });
});

describe('YunVa play list and safety timer', () => {
  it('30 s after the latest start every listed clip gets an end, in start order, and stays listed', () => {
    const v = im('android');
    listen();
    world.shell!.fire('OnMicPlayStart', 'A');
    // Timeline: A starts at 0 s and B at 10 s, which re-arms the single timer. The check at 30 s
    // finds no end, and both ends arrive at 40 s.
    world.advance(10_000);
    world.shell!.fire('OnMicPlayStart', 'B');
    world.advance(20_000);
    // A's own timer was replaced by B's: nothing at 30 s after A.
    expect(events().filter((e) => e.type === 'MicPlayEnd')).toEqual([]);
    world.advance(10_000);
    expect(events()).toEqual([
      { type: 'MicPlayStart', data: 'A' },
      { type: 'MicPlayStart', data: 'B' },
      { type: 'MicPlayEnd', data: 'A' },
      { type: 'MicPlayEnd', data: 'B' },
    ]);
    // The timer reports ends without removing clips from the list, which is why A and B are
    // reported again later.
    expect(v.micMember).toEqual(['A', 'B']);
    // The timer is gone: no more ends until the next start, which reports the stale clips again.
    world.advance(60_000);
    expect(events()).toHaveLength(4);
    world.shell!.fire('OnMicPlayStart', 'C');
    world.advance(30_000);
    // Skips the four events already checked. C starts at 100 s, and at 130 s the timer ends A, B
    // and C in list order.
    expect(events().slice(4).map((e) => e.data)).toEqual(['C', 'A', 'B', 'C']);
  });

  it('a repeated start lists the clip once and emits each start; the shell\'s end removes it and the timer then ends the rest', () => {
    const v = im('android');
    listen();
    v.OnMicPlayStart('A');
    v.OnMicPlayStart('A');
    v.OnMicPlayStart('B');
    expect(v.micMember).toEqual(['A', 'B']);
    v.OnMicPlayEnd('A');
    expect(v.micMember).toEqual(['B']);
    // A has already left the list, so the timer of the last start finds only B. The MicPlayEnd for
    // A below came from the direct call.
    world.advance(30_000);
    expect(events().map((e) => `${e.type}:${String(e.data)}`)).toEqual(['MicPlayStart:A', 'MicPlayStart:A', 'MicPlayStart:B', 'MicPlayEnd:A', 'MicPlayEnd:B']);
  });

  it('an end the shell reports after the safety timer makes a second end for the clip', () => {
    const v = im('android');
    listen();
    world.shell!.replyWith('PlayMic', 'OnMicPlayStart', ['k'], { delayMs: 5 });
    // The start arrives at 5 ms, so the timer fires at 30,005 ms and this end follows 5 ms later.
    // It emits a second MicPlayEnd and takes the clip off the list.
    world.shell!.replyWith('PlayMic', 'OnMicPlayEnd', ['k'], { delayMs: 30_010 });
    v.PlayMic('k', 'u');
    world.advance(30_010);
    expect(events().map((e) => `${e.type}:${String(e.data)}`)).toEqual(['MicPlayStart:k', 'MicPlayEnd:k', 'MicPlayEnd:k']);
    expect(v.micMember).toEqual([]);
  });
});

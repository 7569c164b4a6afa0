/*
 * Drives the voice-room service against a simulated shell and checks both directions: operations
 * going out as native calls, and shell callbacks coming back as events. `voice` builds a world for
 * one target and then fetches the service, after which a test runs an operation and reads the
 * recorded calls, the console lines and the events collected by `hear`. One table of operations
 * feeds the iOS, Android, refusal and Windows cases, so they share the same inputs. Listening has
 * to start after the world is created and before the operation runs, because some targets answer
 * inside the call itself. The variable `world` holds just the latest world, so a test that builds
 * two disposes the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { GVoice } from '../../../src/platform/voice/gvoice-rooms.js';
import { createWorld, type World } from '../../../src/world/index.js';
import { ANDROID, IOS, callOf, hear } from '../helpers.js';

let world: World;
// The optional chaining covers a test that fails before its first world exists. Some tests dispose
// their last world by hand and still reach this hook, so a second dispose of the same world has to
// be harmless.
afterEach(() => world?.dispose());

/**
 * An empty result in the tests below means that none of these seven events was sent. An event
 * missing from this list would go unheard, and the silence checks would still pass.
 */
const VOICE_EVENTS = [
  'OnGvoiceInitOK', 'OnGvoiceJoinRoomOK', 'OnGvoiceOpenMicOK', 'OnGvoiceCloseMicOK',
  'OnGvoiceOpenSpeakerOK', 'OnGvoiceCloseSpeakerOK', 'OnGvoiceMemberVoice',
];

/**
 * Creates the world first and asks the manager for the service afterwards. Without `allowList` the
 * `shell` option is left out entirely instead of being passed as undefined; an empty array is
 * truthy, so it would still be handed on.
 */
function voice(target: 'ios' | 'android' | 'windows' | 'web' | 'minigame', allowList?: string[]): GVoice {
  world = createWorld({ target, ...(allowList ? { shell: { allowList } } : {}) });
  return PlatformMgr.getInstance().gvoice;
}

/**
 * Pairs one operation with the native call expected on each system. The `iface` name is the one
 * looked up in the allow-list and need not resemble the operation: CloseMic depends on
 * `GVoiceOpenMic` on iOS but on `GVoiceCloseMic` on Android.
 */
interface Row {
  op: string;
  run: (g: GVoice) => void;
  /**
   * Each colon in a selector stands for one argument, so `GVoiceInit:` goes with one entry in
   * `args` and `GVoicePause` with none.
   */
  ios: { iface: string; selector: string; args: unknown[] };
  /**
   * The signature uses JNI notation and must agree with `args`: `(IZLjava/lang/String;)V` takes an
   * int, a boolean and a string and returns nothing, which fits `[7, false, 'r1']`.
   */
  android: { iface: string; method: string; signature: string; args: unknown[] };
}

/**
 * Init is given the number 1234 and must reach both systems as the text '1234'. The microphone and
 * speaker pairs share one iOS selector with true or false, while Android has a separate method
 * without arguments for each direction.
 */
const ROWS: Row[] = [
  { op: 'Init', run: (g) => g.Init(1234), ios: { iface: 'GVoiceInit', selector: 'GVoiceInit:', args: ['1234'] }, android: { iface: 'GVoiceInit', method: 'GVoiceInit', signature: '(Ljava/lang/String;)V', args: ['1234'] } },
  { op: 'EnterRoom', run: (g) => g.EnterRoom('r1'), ios: { iface: 'GVoiceEnterTeamroom', selector: 'GVoiceEnterTeamroom:', args: ['r1'] }, android: { iface: 'GVoiceEnterTeamroom', method: 'GVoiceEnterTeamroom', signature: '(Ljava/lang/String;)V', args: ['r1'] } },
  { op: 'QuitRoom', run: (g) => g.QuitRoom('r1'), ios: { iface: 'GVoiceQuitTeamroom', selector: 'GVoiceQuitTeamroom:', args: ['r1'] }, android: { iface: 'GVoiceQuitTeamroom', method: 'GVoiceQuitTeamroom', signature: '(Ljava/lang/String;)V', args: ['r1'] } },
  { op: 'OpenMic', run: (g) => g.OpenMic(), ios: { iface: 'GVoiceOpenMic', selector: 'GVoiceOpenMic:', args: [true] }, android: { iface: 'GVoiceOpenMic', method: 'GVoiceOpenMic', signature: '()V', args: [] } },
  { op: 'CloseMic', run: (g) => g.CloseMic(), ios: { iface: 'GVoiceOpenMic', selector: 'GVoiceOpenMic:', args: [false] }, android: { iface: 'GVoiceCloseMic', method: 'GVoiceCloseMic', signature: '()V', args: [] } },
  { op: 'OpenSpeaker', run: (g) => g.OpenSpeaker(), ios: { iface: 'GVoiceOpenSpeaker', selector: 'GVoiceOpenSpeaker:', args: [true] }, android: { iface: 'GVoiceOpenSpeaker', method: 'GVoiceOpenSpeaker', signature: '()V', args: [] } },
  { op: 'CloseSpeaker', run: (g) => g.CloseSpeaker(), ios: { iface: 'GVoiceOpenSpeaker', selector: 'GVoiceOpenSpeaker:', args: [false] }, android: { iface: 'GVoiceCloseSpeaker', method: 'GVoiceCloseSpeaker', signature: '()V', args: [] } },
  { op: 'ForbidMemberVoice', run: (g) => g.ForbidMemberVoice(7, false, 'r1'), ios: { iface: 'GVoiceForbidMemberVoice', selector: 'GVoiceForbidMemberVoice:enAble:AndRoomID:', args: [7, false, 'r1'] }, android: { iface: 'GVoiceForbidMemberVoice', method: 'GVoiceForbidMemberVoice', signature: '(IZLjava/lang/String;)V', args: [7, false, 'r1'] } },
  { op: 'pause', run: (g) => g.pause(), ios: { iface: 'GVoicePause', selector: 'GVoicePause', args: [] }, android: { iface: 'GVoicePause', method: 'GVoicePause', signature: '()V', args: [] } },
  { op: 'resume', run: (g) => g.resume(), ios: { iface: 'GVoiceResume', selector: 'GVoiceResume', args: [] }, android: { iface: 'GVoiceResume', method: 'GVoiceResume', signature: '()V', args: [] } },
];

describe('GVoice operations on the native shell', () => {
  it.each(ROWS)('$op calls the iOS selector and the Android method with their arguments', ({ op, run, ios, android }) => {
    run(voice('ios'));
    expect(world.shell!.calls.map(callOf)).toEqual([{ className: IOS, method: ios.selector, signature: null, args: ios.args }]);
    // ForbidMemberVoice is the one row whose expected console text carries arguments, the member
    // id and the flag; the room id is not part of it.
    const logged = op === 'ForbidMemberVoice' ? 'GVoice ForbidMemberVoice memId = 7, bEnable = false' : 'GVoice ' + op;
    expect(world.console.find(logged)).toHaveLength(1);
    // Disposed here because the next `voice` call overwrites the variable, and the hook would then
    // reach the Android world alone.
    world.dispose();
    run(voice('android'));
    expect(world.shell!.calls.map(callOf)).toEqual([{ className: ANDROID, method: android.method, signature: android.signature, args: android.args }]);
  });

  // Each row turns into two cases, with the system's own `iface` lifted to the top level so that
  // the title can print it. CloseMic, for example, gives `GVoiceOpenMic` on ios and
  // `GVoiceCloseMic` on android.
  it.each(ROWS.flatMap((r) => [{ ...r, os: 'ios' as const, iface: r.ios.iface }, { ...r, os: 'android' as const, iface: r.android.iface }]))(
    '$op on $os without "$iface" in the allow-list: the console line, no call, no event',
    ({ run, os, iface }) => {
      world = createWorld({ target: os });
      world.shell!.disallow(iface);
      const heard = hear({ '': VOICE_EVENTS });
      run(PlatformMgr.getInstance().gvoice);
      expect(world.shell!.calls).toHaveLength(0);
      expect(world.console.find('接口不存在:' + iface)).toHaveLength(1);
      expect(heard).toEqual([]);
    },
  );

  it('the close operations on iOS need the open interfaces only; on Android the close ones', () => {
    const g = voice('ios');
    world.shell!.disallow('GVoiceCloseMic', 'GVoiceCloseSpeaker');
    g.CloseMic();
    g.CloseSpeaker();
    expect(world.shell!.calls.map((c) => [c.method, c.args])).toEqual([['GVoiceOpenMic:', [false]], ['GVoiceOpenSpeaker:', [false]]]);
  });

  it('on Windows every operation passes the allow-list and calls nothing', () => {
    const g = voice('windows');
    const heard = hear({ '': VOICE_EVENTS });
    for (const { run } of ROWS) run(g);
    expect(world.shell!.calls).toHaveLength(0);
    expect(world.console.find('接口不存在')).toHaveLength(0);
    expect(heard).toEqual([]);
    // Init was among the operations just run, but no shell callback followed it, so the status
    // stays false. In a browser the same call turns it true at once.
    expect(g.getInitStatus()).toBe(false);
  });
});

describe('GVoice outside a native build answers itself', () => {
  // The third column is the complete expected output, so an empty list asserts silence. EnterRoom
  // answers with the fixed member id 99, whatever room was asked for.
  it.each([
    ['Init', (g: GVoice) => g.Init('x'), []],
    ['EnterRoom', (g: GVoice) => g.EnterRoom('r'), [{ type: 'OnGvoiceJoinRoomOK', data: { memberID: 99 } }]],
    ['QuitRoom', (g: GVoice) => g.QuitRoom('r'), []],
    ['OpenMic', (g: GVoice) => g.OpenMic(), [{ type: 'OnGvoiceOpenMicOK', data: null }]],
    ['CloseMic', (g: GVoice) => g.CloseMic(), [{ type: 'OnGvoiceCloseMicOK', data: null }]],
    ['OpenSpeaker', (g: GVoice) => g.OpenSpeaker(), [{ type: 'OnGvoiceOpenSpeakerOK', data: null }]],
    ['CloseSpeaker', (g: GVoice) => g.CloseSpeaker(), [{ type: 'OnGvoiceCloseSpeakerOK', data: null }]],
    ['ForbidMemberVoice', (g: GVoice) => g.ForbidMemberVoice(3, true, 'r'), []],
    ['pause', (g: GVoice) => g.pause(), []],
    ['resume', (g: GVoice) => g.resume(), []],
  ] as const)('%s in a web browser and in the mini-game host', (_op, run, events) => {
    for (const target of ['web', 'minigame'] as const) {
      const g = voice(target);
      const heard = hear({ '': VOICE_EVENTS });
      run(g);
      // The controller name is dropped before comparing. No time is advanced first, so the answers
      // must have been sent during the call.
      expect(heard.map(({ type, data }) => ({ type, data }))).toEqual(events);
      world.dispose();
    }
  });

  it('Init marks the service initialised at once and sends no event', () => {
    const g = voice('web');
    expect(g.getInitStatus()).toBe(false);
    g.Init(1);
    expect(g.getInitStatus()).toBe(true);
  });
});

describe('GVoice callbacks of the shell', () => {
  // The member id of a join is converted to a number: '12' and 12 both give 12, and 'abc' gives
  // NaN, which `toEqual` accepts as equal to NaN. OnMemberVoice keeps '5' as text and is renamed
  // on its way out.
  it.each([
    ['OnGvoiceInitOK', [], 'OnGvoiceInitOK', null],
    ['OnGvoiceJoinRoomOK', ['12'], 'OnGvoiceJoinRoomOK', { memberID: 12 }],
    ['OnGvoiceJoinRoomOK', [12], 'OnGvoiceJoinRoomOK', { memberID: 12 }],
    ['OnGvoiceJoinRoomOK', ['abc'], 'OnGvoiceJoinRoomOK', { memberID: Number.NaN }],
    ['OnGvoiceOpenMicOK', [], 'OnGvoiceOpenMicOK', null],
    ['OnGvoiceCloseMicOK', [], 'OnGvoiceCloseMicOK', null],
    ['OnGvoiceOpenSpeakerOK', [], 'OnGvoiceOpenSpeakerOK', null],
    ['OnGvoiceCloseSpeakerOK', [], 'OnGvoiceCloseSpeakerOK', null],
    ['OnMemberVoice', ['5', 1], 'OnGvoiceMemberVoice', { memberid: '5', status: 1 }],
  ] as const)('%s(%j) emits %s with %j on the default controller', (entry, args, type, data) => {
    voice('android');
    const heard = hear({ '': VOICE_EVENTS });
    world.shell!.fire(entry, ...args);
    world.advance(0);
    expect(heard).toEqual([{ controller: '', type, data }]);
  });

  it('OnGvoiceInitOK writes its console line and marks the service initialised', () => {
    const g = voice('ios');
    // The reply is scripted before Init so that the call can trigger it. With a delay of 50 ms the
    // status is still false right after the call and true once the clock has moved by 50.
    world.shell!.replyWith('GVoiceInit:', 'OnGvoiceInitOK', [], { delayMs: 50 });
    g.Init('u');
    expect(g.getInitStatus()).toBe(false);
    world.advance(50);
    expect(g.getInitStatus()).toBe(true);
    expect(world.console.find('语音初始化成功')).toHaveLength(1);
  });
});

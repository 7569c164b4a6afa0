/*
 * Drives the rewarded-video wrapper inside a simulated world and checks what reaches the native
 * shell, the console and the event listeners. A typical test calls pangle() for a fresh world,
 * starts a video, fires the callbacks the shell would send, advances the clock and then reads
 * rewards(). The rule behind most cases is that playAD stores a placement which can be granted
 * once: a reward, an error, a skip or a close uses it up, and later callbacks find nothing to
 * grant. The last block checks the ad id lists and the placement values themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setChannelString } from '../../../src/channel/channel-string.js';
import { ADID, channelAdIds, GetChannelADID, type AdPlacementName } from '../../../src/channel/constants.js';
import type { BuAD } from '../../../src/platform/ads/pangle-video.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { UIManager } from '../../../src/ui/index.js';
import { createWorld, type World, type WorldOptions } from '../../../src/world/index.js';
import { EmptyMainScene, recordingScene } from '../../ui/helpers.js';
import { ANDROID, IOS, callOf, hear } from '../helpers.js';

let world: World;
// The optional call covers a first test that fails before a world is assigned.
afterEach(() => world?.dispose());

/**
 * Lobby events that rewards() can report; an event type missing from this list would go unheard,
 * and a test expecting no reward could not notice it.
 */
const LOBBY_REWARDS = [
  'mod::Discount::RefreshEveryDayInfo', 'mod::Wheel::GetEverydayResult', 'mod::User::tellWatchAdMsgToServer',
  'mod::VIP::GetEverydayResult', 'mod::Wheel::GetSignResult', 'mod::CustomService::getBroken',
];
const GAME_REWARDS = ['mod::gamegetLaizika', 'mod::User::tellWatchAdMsgToServer'];
const GAME = 'MahjongGame';

let heard: ReturnType<typeof hear> = [];
/**
 * Replaces both shared variables, `world` and `heard`, so a test calls it before anything else.
 * Without a channel, iOS gets 'orvel_ios' and the other targets, web included, get 'orvel'.
 */
function pangle(target: WorldOptions['target'], channel = target === 'ios' ? 'orvel_ios' : 'orvel'): BuAD {
  world = createWorld({ target, channel });
  setChannelString(channel);
  // Game events are listened for under the lower-case name, although the scene is installed with
  // capitals; the reward table expects 'mahjonggame' as well.
  heard = hear({ lobby: LOBBY_REWARDS, [GAME.toLowerCase()]: GAME_REWARDS, common: ['ui::Loading::Show', 'ui::Toast::Show'] });
  return PlatformMgr.getInstance().buAd;
}
/**
 * Leaves out the 'common' events, which are the loading indicator and toasts. The list grows over
 * a whole test, so a second call returns the earlier rewards too.
 */
const rewards = (): unknown[] => heard.filter((h) => h.controller !== 'common').map(({ controller, type, data }) => [controller, type, data]);

/** A game scene is running, named with capitals as the modules install it. */
function runGameScene(): void {
  const ui = UIManager.getInstance();
  ui.installScene(GAME, recordingScene([], GAME));
  ui.setMainScene(new EmptyMainScene());
  ui.runScene(GAME);
}

describe('playAD', () => {
  it.each(['android', 'ios'] as const)('on %s stores the placement, shows the loading indicator, then asks the shell', (target) => {
    const ad = pangle(target);
    ad.playAD(ADID.SignIn, 7);
    expect(ad.adPos).toBe(ADID.SignIn);
    expect(heard.filter((h) => h.controller === 'common').map((h) => h.data)).toEqual([{ msg: '广告加载中~', time: 4, addDot: false, noAni: true }]);
    // iOS gets a bare selector without arguments, so no ad id travels with the call; Android gets
    // a JNI signature and the id.
    const call = callOf(world.shell!.lastCall());
    if (target === 'ios') {
      expect(call).toEqual({ className: IOS, method: 'playAD', signature: null, args: [] });
    } else {
      expect(call).toMatchObject({ className: ANDROID, method: 'playAD', signature: '(Ljava/lang/String;)V' });
      // The id is drawn from a list and the draw is not pinned here, so membership is all that can
      // be checked.
      expect(channelAdIds('orvel')).toContain(call!.args[0]);
    }
  });

  it('without "playAD" in the allow-list: the console line, no indicator, no placement', () => {
    const ad = pangle('android');
    world.shell!.disallow('playAD');
    ad.playAD(ADID.SignIn);
    // The allow-list check has to come before any side effect: a stored placement with no video
    // behind it could be granted by a stray callback.
    expect([ad.adPos, heard, world.shell!.calls]).toEqual([undefined, [], []]);
    expect(world.console.find('接口不存在:playAD')).toHaveLength(1);
  });

  it('is not restricted by channel, and passes the channel\'s (empty) ad id', () => {
    const ad = pangle('android', 'orvel_huawei');
    ad.playAD(ADID.FreeVIP);
    expect(world.shell!.lastCall('playAD')?.args).toEqual(['']);
  });

  it('a shell that fails the call leaves no placement behind for a stray callback to grant', () => {
    const ad = pangle('android');
    world.shell!.fail('playAD');
    // The shell's error still reaches the caller, yet the placement must be gone by then. The
    // state 1 callback fired next would otherwise earn the sign-in reward.
    expect(() => ad.playAD(ADID.SignIn)).toThrow();
    expect(ad.adPos).toBeUndefined();
    world.shell!.fire('OnAdPlayCallBack', 1);
    world.advance(0);
    expect(rewards()).toEqual([]);
  });

  it('does nothing outside a native build', () => {
    const ad = pangle('web');
    ad.playAD(ADID.SignIn);
    expect([ad.adPos, heard]).toEqual([undefined, []]);
  });
});

describe('loadAD', () => {
  // The argument of loadAD is the same in each row, so the outcome depends on the target and the
  // app channel set by pangle().
  it.each([
    ['android', 'orvel', true],
    ['android', 'quenby', true],
    ['android', 'tamsk', true],
    ['ios', 'orvel_ios', true],
    ['android', 'orvel_huawei', false],
    ['android', 'selvan_vivo', false],
    ['ios', 'pirnak', false],
  ] as const)('on %s with the app channel %s: loads %s', (target, channel, loads) => {
    const ad = pangle(target, channel);
    ad.loadAD('orvel');
    const calls = world.shell!.calls.map(callOf);
    if (!loads) {
      expect(calls).toEqual([]);
      // A channel that may not load stays silent, unlike a method missing from the allow-list,
      // which leaves a console line.
      expect(world.console.lines).toEqual([]);
      return;
    }
    expect(calls).toHaveLength(1);
    const id = calls[0]!.args[0];
    expect(channelAdIds('orvel')).toContain(id);
    // The colon belongs to the Objective-C selector, which has one for each argument; playAD takes
    // none on iOS and so has no colon.
    expect(calls[0]).toEqual(target === 'ios' ? { className: IOS, method: 'loadAD:', signature: null, args: [id] } : { className: ANDROID, method: 'loadAD', signature: '(Ljava/lang/String;)V', args: [id] });
    expect(world.console.find('加载广告pid ' + String(id))).toHaveLength(1);
  });

  it('takes the ad id of the channel it is given, not of the app', () => {
    const ad = pangle('android', 'orvel');
    // Two channels are in play: the app's own decides whether loading happens at all, and the
    // argument decides which id is sent.
    ad.loadAD('orvel_xiaomi');
    expect(world.shell!.lastCall('loadAD')?.args).toEqual(['']);
  });

  it('without "loadAD" in the allow-list writes the console line only', () => {
    const ad = pangle('android');
    world.shell!.disallow('loadAD');
    ad.loadAD('orvel');
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.find('接口不存在:loadAD')).toHaveLength(1);
  });

  it('does nothing outside a native build', () => {
    pangle('web').loadAD('orvel');
    expect(world.console.lines).toEqual([]);
  });
});

describe('the reward of a watched video', () => {
  // Builds a row of two lobby events that both carry the placement's id, the wheel result first
  // and the message to the server second.
  const gold = (name: AdPlacementName): [AdPlacementName, unknown[][]] => [name, [['lobby', 'mod::Wheel::GetEverydayResult', ADID[name]], ['lobby', 'mod::User::tellWatchAdMsgToServer', ADID[name]]]];
  // The expected order of events is part of each row. In the two in-game rows the server message
  // carries null, where the lobby rows pass the placement id.
  const TABLE: [AdPlacementName, unknown[][]][] = [
    ['Discount', [['lobby', 'mod::Discount::RefreshEveryDayInfo', null]]],
    gold('AD_Gold_Ios'),
    gold('AD_Gold_Android'),
    gold('AD_Laizika_Ios'),
    gold('AD_Laizika_Android'),
    gold('AD_Gold_Sign_Triple_Ios'),
    gold('AD_Gold_Sign_Triple_Android'),
    gold('AD_Gold_Sign_Double_Ios'),
    gold('AD_Gold_Sign_Double_Android'),
    gold('AD_Gold_Dibao_Triple_Ios'),
    gold('AD_Gold_Dibao_Triple_Android'),
    ['AD_Laizika_Ios_Game', [['mahjonggame', 'mod::gamegetLaizika', ADID.AD_Laizika_Ios_Game], ['mahjonggame', 'mod::User::tellWatchAdMsgToServer', null]]],
    ['AD_Laizika_Android_Game', [['mahjonggame', 'mod::gamegetLaizika', ADID.AD_Laizika_Android_Game], ['mahjonggame', 'mod::User::tellWatchAdMsgToServer', null]]],
    ['FreeVIP', [['lobby', 'mod::VIP::GetEverydayResult', null]]],
    ['SignIn', [['lobby', 'mod::Wheel::GetSignResult', { isDouble: true }]]],
    ['Bankrupt', [['lobby', 'mod::CustomService::getBroken', { type: 0 }]]],
  ];

  it.each(TABLE)('%s, watched on Android (state 1)', (name, events) => {
    const ad = pangle('android');
    // A game scene runs for each row, so the lobby rows also show that their rewards go to the
    // lobby while a game is open.
    runGameScene();
    ad.playAD(ADID[name]);
    world.shell!.fire('OnAdPlayCallBack', 1, 0);
    // Advancing by 0 lets work that is already due run without moving the simulated time.
    world.advance(0);
    expect(rewards()).toEqual(events);
    expect(ad.adPos).toBeUndefined();
  });

  it('the in-game wild card names the running scene on the console', () => {
    const ad = pangle('android');
    runGameScene();
    ad.playAD(ADID.AD_Laizika_Android_Game);
    ad.afterWatch();
    expect(world.console.find('当前mod name mahjonggame')).toHaveLength(1);
  });

  // Placements are compared as texts without conversion, so even the right digits given as a
  // number earn nothing. Calling afterWatch directly leaves the callback's state handling out of
  // the picture.
  it.each([
    ['a placement that is no ADID value', '123456789'],
    ['a placement given as a number', Number(ADID.SignIn) as unknown as string],
    ['no placement', undefined],
  ])('%s grants nothing', (_name, placement) => {
    const ad = pangle('android');
    ad.playAD(placement);
    ad.afterWatch();
    expect(rewards()).toEqual([]);
  });
});

describe('play states', () => {
  // The platforms reward at different moments: Android on state 1, iOS on the close, state 5. Both
  // load the next video on 5 and 8, and the state may arrive as a number or as numeric text.
  it.each([
    ['android', 1, true, false],
    ['ios', 1, false, false],
    ['android', '5', false, true],
    ['ios', 5, true, true],
    ['android', 8, false, true],
    ['ios', '8', false, true],
    ['android', 2, false, false],
    ['android', 3, false, false],
    ['android', 4, false, false],
    ['ios', 6, false, false],
    ['ios', 7, false, false],
    ['android', 'x', false, false],
  ] as const)('on %s state %j: reward %s, next video loaded %s', (target, state, rewarded, loads) => {
    const ad = pangle(target);
    ad.playAD(ADID.SignIn);
    world.shell!.clearCalls();
    world.shell!.fire('OnAdPlayCallBack', state, 'unused');
    world.advance(0);
    expect(rewards()).toEqual(rewarded ? [['lobby', 'mod::Wheel::GetSignResult', { isDouble: true }]] : []);
    // The prefix covers both spellings, 'loadAD' on Android and 'loadAD:' on iOS.
    expect(world.shell!.calls.filter((c) => c.method.startsWith('loadAD'))).toHaveLength(loads ? 1 : 0);
  });

  it('on iOS the whole road: playAD, the shell plays and closes, the reward, then the next video is loaded', () => {
    const ad = pangle('ios');
    // The reply is due 15 seconds after playAD on the simulated clock, so the test does not really
    // wait.
    world.shell!.replyWith('playAD', 'OnAdPlayCallBack', [5, 0], { delayMs: 15_000 });
    ad.playAD(ADID.AD_Gold_Ios);
    world.advance(15_000);
    expect(rewards()).toEqual([
      ['lobby', 'mod::Wheel::GetEverydayResult', ADID.AD_Gold_Ios],
      ['lobby', 'mod::User::tellWatchAdMsgToServer', ADID.AD_Gold_Ios],
    ]);
    expect(world.shell!.calls.map((c) => c.method)).toEqual(['playAD', 'loadAD:']);
  });
});

describe('at most one reward per played video', () => {
  it('Android: state 1 and a verified reward check for one video grant once; later stray callbacks grant nothing', () => {
    const ad = pangle('android');
    // Both replies answer the same playAD call, at 100 and 200 ms. The first grants and clears the
    // placement, so the second finds none.
    world.shell!.replyWith('playAD', 'OnAdPlayCallBack', [1, 0], { delayMs: 100 });
    world.shell!.replyWith('playAD', 'OnBuAdPlayVerify', ['{"rewardVerify":"true","rewardAmount":1}'], { delayMs: 200 });
    ad.playAD(ADID.SignIn);
    world.advance(200);
    expect(rewards()).toEqual([['lobby', 'mod::Wheel::GetSignResult', { isDouble: true }]]);
    world.shell!.fire('OnAdPlayCallBack', 1);
    world.shell!.fire('OnBuAdPlayVerify', '{"rewardVerify":"true"}');
    world.advance(0);
    expect(rewards()).toHaveLength(1);
    // The next video earns its own reward.
    ad.playAD(ADID.Bankrupt);
    world.advance(200);
    expect(rewards()).toEqual([
      ['lobby', 'mod::Wheel::GetSignResult', { isDouble: true }],
      ['lobby', 'mod::CustomService::getBroken', { type: 0 }],
    ]);
  });

  // Each row holds a title, the target, the callback name followed by its arguments, and the word
  // the console line must show for how the video ended.
  it.each([
    ['an ad error', 'android', ['OnBuAdError', 40021, '广告位不存在'], 'error'],
    ['a skip', 'android', ['OnBuAdPlaySkip', '945300301'], 'skip'],
    ['a close without the reward (Android)', 'android', ['OnAdPlayCallBack', 5, 0], 'close'],
    ['an ad error (iOS)', 'ios', ['OnBuAdError', 40021, 'no fill'], 'error'],
    ['a skip (iOS)', 'ios', ['OnBuAdPlaySkip', '945300301'], 'skip'],
  ] as const)('playAD, then %s: a stray "watched" callback afterwards grants nothing', (_name, target, [entry, ...args], how) => {
    const ad = pangle(target);
    ad.playAD(ADID.SignIn);
    world.shell!.fire(entry, ...args);
    world.advance(0);
    expect(ad.adPos).toBeUndefined();
    expect(world.console.find(`rewarded video ended (${how}); its placement grants nothing more`)).toHaveLength(1);
    // Tries each callback that can grant a reward, the Android state, the iOS close and the reward
    // check, whichever platform is under test.
    world.shell!.fire('OnAdPlayCallBack', 1, 0);
    world.shell!.fire('OnAdPlayCallBack', 5, 0);
    world.shell!.fire('OnBuAdPlayVerify', '{"rewardVerify":"true"}');
    world.advance(0);
    expect(rewards()).toEqual([]);
  });

  it('on iOS the close grants the reward first, then ends the video', () => {
    const ad = pangle('ios');
    ad.playAD(ADID.FreeVIP);
    // Both closes are fired before the clock advances. The first must grant before it clears the
    // placement, or iOS would never pay; the second then has nothing left.
    world.shell!.fire('OnAdPlayCallBack', 5, 0).fire('OnAdPlayCallBack', 5, 0);
    world.advance(0);
    expect(rewards()).toEqual([['lobby', 'mod::VIP::GetEverydayResult', null]]);
  });

  it('a reward callback before any video was played grants nothing', () => {
    pangle('android');
    world.shell!.fire('OnBuAdPlayVerify', '{"rewardVerify":"true"}');
    world.shell!.fire('OnAdPlayCallBack', 1);
    world.advance(0);
    expect(rewards()).toEqual([]);
  });
});

describe('reward check and error callbacks', () => {
  // Only the text "true" counts, not the JSON boolean. The last rows cover an object without the
  // field, JSON that is not an object, and text cut off in the middle.
  it.each([
    ['{"rewardVerify":"true"}', true],
    ['{"rewardVerify":true}', false],
    ['{"rewardVerify":"false"}', false],
    ['{}', false],
    ['null', false],
    ['"true"', false],
    ['{"rewardVerify":', false],
  ])('OnBuAdPlayVerify(%s) grants %s', (text, granted) => {
    const ad = pangle('android');
    ad.playAD(ADID.FreeVIP);
    world.shell!.fire('OnBuAdPlayVerify', text);
    world.advance(0);
    expect(rewards()).toEqual(granted ? [['lobby', 'mod::VIP::GetEverydayResult', null]] : []);
    expect(world.console.find('广告播放验证： ' + text)).toHaveLength(1);
    // Text that cannot be parsed must be dealt with inside the callback; an exception escaping
    // from it would be recorded here.
    expect(world.shell!.callbacks.at(-1)?.error).toBeUndefined();
  });

  it('OnBuAdError shows the network\'s message as a toast and logs the code', () => {
    pangle('android');
    world.shell!.fire('OnBuAdError', 40021, '广告位不存在');
    world.advance(0);
    // No video was started, so there is no loading event and the toast must be the only thing
    // heard.
    expect(heard.map(({ controller, type, data }) => [controller, type, data])).toEqual([['common', 'ui::Toast::Show', { msg: '广告位不存在' }]]);
    expect(world.console.find('穿山甲广告的错误code 40021')).toHaveLength(1);
  });

  // The extra brackets are needed because it.each spreads each row: the single element of a row is
  // the whole argument list.
  it.each([[[]], [[40021]], [[40021, '']]])('OnBuAdError(%j) without a message shows no toast', (args) => {
    pangle('android');
    world.shell!.fire('OnBuAdError', ...args);
    world.advance(0);
    expect(heard).toEqual([]);
  });

  it('OnBuAdPlaySkip writes the placement id and grants nothing', () => {
    const ad = pangle('android');
    ad.playAD(ADID.SignIn);
    world.shell!.fire('OnBuAdPlaySkip', '945300301');
    world.advance(0);
    expect(rewards()).toEqual([]);
    expect(world.console.find('跳过广告的广告位id 945300301')).toHaveLength(1);
  });
});

describe('GetChannelADID', () => {
  it('draws from the device list of the default channels, by the device OS', () => {
    world = createWorld({ target: 'android' });
    expect(GetChannelADID('orvel', () => 0)).toBe(channelAdIds('orvel')[0]);
    // With four ids, 0.999 × 4 is 3.996, which rounds down to index 3, the last one. This channel
    // draws from the same list as 'orvel'.
    expect(GetChannelADID('tamsk', () => 0.999)).toBe(channelAdIds('orvel')[3]);
    const android = channelAdIds('quenby');
    expect(android).toHaveLength(4);
    // The lists follow the device OS of the current world, so the Android ids are kept in a
    // variable before that world is replaced.
    world.dispose();
    world = createWorld({ target: 'ios' });
    const ios = channelAdIds('orvel_ios');
    expect(ios).toHaveLength(4);
    expect(ios).toContain(GetChannelADID('orvel'));
    expect(ios.filter((id) => android.includes(id))).toEqual([]);
  });

  // The last two names exist on every ordinary object through its prototype; a plain property
  // lookup would find something there instead of falling back.
  it.each(['orvel_xiaomi', 'selvan_huawei', 'orvel_yyb', 'unknown', '__proto__', 'constructor'])('%s gives ""', (channel) => {
    world = createWorld({ target: 'android' });
    expect(GetChannelADID(channel)).toBe('');
  });

  it('the sixteen placements are nine-digit texts, pairwise different', () => {
    const values = Object.values(ADID);
    expect(values).toHaveLength(16);
    // The reward is chosen by the placement's value, so two placements sharing one could not be
    // told apart.
    expect(new Set(values).size).toBe(16);
    for (const v of values) expect(v).toMatch(/^\d{9}$/);
  });
});

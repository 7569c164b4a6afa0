/*
 * Follows a web game from `Login`, which opens a page in the shell's web view, to the addresses
 * that the page loads. An address of the `velkin` scheme can ask for a rewarded video or a
 * purchase; it takes effect only after a `Login` that the shell carried out. The cases deliver
 * addresses by firing `OnReloadUrl` or by scripting it as a reply to `LoginWeb`. They then read
 * three records: the shell's calls, the events heard and the spy in place of the purchase.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setChannelString } from '../../../src/channel/channel-string.js';
import { ADID, channelAdIds } from '../../../src/channel/constants.js';
import { maskAddress } from '../../../src/core/report-text.js';
import type { NativeCallbackArg } from '../../../src/platform/callback-table.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { webGameAdRequest, webGame } from '../../../src/platform/service/web-game.js';
import { createWorld, type World, type WorldOptions } from '../../../src/world/index.js';
import { ANDROID, IOS, callOf, hear } from '../helpers.js';

let world: World;
afterEach(() => world?.dispose());

const GAME_URL = 'https://h5.game.example/legend/index.html?server=3';
let heard: ReturnType<typeof hear> = [];
let pay: ReturnType<typeof vi.fn<(info?: NativeCallbackArg) => void>>;

/**
 * Sets up one case. The world comes first, since the channel, the listeners and the manager are
 * then set up within it. The purchase is replaced with a spy, so a case sees the address handed
 * over and no payment starts.
 */
function webGames(target: WorldOptions['target'] = 'android'): webGame {
  world = createWorld({ target });
  setChannelString(target === 'ios' ? 'orvel_ios' : 'orvel');
  // No case expects `GetSignResult`; listening for it makes an unwanted one appear in `rewards`.
  heard = hear({ lobby: ['mod::Wheel::GetEverydayResult', 'mod::User::tellWatchAdMsgToServer', 'mod::Wheel::GetSignResult'], common: ['ui::Loading::Show'] });
  const game = PlatformMgr.getInstance().webGame;
  pay = vi.fn<(info?: NativeCallbackArg) => void>();
  vi.spyOn(game, 'onLegendToPay').mockImplementation(pay);
  return game;
}
/**
 * Leaves out the loading event on "common", so an empty list means that nothing was granted.
 */
const rewards = (): unknown[] => heard.filter((h) => h.controller === 'lobby').map(({ type, data }) => [type, data]);
const videoRequests = (): number => world.shell!.calls.filter((c) => c.method === 'playAD').length;

/** The shell's web view loads `address` on the script thread. */
function pageLoads(address: string): void {
  // The callback is only queued here; the handler runs on the turn that `advance(0)` brings.
  world.shell!.fire('OnReloadUrl', address);
  world.advance(0);
}

describe('Login', () => {
  it.each([
    ['ios', true, { className: IOS, method: 'LoginWeb:isVer:', signature: null, args: [GAME_URL, true] }],
    ['android', false, { className: ANDROID, method: 'LoginWeb', signature: '(Ljava/lang/String;Z)V', args: [GAME_URL, false] }],
  ] as const)('on %s opens the page in the shell\'s web view with the flag unchanged', (target, isVer, call) => {
    const game = webGames(target);
    game.Login(GAME_URL, isVer, 'hema');
    expect(world.shell!.calls.map(callOf)).toEqual([call]);
    // The kind is kept on the class, not on the instance that `Login` was called on.
    expect(webGame.type).toBe('hema');
    expect(world.console.find(maskAddress(GAME_URL))).toHaveLength(1);
    expect(world.console.find('开始调用android传奇')).toHaveLength(target === 'android' ? 1 : 0);
  });

  it.each(['web', 'minigame', 'windows'] as const)('on %s sets the kind and calls nothing', (target) => {
    const game = webGames(target);
    game.Login(GAME_URL, false, 'buyu');
    expect(webGame.type).toBe('buyu');
    // The fallback covers targets whose world has no shell at all.
    expect(world.shell?.calls ?? []).toEqual([]);
  });

  it('without "LoginWeb" in the allow-list sets the kind, writes the console line and calls nothing', () => {
    const game = webGames('android');
    world.shell!.disallow('LoginWeb');
    game.Login(GAME_URL, false, 'chuanqi');
    expect([webGame.type, world.shell!.calls]).toEqual(['chuanqi', []]);
    expect(world.console.find('接口不存在:LoginWeb')).toHaveLength(1);
  });
});

describe('ExecScript', () => {
  // Both kinds of quotes, a line break, an ampersand and a template placeholder: characters that
  // would change or break the script if it were pasted into other code or encoded on the way.
  const SCRIPT = 'window.onPay("a\'b");\nlocation.href = "x" + \'&\' + `${1}`;';

  it('on Android hands the script text whole to the web view, as its one argument', () => {
    webGames('android').ExecScript(SCRIPT);
    expect(world.shell!.calls.map(callOf)).toEqual([{ className: ANDROID, method: 'ExecScript', signature: '(Ljava/lang/String;)V', args: [SCRIPT] }]);
    // The script's length, never its text: scripts carry the page's data.
    expect(world.console.find('ExecScript :').map((l) => l.text)).toEqual([`ExecScript : (${SCRIPT.length} characters)`]);
  });

  it('on iOS makes no call, although the shell offers it', () => {
    webGames('ios').ExecScript(SCRIPT);
    expect(world.shell!.calls).toEqual([]);
  });

  it('without "ExecScript" in the allow-list: the console lines, no call', () => {
    const game = webGames('android');
    world.shell!.disallow('ExecScript');
    game.ExecScript('x()');
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.find('接口不存在:ExecScript')).toHaveLength(1);
  });

  it.each([
    [{ toString: () => 'x()' }, 'object'],
    [null, 'null'],
    [42, 'number'],
    [undefined, 'undefined'],
  ])('a script that is not a text (%j) runs nothing and is logged, never thrown', (script, kind) => {
    const game = webGames('android');
    expect(() => game.ExecScript(script as unknown as string)).not.toThrow();
    expect(world.shell!.calls).toEqual([]);
    // The object with a `toString` is refused, not converted, although it would yield a runnable
    // text. The log names null as "null", where a plain `typeof` would say "object".
    expect(world.console.find('ExecScript:').map((l) => [l.level, l.text])).toEqual([['error', `ExecScript: the script must be a text, got ${kind}; nothing run`]]);
  });
});

describe('a started web game\'s pages, played by the shell\'s web view', () => {
  it('a page that asks for a rewarded video leads to the video and, once watched, to the reward of its placement', () => {
    const game = webGames('android');
    // The timeline from `Login`: the game page loads at 100 ms, the video address at 5000 ms, and
    // the video ends 15 seconds after its request, at 20,000 ms.
    world.shell!.replyWith('LoginWeb', 'OnReloadUrl', [GAME_URL], { delayMs: 100 });
    world.shell!.replyWith('LoginWeb', 'OnReloadUrl', [`velkin://playAD?adid=${ADID.AD_Gold_Android}&userid=7`], { delayMs: 5000 });
    world.shell!.replyWith('playAD', 'OnAdPlayCallBack', [1, 0], { delayMs: 15_000 });
    game.Login(GAME_URL, false, 'chuanqi');
    world.advance(4999);
    expect(videoRequests()).toBe(0);
    world.advance(1);
    expect(heard.filter((h) => h.controller === 'common')).toHaveLength(1);
    // The id for `playAD` comes from the channel's own list. The `adid` of the address is the
    // placement, which comes back in the reward events below.
    expect(channelAdIds('orvel')).toContain(world.shell!.lastCall('playAD')?.args[0]);
    world.advance(15_000);
    expect(rewards()).toEqual([
      ['mod::Wheel::GetEverydayResult', ADID.AD_Gold_Android],
      ['mod::User::tellWatchAdMsgToServer', ADID.AD_Gold_Android],
    ]);
    expect(world.console.find('OnReloadUrl url = ' + maskAddress(GAME_URL))).toHaveLength(1);
  });

  it('a page that asks for a purchase hands the whole address to the web game purchase', () => {
    const game = webGames('ios');
    const address = 'velkin://pay?goodsId=30&price=600&order=L-20260101-7';
    world.shell!.replyWith('LoginWeb:isVer:', 'OnReloadUrl', [address], { delayMs: 2000 });
    game.Login(GAME_URL, true, 'hema');
    world.advance(2000);
    // The purchase gets the address as one text, with its query neither split nor decoded.
    expect(pay.mock.calls).toEqual([[address]]);
    expect(videoRequests()).toBe(0);
  });

  // The scheme has to stand at the very start of the address in its exact letter case; nothing is
  // trimmed or decoded before the comparison.
  it.each([
    ['an ad page with the video address in its query', `https://ads.example/landing?next=velkin://playAD?adid=${ADID.SignIn}`],
    ['a redirect with the purchase address in its path', 'https://redirect.example/velkin://pay?goodsId=1'],
    ['a script address wrapping it', 'javascript:velkin://pay'],
    ['a leading space', ' velkin://pay?goodsId=1'],
    ['other letter case', 'VELKIN://PAY?goodsId=1'],
    ['an encoded form in a query', 'https://h5.game.example/?q=velkin%3A%2F%2FplayAD%3Fadid%3D1'],
    ['a blank page', 'about:blank'],
  ])('%s leads to nothing', (_name, address) => {
    const game = webGames('android');
    game.Login(GAME_URL, false, 'chuanqi');
    pageLoads(address);
    expect([videoRequests(), pay.mock.calls, rewards()]).toEqual([0, [], []]);
    // An address that leads to nothing is still logged, in its masked form.
    expect(world.console.find('OnReloadUrl url = ' + maskAddress(address))).toHaveLength(1);
  });

  it.each([
    ['no web game was started', (_g: webGame) => undefined],
    ['the shell lacks "LoginWeb"', (g: webGame) => {
      // A refused `Login` does not count as a start, even though it still sets the kind.
      world.shell!.disallow('LoginWeb');
      g.Login(GAME_URL, false, 'chuanqi');
    }],
  ])('while %s, the scheme\'s addresses lead to nothing', (_name, before) => {
    const game = webGames('android');
    before(game);
    pageLoads(`velkin://playAD?adid=${ADID.SignIn}&userid=7`);
    pageLoads('velkin://pay?goodsId=1');
    expect([videoRequests(), pay.mock.calls]).toEqual([0, []]);
  });

  it('a crafted query stays data: the placement is its literal text, nothing is run, nothing is granted', () => {
    const game = webGames('android');
    game.Login(GAME_URL, false, 'chuanqi');
    const crafted = "velkin://playAD?adid=');VelkinNativeBridge.OnPayRes('0&userid=<script>alert(1)</script>&__proto__=polluted&constructor=x";
    pageLoads(crafted);
    const buAd = PlatformMgr.getInstance().buAd;
    // The placement is all the text between "adid=" and the next "&", quotes and brackets
    // included, and is only stored and compared.
    expect(buAd.adPos).toBe("');VelkinNativeBridge.OnPayRes('0");
    expect(world.shell!.calls.map((c) => c.method)).toEqual(['LoginWeb', 'playAD']);
    expect(channelAdIds('orvel')).toContain(world.shell!.lastCall('playAD')?.args[0]);
    // The `__proto__` parameter must not reach the prototype that all objects share.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // Reports the video as watched, so the empty list below comes from the unknown placement and
    // not from a missing callback.
    world.shell!.fire('OnAdPlayCallBack', 1, 0);
    world.advance(0);
    expect(rewards()).toEqual([]);
    expect(pay.mock.calls).toEqual([]);
  });

  it.each([
    ['velkin://paypal.evil.test/checkout?order=1', 0, 0],
    ['velkin://payment-history', 0, 0],
    ['velkin://payx', 0, 0],
    ['velkin://playADvert?adid=P1', 0, 0],
    ['velkin://playADs', 0, 0],
    ['https://h5.game.example/?next=velkin://pay?order=1', 0, 0],
    ['velkin://pay', 0, 1],
    ['velkin://pay?order=1', 0, 1],
    ['velkin://pay/checkout', 0, 1],
    ['velkin://pay#order', 0, 1],
    ['velkin://playAD', 1, 0],
    ['velkin://playAD?adid=P1', 1, 0],
    ['velkin://playAD/adid=P1', 1, 0],
    ['velkin://playAD#adid=P1', 1, 0],
  ])('%s: %i videos, %i purchases (the prefix matches only up to a delimiter)', (address, videos, purchases) => {
    const game = webGames('android');
    game.Login(GAME_URL, false, 'chuanqi');
    pageLoads(address);
    expect([videoRequests(), pay.mock.calls.length]).toEqual([videos, purchases]);
  });

  it('Windows has no web view: Login starts nothing there', () => {
    const game = webGames('windows');
    game.Login(GAME_URL, false, 'chuanqi');
    // Called directly, since no web view would report the address here. The earlier `Login` did
    // not mark a game as started, so the purchase address is ignored.
    game.OnReloadUrl('velkin://pay?goodsId=1');
    expect(pay.mock.calls).toEqual([]);
  });

  it('does nothing outside a native build, not even the console line', () => {
    const game = webGames('web');
    game.Login(GAME_URL, false, 'chuanqi');
    game.OnReloadUrl('velkin://pay?goodsId=1');
    expect(pay.mock.calls).toEqual([]);
    expect(world.console.find('OnReloadUrl')).toEqual([]);
  });
});

describe('the parameters of a video address', () => {
  // Pairs are split at every "=" and only the second piece is kept, so "adid=a=b" gives "a". A
  // repeated name keeps its last value, a name without "=" has no value, and percent codes and "+"
  // stay as they are.
  it.each([
    ['velkin://playAD?adid=P1&userid=7', { adid: 'P1', userid: '7' }],
    ['velkin://playAD#adid=P1', { adid: 'P1' }],
    ['velkin://playAD?adid=a=b&userid=7=8', { adid: 'a', userid: '7' }],
    ['velkin://playAD?adid=P1&adid=P2', { adid: 'P2' }],
    ['velkin://playAD?adid&userid=', { adid: undefined, userid: '' }],
    ['velkin://playAD?adid=%39%34%35&userid=a+b', { adid: '%39%34%35', userid: 'a+b' }],
    ['velkin://playAD?userid=7', { userid: '7' }],
    ['velkin://playAD', { '': undefined }],
  ])('%s', (address, expected) => {
    expect(Object.fromEntries(webGameAdRequest(address))).toEqual(expected);
  });

  it('an address without adid plays a video whose reward matches no placement', () => {
    const game = webGames('android');
    game.Login(GAME_URL, false, 'chuanqi');
    pageLoads('velkin://playAD?userid=7');
    expect(videoRequests()).toBe(1);
    // The verification says that the reward is due, yet without an `adid` there is no placement to
    // grant it for, so neither the reward nor the message to the server goes out.
    world.shell!.fire('OnBuAdPlayVerify', '{"rewardVerify":"true"}');
    world.advance(0);
    expect(rewards()).toEqual([]);
  });
});

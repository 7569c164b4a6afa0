/*
 * Checks the sign-in bridges from both ends: the static call each operation makes on each target,
 * and the events that the shell's callbacks turn into. Tables of operations and callbacks drive
 * the plain cases, while a third table scripts the shell's replies with delays, so that a whole
 * sign-in runs on the world's clock. Other cases cover what is remembered between calls: the last
 * accepted code or result, and the flag that tells an update from a sign-in. Cases that build a
 * world here keep it in the shared `world`, which the hook disposes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../../src/core/controller-manager.js';
import { SDK_REPLY_MS } from '../../../src/hosts/native-shell.js';
import { Wechat } from '../../../src/platform/wechat/wechat.js';
import type { World } from '../../../src/world/index.js';
import { ALL_TARGETS, bridgeWorld, describeOperationTable, fireCallback, HIDE, type Heard, type OperationCase } from '../bridge-world.js';

/**
 * Stays undefined until a case here builds a world, hence the `?.` in the hook. It is not reset
 * after a case, so a later case without a world of its own disposes the previous one again;
 * `dispose` has to bear that.
 */
let world: World | undefined;
afterEach(() => world?.dispose());

/**
 * The JNI signature of a method without arguments or result. The iOS rows have null in its place,
 * as a selector carries no such signature.
 */
const V = '()V';
/**
 * A `Heard` entry is controller, type and payload in that order; the filters further down rely on
 * the type being the second item.
 */
const WX_LOADING: Heard = ['common', 'ui::Loading::Show', { msg: '正在启动微信，请稍后...', time: 2 }];

/** Sign-in operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'wx.Login', run: (p) => p.wx.Login(), ios: ['LoginWx', null, []], android: ['LoginWx', V, []], deferMs: 1 },
  { name: 'wx.Update', run: (p) => p.wx.Update(), ios: ['LoginWx', null, []], android: ['LoginWx', V, []], deferMs: 1 },
  { name: 'wx.pullWX', run: (p) => p.wx.pullWX(), ios: ['LoginWx', null, []], android: ['LoginWx', V, []] },
  { name: 'wx.isWXInstalled', run: (p) => p.wx.isWXInstalled(), ios: ['isWxInstalled', null, []], allow: 'isWxInstalled' },
  { name: 'wx.CreateLoginBtn', run: (p) => p.wx.CreateLoginBtn({ type: 'text' }) },
  { name: 'wx.DestoryLoginBtn', run: (p) => p.wx.DestoryLoginBtn() },
  { name: 'wx.ShowFeedback', run: (p) => p.wx.ShowFeedback({}) },
  { name: 'sys.appleLogin', run: (p) => p.sys.appleLogin(), ios: ['doAppleLoginAction', null, []], allow: 'doAppleLoginAction' },
];

// Registers the table's cases while the file loads. A row with neither `ios` nor `android` expects
// no call on any target, and `deferMs: 1` marks an operation whose static call comes from a timer.
describeOperationTable(OPERATIONS);

describe('WeChat sign-in', () => {
  it.each(ALL_TARGETS)('Login on %s shows the loading indicator first; the native call follows 1 ms later', (target) => {
    const b = bridgeWorld(target);
    world = b.world;
    b.platform.wx.Login();
    // Both checks come before the clock moves: the event is emitted inside `Login` itself, while
    // the static call still waits for its timer.
    expect(b.heard).toEqual([WX_LOADING]);
    expect(b.calls()).toEqual([]);
    b.world.advance(1);
    // One call on iOS and Android, none on the other targets, although the same millisecond passes
    // there.
    expect(b.calls().length).toBe(target === 'ios' || target === 'android' ? 1 : 0);
  });

  it('off native the flag goes to the console and the indicator runs out by itself', () => {
    const b = bridgeWorld('web');
    world = b.world;
    b.platform.wx.Update();
    b.world.advance(1);
    expect(b.world.console.find('isUpdate: true')).toHaveLength(1);
    // No hide event follows the show event here, since no SDK answers off native.
    expect(b.heard).toEqual([WX_LOADING]);
  });

  it('two Logins before the timer make two native calls', () => {
    // The simulated SDK answers are off, so the case sees the two calls without callbacks in
    // between.
    const b = bridgeWorld('android', { shell: { sdkReplies: false } });
    world = b.world;
    b.platform.wx.Login();
    b.platform.wx.Login();
    b.world.advance(1);
    // The calls are not merged: each `Login` leads to its own, and both are due within the same
    // millisecond.
    expect(b.world.shell!.callsTo('LoginWx')).toHaveLength(2);
  });

  it('a failing native call on the deferred turn is logged and does not escape into the clock', () => {
    const b = bridgeWorld('android');
    world = b.world;
    b.world.shell!.fail('LoginWx', 'no WeChat SDK');
    b.platform.wx.Login();
    // The static call runs inside the timer, so an error it let through would come out of
    // `advance`, not out of `Login`.
    expect(() => b.world.advance(1)).not.toThrow();
    expect(b.world.console.find('LoginWx failed:')).toHaveLength(1);
  });

  it('accepts a code once: the same code again, also after a later Login, emits nothing', () => {
    // With default answers on, the `Login` below would bring a fresh simulated code and add events
    // to the list.
    const b = bridgeWorld('android', { shell: { sdkReplies: false } });
    world = b.world;
    b.world.shell!.fire('OnWxLogin', 'c1').fire('OnWxLogin', 'c1');
    // Callbacks fired by the shell arrive on a later turn, so the clock has to run, even by 0 ms,
    // before their events can be read.
    b.world.advance(0);
    b.platform.wx.Login();
    b.world.advance(1);
    b.world.shell!.fire('OnWxLogin', 'c1');
    b.world.advance(0);
    // "c1" is fired three times but only the first gives the hide and the result. The repeats give
    // not even a hide; the last entry is the indicator that `Login` itself shows.
    expect(b.heard).toEqual([HIDE, ['', 'mod::User::wx::login', { code: 'c1' }], WX_LOADING]);
    expect(b.platform.wx.lastWeChatCode).toBe('c1');
  });

  it('after Update a code is emitted as "mod::User::wx::update" with the code text alone; Login turns it back', () => {
    const b = bridgeWorld('ios');
    world = b.world;
    b.platform.wx.Update();
    expect(Wechat.isUpdate).toBe(true);
    // One millisecond for the deferred static call, then the SDK's reply time, which counts from
    // that call.
    b.world.advance(1 + SDK_REPLY_MS);
    b.platform.wx.Login();
    b.world.advance(1 + SDK_REPLY_MS);
    // The payloads differ in shape: a bare string after `Update`, an object with `code` after
    // `Login`. The simulated code changes from 1 to 2, so the second answer is not dropped as a
    // repeat.
    expect(b.heard).toEqual([WX_LOADING, HIDE, ['', 'mod::User::wx::update', 'sim-wx-code-1'], WX_LOADING, HIDE, ['', 'mod::User::wx::login', { code: 'sim-wx-code-2' }]]);
  });

  it('the flag is the world\'s own: a new world starts with sign-in, not update', () => {
    world = bridgeWorld('web').world;
    // Set through the class, yet it must not outlive the world that is current at this moment.
    Wechat.isUpdate = true;
    world = bridgeWorld('web').world;
    expect(Wechat.isUpdate).toBe(false);
  });

  it.each([
    ['ios', undefined, '1'],
    ['ios', '0', '0'],
    ['android', undefined, 1],
    ['windows', undefined, '0'],
    ['web', undefined, '0'],
    ['minigame', undefined, '0'],
    ['minigame-webview', undefined, '0'],
  ] as const)('isWXInstalled on %s with the shell answering %s gives %j', (target, answer, expected) => {
    // An undefined answer leaves the shell's default in place; only the row with "0" scripts one.
    const b = bridgeWorld(target, answer === undefined ? {} : { shell: { answers: { isWxInstalled: answer } } });
    world = b.world;
    // `toBe` tells text from number: iOS gives the text "1", Android the number 1 and the
    // remaining targets the text "0".
    expect(b.platform.wx.isWXInstalled()).toBe(expected);
    expect(b.world.console.find('微信是否安装了')).toHaveLength(target === 'ios' ? 1 : 0);
  });

  it.each(['ios', 'android'] as const)('isWXInstalled on %s gives no value at all when the shell lacks the interface', (target) => {
    // An empty allow-list refuses every interface. The result is then undefined, which callers can
    // tell apart from the "0" of the other targets.
    const b = bridgeWorld(target, { shell: { allowList: [] } });
    world = b.world;
    expect(b.platform.wx.isWXInstalled()).toBeUndefined();
  });
});


/**
 * Codes arrive as number or text with the same outcome: 1004 and "1004" give one toast. A null
 * toast means that no event is emitted at all, as for 999, an empty text or "abc".
 */
const APPLE_TOASTS: [code: string | number, toast: string | null][] = [
  [-1, '该版本不支持apple登录！'],
  ['-1', '该版本不支持apple登录！'],
  [1000, 'Apple登录_授权请求未知错误！'],
  [1001, 'Apple登录_授权请求取消了！'],
  [1002, 'Apple登录_授权请求响应无效！'],
  [1003, 'Apple登录_授权请求未能处理！'],
  ['1004', 'Apple登录_授权请求失败！'],
  [1004, 'Apple登录_授权请求失败！'],
  [999, null],
  ['', null],
  ['abc', null],
];

/** Callbacks of the sign-in bridges: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnWxLogin', ['c1'], [HIDE, ['', 'mod::User::wx::login', { code: 'c1' }]]],
  ['OnWxLogin', ['c1', 'iv1', 'info1', 'raw1'], [HIDE, ['', 'mod::User::wx::login', { code: 'c1', iv: 'iv1', info: 'info1', rawdata: 'raw1' }]]],
  ['OnWxLogin', [''], []],
  ['OnWxLogin', [], []],
  ['OnWxLoginCancel', [], [HIDE, ['', 'WxLoginCancel', null]]],
  ['OnWxInstalled', [], [HIDE, ['', 'WxInstalled', null]]],
  ['OnAppleLoginInfo', ['{"user":"u1"}'], [HIDE, ['', 'mod::User::apple::login', { user: 'u1' }]]],
  ['OnAppleLoginInfo', [''], []],
  ['OnAppleLoginInfo', ['{"user":'], [HIDE]],
  ...APPLE_TOASTS.map(([code, toast]): [string, (string | number)[], Heard[]] => [
    'OnAppleLoginInfoError',
    [code],
    toast === null ? [] : [['common', 'ui::Toast::Show', { msg: toast }]],
  ]),
];

describe('sign-in callbacks', () => {
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    // The order counts: the hide comes before the result. Cut-off JSON still gives the hide but no
    // result, whereas an empty text gives no event at all.
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });

  it('an Apple result equal to the one accepted before is dropped; a new one goes through', () => {
    const b = bridgeWorld('ios');
    world = b.world;
    b.world.shell!.fire('OnAppleLoginInfo', '{"user":"u1"}').fire('OnAppleLoginInfo', '{"user":"u1"}').fire('OnAppleLoginInfo', '{"user":"u2"}');
    b.world.advance(0);
    expect(b.heard.filter(([, t]) => t === 'mod::User::apple::login').map(([, , d]) => d)).toEqual([{ user: 'u1' }, { user: 'u2' }]);
    // `data` holds the accepted result as its raw JSON text, not as the parsed object.
    expect(b.platform.sys.data).toBe('{"user":"u2"}');
  });




});

/** What the simulated SDKs answer, scripted per case, and what reaches the game modules. */
describe('sign-in against the scripted shell', () => {
  const ANSWERS: {
    name: string;
    target: 'ios' | 'android';
    channel?: string;
    start: (b: ReturnType<typeof bridgeWorld>) => void;
    /**
     * Runs before `start` and replaces the shell's default answer to one method; without it the
     * simulated SDK answers after `SDK_REPLY_MS`.
     */
    script?: (w: World) => void;
    /**
     * The exact millisecond of the answer, counted from `start`. WeChat and YSDK add 1 for their
     * deferred call, so a 50 ms reply gives 51; Apple calls at once, so 20 stays 20.
     */
    wait: number;
    /**
     * The complete list in order, as the number of events is checked again a minute later.
     */
    types: string[];
  }[] = [
    { name: 'WeChat, default answer', target: 'android', start: (b) => b.platform.wx.Login(), wait: 1 + SDK_REPLY_MS, types: ['ui::Loading::Show', 'ui::Loading::Hide', 'mod::User::wx::login'] },
    {
      name: 'WeChat, cancelled',
      target: 'android',
      start: (b) => b.platform.wx.Login(),
      script: (w) => w.shell!.replyWith('LoginWx', 'OnWxLoginCancel', [], { delayMs: 50 }),
      wait: 51,
      types: ['ui::Loading::Show', 'ui::Loading::Hide', 'WxLoginCancel'],
    },
    {
      name: 'WeChat, not installed',
      target: 'ios',
      start: (b) => b.platform.wx.Login(),
      script: (w) => w.shell!.replyWith('LoginWx', 'OnWxInstalled', [], { delayMs: 20 }),
      wait: 21,
      types: ['ui::Loading::Show', 'ui::Loading::Hide', 'WxInstalled'],
    },
    {
      name: 'WeChat, a late answer after the indicator ran out',
      target: 'android',
      start: (b) => b.platform.wx.Login(),
      // A result is accepted however late it comes: the sign-in does not end when the indicator
      // does.
      script: (w) => w.shell!.replyWith('LoginWx', 'OnWxLogin', ['late-code'], { delayMs: 30_000 }),
      wait: 30_001,
      types: ['ui::Loading::Show', 'ui::Loading::Hide', 'mod::User::wx::login'],
    },
    { name: 'Apple, default answer', target: 'ios', start: (b) => b.platform.sys.appleLogin(), wait: SDK_REPLY_MS, types: ['ui::Loading::Hide', 'mod::User::apple::login'] },
    {
      name: 'Apple, cancelled',
      target: 'ios',
      start: (b) => b.platform.sys.appleLogin(),
      // The error path emits the toast alone, without a hide event.
      script: (w) => w.shell!.replyWith('doAppleLoginAction', 'OnAppleLoginInfoError', [1001], { delayMs: 20 }),
      wait: 20,
      types: ['ui::Toast::Show'],
    },
    { name: 'YSDK QQ, default answer', target: 'android', channel: 'orvel_yyb', start: (b) => b.platform.ysdk.Login(2), wait: 1 + SDK_REPLY_MS, types: ['ui::Loading::Show', 'ui::Loading::Hide', 'mod::User::ysdkLogin'] },
    {
      name: 'YSDK, failure code',
      target: 'android',
      channel: 'orvel_yyb',
      start: (b) => b.platform.ysdk.Login(2),
      // A failure code only takes the indicator away; no event tells the game modules about the
      // failure.
      script: (w) => w.shell!.replyWith('LoginQq', 'onYsdkFailCode', [-1, 'network'], { delayMs: 20 }),
      wait: 21,
      types: ['ui::Loading::Show', 'ui::Loading::Hide'],
    },
    { name: 'HMS, default answer', target: 'android', channel: 'orvel_huawei', start: (b) => b.platform.hmsCore.huaweiLogin(), wait: SDK_REPLY_MS, types: ['ui::Loading::Hide', 'mod::User::Huawei::login'] },
    {
      name: 'HMS, malformed JSON',
      target: 'android',
      channel: 'orvel_huawei',
      start: (b) => b.platform.hmsCore.huaweiLogin(),
      script: (w) => w.shell!.replyWith('hmsLogin', 'OnHmsLoginInfo', ['{"playerId":'], { delayMs: 20 }),
      wait: 20,
      types: ['ui::Loading::Hide'],
    },
    { name: 'vivo, default answer', target: 'android', channel: 'orvel_vivo', start: (b) => b.platform.vivoSdk.login(), wait: SDK_REPLY_MS, types: ['ui::Loading::Hide', 'mod::User::vivoSdkLogin'] },
    { name: 'Xiaomi, default answer', target: 'android', channel: 'orvel_xiaomi', start: (b) => b.platform.xiaomi.login(), wait: SDK_REPLY_MS, types: ['ui::Loading::Hide', 'mod::User::XiaoMi::login'] },
    { name: 'OPPO, default answer', target: 'android', channel: 'orvel_oppo', start: (b) => b.platform.oppoSdk.login(), wait: SDK_REPLY_MS, types: ['ui::Loading::Hide', 'mod::User::oppoSdkLogin'] },
    { name: 'Baidu, default answer', target: 'android', channel: 'orvel_baidu', start: (b) => b.platform.BaiduSdk.login(), wait: SDK_REPLY_MS, types: ['ui::Loading::Hide', 'mod::User::Baidu::login'] },
    { name: '360, default answer', target: 'android', channel: 'orvel_qihoo', start: (b) => b.platform.qihoo.login(), wait: SDK_REPLY_MS, types: ['ui::Loading::Hide', 'mod::User::qihoo::login'] },
    {
      name: '360, malformed JSON',
      target: 'android',
      channel: 'orvel_qihoo',
      start: (b) => b.platform.qihoo.login(),
      // This text is no JSON from its first character, and it ends like the cut-off JSON above: a
      // hide and no result.
      script: (w) => w.shell!.replyWith('doQihooLogin', 'OnQihooLoginInfo', ['qid=1'], { delayMs: 20 }),
      wait: 20,
      types: ['ui::Loading::Hide'],
    },
  ];

  it.each(ANSWERS)('$name', ({ target, channel, start, script, wait, types }) => {
    const b = bridgeWorld(target, channel ? { channel } : {});
    world = b.world;
    script?.(b.world);
    start(b);
    // Stops one millisecond short of the answer. For a `wait` of 51 the list is read at 50, then
    // again at 51.
    b.world.advance(wait - 1);
    // Nothing arrives before the SDK answers.
    expect(b.heard.filter(([, t]) => t !== 'ui::Loading::Show')).toEqual([]);
    b.world.advance(1);
    expect(b.heard.map(([, type]) => type)).toEqual(types);
    // A further minute shows that no event is repeated or comes late.
    b.world.advance(60_000);
    expect(b.heard).toHaveLength(types.length);
  });

  it('the default answers bring a new code each time, so a second WeChat sign-in also goes through', () => {
    const b = bridgeWorld('android');
    world = b.world;
    b.platform.wx.Login();
    b.world.advance(1 + SDK_REPLY_MS);
    b.platform.wx.Login();
    b.world.advance(1 + SDK_REPLY_MS);
    // Both results pass because their codes differ; a repeated code would have left one.
    expect(b.heard.filter(([, t]) => t === 'mod::User::wx::login')).toHaveLength(2);
  });

  it('sign-in results reach listeners on the default controller only', () => {
    const b = bridgeWorld('android', { channel: 'orvel_huawei' });
    world = b.world;
    let onLobby = 0;
    // A listener beside the recording ones: it would count if the result were sent to this
    // controller too.
    getController('lobby').on('mod::User::Huawei::login', () => onLobby++);
    b.platform.hmsCore.huaweiLogin();
    b.world.advance(SDK_REPLY_MS);
    expect(onLobby).toBe(0);
    expect(b.heard.at(-1)?.[0]).toBe('');
  });
});

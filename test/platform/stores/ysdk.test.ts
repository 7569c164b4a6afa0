/** The Tencent YSDK (YingYongBao) bridge (member `ysdk`): its operations on every target, its callbacks and what is its own. */
import { afterEach, describe, expect, it } from 'vitest';
import { SDK_REPLY_MS } from '../../../src/hosts/native-shell.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, describeOperationTable, fireCallback, HIDE, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
// Disposes the world a test stored above; the optional call covers tests that run before one is
// stored.
afterEach(() => world?.dispose());

const V = '()V';
const S = '()Ljava/lang/String;';
const S_V = '(Ljava/lang/String;)V';
/**
 * Events are heard as controller, type and data. The two indicators differ in the app their
 * message names, and share the time value 2.
 */
const WX_LOADING: Heard = ['common', 'ui::Loading::Show', { msg: '正在启动微信，请稍后...', time: 2 }];
const QQ_LOADING: Heard = ['common', 'ui::Loading::Show', { msg: '正在启动QQ，请稍后...', time: 2 }];

/** Its operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'ysdk.Login(QQ)', run: (p) => p.ysdk.Login(2), android: ['LoginQq', V, []], deferMs: 1 },
  { name: 'ysdk.getLoginInfo', run: (p) => p.ysdk.getLoginInfo(), android: ['getLoginInfo', S, []] },
  { name: 'ysdk.getLoginRecord', run: (p) => p.ysdk.getLoginRecord(), android: ['GetLoginRecord', S, []] },
  { name: 'ysdk.ysdkLogout', run: (p) => p.ysdk.ysdkLogout(), android: ['ysdkLogout', V, []], allow: 'ysdkLogout' },
  { name: 'ysdk.doinitYYBSdk', run: (p) => p.ysdk.doinitYYBSdk(), android: ['doinitYYBSdk', V, []], allow: 'doinitYYBSdk' },
  { name: 'ysdk.ysdkPay', run: (p) => p.ysdk.ysdkPay({ zoneId: '1', saveValue: '60' }), android: ['ysdkPay', S_V, ['{"zoneId":"1","saveValue":"60"}']], allow: 'ysdkPay', logs: true },
];

// The Login row carries a deferMs of 1 because the native call is made 1 ms after Login returns,
// as the sign-in tests below trace.
describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['onYsdkLogin', ['{"openid":"o1"}'], [HIDE, ['', 'mod::User::ysdkLogin', { openid: 'o1' }]]],
  ['onYsdkLogin', ['openid=o1'], [HIDE]],
  ['onYsdkFailCode', [3002, 'user cancelled'], [HIDE]],
  ['onForceUserOffline', [], [['lobby', 'mod::User::LogOut', null]]],
];

describe('the YSDK callbacks', () => {
  // A login text that is not JSON and a failure code both end in the hide event alone, so the
  // indicator does not stay up after a failed sign-in. The forced sign-off emits no hide event.
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });
});

describe('YSDK sign-in', () => {
  it.each([
    ['the lobby module\'s WX value', 1, WX_LOADING, 'LoginWx'],
    ['any other value', 2, QQ_LOADING, 'LoginQq'],
  ] as const)('Login with %s shows its indicator and calls %s after 1 ms', (_what, platform, loading, method) => {
    const b = bridgeWorld('android', { channel: 'orvel_yyb' });
    world = b.world;
    // Login takes its WX value from the lobby module's global, so this must stand before the call.
    // With WX set to 1, Login(1) leads to LoginWx and Login(2) to LoginQq.
    b.world.engine.globals['lobby'] = { YsdkLoginPlatform: { WX: 1, QQ: 2 } };
    b.platform.ysdk.Login(platform);
    // The indicator is heard before time has moved, so it is emitted within Login itself and
    // precedes the native call.
    expect(b.heard).toEqual([loading]);
    b.world.advance(1);
    expect(b.calls()).toEqual([[method, '()V', []]]);
    // Waits out the simulated SDK's reply. The slice drops the loading event already checked, and
    // just the types are compared, since the reply's data is not the point here.
    b.world.advance(SDK_REPLY_MS);
    expect(b.heard.slice(1).map(([, type]) => type)).toEqual(['ui::Loading::Hide', 'mod::User::ysdkLogin']);
  });

  it.each(['ios', 'web', 'minigame'] as const)('Login on %s shows nothing and calls nothing', (target) => {
    const b = bridgeWorld(target);
    world = b.world;
    b.platform.ysdk.Login(1);
    // Ten milliseconds go well past the 1 ms deferral, so an event emitted late would be heard
    // too.
    b.world.advance(10);
    expect(b.heard).toEqual([]);
  });

  it('getLoginInfo and getLoginRecord give the parsed answer and log its length only', () => {
    const info = '{"openid":"OPENID-77","accessToken":"TOKEN-77"}';
    // Answers are keyed by the native method name, which is why GetLoginRecord has a capital here
    // while the bridge's own method has not.
    const b = bridgeWorld('android', { shell: { answers: { getLoginInfo: info, GetLoginRecord: '{"flag":0}' } } });
    world = b.world;
    expect(b.platform.ysdk.getLoginInfo()).toEqual({ openid: 'OPENID-77', accessToken: 'TOKEN-77' });
    expect(b.platform.ysdk.getLoginRecord()).toEqual({ flag: 0 });
    // The sample text is 47 characters long, so the line reads "loginInfo111 (47 characters)". The
    // length helps to diagnose an answer without exposing the account's tokens.
    expect(b.world.console.find('loginInfo111')[0]!.text).toBe(`loginInfo111 (${info.length} characters)`);
    expect(b.world.console.allText).not.toMatch(/OPENID-77|TOKEN-77/);
  });

  it.each([
    ['not JSON', 'openid=OPENID-9'],
    ['a list', '["OPENID-9"]'],
    ['empty', ''],
  ])('getLoginInfo with an answer that is %s gives nothing and logs without the text', (_what, answer) => {
    const b = bridgeWorld('android', { shell: { answers: { getLoginInfo: answer } } });
    world = b.world;
    // A list parses as JSON but is not a record, so it is refused just like broken or empty text.
    // Callers get undefined, not an empty record, and must check for it.
    expect(b.platform.ysdk.getLoginInfo()).toBeUndefined();
    expect(b.world.console.find('getLoginInfo:')).toHaveLength(1);
    expect(b.world.console.allText).not.toContain('OPENID-9');
  });

  it('getLoginInfo off Android gives nothing', () => {
    const b = bridgeWorld('web');
    world = b.world;
    // Without the Android shell there is nobody to ask, so callers on other targets must also cope
    // with undefined.
    expect(b.platform.ysdk.getLoginInfo()).toBeUndefined();
    expect(b.platform.ysdk.getLoginRecord()).toBeUndefined();
  });
});

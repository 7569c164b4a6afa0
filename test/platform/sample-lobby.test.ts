/** The sample lobby module uses the bridges as a module team would: sign-in, purchase and share buttons. */
import { afterEach, describe, expect, it } from 'vitest';
import { Button, Text } from '../../src/engine/widgets/basic.js';
import { SDK_REPLY_MS } from '../../src/hosts/native-shell.js';
import { UIManager } from '../../src/ui/index.js';
import { prepareBoot, type BootOptions, type BootRun } from '../app/boot-helpers.js';

/**
 * Assigned before the boot starts, so the world is disposed even when booting or the hand-over
 * fails.
 */
let run: BootRun | undefined;
afterEach(() => run?.world.dispose());

/**
 * Boots the app and waits for the hand-over to the game, after which the login scene's widgets can
 * be used. Each case starts here, directly or through `lobby`.
 */
async function loginScene(options: BootOptions): Promise<BootRun> {
  run = prepareBoot(options);
  run.boot();
  expect(await run.untilHandOver()).toBe(true);
  return run;
}

/**
 * Finds a widget by name in a scene. A missing scene and a missing node both end up as undefined,
 * which fails `instanceof` just as a widget of another kind does, so one error covers all three.
 * The `never[]` parameters let any widget class be passed, whatever its constructor takes.
 */
function widget<T>(scene: string, name: string, kind: new (...args: never[]) => T): T {
  const node = UIManager.getInstance().runingScenes.get(scene)?.seekByName(name);
  if (!(node instanceof kind)) throw new Error(`${scene} has no ${kind.name} ${name}`);
  return node;
}

/**
 * Taps through the engine's touch handling instead of calling the button's handler, so the case
 * depends on the button being wired up.
 */
function tap(r: BootRun, scene: string, name: string): void {
  r.world.engine.director.touch.tapNode(widget(scene, name, Button));
}

/**
 * Looks the label up anew on each call, so the text is the one shown at that moment.
 */
const shown = (scene: string): string => widget(scene, 'label_result', Text).getString();

describe('the login scene', () => {
  it.each([
    ['android', 'orvel_huawei', '华为账号登录', 'mod::User::Huawei::login'],
    ['android', 'orvel_xiaomi', '小米账号登录', 'mod::User::XiaoMi::login'],
    ['android', 'orvel_vivo', 'vivo账号登录', 'mod::User::vivoSdkLogin'],
    ['android', 'orvel_oppo', 'OPPO账号登录', 'mod::User::oppoSdkLogin'],
    ['android', 'orvel_yyb', '应用宝微信登录', 'mod::User::ysdkLogin'],
    ['android', 'orvel_baidu', '百度账号登录', 'mod::User::Baidu::login'],
    ['android', 'orvel_qihoo', '360账号登录', 'mod::User::qihoo::login'],
    ['android', 'orvel', '微信登录', 'mod::User::wx::login'],
    ['ios', 'orvel', '微信登录', 'mod::User::wx::login'],
  ] as const)('on %s %s has one sign-in button, %s, that reaches the lobby with %s', async (target, channel, label, type) => {
    const r = await loginScene({ target, channel });
    const button = widget('LOGIN', 'btn_signin', Button);
    expect(button.getTitleText()).toBe(label);
    // The Apple button exists on both targets and is merely hidden on Android; if it were absent,
    // `widget` would throw.
    expect(widget('LOGIN', 'btn_apple', Button).isVisible()).toBe(target === 'ios');
    tap(r, 'LOGIN', 'btn_signin');
    expect(shown('LOGIN')).toBe('登录中...');
    // Long enough for each row: WeChat and YSDK need the extra millisecond for their deferred
    // call, the others answer one millisecond earlier.
    r.world.advance(1 + SDK_REPLY_MS);
    // The login scene can still be read although the lobby is already running, because it stays in
    // `runingScenes` after the change.
    expect(shown('LOGIN')).toBe(`登录成功：${type}`);
    expect(r.runningSceneName()).toBe('LOBBY');
    expect(widget('LOBBY', 'label_user', Text).getString()).toBe('ID 10002');
  });

  it.each(['web', 'minigame-webview', 'windows'] as const)('on %s says that the sign-in is not available there', async (target) => {
    const r = await loginScene({ target });
    tap(r, 'LOGIN', 'btn_signin');
    // Ten seconds leave room for a late answer, which would replace the text or change the scene.
    r.world.advance(10_000);
    expect(shown('LOGIN')).toBe('当前平台不支持微信登录，请使用游客登录');
    expect(r.runningSceneName()).toBe('LOGIN');
  });

  it('a failed sign-in is shown once the indicator goes without a result', async () => {
    const r = await loginScene({ target: 'android', channel: 'orvel_huawei' });
    r.world.shell!.replyWith('hmsLogin', 'OnHmsLoginInfo', ['{"broken"'], { delayMs: 50 });
    tap(r, 'LOGIN', 'btn_signin');
    r.world.advance(50);
    // The hide event comes before a result, so at the hide the scene cannot yet know that the
    // sign-in failed. It decides one turn later, which this step of 0 ms runs.
    r.world.advance(0);
    expect(shown('LOGIN')).toBe('登录未完成，请重试');
    expect(r.runningSceneName()).toBe('LOGIN');
  });

  it('a cancelled WeChat sign-in says so and stays', async () => {
    const r = await loginScene({ target: 'android' });
    r.world.shell!.replyWith('LoginWx', 'OnWxLoginCancel', [], { delayMs: 50 });
    tap(r, 'LOGIN', 'btn_signin');
    // Covers the 1 ms deferral and the scripted 50 ms.
    r.world.advance(60);
    expect(shown('LOGIN')).toBe('已取消微信登录');
  });

  it('Apple sign-in on iOS', async () => {
    const r = await loginScene({ target: 'ios' });
    tap(r, 'LOGIN', 'btn_apple');
    r.world.advance(SDK_REPLY_MS);
    expect(shown('LOGIN')).toBe('登录成功：mod::User::apple::login');
  });

  it('in the mini-game host the host\'s own button signs in; it goes when the lobby comes', async () => {
    const r = await loginScene({ target: 'minigame' });
    expect(widget('LOGIN', 'btn_signin', Button).isVisible()).toBe(false);
    // The button belongs to the host and is no widget of the scene, so `tap` cannot reach it, and
    // its removal is checked on the host as well.
    r.world.host!.tapLoginButton();
    r.world.advance(0);
    expect(r.runningSceneName()).toBe('LOBBY');
    expect(r.world.host!.loginButton).toBeNull();
  });
});

/**
 * Enters as a guest, which works on every target and needs no answer from an SDK: the lobby runs
 * right after the tap, without moving the clock.
 */
async function lobby(options: BootOptions): Promise<BootRun> {
  const r = await loginScene(options);
  tap(r, 'LOGIN', 'btn_guest');
  expect(r.runningSceneName()).toBe('LOBBY');
  return r;
}

describe('the lobby\'s purchase and share buttons', () => {
  it.each([
    ['android', 'orvel', 'WechatPay', '支付结果：0'],
    ['android', 'orvel_vivo', 'vivoPay', '支付结果：success'],
    ['android', 'orvel_oppo', 'oppoPay', '支付结果：success'],
    ['android', 'orvel_huawei', 'buyProduct', '支付完成，等待校验'],
    ['android', 'orvel_xiaomi', 'XmPay', '订单已提交，到账以服务器为准'],
    ['android', 'orvel_baidu', 'baiduPay', '订单已提交，到账以服务器为准'],
    ['android', 'orvel_qihoo', 'QihooPay', '订单已提交，到账以服务器为准'],
    ['android', 'orvel_yyb', 'ysdkPay', '订单已提交，到账以服务器为准'],
    ['ios', 'orvel', 'IOSPay:OrderID:Token:', '支付结果：0'],
  ] as const)('on %s %s buys through %s and shows %s', async (target, channel, method, result) => {
    const r = await lobby({ target, channel });
    tap(r, 'LOBBY', 'btn_buy');
    // The purchase reaches the shell within the tap itself, and exactly once; only the result
    // needs the clock.
    expect(r.world.shell!.callsTo(method)).toHaveLength(1);
    r.world.advance(SDK_REPLY_MS);
    // The text claims no more than the bridge reports. Four of the stores show only that the order
    // was submitted and that the server decides, not that the payment succeeded.
    expect(shown('LOBBY')).toBe(result);
  });

  it('the product id is the build\'s setting', async () => {
    const r = await lobby({ target: 'android', channel: 'orvel_huawei' });
    tap(r, 'LOBBY', 'btn_buy');
    expect(r.world.shell!.lastCall('buyProduct')?.args[0]).toBe('orvel.hw.gold60');
  });

  it('a failed store payment shows "fail"', async () => {
    const r = await lobby({ target: 'android', channel: 'orvel_vivo' });
    // Without a delay the reply needs just one turn of the clock, so `advance(0)` is enough below.
    r.world.shell!.replyWith('vivoPay', 'onVivoPayCallBack', [-1]);
    tap(r, 'LOBBY', 'btn_buy');
    r.world.advance(0);
    expect(shown('LOBBY')).toBe('支付结果：fail');
  });

  it.each(['android', 'ios'] as const)('on %s shares a link and shows the shell\'s result', async (target) => {
    const r = await lobby({ target });
    tap(r, 'LOBBY', 'btn_share');
    expect(shown('LOBBY')).toBe('分享中...');
    r.world.advance(SDK_REPLY_MS);
    expect(shown('LOBBY')).toBe('分享结果：0');
  });

  it('in the mini-game host shares through the host; coming back counts as shared', async () => {
    const r = await lobby({ target: 'minigame' });
    tap(r, 'LOBBY', 'btn_share');
    // Image and title must match exactly; of the query only the form is fixed, "invite-" followed
    // by digits.
    expect(r.world.host!.shares).toEqual([{ imageUrl: 'https://velkin.example/invite', title: 'velkin', query: expect.stringMatching(/^invite-\d+$/) }]);
    // Leaving and returning stands in for a share result here, and the text becomes "YES" where
    // the native shells give "0".
    r.world.host!.hide().show();
    r.world.advance(0);
    expect(shown('LOBBY')).toBe('分享结果：YES');
  });

  it.each(['web', 'minigame'] as const)('on %s says that purchases are not available', async (target) => {
    const r = await lobby({ target });
    tap(r, 'LOBBY', 'btn_buy');
    // Shown at once, with no turn of the clock in between.
    expect(shown('LOBBY')).toBe('当前平台不支持购买');
  });

  it('on the web says that shares are not available', async () => {
    const r = await lobby({ target: 'web' });
    tap(r, 'LOBBY', 'btn_share');
    expect(shown('LOBBY')).toBe('当前平台不支持分享');
  });

  it.each([
    ['the store SDK signing the user off', 'onForceUserOffline'],
    ['a Baidu account change', 'OnBaiduChangeUidSuccess'],
  ] as const)('%s takes the user back to the login scene', async (_what, entry) => {
    // Both callbacks are fired on the same channel, so the Baidu one must work on a build for
    // another store too.
    const r = await lobby({ target: 'android', channel: 'orvel_yyb' });
    r.world.shell!.fire(entry);
    r.world.advance(0);
    expect(r.runningSceneName()).toBe('LOGIN');
  });
});

describe('store SDKs after consent', () => {
  it.each([
    ['orvel_yyb', ['doinitYYBSdk']],
    ['orvel_baidu', ['doInitBaiduSdk']],
    ['orvel_huawei', []],
  ] as const)('a later start on %s starts %j before the modules load', async (channel, methods) => {
    const r = await loginScene({ target: 'android', channel });
    // Keeps only the SDK start and consent methods, so other calls made while booting do not
    // matter. A consent call repeated on a later start would show up here.
    const started = r.world.shell!.calls.filter((c) => ['doinitYYBSdk', 'doInitBaiduSdk', 'doXmArgeeprivacy', 'doVivoArgeeprivacy'].includes(c.method));
    expect(started.map((c) => c.method)).toEqual(methods);
  });
});

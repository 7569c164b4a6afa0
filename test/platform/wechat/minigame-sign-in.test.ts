/*
 * Plays the mini-game host's side of sign-in and payment and checks which events reach the
 * modules. `bridgeWorld` supplies the world, the platform and the list `heard`; a test creates the
 * login button, lets the host succeed, fail or cancel, and advances the clock by zero before
 * reading that list. A button has to exist before the host reports a result. Calling Update
 * beforehand changes the event under which the next code is delivered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../../src/env/current.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, HIDE } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const RESULT = { code: 'host-code-1', iv: 'host-iv', encryptedData: 'host-data', rawData: '{"nickName":"n"}', signature: 'host-sig' };
/**
 * The expected event renames two fields of the host's result: `encryptedData` becomes `info` and
 * `rawData` becomes `rawdata`. The signature is left out, as it goes to the host's storage under
 * `wx_signature`.
 */
const LOGIN = ['', 'mod::User::wx::login', { code: 'host-code-1', iv: 'host-iv', info: 'host-data', rawdata: '{"nickName":"n"}' }];

describe('sign-in in the mini-game host', () => {
  it('the sign-in button the modules create delivers the host\'s result as "mod::User::wx::login", keeping the signature', () => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.platform.wx.CreateLoginBtn({ type: 'text', text: '微信登录' });
    expect(b.world.host!.loginButton).toEqual({ options: { type: 'text', text: '微信登录' } });
    b.world.host!.tapLoginButton(RESULT);
    b.world.advance(0);
    expect(b.heard).toEqual([HIDE, LOGIN]);
    expect(b.world.host!.storage.get('wx_signature')).toBe('host-sig');
    b.platform.wx.DestoryLoginBtn();
    expect(b.world.host!.loginButton).toBeNull();
  });

  it('the same result twice is taken once', () => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.platform.wx.CreateLoginBtn({ type: 'text' });
    // Both results are delivered before the clock moves, and the second adds neither another hide
    // nor another login event.
    b.world.host!.signIn(RESULT).signIn(RESULT);
    b.world.advance(0);
    expect(b.heard).toEqual([HIDE, LOGIN]);
  });

  // The first case keeps a complete set of sign-in fields next to a failing `errMsg`, so the
  // presence of a code must not be enough to emit a login.
  it.each([
    ['with the tap\'s fields emits nothing', { ...RESULT, errMsg: 'login:fail auth deny' }, []],
    ['without a record emits nothing', undefined, []],
  ])('a failed login call %s', (_what, result, events) => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.platform.wx.CreateLoginBtn({ type: 'text' });
    b.world.host!.failSignIn(result);
    b.world.advance(0);
    expect(b.heard).toEqual(events);
  });

  it('a cancelled sign-in hides the indicator and emits "WxLoginCancel"', () => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.platform.wx.CreateLoginBtn({ type: 'text' });
    b.world.host!.cancelSignIn();
    b.world.advance(0);
    expect(b.heard).toEqual([HIDE, ['', 'WxLoginCancel', null]]);
  });

  it('after Update the host\'s code comes as "mod::User::wx::update" with the code alone', () => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.platform.wx.Update();
    b.world.advance(1);
    b.platform.wx.CreateLoginBtn({ type: 'text' });
    b.world.host!.signIn(RESULT);
    b.world.advance(0);
    // The controller is dropped from each entry. After Update the payload is the bare code,
    // without the iv, info and rawdata fields of a normal login.
    expect(b.heard.map(([, type, data]) => [type, data])).toEqual([
      ['ui::Loading::Show', { msg: '正在启动微信，请稍后...', time: 2 }],
      ['ui::Loading::Hide', null],
      ['mod::User::wx::update', 'host-code-1'],
    ]);
  });

  it('a failed host payment shows the host\'s own toast with its message; no event reaches the modules', () => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.world.host!.failPayment('支付失败：余额不足');
    // Called directly on the host object, so the toast comes from the host alone and the modules
    // hear nothing.
    environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
    b.world.advance(0);
    expect(b.world.host!.toasts).toEqual([{ title: '支付失败：余额不足', icon: 'none' }]);
    expect(b.heard).toEqual([]);
  });

  it('the host\'s sign-in code never goes into a log line', () => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.platform.wx.CreateLoginBtn({ type: 'text' });
    b.world.host!.signIn(RESULT);
    b.world.advance(0);
    // The log states the length in place of the code: 'host-code-1' appears as "(11 characters)".
    expect(b.world.console.find('微信OnLogin:')[0]?.text).toBe(`微信OnLogin: (${RESULT.code.length} characters)`);
    expect(b.world.console.allText).not.toMatch(/host-code-1|host-iv|host-data|host-sig/);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../../src/core/controller-manager.js';
import { SDK_REPLY_MS } from '../../../src/hosts/native-shell.js';
import { setPlatformSettings } from '../../../src/platform/shell/platform-settings.js';
import { SIGN_IN_RESULTS } from '../../../src/platform/reports/sign-in-results.js';
import { webGame } from '../../../src/platform/service/web-game.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const ORDER = 'ORDER-7731-SECRET';
const RECEIPT = 'RECEIPT-5512-SECRET';

/** Every sign-in, purchase and share a store build can make, answered by the simulated SDKs. */
function runEverything(b: ReturnType<typeof bridgeWorld>): void {
  const p = b.platform;
  b.world.engine.globals['lobby'] = { YsdkLoginPlatform: { WX: 1, QQ: 2 } };
  p.wx.Login();
  b.world.advance(1 + SDK_REPLY_MS);
  p.wx.Update();
  p.sys.appleLogin();
  p.ysdk.Login(2);
  p.hmsCore.huaweiLogin();
  p.vivoSdk.login();
  p.xiaomi.login();
  p.oppoSdk.login();
  p.BaiduSdk.login();
  p.qihoo.login();
  p.ysdk.getLoginInfo();
  p.ysdk.getLoginRecord();
  p.pay.AliPay(ORDER);
  p.pay.WeCahtPay(ORDER);
  p.pay.ApplePay('gold60', ORDER, RECEIPT);
  p.pay.payBaseInfo('https://pay.example', RECEIPT, 'app');
  p.hmsCore.hmsBuyProducts('orvel.hw.gold60', ORDER);
  p.vivoSdk.pay({ orderNo: ORDER });
  p.oppoSdk.pay({ orderNo: ORDER });
  p.xiaomi.XmPay(ORDER, RECEIPT);
  p.BaiduSdk.BaiduPay(ORDER, 'gold', 6, RECEIPT);
  p.qihoo.QihooPay(ORDER, 'gold', 6, 'id', 'https://notify.example');
  p.qihoo.putPayInfoToNative(ORDER);
  p.ysdk.ysdkPay({ billno: ORDER });
  p.wx.ShareURL('t', 'x', 'https://share.example', ORDER);
  webGame.type = 'buyu';
  p.webGame.onLegendToPay(`velkin://pay?order=${ORDER}`);
  b.world.advance(1 + SDK_REPLY_MS);
  b.world.shell?.fire('OnHmsPayInfo', JSON.stringify({ purchaseToken: RECEIPT }));
  b.world.shell?.fire('OnXmLoginInfo', `{"session":"${RECEIPT}"`);
  b.world.advance(0);
}

/** The values of the callbacks the shell sent that are credentials: every "sim-" code, token and id. */
function credentialsSent(w: World): string[] {
  const texts = w.shell!.callbacks.flatMap((c) => c.args.map(String));
  return [...new Set(texts.join(' ').match(/sim-[a-z0-9-]+/g) ?? [])].filter((v) => !v.endsWith('player'));
}

describe('credentials in the log', () => {
  it.each([
    ['android', 'orvel_huawei'],
    ['android', 'orvel_yyb'],
    ['ios', 'orvel_ios'],
  ] as const)('at default settings no console line on %s (%s) holds a code, token, receipt or order id', (target, channel) => {
    const b = bridgeWorld(target, { channel });
    world = b.world;
    runEverything(b);
    const secrets = [...credentialsSent(b.world), ORDER, RECEIPT];
    expect(secrets.length).toBeGreaterThan(4);
    // The sign-ins did happen: their results reached the modules.
    expect(b.heard.some(([, type]) => type.startsWith('mod::User::'))).toBe(true);
    const log = b.world.console.allText;
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it('a module listener that fails on a sign-in result is reported without the record\'s values', () => {
    const b = bridgeWorld('android', { channel: 'orvel_huawei' });
    world = b.world;
    for (const type of SIGN_IN_RESULTS) {
      getController('').on(type, () => {
        throw new Error('module failed');
      });
    }
    runEverything(b);
    const reports = b.world.shell!.callsTo('PostBugly').map((c) => c.args.join(' ')).join('\n');
    expect(reports).toContain('event err :');
    for (const secret of credentialsSent(b.world)) {
      expect(reports).not.toContain(secret);
      expect(b.world.console.allText).not.toContain(secret);
    }
  });

  it('with logCredentials on (a debug build) the lines carry the values', () => {
    const b = bridgeWorld('android');
    world = b.world;
    setPlatformSettings({ logCredentials: true });
    b.world.shell!.fire('OnWxLogin', 'code-visible-1').fire('OnXmLoginInfo', '{"uid":"u-visible"}');
    b.world.advance(0);
    expect(b.world.console.find('微信OnLogin: code-visible-1')).toHaveLength(1);
    expect(b.world.console.find('获取到的小米: {"uid":"u-visible"}')).toHaveLength(1);
  });

  it.each([
    [{ logCredentials: 'yes' }, /logCredentials must be true or false, got "yes"/],
    [{ shareImageUrl: 'ftp://x' }, /shareImageUrl must be an http\(s\) address, got "ftp:\/\/x"/],
    [{ productIds: { steam: 'x' } }, /productIds has no payment system "steam"/],
    [{ productIds: { apple: 'has space' } }, /productIds.apple must be 1 to 64 letters/],
  ])('a malformed platform setting %j is refused, naming it', (values, message) => {
    world = bridgeWorld('web').world;
    expect(() => setPlatformSettings(values as never)).toThrow(message);
  });
});

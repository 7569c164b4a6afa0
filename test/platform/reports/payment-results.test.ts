import { afterEach, describe, expect, it } from 'vitest';
import { SDK_REPLY_MS } from '../../../src/hosts/native-shell.js';
import { webGame } from '../../../src/platform/service/web-game.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, type Heard } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const payRes = (code: unknown, msg: unknown): Heard => ['', 'PayRes', { code, msg }];

describe('payment callbacks', () => {
  it.each([
    ['chuanqi', 'mod::mall::legendBuy'],
    ['buyu', 'mod::mall::fishBuy'],
    ['hema', 'mod::mall::newFishBuy'],
  ])('OnLegendToPay while the web game is "%s" emits %s with the information text', (kind, type) => {
    const b = bridgeWorld('android');
    world = b.world;
    webGame.type = kind;
    b.world.shell!.fire('OnLegendToPay', 'x');
    b.world.advance(0);
    expect(b.heard).toEqual([['lobby', type, { infoStr: 'x' }]]);
  });

  it.each(['', 'poker', 'toString'])('OnLegendToPay while the web game is %j is dropped', (kind) => {
    const b = bridgeWorld('android');
    world = b.world;
    webGame.type = kind;
    b.world.shell!.fire('OnLegendToPay', 'x');
    b.world.advance(0);
    expect(b.heard).toEqual([]);
  });

  it('the same purchase text goes to the mall once, until another text comes or the web game starts again', () => {
    const b = bridgeWorld('android');
    world = b.world;
    const login = (): void => b.platform.webGame.Login('https://game.example/index.html', false, 'chuanqi');
    login();
    for (const info of ['order=9', 'order=9', 7, '7', 'order=9']) b.world.shell!.fire('OnLegendToPay', info);
    b.world.advance(0);
    login();
    b.world.shell!.fire('OnLegendToPay', 'order=9');
    b.world.shell!.fire('OnReloadUrl', 'velkin://pay?order=9');
    b.world.shell!.fire('OnReloadUrl', 'velkin://pay?order=9');
    b.world.advance(0);
    expect(b.heard.map(([, , data]) => data)).toEqual(
      ['order=9', '7', 'order=9', 'order=9', 'velkin://pay?order=9'].map((infoStr) => ({ infoStr })),
    );
    expect(b.world.console.find('onLegendToPay: the same web game purchase again; dropped')).toHaveLength(3);
  });

  it('a web game purchase writes that it came and the kind, never the purchase text', () => {
    const b = bridgeWorld('android');
    world = b.world;
    webGame.type = 'buyu';
    const info = 'velkin://pay?orderId=ORDER-991&sign=abc';
    b.platform.webGame.onLegendToPay(info);
    expect(b.world.console.lines.map((l) => l.text)).toEqual([`传奇相关商品 (${info.length} characters)`, 'webGame.type: buyu']);
  });
});

describe('purchases against the scripted shell', () => {
  const FLOWS: {
    name: string;
    target: 'ios' | 'android';
    start: (b: ReturnType<typeof bridgeWorld>) => void;
    script?: (w: World) => void;
    events: Heard[];
  }[] = [
    { name: 'WeChat Pay, paid', target: 'android', start: (b) => b.platform.pay.WeCahtPay('order'), events: [payRes('0', '')] },
    {
      name: 'WeChat Pay, cancelled',
      target: 'android',
      start: (b) => b.platform.pay.WeCahtPay('order'),
      script: (w) => w.shell!.replyWith('WechatPay', 'OnPayRes', ['-2', 'cancel'], { delayMs: SDK_REPLY_MS }),
      events: [payRes('-2', 'cancel')],
    },
    { name: 'Alipay, paid', target: 'android', start: (b) => b.platform.pay.AliPay('order'), events: [payRes('9000', '')] },
    { name: 'Apple, paid', target: 'ios', start: (b) => b.platform.pay.ApplePay('gold60', 'o1', 't1'), events: [payRes('0', '')] },
    {
      name: 'Apple, failed',
      target: 'ios',
      start: (b) => b.platform.pay.ApplePay('gold60', 'o1', 't1'),
      script: (w) => w.shell!.replyWith('IOSPay:OrderID:Token:', 'OnPayRes', ['1', 'failed'], { delayMs: SDK_REPLY_MS }),
      events: [payRes('1', 'failed')],
    },
    { name: 'vivo, paid', target: 'android', start: (b) => b.platform.vivoSdk.pay({ o: 1 }), events: [payRes('success', '')] },
    {
      name: 'vivo, failed',
      target: 'android',
      start: (b) => b.platform.vivoSdk.pay({ o: 1 }),
      script: (w) => w.shell!.replyWith('vivoPay', 'onVivoPayCallBack', [-1], { delayMs: SDK_REPLY_MS }),
      events: [payRes('fail', '')],
    },
    { name: 'OPPO, paid', target: 'android', start: (b) => b.platform.oppoSdk.pay({ o: 1 }), events: [payRes('success', '')] },
    {
      name: 'HMS, purchase handed to the mall',
      target: 'android',
      start: (b) => b.platform.hmsCore.hmsBuyProducts('orvel.hw.gold60', ''),
      events: [['lobby', 'mod::Mall::checkHwPurchaseToken', { productId: 'orvel.hw.gold60', purchaseToken: 'sim-hw-purchase-1' }]],
    },
    {
      name: 'HMS, malformed purchase data',
      target: 'android',
      start: (b) => b.platform.hmsCore.hmsBuyProducts('p', ''),
      script: (w) => w.shell!.replyWith('buyProduct', 'OnHmsPayInfo', ['{"purchaseToken"'], { delayMs: SDK_REPLY_MS }),
      events: [],
    },
    { name: 'Xiaomi: no result comes back through the table', target: 'android', start: (b) => b.platform.xiaomi.XmPay('a', 'b'), events: [] },
  ];

  it.each(FLOWS)('$name', ({ target, start, script, events }) => {
    const b = bridgeWorld(target);
    world = b.world;
    script?.(b.world);
    start(b);
    b.world.advance(SDK_REPLY_MS - 1);
    expect(b.heard).toEqual([]);
    b.world.advance(60_000);
    expect(b.heard).toEqual(events);
  });

  it('a payment answer that never comes reports nothing, not a success', () => {
    const b = bridgeWorld('android', { shell: { sdkReplies: false } });
    world = b.world;
    b.platform.vivoSdk.pay({ o: 1 });
    b.world.advance(600_000);
    expect(b.heard).toEqual([]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { SDK_REPLY_MS } from '../../../src/hosts/native-shell.js';
import { webGame } from '../../../src/platform/service/web-game.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, describeOperationTable, fireCallback, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const S_V = '(Ljava/lang/String;)V';
const SS_V = '(Ljava/lang/String;Ljava/lang/String;)V';

/** Payment operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'pay.AliPay', run: (p) => p.pay.AliPay('ali-order'), android: ['Alipay', S_V, ['ali-order']] },
  { name: 'pay.ApplePay', run: (p) => p.pay.ApplePay('gold60', 'order-1', 'tok-1'), ios: ['IOSPay:OrderID:Token:', null, ['gold60', 'order-1', 'tok-1']] },
  { name: 'pay.WeCahtPay', run: (p) => p.pay.WeCahtPay('wx-order'), android: ['WechatPay', S_V, ['wx-order']] },
  { name: 'pay.payBaseInfo', run: (p) => p.pay.payBaseInfo('https://pay.example/check', 'tok', 'app1'), ios: ['iosPayInfowithUrl:Token:andAppid:', null, ['https://pay.example/check', 'tok', 'app1']] },
  { name: 'hmsCore.hmsBuyProducts', run: (p) => p.hmsCore.hmsBuyProducts('prod', 'payload'), android: ['buyProduct', SS_V, ['prod', 'payload']], allow: 'buyProduct' },
  { name: 'hmsCore.hmsQueryPurchases', run: (p) => p.hmsCore.hmsQueryPurchases(), android: ['queryPurchases', '()V', []], allow: 'queryPurchases' },
  { name: 'hmsCore.consumeOwnedPurchase', run: (p) => p.hmsCore.consumeOwnedPurchase('purchase'), android: ['ConsumeOwnedPurchase', S_V, ['purchase']], allow: 'ConsumeOwnedPurchase' },
  { name: 'vivoSdk.pay', run: (p) => p.vivoSdk.pay({ orderNo: 'v1', amount: 600 }), android: ['vivoPay', S_V, ['{"orderNo":"v1","amount":600}']], allow: 'vivoPay' },
  { name: 'oppoSdk.pay', run: (p) => p.oppoSdk.pay({ order: 'o1' }), android: ['oppoPay', S_V, ['{"order":"o1"}']], allow: 'oppoPay' },
  { name: 'xiaomi.XmPay', run: (p) => p.xiaomi.XmPay('a', 'b'), android: ['XmPay', SS_V, ['a', 'b']] },
  {
    name: 'BaiduSdk.BaiduPay',
    run: (p) => p.BaiduSdk.BaiduPay('A', 'B', 6, 'C'),
    android: ['baiduPay', S_V, ['{"order":"A","Pname":"B","totalAmount":6,"extInfo":"C"}']],
    allow: 'baiduPay',
  },
  {
    name: 'qihoo.QihooPay',
    run: (p) => p.qihoo.QihooPay('A', 'B', 6, 'gold', 'https://notify.example'),
    android: ['QihooPay', S_V, ['{"order":"A","Pname":"B","totalAmount":6,"id":"gold","url":"https://notify.example"}']],
    allow: 'QihooPay',
  },
  { name: 'qihoo.putPayInfoToNative', run: (p) => p.qihoo.putPayInfoToNative('info'), android: ['putPayInfoToNative', S_V, ['info']] },
  { name: 'ysdk.ysdkPay', run: (p) => p.ysdk.ysdkPay({ zoneId: '1', saveValue: '60' }), android: ['ysdkPay', S_V, ['{"zoneId":"1","saveValue":"60"}']], allow: 'ysdkPay', logs: true },
];

describeOperationTable(OPERATIONS);

const payRes = (code: unknown, msg: unknown): Heard => ['', 'PayRes', { code, msg }];

/** Payment callbacks: the events each emits. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnPayRes', ['0', 'ok'], [payRes('0', 'ok')]],
  ['OnPayRes', [-2, '用户取消'], [payRes(-2, '用户取消')]],
  ['OnPayRes', ['9000', ''], [payRes('9000', '')]],
  ['onVivoPayCallBack', [0], [payRes('success', '')]],
  ['onVivoPayCallBack', ['0'], [payRes('success', '')]],
  ['onVivoPayCallBack', [' 0 '], [payRes('success', '')]],
  ['onVivoPayCallBack', [-1], [payRes('fail', '')]],
  ['onVivoPayCallBack', ['1'], [payRes('fail', '')]],
  ['onVivoPayCallBack', [''], [payRes('fail', '')]],
  ['onVivoPayCallBack', [' '], [payRes('fail', '')]],
  ['onVivoPayCallBack', ['0x0'], [payRes('fail', '')]],
  ['onVivoPayCallBack', [], [payRes('fail', '')]],
  ['OnOppoPayCallBack', [0], [payRes('success', '')]],
  ['OnOppoPayCallBack', [-1], [payRes('fail', '')]],
  ['OnOppoPayCallBack', [''], [payRes('fail', '')]],
  ['OnHmsPayInfo', ['{"purchaseToken":"t1","productId":"p"}'], [['lobby', 'mod::Mall::checkHwPurchaseToken', { purchaseToken: 't1', productId: 'p' }]]],
  ['OnHmsPayInfo', ['{"purchaseToken":'], []],
  ['OnHmsPayInfo', ['"t1"'], []],
  ['OnHmsPayInfo', [''], []],
];

describe('payment callbacks', () => {
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    expect(fired.errors).toEqual([undefined]);
  });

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

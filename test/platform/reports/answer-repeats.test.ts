/**
 * SDKs that answer twice: one purchase gives one "PayRes", one HMS purchase token one check,
 * one store sign-in record one event. Nothing the store may deliver on its own is lost: an
 * answer with no purchase running, a different answer, or the same record after a new
 * sign-in still goes on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MiniGameLoginResult } from '../../../src/env/types.js';
import type { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { NativeCallbackTable } from '../../../src/platform/callback-table.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, HIDE, type BridgeWorld, type Heard } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

function quietShell(target: 'ios' | 'android' | 'minigame'): BridgeWorld {
  const b = bridgeWorld(target, { shell: { sdkReplies: false } });
  world = b.world;
  return b;
}

/** The shell calls an entry of the table with whatever it passes, on the script thread. */
function shellCalls(b: BridgeWorld, entry: string, ...args: unknown[]): void {
  (b.world.engine.globals['VelkinNativeBridge'] as NativeCallbackTable)[entry]!(...args);
  b.world.advance(0);
}

const types = (b: BridgeWorld, type: string): Heard[] => b.heard.filter(([, t]) => t === type);

interface PaymentRow {
  sdk: string;
  target: 'ios' | 'android';
  start: (p: PlatformMgr) => void;
  entry: string;
  paid: unknown[];
  failed: unknown[];
}

const PAYMENTS: PaymentRow[] = [
  { sdk: 'WeChat Pay', target: 'android', start: (p) => p.pay.WeCahtPay('wx-order'), entry: 'OnPayRes', paid: ['0', ''], failed: ['-2', 'cancel'] },
  { sdk: 'Alipay', target: 'android', start: (p) => p.pay.AliPay('ali-order'), entry: 'OnPayRes', paid: ['9000', ''], failed: ['6001', ''] },
  { sdk: 'Apple', target: 'ios', start: (p) => p.pay.ApplePay('gold60', 'order-1', 'tok-1'), entry: 'OnPayRes', paid: [0, 'ok'], failed: [2, 'cancelled'] },
  { sdk: 'vivo', target: 'android', start: (p) => p.vivoSdk.pay({ orderNo: 'v1' }), entry: 'onVivoPayCallBack', paid: [0], failed: [-1] },
  { sdk: 'OPPO', target: 'android', start: (p) => p.oppoSdk.pay({ order: 'o1' }), entry: 'OnOppoPayCallBack', paid: ['0'], failed: ['1'] },
];

describe.each(PAYMENTS)('$sdk answering', (row) => {
  it('twice the same for one running purchase gives one PayRes; the repeat is logged as dropped', () => {
    const b = quietShell(row.target);
    row.start(b.platform);
    shellCalls(b, row.entry, ...row.paid);
    shellCalls(b, row.entry, ...row.paid);
    expect(types(b, 'PayRes')).toHaveLength(1);
    expect(b.world.console.find('the same payment answer again for the running purchase; dropped').map((l) => l.level)).toEqual(['warn']);
  });

  it('with no purchase running is still passed on, each time, and logged as unsolicited', () => {
    const b = quietShell(row.target);
    shellCalls(b, row.entry, ...row.paid);
    shellCalls(b, row.entry, ...row.paid);
    expect(types(b, 'PayRes')).toHaveLength(2);
    expect(b.world.console.find('a payment answer with no purchase running (unsolicited); passed on')).toHaveLength(2);
  });

  it('a different answer for the running purchase still goes on, and each new purchase gets its own answer', () => {
    const b = quietShell(row.target);
    row.start(b.platform);
    shellCalls(b, row.entry, ...row.failed);
    shellCalls(b, row.entry, ...row.paid);
    row.start(b.platform);
    shellCalls(b, row.entry, ...row.paid);
    expect(types(b, 'PayRes')).toHaveLength(3);
  });
});

describe('HMS purchases', () => {
  const purchase = (token: string, more = ''): string => `{"purchaseToken":"${token}","productId":"gold"${more}}`;
  const checks = (b: BridgeWorld): unknown[] => types(b, 'mod::Mall::checkHwPurchaseToken').map(([, , data]) => (data as { purchaseToken?: string }).purchaseToken);

  it('the same purchase token is checked once, also when the record around it differs; other tokens each once', () => {
    const b = quietShell('android');
    b.platform.hmsCore.hmsBuyProducts('gold', 'payload');
    shellCalls(b, 'OnHmsPayInfo', purchase('t1'));
    shellCalls(b, 'OnHmsPayInfo', purchase('t1'));
    shellCalls(b, 'OnHmsPayInfo', purchase('t1', ',"purchaseState":0'));
    shellCalls(b, 'OnHmsPayInfo', purchase('t2'));
    expect(checks(b)).toEqual(['t1', 't2']);
    expect(b.world.console.find('a purchase token already sent to the check; dropped')).toHaveLength(2);
  });

  it('a new query or purchase checks a token the store reports again (a purchase not yet consumed is never lost)', () => {
    const b = quietShell('android');
    shellCalls(b, 'OnHmsPayInfo', purchase('t1'));
    b.platform.hmsCore.hmsQueryPurchases();
    shellCalls(b, 'OnHmsPayInfo', purchase('t1'));
    b.platform.hmsCore.hmsBuyProducts('gold', 'payload');
    shellCalls(b, 'OnHmsPayInfo', purchase('t1'));
    expect(checks(b)).toEqual(['t1', 't1', 't1']);
  });

  it('a purchase without a token always goes on: nothing tells two of them apart', () => {
    const b = quietShell('android');
    shellCalls(b, 'OnHmsPayInfo', '{"productId":"gold"}');
    shellCalls(b, 'OnHmsPayInfo', '{"productId":"gold"}');
    expect(checks(b)).toEqual([undefined, undefined]);
  });
});

interface SignInRow {
  store: string;
  entry: string;
  record: unknown[];
  other: unknown[];
  type: string;
  login: (p: PlatformMgr) => void;
}

const SIGN_INS: SignInRow[] = [
  { store: 'HMS', entry: 'OnHmsLoginInfo', record: ['{"openId":"h1"}'], other: ['{"openId":"h2"}'], type: 'mod::User::Huawei::login', login: (p) => p.hmsCore.huaweiLogin() },
  { store: 'Xiaomi', entry: 'OnXmLoginInfo', record: ['{"uid":"x1"}'], other: ['{"uid":"x2"}'], type: 'mod::User::XiaoMi::login', login: (p) => p.xiaomi.login() },
  { store: 'YSDK', entry: 'onYsdkLogin', record: ['{"openId":"y1"}'], other: ['{"openId":"y2"}'], type: 'mod::User::ysdkLogin', login: (p) => p.ysdk.Login(2) },
  { store: 'vivo', entry: 'OnVivoAccountLogin', record: ['n', 'u1', 't'], other: ['n', 'u2', 't'], type: 'mod::User::vivoSdkLogin', login: (p) => p.vivoSdk.login() },
  { store: 'OPPO', entry: 'OnOppoAccountLogin', record: ['u1', 'nick'], other: ['u1', 'other nick'], type: 'mod::User::oppoSdkLogin', login: (p) => p.oppoSdk.login() },
  { store: 'Baidu', entry: 'OnBaiduLoginInfo', record: ['{"uid":"b1"}'], other: ['{"uid":"b2"}'], type: 'mod::User::Baidu::login', login: (p) => p.BaiduSdk.login() },
  { store: '360', entry: 'OnQihooLoginInfo', record: ['{"id":"q1"}'], other: ['{"id":"q2"}'], type: 'mod::User::qihoo::login', login: (p) => p.qihoo.login() },
];

describe.each(SIGN_INS)('$store sign-in', (row) => {
  it('the same record twice in a row gives one event; the repeat is logged', () => {
    const b = quietShell('android');
    shellCalls(b, row.entry, ...row.record);
    shellCalls(b, row.entry, ...row.record);
    expect(types(b, row.type)).toHaveLength(1);
    expect(b.world.console.find('the same sign-in record again; dropped')).toHaveLength(1);
  });

  it('only in a row: a record, another, the first again give three events', () => {
    const b = quietShell('android');
    shellCalls(b, row.entry, ...row.record);
    shellCalls(b, row.entry, ...row.other);
    shellCalls(b, row.entry, ...row.record);
    expect(types(b, row.type)).toHaveLength(3);
  });

  it('a sign-in the modules start again takes the same account again (sign off, sign in)', () => {
    const b = quietShell('android');
    shellCalls(b, row.entry, ...row.record);
    row.login(b.platform);
    b.world.advance(1);
    shellCalls(b, row.entry, ...row.record);
    expect(types(b, row.type)).toHaveLength(2);
  });
});

describe('callback values that the shell does not send are dropped, never turned into text', () => {
  it.each([null, {}, true, NaN, Object.create(null) as unknown, ['c1']])('OnWxLogin(%j) emits no sign-in and logs the drop', (code) => {
    const b = quietShell('android');
    shellCalls(b, 'OnWxLogin', code);
    expect(b.heard).toEqual([]);
    expect(b.platform.wx.lastWeChatCode).toBe('');
    expect(b.world.console.find('OnWxLogin: argument 1 dropped')).toHaveLength(1);
  });

  it('OnWxLogin keeps a text code and leaves out the wrong-typed values after it', () => {
    const b = quietShell('android');
    shellCalls(b, 'OnWxLogin', 'c1', {}, 'info', null);
    expect(b.heard).toEqual([HIDE, ['', 'mod::User::wx::login', { code: 'c1', info: 'info' }]]);
  });

  it.each([
    ['a record', { code: { id: 1 }, iv: 'iv' }],
    ['a list', { code: ['c'] }],
    ['a boolean', { code: true }],
  ])('the mini-game host\'s code given as %s is no sign-in', (_kind, result) => {
    const b = quietShell('minigame');
    b.platform.wx.CreateLoginBtn({ type: 'text' });
    b.world.host!.signIn(result as unknown as MiniGameLoginResult);
    b.world.advance(0);
    // The host bridge takes a code that is not a text as a failed login, so nothing signs in.
    expect(b.heard).toEqual([]);
    expect(b.world.console.lines.filter((l) => l.text.includes('[object Object]'))).toEqual([]);
  });

  it.each([
    ['vivo', 'OnVivoAccountLogin', (id: unknown) => ['name', id, 'token'], 'mod::User::vivoSdkLogin'],
    ['OPPO', 'OnOppoAccountLogin', (id: unknown) => [id, 'nick'], 'mod::User::oppoSdkLogin'],
  ] as const)('a %s union id that is not a text or number: the indicator goes, no sign-in, two lines', (_store, entry, args, type) => {
    for (const id of [null, {}, true, NaN, ['u1'], undefined, '']) {
      const b = quietShell('android');
      shellCalls(b, entry, ...args(id));
      expect(b.heard).toEqual([HIDE]);
      expect(types(b, type)).toEqual([]);
      expect(b.world.console.find(`${entry[0]!.toLowerCase()}${entry.slice(1)}: no union id; nothing emitted`)).toHaveLength(1);
      b.world.dispose();
    }
  });

  it('a vivo union id given as a number goes on as that number', () => {
    const b = quietShell('android');
    shellCalls(b, 'OnVivoAccountLogin', 'name', 7, 'token');
    expect(b.heard).toEqual([HIDE, ['', 'mod::User::vivoSdkLogin', { unionid: 7 }]]);
  });

  it('OnBuAdError with no message shows no toast; a 10 MB message shows a capped one', () => {
    const b = quietShell('android');
    const toasts: unknown[] = [];
    shellCalls(b, 'OnBuAdError');
    shellCalls(b, 'OnBuAdError', 40021, {});
    shellCalls(b, 'OnBuAdError', 40021, 'y'.repeat(10 * 1024 * 1024));
    toasts.push(...b.heard.filter(([, t]) => t === 'ui::Toast::Show').map(([, , d]) => (d as { msg: string }).msg));
    expect(toasts).toHaveLength(1);
    expect((toasts[0] as string).length).toBeLessThan(4200);
    expect(toasts[0]).toMatch(/\.\.\. \(\d+ more characters\)$/);
  });
});

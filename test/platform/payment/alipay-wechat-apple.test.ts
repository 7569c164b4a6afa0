/** The payment bridge for Alipay, WeChat Pay and Apple in-app purchase (member `pay`): its operations on every target, its callbacks and what is its own. */
import { afterEach, describe, expect, it } from 'vitest';
import type { World } from '../../../src/world/index.js';
import { describeOperationTable, fireCallback, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const S_V = '(Ljava/lang/String;)V';
const payRes = (code: unknown, msg: unknown): Heard => ['', 'PayRes', { code, msg }];

/** Its operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'pay.AliPay', run: (p) => p.pay.AliPay('ali-order'), android: ['Alipay', S_V, ['ali-order']] },
  { name: 'pay.ApplePay', run: (p) => p.pay.ApplePay('gold60', 'order-1', 'tok-1'), ios: ['IOSPay:OrderID:Token:', null, ['gold60', 'order-1', 'tok-1']] },
  { name: 'pay.WeCahtPay', run: (p) => p.pay.WeCahtPay('wx-order'), android: ['WechatPay', S_V, ['wx-order']] },
  { name: 'pay.payBaseInfo', run: (p) => p.pay.payBaseInfo('https://pay.example/check', 'tok', 'app1'), ios: ['iosPayInfowithUrl:Token:andAppid:', null, ['https://pay.example/check', 'tok', 'app1']] },
];

describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnPayRes', ['0', 'ok'], [payRes('0', 'ok')]],
  ['OnPayRes', [-2, '用户取消'], [payRes(-2, '用户取消')]],
  ['OnPayRes', ['9000', ''], [payRes('9000', '')]],
];

describe('the Pay callbacks', () => {
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });
});

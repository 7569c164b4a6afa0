/** The vivo store SDK bridge (member `vivoSdk`): its operations on every target, its callbacks and what is its own. */
import { afterEach, describe, expect, it } from 'vitest';
import type { World } from '../../../src/world/index.js';
import { describeOperationTable, fireCallback, HIDE, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const V = '()V';
const S_V = '(Ljava/lang/String;)V';
const payRes = (code: unknown, msg: unknown): Heard => ['', 'PayRes', { code, msg }];

/** Its operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'vivoSdk.login', run: (p) => p.vivoSdk.login(), android: ['loginVivo', V, []] },
  { name: 'vivoSdk.doAgreePrivacy', run: (p) => p.vivoSdk.doAgreePrivacy(), android: ['doVivoArgeeprivacy', V, []], allow: 'doVivoArgeeprivacy' },
  { name: 'vivoSdk.exitGame', run: (p) => p.vivoSdk.exitGame(), android: ['exitGame', V, []] },
  { name: 'vivoSdk.pay', run: (p) => p.vivoSdk.pay({ orderNo: 'v1', amount: 600 }), android: ['vivoPay', S_V, ['{"orderNo":"v1","amount":600}']], allow: 'vivoPay' },
];

describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnVivoAccountLogin', ['a', 'b', 'c'], [HIDE, ['', 'mod::User::vivoSdkLogin', { unionid: 'b' }]]],
  ['OnVivoAccountLogin', ['a'], [HIDE]],
  ['onVivoPayCallBack', [0], [payRes('success', '')]],
  ['onVivoPayCallBack', ['0'], [payRes('success', '')]],
  ['onVivoPayCallBack', [' 0 '], [payRes('success', '')]],
  ['onVivoPayCallBack', [-1], [payRes('fail', '')]],
  ['onVivoPayCallBack', ['1'], [payRes('fail', '')]],
  ['onVivoPayCallBack', [''], [payRes('fail', '')]],
  ['onVivoPayCallBack', [' '], [payRes('fail', '')]],
  ['onVivoPayCallBack', ['0x0'], [payRes('fail', '')]],
  ['onVivoPayCallBack', [], [payRes('fail', '')]],
];

describe('the VivoSdk callbacks', () => {
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });
});

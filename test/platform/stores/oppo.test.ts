/** The OPPO store SDK bridge (member `oppoSdk`): its operations on every target, its callbacks and what is its own. */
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
  { name: 'oppoSdk.login', run: (p) => p.oppoSdk.login(), android: ['oppoLogin', V, []] },
  { name: 'oppoSdk.exitGame', run: (p) => p.oppoSdk.exitGame(), android: ['exitGame', V, []] },
  { name: 'oppoSdk.pay', run: (p) => p.oppoSdk.pay({ order: 'o1' }), android: ['oppoPay', S_V, ['{"order":"o1"}']], allow: 'oppoPay' },
];

describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnOppoAccountLogin', ['u1', 'nick'], [HIDE, ['', 'mod::User::oppoSdkLogin', { unionid: 'u1', nickname: 'nick' }]]],
  ['OnOppoAccountLogin', [''], [HIDE]],
  ['OnOppoPayCallBack', [0], [payRes('success', '')]],
  ['OnOppoPayCallBack', [-1], [payRes('fail', '')]],
  ['OnOppoPayCallBack', [''], [payRes('fail', '')]],
];

describe('the OppoSdk callbacks', () => {
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });
});

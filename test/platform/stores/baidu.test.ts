/** The Baidu store SDK bridge (member `BaiduSdk`): its operations on every target, its callbacks and what is its own. */
import { afterEach, describe, expect, it } from 'vitest';
import type { World } from '../../../src/world/index.js';
import { describeOperationTable, fireCallback, HIDE, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const V = '()V';
const S_V = '(Ljava/lang/String;)V';

/** Its operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'BaiduSdk.login', run: (p) => p.BaiduSdk.login(), android: ['doBaiduLogin', V, []], allow: 'doBaiduLogin' },
  { name: 'BaiduSdk.doInitBaiduSdk', run: (p) => p.BaiduSdk.doInitBaiduSdk(), android: ['doInitBaiduSdk', V, []], allow: 'doInitBaiduSdk' },
  { name: 'BaiduSdk.BaiduSDKExit', run: (p) => p.BaiduSdk.BaiduSDKExit(), android: ['baiduGameExit', V, []], allow: 'baiduGameExit' },
  {
    name: 'BaiduSdk.BaiduPay',
    run: (p) => p.BaiduSdk.BaiduPay('A', 'B', 6, 'C'),
    android: ['baiduPay', S_V, ['{"order":"A","Pname":"B","totalAmount":6,"extInfo":"C"}']],
    allow: 'baiduPay',
  },
];

describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnBaiduLoginInfo', ['{"uid":"b1"}'], [HIDE, ['', 'mod::User::Baidu::login', { uid: 'b1' }]]],
  ['OnBaiduLoginInfo', ['{'], [HIDE]],
  ['OnBaiduinitSuccess', [], []],
  ['OnBaiduChangeUidSuccess', [], [['lobby', 'ui::BaiduSDK::Relogin', null]]],
];

describe('the BaiduSdk callbacks', () => {
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });
});

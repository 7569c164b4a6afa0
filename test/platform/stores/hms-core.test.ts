/** The Huawei HMS Core bridge (member `hmsCore`): its operations on every target, its callbacks and what is its own. */
import { afterEach, describe, expect, it } from 'vitest';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, describeOperationTable, fireCallback, HIDE, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const V = '()V';
/**
 * JNI signature for one String argument and no result; the other two stand for no argument and for
 * two strings. The row's signature has to fit its argument list, as with buyProduct and its
 * product and payload.
 */
const S_V = '(Ljava/lang/String;)V';
const SS_V = '(Ljava/lang/String;Ljava/lang/String;)V';

/** Its operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  ...(
    [
      ['huaweiLogin', 'hmsLogin'],
      ['cancleHmsAuth', 'hmsCancelAuth'],
      ['hmsAddGameTrial', 'hmsAddGameTrial'],
      ['showFloatWindowNewWay', 'showFloatWindowNewWay'],
      ['hideFloatWindowNewWay', 'hideFloatWindowNewWay'],
      ['hmsReportGameBgin', 'hmsReportGameBgin'],
      ['hmsReportGameEnd', 'hmsReportGameEnd'],
    ] as const
  ).map(([op, method]): OperationCase => ({ name: `hmsCore.${op}`, run: (p) => p.hmsCore[op](), android: [method, V, []], allow: method })),
  { name: 'hmsCore.hmsBuyProducts', run: (p) => p.hmsCore.hmsBuyProducts('prod', 'payload'), android: ['buyProduct', SS_V, ['prod', 'payload']], allow: 'buyProduct' },
  { name: 'hmsCore.hmsQueryPurchases', run: (p) => p.hmsCore.hmsQueryPurchases(), android: ['queryPurchases', '()V', []], allow: 'queryPurchases' },
  { name: 'hmsCore.consumeOwnedPurchase', run: (p) => p.hmsCore.consumeOwnedPurchase('purchase'), android: ['ConsumeOwnedPurchase', S_V, ['purchase']], allow: 'ConsumeOwnedPurchase' },
];

// The rows give no iOS call, so these operations are expected to reach the shell on Android alone,
// each under its own allow-list name.
describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnHmsLoginInfo', ['{"playerId":"p1"}'], [HIDE, ['', 'mod::User::Huawei::login', { playerId: 'p1' }]]],
  ['OnHmsLoginInfo', [''], []],
  ['OnHmsLoginInfo', ['[1,2]'], [HIDE]],
  ['OnHmsPayInfo', ['{"purchaseToken":"t1","productId":"p"}'], [['lobby', 'mod::Mall::checkHwPurchaseToken', { purchaseToken: 't1', productId: 'p' }]]],
  ['OnHmsPayInfo', ['{"purchaseToken":'], []],
  ['OnHmsPayInfo', ['"t1"'], []],
  ['OnHmsPayInfo', [''], []],
];

describe('the HmsCore callbacks', () => {
  // Login text that is present emits HIDE even when it holds no usable object: '[1,2]' gives HIDE
  // alone, and an empty text gives nothing. Payment info has no HIDE, so a cut-off JSON, a bare
  // string or an empty text leaves no event at all.
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });

  it('OnHmsGamePlayExtra writes only that it came, and nothing for an empty text', () => {
    const b = bridgeWorld('android');
    world = b.world;
    // Called directly on the bridge, so no shell or clock is involved and the console can be read
    // at once.
    b.platform.hmsCore.OnHmsGamePlayExtra('');
    b.platform.hmsCore.OnHmsGamePlayExtra('{"playerId":"P-1"}');
    // The second text is 18 characters long, and only that length is written, which keeps the
    // player id out of the log. Comparing the full list also shows that the empty text added no
    // line.
    expect(b.world.console.lines.map((l) => l.text)).toEqual(['获取到的华为OnHmsGamePlayExtra: (18 characters)']);
  });
});

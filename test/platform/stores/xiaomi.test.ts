/** The Xiaomi store SDK bridge (member `xiaomi`): its operations on every target, its callbacks and what is its own. */
import { afterEach, describe, expect, it } from 'vitest';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, describeOperationTable, fireCallback, HIDE, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const V = '()V';
const SS_V = '(Ljava/lang/String;Ljava/lang/String;)V';

/** Its operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'xiaomi.login', run: (p) => p.xiaomi.login(), android: ['doXiaomiLogin', V, []], allow: 'doXiaomiLogin' },
  { name: 'xiaomi.doAgreePrivacy', run: (p) => p.xiaomi.doAgreePrivacy(), android: ['doXmArgeeprivacy', V, []], allow: 'doXmArgeeprivacy' },
  { name: 'xiaomi.XmExit', run: (p) => p.xiaomi.XmExit(), android: ['doXmExit', V, []], allow: 'doXmExit' },
  { name: 'xiaomi.XmPay', run: (p) => p.xiaomi.XmPay('a', 'b'), android: ['XmPay', SS_V, ['a', 'b']] },
];

describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnXmLoginInfo', ['{"uid":"x1"}'], [HIDE, ['', 'mod::User::XiaoMi::login', { uid: 'x1' }]]],
  ['OnXmLoginInfo', [''], [HIDE]],
  ['OnXmLoginInfo', ['null'], [HIDE]],
];

describe('the XiaoMi callbacks', () => {
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });

  it('a malformed record is logged by its length, never its text, and leaves the engine alone', () => {
    const b = bridgeWorld('android');
    world = b.world;
    const text = '{"session":"SECRET-SESSION-1"';
    b.world.shell!.fire('OnXmLoginInfo', text);
    b.world.advance(0);
    expect(b.world.console.find(`OnXmLoginInfo: the text is not valid JSON (${text.length} characters)`)).toHaveLength(1);
    expect(b.world.console.allText).not.toContain('SECRET-SESSION-1');
  });
});

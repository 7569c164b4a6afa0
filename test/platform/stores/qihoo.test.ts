/** The 360 store SDK bridge (member `qihoo`): its operations on every target, its callbacks and what is its own. */
import { afterEach, describe, expect, it } from 'vitest';
import type { DialogRequest } from '../../../src/core/event-map.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, describeOperationTable, fireCallback, HIDE, type Heard, type OperationCase } from '../bridge-world.js';

/**
 * Holds the world of a test that builds its own, so the hook can dispose it; it is undefined until
 * the first such test, hence the optional call.
 */
let world: World | undefined;
afterEach(() => world?.dispose());

const V = '()V';
const S_V = '(Ljava/lang/String;)V';

/** Its operations: the static call each makes on iOS and Android; every other target makes none. */
const OPERATIONS: OperationCase[] = [
  { name: 'qihoo.login', run: (p) => p.qihoo.login(), android: ['doQihooLogin', V, []], allow: 'doQihooLogin' },
  { name: 'qihoo.doSdkQuit', run: (p) => p.qihoo.doSdkQuit(), android: ['doSdkQuit', V, []], allow: 'doSdkQuit' },
  {
    name: 'qihoo.doSdkGetUserInfoByCP',
    // The scene value 2 is added to the record before it is turned into text, so sceneType follows
    // roleId in the expected JSON.
    run: (p) => p.qihoo.doSdkGetUserInfoByCP(2, { roleId: 'r1' }),
    android: ['doSdkGetUserInfoByCP', '(Ljava/lang/String;)V', ['{"roleId":"r1","sceneType":2}']],
    allow: 'doSdkGetUserInfoByCP',
  },
  {
    name: 'qihoo.QihooPay',
    // The five positional arguments travel as one JSON text; 6 stays a number there, so it must
    // not be quoted.
    run: (p) => p.qihoo.QihooPay('A', 'B', 6, 'gold', 'https://notify.example'),
    android: ['QihooPay', S_V, ['{"order":"A","Pname":"B","totalAmount":6,"id":"gold","url":"https://notify.example"}']],
    allow: 'QihooPay',
  },
  { name: 'qihoo.putPayInfoToNative', run: (p) => p.qihoo.putPayInfoToNative('info'), android: ['putPayInfoToNative', S_V, ['info']] },
];

describeOperationTable(OPERATIONS);

/** Its callbacks: the events each emits, in order. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnQihooLoginInfo', ['{"qid":"q1"}'], [HIDE, ['', 'mod::User::qihoo::login', { qid: 'q1' }]]],
  ['OnQihooLoginInfo', ['42'], [HIDE]],
];

describe('the Qihoo callbacks', () => {
  // The text 42 is valid JSON but not a record, so the loading indicator is hidden and no login
  // event follows.
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // Nothing reaches the engine: the shell saw every callback return.
    expect(fired.errors).toEqual([undefined]);
  });

  it('the 360 account change asks for a dialog whose one button signs the user off', () => {
    const b = bridgeWorld('android');
    world = b.world;
    b.world.shell!.fire('OnQihooSwitchLogin');
    // Lets the fired callback run before the events are read, without moving simulated time on.
    b.world.advance(0);
    expect(b.heard).toHaveLength(1);
    // The length check above makes this index valid; the cast is needed to reach the buttons of
    // the dialog request.
    const [controller, type, request] = b.heard[0]! as [string, string, DialogRequest];
    expect([controller, type]).toEqual(['common', 'ui::Dialog::Show']);
    expect(request).toMatchObject({ msg: '您的账号已切換，请重新登录！', localZOrder: 10132 });
    expect(request.btns.map((btn) => btn.name)).toEqual(['确定']);
    // The button's action is called directly, as a press would do. The dialog request is still the
    // first event heard, so the sign-off is read from the end of the list.
    request.btns[0]!.action();
    expect(b.heard.at(-1)).toEqual(['lobby', 'mod::User::LogOut', null]);
  });

  it('doSdkGetUserInfoByCP changes the caller\'s own record', () => {
    const b = bridgeWorld('android');
    world = b.world;
    // Kept in a variable because the operation writes into the record it is given; a caller that
    // reuses the record afterwards finds sceneType in it.
    const record: Record<string, unknown> = { roleId: 'r1' };
    b.platform.qihoo.doSdkGetUserInfoByCP(2, record);
    expect(record).toEqual({ roleId: 'r1', sceneType: 2 });
  });
});

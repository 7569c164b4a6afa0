/**
 * The root table and its builder: the platform made from the vendor modules plus one more
 * handed to the builder, as a new vendor would be added, with no file of the framework
 * changed; and what the builder refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildMembers, CALLBACK_ORDER, callbackRows, VENDORS, type AnyVendor } from '../../src/platform/bridges.js';
import { callbackTableOf } from '../../src/platform/callback-table.js';
import { ANDROID_CLASS } from '../../src/platform/native-interface.js';
import { callback, declareVendor } from '../../src/platform/declare/vendor-module.js';
import type { NativeCallbackArg } from '../../src/platform/shell/callback-args.js';
import { BridgeContext } from '../../src/platform/shell/bridge-context.js';
import { createWorld, type World } from '../../src/world/index.js';

/**
 * Each test makes its own world and leaves it here for the hook to dispose of, whether the test
 * passes or not.
 */
let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/** What the fixture store calls in the shell: two methods the simulated shell has, on Android. */
const FIXTURE_CALLS = {
  android: { getLoginInfo: '()Ljava/lang/String;', Toast: '(Ljava/lang/String;)V' },
  ios: ['Toast:'],
  allow: [],
} as const;

/** A store sign-in bridge as a new vendor writes one. */
class FixtureStore {
  /**
   * One list for both callbacks, so it records the order they arrived in as well as their
   * arguments.
   */
  readonly heard: unknown[][] = [];

  /**
   * The version comes as a function, so the sibling bridge is asked when hello runs and not while
   * the members are still being made.
   */
  constructor(
    private readonly shell: BridgeContext<typeof FIXTURE_CALLS>,
    private readonly version: () => string,
  ) {}

  login(): unknown {
    // The shell's answer is handed back as it is, which lets the test check that a text came
    // through the gate.
    return this.shell.call({ runs: 'android', android: ['getLoginInfo'] });
  }

  hello(): void {
    // Both argument lists are built before the call is made, so the version is asked for twice
    // whichever system runs. The test below therefore leaves GetLocalVersionName out of the calls
    // it compares.
    this.shell.call({ runs: 'ios+android', ios: ['Toast:', `fixture ${this.version()}`], android: ['Toast', `fixture ${this.version()}`] });
  }

  OnFixtureLogin(record?: NativeCallbackArg): void {
    this.heard.push(['login', record]);
  }

  OnFixtureLogout(): void {
    this.heard.push(['logout']);
  }
}

/**
 * The type arguments are the member name, the bridge class, its call table and the siblings it may
 * read; a sibling not listed there does not compile inside make.
 */
const fixtureBridge = declareVendor<'fixture', FixtureStore, typeof FIXTURE_CALLS, { readonly sys: { GetLocalVersionName(): string } }>({
  member: 'fixture',
  calls: FIXTURE_CALLS,
  callbacks: [callback<FixtureStore>('OnFixtureLogin', 'OnFixtureLogin', [0]), callback<FixtureStore>('OnFixtureLogout', 'OnFixtureLogout')],
  // The arrow function puts off reading siblings.sys. Read directly here, it would need sys to be
  // available already when the fixture is made.
  make: (context, siblings) => new FixtureStore(context, () => siblings.sys.GetLocalVersionName()),
});

/**
 * The two new entries take indexes 4 and 5, logout first, while the module declares login first.
 * The rows can only match this if the order list decides and not the declaration.
 */
const ORDER = [...CALLBACK_ORDER.slice(0, 4), 'OnFixtureLogout', 'OnFixtureLogin', ...CALLBACK_ORDER.slice(4)];

describe('the platform with a fixture vendor handed to the builder', () => {
  it('has its member beside the others, its callbacks where the order puts them, and its calls through its gate', () => {
    world = createWorld({ target: 'android' });
    // Kept as a tuple, so that the built members have a typed fixture beside the framework's own.
    const vendors = [...VENDORS, fixtureBridge] as const;
    const members = buildMembers(BridgeContext.current(), vendors);
    // Members come out in the order of the vendor list, so the one added last stands last.
    expect(Object.keys(members)).toEqual([...VENDORS.map((v) => v.member), 'fixture']);
    expect(members.fixture).toBeInstanceOf(FixtureStore);

    // The same vendor list serves the members and the rows; each row names a member and a function
    // that the table then looks for in those members.
    const rows = callbackRows(vendors, ORDER);
    expect(rows.map((r) => r.entry)).toEqual(ORDER);
    expect(rows.slice(4, 6)).toEqual([
      { entry: 'OnFixtureLogout', member: 'fixture', fn: 'OnFixtureLogout', secrets: [] },
      { entry: 'OnFixtureLogin', member: 'fixture', fn: 'OnFixtureLogin', secrets: [0] },
    ]);
    const table = callbackTableOf(members, rows, world.console, world.engine.clock);
    expect(Object.keys(table)).toEqual(ORDER);
    // No clock step separates these calls from the check, so an entry of the table must reach its
    // bridge function within the call itself.
    table['OnFixtureLogin']!('{"token":"t"}');
    table['OnFixtureLogout']!();
    expect(members.fixture.heard).toEqual([['login', '{"token":"t"}'], ['logout']]);

    // Asked of the real sys bridge, so the expected Toast text follows whatever version the
    // simulated shell reports.
    const version = members.sys.GetLocalVersionName();
    expect(typeof members.fixture.login()).toBe('string');
    members.fixture.hello();
    const calls = world.shell!.calls.filter((c) => c.method !== 'GetLocalVersionName').map((c) => [c.className, c.method, c.signature, ...c.args]);
    expect(calls).toEqual([
      [ANDROID_CLASS, 'getLoginInfo', '()Ljava/lang/String;'],
      [ANDROID_CLASS, 'Toast', '(Ljava/lang/String;)V', `fixture ${version}`],
    ]);
  });

  it('the table of the framework alone is unchanged by it', () => {
    // The rows are worked out from the lists passed in; declaring the fixture above registers
    // nothing that would show up here.
    expect(callbackRows(VENDORS, CALLBACK_ORDER).map((r) => r.entry)).toEqual([...CALLBACK_ORDER]);
  });
});

describe('the builder refuses a table that does not add up', () => {
  // The same declaration under another member name, so both modules claim both entries. The
  // expected message names fixture before twin, as they stand in the list.
  const twin = declareVendor<'twin', FixtureStore, typeof FIXTURE_CALLS, never>({ ...fixtureBridge, member: 'twin' } as never);
  // Positions in the messages count from 1: OnNobody, appended after 50 entries, is at position
  // 51. Each build is a function so that BridgeContext.current() runs inside the test, once its
  // world exists.
  it.each<[string, () => unknown, string]>([
    ['an entry the order leaves out', () => callbackRows([...VENDORS, fixtureBridge], CALLBACK_ORDER), 'callback entries OnFixtureLogin, OnFixtureLogout are declared but not in the order'],
    ['an entry of the order nobody declares', () => callbackRows(VENDORS, [...CALLBACK_ORDER, 'OnNobody']), 'callback entry OnNobody (position 51 of the order) is declared by no vendor'],
    ['an entry twice in the order', () => callbackRows([...VENDORS, fixtureBridge], [...ORDER, 'OnFixtureLogin']), 'callback entry OnFixtureLogin stands twice in the order'],
    ['an entry two vendors declare', () => callbackRows([...VENDORS, fixtureBridge, twin as AnyVendor], ORDER), 'callback entry OnFixtureLogin is declared by both fixture and twin'],
    ['two modules of one member', () => buildMembers(BridgeContext.current(), [fixtureBridge, fixtureBridge]), 'two vendor modules declare the member fixture'],
    ['a sibling nobody declares', () => buildMembers(BridgeContext.current(), [fixtureBridge]).fixture.hello(), 'no vendor module declares the member sys'],
  ])('%s', (_, build, message) => {
    world = createWorld({ target: 'android' });
    // A text given to toThrow need only be contained in the error's message.
    expect(build).toThrow(message);
  });
});

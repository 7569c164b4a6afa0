/**
 * The callback table against a hostile shell: every entry called with values no shell
 * sends, on both systems. Nothing throws back into the shell, nothing reaches
 * `Object.prototype`, and a value that is not a text or number is dropped with a line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// As in the app: failures reach the shell's crash reports.
import '../../src/service-hooks.js';
import { NATIVE_CALLBACK_ENTRIES, type NativeCallbackTable } from '../../src/platform/callback-table.js';
import { CALLBACK_ERR_TITLE } from '../../src/platform/shell/callback-failure.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { createWorld, type World } from '../../src/world/index.js';
import { bridgeWorld } from './bridge-world.js';

let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
  // Takes the spies off even when a test failed before its end, so that a broken bridge function
  // does not leak into the next test.
  vi.restoreAllMocks();
});

/**
 * Serves as a conversion method and a message getter, and is also passed as a hostile value
 * itself.
 */
const throwing = (): never => {
  throw new Error('hostile');
};
/**
 * Nearly any operation on a revoked proxy throws, even Array.isArray; typeof still answers. Code
 * that sorts values by kind has to try typeof first.
 */
const revoked = Proxy.revocable({}, {});
revoked.revoke();
/**
 * Made once and shared, since building 10,485,760 characters for every call would slow the matrix
 * down.
 */
const HUGE = 'x'.repeat(10 * 1024 * 1024);

/** Hostile values, each passed in every argument position an entry could read. */
const HOSTILE: readonly [name: string, value: () => unknown][] = [
  ['an object whose toString throws', () => ({ toString: throwing, valueOf: throwing })],
  ['an object with no prototype', () => Object.create(null)],
  ['null', () => null],
  ['an empty record', () => ({})],
  ['true', () => true],
  ['NaN', () => NaN],
  ['Infinity', () => Infinity],
  ['a list', () => ['0', 1]],
  ['a symbol', () => Symbol('s')],
  ['a big integer', () => 10n],
  ['a function', () => throwing],
  ['a revoked proxy', () => revoked.proxy],
  ['a JSON text aimed at Object.prototype', () => '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"rewardVerify":"true"}'],
  ['a 10 MB text', () => HUGE],
];
const OSES = ['ios', 'android'] as const;

/**
 * Read from the engine's globals, where the shell finds it. The table belongs to its world, so it
 * has to be fetched again after a new world is made.
 */
const tableOf = (w: World): NativeCallbackTable => w.engine.globals['VelkinNativeBridge'] as NativeCallbackTable;
/**
 * Includes names that are not enumerable, which Object.keys would miss.
 */
const prototypeKeys = (): string[] => Object.getOwnPropertyNames(Object.prototype).sort();

describe('the hostile matrix: every entry x every hostile value x both systems', () => {
  it(`${NATIVE_CALLBACK_ENTRIES.length} entries x ${HOSTILE.length} values x ${OSES.length} systems = 1400 calls: none throws, none fails inside, Object.prototype stays clean`, () => {
    const before = prototypeKeys();
    // Failures are collected and compared after the loops, so one run lists every bad pair of
    // entry and value instead of stopping at the first.
    const threw: string[] = [];
    const failedInside: string[] = [];
    let calls = 0;
    for (const os of OSES) {
      for (const [name, value] of HOSTILE) {
        // A fresh world per value, so that one value's state (a started purchase, a remembered code) cannot hide another's fault.
        const b = bridgeWorld(os, { shell: { sdkReplies: false } });
        world = b.world;
        const table = tableOf(b.world);
        for (const entry of NATIVE_CALLBACK_ENTRIES) {
          calls++;
          try {
            // Four arguments cover the widest entries, such as OnWxLogin with its four secrets.
            // The factory is called for each position, so most values are fresh objects.
            table[entry]!(value(), value(), value(), value());
            // Runs what the entry put off to the clock while still inside the try, so that a late
            // failure is charged to the entry that caused it.
            b.world.advance(0);
          } catch (error) {
            // Uses the name of the value, because turning the value itself into text could throw
            // here.
            threw.push(`${os} ${entry}(${name}): ${String(error)}`);
          }
        }
        // A failure caught inside the table does not reach the catch above; it shows only as a
        // console line with this title. The cut at 200 characters keeps a 10 MB text out of the
        // test's output.
        failedInside.push(...b.world.console.find(CALLBACK_ERR_TITLE).map((l) => `${os} ${name}: ${l.text.slice(0, 200)}`));
        // What the modules heard carries no hostile object: texts and numbers only, or records the bridges built.
        expect(JSON.stringify(b.heard.map(([, type]) => type))).not.toContain('[object Object]');
        // Each of the 28 worlds (2 systems by 14 values) ends before the next begins; the hook
        // would see only the last one.
        b.world.dispose();
        world = undefined;
      }
    }
    // 50 entries by 14 values by 2 systems. The fixed number catches a loop that ran over an empty
    // list, and has to be changed when an entry or a value is added.
    expect(calls).toBe(1400);
    expect(threw).toEqual([]);
    expect(failedInside).toEqual([]);
    expect(prototypeKeys()).toEqual(before);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('a dropped value is named by entry, position and kind, never shown', () => {
    const b = bridgeWorld('android', { shell: { sdkReplies: false } });
    world = b.world;
    // The record's toString throws, so the line can be written only if the value is described by
    // kind without being converted. Argument 1 in the message is index 0 here.
    tableOf(b.world)['OnPayRes']!({ toString: throwing }, 'ok');
    tableOf(b.world)['OnMapInfo']!(null);
    const lines = b.world.console.lines.filter((l) => l.text.includes('dropped, ')).map((l) => [l.level, l.text]);
    expect(lines).toEqual([
      ['warn', 'OnPayRes: argument 1 dropped, a record is not a text or number'],
      ['warn', 'OnMapInfo: argument 1 dropped, null is not a text or number'],
    ]);
  });
});

describe('a flood of bad payloads', () => {
  it('writes at most 5 lines an entry a second and one summary at its end; every call still reaches the bridge', () => {
    const b = bridgeWorld('android', { shell: { sdkReplies: false } });
    world = b.world;
    const table = tableOf(b.world);
    // Set after the table was fetched and still expected to see every call, so the table must look
    // the function up at call time and not keep a reference from when it was built.
    const mapCalls = vi.spyOn(b.platform.map, 'OnMapInfo');
    // Each round sends one bad payload to each of two entries, which shows that the limit is
    // counted for each entry apart.
    const flood = (n: number): void => {
      for (let i = 0; i < n; i++) {
        table['OnPayRes']!(null, 'ok');
        table['OnMapInfo']!({});
      }
    };
    flood(5000);
    // One millisecond short of the window's end: 5 lines an entry are out and the summary is not.
    // The step of 1 below closes the window, and 5,000 less the 5 written leaves 4,995.
    b.world.advance(999);
    const lines = (): string[] => b.world.console.lines.map((l) => l.text).filter((t) => t.includes('OnPayRes') || t.includes('OnMapInfo'));
    expect(lines().filter((t) => t.startsWith('OnPayRes: argument 1 dropped'))).toHaveLength(5);
    expect(lines().filter((t) => t.startsWith('OnMapInfo: argument 1 dropped'))).toHaveLength(5);
    expect(lines().filter((t) => t.startsWith('...'))).toEqual([]);
    b.world.advance(1);
    expect(lines().filter((t) => t.startsWith('...'))).toEqual([
      '... 4,995 more bad payloads from OnPayRes in the last second',
      '... 4,995 more bad payloads from OnMapInfo in the last second',
    ]);
    // The calls all went on, each with the bad value left out.
    expect(mapCalls).toHaveBeenCalledTimes(5000);
    // A dropped argument reaches the bridge as undefined; the call itself is not skipped.
    expect(mapCalls.mock.calls.every((args) => args[0] === undefined)).toBe(true);
    // The next second starts afresh; a good payload never counts.
    table['OnPayRes']!('0', 'ok');
    // 7 bad payloads give 5 new lines, 10 in all, and a summary of 2. Had the good payload just
    // before been counted as well, the summary for OnPayRes would say 3.
    flood(7);
    b.world.advance(1000);
    expect(lines().filter((t) => t.startsWith('OnPayRes: argument 1 dropped'))).toHaveLength(10);
    expect(lines().filter((t) => t.startsWith('...')).slice(2)).toEqual([
      '... 2 more bad payloads from OnPayRes in the last second',
      '... 2 more bad payloads from OnMapInfo in the last second',
    ]);
  });

  it('bounds the lines and crash reports of a bridge function that fails again and again', () => {
    world = createWorld({ target: 'android' });
    const platform = PlatformMgr.getInstance();
    let calls = 0;
    // Counts before it throws, so the test can tell that the limit holds back the reporting and
    // not the calls: 1,000 calls, 5 lines, 5 reports and a summary of 995.
    vi.spyOn(platform.sys, 'OnSoundResume').mockImplementation(() => {
      calls++;
      throw new Error('broken');
    });
    for (let i = 0; i < 1000; i++) tableOf(world)['OnSoundResume']!();
    world.advance(1000);
    expect(calls).toBe(1000);
    expect(world.console.find(CALLBACK_ERR_TITLE)).toHaveLength(5);
    expect(world.shell!.callsTo('PostBugly')).toHaveLength(5);
    expect(world.console.find('... 995 more failures from OnSoundResume in the last second')).toHaveLength(1);
  });
});

describe('a bridge function that fails inside an entry', () => {
  // Beyond a plain error, these are failures that are hard to describe: reading the message of the
  // second throws, and so does turning the third into text. The reporting itself must survive
  // both.
  it.each([
    ['an error', () => new TypeError('bad state')],
    ['an error whose message getter throws', () => Object.defineProperty(new Error(), 'message', { get: throwing })],
    ['a thrown object with no prototype', () => Object.create(null) as unknown],
    ['a thrown text', () => 'plain text'],
  ])('(%s) is logged and reported once, and nothing reaches the shell', (_name, failure) => {
    for (const os of OSES) {
      world = createWorld({ target: os });
      const platform = PlatformMgr.getInstance();
      vi.spyOn(platform.sys, 'OnSoundResume').mockImplementation(() => {
        throw failure();
      });
      expect(() => tableOf(world!)['OnSoundResume']!()).not.toThrow();
      const lines = world.console.find(CALLBACK_ERR_TITLE);
      expect(lines.map((l) => l.level)).toEqual(['error']);
      expect(lines[0]!.text).toContain('OnSoundResume');
      // Matched by its beginning because the method is recorded as a selector on iOS, which need
      // not be spelled as on Android.
      const reports = world.shell!.calls.filter((c) => c.method.startsWith('PostBugly'));
      expect(reports).toHaveLength(1);
      expect(String(reports[0]!.args[1])).toContain(CALLBACK_ERR_TITLE);
      // Both systems run within one test, so the world and the spy are cleared here and not left
      // to the hook, which runs only once at the end.
      world.dispose();
      world = undefined;
      vi.restoreAllMocks();
    }
  });

  it('the report names the entry and the error, never the shell\'s arguments', () => {
    world = createWorld({ target: 'android' });
    const platform = PlatformMgr.getInstance();
    vi.spyOn(platform.hmsCore, 'OnHmsPayInfo').mockImplementation(() => {
      throw new Error('mall not ready');
    });
    tableOf(world)['OnHmsPayInfo']!('{"purchaseToken":"PT-SECRET-1"}');
    // Console lines and crash reports are joined into one text, so the token is looked for in both
    // places at once.
    const written = [...world.console.lines.map((l) => l.text), ...world.shell!.callsTo('PostBugly').map((c) => c.args.join('\n'))].join('\n');
    expect(written).toContain('OnHmsPayInfo Error: mall not ready');
    expect(written).not.toContain('PT-SECRET-1');
  });
});

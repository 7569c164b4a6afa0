/**
 * The native gate on every target: where each kind of operation acts, what a missing
 * allow-list name does, and what a failing call does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RuntimeTargetName } from '../../../src/engine/sys.js';
import { OPTIONAL_INTERFACES } from '../../../src/hosts/shell-interface.js';
import { BridgeContext } from '../../../src/platform/shell/bridge-context.js';
import type { NativeOperation, RunsOn } from '../../../src/platform/shell/native-gate.js';
import { ANDROID_METHODS, IOS_SELECTOR_LIST } from '../../../src/platform/native-interface.js';
import type { ShellCalls } from '../../../src/platform/declare/vendor-module.js';
import { createWorld, type World } from '../../../src/world/index.js';
import { ALL_TARGETS } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/** The calls of every vendor module, so that the gate takes any operation of the framework. */
const EVERY_CALL: ShellCalls = { android: ANDROID_METHODS, ios: IOS_SELECTOR_LIST, allow: OPTIONAL_INTERFACES };

/**
 * Creates the world first, because BridgeContext.current() is read right after it. The shell
 * option is passed only when a list is given; an empty list counts as given and allows no name.
 */
function contextOn(target: RuntimeTargetName, allowList?: readonly string[]): BridgeContext {
  world = createWorld({ target, ...(allowList ? { shell: { allowList } } : {}) });
  return BridgeContext.current().forCalls(EVERY_CALL);
}

/**
 * One string per shell call, the method followed by its arguments. A target without a shell gives
 * an empty list, so the same check works everywhere.
 */
const calls = (): string[] => (world!.shell?.calls ?? []).map((c) => [c.method, ...c.args].join(' '));
/**
 * The Chinese text says that the interface does not exist; it marks the line logged for a missing
 * allow-list name.
 */
const missingLines = (): string[] => world!.console.lines.map((l) => l.text).filter((t) => t.includes('接口不存在'));

/** OpenQiYu is optional and has a call on both systems. */
const op = (runs: RunsOn, extra: Partial<NativeOperation> = {}): NativeOperation => ({ runs, allow: 'OpenQiYu', ios: ['OpenQiYu'], android: ['OpenQiYu'], ...extra });

/** Where each kind admits an operation, by target. */
const ADMITTED: Record<RunsOn, readonly RuntimeTargetName[]> = {
  native: ['ios', 'android', 'windows'],
  'ios+android': ['ios', 'android'],
  ios: ['ios'],
  android: ['android'],
  anywhere: ALL_TARGETS,
};

describe('the native gate', () => {
  describe.each(Object.keys(ADMITTED) as RunsOn[])('an operation that runs "%s"', (runs) => {
    // Admission and calling are checked apart. A 'native' operation on Windows is admitted yet
    // makes no call, while 'anywhere' on the web is admitted and also makes none; on Android both
    // give one OpenQiYu call.
    it.each(ALL_TARGETS)('on %s acts exactly where it says, and calls only iOS and Android', (target) => {
      const shell = contextOn(target);
      const admitted = ADMITTED[runs].includes(target);
      // No allow-list name: the target test alone decides.
      const open: NativeOperation = { runs, ios: ['OpenQiYu'], android: ['OpenQiYu'] };
      expect(shell.admits(open)).toBe(admitted);
      shell.call(open);
      expect(calls()).toEqual(admitted && (target === 'ios' || target === 'android') ? ['OpenQiYu'] : []);
    });
  });

  it.each([
    ['logs', ['接口不存在:OpenQiYu']],
    ['silent', []],
  ] as const)('a missing allow-list name stops the operation; %s', (missing, lines) => {
    // Windows is included although it makes no static call: the missing name must be reported
    // there as well.
    for (const target of ['ios', 'android', 'windows'] as const) {
      // Everything optional stays allowed except OpenQiYu, so the refusal can only come from that
      // one name.
      const shell = contextOn(target, OPTIONAL_INTERFACES.filter((n) => n !== 'OpenQiYu'));
      expect(shell.call(op('native', { missing }))).toBeUndefined();
      expect(calls()).toEqual([]);
      expect(missingLines()).toEqual(lines);
      // Each round makes a new world and the afterEach hook sees just the last one, so the earlier
      // ones are disposed here.
      world!.dispose();
    }
  });

  it('off the targets it runs on, the allow-list is not asked, so nothing is logged', () => {
    // With an empty list any lookup would fail and log, as 'logs' asks for. The silent console
    // therefore shows that the target test comes first.
    const shell = contextOn('web', []);
    expect(shell.call(op('native', { missing: 'logs' }))).toBeUndefined();
    expect(missingLines()).toEqual([]);
  });

  it('passes the arguments and the signature the interface declares, and gives back the shell\'s answer', () => {
    const shell = contextOn('android');
    // The operation names only the method and its arguments. The signature is looked up in the
    // declared Android methods, as the recorded calls below confirm: two strings for PlayMic, none
    // for GetLocalVersionName.
    const answer = shell.call({ runs: 'android', android: ['GetLocalVersionName'] });
    expect(typeof answer).toBe('string');
    shell.call({ runs: 'android', android: ['PlayMic', 'key', 'url'] });
    expect(world!.shell!.calls.map((c) => [c.method, c.signature, c.args])).toEqual([
      ['GetLocalVersionName', '()Ljava/lang/String;', []],
      ['PlayMic', '(Ljava/lang/String;Ljava/lang/String;)V', ['key', 'url']],
    ]);
  });

  describe('a call that fails', () => {
    it('reaches the caller unless the operation counts it as no answer', () => {
      const shell = contextOn('android');
      world!.shell!.fail('OpenQiYu', 'device busy');
      // Without a failure entry the shell's error passes through call, so such an operation leaves
      // the handling to its caller.
      expect(() => shell.call(op('native'))).toThrow(/device busy/);
    });

    it.each([
      [false, ['warn']],
      [true, []],
    ] as const)('counted as no answer (quiet %s): undefined, with a warning unless quiet', (quiet, levels) => {
      const shell = contextOn('ios');
      world!.shell!.fail('OpenQiYu', 'device busy');
      // The failure entry turns the error into undefined, the same result as an operation that was
      // not admitted. The label opens the warning, which is how the next line finds it; quiet
      // removes the warning but not the undefined.
      expect(shell.call(op('native', { failure: { label: 'Open', quiet } }))).toBeUndefined();
      expect(world!.console.find('Open: the native call failed:').map((l) => l.level)).toEqual(levels);
    });
  });

  it('a later call that fails is logged under its name, not thrown into the clock', () => {
    const shell = contextOn('android');
    world!.shell!.fail('OpenQiYu', 'device busy');
    // The operation has no failure entry, so the error leaves the callback and it is later that
    // must catch it. The first argument is the name used in the log line.
    shell.later('OpenQiYu', 1, () => void shell.make(op('native')));
    expect(() => world!.advance(1)).not.toThrow();
    expect(world!.console.find('OpenQiYu failed:').map((l) => l.level)).toEqual(['error']);
  });

  describe("a bridge's own gate takes only the calls its module declares", () => {
    const QIYU_ONLY = { android: { OpenQiYu: '()V' }, ios: ['OpenQiYu'], allow: ['OpenQiYu'] } as const;
    // LoginWx is missing from QIYU_ONLY, so the type would reject this operation; the cast lets
    // the runtime check be tested. Its allow-list name is a declared one, so the refusal comes
    // from the method or selector.
    const other = { runs: 'native', allow: 'OpenQiYu', ios: ['LoginWx'], android: ['LoginWx'] } as unknown as NativeOperation<typeof QIYU_ONLY>;

    it.each(['ios', 'android'] as const)('on %s an undeclared method or selector is refused before it reaches the shell', (target) => {
      // forCalls is applied a second time, on a context that already takes every call, and the
      // narrower declaration is the one that counts.
      const shell = contextOn(target).forCalls(QIYU_ONLY);
      expect(() => shell.call(other)).toThrow(target === 'ios' ? 'iOS selector "LoginWx" is not one this bridge declares' : 'Android method LoginWx is not one this bridge declares');
      expect(calls()).toEqual([]);
      // The declared operation still goes through after the refusal, so the error leaves the gate
      // usable.
      shell.call({ runs: 'native', allow: 'OpenQiYu', ios: ['OpenQiYu'], android: ['OpenQiYu'] });
      expect(calls()).toEqual(['OpenQiYu']);
    });

    it('an allow-list name the module does not declare is refused', () => {
      const shell = contextOn('android').forCalls(QIYU_ONLY);
      // An undeclared name throws already in admits, before any call is tried. That separates it
      // from a declared name which the shell's list lacks, where the operation is just stopped.
      expect(() => shell.admits({ runs: 'native', allow: 'LoginWeb' } as unknown as NativeOperation<typeof QIYU_ONLY>)).toThrow('allow-list name "LoginWeb" is not one this bridge declares');
    });
  });
});

/**
 * A world with the platform manager made and the bridges' events recorded, on every
 * controller they go to, in the order they were emitted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../src/core/controller-manager.js';
import type { CallbackArg } from '../../src/hosts/native-shell.js';
import { OPTIONAL_INTERFACES } from '../../src/hosts/shell-interface.js';
import type { ReflectionArg } from '../../src/engine/reflection.js';
import type { RuntimeTargetName } from '../../src/engine/sys.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { SIGN_IN_RESULTS } from '../../src/platform/reports/sign-in-results.js';
import { createWorld, type World, type WorldOptions } from '../../src/world/index.js';

export const ALL_TARGETS: readonly RuntimeTargetName[] = ['ios', 'android', 'windows', 'web', 'minigame', 'minigame-webview'];

/** Every type the bridges emit, by controller. */
const WATCHED: Readonly<Record<string, readonly string[]>> = {
  '': [...SIGN_IN_RESULTS, 'PayRes', 'OnShareWxResult', 'DdShareRes', 'MagicWindowCallPull', 'MagicWindowRsp'],
  common: ['ui::Loading::Show', 'ui::Loading::Hide', 'ui::Toast::Show', 'ui::Dialog::Show'],
  lobby: ['mod::User::LogOut', 'ui::BaiduSDK::Relogin', 'mod::Mall::checkHwPurchaseToken', 'mod::mall::legendBuy', 'mod::mall::fishBuy', 'mod::mall::newFishBuy'],
};

/** One event: controller, type, payload (null when it had none). */
export type Heard = [controller: string, type: string, data: unknown];

/** What the shell received, as the tables write it: method or selector, signature (Android), arguments. */
export type NativeCall = [method: string, signature: string | null, args: readonly ReflectionArg[]];

export interface BridgeWorld {
  readonly world: World;
  readonly platform: PlatformMgr;
  readonly heard: Heard[];
  /** The static calls the shell received, none when there is no shell. */
  calls(): NativeCall[];
}

export function bridgeWorld(target: RuntimeTargetName, options: Omit<WorldOptions, 'target'> = {}): BridgeWorld {
  const world = createWorld({ ...options, target });
  const heard: Heard[] = [];
  for (const [controller, types] of Object.entries(WATCHED)) {
    for (const type of types) {
      getController(controller).on(type, (event) => void heard.push([controller, type, event.data]));
    }
  }
  return {
    world,
    platform: PlatformMgr.getInstance(),
    heard,
    calls: () => (world.shell?.calls ?? []).map((c) => [c.method, c.signature, c.args]),
  };
}

export const HIDE: Heard = ['common', 'ui::Loading::Hide', null];

/** One row of an operation table: what the shell receives on iOS and Android, nothing elsewhere. */
export interface OperationCase {
  name: string;
  run: (platform: PlatformMgr) => unknown;
  ios?: NativeCall;
  android?: NativeCall;
  /** The allow-list entry the operation asks for. */
  allow?: string;
  /** A missing entry writes "接口不存在:" + name (otherwise the operation is silent). */
  logs?: boolean;
  /** Clock time before the call goes out. */
  deferMs?: number;
}

/** Runs a row on a target and gives the static calls made and the console lines written. */
export function runOperation(row: OperationCase, target: RuntimeTargetName, allowList?: readonly string[]): { calls: NativeCall[]; lines: string[]; world: World } {
  const b = bridgeWorld(target, allowList ? { shell: { allowList } } : {});
  row.run(b.platform);
  b.world.advance(row.deferMs ?? 0);
  return { calls: b.calls(), lines: b.world.console.lines.map((l) => l.text), world: b.world };
}

export const expectedCall = (row: OperationCase, target: RuntimeTargetName): NativeCall[] => {
  const call = target === 'ios' ? row.ios : target === 'android' ? row.android : undefined;
  return call ? [call] : [];
};

/**
 * The tests of an operation table: every row makes its call on every target (and
 * `alsoCheck` whatever more a file wants of the run), a row with an allow-list entry
 * makes no call on iOS or Android when the shell does not offer it, and a row without
 * one makes its call on a shell that offers no optional interface at all (the simulated
 * shell, like a real one, fails a call to an interface it lacks).
 */
export function describeOperationTable(rows: readonly OperationCase[], alsoCheck?: (row: OperationCase, target: RuntimeTargetName, world: World) => void): void {
  let world: World | undefined;
  afterEach(() => {
    world?.dispose();
    world = undefined;
  });

  describe.each(rows)('$name', (row) => {
    it.each(ALL_TARGETS)('on %s makes the table call, and throws nowhere', (target) => {
      const run = runOperation(row, target);
      world = run.world;
      expect(run.calls).toEqual(expectedCall(row, target));
      alsoCheck?.(row, target, run.world);
    });
  });

  describe.each(rows.filter((row) => !row.allow && (row.ios || row.android)))('$name', (row) => {
    it('needs no optional interface: a shell that offers none still takes its call', () => {
      for (const target of ['ios', 'android'] as const) {
        const run = runOperation(row, target, []);
        world = run.world;
        expect(run.calls).toEqual(expectedCall(row, target));
        expect(run.world.shell!.calls.filter((c) => c.error !== undefined)).toEqual([]);
      }
    });
  });

  describe.each(rows.filter((row) => row.allow))('$name', (row) => {
    it(`without its allow-list entry does nothing${row.logs ? ' but write "接口不存在:" and the name' : ', silently'}`, () => {
      for (const target of ['ios', 'android'] as const) {
        const run = runOperation(row, target, OPTIONAL_INTERFACES.filter((n) => n !== row.allow));
        world = run.world;
        expect(run.calls).toEqual([]);
        expect(run.lines.filter((l) => l.includes('接口不存在'))).toEqual(row.logs ? [`接口不存在:${row.allow}`] : []);
      }
    });
  });
}

/**
 * Fires a shell callback on Android and lets the clock deliver it: the events it emitted,
 * and what each callback gave back to the shell (undefined where it returned). Ends its world.
 */
export function fireCallback(entry: string, args: readonly CallbackArg[]): { heard: Heard[]; errors: unknown[] } {
  const b = bridgeWorld('android');
  try {
    b.world.shell!.fire(entry, ...args);
    b.world.advance(0);
    return { heard: b.heard, errors: b.world.shell!.callbacks.map((c) => c.error) };
  } finally {
    b.world.dispose();
  }
}

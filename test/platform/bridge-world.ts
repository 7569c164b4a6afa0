/**
 * A world with the platform manager made and the bridges' events recorded, on every
 * controller they go to, in the order they were emitted.
 */
import { getController } from '../../src/core/controller-manager.js';
import type { ReflectionArg } from '../../src/engine/reflection.js';
import type { RuntimeTargetName } from '../../src/engine/sys.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { SIGN_IN_RESULTS } from '../../src/platform/sign-in-results.js';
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

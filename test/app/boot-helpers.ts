import fs from 'node:fs';
import path from 'node:path';
import { buildNativeApp, modulesDir, packWeb } from '../../scripts/pack.js';
import { LauncherView, type LauncherStatus } from '../../src/app/launcher-view.js';
import { bootApp } from '../../src/boot.js';
import { getController } from '../../src/core/controller-manager.js';
import { isNative, type RuntimeTargetName } from '../../src/engine/sys.js';
import { UIManager } from '../../src/ui/index.js';
import { createWorld, type World, type WorldOptions } from '../../src/world/index.js';

export interface BootOptions extends WorldOptions {
  target: RuntimeTargetName;
  /** Consent stored by an earlier start. */
  consent?: boolean;
  /** The package directory is already there (a later native start). */
  installed?: boolean;
}

export interface BootRun {
  world: World;
  /** Every status the launcher showed, in order. */
  statuses: LauncherStatus[];
  /** The status-line texts, consecutive repeats folded. */
  descriptions(): string[];
  boot(): void;
  /** Runs the clock until the main scene runs a module scene, or `maxMs` passed. */
  untilHandOver(maxMs?: number): Promise<boolean>;
  runningSceneName(): string;
  /** Events emitted on a controller since `listen` was called, as [type, data]. */
  listen(controller: string, ...types: string[]): [string, unknown][];
}

/** A world with the app package of the chosen target, ready to boot. */
export function prepareBoot(options: BootOptions): BootRun {
  const { consent = true, installed = false, ...worldOptions } = options;
  const world = createWorld({
    ...worldOptions,
    storage: { ...(consent ? { FIRST_AGREEMENT: 'true' } : {}), ...worldOptions.storage },
  });
  if (isNative(world.target)) buildNativeApp(world.appRoot);
  else packWeb(world.appRoot);
  if (installed) fs.cpSync(modulesDir, path.join(world.writablePath, 'remote-assets'), { recursive: true });
  const statuses: LauncherStatus[] = [];
  LauncherView.observe((s) => statuses.push(s));
  return {
    world,
    statuses,
    descriptions: () => statuses.map((s) => s.description).filter((d, i, all) => i === 0 || d !== all[i - 1]),
    boot: () => void bootApp(),
    untilHandOver: (maxMs = 10_000) => world.advanceUntil(() => UIManager.getInstance().getCurRuningSceneName() !== '', maxMs),
    runningSceneName: () => UIManager.getInstance().getCurRuningSceneName(),
    listen(controller, ...types) {
      const seen: [string, unknown][] = [];
      for (const type of types) getController(controller).on(type, (e) => void seen.push([type, e.data]));
      return seen;
    },
  };
}

/** Writes a module directory into the package directory. */
export function writeModule(world: World, name: string, script: string, manifest: string | null = '{"version":"2.0.0"}'): void {
  const dir = path.join(world.writablePath, 'remote-assets', name);
  fs.mkdirSync(path.join(dir, 'src', name), { recursive: true });
  fs.writeFileSync(path.join(dir, 'src', name, `${name}.module.js`), script);
  if (manifest !== null) fs.writeFileSync(path.join(dir, 'project.manifest'), manifest);
}

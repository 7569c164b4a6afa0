/**
 * Runs the start-up in Node on the manual clock: the simulated shell or host, a real
 * writable directory, the packed sample modules. Shared by `npm run boot` and the boot benchmark.
 */
import { performance } from 'node:perf_hooks';
import { LauncherView, type LauncherStatus } from '../src/app/launcher-view.js';
import { PreloadScene } from '../src/app/preload-scene.js';
import { bootApp } from '../src/boot.js';
import { isNative, type RuntimeTargetName } from '../src/engine/sys.js';
import { UIManager } from '../src/ui/index.js';
import { createWorld } from '../src/world/index.js';
import { buildNativeApp, packWeb } from './pack.js';

export interface HeadlessBootOptions {
  target: RuntimeTargetName;
  channel: string;
  /** Keep the writable directory here, so a later run finds the package directory. */
  writable?: string;
  /** Start without stored consent. */
  firstVisit?: boolean;
  /** Told of every change of the launcher's status line and progress. */
  onStatus?: (status: LauncherStatus, clockMs: number) => void;
}

interface Timing {
  /** Clock time the start-up took (its fixed waits). */
  clockMs: number;
  /** Real time from the boot call to the end, the packing of the app package not included. */
  scriptMs: number;
}

export type HeadlessBootResult =
  | ({ outcome: 'handed-over'; scene: string } & Timing)
  | ({ outcome: 'waiting-for-consent' } & Timing)
  | ({ outcome: 'stopped'; status: LauncherStatus | null; errors: string[] } & Timing);

/** Clock time after which a start-up that has neither handed over nor failed counts as stopped. */
const CLOCK_LIMIT_MS = 120_000;

export async function headlessBoot(o: HeadlessBootOptions): Promise<HeadlessBootResult> {
  const world = createWorld({
    target: o.target,
    channel: o.channel,
    storage: o.firstVisit ? {} : { FIRST_AGREEMENT: 'true' },
    ...(o.writable ? { writablePath: o.writable } : {}),
  });
  try {
    if (isNative(world.target)) buildNativeApp(world.appRoot);
    else packWeb(world.appRoot);
    let last: LauncherStatus | null = null;
    LauncherView.observe((s) => {
      last = s;
      o.onStatus?.(s, world.clock.now());
    });
    const started = performance.now();
    bootApp();
    const ui = UIManager.getInstance();
    const waitingForConsent = (): boolean => {
      const scene = world.engine.director.getRunningScene();
      return scene instanceof PreloadScene && scene.__agreeView?.isVisible() === true;
    };
    await world.advanceUntil(() => ui.getCurRuningSceneName() !== '' || waitingForConsent(), CLOCK_LIMIT_MS, 10);
    const timing: Timing = { clockMs: world.clock.now(), scriptMs: performance.now() - started };
    if (ui.getCurRuningSceneName() !== '') return { outcome: 'handed-over', scene: ui.getCurRuningSceneName().toLowerCase(), ...timing };
    if (waitingForConsent()) return { outcome: 'waiting-for-consent', ...timing };
    const errors = world.console.lines.filter((l) => l.level === 'error').map((l) => l.text);
    return { outcome: 'stopped', status: last, errors, ...timing };
  } finally {
    world.dispose();
  }
}

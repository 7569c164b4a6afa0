/**
 * Runs the start-up in Node on the manual clock: the simulated shell or host, a real
 * writable directory, the packed sample modules. Shared by `npm run boot` and the boot benchmark.
 */
import { performance } from 'node:perf_hooks';
import { LauncherView, type LauncherStatus } from '../src/app/launcher-view.js';
import { PreloadScene } from '../src/app/preload-scene.js';
import { getChannelString } from '../src/channel/channel-string.js';
import { ChannelUtil } from '../src/channel/channel-util.js';
import { ImageView } from '../src/engine/widgets/basic.js';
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
  /** Told once, when the launcher is built and before its first status, of the channel it shows. */
  onChannel?: (shown: LauncherChannel) => void;
}

/** The app's channel string and number, and the logo and background the launcher loaded for it. */
export interface LauncherChannel {
  channel: string;
  number: number;
  logo: string;
  background: string;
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
    let channelTold = false;
    const tellChannel = (): void => {
      const scene = world.engine.director.getRunningScene();
      const launcher = scene instanceof PreloadScene ? scene.__launcherView : null;
      if (channelTold || !launcher || !o.onChannel) return;
      channelTold = true;
      o.onChannel({
        channel: getChannelString(),
        number: ChannelUtil.getChannel(),
        logo: launcher.requireNode('Image_logo', ImageView).getRenderFile()?.file ?? '',
        background: launcher.mask.getRenderFile()?.file ?? '',
      });
    };
    LauncherView.observe((s) => {
      last = s;
      tellChannel();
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
    // A first visit waits for consent without a status change.
    tellChannel();
    const timing: Timing = { clockMs: world.clock.now(), scriptMs: performance.now() - started };
    if (ui.getCurRuningSceneName() !== '') return { outcome: 'handed-over', scene: ui.getCurRuningSceneName().toLowerCase(), ...timing };
    if (waitingForConsent()) return { outcome: 'waiting-for-consent', ...timing };
    const errors = world.console.lines.filter((l) => l.level === 'error').map((l) => l.text);
    return { outcome: 'stopped', status: last, errors, ...timing };
  } finally {
    world.dispose();
  }
}

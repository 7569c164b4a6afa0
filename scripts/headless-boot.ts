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
import { getController } from '../src/core/controller-manager.js';
import { isMiniGame, isNative, type RuntimeTargetName } from '../src/engine/sys.js';
import { Button, Text } from '../src/engine/widgets/basic.js';
import { SIGN_IN_RESULTS } from '../src/platform/sign-in-results.js';
import { UIManager } from '../src/ui/index.js';
import { createWorld, type World } from '../src/world/index.js';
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
  /** After hand-over, press the login scene's sign-in button and wait for the result. */
  signIn?: boolean;
}

/** The app's channel string and number, and the logo and background the launcher loaded for it. */
export interface LauncherChannel {
  channel: string;
  number: number;
  logo: string;
  background: string;
}

/** What pressing the login scene's sign-in button brought. */
export interface SignInOutcome {
  /** The button's label; the host's own button in the mini-game host. */
  button: string;
  /** The type of the sign-in result emitted, or null when none came. */
  result: string | null;
  /** What the login scene shows about it. */
  shown: string;
  /** The scene running afterwards. */
  scene: string;
}

interface Timing {
  /** Clock time the start-up took (its fixed waits). */
  clockMs: number;
  /** Real time from the boot call to the end, the packing of the app package not included. */
  scriptMs: number;
}

export type HeadlessBootResult =
  | ({ outcome: 'handed-over'; scene: string; signIn?: SignInOutcome } & Timing)
  | ({ outcome: 'waiting-for-consent' } & Timing)
  | ({ outcome: 'stopped'; status: LauncherStatus | null; errors: string[] } & Timing);

/** Clock time after which a start-up that has neither handed over nor failed counts as stopped. */
const CLOCK_LIMIT_MS = 120_000;
/** Clock time a sign-in may take before it counts as unanswered. */
const SIGN_IN_LIMIT_MS = 30_000;

/** Presses the sign-in button of the running login scene, as a finger would, and waits for the result on the default controller. */
async function signInOnce(world: World): Promise<SignInOutcome> {
  const ui = UIManager.getInstance();
  const login = ui.runingScenes.get('LOGIN');
  const button = login?.seekByName('btn_signin');
  if (!(button instanceof Button)) throw new Error('the login scene has no sign-in button "btn_signin"');
  let result: string | null = null;
  for (const type of SIGN_IN_RESULTS) getController('').onece(type, () => void (result ??= type));
  let label = button.getTitleText();
  if (isMiniGame(world.target)) {
    label = 'the host\'s sign-in button';
    world.host!.tapLoginButton();
  } else {
    world.engine.director.touch.tapNode(button);
  }
  await world.advanceUntil(() => result !== null, SIGN_IN_LIMIT_MS, 10);
  const shown = login!.seekByName('label_result');
  return { button: label, result, shown: shown instanceof Text ? shown.getString() : '', scene: ui.getCurRuningSceneName().toLowerCase() };
}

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
    if (ui.getCurRuningSceneName() !== '') {
      const scene = ui.getCurRuningSceneName().toLowerCase();
      return { outcome: 'handed-over', scene, ...timing, ...(o.signIn ? { signIn: await signInOnce(world) } : {}) };
    }
    if (waitingForConsent()) return { outcome: 'waiting-for-consent', ...timing };
    const errors = world.console.lines.filter((l) => l.level === 'error').map((l) => l.text);
    return { outcome: 'stopped', status: last, errors, ...timing };
  } finally {
    world.dispose();
  }
}

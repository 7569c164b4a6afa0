/**
 * Runs the start-up in Node on the manual clock: the simulated shell or host, a real
 * writable directory, the packed sample modules. Shared by `npm run boot` and the boot benchmark.
 */
import { performance } from 'node:perf_hooks';
import type { DocumentView } from '../src/app/consent/document-view.js';
import { LauncherView, type LauncherStatus } from '../src/app/launcher-view.js';
import { PreloadScene } from '../src/app/preload-scene.js';
import { getChannelString } from '../src/channel/channel-string.js';
import { ChannelUtil } from '../src/channel/channel-util.js';
import { bootApp } from '../src/boot.js';
import { restartDialog } from '../src/net/http-dialogs.js';
import { setDocumentServers } from '../src/channel/index.js';
import { getController } from '../src/core/controller-manager.js';
import { flight, setFlight } from '../src/engine/flight.js';
import { isMiniGame, isNative, type RuntimeTargetName } from '../src/engine/sys.js';
import { Button, ImageView, Text } from '../src/engine/widgets/basic.js';
import { SIGN_IN_RESULTS } from '../src/platform/reports/sign-in-results.js';
import type { DocumentServer } from '../server/doc-server.js';
import { UIManager } from '../src/ui/index.js';
import { createWorld, type Recording, type World, type WorldRecordOptions } from '../src/world/index.js';
import { buildNativeApp, packWeb, type AppSources } from './pack.js';

export interface HeadlessBootOptions {
  target: RuntimeTargetName;
  channel: string;
  /** The app's res/ and modules; velkin's own launcher res/ and sample modules when not given. */
  sources?: AppSources;
  /** Keep the writable directory here, so a later run finds the package directory. */
  writable?: string;
  /** Start without stored consent. */
  firstVisit?: boolean;
  /**
   * Answers the consent panel of a first visit with taps: agree, refuse, or open and close
   * both documents (served by a document server of its own) and then agree.
   */
  consent?: ConsentAnswer;
  /** Told of every change of the launcher's status line and progress. */
  onStatus?: (status: LauncherStatus, clockMs: number) => void;
  /** Told once, when the launcher is built and before its first status, of the channel it shows. */
  onChannel?: (shown: LauncherChannel) => void;
  /** After hand-over, press the login scene's sign-in button and wait for the result. */
  signIn?: boolean;
  /** Told of every consent step: taps, storage writes, bridge calls, documents shown and loaded. */
  onStep?: (step: string, clockMs: number) => void;
  /**
   * After hand-over, restart the game as the restart dialog's button does and wait for
   * start-up to hand over again; `onRestart` is told when the button is pressed.
   */
  restart?: boolean;
  /** Told, with what the first run came to, just before the restart dialog's button is pressed. */
  onRestart?: (first: { scene: string; signIn?: SignInOutcome }, clockMs: number) => void;
  /** Record the run; `onRecording` gets the recording at its end, before the world ends. */
  record?: WorldRecordOptions;
  onRecording?: (recording: Recording) => void | Promise<void>;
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

/** What the command looks up for its own lines is no part of the run: a recording leaves it out (replay does not look). */
function unrecorded<T>(look: () => T): T {
  const recording = flight;
  setFlight(null);
  try {
    return look();
  } finally {
    setFlight(recording);
  }
}

export const CONSENT_ANSWERS = ['agree', 'refuse', 'documents'] as const;
export type ConsentAnswer = (typeof CONSENT_ANSWERS)[number];

interface Timing {
  /** Clock time the start-up took (its fixed waits). */
  clockMs: number;
  /** Real time from the boot call to the end, the packing of the app package not included. */
  scriptMs: number;
}

/** What the restart brought: the scene start-up handed over to again, or null when it did not. */
export interface RestartOutcome {
  scene: string | null;
}

export type HeadlessBootResult =
  | ({ outcome: 'handed-over'; scene: string; signIn?: SignInOutcome; restart?: RestartOutcome } & Timing)
  | ({ outcome: 'waiting-for-consent' } & Timing)
  | ({ outcome: 'ended' } & Timing)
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
  const firstVisit = o.firstVisit === true || o.consent !== undefined;
  const world = createWorld({
    target: o.target,
    channel: o.channel,
    storage: firstVisit ? {} : { FIRST_AGREEMENT: 'true' },
    ...(o.writable ? { writablePath: o.writable } : {}),
    ...(o.record ? { record: o.record } : {}),
  });
  const step = (text: string): void => o.onStep?.(text, world.clock.now());
  let documents: DocumentServer | null = null;
  try {
    if (o.consent === 'documents') {
      // Loaded only here: the document server serves the page's font, a development dependency.
      const { startDocumentServer } = await import('../server/doc-server.js');
      documents = await startDocumentServer({ host: '127.0.0.1', port: 0 });
      setDocumentServers({ agreement: documents.url, policy: documents.url });
    }
    const storage = world.engine.storage;
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      step(`storage: ${key} = ${JSON.stringify(value)}`);
      setItem(key, value);
    };
    if (isNative(world.target)) buildNativeApp(world.appRoot, o.sources);
    else packWeb(world.appRoot, o.sources);
    let last: LauncherStatus | null = null;
    let channelTold = false;
    const tellChannel = (): void => {
      const scene = world.engine.director.getRunningScene();
      const launcher = scene instanceof PreloadScene ? scene.__launcherView : null;
      if (channelTold || !launcher || !o.onChannel) return;
      channelTold = true;
      const shown = unrecorded(() => ({
        channel: getChannelString(),
        number: ChannelUtil.getChannel(),
        logo: launcher.requireNode('Image_logo', ImageView).getRenderFile()?.file ?? '',
        background: launcher.mask.getRenderFile()?.file ?? '',
      }));
      o.onChannel(shown);
    };
    const observe = (): void => {
      LauncherView.observe((s) => {
        last = s;
        tellChannel();
        o.onStatus?.(s, world.clock.now());
      });
    };
    observe();
    const started = performance.now();
    bootApp();
    const ui = (): UIManager => UIManager.getInstance();
    const waitingForConsent = (): boolean => {
      const scene = world.engine.director.getRunningScene();
      return scene instanceof PreloadScene && scene.__agreeView?.isVisible() === true;
    };
    const settled = (): boolean => ui().getCurRuningSceneName() !== '' || waitingForConsent() || world.engine.director.isEnded();
    await world.advanceUntil(settled, CLOCK_LIMIT_MS, 10);
    // A first visit waits for consent without a status change.
    tellChannel();
    if (o.consent && waitingForConsent()) {
      step('consent panel shown');
      await answerConsent(world, world.engine.director.getRunningScene() as PreloadScene, o.consent, step);
      await world.advanceUntil(settled, CLOCK_LIMIT_MS, 10);
    }
    const timing: Timing = { clockMs: world.clock.now(), scriptMs: performance.now() - started };
    if (ui().getCurRuningSceneName() !== '') {
      const scene = ui().getCurRuningSceneName().toLowerCase();
      const signIn = o.signIn ? { signIn: await signInOnce(world) } : {};
      if (!o.restart) return { outcome: 'handed-over', scene, ...timing, ...signIn };
      // The restart starts a run with its own singletons: the status is observed again there.
      const restarted = await restartOnce(world, () => o.onRestart?.({ scene, ...signIn }, world.clock.now()), observe);
      return { outcome: 'handed-over', scene, ...timing, ...signIn, restart: restarted };
    }
    if (world.engine.director.isEnded()) return { outcome: 'ended', ...timing };
    if (waitingForConsent()) return { outcome: 'waiting-for-consent', ...timing };
    const errors = world.console.lines.filter((l) => l.level === 'error').map((l) => l.text);
    return { outcome: 'stopped', status: last, errors, ...timing };
  } finally {
    // Taken before the world ends: its end is no part of the run.
    if (o.record) await o.onRecording?.(world.recording());
    world.dispose();
    await documents?.close();
  }
}

/** Presses the restart dialog's button as a user would, then waits for start-up to hand over again. */
async function restartOnce(world: World, told: () => void, observe: () => void): Promise<RestartOutcome> {
  const runs = world.engine.run.runCount;
  told();
  restartDialog().btns[0]!.action();
  await world.advanceUntil(() => world.engine.run.runCount > runs, CLOCK_LIMIT_MS, 1);
  if (world.engine.run.runCount === runs) return { scene: null };
  observe();
  const handedOver = await world.advanceUntil(() => UIManager.getInstance().getCurRuningSceneName() !== '', CLOCK_LIMIT_MS, 10);
  return { scene: handedOver ? UIManager.getInstance().getCurRuningSceneName().toLowerCase() : null };
}

/** Taps as a finger does, through the touch dispatch, telling of each native call the tap makes as it is made. */
function tapper(world: World, step: (text: string) => void): (button: Button) => void {
  return (button) => {
    const reflection = world.engine.reflection;
    const call = reflection.callStaticMethod;
    reflection.callStaticMethod = (className, method, ...args) => {
      const signature = typeof args[0] === 'string' && args[0].startsWith('(') ? args[0] : '';
      step(`bridge call: ${className}.${method}${signature}`);
      return call.call(reflection, className, method, ...args);
    };
    try {
      step(`tap ${button.getName()}`);
      world.engine.director.touch.tapNode(button);
    } finally {
      reflection.callStaticMethod = call;
    }
  };
}

async function answerConsent(world: World, scene: PreloadScene, answer: ConsentAnswer, step: (text: string) => void): Promise<void> {
  const tap = tapper(world, step);
  const agree = scene.__agreeView!;
  if (answer === 'documents') {
    const panels: [Button, DocumentView][] = [
      [agree.btn_yhxy, scene.__agreementView!],
      [agree.btn_yszc, scene.__privacyView!],
    ];
    for (const [button, panel] of panels) {
      tap(button);
      const url = panel.wbv?.getUrl() ?? '';
      step(`document shown: ${panel.constructor.name} web view at ${url || '(none)'}`);
      step(`document loaded: ${await fetchDocument(url)}`);
      tap(panel.btn_ok);
      step(`document closed: ${panel.constructor.name} ${panel.isVisible() ? 'still shows' : 'hidden'}, web view ${panel.wbv ? 'kept' : 'dropped'}`);
    }
  }
  tap(answer === 'refuse' ? agree.btn_refuse : agree.btn_agree);
  if (world.engine.director.isEnded()) step('app ended');
}

/** What the document server answers for an address: the status and the page's title. */
async function fetchDocument(url: string): Promise<string> {
  try {
    const { documentTitle } = await import('../server/doc-server.js');
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    const body = await res.text();
    const title = /<title>([^<]*)<\/title>/.exec(body)?.[1] ?? '';
    const name = new URL(url).pathname.split('/').pop() ?? '';
    return `HTTP ${res.status} ${JSON.stringify(title)}${title && title === documentTitle(name) ? '' : ' (not the expected document)'}`;
  } catch (e) {
    return `failed (${e instanceof Error ? e.message : String(e)})`;
  }
}

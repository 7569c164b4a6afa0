/**
 * A recording of the running game, started where the game runs (a page with `record=1`,
 * a module's own call) and saved where the target keeps files. Loaded on demand, as a
 * script of its own: a game that never records never loads it.
 */
import { ControllerManager } from '../core/controller-manager.js';
import { FRAMEWORK_VERSION } from '../core/framework-version.js';
import { getChannelString } from '../channel/channel-string.js';
import { engine } from '../engine/engine.js';
import { flight, setFlight } from '../engine/flight.js';
import { randomSeed, seedRandom } from '../engine/random.js';
import { targetName } from '../engine/sys.js';
import type { SavedRecording } from '../app/recorder.js';
import { environment } from '../env/current.js';
import { getLobbyVersion } from '../store/package-store.js';
import { Recorder } from './recorder.js';
import { pendingTimers } from './timers.js';
import { encodeRecording } from './recording.js';

export { thrownFrom } from './recording.js';
import { hasSecureRandom, maskRecording, RECORDING_KEY_BYTES } from './mask.js';

/** The name a controller is registered under in the running game, "?" for one no longer registered. */
export function controllerNameOf(controller: object): string {
  for (const [name, c] of ControllerManager.getInstance()._controllers) if (c === controller) return name;
  return '?';
}

export interface SessionOptions {
  capBytes?: number;
  /** What starts the run, for the header. */
  source?: string;
}

/** Starts recording the running engine's run from now; the recorder already installed when there is one. */
export function startSession(options: SessionOptions = {}): Recorder {
  if (flight instanceof Recorder) return flight;
  const e = engine();
  // The platform's random source, once: the run's seed, which the header keeps.
  seedRandom(Math.floor(Math.random() * 4294967296));
  const files = e.files;
  const recorder = new Recorder(
    {
      target: targetName(e.target),
      channel: getChannelString(),
      build: getLobbyVersion(),
      framework: FRAMEWORK_VERSION,
      screen: e.director.getFrameSize(),
      launch: e.page ? `?${e.page.queryText()}` : launchQueryText(),
      storage: Object.fromEntries(e.storage.keys().map((k) => [k, e.storage.getItem(k) ?? ''])),
      shellData: {},
      paths: { app: files.getSearchPaths()[0] ?? '', writable: files.getWritablePath() },
      pendingTimers: pendingTimers(e.clock).length,
      animating: e.director.isAnimating(),
      seed: randomSeed(),
      startedAt: e.clock.wallNow(),
      source: options.source ?? 'velkin.recorder.start()',
      loaded: e.loader.loadedFiles(),
    },
    { now: () => e.clock.now(), controllerName: controllerNameOf, timers: { next: e.clock.nextTimerId, pending: pendingTimers(e.clock) }, ...(options.capBytes !== undefined ? { capBytes: options.capBytes } : {}) },
  );
  setFlight(recorder);
  return recorder;
}

/** The mini-game host's launch query as JSON (as a mini-game world's header holds it), "" elsewhere. */
function launchQueryText(): string {
  const host = environment().miniGameHost();
  return host ? JSON.stringify(host.getLaunchOptionsSync?.()?.query ?? {}) : '';
}

/** How long a save waits for the mini-game host's random bytes before the mask makes its key without them. */
export const HOST_KEY_WAIT_MS = 2000;

/**
 * The placeholders' key from the mini-game host's secure random source (`wx.getRandomValues`),
 * where the platform has none of its own; null (the mask's own key) where it has, or the host
 * lacks it, fails or does not answer in time.
 */
function hostKey(): Promise<Uint8Array | null> {
  const host = hasSecureRandom() ? null : environment().miniGameHost();
  const ask = host?.randomBytes;
  if (!host || typeof ask !== 'function') return Promise.resolve(null);
  // On the clock under the run's: no timer of the game.
  const clock = engine().clock.base;
  return new Promise((resolve) => {
    const limit = clock.schedule(() => resolve(null), HOST_KEY_WAIT_MS);
    const done = (key: Uint8Array | null): void => {
      clock.clear(limit);
      resolve(key);
    };
    ask.call(host, RECORDING_KEY_BYTES).then(done, () => done(null));
  });
}

/** The running recording, compressed and masked, with a file name that says when it started; null when nothing records. */
export async function sessionFile(): Promise<{ name: string; bytes: Uint8Array } | null> {
  if (!(flight instanceof Recorder)) return null;
  // What the run has recorded now; masked once the key is there.
  const raw = flight.snapshot();
  const recording = maskRecording(raw, (await hostKey()) ?? undefined);
  const stamp = new Date(recording.header.startedAt).toISOString().replace(/[:.]/g, '-');
  return { name: `velkin-${recording.header.target}-${stamp}.rec`, bytes: await encodeRecording(recording) };
}

/** Writes the running recording where the target keeps files: the page offers a download, a mini-game writes into the host's user-data directory, the others into the writable directory. */
export async function saveSession(): Promise<SavedRecording> {
  const file = await sessionFile();
  if (file === null) throw new Error('velkin.recorder.save(): this run is not being recorded (start it with velkin.recorder.start() or the page address record=1)');
  const e = engine();
  if (e.page) {
    e.page.download(file.name, file.bytes);
    return { ...file, where: 'download' };
  }
  const host = environment().miniGameHost();
  if (host?.writeUserFile) return { ...file, where: host.writeUserFile(file.name, file.bytes) };
  const where = e.files.getWritablePath() + file.name;
  if (!e.files.writeDataToFile(file.bytes, where)) throw new Error(`velkin.recorder.save(): could not write ${where}`);
  return { ...file, where };
}

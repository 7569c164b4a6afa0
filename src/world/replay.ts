/**
 * Replay of a recording in a test world: the world is built from the header, the recorded
 * inputs go in through the same edges at their clock times (socket frames at the frame
 * reader, HTTP replies at the transport, synchronous answers at the calls, callbacks at
 * the callback table, touches at the touch dispatch, timers when they fired), and what
 * the run produces is compared with what was recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { bootApp } from '../boot.js';
import type { ShellZipExtractor } from '../env/types.js';
import type { Engine } from '../engine/engine.js';
import { setFlight, type Flight } from '../engine/flight.js';
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type PlatformWebSocket, type SocketData, type WebSocketFactory } from '../engine/net.js';
import { EVENT_HIDE, EVENT_SHOW } from '../engine/director.js';
import { seedRandom } from '../engine/random.js';
import { errorText } from '../engine/value-checks.js';
import { frameFromStored, type StoredFrame } from '../flight/mask.js';
import { decodeRecording, isCallOutcome, type RecordedFailure, type RecordedInput, type Recording } from '../flight/recording.js';
import { SAME_TURN, timerNumber } from '../flight/recorder.js';
import { fireNow, pendingTimers } from '../flight/timers.js';
import { describeInput, ReplayFlight, type Divergence, type FileMismatch } from '../flight/replay-flight.js';
import { controllerNameOf } from '../flight/session.js';
import { createWorld, DEFAULT_PAGE_URL, type World, type WorldOptions } from './world.js';

export type { Divergence, FileMismatch } from '../flight/replay-flight.js';
export { decodeRecording, encodeRecording, RecordingFormatError, type Recording, type RecordingHeader } from '../flight/recording.js';

/** How `replay` runs a recording: where to stop, the world beyond the header, how the run starts. */
export interface ReplayOptions {
  /** Stop after input K. */
  until?: number;
  /** Options of the world beyond what the header gives (the app package: `appFiles`, `appDirs`). */
  world?: WorldOptions;
  /** Runs once the world is made, before the start: packs the app package, installs what the run needs. */
  prepare?: (world: World) => void | Promise<void>;
  /** How the run starts; the framework's start-up (`bootApp`) when not given. */
  start?: (world: World) => void;
  /** Replay even when a module file or resource differs from the recorded run's (to see where a changed module behaves differently). */
  acceptChangedFiles?: boolean;
  /** Told of each input as it is delivered (the world before it goes in). */
  onInput?: (input: RecordedInput, world: World) => void | Promise<void>;
  /** Told of each recorded answer as the run takes it, in the middle of the run's own work. */
  onAnswer?: (input: RecordedInput) => void;
  /** Told when the replay has put in its last input, before the world is disposed. */
  onEnd?: (world: World) => void | Promise<void>;
  /**
   * The run to replay in, when it is not the framework here in a world of its own (a built
   * mini-game package in its sealed realm, with a framework of its own): made with the
   * replay's game sockets. `world`, `prepare` and `start` are then not used.
   */
  runner?: (webSocket: WebSocketFactory) => ReplayRunner;
}

/** A run with a framework of its own, driven by a replay (see `ReplayOptions.runner`). */
export interface ReplayRunner {
  /** The world whose clock and host the run uses (read once the run started). */
  readonly world: World;
  /** The engine the run's framework made. */
  engine(): Engine;
  /**
   * Starts the run; its framework calls `install` where the recording started, with its
   * own names of controllers (and, in a realm of its own, how that realm makes the error of
   * a recorded failure), and puts the flight it gives in its edges and the seed in its
   * random source.
   */
  start(install: (controllerName: (controller: object) => string, errorOf?: (failure: RecordedFailure) => Error) => { flight: Flight; seed: number }): void;
  /** Ends the run. */
  dispose(): void;
}

/** What `replay` found: the inputs it delivered and the first divergence, file mismatch or end of an incomplete recording. */
export interface ReplayResult {
  /** Inputs delivered or answered. */
  inputs: number;
  /** The first place where the replay produced something else; null when none. */
  divergence: Divergence | null;
  /** A file the replayed run loaded that differs from the recorded run's; replay stopped there. */
  mismatch: FileMismatch | null;
  /** When the recording was stopped by its size cap: its last input. */
  incompleteAfter: number | null;
  /** What the replay came to, as the replay command prints it. */
  verdict: string;
}

/** A game socket of a replayed run: it reaches no network; the recorded opens, frames and closes are put through it. */
class ReplaySocket implements PlatformWebSocket {
  readyState = SOCKET_CONNECTING;
  binaryType: 'arraybuffer' | 'blob' = 'arraybuffer';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: SocketData }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean?: boolean }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(): void {}

  close(): void {
    this.readyState = SOCKET_CLOSED;
  }
}

/** Reads a recording file (the gzip-compressed JSON `npm run boot -- --record` and `velkin.recorder.save()` write). */
export function readRecording(file: string): Recording {
  return decodeRecording(fs.readFileSync(file));
}

/** Replays a recording (or the file at a path) in a fresh test world (or the options' runner); the world is disposed at the end. */
export async function replay(source: Recording | Uint8Array | string, options: ReplayOptions = {}): Promise<ReplayResult> {
  const recording = typeof source === 'string' ? readRecording(source) : source instanceof Uint8Array ? decodeRecording(source) : source;
  const sockets: ReplaySocket[] = [];
  const webSocket: WebSocketFactory = (url) => {
    const socket = new ReplaySocket(url);
    sockets.push(socket);
    return socket;
  };
  const fetched = recording.inputs.some((input) => input[2] === 'load');
  /** The world's fetches waiting for their file's recorded arrival, by name. */
  const arriving = new Map<string, FileWaiter[]>();
  const flight = new ReplayFlight(recording, controllerNameOf);
  if (options.acceptChangedFiles) flight.acceptChangedFiles = true;
  if (options.onAnswer) flight.onAnswer = options.onAnswer;
  let timers = { next: 1, pending: [] as readonly number[] };
  const snapshot = (engine: Engine): void => {
    timers = { next: engine.clock.nextTimerId, pending: pendingTimers(engine.clock) };
  };
  let run: { world: World; engine: () => Engine; zips: ShellZipExtractor[]; dispose: () => void; drain: () => Promise<void> };
  if (options.runner) {
    const runner = options.runner(webSocket);
    try {
      runner.start((names, errorOf) => {
        snapshot(runner.engine());
        flight.controllerName = names;
        if (errorOf) flight.errorOf = errorOf;
        return { flight, seed: recording.header.seed };
      });
    } catch (e) {
      runner.dispose();
      throw e;
    }
    // The host's answers due now (file reads, unpacking) are no inputs: they come as the clock lets them, as in the recorded run.
    run = { world: runner.world, engine: () => runner.engine(), zips: [], dispose: () => runner.dispose(), drain: () => runner.world.settle() };
  } else {
    const world = recordedWorld(recording, options, webSocket, flight, fetched ? arriving : null);
    run = { world, engine: () => world.engine, zips: captureExtractors(world), dispose: () => world.dispose(), drain: () => drain(world) };
    try {
      await options.prepare?.(world);
      seedRandom(recording.header.seed);
      if (fetched) for (const file of recording.header.loaded ?? []) if (fs.existsSync(appFilePath(world, file))) world.engine.loader.provide(file, appFile(world, file));
      const animate = recording.header.animating || options.world?.animate === true;
      if (recording.header.animating) world.engine.director.startAnimation();
      snapshot(world.engine);
      setFlight(flight);
      if (animate && !recording.header.animating) world.engine.director.startAnimation();
      (options.start ?? (() => void bootApp()))(world);
    } catch (e) {
      setFlight(null);
      world.dispose();
      throw e;
    }
  }
  const world = run.world;
  let delivered = 0;
  try {
    for (;;) {
      let next = flight.peek();
      if (next === null || flight.stopped || (options.until !== undefined && next[0] > options.until)) break;
      // An answer still to come is asked by promise work of the last input: it runs first.
      if (next[4] !== SAME_TURN || isCallOutcome(next[2])) {
        await run.drain();
        if (flight.stopped || flight.peek() !== next) continue;
      }
      if (isCallOutcome(next[2])) {
        flight.diverge(describeInput(next), 'no such call');
        break;
      }
      const ahead = next[1] - world.clock.now();
      if (ahead > 0) world.clock.advance(ahead);
      await options.onInput?.(next, world);
      flight.deliver((input) => put(run.engine(), world, flight, sockets, run.zips, timers, arriving, input));
      delivered = next[0];
    }
    await run.drain();
    if (options.until === undefined) flight.finish();
    await options.onEnd?.(world);
  } finally {
    setFlight(null);
    for (const s of sockets) s.readyState = SOCKET_CLOSED;
    run.dispose();
  }
  const result = { inputs: flight.last?.[0] ?? delivered, divergence: flight.divergence, mismatch: flight.mismatch, incompleteAfter: recording.incompleteAfter };
  return { ...result, verdict: verdictOf(result, recording) };
}

/** The recorded target's world, made from the header, its outputs compared with the recorded run's paths in its own's place. */
function recordedWorld(recording: Recording, options: ReplayOptions, webSocket: WebSocketFactory, flight: ReplayFlight, arriving: Map<string, FileWaiter[]> | null): World {
  const header = recording.header;
  const native = ['ios', 'android', 'windows'].includes(header.target);
  const world = createWorld({
    target: header.target as WorldOptions['target'] & string,
    channel: header.channel,
    frameSize: header.screen,
    storage: header.storage,
    ...(native ? { shell: { channel: header.channel, dataSet: header.shellData, sdkReplies: false } } : {}),
    ...(header.target === 'minigame' ? { host: { launchQuery: JSON.parse(header.launch || '{}') as Record<string, string>, storage: header.storage } } : {}),
    // A page's recording names its query only ("?gameServer=..."), the world's its whole address.
    ...(header.target === 'web' || header.target === 'minigame-webview' ? (header.launch ? { pageUrl: header.launch.startsWith('?') ? DEFAULT_PAGE_URL.replace(/\?.*$/, '') + header.launch : header.launch } : {}) : {}),
    ...options.world,
    // The frame loop starts as the recorded run's did: before the recording or after it.
    animate: false,
    // A page's recording holds when each file arrived: the world's files arrive then too.
    ...(arriving ? { fetcher: (file: string) => new Promise<Uint8Array>((resolve, reject) => arriving.set(file, [...(arriving.get(file) ?? []), { resolve, reject }])) } : {}),
    webSocket,
  });
  const paths: [string, string][] = [
    [world.appRoot, header.paths.app],
    [world.writablePath, header.paths.writable],
  ];
  paths.sort((a, b) => b[0].length - a[0].length);
  flight.asRecorded = (text: string): string => paths.reduce((t, [here, there]) => t.split(here).join(there), text);
  return world;
}

/** The replay command's last line for a result. */
function verdictOf(r: Omit<ReplayResult, 'verdict'>, recording: Recording): string {
  if (r.mismatch) {
    const m = r.mismatch;
    return `replay: refused: ${m.path} is not the file the recorded run loaded (sha256 ${m.recorded.slice(0, 12)}, here ${m.replayed.slice(0, 12)})`;
  }
  if (r.divergence) {
    const d = r.divergence;
    return `replay: diverged at input #${d.input} (t=${Math.round(d.t)} ms): recorded ${d.recorded}, replayed ${d.replayed}`;
  }
  if (recording.incompleteAfter !== null && r.inputs >= recording.incompleteAfter) return `replay: recording incomplete after input #${recording.incompleteAfter}`;
  return `replay: ${r.inputs} inputs, identical`;
}

/** Lets promise work and the host's own work (extraction) finish, as the recorded run did between its turns. */
async function drain(world: World): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await world.idle();
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Every extractor the run makes, so that the recorded progress and result reach the one the run is waiting on. */
function captureExtractors(world: World): ShellZipExtractor[] {
  const zips: ShellZipExtractor[] = [];
  const file = world.shell?.service.File;
  if (!file) return zips;
  const Zip = file.ZIP;
  file.ZIP = class extends Zip {
    constructor() {
      super();
      zips.push(this);
    }
  };
  return zips;
}

/** A fetch of the world's waiting for its file. */
interface FileWaiter {
  resolve: (data: Uint8Array) => void;
  reject: (e: Error) => void;
}

/** Puts one recorded input in through its edge. */
function put(engine: Engine, world: World, flight: ReplayFlight, sockets: readonly ReplaySocket[], zips: readonly ShellZipExtractor[], timers: { next: number; pending: readonly number[] }, arriving: Map<string, FileWaiter[]>, input: RecordedInput): void {
  const [, , kind, data] = input;
  const args = Array.isArray(data) ? (data as unknown[]) : [];
  const socket = (): ReplaySocket | undefined => [...sockets].reverse().find((s) => s.url === args[0]);
  const missing = (what: string): void => flight.diverge(describeInput(input), what);
  switch (kind) {
    case 'timer':
      if (!fireNow(engine.clock, timerNumber(Number(data), timers))) missing(`no timer #${String(data)} pending`);
      return;
    case 'cb': {
      const table = engine.globals['VelkinNativeBridge'] as Record<string, (...a: unknown[]) => void> | undefined;
      const entry = table?.[String(args[0])];
      if (typeof entry !== 'function') missing(`no callback entry ${String(args[0])}`);
      else entry(...args.slice(1));
      return;
    }
    case 'touch': {
      const touch = engine.director.touch;
      const [phase, id, x, y] = args as [string, number, number | undefined, number | undefined];
      const at = x === undefined || y === undefined ? undefined : { x, y };
      if (phase === 'begin' && at) touch.begin(id, at);
      else if (phase === 'move' && at) touch.move(id, at);
      else if (phase === 'end') touch.end(id, at);
      else touch.cancel(id);
      return;
    }
    case 'zip': {
      const zip = zips.at(-1);
      const [what, a, b, c] = args as [string, number, number, number];
      if (!zip) missing('no extraction running');
      else if (what === 'progress') zip.onProgress?.(a, b, c);
      else if (what === 'success') zip.onSuccess?.(a, b, c);
      else zip.onError?.(a);
      return;
    }
    case 'sock.open':
    case 'sock.frame':
    case 'sock.close':
    case 'sock.error': {
      const s = socket();
      if (!s) return missing(`no game socket to ${String(args[0])}`);
      if (kind === 'sock.open') {
        s.readyState = SOCKET_OPEN;
        s.onopen?.({});
      } else if (kind === 'sock.frame') {
        const stored = args[1] as StoredFrame | string | null;
        s.onmessage?.({ data: stored === null ? new Uint8Array([0xff]).buffer : frameFromStored(stored) });
      } else if (kind === 'sock.close') {
        s.readyState = SOCKET_CLOSED;
        s.onclose?.({ code: Number(args[1]), reason: String(args[2] ?? '') });
      } else s.onerror?.({});
      return;
    }
    case 'host': {
      const host = engine.environment?.miniGameHost() as { tell?: (kind: string, ...a: unknown[]) => void } | null | undefined;
      if (typeof host?.tell !== 'function') missing('no mini-game host bridge');
      else host.tell(String(args[0]), ...args.slice(1));
      return;
    }
    case 'load': {
      // A file fetched (a failure with its reason): to the fetches waiting for it, else into the loader's cache, as a page's prefetch puts it.
      const [file, failure] = typeof data === 'string' ? [data, null] : (args as [string, string]);
      const waiting = arriving.get(file) ?? [];
      arriving.delete(file);
      if (failure !== null) for (const w of waiting) w.reject(new Error(failure));
      else if (!fs.existsSync(appFilePath(world, file))) missing(`no file ${file} here`);
      else if (waiting.length === 0) engine.loader.provide(file, appFile(world, file));
      else for (const w of waiting) w.resolve(appFile(world, file));
      return;
    }
    case 'resize': {
      const [width, height] = args as [number, number];
      engine.director.setFrameSize({ width: Number(width), height: Number(height) });
      return;
    }
    case 'page':
      if (data !== EVENT_HIDE && data !== EVENT_SHOW) missing(`no page event ${String(data)}`);
      else engine.director.notify(data);
      return;
    case 'bundle':
      try {
        engine.loader.provideBundle(String(data));
      } catch (e) {
        missing(`no bundle ${String(data)} (${errorText(e)})`);
      }
      return;
    case 'http': {
      const [n, reply] = args as [number, Record<string, unknown>];
      const failed = typeof reply['error'] === 'string';
      const value = failed ? flight.errorOf(reply as Partial<RecordedFailure> as RecordedFailure) : { status: Number(reply['status']), body: bodyOf(reply['body']) };
      if (!flight.settle(n, value, failed)) missing(`no request #${n} waiting`);
      return;
    }
    default:
      missing(`an input of kind ${kind} this velkin cannot replay`);
  }
}

/** A file of the world's, as the page's fetcher gives it. */
function appFile(world: World, file: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(appFilePath(world, file)));
}

/** Where a file of the app lies in the world; a name that would leave the app's folder names none. */
function appFilePath(world: World, file: string): string {
  const full = path.resolve(world.appRoot, file);
  return full.startsWith(world.appRoot) ? full : path.join(world.appRoot, '\0');
}

function bodyOf(stored: unknown): Uint8Array {
  const body = stored as { text?: string; base64?: string } | undefined;
  if (typeof body?.text === 'string') return new TextEncoder().encode(body.text);
  if (typeof body?.base64 === 'string') return Uint8Array.from(Buffer.from(body.base64, 'base64'));
  return new Uint8Array(0);
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ManualClock } from '../engine/clock.js';
import { RecordingConsole } from '../engine/console.js';
import { Engine } from '../engine/engine.js';
import type { ResourceFetcher } from '../engine/loader.js';
import type { Size } from '../engine/geometry.js';
import { RecordingAudioEngine } from '../engine/audio.js';
import { MemoryStorage } from '../engine/storage.js';
import { isAndroid, isMiniGame, isNative, isWebLike, parseTarget, type RuntimeTarget, type RuntimeTargetName } from '../engine/sys.js';
import { NodeFileUtils } from '../engine/nodejs/node-files.js';
import { FileStorage } from '../engine/nodejs/node-storage.js';
import { nodeWebSocketFactory } from '../engine/nodejs/node-websocket.js';
import { SOCKET_CONNECTING, SOCKET_OPEN, type PlatformWebSocket, type WebSocketFactory } from '../engine/net.js';
import { hostWebSocketFactory, type HostSocketFacility } from '../engine/minigame/host-socket.js';
import { restartThroughHost, type MiniGameEngineHost } from '../engine/minigame/host-engine.js';
import { SimulatedMiniGameHost, type MiniGameHostOptions } from '../hosts/minigame-host.js';
import { isEsModuleText, miniGameModuleScript } from './minigame-module-script.js';
import { HOST_CONFIG_FILE } from '../env/minigame-bridge.js';
import { SimulatedNativeShell, type NativeShellOptions } from '../hosts/native-shell.js';
import { moduleScriptContext, type ModuleScriptContext } from '../boot.js';
import { environmentFor } from '../env/current.js';
import { redactConsole } from '../core/report-text.js';
import { setFlight, flight } from '../engine/flight.js';
import { randomSeed, seedRandom } from '../engine/random.js';
import { targetName } from '../engine/sys.js';
import { Recorder } from '../flight/recorder.js';
import type { Recording } from '../flight/recording.js';
import { controllerNameOf } from '../flight/session.js';
import { launcherResDir, velkinVersion } from './app-package.js';
import { WorldPage } from './world-page.js';

export { BUILT_IN_ARCHIVE, launcherResDir, packModuleArchive, sampleModulesDir } from './app-package.js';
export { DEFAULT_PAGE_URL, WorldPage, type OpenedWindow } from './world-page.js';

/** What `createWorld` makes: target, channel, storage, app package, shell or host, page address. */
export interface WorldOptions {
  /** Where the script runs; "web" when not given. */
  target?: RuntimeTarget | RuntimeTargetName;
  /** The build's channel string. */
  channel?: string;
  /** The device surface in pixels. */
  frameSize?: Size;
  /** What local key-value storage holds at the start. */
  storage?: Record<string, string>;
  /** Files of the app package, by path relative to its root ("res/Launcher.json": text or bytes). */
  appFiles?: Record<string, string | Uint8Array>;
  /**
   * Directories whose contents are copied into the app package first, by path inside it.
   * When not given, the app package gets velkin's own launcher resources as res/ (so the
   * launcher and consent layouts load); `{}` starts it empty.
   */
  appDirs?: Record<string, string>;
  /** Echo the engine console to the real one. */
  echo?: boolean;
  /** A writable directory to use and keep (created when missing); a fresh one inside the world's directory otherwise. */
  writablePath?: string;
  /** Start the frame loop, so per-frame callbacks run as the clock advances. */
  animate?: boolean;
  /**
   * The simulated native shell of a native target (its os comes from the target; its
   * channel is the world's unless given). Null leaves the native target without a shell.
   */
  shell?: Omit<NativeShellOptions, 'os'> | null;
  /** The simulated mini-game host of the "minigame" target. Null leaves it without one. */
  host?: MiniGameHostOptions | null;
  /** The address of the page on the web targets, query included; DEFAULT_PAGE_URL when not given. */
  pageUrl?: string;
  /** Record the run from the start (see "Recording and replay" in the README); `world.recording()` gives it. */
  record?: boolean | WorldRecordOptions;
  /** The engine's game sockets, in place of real ones (replay gives sockets that reach no network). */
  webSocket?: WebSocketFactory;
  /** Fetches each file the engine loads, later, as a page does (replay of a page's recording); without one, files are read at once. */
  fetcher?: ResourceFetcher;
}

/** How a world records its run (`record` of `WorldOptions`): a size cap and what drove the run. */
export interface WorldRecordOptions {
  /** The most bytes a recording may take before it stops (its inputs and outputs as JSON, estimated). */
  capBytes?: number;
  /** What drives the run, for the header (a command line). */
  source?: string;
}

/** A test world: a fresh engine with its own singletons, a manual clock, the simulated shell or host and a real temporary directory. */
export interface World {
  readonly engine: Engine;
  readonly clock: ManualClock;
  readonly console: RecordingConsole;
  readonly audio: RecordingAudioEngine;
  readonly target: RuntimeTarget;
  readonly channel: string;
  /** The world's own temporary directory; removed by dispose(). */
  readonly dir: string;
  /** The app package (built-in resources), a real directory. */
  readonly appRoot: string;
  /** The engine's writable path, a real directory. */
  readonly writablePath: string;
  /** The simulated native shell on a native target, else null. */
  readonly shell: SimulatedNativeShell | null;
  /** The simulated mini-game host on the "minigame" target, else null. */
  readonly host: SimulatedMiniGameHost | null;
  /** The page (a happy-dom document) on the "web" and "minigame-webview" targets, else null. */
  readonly page: WorldPage | null;
  /**
   * The record this world's module scripts are handed (`velkin`, `cc`, `global`, `_`): a
   * test runs a game module's default export with it, as the loader does.
   */
  readonly moduleContext: ModuleScriptContext;
  /** Resolves when neither host has file work running (real time); then `settle()` delivers its callbacks. */
  idle(): Promise<void>;
  /** Moves the clock forward, firing every timer and frame that falls due. */
  advance(ms: number): void;
  /** Lets pending promise work and zero-delay timers run until nothing more happens, within `rounds`. */
  settle(rounds?: number): Promise<void>;
  /** Advances in steps of `stepMs`, settling between steps, until `until()` holds or `maxMs` has passed. */
  advanceUntil(until: () => boolean, maxMs?: number, stepMs?: number): Promise<boolean>;
  /** Writes a file into the app package. */
  addAppFile(relPath: string, content: string | Uint8Array): string;
  /**
   * Puts something the test opened (a server, a connection) under the world's watch: still
   * open at `dispose()`, it is closed and reported as left behind.
   */
  own(resource: OwnedResource): void;
  /** The run's recording so far, masked; throws when the world was made without `record`. */
  recording(): Recording;
  /**
   * Ends the world: stops the hosts and the engine, removes the directory. Throws a
   * `LeftBehindError` naming what the test left open (sockets the engine opened, owned
   * resources); those are closed first, so the next test starts clean.
   */
  dispose(): void;
}

/** Something a test opened that must be closed before its world ends. */
export interface OwnedResource {
  /** What it is, for the report ("game server on port 4312"). */
  readonly what: string;
  isOpen(): boolean;
  close(): void;
}

/** What a world found still open when it ended. */
export class LeftBehindError extends Error {
  constructor(readonly leftBehind: readonly string[]) {
    super(`the test left behind: ${leftBehind.join('; ')}`);
    this.name = 'LeftBehindError';
  }
}

/**
 * Ends every world still alive (a test that forgot to) and gives what they left behind,
 * the worlds themselves included; a shared after-each hook fails the test with it.
 */
export function disposeLiveWorlds(): string[] {
  const found: string[] = [];
  for (const w of [...live]) {
    found.push(`a world (target ${JSON.stringify(w.target)}) that was never disposed`);
    try {
      w.dispose();
    } catch (e) {
      if (e instanceof LeftBehindError) found.push(...e.leftBehind);
      else throw e;
    }
  }
  return found;
}

const live = new Set<WorldImpl>();

/** A fresh engine with its own singletons, a manual clock and a real temporary directory. */
export function createWorld(options: WorldOptions = {}): World {
  // A world the test did not end is ended here; what it left behind is reported by the hook.
  for (const w of live) {
    try {
      w.dispose();
    } catch (e) {
      if (!(e instanceof LeftBehindError)) throw e;
    }
  }
  return new WorldImpl(options);
}

class WorldImpl implements World {
  readonly engine: Engine;
  readonly clock = new ManualClock();
  readonly console: RecordingConsole;
  readonly audio = new RecordingAudioEngine();
  readonly target: RuntimeTarget;
  readonly channel: string;
  readonly dir: string;
  readonly appRoot: string;
  readonly writablePath: string;
  readonly shell: SimulatedNativeShell | null = null;
  readonly host: SimulatedMiniGameHost | null = null;
  readonly page: WorldPage | null;
  readonly moduleContext: ModuleScriptContext;
  private disposed = false;
  private readonly sockets = new Set<PlatformWebSocket>();
  private readonly owned: OwnedResource[] = [];
  private readonly recorder: Recorder | null = null;

  constructor(o: WorldOptions) {
    this.target = typeof o.target === 'string' ? parseTarget(o.target) : (o.target ?? { kind: 'web' });
    if (o.pageUrl !== undefined && !isWebLike(this.target)) {
      throw new RangeError(`pageUrl is for the web and minigame-webview targets; this world runs on ${JSON.stringify(this.target)}`);
    }
    // Made first: a bad address fails before anything is written to disk.
    this.page = isWebLike(this.target) ? new WorldPage(o.pageUrl) : null;
    this.channel = o.channel ?? 'orvel';
    this.console = new RecordingConsole(o.echo ? console : null);
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-world-'));
    this.appRoot = path.join(this.dir, 'app') + '/';
    this.writablePath = path.join(o.writablePath ? path.resolve(o.writablePath) : path.join(this.dir, 'writable'), '/');
    fs.mkdirSync(this.appRoot, { recursive: true });
    fs.mkdirSync(this.writablePath, { recursive: true });
    for (const [rel, src] of Object.entries(o.appDirs ?? { res: launcherResDir })) {
      fs.cpSync(src, path.join(this.appRoot, rel), { recursive: true });
    }
    for (const [rel, content] of Object.entries(o.appFiles ?? {})) this.addAppFile(rel, content);

    const storage = new FileStorage(path.join(this.dir, 'local-storage.json'));
    for (const [k, v] of Object.entries(o.storage ?? {})) storage.setItem(k, v);
    const globals: Record<string, unknown> = {};
    const scriptContext = moduleScriptContext(globals);
    this.moduleContext = scriptContext;
    this.engine = new Engine({
      clock: this.clock,
      target: this.target,
      console: this.console,
      storage,
      sessionStorage: new MemoryStorage(),
      // Android names the app package's own files under "assets/".
      files: new NodeFileUtils(this.writablePath, this.appRoot, isAndroid(this.target) ? 'assets/' : ''),
      audio: this.audio,
      frameSize: o.frameSize ?? { width: 1280, height: 720 },
      // The mini-game engine reaches the network only through the host's socket task.
      webSocket: this.trackedSockets(
        o.webSocket ?? (isMiniGame(this.target) ? hostWebSocketFactory(() => (globals['wx'] as HostSocketFacility | undefined) ?? null) : nodeWebSocketFactory()),
      ),
      page: this.page?.services ?? null,
      globals,
      scriptContext,
      moduleUrl: (full) => pathToFileURL(full).href,
      environment: environmentFor(this.target),
      // Files then come as on a page: none is at hand before it is fetched.
      ...(o.fetcher ? { fetcher: o.fetcher, fetchUncached: true } : {}),
      ...(isMiniGame(this.target) ? { onRestart: () => restartThroughHost(() => (globals['wx'] as MiniGameEngineHost | undefined) ?? null, this.engine) } : {}),
    });
    redactConsole(this.engine);
    if (isNative(this.target) && o.shell !== null) {
      this.shell = new SimulatedNativeShell(this.engine, { channel: this.channel, ...o.shell, os: this.target.os }).install();
      const appConfig = this.shell.appConfig;
      if (appConfig) this.addAppFile('appConfig.json', JSON.stringify(appConfig));
    }
    if (isMiniGame(this.target) && o.host !== null) {
      // The world's files are not built for the host: its loader runs ES-module game modules as the package build makes them.
      this.host = new SimulatedMiniGameHost(this.engine, { prepareScript: builtForHost, ...o.host }).install();
      // The package's own configuration file, unless the package brings one.
      if (o.host?.config !== undefined || !fs.existsSync(path.join(this.appRoot, HOST_CONFIG_FILE))) {
        this.addAppFile(HOST_CONFIG_FILE, JSON.stringify(this.host.packageConfig));
      }
    }
    if (o.record) this.recorder = this.startRecording(o, o.record === true ? {} : o.record);
    this.engine.activate();
    if (o.animate) this.engine.director.startAnimation();
    live.add(this);
  }

  advance(ms: number): void {
    this.clock.advance(ms);
  }

  recording(): Recording {
    if (this.recorder === null) throw new Error('this world was made without record: it has no recording');
    return this.recorder.recording();
  }

  /** A recorder from now on, its header from what the world starts with, and a fresh seed for the random source. */
  private startRecording(o: WorldOptions, options: WorldRecordOptions): Recorder {
    seedRandom(Math.floor(Math.random() * 4294967296));
    const recorder = new Recorder(
      {
        target: targetName(this.target),
        channel: this.channel,
        build: '',
        framework: velkinVersion,
        screen: this.engine.director.getFrameSize(),
        launch: this.page ? (o.pageUrl ?? '') : JSON.stringify(o.host?.launchQuery ?? {}),
        storage: { ...o.storage },
        paths: { app: this.appRoot, writable: this.writablePath },
        pendingTimers: 0,
        animating: false,
        shellData: this.shell?.dataSnapshot() ?? {},
        seed: randomSeed(),
        startedAt: this.clock.wallNow(),
        source: options.source ?? 'createWorld',
      },
      {
        now: () => this.clock.now(),
        ...(options.capBytes !== undefined ? { capBytes: options.capBytes } : {}),
        controllerName: controllerNameOf,
      },
    );
    setFlight(recorder);
    return recorder;
  }

  async idle(): Promise<void> {
    await Promise.all([this.shell?.idle(), this.host?.idle()]);
  }

  async settle(rounds = 50): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      // Work the hosts do on real time (extraction) finishes first; its callbacks then wait for the clock.
      await this.idle();
      await new Promise<void>((r) => setImmediate(r));
      const due = this.clock.nextDue;
      if (due === null || due > this.clock.now()) {
        await new Promise<void>((r) => setImmediate(r));
        if (this.clock.nextDue === null || this.clock.nextDue > this.clock.now()) return;
      }
      this.clock.advance(0);
    }
  }

  async advanceUntil(until: () => boolean, maxMs = 60_000, stepMs = 10): Promise<boolean> {
    await this.settle();
    for (let t = 0; t <= maxMs && !until(); t += stepMs) {
      this.clock.advance(stepMs);
      await this.settle();
    }
    return until();
  }

  addAppFile(relPath: string, content: string | Uint8Array): string {
    const full = path.join(this.appRoot, relPath);
    if (!full.startsWith(this.appRoot)) throw new RangeError(`app file ${JSON.stringify(relPath)} would lie outside the app package`);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
    return full;
  }

  own(resource: OwnedResource): void {
    this.owned.push(resource);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    live.delete(this);
    this.shell?.dispose();
    this.host?.dispose();
    this.page?.dispose();
    this.engine.shutdown();
    if (this.recorder !== null && flight === this.recorder) setFlight(null);
    fs.rmSync(this.dir, { recursive: true, force: true });
    const leftBehind = this.closeLeftovers();
    if (this.host && this.host.offences.length > 0) {
      const names = [...new Set(this.host.offences)].map((n) => `wx.${n}`).join(', ');
      leftBehind.push(`reads of ${names}, which the mini-game host's public API does not have`);
    }
    if (leftBehind.length > 0) throw new LeftBehindError(leftBehind);
  }

  /** Every socket the engine opens, so that one still open at the end is seen. */
  private trackedSockets(factory: WebSocketFactory): WebSocketFactory {
    return (url) => {
      const socket = factory(url);
      this.sockets.add(socket);
      return socket;
    };
  }

  private closeLeftovers(): string[] {
    const found: string[] = [];
    for (const socket of this.sockets) {
      if (socket.readyState !== SOCKET_CONNECTING && socket.readyState !== SOCKET_OPEN) continue;
      found.push(`a WebSocket to ${socket.url} (${socket.readyState === SOCKET_OPEN ? 'open' : 'connecting'})`);
      socket.close();
    }
    for (const resource of this.owned) {
      if (!resource.isOpen()) continue;
      found.push(resource.what);
      resource.close();
    }
    return found;
  }
}

/** A package file as the mini-game build leaves it: an ES module bundled into the plain script the host's require runs; anything else as it is. */
function builtForHost(file: string, text: string): string {
  return isEsModuleText(text) ? miniGameModuleScript(file, text) : text;
}

import type { AudioEngine } from './audio.js';
import { RecordingAudioEngine } from './audio.js';
import type { Clock } from './clock.js';
import { currentEngine, engine, setCurrentEngine } from './current.js';
import { GuardedConsole, type EngineConsole } from './console.js';
import { Director } from './director.js';
import type { FileUtils } from './files.js';
import { MemoryFileUtils } from './files.js';
import type { Size } from './geometry.js';
import { Loader, type ResourceFetcher } from './loader.js';
import type { PageServices, WebSocketFactory } from './net.js';
import { noWebSocket } from './net.js';
import { ReflectionBridge } from './reflection.js';
import { InstanceRegistry } from './registry.js';
import { Scheduler } from './scheduler.js';
import type { KeyValueStorage } from './storage.js';
import { MemoryStorage } from './storage.js';
import type { RuntimeTarget } from './sys.js';
import { RunClock, RunLifecycle } from './restart.js';
import { errorText } from './value-checks.js';

/**
 * Where the framework's environment type is named. The engine knows no framework, so the
 * environment layer fills this in by declaration merging (`environment: Environment`);
 * until then the environment is an opaque object.
 */
export interface EngineEnvironmentType {}
/** The type of `Engine.environment`: the framework's `Environment` once the environment layer is loaded. */
export type EngineEnvironment = EngineEnvironmentType extends { environment: infer E } ? E : object;

export interface EngineOptions {
  clock: Clock;
  target: RuntimeTarget;
  console: EngineConsole;
  storage?: KeyValueStorage;
  /** The page's session storage, on the web targets. */
  sessionStorage?: KeyValueStorage;
  files?: FileUtils;
  audio?: AudioEngine;
  /** The device's drawing surface in pixels. */
  frameSize?: Size;
  fetcher?: ResourceFetcher;
  /** Every file not cached yet comes through the fetcher, also one the files hold. */
  fetchUncached?: boolean;
  webSocket?: WebSocketFactory;
  page?: PageServices | null;
  /** The script environment's global names (`VelkinNativeBridge`, `ShellService`, `wx`, ...). */
  globals?: Record<string, unknown>;
  /** Names handed to module scripts (a plain script body sees them as parameters). */
  scriptContext?: Record<string, unknown>;
  /** Turns a resolved script path into an address `import()` accepts; without one, ES modules cannot load. */
  moduleUrl?: (fullPath: string) => string;
  /** What restarting the game does (a page reloads); start-up runs again in place when not given. */
  onRestart?: () => void;
  /** What ending the game does beyond the engine. */
  onEnd?: () => void;
  /**
   * Makes the view of where the engine runs that the framework asks instead of globals
   * (native shell, mini-game host, page, plain Node); made once, with the engine.
   */
  environment?: (engine: Engine) => EngineEnvironment;
}

/**
 * One running engine: every service the framework calls on. Exactly one is current at a
 * time; a test world makes its own, so nothing leaks from one test to the next.
 */
export class Engine {
  /** The game's clock: the given one, with the run's timers known so a restart can cancel them. */
  readonly clock: RunClock;
  readonly target: RuntimeTarget;
  /** The console the engine was made with, behind the framework's line guard. */
  readonly console: GuardedConsole;
  readonly storage: KeyValueStorage;
  readonly sessionStorage: KeyValueStorage;
  readonly files: FileUtils;
  readonly audio: AudioEngine;
  readonly scheduler = new Scheduler();
  readonly director: Director;
  readonly loader: Loader;
  readonly reflection = new ReflectionBridge();
  /** The running game's singletons; a restart in place starts a fresh registry. */
  get registry(): InstanceRegistry {
    return this.instances;
  }
  private instances = new InstanceRegistry();
  readonly globals: Record<string, unknown>;
  readonly webSocket: WebSocketFactory;
  readonly page: PageServices | null;
  /** The framework's environment, made with the engine; null when none was asked for. */
  readonly environment: EngineEnvironment | null;
  /** How the game starts and what of the running game a restart in place ends. */
  readonly run = new RunLifecycle();

  constructor(opts: EngineOptions) {
    this.clock = opts.clock instanceof RunClock ? opts.clock : new RunClock(opts.clock);
    this.target = opts.target;
    this.console = new GuardedConsole(opts.console);
    this.storage = opts.storage ?? new MemoryStorage();
    this.sessionStorage = opts.sessionStorage ?? new MemoryStorage();
    this.files = opts.files ?? new MemoryFileUtils();
    this.audio = opts.audio ?? new RecordingAudioEngine();
    this.globals = opts.globals ?? {};
    this.webSocket = opts.webSocket ?? noWebSocket;
    this.page = opts.page ?? null;
    this.director = new Director(this.clock, this.scheduler, opts.frameSize ?? { width: 1280, height: 720 }, {
      onRestart: opts.onRestart ?? (() => this.restartInPlace()),
      ...(opts.onEnd ? { onEnd: opts.onEnd } : {}),
    });
    this.loader = new Loader(this.clock, this.files, {
      ...(opts.fetcher ? { fetcher: opts.fetcher } : {}),
      ...(opts.fetchUncached ? { fetchUncached: true } : {}),
      ...(opts.scriptContext ? { scriptContext: opts.scriptContext } : {}),
      ...(opts.moduleUrl ? { moduleUrl: opts.moduleUrl } : {}),
    });
    this.environment = opts.environment ? opts.environment(this) : null;
  }

  static get current(): Engine | null {
    return currentEngine();
  }

  /** Makes this engine the one the framework talks to. */
  activate(): this {
    setCurrentEngine(this);
    return this;
  }

  /**
   * Runs start-up again on this engine with nothing of the old run left: what it
   * registered to end is ended (its sockets, the host's listeners), its timers, frame
   * callbacks, scene and listeners go, and its singletons with the registry.
   */
  restartInPlace(): void {
    const animating = this.director.isAnimating();
    this.run.endRun((e) => this.console.error('restart: ending the old run failed:', errorText(e)));
    this.director.stopAnimation();
    this.clock.clearAll();
    this.scheduler.clear();
    this.director.resetRun();
    this.instances = new InstanceRegistry();
    this.activate();
    if (animating) this.director.startAnimation();
    if (!this.run.startAgain()) this.console.warn('restart: no start-up was named; the engine waits');
  }

  /** Stops the frame loop and, if current, leaves no engine current. */
  shutdown(): void {
    this.director.stopAnimation();
    if (currentEngine() === this) setCurrentEngine(null);
  }
}

export { engine };

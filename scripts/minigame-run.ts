/**
 * Runs a built mini-game package in the simulated host in Node, as a host runs it: in a
 * sealed realm of its own (src/hosts/minigame-realm.ts), the host's global `require` runs
 * the package's game.js, which loads the framework bundle and starts it; the bundle talks
 * to the host only through its public API and the realm's few globals. Timers run on the
 * world's manual clock, sockets and HTTP on real time. A host restart runs game.js again
 * in a fresh realm. Shared by `npm run minigame` and the tests of the built package; a run
 * fails at its end (`dispose`) when the package wrote a ReferenceError or TypeError to its
 * console.
 */
import fs from 'node:fs';
import type * as Velkin from '../src/velkin.js';
import type * as CC from '../src/engine/index.js';
import type { Engine } from '../src/engine/engine.js';
import type { MiniGameStartOptions } from '../src/minigame/main.js';
import type { MiniGameHostOptions } from '../src/hosts/minigame-host.js';
import type { MiniGameScreenOptions } from '../src/hosts/minigame-screen.js';
import type { MiniGameRealm, RealmTextCoding } from '../src/hosts/minigame-realm.js';
import { defaultNetSettings } from '../src/net/net-settings.js';
import { createWorld, type World } from '../src/world/index.js';
import { runningSceneName } from './scene-pictures.js';

/** What the package's bundle publishes in the host's global scope. */
interface BundleScope {
  velkin?: typeof Velkin;
  cc?: typeof CC;
  startVelkin?: (options?: MiniGameStartOptions) => void;
}

export interface MiniGameRunOptions {
  /** The built package's directory (game.js at its root). */
  packageDir: string;
  /** The game server the lobby connects to, through the host's socket gateway. */
  gameServer?: { host: string; port: number };
  /** Start without stored consent. */
  firstVisit?: boolean;
  /** Echo the bundle's console to the real one. */
  echo?: boolean;
  /** The host's screen (1280x720 at pixel ratio 1 by default). */
  screen?: MiniGameScreenOptions;
  /**
   * Whether the host's restartMiniProgram runs the package again (the default); false: the
   * host refuses it, so the engine restarts in place.
   */
  hostRestart?: boolean;
  /** Whether the realm offers TextEncoder and TextDecoder (encode/decode only) or not at all (the default). */
  textCoding?: RealmTextCoding;
  /**
   * Start exactly as game.js does in a host: `startVelkin()` with no options, so on the real
   * clock and the realm's console; by default the run hands it the world's clock.
   */
  asHost?: boolean;
  /** Record the package's run from its start (the package's own recorder, in its realm); the text says what drove it. */
  record?: string;
  /** Replay a recording instead: where the recording started, the package's framework takes its flight and seed from this (see `replay` of velkin/world). */
  replay?: MiniGameStartOptions['replay'];
  /** Game sockets other than the host's (a replay's). */
  webSocket?: MiniGameStartOptions['webSocket'];
  /** The host's storage and launch query as a recording's header gives them, instead of those the other options make; the members it lacks (an older host). */
  host?: { storage?: Record<string, string>; launchQuery?: Record<string, string>; lacks?: MiniGameHostOptions['lacks'] };
}

/** The package wrote these faults to its console. */
export class PackageFaultError extends Error {
  override readonly name = 'PackageFaultError';
  constructor(readonly faults: readonly string[]) {
    super(`the package wrote ${faults.length} fault(s) to its console: ${faults.join('; ')}`);
  }
}

export { CONSENT_SCENE } from './scene-pictures.js';

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class MiniGamePackageRun {
  readonly world: World;
  /** How many times the package was started (a host restart starts it again). */
  starts = 0;
  private current: Engine | null = null;
  /** The realms of this run's starts, the last one current. */
  private readonly realms: MiniGameRealm[] = [];
  private readonly engineListeners = new Set<(engine: Engine) => void>();
  private readonly frameworkListeners = new Set<(velkin: typeof Velkin) => void>();

  private constructor(readonly options: MiniGameRunOptions) {
    const server = options.gameServer;
    // The host's gateway: both of the package's gateway hosts lead to the game server's machine.
    const gateway = server ? { [defaultNetSettings.gatewayHost]: `ws://${server.host}`, [defaultNetSettings.testGatewayHost]: `ws://${server.host}` } : {};
    this.world = createWorld({
      target: 'minigame',
      appDirs: { '': options.packageDir },
      ...(options.echo ? { echo: true } : {}),
      host: {
        storage: options.host?.storage ?? (options.firstVisit ? {} : { FIRST_AGREEMENT: 'true' }),
        ...(server ? { launchQuery: { gameServer: `${server.host}:${server.port}` } } : {}),
        ...(options.host?.launchQuery ? { launchQuery: options.host.launchQuery } : {}),
        gateway,
        ...(options.screen ? { screen: options.screen } : {}),
        ...(options.host?.lacks ? { lacks: options.host.lacks } : {}),
      },
    });
    if (options.hostRestart !== false) this.world.host!.onRelaunch(() => this.relaunch());
  }

  /** Loads the package into a fresh simulated host and runs its game.js. */
  static start(options: MiniGameRunOptions): MiniGamePackageRun {
    const run = new MiniGamePackageRun(options);
    try {
      run.launch();
    } catch (e) {
      run.dispose();
      throw e;
    }
    return run;
  }

  /** Told of every engine the package makes, before its start-up runs. */
  onEngine(listener: (engine: Engine) => void): void {
    this.engineListeners.add(listener);
  }

  /** Told when a run of the package publishes its framework, before the app is made (to watch its launcher). */
  onFramework(listener: (velkin: typeof Velkin) => void): void {
    this.frameworkListeners.add(listener);
  }

  /** The realm the package runs in now. */
  get realm(): MiniGameRealm {
    const realm = this.realms.at(-1);
    if (!realm) throw new Error('the package was not started');
    return realm;
  }

  /** ReferenceErrors and TypeErrors every start of the package wrote to its console. */
  get faults(): string[] {
    return this.realms.flatMap((r) => r.faults);
  }

  private get scope(): BundleScope {
    return this.realm.scope as BundleScope;
  }

  /** The framework of the running package (its bundle's own copy). */
  get velkin(): typeof Velkin {
    const v = this.scope.velkin;
    if (!v) throw new Error('the package has not published its framework (velkin) yet');
    return v;
  }

  get cc(): typeof CC {
    const c = this.scope.cc;
    if (!c) throw new Error('the package has not published its engine layer (cc) yet');
    return c;
  }

  /** The engine of the package's current run. */
  get engine(): Engine {
    const engine = this.current ?? this.hostStartedEngine();
    if (!engine) throw new Error('the package made no engine');
    return engine;
  }

  /** A start as the host makes it tells no one of its engine: it is the engine layer's current one. */
  private hostStartedEngine(): Engine | null {
    if (!this.options.asHost) return null;
    return (this.realm.scope['cc'] as typeof CC | undefined)?.Engine.current ?? null;
  }

  /** "consent" while the consent panel waits, the running module scene (lower case), or "". */
  runningScene(): string {
    const engine = this.currentEngine();
    if (!engine || !this.scope.velkin) return '';
    return runningSceneName(this.velkin, engine.director);
  }

  /** The lobby's line from the game server, or "" until it answered. */
  lobbyInfo(): string {
    if (!this.currentEngine() || !this.scope.velkin) return '';
    const label = this.velkin.UIManager.getInstance().runingScenes.get('LOBBY')?.seekByName('label_info');
    return label instanceof this.cc.Text ? label.getString() : '';
  }

  isEnded(): boolean {
    return this.currentEngine()?.director.isEnded() === true;
  }

  /** The engine of the package's current run, or null before the package made one. */
  currentEngine(): Engine | null {
    return this.current ?? this.hostStartedEngine();
  }

  private agreeView(): InstanceType<typeof Velkin.AgreeView> | null {
    const scene = this.currentEngine()?.director.getRunningScene();
    return scene instanceof this.velkin.PreloadScene ? (scene.__agreeView ?? null) : null;
  }

  /** Taps the consent panel's agree or refuse button through the touch dispatch. */
  answerConsent(answer: 'agree' | 'refuse'): void {
    const view = this.agreeView();
    if (!view?.isVisible()) throw new Error('the consent panel is not showing');
    this.engine.director.touch.tapNode(answer === 'agree' ? view.btn_agree : view.btn_refuse);
  }

  /** The user taps the host's sign-in button; the host answers as a signed-in test account. */
  signIn(): void {
    this.world.host!.signIn();
  }

  /** Restarts the game as the restart dialog's button does: through the director, so through the host. */
  restart(): void {
    this.engine.director.restart();
  }

  /**
   * Saves the package's recording as a mini-game does (`velkin.recorder.save()`, a file of
   * the host's user-data directory) and gives that file's path and bytes.
   */
  async saveRecording(): Promise<{ where: string; bytes: Uint8Array }> {
    // The recording is taken at the call; writing it takes promise work only, no clock time.
    const { where } = await this.velkin.recorder.save();
    return { where, bytes: new Uint8Array(fs.readFileSync(where)) };
  }

  /**
   * Steps the clock until `cond` holds, letting real-time I/O (sockets, HTTP, file work)
   * finish between steps; false after `maxMs` of clock time.
   */
  async advanceUntil(cond: () => boolean, maxMs = 60_000, stepMs = 10): Promise<boolean> {
    await this.world.settle();
    for (let t = 0; t <= maxMs && !cond(); t += stepMs) {
      this.world.advance(stepMs);
      await this.world.settle();
      await sleep(1);
    }
    return cond();
  }

  /** Ends the run; throws PackageFaultError when the package wrote a ReferenceError or TypeError to its console. */
  dispose(): void {
    try {
      this.currentEngine()?.shutdown();
    } finally {
      this.world.dispose();
    }
    const faults = this.faults;
    if (faults.length > 0) throw new PackageFaultError(faults);
  }

  private launch(): void {
    const realm = this.world.host!.openRealm(this.options.textCoding ? { textCoding: this.options.textCoding } : {});
    this.realms.push(realm);
    this.starts++;
    if (this.options.asHost) {
      this.world.host!.requireFrom('')('game.js');
      return;
    }
    const scope = this.scope as BundleScope & Record<string, unknown>;
    let start: BundleScope['startVelkin'];
    // The package's start script calls startVelkin at once: the runner hands it the world's clock, seen from the realm as a host object.
    const clock = realm.toRealm(this.world.clock) as MiniGameStartOptions['clock'];
    Object.defineProperty(scope, 'startVelkin', {
      configurable: true,
      enumerable: true,
      get: () => (options: MiniGameStartOptions = {}) =>
        start?.({
          ...(clock ? { clock } : {}),
          ...(this.options.record !== undefined && this.starts === 1 ? { record: { source: this.options.record } } : {}),
          ...(this.options.replay && this.starts === 1 ? { replay: this.options.replay } : {}),
          ...(this.options.webSocket ? { webSocket: this.options.webSocket } : {}),
          ...options,
          onEngine: (engine) => {
            this.current = engine;
            for (const l of this.engineListeners) l(engine);
          },
        }),
      set: (fn: BundleScope['startVelkin']) => {
        start = fn;
      },
    });
    let velkin: typeof Velkin | undefined;
    Object.defineProperty(scope, 'velkin', {
      configurable: true,
      enumerable: true,
      get: () => velkin,
      set: (v: typeof Velkin) => {
        velkin = v;
        for (const l of this.frameworkListeners) l(v);
      },
    });
    this.world.host!.requireFrom('')('game.js');
  }

  /** The host restarts the package: the old run's engine stops, game.js runs again in a fresh realm. */
  private relaunch(): void {
    const old = this.currentEngine();
    this.current = null;
    if (old) {
      old.shutdown();
      old.clock.clearAll();
    }
    this.launch();
  }
}

/**
 * Runs a built mini-game package in the simulated host in Node, as a host runs it: the
 * host's global `require` runs the package's game.js, which loads the framework bundle and
 * starts it; the bundle talks to the host only through its public API. Timers run on the
 * world's manual clock, sockets and HTTP on real time. Shared by `npm run minigame` and
 * the tests of the built package.
 */
import type * as Velkin from '../src/velkin.js';
import type * as CC from '../src/engine/index.js';
import type { Engine } from '../src/engine/engine.js';
import type { MiniGameStartOptions } from '../src/minigame/main.js';
import type { MiniGameScreenOptions } from '../src/hosts/minigame-screen.js';
import { defaultNetSettings } from '../src/net/net-settings.js';
import { createWorld, type World } from '../src/world/index.js';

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
}

export const CONSENT_SCENE = 'consent';

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class MiniGamePackageRun {
  readonly world: World;
  /** How many times the package was started (a host restart starts it again). */
  starts = 0;
  private current: Engine | null = null;
  private readonly baseline: Set<string>;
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
        storage: options.firstVisit ? {} : { FIRST_AGREEMENT: 'true' },
        ...(server ? { launchQuery: { gameServer: `${server.host}:${server.port}` } } : {}),
        gateway,
        ...(options.screen ? { screen: options.screen } : {}),
      },
    });
    this.baseline = new Set(Object.keys(this.world.engine.globals));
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

  private get scope(): BundleScope {
    return this.world.engine.globals as BundleScope;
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
    if (!this.current) throw new Error('the package made no engine');
    return this.current;
  }

  /** "consent" while the consent panel waits, the running module scene (lower case), or "". */
  runningScene(): string {
    if (!this.current || !this.scope.velkin) return '';
    if (this.agreeView()?.isVisible()) return CONSENT_SCENE;
    return this.velkin.UIManager.getInstance().getCurRuningSceneName().toLowerCase();
  }

  /** The lobby's line from the game server, or "" until it answered. */
  lobbyInfo(): string {
    if (!this.current || !this.scope.velkin) return '';
    const label = this.velkin.UIManager.getInstance().runingScenes.get('LOBBY')?.seekByName('label_info');
    return label instanceof this.cc.Text ? label.getString() : '';
  }

  isEnded(): boolean {
    return this.current?.director.isEnded() === true;
  }

  private agreeView(): InstanceType<typeof Velkin.AgreeView> | null {
    const scene = this.current?.director.getRunningScene();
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

  dispose(): void {
    this.current?.shutdown();
    this.world.dispose();
  }

  private launch(): void {
    const scope = this.scope as BundleScope & Record<string, unknown>;
    let start: BundleScope['startVelkin'];
    // The package's start script calls startVelkin at once: the runner hands it the world's clock and console.
    Object.defineProperty(scope, 'startVelkin', {
      configurable: true,
      enumerable: true,
      get: () => (options: MiniGameStartOptions = {}) =>
        start?.({
          clock: this.world.clock,
          console: this.world.console,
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
    this.starts++;
    this.world.host!.requireFrom('')('game.js');
  }

  /** The host restarts the package: the old run's engine stops, its globals go, game.js runs again. */
  private relaunch(): void {
    const old = this.current;
    this.current = null;
    if (old) {
      old.shutdown();
      old.clock.clearAll();
    }
    const scope = this.world.engine.globals;
    for (const key of Object.keys(scope)) if (!this.baseline.has(key)) delete scope[key];
    this.launch();
  }
}

/**
 * The mini-game host's entry (js/velkin.js of the mini-game package): publishes
 * `startVelkin` in the host's global scope; the host's start script (game.js) calls it.
 * It makes the engine on the host, unpacks the resource package when needed, and starts
 * the app.
 */
import { unzipWechatResource } from '../app/unzip-wechat-resource.js';
import { bootApp } from '../boot.js';
import type { Clock } from '../engine/clock.js';
import type { EngineConsole } from '../engine/console.js';
import type { Engine } from '../engine/engine.js';
import { createMiniGameEngine, type MiniGameEngineHost } from '../engine/minigame/host-engine.js';
import { MiniGameEnvironment } from '../env/minigame-environment.js';
import { errorText } from '../engine/value-checks.js';
import { setFlight, type Flight } from '../engine/flight.js';
import type { WebSocketFactory } from '../engine/net.js';
import type { RecordedFailure } from '../flight/recording.js';
import { seedRandom } from '../engine/random.js';

declare const wx: MiniGameEngineHost | undefined;
declare const GameGlobal: Record<string, unknown> | undefined;
/** The host's global module loader. */
declare const require: ((path: string) => unknown) | undefined;
/** The host's frame pacing: global functions, not members of `wx`. */
declare const requestAnimationFrame: ((fn: (timestamp: number) => void) => number) | undefined;
declare const cancelAnimationFrame: ((id: number) => void) | undefined;

export interface MiniGameStartOptions {
  /** The clock to run on; real time by default (a test hands in its manual clock). */
  clock?: Clock;
  console?: EngineConsole;
  /** Told of the engine once it is made, before start-up runs (a runner of the package watches it). */
  onEngine?: (engine: Engine) => void;
  /** Record the run from its start, as `velkin.recorder.start()` does; `source` says what drove it, for the header. */
  record?: { source?: string };
  /**
   * Replay a recording instead (a runner of the package hands it in): called where a
   * recording starts, with the package's own names of controllers and its own errors of
   * recorded failures; gives the replay's side of the edges and the recorded seed of the
   * random source.
   */
  replay?: (controllerName: (controller: object) => string, errorOf: (failure: RecordedFailure) => Error) => { flight: Flight; seed: number };
  /** Game sockets other than the host's (a replay's, which reach no network). */
  webSocket?: WebSocketFactory;
}

function startVelkin(options: MiniGameStartOptions = {}): void {
  if (typeof wx === 'undefined' || wx === null) throw new Error('startVelkin runs inside the mini-game host: its bridge wx is missing');
  if (typeof requestAnimationFrame !== 'function' || typeof cancelAnimationFrame !== 'function') {
    throw new Error('startVelkin runs inside the mini-game host: its requestAnimationFrame and cancelAnimationFrame are missing');
  }
  const scope = typeof GameGlobal === 'object' && GameGlobal !== null ? GameGlobal : (globalThis as unknown as Record<string, unknown>);
  const engine = createMiniGameEngine({
    host: wx,
    frames: { request: (fn) => requestAnimationFrame(fn), cancel: (id) => cancelAnimationFrame(id) },
    globals: scope,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.console ? { console: options.console } : {}),
    environment: (e) => new MiniGameEnvironment(e, typeof require === 'function' ? { require } : {}),
    ...(options.webSocket ? { webSocket: options.webSocket } : {}),
  });
  options.onEngine?.(engine);
  engine.director.startAnimation();
  const startUp = (): void =>
    unzipWechatResource(
      () => bootApp(),
      (err) => engine.console.error('资源解压失败', errorText(err)),
    );
  // A restart in place (a host without its own restart) runs all of this again.
  engine.run.startsWith(startUp);
  const { record, replay } = options;
  if (record || replay) {
    void import('../flight/session.js').then(
      ({ startSession, controllerNameOf, thrownFrom }) => {
        if (replay) {
          const { flight, seed } = replay(controllerNameOf, thrownFrom);
          seedRandom(seed);
          setFlight(flight);
        } else if (record) startSession(record.source !== undefined ? { source: record.source } : {});
        startUp();
      },
      (err: unknown) => engine.console.error('recorder failed to load', errorText(err)),
    );
  } else startUp();
}

const scope = typeof GameGlobal === 'object' && GameGlobal !== null ? GameGlobal : (globalThis as unknown as Record<string, unknown>);
scope['startVelkin'] = startVelkin;

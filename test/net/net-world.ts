/**
 * A test world with a game server of its own on an ephemeral port. Timers run on the
 * manual clock while socket I/O runs on real time, so every clock step is followed by a
 * bounded real-time wait until no connection is opening and every frame the server sent
 * has arrived.
 */
import { buildConfig } from '../../src/core/build-config.js';
import { getController } from '../../src/core/controller-manager.js';
import { NetManager } from '../../src/net/net-manager.js';
import { createWorld, type World, type WorldOptions } from '../../src/world/index.js';
import { startGameServer, type GameServer, type GameServerOptions } from '../../server/game-server.js';

export interface Recorded {
  controller: string;
  type: string;
  data: unknown;
  /** Manual clock time of the event, in milliseconds. */
  at: number;
  /** Whole seconds of the wall clock, as the manager counts them. */
  second: number;
}

export interface NetWorld {
  readonly world: World;
  server: GameServer;
  readonly events: Recorded[];
  /** The manager's socket of the name; its incoming frames are counted for `io`. */
  socket(name: string): ReturnType<NetManager['getSocket']>;
  /** Records these event types of a controller from now on. */
  record(controller: string, ...types: string[]): void;
  of(type: string, controller?: string): Recorded[];
  /** Waits on real time for `cond`, at most `ms`. */
  until(cond: () => boolean, what: string, ms?: number): Promise<void>;
  /** Lets I/O finish: no connection opening and every frame sent by the server received. */
  io(): Promise<void>;
  /** Advances the manual clock by `ms` in steps, letting I/O finish after each step. */
  run(ms: number, stepMs?: number): Promise<void>;
  /** Advances in steps until `cond` holds; fails after `maxMs` of clock time. */
  runUntil(cond: () => boolean, what: string, maxMs?: number, stepMs?: number): Promise<void>;
  /** Closes the server and starts a new one on the same port. */
  restartServer(): Promise<void>;
  dispose(): Promise<void>;
}

const MESSAGE_TYPE = 'ws::onMessage';

export async function startNetWorld(
  options: { world?: WorldOptions; server?: Partial<GameServerOptions> } = {},
): Promise<NetWorld> {
  const world = createWorld({ animate: true, ...options.world });
  const serverOptions = (port = 0): GameServerOptions => ({
    keys: buildConfig(),
    clock: () => world.clock.wallNow(),
    ...options.server,
    port,
  });
  const events: Recorded[] = [];
  const recorder = {};
  let messages = 0;
  const countMessage = (): void => {
    messages++;
  };
  const recorded = new Set<string>();
  const net: NetWorld = {
    world,
    server: await startGameServer(serverOptions()),
    events,
    socket(name) {
      getController(name).on(MESSAGE_TYPE, countMessage, recorder);
      return NetManager.getInstance().getSocket(name);
    },
    record(controller, ...types) {
      for (const type of types) {
        const key = `${controller.toUpperCase()} ${type}`;
        if (recorded.has(key)) continue;
        recorded.add(key);
        getController(controller).on(type, (e) => {
          events.push({ controller, type, data: e.data, at: world.clock.now(), second: Math.floor(world.clock.wallNow() / 1000) });
        }, recorder);
      }
    },
    of(type, controller) {
      return events.filter((e) => e.type === type && (controller === undefined || e.controller === controller));
    },
    async until(cond, what, ms = 3000) {
      const end = Date.now() + ms;
      while (!cond()) {
        if (Date.now() > end) throw new Error(`gave up after ${ms} ms of real time waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 1));
      }
    },
    async io() {
      const quiet = (): boolean =>
        [...NetManager.getInstance().runingSockets.values()].every((s) => s.isOpend() || !s.checkLife())
        && messages >= net.server.script.sentMessages;
      await net.until(quiet, 'socket I/O to finish');
      await world.settle(2);
    },
    async run(ms, stepMs = 100) {
      for (let t = 0; t < ms; t += stepMs) {
        world.advance(Math.min(stepMs, ms - t));
        await net.io();
      }
    },
    async runUntil(cond, what, maxMs = 60_000, stepMs = 100) {
      for (let t = 0; !cond(); t += stepMs) {
        if (t > maxMs) throw new Error(`${what} did not happen within ${maxMs} ms of clock time`);
        world.advance(stepMs);
        await net.io();
      }
    },
    async restartServer() {
      const port = net.server.port;
      await net.server.close();
      // The counters start again with the new server.
      messages = 0;
      net.server = await startGameServer(serverOptions(port));
    },
    async dispose() {
      try {
        NetManager.getInstance().deleteAllSocket();
        // A connection still open now was left behind by something other than the manager.
        await net.until(() => net.server.script.openConnections === 0, 'every connection to close');
      } finally {
        await net.server.close();
        world.dispose();
      }
    },
  };
  return net;
}

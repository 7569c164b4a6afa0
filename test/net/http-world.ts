/**
 * A test world with an HTTP server of its own on 127.0.0.1, and a record of what the HTTP
 * client asks of the game modules. Time limits run on the manual clock; the requests
 * themselves on real time, so waits are bounded loops on real time that also let the
 * clock deliver what the hosts post at "now".
 */
import { getController } from '../../src/core/controller-manager.js';
import type { DialogRequest } from '../../src/core/event-map.js';
import type { RuntimeTargetName } from '../../src/engine/sys.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { createWorld, type World, type WorldOptions } from '../../src/world/index.js';
import { startHttpServer, type HttpTestServer } from './http-server.js';

export interface Seen {
  controller: string;
  type: string;
  data: unknown;
}

export interface Tracked<T> {
  state: 'pending' | 'resolved' | 'rejected';
  value: T | unknown;
}

export interface HttpWorld {
  readonly world: World;
  readonly server: HttpTestServer;
  readonly seen: Seen[];
  /** Payloads of one event type, in order. */
  of(type: string): unknown[];
  dialogs(): DialogRequest[];
  /** Waits on real time for `cond`, at most `ms`, advancing the clock by nothing between looks. */
  until(cond: () => boolean, what: string, ms?: number): Promise<void>;
  /** Lets real-time work that is already under way arrive (a fixed, short number of rounds). */
  drain(rounds?: number): Promise<void>;
  track<T>(promise: Promise<T>): Tracked<T>;
  dispose(): Promise<void>;
}

const WATCHED: [string, string][] = [
  ['common', 'ui::Dialog::Show'],
  ['common', 'ui::Loading::Show'],
  ['common', 'ui::Loading::Hide'],
  ['common', 'ui::DebugPanel::Show'],
  ['lobby', 'ui::LoginScene::ShowSwitchLine'],
];

export async function startHttpWorld(target: RuntimeTargetName = 'web', options: Omit<WorldOptions, 'target'> = {}): Promise<HttpWorld> {
  const server = await startHttpServer();
  const world = createWorld({ target, ...options });
  // As in the app, the platform manager exists before any request.
  PlatformMgr.getInstance();
  const seen: Seen[] = [];
  const owner = {};
  for (const [controller, type] of WATCHED) getController(controller).on(type, (e) => void seen.push({ controller, type, data: e.data }), owner);
  const pause = (): Promise<void> => new Promise((r) => setTimeout(r, 1));
  const w: HttpWorld = {
    world,
    server,
    seen,
    of: (type) => seen.filter((s) => s.type === type).map((s) => s.data),
    dialogs: () => w.of('ui::Dialog::Show') as DialogRequest[],
    async until(cond, what, ms = 3000) {
      const end = Date.now() + ms;
      while (!cond()) {
        if (Date.now() > end) throw new Error(`gave up after ${ms} ms of real time waiting for ${what}`);
        await pause();
        world.advance(0);
      }
    },
    async drain(rounds = 20) {
      for (let i = 0; i < rounds; i++) {
        await pause();
        world.advance(0);
      }
    },
    track<T>(promise: Promise<T>) {
      const t: Tracked<T> = { state: 'pending', value: undefined };
      promise.then(
        (v) => Object.assign(t, { state: 'resolved', value: v }),
        (e: unknown) => Object.assign(t, { state: 'rejected', value: e }),
      );
      return t;
    },
    async dispose() {
      await server.close();
      world.dispose();
    },
  };
  return w;
}

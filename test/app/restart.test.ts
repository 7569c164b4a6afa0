/**
 * A restart without a page to reload runs start-up again in place: nothing of the first
 * run (its socket, timers, listeners, singletons, the host's notifications) is alive after
 * it, and the second run reaches the login scene as the first did.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../../src/app/app.js';
import { buildConfig } from '../../src/core/build-config.js';
import { getController } from '../../src/core/controller-manager.js';
import { emit } from '../../src/core/emit.js';
import { EVENT_HIDE } from '../../src/engine/director.js';
import { restartDialog } from '../../src/net/http-dialogs.js';
import { NetManager } from '../../src/net/net-manager.js';
import { UIManager } from '../../src/ui/index.js';
import { startGameServer, type GameServer } from '../../server/game-server.js';
import { Http } from '../../src/net/http.js';
import { hold, startHttpServer, type HttpTestServer } from '../net/http-server.js';
import { prepareBoot, type BootRun } from './boot-helpers.js';

let run: BootRun | undefined;
let server: GameServer | undefined;
let http: HttpTestServer | undefined;
afterEach(async () => {
  run?.world.dispose();
  await server?.close();
  await http?.close();
  run = undefined;
  server = undefined;
  http = undefined;
});

async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`gave up after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

describe.each(['android', 'windows', 'minigame'] as const)('a restart on %s', (target) => {
  it('runs start-up again to the login scene with nothing of the first run alive', async () => {
    const lines: string[] = [];
    run = prepareBoot({ target, ...(target === 'minigame' ? { host: { gateway: { 'wsgate.velkin.cn': 'ws://127.0.0.1' } } } : {}) });
    const r = run;
    server = await startGameServer({ keys: buildConfig(), port: 0, log: (l) => lines.push(l) });
    r.boot();
    expect(await r.untilHandOver()).toBe(true);
    const first = { ui: UIManager.getInstance(), net: NetManager.getInstance(), app: App.getInstance(), lobby: getController('lobby') };

    // What the first run holds: an open game socket, a pending timer, listeners of its own.
    const socket = first.net.getSocket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: server.port });
    await until(() => socket.isOpend(), 'the first run\'s socket to open');
    const fired: string[] = [];
    r.world.engine.clock.schedule(() => fired.push('timer'), 60_000);
    r.world.engine.scheduler.scheduleOnce(() => fired.push('scheduled'), {}, 30);
    first.lobby.on('probe', () => fired.push('listener'));
    r.world.engine.director.on(EVENT_HIDE, () => fired.push('hide listener'));
    const hostListeners = r.world.host ? r.world.host.calls.filter((c) => c.name === 'onShow').length : 0;
    // An HTTP request in flight, whose failing answer would ask for a dialog.
    http = await startHttpServer();
    http.script(hold(500, 'late'));
    void Http.GET(http.url('/late')).catch(() => {});
    await http.waitForRequests(1);

    restartDialog().btns[0]!.action();
    const started = await r.world.advanceUntil(() => r.world.engine.run.runCount === 2 && UIManager.getInstance().getCurRuningSceneName() !== '', 60_000);
    expect(started).toBe(true);
    expect(r.runningSceneName()).toBe('LOGIN');

    // Fresh singletons.
    expect(UIManager.getInstance()).not.toBe(first.ui);
    expect(NetManager.getInstance()).not.toBe(first.net);
    expect(App.getInstance()).not.toBe(first.app);
    expect(getController('lobby')).not.toBe(first.lobby);
    // The old socket is closed, on both ends.
    expect(socket.isOpend()).toBe(false);
    expect(NetManager.getInstance().runingSockets.size).toBe(0);
    await until(() => lines.some((l) => /^connection #1 closed/.test(l)), 'the server to see the first run\'s connection close');
    // The answer of its request reaches no one of the new run.
    const dialogs: unknown[] = [];
    getController('common').on('ui::Dialog::Show', (e) => void dialogs.push(e.data));
    const linesBefore = r.world.console.lines.length;
    http.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await r.world.settle();
    expect(r.world.console.lines.slice(linesBefore).filter((l) => l.text.includes('/late'))).toEqual([]);
    // Its timers never fire and its listeners hear nothing.
    r.world.advance(120_000);
    emit('lobby', 'probe', null);
    r.world.engine.director.notify(EVENT_HIDE);
    expect(fired).toEqual([]);
    expect([dialogs, http.requests.length]).toEqual([[], 1]);
    if (r.world.host) {
      // The host's notifications of the first run were taken back, and the second run registered its own.
      expect(r.world.host.calls.filter((c) => c.name === 'offShow')).toHaveLength(hostListeners);
      r.world.host.hide();
      r.world.advance(0);
    }
    expect(r.world.engine.run.runCount).toBe(2);
  });
});

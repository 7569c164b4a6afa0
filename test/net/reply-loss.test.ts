/**
 * Requests in flight when their connection goes: the dev server runs in a child process and
 * is killed outright (SIGKILL: no closing handshake, no reply) and started again on the
 * same port. Nothing may wait for ever, and no reply may reach a request it does not answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../src/core/controller-manager.js';
import type { DialogRequest } from '../../src/core/event-map.js';
import { MakeResultMessageHead } from '../../src/core/message-head.js';
import { NetManager } from '../../src/net/net-manager.js';
import { ERRCODE_NOT_SENT, ERRCODE_REPLY_LOST, type RequestFailure } from '../../src/net/reply-waiters.js';
import { sendMessage } from '../../src/net/send-message.js';
import type { velkinWebSocket } from '../../src/net/velkin-web-socket.js';
import { createWorld, type World } from '../../src/world/index.js';
import { spawnGameServer, type GameServerProcess } from '../../server/process.js';
import { startNetWorld, type NetWorld } from './net-world.js';

const ECHO = MakeResultMessageHead('echo');
const IN_FLIGHT = 40;
/** Long enough that no delayed reply goes out before the kill. */
const SLOW_MS = 60_000;
const LOST: RequestFailure = { errcode: ERRCODE_REPLY_LOST, msg: 'the lobby socket lost its connection before the reply came' };

let world: World | null = null;
let server: GameServerProcess | null = null;
let net: NetWorld | null = null;

afterEach(async () => {
  try {
    if (world !== null) NetManager.getInstance().deleteAllSocket();
    await server?.kill();
    await net?.dispose();
  } finally {
    world?.dispose();
    world = null;
    server = null;
    net = null;
  }
});

async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`gave up after ${ms} ms of real time waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Steps the manual clock until `cond`, letting every connection attempt finish after each step. */
async function runUntil(socket: () => velkinWebSocket | undefined, cond: () => boolean, what: string, maxMs: number): Promise<void> {
  for (let t = 0; !cond(); t += 300) {
    if (t > maxMs) throw new Error(`${what} did not happen within ${maxMs} ms of clock time`);
    world!.advance(300);
    await until(() => {
      const s = socket();
      return s === undefined || s.isOpend() || !s.checkLife();
    }, 'the connection attempt to end');
  }
}

/** A world whose "lobby" socket is open to a dev server process that answers after `replyDelayMs`. */
async function connectedToProcess(replyDelayMs: number): Promise<velkinWebSocket> {
  world = createWorld({ animate: true });
  server = await spawnGameServer({ replyDelayMs, logFrames: true });
  const socket = NetManager.getInstance().getSocket('lobby');
  socket.doConnect({ ip: '127.0.0.1', port: server.port });
  await until(() => socket.isOpend(), 'lobby to open');
  return socket;
}

/** Kills the server process; the port stays known for the restart. */
async function kill(): Promise<number> {
  const port = server!.port;
  await server!.kill();
  server = null;
  return port;
}

function replyListeners(type: string): number {
  return getController('lobby')._eventMap.get(type)?.length ?? 0;
}

/** The payloads of the requests of `head` a server process logged, in arrival order. */
function requestsLogged(process: GameServerProcess, head: string): unknown[] {
  const prefix = new RegExp(`request #\\d+ ${head.replace(/:/g, '\\:')} \\(\\d+ bytes\\) (.*)$`);
  return process.lines.flatMap((l) => {
    const m = prefix.exec(l);
    return m ? [JSON.parse(m[1]!) as unknown] : [];
  });
}

describe('requests in flight when the server is killed', () => {
  it('settles every cut-off request at once, and each later request of the type gets its own reply', async () => {
    const socket = await connectedToProcess(SLOW_MS);
    const settled = new Map<number, unknown[]>();
    const record = (n: number) => (payload: unknown): void => {
      settled.set(n, [...(settled.get(n) ?? []), payload]);
    };
    for (let n = 1; n <= IN_FLIGHT; n++) sendMessage('lobby', 'echo', { n }, ECHO, record(n));
    await server!.waitForLines('request #1 echo', IN_FLIGHT);
    expect(replyListeners(ECHO)).toBe(1);
    const killedAt = world!.clock.now();
    const port = await kill();
    await until(() => settled.size === IN_FLIGHT, 'every cut-off request to be settled');
    // Settled by the loss itself, before the clock moved at all.
    expect(world!.clock.now()).toBe(killedAt);
    expect([...settled.values()]).toEqual(Array.from({ length: IN_FLIGHT }, () => [LOST]));
    expect(replyListeners(ECHO)).toBe(0);

    server = await spawnGameServer({ port, logFrames: true });
    await runUntil(() => NetManager.getInstance().runingSockets.get('lobby'), () => socket.isOpend(), 'the reconnection', 20 * 2000);
    const later = await Promise.all(Array.from({ length: IN_FLIGHT }, (_, i) => sendMessage('lobby', 'echo', { n: 100 + i }, ECHO)));
    expect(later).toEqual(Array.from({ length: IN_FLIGHT }, (_, i) => ({ n: 100 + i })));
    // The cut-off requests were settled once and never sent again.
    expect([...settled.values()].every((calls) => calls.length === 1)).toBe(true);
    // The server's lines come through a pipe and may trail its replies.
    await server.waitForLines('request #1 echo', IN_FLIGHT);
    expect(requestsLogged(server, 'echo')).toEqual(later);
    expect(replyListeners(ECHO)).toBe(0);
  });

  it('does the same for several reply types, callbacks, deferred results and targets alike', async () => {
    const socket = await connectedToProcess(SLOW_MS);
    const table = { name: 'table' };
    const got: [string, unknown][] = [];
    const cut: Promise<unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      sendMessage('lobby', 'echo', { i }, ECHO, (payload) => got.push(['echo', payload]));
      cut.push(sendMessage('lobby', 'lobby::info', {}, 'ws::Msg::lobby::info'));
      sendMessage('lobby', 'getaccesscode', { appid: `wx${i}` }, 'ws::Msg::getaccesscode', function (this: typeof table, payload) {
        got.push([this.name, payload]);
      }, table);
    }
    await server!.waitForLines('request #1 getaccesscode', 10);
    const port = await kill();
    await until(() => got.length === 20, 'the callbacks');
    await expect(Promise.all(cut)).resolves.toEqual(Array(10).fill(LOST));
    for (const who of ['echo', 'table']) expect(got.filter(([w]) => w === who)).toEqual(Array(10).fill([who, LOST]));
    for (const type of [ECHO, 'ws::Msg::lobby::info', 'ws::Msg::getaccesscode']) expect(replyListeners(type)).toBe(0);

    server = await spawnGameServer({ port });
    await runUntil(() => NetManager.getInstance().runingSockets.get('lobby'), () => socket.isOpend(), 'the reconnection', 20 * 2000);
    const [code, info, echo] = await Promise.all([
      sendMessage('lobby', 'getaccesscode', { appid: 'wx-after' }, 'ws::Msg::getaccesscode'),
      sendMessage('lobby', 'lobby::info', {}, 'ws::Msg::lobby::info'),
      sendMessage('lobby', 'echo', { after: true }, ECHO),
    ]);
    expect(code).toMatchObject({ errcode: 0, appid: 'wx-after' });
    expect(info).toMatchObject({ name: 'velkin development lobby' });
    expect(echo).toEqual({ after: true });
    expect(got).toHaveLength(20);
  });

  it('when the reconnection never comes, settles what was in flight at once and refuses what comes later until the give-up', async () => {
    const socket = await connectedToProcess(SLOW_MS);
    const dialogs: DialogRequest[] = [];
    getController('common').on('ui::Dialog::Show', (e) => dialogs.push(e.data as DialogRequest));
    const cut = Array.from({ length: IN_FLIGHT }, (_, n) => sendMessage('lobby', 'echo', { n }, ECHO));
    await server!.waitForLines('request #1 echo', IN_FLIGHT);
    await kill();
    await expect(Promise.all(cut)).resolves.toEqual(Array(IN_FLIGHT).fill(LOST));
    const refused: unknown[] = [];
    await runUntil(() => NetManager.getInstance().runingSockets.get('lobby'), () => dialogs.length === 1, 'the give-up dialog', 50_000);
    // Every try in between refused a request at once rather than keeping it.
    expect(socket.isOpend()).toBe(false);
    sendMessage('lobby', 'echo', { late: true }, ECHO, (payload) => refused.push(payload));
    expect(refused).toEqual([expect.objectContaining({ errcode: ERRCODE_NOT_SENT })]);
    expect(dialogs[0]).toMatchObject({ msg: '您的网络已断开，请重试！' });
    expect(replyListeners(ECHO)).toBe(0);
  }, 60_000);
});

describe('a server that answers after the client gave the request up', () => {
  it('has its late reply dropped and logged, and the next request of the type gets its own', async () => {
    net = await startNetWorld();
    net.record('lobby', 'ws::onClose', 'ws::onConnect', ECHO);
    const socket = net.socket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    await net.until(() => socket.isOpend(), 'lobby to open');
    await net.io();
    net.server.script.hold();
    const given = sendMessage('lobby', 'echo', { n: 'given up' }, ECHO);
    await net.server.script.waitForFrame('echo');
    // Silent for 16 s: the watchdog gives the connection up, and the request with it.
    for (let t = 0; net.of('ws::onClose').length === 0; t += 100) {
      if (t > 20_000) throw new Error('the watchdog did not close the silent connection');
      net.world.advance(100);
      if (net.of('ws::onClose').length > 0) break;
      await net.io();
    }
    // The server answers now, while the closing handshake is still under way.
    net.server.script.release();
    await expect(given).resolves.toEqual(LOST);
    await net.until(() => net!.world.console.find('echo (').length > 0, 'the late reply to be logged');
    expect(net.world.console.find('lobby: echo (')[0]!.text).toMatch(/^lobby: echo \(\d+ characters\) came after the connection was closed; dropped$/);
    expect(net.of(ECHO)).toHaveLength(0);

    // The dropped frames never count as received, so the steps wait for the connection attempts alone.
    for (let t = 0; !socket.isOpend(); t += 300) {
      if (t > 10_000) throw new Error('the socket did not reconnect');
      net.world.advance(300);
      await net.until(() => socket.isOpend() || !socket.checkLife(), 'the connection attempt to end');
    }
    await expect(sendMessage('lobby', 'echo', { n: 'next' }, ECHO)).resolves.toEqual({ n: 'next' });
    expect(net.of(ECHO).map((e) => e.data)).toEqual([{ n: 'next' }]);
  });
});

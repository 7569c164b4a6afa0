/**
 * A phone's network between the game socket and the game server: a TCP proxy of the test's
 * own on 127.0.0.1 that stops carrying bytes without closing anything (a phone leaving
 * Wi-Fi, a lift, a tunnel), carries again later, or keeps the link while the app sleeps in
 * the background. The clock is the manual one; bytes move on real time between its steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../src/core/controller-manager.js';
import { MakeResultMessageHead } from '../../src/core/message-head.js';
import { NetManager } from '../../src/net/net-manager.js';
import { ERRCODE_REPLY_LOST } from '../../src/net/reply-waiters.js';
import { sendMessage } from '../../src/net/send-message.js';
import type { velkinWebSocket } from '../../src/net/velkin-web-socket.js';
import { startNetWorld, type NetWorld } from './net-world.js';
import { startTcpProxy, type TcpProxy } from './tcp-proxy.js';

const ECHO = MakeResultMessageHead('echo');
const LOBBY_PING_MS = 7000;

let net: NetWorld | null = null;
let proxy: TcpProxy | null = null;

afterEach(async () => {
  await proxy?.close();
  await net?.dispose();
  proxy = null;
  net = null;
});

interface Phone {
  readonly net: NetWorld;
  readonly proxy: TcpProxy;
  readonly socket: () => velkinWebSocket | undefined;
  /** Clock times of the frames the socket received. */
  readonly frames: number[];
  /** Advances the clock by `ms` in steps of 100 ms, letting bytes move after each. */
  run(ms: number): Promise<void>;
  /** Steps until `cond`; fails after `maxMs` of clock time. */
  runUntil(cond: () => boolean, what: string, maxMs: number): Promise<void>;
}

/** A "lobby" socket open through the proxy, at clock time 0. */
async function phone(world: Parameters<typeof startNetWorld>[0] = {}): Promise<Phone> {
  net = await startNetWorld(world);
  const n = net;
  proxy = await startTcpProxy(() => n.server.port);
  const p = proxy;
  n.record('lobby', 'ws::onConnect', 'ws::onClose', ECHO);
  const frames: number[] = [];
  getController('lobby').on('ws::onMessage', () => void frames.push(n.world.clock.now()), frames);
  const socket = (): velkinWebSocket | undefined => NetManager.getInstance().runingSockets.get('lobby');
  /** Bytes move on real time: quiet once the proxy moved nothing for a few milliseconds and no handshake runs over a carrying link. */
  const settle = async (): Promise<void> => {
    const end = Date.now() + 5000;
    for (;;) {
      await new Promise((r) => setTimeout(r, 1));
      const s = socket();
      const opening = s !== undefined && s.checkLife() && !s.isOpend();
      if (Date.now() - p.lastMoved >= 5 && (p.holding || !opening)) break;
      if (Date.now() > end) throw new Error('bytes kept moving for 5 s of real time');
    }
    await n.world.settle(2);
  };
  const step = async (ms: number): Promise<void> => {
    n.world.advance(ms);
    await settle();
  };
  n.socket('lobby').doConnect({ ip: '127.0.0.1', port: p.port });
  await n.until(() => socket()!.isOpend(), 'lobby to open through the proxy');
  await settle();
  return {
    net: n,
    proxy: p,
    socket,
    frames,
    async run(ms) {
      for (let t = 0; t < ms; t += 100) await step(Math.min(100, ms - t));
    },
    async runUntil(cond, what, maxMs) {
      for (let t = 0; !cond(); t += 100) {
        if (t > maxMs) throw new Error(`${what} did not happen within ${maxMs} ms of clock time`);
        await step(100);
      }
    },
  };
}

/** A request through the helper, with every settlement it gets. */
function request(data: Record<string, unknown>): { settled: unknown[]; done: Promise<unknown> } {
  const settled: unknown[] = [];
  const done = (sendMessage('lobby', 'echo', data, ECHO) as Promise<unknown>).then((v) => {
    settled.push(v);
    return v;
  });
  return { settled, done };
}

const echoedBy = (n: NetWorld, key: string): unknown[] => n.server.script.received.filter((f) => f.head === 'echo' && key in (f.payload as object)).map((f) => f.payload);

describe('a phone\'s network', () => {
  it('a link that stops carrying: the watchdog closes 16-17 s after the last frame, the request settles once as lost, and the socket comes back when the path carries', async () => {
    const { net, proxy, socket, frames, run, runUntil } = await phone();
    // Heart-beats from the open at 0 s: the last reply before the link stops is the one at 14 s.
    await run(2 * LOBBY_PING_MS);
    expect(frames.at(-1)).toBe(2 * LOBBY_PING_MS);
    proxy.hold();
    const lost = request({ lost: 1 });
    await runUntil(() => net.of('ws::onClose').length === 1, 'the watchdog close', 20_000);
    const closed = net.of('ws::onClose')[0]!;
    const lastFrame = frames.at(-1)!;
    expect(lastFrame).toBe(2 * LOBBY_PING_MS);
    expect(closed.at - lastFrame).toBeGreaterThanOrEqual(16_000);
    expect(closed.at - lastFrame).toBeLessThan(17_000);
    expect(closed.data).toEqual({ name: 'lobby', code: 2000 });
    await net.world.settle(2);
    expect(lost.settled).toEqual([{ errcode: ERRCODE_REPLY_LOST, msg: 'the lobby socket lost its connection before the reply came' }]);

    // Without a path the attempts every 2 s hang in their handshake; none opens.
    await run(6000);
    expect(net.of('ws::onConnect')).toHaveLength(1);
    expect(proxy.accepted).toBeGreaterThan(1);

    proxy.carry();
    await runUntil(() => net.of('ws::onConnect').length === 2 && socket()!.isOpend(), 'the socket to open again', 20_000);
    const after = request({ after: 2 });
    await net.until(() => after.settled.length === 1, 'the reply on the new connection');
    expect(after.settled).toEqual([{ after: 2 }]);
    // The frame sent into the dead link reached the server late, once; its reply found no request.
    await net.until(() => echoedBy(net, 'lost').length === 1, 'the late frame at the server');
    await run(1000);
    expect(echoedBy(net, 'lost')).toEqual([{ lost: 1 }]);
    expect(echoedBy(net, 'after')).toEqual([{ after: 2 }]);
    expect(lost.settled).toHaveLength(1);
    expect(net.of(ECHO).map((e) => e.data)).toEqual([{ after: 2 }]);
  });

  it('a stall shorter than the watchdog: no close, and the request sent during it gets its reply once, late', async () => {
    const { net, proxy, frames, run, runUntil } = await phone();
    await run(2 * LOBBY_PING_MS);
    proxy.hold();
    const late = request({ late: 1 });
    await run(10_000);
    expect(late.settled).toEqual([]);
    proxy.carry();
    await runUntil(() => late.settled.length === 1, 'the late reply', 5000);
    expect(late.settled).toEqual([{ late: 1 }]);
    expect(frames.at(-1)! - 2 * LOBBY_PING_MS).toBeGreaterThanOrEqual(10_000);
    await run(20_000);
    expect(net.of('ws::onClose')).toEqual([]);
    expect(net.server.script.acceptedConnections).toBe(1);
    expect(echoedBy(net, 'late')).toEqual([{ late: 1 }]);
    expect(late.settled).toHaveLength(1);
  });

  it('five minutes in the background and back: open again within 3 s of the show notification, each request sent once', async () => {
    const { net, proxy, socket, run, runUntil } = await phone({ world: { target: 'android' } });
    const before = request({ before: 1 });
    await run(1000);
    expect(before.settled).toEqual([{ before: 1 }]);
    await run(9000);

    // The phone suspends the app: no frame and no timer runs; the link stays up.
    net.world.shell!.hide();
    net.world.advance(0);
    proxy.hold();
    net.world.clock.suspend(5 * 60_000);
    proxy.carry();
    net.world.shell!.show();
    const shownAt = net.world.clock.now();
    await runUntil(() => net.of('ws::onConnect').length === 2 && socket()!.isOpend(), 'the socket to open again', 10_000);
    const opened = net.of('ws::onConnect')[1]!;
    expect(opened.at - shownAt).toBeLessThanOrEqual(3000);
    expect(net.of('ws::onClose').map((e) => e.data)).toEqual([{ name: 'lobby', code: 2000 }]);

    const back = request({ back: 2 });
    await net.until(() => back.settled.length === 1, 'the reply after the return');
    await run(1000);
    expect(back.settled).toEqual([{ back: 2 }]);
    expect(echoedBy(net, 'before')).toEqual([{ before: 1 }]);
    expect(echoedBy(net, 'back')).toEqual([{ back: 2 }]);
  });
});

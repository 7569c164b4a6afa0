/**
 * The socket's delivery of received frames: the order in which a module's own listener of a
 * reply type and a waiting request are served, the heart-beat intervals the settings give,
 * and frames that arrive for an engine that is no longer the running one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../src/channel/channel-table.js';
import { getController } from '../../src/core/controller-manager.js';
import { MakeResultMessageHead } from '../../src/core/message-head.js';
import { checkHeartBeats, defaultNetSettings, heartBeatInterval, setNetSettings } from '../../src/net/net-settings.js';
import { sendMessage } from '../../src/net/send-message.js';
import type { velkinWebSocket } from '../../src/net/velkin-web-socket.js';
import { createWorld, type World } from '../../src/world/index.js';
import { startNetWorld, type NetWorld } from './net-world.js';

let net: NetWorld | null = null;
let other: World | null = null;

// The second world goes first, then the one with the server. Both variables are cleared, so a test
// that never sets one leaves nothing stale for the next run of this hook.
afterEach(async () => {
  other?.dispose();
  other = null;
  await net?.dispose();
  net = null;
});

const ECHO = MakeResultMessageHead('echo');

/**
 * Starts a world with its server, connects the named socket and returns once it is open. The
 * result is also kept in the outer `net`, so that the hook disposes of it even when the test
 * fails.
 */
async function open(name = 'lobby'): Promise<{ net: NetWorld; socket: velkinWebSocket }> {
  net = await startNetWorld();
  const socket = net.socket(name);
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
  await net.until(() => socket.isOpend(), `${name} to open`);
  await net.io();
  return { net, socket };
}

describe('a module listener of a reply type and a waiting request', () => {
  // The listener and the request wait for the same reply type, so one echo serves both, and the
  // order in which they were registered decides who comes first.
  it.each([
    ['the module listener registered first is served first', true, ['module', 'request']],
    ['the request made first is served first', false, ['request', 'module']],
  ])('%s', async (_, moduleFirst, order) => {
    const { net } = await open();
    const served: string[] = [];
    const listen = (): void => void getController('lobby').on(ECHO, () => void served.push('module'));
    if (moduleFirst) listen();
    // The request and both possible listen() calls run without an await between them, so the reply
    // cannot arrive before both are waiting.
    sendMessage('lobby', 'echo', { n: 1 }, ECHO, () => void served.push('request'));
    if (!moduleFirst) listen();
    await net.until(() => served.length === 2, 'the reply to reach both');
    expect(served).toEqual(order);
  });
});

describe('heart-beat intervals', () => {
  // Only "lobby" uses the `lobby` interval; "game" falls under `other`, hence 2000 in the second
  // row.
  it.each([
    ['lobby', { lobby: 3000, other: 2000 }, 3000],
    ['game', { lobby: 3000, other: 2000 }, 2000],
  ])('%s follows the net settings %j: pings every %i ms', async (name, heartBeatMs, interval) => {
    net = await startNetWorld();
    setNetSettings({ heartBeatMs });
    const socket = net.socket(name);
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    await net.until(() => socket.isOpend(), `${name} to open`);
    await net.io();
    const pings = (): number => net!.server.script.received.filter((f) => f.head === 'ping').length;
    // The first ping goes out on opening, without waiting for an interval. For "lobby" the count
    // must then still be 1 after 2900 ms and become 2 at 3000 ms.
    expect(pings()).toBe(1);
    await net.run(interval - 100);
    expect(pings()).toBe(1);
    await net.run(100);
    expect(pings()).toBe(2);
  });

  it('a channel row overrides the settings for the socket kind it names, and only that kind', () => {
    const world = (other = createWorld({ target: 'web' }));
    // The row names only `other`, so "game" changes from 5000 to 9000 while "lobby" keeps 7000
    // from the settings.
    const row = { channel: 'fixture', number: 99, heartBeatMs: { other: 9000 } };
    expect([heartBeatInterval('lobby', row), heartBeatInterval('game', row)]).toEqual([7000, 9000]);
    expect([heartBeatInterval('lobby'), heartBeatInterval('game')]).toEqual([7000, 5000]);
    world.dispose();
    other = null;
  });

  it('refuses intervals that are no whole milliseconds above 0, in the settings and in every channel row', () => {
    other = createWorld({ target: 'web' });
    for (const bad of [0, -5, 1.5, Number.NaN]) {
      expect(() => setNetSettings({ heartBeatMs: { lobby: bad, other: 5000 } })).toThrow(/heartBeatMs\.lobby must be a whole number of milliseconds above 0/);
    }
    // The refused calls must not have written into the shared defaults.
    expect(defaultNetSettings.heartBeatMs).toEqual({ lobby: 7000, other: 5000 });
    for (const row of CHANNELS as readonly { channel: string; heartBeatMs?: { lobby?: number; other?: number } }[]) {
      if (row.heartBeatMs) expect(() => checkHeartBeats(row.channel, row.heartBeatMs!)).not.toThrow();
    }
  });
});

describe('a frame for an engine that is no longer the running one', () => {
  it('is dropped: nothing reaches the running engine, nor the socket owner', async () => {
    const { net, socket } = await open();
    const seen: string[] = [];
    getController('lobby').on('ws::Msg::news', () => void seen.push('owner'));
    // A frame that arrives while another engine runs is counted at the connection itself.
    const ws = (socket as unknown as { ws: { onmessage: ((ev: { data: unknown }) => void) | null } }).ws;
    // The socket's own handler stays in use behind the wrapper. A dropped frame leaves no trace in
    // `seen`, so without the count the test could check the empty list before the frame had
    // arrived and pass for the wrong reason.
    const handler = ws.onmessage!;
    let arrived = 0;
    ws.onmessage = (ev) => {
      arrived++;
      handler(ev);
    };
    // Creating a second world makes its engine the running one, so the getController call below
    // reaches that engine's "lobby", not the socket owner's.
    other = createWorld({ target: 'web' });
    getController('lobby').on('ws::Msg::news', () => void seen.push('running'));
    net.server.script.push('news', { n: 1 });
    await net.until(() => arrived === 1, 'the frame to arrive');
    expect(seen).toEqual([]);
    expect(other.console.find('onMessage:')).toHaveLength(0);
    other.dispose();
    other = null;
    // With the first engine running again, the frame must not be delivered late to the owner's
    // listener either.
    net.world.engine.activate();
    expect(seen).toEqual([]);
  });
});

/**
 * Game sockets of the mini-game target go through the host's socket task: the simulated
 * host opens a real WebSocket through its gateway to a dev game server on 127.0.0.1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MakeResultMessageHead } from '../../../src/core/message-head.js';
import { NetManager } from '../../../src/net/net-manager.js';
import { sendMessage } from '../../../src/net/send-message.js';
import { startNetWorld, type NetWorld } from '../../net/net-world.js';

/**
 * Maps the gateway's host name to the local machine without a port; the port travels as the path
 * of the address the framework asks for.
 */
const GATEWAY = { 'wsgate.velkin.cn': 'ws://127.0.0.1' };
const ECHO = MakeResultMessageHead('echo');

let net: NetWorld | null = null;
afterEach(async () => {
  // The manager is a singleton that outlives a test, so its sockets are deleted first, while the
  // world they run on still exists.
  if (net) NetManager.getInstance().deleteAllSocket();
  await net?.dispose();
  net = null;
});

async function hostWorld(): Promise<NetWorld> {
  net = await startNetWorld({ world: { target: 'minigame', host: { gateway: GATEWAY } } });
  // Only these three event types are recorded, which lets the tests below compare the whole event
  // list and its order.
  net.record('lobby', 'ws::onConnect', 'ws::onError', 'ws::onClose');
  return net;
}

describe('game sockets in the mini-game host', () => {
  it('open through the host\'s socket task to the gateway address and carry requests both ways', async () => {
    const n = await hostWorld();
    const socket = n.socket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: n.server.port });
    await n.until(() => socket.isOpend(), 'lobby to open');
    // The ip given to doConnect does not appear in the address, and the port becomes its path:
    // port 5000 would give a path of /5000/. Comparing the whole list also proves that
    // connectSocket was called once.
    expect(n.world.host!.callsTo('connectSocket').map((c) => c.args[0])).toEqual([{ url: `wss://wsgate.velkin.cn/${n.server.port}/` }]);
    // The Chinese characters check that text beyond ASCII comes back unchanged from the round
    // trip.
    await expect(sendMessage('lobby', 'echo', { n: 1, text: '你好' }, ECHO)).resolves.toEqual({ n: 1, text: '你好' });
    expect(n.world.host!.openSockets).toBe(1);
  });

  it('a socket the host fails to open takes the framework\'s error path, then connects once the host lets it', async () => {
    const n = await hostWorld();
    // Set before doConnect, so that the first attempt is already the one that fails.
    n.world.host!.scriptSockets({ failOpen: 'connectSocket:fail net::ERR_CONNECTION_REFUSED' });
    const socket = n.socket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: n.server.port });
    await n.until(() => n.of('ws::onClose').length > 0, 'the failed open to be told');
    // The error comes before the close, and no connect event was told for the failed attempt.
    expect(n.events.map((e) => e.type)).toEqual(['ws::onError', 'ws::onClose']);
    expect(n.of('ws::onError')[0]!.data).toMatchObject({ name: 'lobby', err: { message: 'connectSocket:fail net::ERR_CONNECTION_REFUSED' } });
    expect(socket.isOpend()).toBe(false);
    // The scripted failure is lifted before the wait, or the retries would go on failing. The test
    // does not call doConnect again: the framework reconnects by itself.
    n.world.host!.scriptSockets({ failOpen: null });
    await n.runUntil(() => socket.isOpend(), 'the reconnection', 20_000, 300);
    expect(n.of('ws::onConnect')).toHaveLength(1);
    await expect(sendMessage('lobby', 'echo', { after: true }, ECHO)).resolves.toEqual({ after: true });
  });

  it('an error after open drops the connection through the framework\'s close, and the socket reconnects', async () => {
    const n = await hostWorld();
    // The connection opens normally and the host reports the error 20 ms later, so a connect event
    // comes first in the list below.
    n.world.host!.scriptSockets({ errorAfterOpen: { errMsg: 'socket error: network lost', afterMs: 20 } });
    const socket = n.socket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: n.server.port });
    await n.until(() => n.of('ws::onClose').length > 0, 'the error after open');
    expect(n.events.map((e) => e.type)).toEqual(['ws::onConnect', 'ws::onError', 'ws::onClose']);
    // Lifted before the reconnection, or the new connection would be hit by the same error.
    n.world.host!.scriptSockets({ errorAfterOpen: null });
    await n.runUntil(() => socket.isOpend(), 'the reconnection', 20_000, 300);
    await expect(sendMessage('lobby', 'echo', { again: 1 }, ECHO)).resolves.toEqual({ again: 1 });
    // The first connection and at least one reconnection. The upper end is left open because the
    // number of attempts is not what is tested.
    expect(n.world.host!.callsTo('connectSocket').length).toBeGreaterThanOrEqual(2);
  });
});

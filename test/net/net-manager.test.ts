/*
 * Drives the socket manager through lost, refused and final connections, and pins which notices
 * appear, what waiting requests receive and how often a connection is tried. The first group runs
 * against a local server: events are recorded, then the test lets time or traffic pass until a
 * condition holds. The second group has no frame loop; it puts notices straight into the manager's
 * pool and calls update itself. In both, a close with code 2000 leads to reconnecting, while code
 * 1000 is final.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../src/core/controller-manager.js';
import type { DialogRequest } from '../../src/core/event-map.js';
import { NetManager } from '../../src/net/net-manager.js';
import { ERRCODE_NOT_SENT, ERRCODE_REPLY_LOST, ERRCODE_SOCKET_CLOSED } from '../../src/net/reply-waiters.js';
import { sendMessage } from '../../src/net/send-message.js';
import { FAKE_PING_MS, type velkinWebSocket } from '../../src/net/velkin-web-socket.js';
import { createWorld, type World } from '../../src/world/index.js';
import { startNetWorld, type NetWorld } from './net-world.js';

let net: NetWorld | null = null;

afterEach(async () => {
  await net?.dispose();
  net = null;
});

/**
 * The indicator expected with every automatic try. The trailing space belongs to the text; the
 * retry button shows the same text with time 30.
 */
const RECONNECTING = { msg: '您的网络不稳定，正在尝试重新连接服务器 ', time: 5 };

/**
 * Opens a named socket and returns once it is open. Recording starts before doConnect, so the
 * first "ws::onConnect" is counted too, and later tests wait for a count of 2 to see the first
 * reconnection. The world is stored in the outer variable at once, so it is disposed even if
 * opening fails.
 */
async function connected(name: string): Promise<{ net: NetWorld; socket: velkinWebSocket }> {
  net = await startNetWorld();
  net.record(name, 'ws::onConnect', 'ws::onClose', 'ws::Msg::ping', 'ws::Msg::slow');
  net.record('common', 'ui::Loading::Show', 'ui::Dialog::Show');
  const socket = net.socket(name);
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
  await net.until(() => socket.isOpend(), `${name} to open`);
  await net.io();
  return { net, socket };
}

function uiRequests(n: NetWorld): string[] {
  return n.events.filter((e) => e.controller === 'common').map((e) => e.type);
}

/**
 * Fake reports use the same event as real latency and are told apart by their value alone.
 */
function fakePings(n: NetWorld, name: string): number {
  return n.of('ws::Msg::ping', name).filter((e) => (e.data as { ms: number }).ms === FAKE_PING_MS).length;
}

/**
 * Counts the console line written when a connection is started, the very first one included: 20
 * tries after a loss make 21.
 */
function connectAttempts(n: NetWorld, name: string): number {
  return n.world.console.find(`${name}socket 开始链接`).length;
}

/** Records of a type on a controller whose caller is the given object. */
function listenersOf(controller: string, type: string, caller: object | null): number {
  // Callers are compared by identity, so the recorder's own listeners do not blur the count.
  return (getController(controller)._eventMap.get(type) ?? []).filter((r) => r.caller === caller).length;
}

describe('NetManager', () => {
  it('is one per world, describes itself and keeps one socket per name', async () => {
    net = await startNetWorld();
    const manager = NetManager.getInstance();
    expect(NetManager.getInstance()).toBe(manager);
    expect(manager.description()).toBe('NetManager');
    const socket = manager.getSocket('lobby');
    expect(manager.getSocket('lobby')).toBe(socket);
    // Asking for the socket twice must not listen twice. The upper-case name also shows that
    // controllers are found regardless of case.
    expect(listenersOf('LOBBY', 'ws::onClose', manager)).toBe(1);
    expect(listenersOf('lobby', 'ws::onConnect', manager)).toBe(1);
    manager.deleteSocket('lobby');
    // Deleting a name that is already gone must do nothing.
    manager.deleteSocket('lobby');
    expect(manager.runingSockets.size).toBe(0);
    expect(listenersOf('lobby', 'ws::onClose', manager)).toBe(0);
    expect(listenersOf('lobby', 'ws::onConnect', manager)).toBe(0);
  });

  it('closes a connection silent for more than 15 s and reconnects it', async () => {
    const { net, socket } = await connected('lobby');
    const openedAt = Math.floor(net.world.clock.wallNow() / 1000);
    net.server.script.silence();
    await net.runUntil(() => net.of('ws::onClose').length === 1, 'the watchdog close', 30_000);
    expect(net.of('ws::onClose')[0]!.data).toEqual({ name: 'lobby', code: 2000 });
    // Silence must last more than 15 whole seconds, so the first difference that closes the
    // connection is 16.
    expect(Math.floor(net.world.clock.wallNow() / 1000) - openedAt).toBe(16);
    // The server must speak again before the next try, or the new connection would fall silent as
    // well.
    net.server.script.silence(false);
    await net.runUntil(() => net.of('ws::onConnect').length === 2, 'the reconnection', 10_000);
    expect(net.world.console.find('lobby意外断开')).toHaveLength(1);
    expect(net.of('ui::Loading::Show').map((e) => e.data)).toEqual([RECONNECTING]);
    expect(net.server.script.acceptedConnections).toBe(2);
    // The connect notice is processed by the next frame.
    expect(NetManager.getInstance()._needReConnectSockets.size).toBe(1);
    await net.run(20);
    expect(NetManager.getInstance()._needReConnectSockets.size).toBe(0);
    expect(socket.isOpend()).toBe(true);
  });

  it('reconnects to a server that was killed and restarted, showing only the loading indicator', async () => {
    const { net } = await connected('lobby');
    await net.server.close();
    await net.runUntil(() => net.of('ui::Loading::Show').length === 3, 'three attempts', 20_000);
    await net.restartServer();
    await net.runUntil(() => net.of('ws::onConnect').length === 2, 'the reconnection', 10_000);
    const attempts = net.of('ui::Loading::Show').length;
    expect(attempts).toBeGreaterThanOrEqual(3);
    // The exact number depends on when the restarted server is ready, but the 21st due time would
    // bring the dialog instead of another try.
    expect(attempts).toBeLessThanOrEqual(20);
    expect(uiRequests(net)).toEqual(Array(attempts).fill('ui::Loading::Show'));
    expect(net.of('ui::Loading::Show').every((e) => JSON.stringify(e.data) === JSON.stringify(RECONNECTING))).toBe(true);
    expect(connectAttempts(net, 'lobby')).toBe(1 + attempts);
    // At one try every 2 s, these 10 s would hold about five more, so an unchanged count shows
    // that reconnecting has stopped.
    await net.run(10_000, 500);
    expect(net.of('ui::Loading::Show')).toHaveLength(attempts);
  });

  it('gives up after the 20th try with the retry dialog, and its button connects a new socket', async () => {
    const { net, socket } = await connected('lobby');
    net.server.script.hold();
    const waiting = sendMessage('lobby', 'echo', { n: 1 }, 'ws::Msg::echo');
    // The server must have read the frame before it closes; only then is the request one whose
    // reply was lost, not one that was never sent.
    await net.server.script.waitForFrame('echo');
    await net.server.close();
    const closedAt = net.world.clock.now();
    // The reply went down with the connection: the request is answered at once, not after the tries.
    await expect(waiting).resolves.toMatchObject({ errcode: ERRCODE_REPLY_LOST });
    expect(net.world.clock.now()).toBe(closedAt);
    const refused: unknown[] = [];
    await net.runUntil(() => net.of('ui::Loading::Show').length === 3, 'three tries', 20_000, 300);
    // With no connection the callback runs inside sendMessage itself, so the refusal can be
    // checked without waiting.
    sendMessage('lobby', 'echo', { n: 2 }, 'ws::Msg::echo', (payload) => refused.push(payload));
    expect(refused).toEqual([expect.objectContaining({ errcode: ERRCODE_NOT_SENT })]);
    await net.runUntil(() => net.of('ui::Dialog::Show').length === 1, 'the give-up dialog', 60_000, 300);
    expect(uiRequests(net)).toEqual([...Array(20).fill('ui::Loading::Show'), 'ui::Dialog::Show']);
    expect(connectAttempts(net, 'lobby')).toBe(21);
    // One try every 2 whole seconds, the dialog at the 21st due time.
    const seconds = [...net.of('ui::Loading::Show'), ...net.of('ui::Dialog::Show')].map((e) => e.second);
    // Twenty indicators and one dialog make 21 moments, hence 20 gaps.
    expect(seconds.slice(1).map((s, i) => s - seconds[i]!)).toEqual(Array(20).fill(2));
    const dialogAt = net.of('ui::Dialog::Show')[0]!.at;
    // 21 due times of 2 s come to about 42 s; counting in whole seconds and looking only every 0.3
    // s shifts the moment a little, so a range is checked.
    expect((dialogAt - closedAt) / 1000).toBeGreaterThan(40);
    expect((dialogAt - closedAt) / 1000).toBeLessThan(43);
    const dialog = net.of('ui::Dialog::Show')[0]!.data as DialogRequest;
    expect(dialog).toMatchObject({
      title: '',
      msg: '您的网络已断开，请重试！',
      close: { isShow: false },
      ismutual: true,
      mutualkey: 'socketreconnct',
      btns: [{ name: '重试', colorType: 'green' }],
    });
    // Giving up also unregisters the socket, which is why the button below has to create a new
    // one.
    expect(NetManager.getInstance().runingSockets.has('lobby')).toBe(false);
    expect(listenersOf('lobby', 'ws::Msg::echo', null)).toBe(0);
    await net.run(10_000, 500);
    expect(connectAttempts(net, 'lobby')).toBe(21);
    expect(uiRequests(net)).toHaveLength(21);
    // The main socket gets no fake latency reports, from the manager or from itself.
    expect(fakePings(net, 'lobby')).toBe(0);

    // The server must be listening before the button is pressed, because the action registers the
    // new socket and starts connecting straight away.
    await net.restartServer();
    dialog.btns[0]!.action();
    expect(net.of('ui::Loading::Show').at(-1)!.data).toEqual({ msg: RECONNECTING.msg, time: 30 });
    const fresh = NetManager.getInstance().runingSockets.get('lobby')!;
    expect(fresh).not.toBe(socket);
    await net.until(() => fresh.isOpend(), 'the retried socket to open');
    // The new socket takes over the configuration of the one given up, so the player's retry goes
    // to the same address.
    expect(fresh.getconConfig()).toEqual({ ip: '127.0.0.1', port: net.server.port });
  });

  it('reports fake latency once per due time for sockets other than the main one', async () => {
    const { net } = await connected('game');
    await net.server.close();
    await net.runUntil(() => net.of('ui::Loading::Show').length === 4, 'four attempts', 20_000);
    // The refusal of the fourth try arrives as real traffic; without this wait the last of the 13
    // reports could be missing.
    await net.io();
    // The stopped heart-beat once, then per attempt: the manager, the socket's reconnect and the refused connection.
    expect(fakePings(net, 'game')).toBe(1 + 3 * 4);
  });

  it('does not reconnect after "forceclose", and settles what waited with the socket-closed shape', async () => {
    const { net } = await connected('lobby');
    net.server.script.hold();
    const waiting = sendMessage('lobby', 'echo', { n: 1 }, 'ws::Msg::echo');
    await net.server.script.waitForFrame('echo');
    net.server.script.forceClose();
    await net.until(() => net.of('ws::onClose').length === 1, 'the close');
    expect(net.of('ws::onClose')[0]!.data).toEqual({ name: 'lobby', code: 1000 });
    await expect(waiting).resolves.toEqual({ errcode: ERRCODE_SOCKET_CLOSED, msg: 'the lobby socket was closed before the reply came' });
    // 20 s would leave room for about ten tries, so a single accepted connection shows that code
    // 1000 is taken as final.
    await net.run(20_000, 500);
    expect(net.server.script.acceptedConnections).toBe(1);
    expect(uiRequests(net)).toEqual([]);
    expect(net.world.console.find('意外断开')).toHaveLength(0);
  });

  it('after many reconnects registers no listener twice, sends nothing twice and gives each reply to its own request', async () => {
    const { net, socket } = await connected('lobby');
    const manager = NetManager.getInstance();
    const replies: unknown[] = [];
    net.server.script.hold();
    sendMessage('lobby', 'slow', { n: 1 }, 'ws::Msg::slow', (payload) => replies.push(payload));
    await net.server.script.waitForFrame('slow');
    for (let drop = 1; drop <= 5; drop++) {
      net.server.script.drop();
      await net.until(() => net.of('ws::onClose').length === drop, `close #${drop}`);
      // The request went out on the first connection only, so its reply is lost with that one.
      expect(replies).toEqual([{ errcode: ERRCODE_REPLY_LOST, msg: 'the lobby socket lost its connection before the reply came' }]);
      // The first connection is already in the record, so after drop 1 the count to wait for is 2,
      // and after drop 5 it is 6.
      await net.runUntil(() => net.of('ws::onConnect').length === drop + 1, `reconnection #${drop}`, 10_000);
    }
    // The server lets go of the answer it held for the first connection; the request was settled
    // long ago and must not be answered again.
    net.server.script.release();
    await net.io();
    // Five reconnections have passed; a listener added on each of them would give 6 here.
    expect(listenersOf('lobby', 'ws::onClose', manager)).toBe(1);
    expect(listenersOf('lobby', 'ws::onConnect', manager)).toBe(1);
    expect(listenersOf('lobby', 'ws::Msg::slow', null)).toBe(0);
    // Never sent again, and pushes of its reply type now reach nobody's request.
    expect(net.server.script.received.filter((f) => f.head === 'slow')).toHaveLength(1);
    // A push of the same type still reaches general listeners such as the recorder, while the
    // settled request must stay silent.
    net.server.script.push('slow', { n: 2 });
    await net.until(() => net.of('ws::Msg::slow').length === 1, 'the push');
    expect(replies).toHaveLength(1);
    sendMessage('lobby', 'echo', { once: true }, 'ws::Msg::echo', (payload) => replies.push(payload));
    await net.until(() => replies.length === 2, 'the echo');
    // One more second gives a duplicate reply or a second sending time to show up.
    await net.run(1000);
    expect(replies.slice(1)).toEqual([{ once: true }]);
    expect(net.server.script.received.filter((f) => f.head === 'echo')).toHaveLength(1);
    // Automatic reconnecting reuses the socket object, unlike the retry button after giving up.
    expect(manager.runingSockets.get('lobby')).toBe(socket);
  });

  it.each([
    ['a host no address may hold', { ip: 'game host', port: 9001 }],
    ['a port out of range', { ip: 'game_1.example.com', port: 70_000 }],
  ])('a configuration with %s only reports "ws::onError": no close, no reconnection, no dialog', async (_case, config) => {
    net = await startNetWorld();
    net.record('game', 'ws::onError', 'ws::onClose', 'ws::onConnect');
    net.record('common', 'ui::Loading::Show', 'ui::Dialog::Show');
    net.socket('game').doConnect(config);
    // 50 s is longer than the roughly 42 s that all tries and the dialog take, so a reconnection
    // started by mistake would show up completely.
    await net.run(50_000, 500);
    expect(net.of('ws::onError')).toHaveLength(1);
    // The count of 0 means the configuration is refused before a connection attempt is even
    // logged.
    expect([net.of('ws::onClose'), net.of('ws::onConnect'), uiRequests(net), connectAttempts(net, 'game')]).toEqual([[], [], [], 0]);
    expect(net.server.script.acceptedConnections).toBe(0);
  });

  it('deleteSocket closes for good: no reconnection, and waiting requests are settled', async () => {
    const { net } = await connected('game');
    net.server.script.silence();
    const manager = NetManager.getInstance();
    const waiting = sendMessage('game', 'echo', undefined, 'ws::Msg::echo');
    await net.server.script.waitForFrame('echo');
    manager.deleteSocket('game');
    // The close is reported during deleteSocket itself, so no waiting is needed. Its code 1000
    // keeps the manager from reconnecting.
    expect(net.of('ws::onClose').map((e) => e.data)).toEqual([{ name: 'game', code: 1000 }]);
    await expect(waiting).resolves.toMatchObject({ errcode: ERRCODE_SOCKET_CLOSED });
    expect(listenersOf('game', 'ws::Msg::echo', null)).toBe(0);
    await net.run(20_000, 500);
    expect(net.server.script.acceptedConnections).toBe(1);
    expect(uiRequests(net)).toEqual([]);
  });
});

describe('NetManager per frame', () => {
  let world: World | null = null;

  afterEach(() => {
    world?.dispose();
    world = null;
  });

  // Builds a world without the server and gathers the events of both controllers in one list, so
  // that their order relative to each other can be checked.
  function manual(): { manager: NetManager; seen: { controller: string; type: string; data: unknown }[] } {
    // No frame loop: the test hands the frames to the manager itself.
    world = createWorld();
    const manager = NetManager.getInstance();
    const seen: { controller: string; type: string; data: unknown }[] = [];
    const recorder = {};
    for (const [controller, type] of [['common', 'ui::Loading::Show'], ['game', 'ws::Msg::ping']] as const) {
      getController(controller).on(type, (e) => seen.push({ controller, type, data: e.data }), recorder);
    }
    return { manager, seen };
  }

  it('drains the notices every frame, but watches and reconnects only once 0.3 s have gathered', () => {
    const { manager, seen } = manual();
    // The clock is not advanced in this test, so this second stays the present for every update
    // below.
    const now = Math.floor(world!.clock.wallNow() / 1000);
    // Type 2 is a close notice with the close code in ext; type 1, used further down, is a connect
    // notice.
    manager._eventPool.push({ name: 'game', type: 2, ext: 2000 });
    manager.update(0.1);
    expect(manager._eventPool).toEqual([]);
    expect(manager._needReConnectSockets.get('game')).toEqual({ delaytime: now, count: 0 });
    expect(world!.console.find('game意外断开')).toHaveLength(1);
    // Further notices while waiting keep the entry's time and count.
    manager._needReConnectSockets.set('game', { delaytime: now - 5, count: 3 });
    // Neither a repeated loss nor a final close touches an entry that is already waiting.
    // Resetting it would put off the next try and start the count towards giving up again.
    manager._eventPool.push({ name: 'game', type: 2, ext: 2000 }, { name: 'game', type: 2, ext: 1000 });
    manager.update(0.1);
    expect(manager._needReConnectSockets.get('game')).toEqual({ delaytime: now - 5, count: 3 });
    expect(seen).toEqual([]);
    // The third step brings the sum to 0.30000000000000004 and opens the gate, which 0.2 did not.
    // The entry's time was set 5 s back, so it is past its 2 s wait without moving the clock.
    manager.update(0.1);
    // Due, but no socket of that name is registered any more: one indicator, and the entry goes.
    expect(manager.__watchTime).toBe(0);
    // The indicator comes before the fake latency report, and both are sent even though there is
    // no socket left to reconnect.
    expect(seen).toEqual([
      { controller: 'common', type: 'ui::Loading::Show', data: { msg: '您的网络不稳定，正在尝试重新连接服务器 ', time: 5 } },
      { controller: 'game', type: 'ws::Msg::ping', data: { wsname: 'game', ms: FAKE_PING_MS } },
    ]);
    expect(manager._needReConnectSockets.has('game')).toBe(false);
  });

  it.each([
    ['a connect notice drops the entry', { name: 'game', type: 1 as const, ext: null }, false],
    ['a final close starts nothing and leaves other entries', { name: 'other', type: 2 as const, ext: 1000 }, true],
  ])('%s', (_case, record, kept) => {
    const { manager } = manual();
    manager._needReConnectSockets.set('game', { delaytime: 0, count: 1 });
    manager._eventPool.push(record);
    // 0.01 s is far below the 0.3 s gate, so whatever changes here comes from draining the
    // notices, although an entry with time 0 has long been due.
    manager.update(0.01);
    expect(manager._needReConnectSockets.has('game')).toBe(kept);
    // A final close must not create an entry under its own name either.
    expect(manager._needReConnectSockets.has('other')).toBe(false);
    expect(world!.console.find('意外断开')).toHaveLength(0);
  });
});

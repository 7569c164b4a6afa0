/*
 * Runs sendMessage against a real game server on a local port and checks that each request is
 * settled exactly once: by its reply, by a refusal to send, or by the loss of its connection.
 * Tests usually open the "lobby" socket first, then steer the server through its script, which can
 * hold and release replies, fail the next one or push a frame. What the client got is compared
 * with what the server received and with the listeners left on the controller. The last group
 * reads the world's console to see how much of a frame reaches the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/core/build-config.js';
import { getController } from '../../src/core/controller-manager.js';
import { emit } from '../../src/core/emit.js';
import { MakeResultMessageHead } from '../../src/core/message-head.js';
import { NetManager } from '../../src/net/net-manager.js';
import { setNetSettings } from '../../src/net/net-settings.js';
import { ERRCODE_NOT_SENT, ERRCODE_REPLY_LOST } from '../../src/net/reply-waiters.js';
import { sendMessage } from '../../src/net/send-message.js';
import { startNetWorld, type NetWorld } from './net-world.js';

/**
 * The world of the running test, kept at module level so that afterEach can dispose of it even
 * when an assertion fails midway.
 */
let net: NetWorld | null = null;

// Disposal waits for the server's connections to close. Clearing the variable afterwards keeps a
// test that fails before starting its world from disposing of the previous one again.
afterEach(async () => {
  await net?.dispose();
  net = null;
});

/**
 * Starts a world and returns once "lobby" is open and its I/O is quiet. The socket is taken from
 * net.socket() rather than from the manager because that call also attaches the frame counter io()
 * compares with the server's sent count; without it io() would time out after the first frame
 * sent.
 */
async function connected(): Promise<NetWorld> {
  net = await startNetWorld();
  const socket = net.socket('lobby');
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
  await net.until(() => socket.isOpend(), 'lobby to open');
  await net.io();
  return net;
}

/**
 * Counts listeners, not waiting requests: three requests waiting for one type still give 1. A type
 * the controller has no entry for gives 0.
 */
function replyListeners(type: string): number {
  return getController('lobby')._eventMap.get(type)?.length ?? 0;
}

const ECHO = MakeResultMessageHead('echo');

describe('sendMessage', () => {
  it('answers a deferred result with the reply payload', async () => {
    const net = await connected();
    const token = sendMessage<{ errcode: number; access_token: string }>('lobby', 'getaccesscode', { appid: 'wx1', platform: 3 }, 'ws::Msg::getaccesscode');
    await expect(token).resolves.toMatchObject({ errcode: 0, appid: 'wx1', access_token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(net.server.script.received.at(-1)).toMatchObject({ head: 'getaccesscode', payload: { appid: 'wx1', platform: 3 } });
  });

  it('calls the callback on its target, and hands an error reply over as {errcode, msg}', async () => {
    const net = await connected();
    const target = { seen: [] as unknown[] };
    // An error reply settles the request like any other payload, so the callback needs no separate
    // failure path. The callback is a plain function because an arrow function would ignore the
    // target passed as its this.
    net.server.script.failNext('echo', 7, 'no such room');
    sendMessage('lobby', 'echo', { a: 1 }, ECHO, function (this: typeof target, payload) {
      this.seen.push(payload);
    }, target);
    await net.until(() => target.seen.length === 1, 'the error reply');
    expect(target.seen).toEqual([{ errcode: 7, msg: 'no such room' }]);
    expect(replyListeners(ECHO)).toBe(0);
  });

  it('without a reply type only sends', async () => {
    const net = await connected();
    expect(sendMessage('lobby', 'echo', { fire: 'forget' })).toBeUndefined();
    await net.server.script.waitForFrame('echo');
    // The frame has reached the server by now, so a listener registered by the send would already
    // show here.
    expect(getController('lobby').has(ECHO)).toBe(false);
  });

  it('queues concurrent requests of one reply type and settles them oldest first, one per reply', async () => {
    const net = await connected();
    // Holding the replies keeps all three requests waiting together until the server has every
    // frame.
    net.server.script.hold();
    const first = sendMessage('lobby', 'echo', { n: 1 }, ECHO);
    const second = sendMessage('lobby', 'echo', { n: 2 }, ECHO);
    const third = sendMessage('lobby', 'echo', { n: 3 }, ECHO);
    // The second and third requests each find one already waiting, so three requests give two
    // warnings while sharing a single listener.
    expect(net.world.console.find('ws::Msg::echo重复监听')).toHaveLength(2);
    expect(replyListeners(ECHO)).toBe(1);
    await net.server.script.waitForFrame('echo', 3);
    net.server.script.release();
    await expect(Promise.all([first, second, third])).resolves.toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(replyListeners(ECHO)).toBe(0);
  });

  it('keeps one queue per reply type: each request gets its own reply, whatever its target', async () => {
    const net = await connected();
    const a = { got: [] as unknown[] };
    const b = { got: [] as unknown[] };
    const record = function (this: { got: unknown[] }, payload: unknown): void {
      this.got.push(payload);
    };
    net.server.script.hold();
    sendMessage('lobby', 'echo', { n: 1 }, ECHO, record, a);
    sendMessage('lobby', 'echo', { n: 2 }, ECHO, record, a);
    sendMessage('lobby', 'echo', { n: 3 }, ECHO, record, b);
    // The warning of a second request of one target; another target's request is no duplicate.
    expect(net.world.console.find('ws::Msg::echo重复监听')).toHaveLength(1);
    expect(replyListeners(ECHO)).toBe(1);
    await net.server.script.waitForFrame('echo', 3);
    net.server.script.release();
    // The reply for b is the third and last, so once it is in, both replies for a have been handed
    // out too.
    await net.until(() => b.got.length === 1, 'the reply for b');
    // Replies come in the order the requests went out, and each settles exactly one of them.
    expect(a.got).toEqual([{ n: 1 }, { n: 2 }]);
    expect(b.got).toEqual([{ n: 3 }]);
    expect(replyListeners(ECHO)).toBe(0);
  });

  it('settles the oldest waiting request with an event of its reply type that code emits', async () => {
    const net = await connected();
    net.server.script.hold();
    const first = sendMessage('lobby', 'echo', { n: 1 }, ECHO);
    const second = sendMessage('lobby', 'echo', { n: 2 }, ECHO);
    await net.server.script.waitForFrame('echo', 2);
    // An emitted event belongs to no connection and settles the oldest request, so first gets {
    // local: true }. The server's reply to n 1 then goes to second, now the oldest, because frames
    // carry no request number.
    emit('lobby', ECHO, { local: true });
    await expect(first).resolves.toEqual({ local: true });
    net.server.script.release();
    await expect(second).resolves.toEqual({ n: 1 });
    expect(replyListeners(ECHO)).toBe(0);
  });

  it('settles a request at once when its frame cannot go out, leaving no listener behind', async () => {
    // No connection is opened here, so both sends below are refused.
    net = await startNetWorld();
    const calls: unknown[] = [];
    sendMessage('lobby', 'echo', { n: 1 }, ECHO, (payload) => calls.push(payload));
    // Checked without waiting: a refusal calls the callback before sendMessage returns.
    expect(calls).toEqual([{ errcode: ERRCODE_NOT_SENT, msg: 'the lobby socket is closed can not send message' }]);
    await expect(sendMessage('lobby', 'echo', { n: 2 }, ECHO)).resolves.toMatchObject({ errcode: ERRCODE_NOT_SENT });
    expect(NetManager.getInstance().runingSockets.has('lobby')).toBe(true);
    expect(net.world.console.find('the lobby socket is closed can not send message')).toHaveLength(2);
    expect(replyListeners(ECHO)).toBe(0);

    const socket = net.socket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    await net.until(() => socket.isOpend(), 'open');
    sendMessage('lobby', 'echo', { n: 3 }, ECHO, (payload) => calls.push(payload));
    await net.until(() => calls.length === 2, 'the reply');
    // Gives a refused frame that had been queued after all the time to go out and be answered.
    await net.run(500);
    // The refused requests neither took this reply nor were sent later.
    expect(calls.slice(1)).toEqual([{ n: 3 }]);
    expect(net.server.script.received.filter((f) => f.head === 'echo').map((f) => f.payload)).toEqual([{ n: 3 }]);
  });

  it('a close settles what waited on the connection; after the reconnection replies go to new requests only', async () => {
    const net = await connected();
    net.server.script.hold();
    const waiting = sendMessage('lobby', 'echo', { n: 1 }, ECHO);
    // The server must have the frame before the close; the request then counts as sent and settles
    // as lost, not as refused.
    await net.server.script.waitForFrame('echo');
    const socket = NetManager.getInstance().getSocket('lobby');
    socket.close();
    await expect(waiting).resolves.toEqual({ errcode: ERRCODE_REPLY_LOST, msg: 'the lobby socket lost its connection before the reply came' });
    await expect(sendMessage('lobby', 'echo', { n: 2 }, ECHO)).resolves.toMatchObject({ errcode: ERRCODE_NOT_SENT });
    expect(replyListeners(ECHO)).toBe(0);
    // Replies held for the closed connection are lost with it.
    await net.until(() => net.server.script.openConnections === 0, 'the server to see the close');
    net.server.script.release();
    // Nothing calls doConnect again: the socket reconnects by itself as the manual clock advances.
    await net.runUntil(() => socket.isOpend(), 'the reconnection', 10_000);
    // A push of the reply type while nothing waits settles nobody later on.
    net.server.script.push('echo', { pushed: true });
    // The push has to arrive before the next request is sent. It comes in on the same connection,
    // so a request already waiting would take it as its reply.
    await net.io();
    await expect(sendMessage('lobby', 'echo', { n: 3 }, ECHO)).resolves.toEqual({ n: 3 });
    expect(net.server.script.received.filter((f) => f.head === 'echo').map((f) => f.payload)).toEqual([{ n: 1 }, { n: 3 }]);
  });

  it('a failing callback is contained, and the next request still works', async () => {
    const net = await connected();
    sendMessage('lobby', 'echo', { n: 1 }, ECHO, () => {
      throw new Error('module bug');
    });
    await net.server.script.waitForFrame('echo');
    // waitForFrame only shows that the server has the request; io() waits until the reply has come
    // back and run the failing callback.
    await net.io();
    await expect(sendMessage('lobby', 'echo', { n: 2 }, ECHO)).resolves.toEqual({ n: 2 });
    // This socket is never connected, so the callback throws while sendMessage is still running,
    // and an escaping error would fail the test right here.
    net.socket('other');
    sendMessage('other', 'echo', undefined, ECHO, () => {
      throw new Error('module bug on refusal');
    });
    expect(net.world.console.find('ws::Msg::echo: the reply callback failed')).toHaveLength(1);
  });
});

describe('log lines of the game socket', () => {
  it('carry name, head and length by default, never payloads, cipher text, key or IV', async () => {
    const net = await connected();
    await expect(sendMessage('lobby', 'echo', { note: 'visible-only-in-debug' }, ECHO)).resolves.toEqual({ note: 'visible-only-in-debug' });
    // The server returns the account as the nickname, so the value travels in both directions and
    // either log line could leak it.
    await expect(sendMessage('lobby', 'login', { account: 'hunter2' }, 'ws::Msg::login')).resolves.toMatchObject({ nickname: 'hunter2' });
    const text = net.world.console.allText;
    expect(text).toMatch(/sendMessage:发送lobby head echo, \d+ characters/);
    expect(text).toMatch(/onMessage:接受lobby echo head echo, data \d+ characters, frame \d+ characters/);
    for (const secret of ['visible-only-in-debug', 'hunter2', '"data":"', buildConfig().keyStr, buildConfig().ivStr]) {
      expect(text).not.toContain(secret);
    }
  });

  it('show whole frames with the debug setting, except those of sign-in and payment heads', async () => {
    const net = await connected();
    setNetSettings({ logFrames: true });
    await expect(sendMessage('lobby', 'echo', { note: 'shown-in-debug' }, ECHO)).resolves.toEqual({ note: 'shown-in-debug' });
    await expect(sendMessage('lobby', 'login', { account: 'hunter2' }, 'ws::Msg::login')).resolves.toMatchObject({ nickname: 'hunter2' });
    // The error text repeats the card value, so the reply to a payment has to stay out of the log
    // as well as the request.
    net.server.script.failNext('pay', 5, 'card hunter2 declined');
    await expect(sendMessage('lobby', 'pay', { card: 'hunter2' }, 'ws::Msg::pay')).resolves.toMatchObject({ errcode: 5 });
    const text = net.world.console.allText;
    expect(text).toContain('data {"note":"shown-in-debug"}');
    // The envelope shows; its cipher text never does, since the build holds the key.
    expect(text).toMatch(/sendMessage:发送lobby \{"head":"echo","data":"\[redacted\]","msgsign":\{"time":\d+,"encode":1\}\}/);
    // Even with whole frames switched on, a sign-in head keeps the short form with only its
    // length.
    expect(text).toMatch(/sendMessage:发送lobby head login, \d+ characters/);
    expect(text).not.toContain('hunter2');
  });
});

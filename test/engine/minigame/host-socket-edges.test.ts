/**
 * The page's socket shape over a host socket task whose notices come in any order a host
 * may give them: twice, late, after a close, or an error with no close after it.
 */
import { describe, expect, it } from 'vitest';
import { HostPlatformWebSocket, hostWebSocketFactory, type HostSocketTask } from '../../../src/engine/minigame/host-socket.js';
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN } from '../../../src/engine/net.js';

/** A socket task whose notices the test raises. */
function scriptedTask() {
  // Holds the handler last registered for each notice. The socket's constructor fills it, and the
  // tests call the entries with `!`, so a handler that was not registered makes the test throw.
  const on: { open?: () => void; message?: (r: { data: string | ArrayBuffer }) => void; close?: (r: { code?: number; reason?: string }) => void; error?: (r: { errMsg?: string }) => void } = {};
  const sent: unknown[] = [];
  const closes: unknown[] = [];
  const task: HostSocketTask = {
    onOpen: (f) => void (on.open = f),
    onMessage: (f) => void (on.message = f),
    onClose: (f) => void (on.close = f),
    onError: (f) => void (on.error = f),
    send: (o) => void sent.push(o.data),
    // Only records the request. No close notice follows by itself, so the socket stays in its
    // closing state until the test raises on.close.
    close: (o) => void closes.push({ code: o.code, reason: o.reason }),
  };
  return { on, sent, closes, task };
}

/**
 * Builds a socket on a scripted task and logs what the page side is told, in order, in `seen`. The
 * socket is still connecting when this returns; a test raises on.open itself. Attaching the
 * handlers after construction misses nothing, since the task raises no notice on its own.
 */
function open() {
  const t = scriptedTask();
  const socket = new HostPlatformWebSocket('wss://gate/1/', { connectSocket: () => t.task });
  const seen: unknown[] = [];
  socket.onopen = () => seen.push('open');
  socket.onmessage = (ev) => seen.push(['message', ev.data]);
  socket.onclose = (ev) => seen.push(['close', ev.code, ev.reason]);
  socket.onerror = (ev) => seen.push(['error', (ev as { message: string }).message]);
  return { ...t, socket, seen };
}

describe('a socket over the host\'s socket task', () => {
  it('follows open, messages and close; a second open or close notice tells nothing more', () => {
    const s = open();
    expect(s.socket.readyState).toBe(SOCKET_CONNECTING);
    // Sending before the open throws; the text is not kept for later, as `sent` below holds only
    // the two later sends.
    expect(() => s.socket.send('x')).toThrow('still connecting');
    s.on.open!();
    s.on.open!();
    expect(s.socket.readyState).toBe(SOCKET_OPEN);
    // A view on the middle two of four bytes. The host must get a buffer of just [2, 3]; handing
    // over the view's underlying buffer would send all four.
    const bytes = new Uint8Array([1, 2, 3, 4]).subarray(1, 3);
    s.socket.send(bytes);
    s.socket.send('text');
    expect(s.sent).toEqual([new Uint8Array([2, 3]).buffer, 'text']);
    s.on.message!({ data: 'hello' });
    s.socket.close(1000, 'bye');
    // A second close while closing does not reach the task: `closes` keeps the one entry with the
    // first code and reason.
    s.socket.close();
    expect(s.socket.readyState).toBe(SOCKET_CLOSING);
    expect(s.closes).toEqual([{ code: 1000, reason: 'bye' }]);
    s.on.close!({ code: 1000, reason: 'bye' });
    s.on.close!({ code: 1000, reason: 'bye' });
    s.on.message!({ data: 'late' });
    s.on.error!({ errMsg: 'late error' });
    expect(s.socket.readyState).toBe(SOCKET_CLOSED);
    expect(s.seen).toEqual(['open', ['message', 'hello'], ['close', 1000, 'bye']]);
    // After the close a send neither throws nor reaches the task, so the count stays at two.
    s.socket.send('after');
    expect(s.sent).toHaveLength(2);
  });

  // Each row gives a title, the notices to raise and the full list the page must see; the shared
  // body then expects the socket to be closed.
  it.each([
    ['an error while connecting ends it, whether or not a close follows', (s: ReturnType<typeof open>) => {
      // The page sees one close, whose reason is the error's message and not the empty reason of
      // the host's own notice that follows.
      s.on.error!({ errMsg: 'connectSocket:fail refused' });
      s.on.close!({ code: 1006, reason: '' });
    }, [['error', 'connectSocket:fail refused'], ['close', 1006, 'connectSocket:fail refused']]],
    ['an error after open waits for the host\'s close', (s: ReturnType<typeof open>) => {
      s.on.open!();
      // With no errMsg a standard text is reported, and the state stays open. The close after it
      // carries no code or reason, which the page sees as 1006 and an empty string.
      s.on.error!({});
      expect(s.socket.readyState).toBe(SOCKET_OPEN);
      s.on.close!({});
    }, ['open', ['error', 'the host reported a socket error'], ['close', 1006, '']]],
  ] as const)('%s', (_what, play, expected) => {
    const s = open();
    play(s);
    expect(s.seen).toEqual(expected);
    expect(s.socket.readyState).toBe(SOCKET_CLOSED);
  });

  it('a host that refuses the close, or gives no task, or has no connectSocket, says so', () => {
    const s = open();
    s.on.open!();
    // Replaces the close on the very task object the socket holds. The refusal brings no close
    // notice, so the fail callback has to end the socket, with 1006 and the host's message.
    s.task.close = (o) => o.fail?.({ errMsg: 'closeSocket:fail bad code' });
    s.socket.close(1005);
    expect(s.seen.at(-1)).toEqual(['close', 1006, 'closeSocket:fail bad code']);
    expect(() => new HostPlatformWebSocket('wss://gate/1/', { connectSocket: () => undefined as unknown as HostSocketTask })).toThrow("the host's connectSocket gave no socket task for wss://gate/1/");
    // The factory is given a function that yields the host. Here it yields null, and the error
    // names the address that was asked for.
    expect(() => hostWebSocketFactory(() => null)('wss://gate/2/')).toThrow('the mini-game host offers no connectSocket (asked to open wss://gate/2/)');
  });
});

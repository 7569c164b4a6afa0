/**
 * Slow clients against the local servers: a connection that trickles its request head (one
 * header line every few seconds) holds a socket and a parser for as long as it likes. Every
 * local server (the static server and the document server of `npm start`, the live page of
 * `npm run dev`, the game server) is guarded here:
 *
 * - a connection that has not sent its whole request head within `headMs` (10 s) of being
 *   taken in is closed;
 * - at most `maxPending` (256) connections that have not finished their head are taken in at
 *   a time; the others wait, unread, in arrival order, and are taken in as places free.
 *   None is refused.
 *
 * A connection counts only until its first request head is complete: an upgraded WebSocket
 * and an idle keep-alive connection hold no place. The head of a later request on a
 * keep-alive connection falls under Node's own `headersTimeout`, set to the same limit.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export const HEAD_TIMEOUT_MS = 10_000;
export const MAX_PENDING_HEADS = 256;

export interface SlowClientOptions {
  headMs?: number;
  maxPending?: number;
}

/** What the guard holds right now. */
export interface SlowClientCounts {
  /** Taken in, request head not yet complete. */
  readonly pending: number;
  /** Accepted by the system, waiting for a place. */
  readonly waiting: number;
  /** Closed for not sending their head in time, since the start. */
  readonly timedOut: number;
}

/** The server events that say a connection's request head is complete, and where its socket is. */
const HEAD_DONE: Readonly<Record<string, (args: unknown[]) => unknown>> = {
  request: (args) => (args[0] as { socket?: unknown }).socket,
  checkContinue: (args) => (args[0] as { socket?: unknown }).socket,
  checkExpectation: (args) => (args[0] as { socket?: unknown }).socket,
  upgrade: (args) => args[1],
  connect: (args) => args[1],
};

/**
 * Guards `server` against slow clients; call it before the server listens. The server's
 * own listeners are untouched: connections reach them (through its `emit`) once taken in,
 * and its `close` first drops the connections without a whole request head.
 */
export function guardSlowClients(server: Server, options: SlowClientOptions = {}): () => SlowClientCounts {
  const headMs = options.headMs ?? HEAD_TIMEOUT_MS;
  const maxPending = options.maxPending ?? MAX_PENDING_HEADS;
  const pending = new Map<Socket, NodeJS.Timeout>();
  const waiting = new Set<Socket>();
  let timedOut = 0;
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean;

  const takeIn = (socket: Socket): void => {
    const timer = setTimeout(() => {
      timedOut++;
      socket.destroy();
    }, headMs);
    timer.unref();
    pending.set(socket, timer);
    socket.resume();
    emit('connection', socket);
  };
  const headDone = (socket: unknown): void => {
    const timer = pending.get(socket as Socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    pending.delete(socket as Socket);
    next();
  };
  const next = (): void => {
    for (const socket of waiting) {
      if (pending.size >= maxPending) return;
      waiting.delete(socket);
      takeIn(socket);
    }
  };

  server.emit = function guardedEmit(this: Server, event: string | symbol, ...args: unknown[]): boolean {
    if (event === 'connection') {
      const socket = args[0] as Socket;
      socket.once('close', () => {
        waiting.delete(socket);
        const timer = pending.get(socket);
        if (timer !== undefined) {
          clearTimeout(timer);
          pending.delete(socket);
          next();
        }
      });
      if (pending.size < maxPending) takeIn(socket);
      else {
        // Unread: the system's buffer holds what it sends until a place frees.
        socket.pause();
        waiting.add(socket);
      }
      return true;
    }
    const socketOf = typeof event === 'string' ? HEAD_DONE[event] : undefined;
    if (socketOf !== undefined) headDone(socketOf(args));
    return emit(event, ...args);
  } as Server['emit'];

  const close = server.close.bind(server);
  server.close = function guardedClose(this: Server, callback?: (err?: Error) => void): Server {
    // Neither the waiting nor the half-sent heads have a request to finish.
    for (const socket of [...waiting, ...pending.keys()]) socket.destroy();
    waiting.clear();
    return close(callback);
  } as Server['close'];

  server.headersTimeout = headMs;
  // How often Node looks for heads past `headersTimeout` (not in Node's types); read when the server starts listening.
  const checked = server as Server & { connectionsCheckingInterval: number };
  checked.connectionsCheckingInterval = Math.min(checked.connectionsCheckingInterval, 1000);
  return () => ({ pending: pending.size, waiting: waiting.size, timedOut });
}

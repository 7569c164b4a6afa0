/**
 * The request helper: sends a frame on a named socket and hands the payload of the reply
 * event to a callback or to a deferred result. The listener goes on before the frame goes
 * out, so a reply cannot overtake it. A request whose frame does not go out is settled at
 * once with {errcode, msg}, the shape of an error reply.
 */
import { NetManager } from './net-manager.js';
import { ERRCODE_NOT_SENT, settleOutsideDispatch, type RequestFailure, type Settle } from './reply-waiters.js';
import type { SocketMessage } from './socket-frame.js';
import type { velkinWebSocket } from './velkin-web-socket.js';

export type ReplyCallback<T = unknown, C extends object | undefined = object | undefined> = (this: C, payload: T) => void;

/** Sends without waiting for a reply. */
export function sendMessage(name: string, head: string, data?: unknown): void;
/** Sends and calls `callback` (on `target` when given) with the payload of the reply, or with {errcode, msg}. */
export function sendMessage<T = unknown, C extends object = object>(
  name: string,
  head: string,
  data: unknown,
  replyType: string,
  callback: ReplyCallback<T | RequestFailure, C>,
  target?: C | null,
): void;
/** Sends and answers the payload of the reply, or {errcode, msg}; never rejects. */
export function sendMessage<T = unknown>(
  name: string,
  head: string,
  data: unknown,
  replyType: string,
  callback?: null,
  target?: object | null,
): Promise<T | RequestFailure>;
export function sendMessage(
  name: string,
  head: string,
  data?: unknown,
  replyType?: string | null,
  callback?: ReplyCallback<unknown> | null,
  target?: object | null,
): Promise<unknown> | void {
  const manager = NetManager.getInstance();
  const socket = manager.getSocket(name);
  const message: SocketMessage = data === undefined || data === null ? { msghead: head } : { msghead: head, msgdata: data };
  if (!replyType) {
    socket.send(message);
    return;
  }
  const caller = target ?? null;
  if (typeof callback === 'function') {
    request(manager, socket, message, replyType, caller, (payload) => callback.call(caller ?? undefined, payload));
    return;
  }
  return new Promise<unknown>((resolve) => request(manager, socket, message, replyType, caller, resolve));
}

/** Registers the waiter, then sends; a frame that does not go out settles its own waiter at once. */
function request(manager: NetManager, socket: velkinWebSocket, message: SocketMessage, replyType: string, caller: object | null, settle: Settle): void {
  const name = socket.name;
  manager.replyWaiters.wait(name, replyType, caller, settle);
  if (socket.send(message)) return;
  manager.replyWaiters.withdraw(name, replyType, caller, settle);
  const failure: RequestFailure = { errcode: ERRCODE_NOT_SENT, msg: `the ${name} socket is closed can not send message` };
  settleOutsideDispatch(replyType, settle, failure);
}

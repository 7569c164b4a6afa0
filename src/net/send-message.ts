/**
 * The request helper: sends a frame on a named socket and hands the payload of the reply
 * event to a callback or to a deferred result. A request is queued for its reply as soon as
 * its frame is out (a reply can only arrive later, from the socket's own handler), tied to
 * the connection it went out on. A request whose frame does not go out, or whose connection
 * is lost before the reply, is settled with {errcode, msg}, the shape of an error reply.
 */
import { engine } from '../engine/engine.js';
import { NetManager } from './net-manager.js';
import { ERRCODE_NOT_SENT, settleOutsideDispatch, type RequestFailure, type Settle } from './reply-waiters.js';
import type { SocketMessage } from './socket-frame.js';
import type { velkinWebSocket } from './velkin-web-socket.js';

/** Called with the reply's payload (or `{errcode, msg}`) of a `sendMessage` request. */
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
  const socket = NetManager.getInstance().getSocket(name);
  const message: SocketMessage = data === undefined || data === null ? { msghead: head } : { msghead: head, msgdata: data };
  if (!replyType) {
    socket.send(message);
    return;
  }
  const caller = target ?? null;
  if (typeof callback === 'function') {
    request(socket, message, replyType, caller, callback as Settle);
    return;
  }
  return new Promise<unknown>((resolve) => request(socket, message, replyType, caller, resolve));
}

/** Sends, then queues the request on the connection the frame went out on; a frame that does not go out settles it at once. */
function request(socket: velkinWebSocket, message: SocketMessage, replyType: string, caller: object | null, settle: Settle): void {
  const link = socket.send(message) ? socket.link() : null;
  if (link !== null) {
    socket.delivery.wait(replyType, caller, link, settle);
    return;
  }
  const failure: RequestFailure = { errcode: ERRCODE_NOT_SENT, msg: `the ${socket.name} socket is closed can not send message` };
  settleOutsideDispatch(engine().console, replyType, settle, caller, failure);
}

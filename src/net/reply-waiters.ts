/**
 * The requests of one socket waiting for a reply, queued per reply type in the order they
 * were sent. Each queue registers one listener on the socket's controller when a request
 * comes to an empty queue, and takes it off when its last request is settled; so a module's
 * own listener of the type is served before or after the request by when each was
 * registered. A reply settles the oldest request that went out on the connection the reply
 * came in on; an event that code emitted settles the oldest request. A lost connection
 * settles its requests at once (`settleLost`).
 */
import { getController } from '../core/controller-manager.js';
import type { EventDispatcher } from '../core/event-dispatcher.js';
import type { CustomEvent } from '../core/event.js';
import type { EngineConsole } from '../engine/console.js';
import { linkOf, type SocketLink } from './socket-link.js';

/** The reply shape of a request the helper settles itself; callers tell it apart by `errcode`. */
export interface RequestFailure {
  errcode: number;
  msg: string;
}

/** `errcode` of a request whose frame did not go out. */
export const ERRCODE_NOT_SENT = -1001;
/** `errcode` of a request whose socket was closed for good (deleted, given up, or closed by either side on purpose). */
export const ERRCODE_SOCKET_CLOSED = -1002;
/** `errcode` of a request whose reply was lost with the connection its frame went out on (dropped, or closed by the watchdog). */
export const ERRCODE_REPLY_LOST = -1003;

/** Hands a request its reply: a callback (called on `target`) or the resolve of a deferred result. */
export type Settle = (this: object | undefined, payload: unknown) => void;

/**
 * Settles a request from the helper's own code rather than from a reply event: a failing
 * callback is logged here, as the dispatcher would have caught it, instead of reaching the engine.
 */
export function settleOutsideDispatch(console: EngineConsole, replyType: string, settle: Settle, target: object | null, failure: RequestFailure): void {
  try {
    settle.call(target ?? undefined, failure);
  } catch (err) {
    console.error(`${replyType}: the reply callback failed`, err);
  }
}

interface Waiter {
  readonly settle: Settle;
  /** The receiver of `settle`, also what tells a second request of the same caller. */
  readonly target: object | null;
  /** The connection the request's frame went out on. */
  readonly link: SocketLink;
}

interface Queue {
  readonly controller: EventDispatcher;
  readonly type: string;
  /** Oldest first. */
  readonly waiters: Waiter[];
  readonly listener: (event: CustomEvent) => void;
  /** Whether `listener` is registered: exactly while somebody waits. */
  listening: boolean;
}

export class ReplyWaiters {
  constructor(
    /** The socket's name, which is also its controller's. */
    private readonly controllerName: string,
    private readonly console: EngineConsole,
  ) {}

  /**
   * Controller → reply type → queue. A queue is kept when it runs empty, so that a type asked
   * for again and again makes its listener once; a controller that goes takes its queues along.
   */
  private readonly queues = new WeakMap<EventDispatcher, Map<string, Queue>>();
  /**
   * The queues with waiters, for `settleLost`. A list rather than a set: a queue comes and
   * goes with every request in turn, and a hash set that runs empty is made anew each time.
   */
  private readonly busy: Queue[] = [];

  /**
   * Queues `settle` for the next reply of `type` on the controller's connection `link`.
   * A second request of the same type and target while the first waits logs the
   * dispatcher's "重复监听" warning, as a second once-listener would, and is queued all the same.
   */
  wait(type: string, target: object | null, link: SocketLink, settle: Settle): void {
    const controller = getController(this.controllerName);
    let byType = this.queues.get(controller);
    if (byType === undefined) this.queues.set(controller, (byType = new Map()));
    let queue = byType.get(type);
    if (queue === undefined) byType.set(type, (queue = this.make(controller, type)));
    const waiters = queue.waiters;
    if (!queue.listening) {
      controller.on(type, queue.listener);
      queue.listening = true;
      this.busy.push(queue);
    } else if (waitsFor(waiters, target)) {
      this.console.warn(`${type}重复监听`);
    }
    waiters.push({ settle, target, link });
  }

  /**
   * Settles every request whose connection is lost with the failure `failureOf` gives
   * for it, and takes their queues' listeners off where nobody else waits.
   */
  settleLost(failureOf: (link: SocketLink) => RequestFailure): void {
    const settles: [string, Waiter][] = [];
    for (const queue of [...this.busy]) {
      const lost = queue.waiters.filter((w) => w.link.lost);
      if (lost.length === 0) continue;
      const kept = queue.waiters.filter((w) => !w.link.lost);
      queue.waiters.splice(0, queue.waiters.length, ...kept);
      if (kept.length === 0) this.idle(queue);
      for (const w of lost) settles.push([queue.type, w]);
    }
    for (const [type, w] of settles) settleOutsideDispatch(this.console, type, w.settle, w.target, failureOf(w.link));
  }

  private make(controller: EventDispatcher, type: string): Queue {
    const queue: Queue = { controller, type, waiters: [], listener: (event) => this.deliver(queue, event), listening: false };
    return queue;
  }

  private deliver(queue: Queue, event: CustomEvent): void {
    const waiters = queue.waiters;
    const link = linkOf(event);
    let at = 0;
    // A frame answers only what went out on its own connection; other requests of the
    // controller (another socket's, say) are not its to settle.
    if (link !== null) while (at < waiters.length && waiters[at]!.link !== link) at++;
    if (at >= waiters.length) return;
    const waiter = at === 0 ? waiters.shift()! : waiters.splice(at, 1)[0]!;
    if (waiters.length === 0) this.idle(queue);
    waiter.settle.call(waiter.target ?? undefined, event.data);
  }

  /** Nobody waits on the queue any more: its listener goes. */
  private idle(queue: Queue): void {
    queue.controller.off(queue.type, queue.listener);
    queue.listening = false;
    const at = this.busy.indexOf(queue);
    if (at >= 0) this.busy.splice(at, 1);
  }
}

function waitsFor(waiters: readonly Waiter[], target: object | null): boolean {
  for (let i = 0; i < waiters.length; i++) if (waiters[i]!.target === target) return true;
  return false;
}

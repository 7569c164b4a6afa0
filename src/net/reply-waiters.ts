/**
 * Requests waiting for a reply, queued per controller, reply type and target. Each queue
 * keeps one once-listener on its controller; every event of the reply type settles the
 * oldest waiting request of the queue, so two requests with the same reply type are
 * both answered, in the order they were made.
 */
import { getController } from '../core/controller-manager.js';
import type { Event } from '../core/event.js';
import type { Listener } from '../core/event-dispatcher.js';
import { engine } from '../engine/engine.js';

/** The reply shape of a request the helper settles itself; callers tell it apart by `errcode`. */
export interface RequestFailure {
  errcode: number;
  msg: string;
}

/** `errcode` of a request whose frame did not go out. */
export const ERRCODE_NOT_SENT = -1001;
/** `errcode` of a request whose socket was closed for good (deleted, given up, or closed by either side on purpose). */
export const ERRCODE_SOCKET_CLOSED = -1002;

export type Settle = (payload: unknown) => void;

/**
 * Settles a request from the helper's own code rather than from a reply event: a failing
 * callback is logged here, as the dispatcher would have caught it, instead of reaching the engine.
 */
export function settleOutsideDispatch(replyType: string, settle: Settle, failure: RequestFailure): void {
  try {
    settle(failure);
  } catch (err) {
    engine().console.error(`${replyType}: the reply callback failed`, err);
  }
}

interface Queue {
  readonly controller: string;
  readonly type: string;
  readonly target: object | null;
  readonly waiters: Settle[];
  /** The once-listener registered for the oldest waiter, null while none is. */
  listener: Listener | null;
}

function controllerKey(name: string): string {
  return name.toUpperCase();
}

export class ReplyWaiters {
  /** Controller (upper-cased) → reply type → target (null for none) → queue. */
  private readonly queues = new Map<string, Map<string, Map<object | null, Queue>>>();

  /**
   * Queues `settle` for the next unanswered event of `type` on the controller. A queue
   * that already waits keeps its one listener: the registration below is then a duplicate,
   * which the dispatcher refuses with its "重复监听" warning.
   */
  wait(controller: string, type: string, target: object | null, settle: Settle): void {
    const queue = this.queue(controller, type, target);
    queue.waiters.push(settle);
    this.listen(queue);
  }

  /** Takes a waiter back, as when its frame could not be sent; its queue's listener goes when nobody else waits. */
  withdraw(controller: string, type: string, target: object | null, settle: Settle): void {
    const queue = this.find(controller, type, target);
    const at = queue?.waiters.lastIndexOf(settle) ?? -1;
    if (queue === undefined || at < 0) return;
    queue.waiters.splice(at, 1);
    if (queue.waiters.length === 0) this.drop(queue);
  }

  /** Settles every request waiting on the controller with `failure`, and removes their listeners. */
  abandon(controller: string, failure: RequestFailure): void {
    const byType = this.queues.get(controllerKey(controller));
    if (byType === undefined) return;
    const settles: [string, Settle][] = [];
    for (const byTarget of [...byType.values()]) {
      for (const queue of [...byTarget.values()]) {
        for (const settle of queue.waiters.splice(0)) settles.push([queue.type, settle]);
        this.drop(queue);
      }
    }
    for (const [type, settle] of settles) settleOutsideDispatch(type, settle, { ...failure });
  }

  private listen(queue: Queue): void {
    const listener = this.listenerFor(queue);
    getController(queue.controller).onece(queue.type, listener, queue.target);
    queue.listener ??= listener;
  }

  /** One expression makes every listener, so the dispatcher sees a second one of a queue as a duplicate. */
  private listenerFor(queue: Queue): Listener {
    return (event: Event) => this.deliver(queue, event);
  }

  private deliver(queue: Queue, event: Event): void {
    const settle = queue.waiters.shift();
    // The dispatcher has spent this once-record already, so the next waiter can get a listener of its own.
    queue.listener = null;
    if (queue.waiters.length > 0) this.listen(queue);
    else this.forget(queue);
    settle?.(event.data);
  }

  private drop(queue: Queue): void {
    if (queue.listener !== null) getController(queue.controller).off(queue.type, queue.listener, queue.target);
    queue.listener = null;
    this.forget(queue);
  }

  private forget(queue: Queue): void {
    const byType = this.queues.get(controllerKey(queue.controller));
    const byTarget = byType?.get(queue.type);
    if (byTarget?.get(queue.target) !== queue) return;
    byTarget.delete(queue.target);
    if (byTarget.size === 0) byType!.delete(queue.type);
    if (byType!.size === 0) this.queues.delete(controllerKey(queue.controller));
  }

  private find(controller: string, type: string, target: object | null): Queue | undefined {
    return this.queues.get(controllerKey(controller))?.get(type)?.get(target);
  }

  private queue(controller: string, type: string, target: object | null): Queue {
    const key = controllerKey(controller);
    let byType = this.queues.get(key);
    if (byType === undefined) this.queues.set(key, (byType = new Map()));
    let byTarget = byType.get(type);
    if (byTarget === undefined) byType.set(type, (byTarget = new Map()));
    let queue = byTarget.get(target);
    if (queue === undefined) byTarget.set(target, (queue = { controller, type, target, waiters: [], listener: null }));
    return queue;
  }
}

/**
 * The delivery of one game socket: the events of its received frames on its controller,
 * each marked with the connection it came in on, and the requests waiting for a reply on
 * that socket, which those events settle. The socket tells it when a connection starts
 * and when it is lost; the connection manager tells it when lost requests are due.
 */
import { getController } from '../core/controller-manager.js';
import { DataSet, DataSetKeys } from '../core/data-set.js';
import { CustomEvent, Event } from '../core/event.js';
import { MakeResultMessageHead } from '../core/message-head.js';
import type { EngineConsole } from '../engine/console.js';
import type { ReadableFrame } from './frame-reader.js';
import { ERRCODE_REPLY_LOST, ERRCODE_SOCKET_CLOSED, ReplyWaiters, type Settle } from './reply-waiters.js';
import { FrameEvent, SocketLink } from './socket-link.js';

export class SocketDelivery {
  /** The connection a frame sent now goes out on; replaced with every new connection. */
  private current: SocketLink | null = null;
  private readonly waiters: ReplyWaiters;
  private lastHead: string | null = null;
  private lastEventType = '';

  constructor(
    private readonly name: string,
    private readonly console: EngineConsole,
  ) {
    this.waiters = new ReplyWaiters(name, console);
  }

  /** A new connection object: requests sent from now wait on it. */
  connected(): void {
    this.current = new SocketLink(this.name);
  }

  /** The connection is gone: what waited on it can be settled. */
  lost(): void {
    if (this.current !== null) this.current.lost = true;
    this.current = null;
  }

  /** The connection a frame sent now goes out on; null while there is none. */
  link(): SocketLink | null {
    return this.current;
  }

  /** Queues `settle` for the next reply of `type` that comes in on `link` (or that code emits). */
  wait(type: string, target: object | null, link: SocketLink, settle: Settle): void {
    this.waiters.wait(type, target, link, settle);
  }

  /** Settles every request whose connection is lost: `final` when the socket was closed on purpose. */
  settleLost(final: boolean): void {
    this.waiters.settleLost((link) =>
      final
        ? { errcode: ERRCODE_SOCKET_CLOSED, msg: `the ${link.socket} socket was closed before the reply came` }
        : { errcode: ERRCODE_REPLY_LOST, msg: `the ${link.socket} socket lost its connection before the reply came` },
    );
  }

  /** Whether anybody listens for `type` on the socket's controller. */
  listens(type: string): boolean {
    return getController(this.name).has(type);
  }

  /**
   * Emits the reply event of a readable frame that came in on `link`, and keeps the offset
   * of the server clock it carries; `now` is when it came, `pingSentAt` when the last
   * heart-beat went out (both in seconds of the wall clock, with their fraction).
   */
  frame(frame: ReadableFrame, now: number, pingSentAt: number, link: SocketLink | null): void {
    const type = this.eventTypeOf(frame.head);
    switch (frame.kind) {
      case 'forceclose':
        this.deliver(type, { errcode: frame.errcode, msg: frame.data }, link);
        return;
      case 'error':
        this.console.error(`${this.name} ${frame.head} errcode ${String(frame.errcode)}`);
        this.deliver(type, { errcode: frame.errcode, msg: frame.msg }, link);
        return;
      case 'ping':
        this.keepOffset(frame.head, frame.time, now);
        this.deliver(type, { wsname: this.name, ms: Math.ceil(Number(((now - pingSentAt) * 1000).toFixed(3))) }, link);
        return;
      case 'reply':
        this.keepOffset(frame.head, frame.time, now);
        this.deliver(type, frame.payload, link);
    }
  }

  /** Emits `type` for a received frame; `link` null delivers it as code would emit it. */
  deliver(type: string, payload: unknown, link: SocketLink | null): void {
    const event = link === null ? Event.create(CustomEvent, type) : Event.create(FrameEvent, type);
    if (payload) event.data = payload;
    if (event instanceof FrameEvent) event.link = link;
    getController(this.name).event_dispatch(event, false, true);
  }

  /** Keeps the server clock's lead over the local clock, in seconds with their fraction. */
  private keepOffset(head: string, time: number | null, now: number): void {
    if (time === null) {
      this.console.warn(`${this.name} ${head}: msgsign has no time, clock offset left as it was`);
      return;
    }
    DataSet.set(DataSetKeys.timeOffset, String(time - now));
  }

  /**
   * The event type of a head, remembered for the last head: replies of one head come in
   * runs, and a type made anew each time would be hashed anew by every lookup of it.
   */
  private eventTypeOf(head: string): string {
    if (head !== this.lastHead) {
      this.lastHead = head;
      this.lastEventType = MakeResultMessageHead(head);
    }
    return this.lastEventType;
  }
}

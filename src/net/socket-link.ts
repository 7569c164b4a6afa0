/**
 * One connection of a game socket. The protocol carries no request numbers, so a reply
 * can only be told apart by the connection it came in on: a request waits on the link
 * its frame went out on, and a link that is lost takes its waiting requests with it.
 */
import { CustomEvent } from '../core/event.js';

export class SocketLink {
  /** Set once the connection is gone, closed by either side or dropped. */
  lost = false;

  constructor(
    /** The name of the socket the connection belongs to. */
    readonly socket: string,
  ) {}
}

/**
 * The event of a frame a socket received, carrying the connection it came in on. Events that
 * code emits are plain `CustomEvent`s and carry none.
 */
export class FrameEvent<D = unknown> extends CustomEvent<D> {
  link: SocketLink | null = null;
}

/** The connection whose frame `event` carries; null for an event that code emitted. */
export function linkOf(event: CustomEvent): SocketLink | null {
  return event instanceof FrameEvent ? event.link : null;
}

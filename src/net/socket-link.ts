/**
 * One connection of a game socket. The protocol carries no request numbers, so a reply
 * can only be told apart by the connection it came in on: a request waits on the link
 * its frame went out on, and a link that is lost takes its waiting requests with it.
 */
import type { EventDispatcher } from '../core/event-dispatcher.js';
import type { Event } from '../core/event.js';

export class SocketLink {
  /** Set once the connection is gone, closed by either side or dropped. */
  lost = false;

  constructor(
    /** The name of the socket the connection belongs to. */
    readonly socket: string,
  ) {}
}

// The event a socket is dispatching for a received frame, and the link the frame came in on.
// Set only for the length of that synchronous dispatch.
let framedEvent: Event | null = null;
let framedLink: SocketLink | null = null;

/** Dispatches `event` as the reply or push that arrived on `link`. */
export function dispatchFrame(controller: EventDispatcher, event: Event, link: SocketLink): void {
  const outerEvent = framedEvent;
  const outerLink = framedLink;
  framedEvent = event;
  framedLink = link;
  try {
    controller.event_dispatch(event, false, true);
  } finally {
    framedEvent = outerEvent;
    framedLink = outerLink;
  }
}

/** The link whose frame `event` carries, while it is dispatched; null for an event that code emitted. */
export function linkOf(event: Event): SocketLink | null {
  return event === framedEvent ? framedLink : null;
}

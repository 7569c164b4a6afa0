/**
 * Which waiting request a reply settles. The protocol carries no request numbers, so the
 * connection a frame came in on is all that ties it to a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../src/core/controller-manager.js';
import { CustomEvent } from '../../src/core/event.js';
import { ReplyWaiters } from '../../src/net/reply-waiters.js';
import { FrameEvent, SocketLink } from '../../src/net/socket-link.js';
import { createWorld, type World } from '../../src/world/index.js';

const CONTROLLER = 'lobby';
const REPLY = 'ws::Msg::echo';

let world: World | undefined;
afterEach(() => world?.dispose());

/** Two requests of one reply type on one controller, sent on two connections, the first one's older. */
function twoRequests(): { waiters: ReplyWaiters; first: SocketLink; second: SocketLink; settled: [string, unknown][] } {
  world = createWorld({ target: 'web' });
  const waiters = new ReplyWaiters(CONTROLLER, world.console);
  const first = new SocketLink('lobby');
  const second = new SocketLink('lobby');
  const settled: [string, unknown][] = [];
  waiters.wait(REPLY, { who: 'first' }, first, (payload) => void settled.push(['first', payload]));
  waiters.wait(REPLY, { who: 'second' }, second, (payload) => void settled.push(['second', payload]));
  return { waiters, first, second, settled };
}

/** A frame's event as a socket delivers it: marked with the connection it came in on. */
function frame(link: SocketLink, data: unknown): void {
  const event = new FrameEvent(REPLY, data);
  event.link = link;
  getController(CONTROLLER).event_dispatch(event, false, true);
}

describe('a reply frame settles only a request sent on its own connection', () => {
  it('a frame on the newer connection passes over the older request of the other one', () => {
    const { second, first, settled } = twoRequests();
    frame(second, 'for the second');
    expect(settled).toEqual([['second', 'for the second']]);
    frame(first, 'for the first');
    expect(settled).toEqual([['second', 'for the second'], ['first', 'for the first']]);
  });

  it('a frame on a connection nobody sent on settles nothing, and the requests still wait', () => {
    const { first, second, settled } = twoRequests();
    frame(new SocketLink('lobby'), 'stray');
    expect(settled).toEqual([]);
    frame(second, 2);
    frame(first, 1);
    expect(settled).toEqual([['second', 2], ['first', 1]]);
  });

  it('an event that code emitted has no connection: it settles the oldest request', () => {
    const { settled } = twoRequests();
    getController(CONTROLLER).event_dispatch(new CustomEvent(REPLY, 'emitted'), false, true);
    expect(settled).toEqual([['first', 'emitted']]);
  });
});

/** The run clock's timers as the recorder and replay name and fire them. */
import { flight } from '../engine/flight.js';
import type { RunClock } from '../engine/restart.js';

/** Fires a pending game timer now, as replay does at the time the recorded run fired it; false when there is none of that number. */
export function fireNow(clock: RunClock, handle: number): boolean {
  const timer = handle > 0 ? clock.pending.get(handle) : undefined;
  if (timer === undefined) return false;
  clock.base.clear(timer.base);
  if (flight === null || flight.input('timer', handle)) timer.fire();
  return true;
}

/** The game's pending timers (not the outside's), in the order they were scheduled. */
export function pendingTimers(clock: RunClock): number[] {
  return [...clock.pending.keys()].filter((id) => id > 0);
}

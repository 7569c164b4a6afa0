import type { RunClock } from '../engine/restart.js';

/** Each clock's count of outside timers so far. */
const outsideTimers = new WeakMap<RunClock, number>();

/**
 * A timer of the outside (a simulated host answering later) on the run's clock: ended by a
 * restart like the run's own, but no timer of the game, so a recording does not count it
 * among them. Its handle is negative; `clock.clear` takes it.
 */
export function scheduleOutside(clock: RunClock, fn: () => void, delayMs: number): number {
  const id = -((outsideTimers.get(clock) ?? 0) + 1);
  outsideTimers.set(clock, -id);
  const fire = (): void => {
    clock.pending.delete(id);
    fn();
  };
  clock.pending.set(id, { base: clock.base.schedule(fire, delayMs), fire });
  return id;
}

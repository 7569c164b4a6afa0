/**
 * Restarting the game in place, where no page reloads and no host restarts it: the old
 * run's timers, frame callbacks, scene, notifications and singletons go, what the run
 * registered to end (sockets, host listeners) is ended, and start-up runs again on the
 * same engine. A native shell reloads the script the same way.
 */
import type { Clock } from './clock.js';

/**
 * The engine's clock as the running game sees it: every timer it schedules is known, so
 * that a restart can cancel those still pending.
 */
export class RunClock implements Clock {
  private readonly pending = new Set<number>();

  constructor(readonly base: Clock) {}

  now(): number {
    return this.base.now();
  }

  wallNow(): number {
    return this.base.wallNow();
  }

  schedule(fn: () => void, delayMs: number): number {
    const id = this.base.schedule(() => {
      this.pending.delete(id);
      fn();
    }, delayMs);
    this.pending.add(id);
    return id;
  }

  clear(handle: number): void {
    this.pending.delete(handle);
    this.base.clear(handle);
  }

  /** Timers scheduled and neither fired nor cleared. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Cancels every pending timer. */
  clearAll(): void {
    for (const id of this.pending) this.base.clear(id);
    this.pending.clear();
  }
}

/** What one run of the game registers to be ended by a restart, and how the game starts. */
export class RunLifecycle {
  private startUp: (() => void) | null = null;
  private readonly endings: (() => void)[] = [];
  private runs = 1;

  /** Sets how the game starts, once: the first start-up named is the one a restart runs again. */
  startsWith(startUp: () => void): void {
    this.startUp ??= startUp;
  }

  /** Registers something of this run to end at a restart (latest first). */
  onRunEnd(end: () => void): void {
    this.endings.push(end);
  }

  /** How many runs this engine has started, the first included. */
  get runCount(): number {
    return this.runs;
  }

  /** Ends what the run registered, latest first; a failing ending does not keep the others. */
  endRun(report: (error: unknown) => void): void {
    for (const end of this.endings.splice(0).reverse()) {
      try {
        end();
      } catch (e) {
        report(e);
      }
    }
  }

  /** Runs start-up again; false when none was named. */
  startAgain(): boolean {
    if (!this.startUp) return false;
    this.runs++;
    this.startUp();
    return true;
  }
}

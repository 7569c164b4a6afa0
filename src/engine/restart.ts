/**
 * Restarting the game in place, where no page reloads and no host restarts it: the old
 * run's timers, frame callbacks, scene, notifications and singletons go, what the run
 * registered to end (sockets, host listeners) is ended, and start-up runs again on the
 * same engine. A native shell reloads the script the same way.
 */
import type { Clock } from './clock.js';
import { flight } from './flight.js';

/**
 * The engine's clock as the running game sees it: every timer it schedules is known, so
 * that a restart can cancel those still pending.
 */
export class RunClock implements Clock {
  /** The timers by their own number (the handle they were given), with the base clock's handle; read by the recorder and replay; the hosts' outside timers are kept here too (hosts/outside-timer.ts). */
  readonly pending = new Map<number, { base: number; fire: () => void }>();
  private nextId = 1;

  constructor(readonly base: Clock) {}

  now(): number {
    return this.base.now();
  }

  wallNow(): number {
    const wall = this.base.wallNow();
    return flight === null ? wall : flight.answer('wall', wall);
  }

  schedule(fn: () => void, delayMs: number): number {
    // Numbered here, not by the base clock, so the game's timers keep their numbers whatever else uses that clock.
    const id = this.nextId++;
    const fire = (): void => {
      this.pending.delete(id);
      fn();
    };
    const base = this.base.schedule(() => {
      if (flight === null || flight.input('timer', id)) fire();
    }, delayMs);
    this.pending.set(id, { base, fire });
    return id;
  }

  clear(handle: number): void {
    const timer = this.pending.get(handle);
    if (timer === undefined) return;
    this.pending.delete(handle);
    this.base.clear(timer.base);
  }

  /** The number the next game timer gets. */
  get nextTimerId(): number {
    return this.nextId;
  }

  /** Timers scheduled and neither fired nor cleared. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Cancels every pending timer. */
  clearAll(): void {
    for (const timer of this.pending.values()) this.base.clear(timer.base);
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

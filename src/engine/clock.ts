/**
 * Time source for everything the engine schedules. Framework code never calls
 * setTimeout or Date.now itself: production installs a RealClock, tests a ManualClock.
 */
export interface Clock {
  /** Milliseconds since an arbitrary origin; only differences matter. */
  now(): number;
  /** Milliseconds since the Unix epoch, for wall-clock texts and server offsets. */
  wallNow(): number;
  /** Runs `fn` once, `delayMs` from now. Returns a handle for `clear`. */
  schedule(fn: () => void, delayMs: number): number;
  clear(handle: number): void;
}

interface PendingTimer {
  readonly id: number;
  readonly due: number;
  readonly seq: number;
  readonly fn: () => void;
}

/**
 * A clock that moves only when told. `advance(ms)` fires every timer that falls due,
 * in due-time order, equal due times in scheduling order, including timers that the
 * fired timers schedule within the advanced span.
 */
export class ManualClock implements Clock {
  private current = 0;
  private seq = 0;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  constructor(private readonly epochMs = Date.UTC(2026, 0, 1)) {}

  now(): number {
    return this.current;
  }

  wallNow(): number {
    return this.epochMs + this.current;
  }

  schedule(fn: () => void, delayMs: number): number {
    if (!Number.isFinite(delayMs)) throw new RangeError(`timer delay must be a finite number, got ${delayMs}`);
    const timer: PendingTimer = { id: this.nextId++, due: this.current + Math.max(0, delayMs), seq: this.seq++, fn };
    // Keep the list sorted on insert so that advance() only ever takes from the front.
    let lo = 0;
    let hi = this.pending.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const p = this.pending[mid]!;
      if (p.due < timer.due || (p.due === timer.due && p.seq < timer.seq)) lo = mid + 1;
      else hi = mid;
    }
    this.pending.splice(lo, 0, timer);
    return timer.id;
  }

  clear(handle: number): void {
    const i = this.pending.findIndex((p) => p.id === handle);
    if (i >= 0) this.pending.splice(i, 1);
  }

  /** Moves time forward by `ms`, firing what falls due on the way. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`advance takes a non-negative number of milliseconds, got ${ms}`);
    const end = this.current + ms;
    for (;;) {
      const next = this.pending[0];
      if (!next || next.due > end) break;
      this.pending.shift();
      this.current = Math.max(this.current, next.due);
      next.fn();
    }
    this.current = end;
  }

  /**
   * Moves time forward by `ms` with nothing running, as a phone suspends an app in the
   * background: the timers that fell due meanwhile fire at the next `advance`, in due
   * order, once each (an `advance(0)` runs them at once).
   */
  suspend(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`suspend takes a non-negative number of milliseconds, got ${ms}`);
    this.current += ms;
  }

  /** Fires timers until none is left or `limitMs` of clock time has passed. */
  runAll(limitMs = 60_000): void {
    const end = this.current + limitMs;
    while (this.pending.length > 0 && this.pending[0]!.due <= end) this.advance(this.pending[0]!.due - this.current);
  }

  /** Number of timers waiting, so tests can check that nothing was left behind. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Due time of the earliest waiting timer, or null. */
  get nextDue(): number | null {
    return this.pending[0]?.due ?? null;
  }
}

/** The platform's monotonic milliseconds where it has `performance`, else the wall clock's (a mini-game host may offer no `performance`). */
function platformMilliseconds(): () => number {
  const perf = (globalThis as { performance?: { now?: unknown } }).performance;
  if (perf && typeof perf.now === 'function') return () => (perf.now as () => number).call(perf);
  return () => Date.now();
}

/** Wall time and the platform's own timers. */
export class RealClock implements Clock {
  private readonly milliseconds = platformMilliseconds();
  private readonly origin = this.milliseconds();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  now(): number {
    return this.milliseconds() - this.origin;
  }

  wallNow(): number {
    return Date.now();
  }

  schedule(fn: () => void, delayMs: number): number {
    const id = this.nextId++;
    const t = setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, Math.max(0, delayMs));
    this.timers.set(id, t);
    return id;
  }

  clear(handle: number): void {
    const t = this.timers.get(handle);
    if (t !== undefined) {
      clearTimeout(t);
      this.timers.delete(handle);
    }
  }

  /** Cancels every timer, so a process can exit. */
  clearAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

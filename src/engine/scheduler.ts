/**
 * The per-frame scheduler. The director calls `update(dt)` once a frame; update
 * callbacks run first, ordered by priority (lower first), then the interval timers,
 * both in the order they were scheduled. Targets can be paused and resumed as a whole,
 * which is how nodes stop their callbacks while they are off the running scene.
 */
export type ScheduleCallback = (dt: number) => void;

/** Repeat count that never ends. */
export const REPEAT_FOREVER = Number.MAX_SAFE_INTEGER;

interface UpdateEntry {
  target: object;
  priority: number;
  fn: ScheduleCallback;
  removed: boolean;
}

interface TimerEntry {
  target: object;
  callback: ScheduleCallback;
  key: string | undefined;
  interval: number;
  /** Firings still allowed after the first one. */
  repeatsLeft: number;
  delay: number;
  elapsed: number;
  firstDone: boolean;
  removed: boolean;
}

export class Scheduler {
  private updates: UpdateEntry[] = [];
  private timers: TimerEntry[] = [];
  private readonly paused = new WeakSet<object>();
  /** Multiplies the dt handed to callbacks. */
  timeScale = 1;

  /** Calls `fn` (default: the target's own `update`) every frame. */
  scheduleUpdate(target: object, priority = 0, paused = false, fn?: ScheduleCallback): void {
    this.unscheduleUpdate(target);
    const own = (target as { update?: ScheduleCallback }).update;
    const call = fn ?? (own ? own.bind(target) : undefined);
    if (!call) throw new TypeError('scheduleUpdate needs a callback or a target with an update method');
    const entry: UpdateEntry = { target, priority, fn: call, removed: false };
    let i = this.updates.length;
    while (i > 0 && this.updates[i - 1]!.priority > priority) i--;
    this.updates.splice(i, 0, entry);
    if (paused) this.paused.add(target);
  }

  /** Drops every per-frame callback and timer. */
  clear(): void {
    for (const u of this.updates) u.removed = true;
    for (const t of this.timers) t.removed = true;
    this.updates = [];
    this.timers = [];
  }

  unscheduleUpdate(target: object): void {
    for (const u of this.updates) if (u.target === target) u.removed = true;
    this.updates = this.updates.filter((u) => !u.removed);
  }

  /**
   * Schedules `callback` on `target`: every `interval` seconds (0 = every frame), first
   * after `delay` seconds, `repeat` further times after the first (REPEAT_FOREVER for
   * no end). Scheduling the same callback on the same target again updates its interval.
   */
  schedule(
    callback: ScheduleCallback,
    target: object,
    interval = 0,
    repeat = REPEAT_FOREVER,
    delay = 0,
    paused = false,
    key?: string,
  ): void {
    if (typeof callback !== 'function') throw new TypeError(`schedule needs a function, got ${typeof callback}`);
    const existing = this.timers.find((t) => !t.removed && t.target === target && t.callback === callback);
    if (existing) {
      existing.interval = interval;
      return;
    }
    this.timers.push({
      target,
      callback,
      key,
      interval: Math.max(0, interval),
      repeatsLeft: repeat,
      delay: Math.max(0, delay),
      elapsed: 0,
      firstDone: false,
      removed: false,
    });
    if (paused) this.paused.add(target);
  }

  scheduleOnce(callback: ScheduleCallback, target: object, delay = 0): void {
    this.schedule(callback, target, 0, 0, delay);
  }

  unschedule(callback: ScheduleCallback, target: object): void {
    for (const t of this.timers) if (t.target === target && t.callback === callback) t.removed = true;
  }

  unscheduleAllForTarget(target: object): void {
    for (const t of this.timers) if (t.target === target) t.removed = true;
    this.unscheduleUpdate(target);
  }

  isScheduled(callback: ScheduleCallback, target: object): boolean {
    return this.timers.some((t) => !t.removed && t.target === target && t.callback === callback);
  }

  pauseTarget(target: object): void {
    this.paused.add(target);
  }

  resumeTarget(target: object): void {
    this.paused.delete(target);
  }

  isTargetPaused(target: object): boolean {
    return this.paused.has(target);
  }

  /** Number of live timers and update callbacks, for leak checks. */
  get size(): number {
    return this.timers.filter((t) => !t.removed).length + this.updates.length;
  }

  update(dtSeconds: number): void {
    const dt = dtSeconds * this.timeScale;
    for (const u of this.updates.slice()) {
      if (!u.removed && !this.paused.has(u.target)) u.fn(dt);
    }
    // Timers added while this frame runs wait for the next frame.
    const frame = this.timers.slice();
    for (const t of frame) {
      if (t.removed || this.paused.has(t.target)) continue;
      t.elapsed += dt;
      const due = t.firstDone ? t.interval : t.delay > 0 ? t.delay : t.interval;
      if (t.elapsed + 1e-9 < due) continue;
      t.elapsed = due > 0 ? t.elapsed - due : 0;
      if (t.firstDone) t.repeatsLeft--;
      t.firstDone = true;
      if (t.repeatsLeft <= 0) t.removed = true;
      t.callback(dt);
    }
    this.timers = this.timers.filter((t) => !t.removed);
  }
}

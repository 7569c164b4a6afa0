/*
 * Pins down the manual clock that other tests can step by hand. Callbacks go in through schedule
 * with a delay, and advance fires them by due time, then by scheduling order, with `now` set to
 * each one's moment. suspend moves time without firing, and runAll keeps firing until nothing is
 * left or its limit is reached. Each test builds its own clock and records what fired, usually
 * with the time, so order and timing are checked together.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../src/engine/clock.js';

describe('ManualClock', () => {
  it('fires in due-time order, equal due times in scheduling order, each at its own time', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    // The name is fixed when scheduling, but the time is read when the callback fires.
    const at = (name: string) => () => seen.push(`${name}@${clock.now()}`);
    clock.schedule(at('c'), 30);
    clock.schedule(at('a1'), 10);
    clock.schedule(at('b'), 20);
    clock.schedule(at('a2'), 10);
    // Due one millisecond past the advance, so it is the one timer still pending at the end.
    clock.schedule(at('late'), 31);
    clock.advance(30);
    expect(seen).toEqual(['a1@10', 'a2@10', 'b@20', 'c@30']);
    expect(clock.now()).toBe(30);
    expect(clock.pendingCount).toBe(1);
  });

  it('suspend moves time with nothing running; what fell due fires once, in order, at the next advance', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    // Reschedules from inside its own callback, so the next run is counted from when this one
    // fired.
    const every = (name: string, ms: number): void => {
      clock.schedule(() => {
        seen.push(`${name}@${clock.now()}`);
        every(name, ms);
      }, ms);
    };
    every('frame', 16);
    clock.schedule(() => seen.push(`ping@${clock.now()}`), 7000);
    // A 16 ms frame would fit 18,750 times into this span, yet only one run is owed afterwards.
    clock.suspend(300_000);
    expect([seen, clock.now(), clock.wallNow() - Date.UTC(2026, 0, 1)]).toEqual([[], 300_000, 300_000]);
    // A zero advance is enough to fire what is overdue. The frame was due at 16 and the ping at
    // 7000, hence their order, though both see the current time.
    clock.advance(0);
    expect(seen).toEqual(['frame@300000', 'ping@300000']);
    clock.advance(16);
    expect(seen.at(-1)).toBe('frame@300016');
    expect(() => clock.suspend(-1)).toThrow('suspend takes a non-negative number of milliseconds, got -1');
  });

  it('fires timers that fired timers schedule inside the advanced span, in the same advance', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    clock.schedule(() => {
      seen.push(`outer@${clock.now()}`);
      clock.schedule(() => seen.push(`inner@${clock.now()}`), 5);
      // Due at 10 like its parent, so it runs before `other` at 12; `inner` falls due at 10 + 5 =
      // 15, still inside the 20.
      clock.schedule(() => seen.push(`zero@${clock.now()}`), 0);
      clock.schedule(() => seen.push('beyond'), 100);
    }, 10);
    clock.schedule(() => seen.push(`other@${clock.now()}`), 12);
    clock.advance(20);
    expect(seen).toEqual(['outer@10', 'zero@10', 'other@12', 'inner@15']);
    expect(clock.nextDue).toBe(110);
  });

  it('a zero-delay timer scheduled during a timer at the same due time runs after the ones already waiting', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    clock.schedule(() => {
      seen.push('first');
      // Due at 5 as well, but scheduled after `second`, so it has to queue behind it.
      clock.schedule(() => seen.push('added'), 0);
    }, 5);
    clock.schedule(() => seen.push('second'), 5);
    clock.advance(5);
    expect(seen).toEqual(['first', 'second', 'added']);
  });

  it('clear removes a waiting timer, also from inside another timer; clearing twice or unknown handles is harmless', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    // The callback reads this variable when it fires, by which time the real handle has been
    // stored.
    let victim = 0;
    clock.schedule(() => {
      seen.push('killer');
      clock.clear(victim);
    }, 1);
    victim = clock.schedule(() => seen.push('victim'), 2);
    const gone = clock.schedule(() => seen.push('gone'), 3);
    clock.clear(gone);
    clock.clear(gone);
    clock.clear(9999);
    clock.advance(10);
    expect(seen).toEqual(['killer']);
    expect(clock.pendingCount).toBe(0);
  });

  it('wallNow moves with now from its epoch', () => {
    const clock = new ManualClock(1_000_000);
    clock.advance(250);
    expect(clock.wallNow()).toBe(1_000_250);
  });

  it('runAll fires a chain of timers but stops at its limit, so a self-rescheduling timer cannot loop forever', () => {
    const clock = new ManualClock();
    let ticks = 0;
    const tick = (): void => {
      ticks++;
      clock.schedule(tick, 100);
    };
    clock.schedule(tick, 100);
    // Runs fall at 100, 200 and so on up to 1000, the limit included, which makes ten; the next,
    // due at 1100, stays pending.
    clock.runAll(1000);
    expect(ticks).toBe(10);
    expect(clock.now()).toBe(1000);
    expect(clock.pendingCount).toBe(1);
  });

  it('runAll leaves time where the last timer fired', () => {
    const clock = new ManualClock();
    clock.schedule(() => undefined, 40);
    clock.schedule(() => undefined, 70);
    clock.runAll();
    expect(clock.now()).toBe(70);
    expect(clock.pendingCount).toBe(0);
  });

  it('a negative delay fires at once on the next advance, not in the past', () => {
    const clock = new ManualClock();
    clock.advance(50);
    let firedAt = -1;
    clock.schedule(() => (firedAt = clock.now()), -20);
    // Due at 50, the current time, and not at 50 - 20 = 30.
    expect(clock.nextDue).toBe(50);
    clock.advance(0);
    expect(firedAt).toBe(50);
  });

  it.each([NaN, Infinity, -Infinity])('refuses a delay of %s, naming it', (delay) => {
    const clock = new ManualClock();
    expect(() => clock.schedule(() => undefined, delay)).toThrow(new RegExp(String(delay)));
    expect(clock.pendingCount).toBe(0);
  });

  it.each([-1, NaN])('refuses to advance by %s and leaves time and timers alone', (ms) => {
    const clock = new ManualClock();
    let fired = false;
    // Already due, so it would fire if the clock began to advance before checking its argument.
    clock.schedule(() => (fired = true), 0);
    expect(() => clock.advance(ms)).toThrow(new RegExp(String(ms)));
    expect(fired).toBe(false);
    expect(clock.now()).toBe(0);
  });

  it('a timer that throws leaves the clock usable: the error propagates, later timers still fire on the next advance', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    clock.schedule(() => {
      throw new Error('boom');
    }, 1);
    clock.schedule(() => seen.push('after'), 2);
    expect(() => clock.advance(5)).toThrow('boom');
    // The failed timer is gone, so this advance does not throw again and reaches the one that was
    // waiting behind it.
    clock.advance(5);
    expect(seen).toEqual(['after']);
  });
});

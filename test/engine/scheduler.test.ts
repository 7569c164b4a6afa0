/*
 * Checks timers and update callbacks: their timing, their link to the running scene, their order,
 * and changes made while a frame is running. Tests put nodes on a running scene and step the
 * director by hand with `frames`, which also keeps a matching total in `time`. Callbacks read that
 * total through `now` to record when they fired. The world, the scene and the total are renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node, REPEAT_FOREVER, Scene } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
let scene: Scene;
let time = 0;
beforeEach(() => {
  world = createWorld();
  scene = new Scene();
  world.engine.director.runScene(scene);
  time = 0;
});
afterEach(() => world.dispose());

/** Runs `n` frames of `dt` seconds each. */
function frames(n: number, dt = 0.1): void {
  for (let i = 0; i < n; i++) {
    // Advanced before the frame runs, so a callback that calls `now` sees the time at the end of
    // its own frame.
    time += dt;
    world.engine.director.mainLoop(dt);
  }
}

/**
 * Rounds to tenths because repeated addition drifts: 0.1 + 0.1 + 0.1 gives slightly more than 0.3.
 */
const now = (): number => Math.round(time * 10) / 10;

function onScene(): Node {
  const n = new Node();
  scene.addChild(n);
  return n;
}

describe('timers on nodes', () => {
  // The first case needs the timer to carry over leftover time. Twenty frames make 2 s, or 8
  // intervals of 0.25 s; restarting from zero at each firing would take three frames every time
  // and give 6.
  it.each([
    [0.25, 20, 8],
    [0.1, 10, 10],
    [0.3, 10, 3],
  ])('an interval of %ss over %i frames of 0.1s fires %i times', (interval, n, expected) => {
    const node = onScene();
    let fired = 0;
    node.schedule(() => fired++, interval);
    frames(n);
    expect(fired).toBe(expected);
  });

  it('an interval of 0 fires every frame with the frame dt', () => {
    const node = onScene();
    const dts: number[] = [];
    node.schedule((dt) => dts.push(dt));
    frames(3, 0.05);
    expect(dts).toEqual([0.05, 0.05, 0.05]);
  });

  it('a repeat count of 2 fires three times in all, then the timer is gone', () => {
    const node = onScene();
    // Kept in a variable because `isScheduled` looks the timer up by the function and its node.
    const cb = (): void => void fired.push(now());
    const fired: number[] = [];
    node.schedule(cb, 0.2, 2);
    frames(20);
    // The count is of repeats after the first firing, so 2 means 1 + 2 = 3 calls.
    expect(fired).toEqual([0.2, 0.4, 0.6]);
    expect(world.engine.scheduler.isScheduled(cb, node)).toBe(false);
  });

  it('a delay holds the first firing, then the interval takes over', () => {
    const node = onScene();
    const fired: number[] = [];
    node.schedule(() => fired.push(now()), 0.5, REPEAT_FOREVER, 1);
    frames(25);
    // The delay replaces the first interval and is not added to it: the first call comes at 1 s,
    // not at 1.5 s.
    expect(fired).toEqual([1, 1.5, 2, 2.5]);
  });

  it('scheduleOnce fires once after its delay', () => {
    const node = onScene();
    const fired: number[] = [];
    node.scheduleOnce(() => fired.push(now()), 0.3);
    frames(20);
    expect(fired).toEqual([0.3]);
    expect(world.engine.scheduler.size).toBe(0);
  });

  it('scheduling the same callback again changes its interval instead of adding a second timer', () => {
    const node = onScene();
    let fired = 0;
    const cb = (): void => void fired++;
    node.schedule(cb, 0.5);
    node.schedule(cb, 0.1);
    frames(10);
    // Ten frames make 1 s, so one timer at 0.1 s fires 10 times. A leftover timer at 0.5 s would
    // raise the count to 12.
    expect(fired).toBe(10);
  });

  it('runs through the real frame loop as the clock advances', () => {
    // Replaces the world from the set-up with an animated one. The scene must be made anew as
    // well, since `onScene` adds to the shared variable.
    world.dispose();
    world = createWorld({ animate: true });
    scene = new Scene();
    world.engine.director.runScene(scene);
    const node = onScene();
    let fired = 0;
    node.schedule(() => fired++, 0.5);
    // Time is in milliseconds here. The extra 100 leaves room for the fourth firing, due at 2000,
    // to land on a later frame, well before a fifth.
    world.advance(2100);
    expect(fired).toBe(4);
  });
});

describe('timers and the running scene', () => {
  it('waits while the node is off the running scene and starts when it enters', () => {
    const node = new Node();
    let fired = 0;
    node.schedule(() => fired++, 0.1);
    frames(5);
    expect(fired).toBe(0);
    scene.addChild(node);
    frames(5);
    // The five frames spent off the scene are not made up for on entering.
    expect(fired).toBe(5);
  });

  it('pauses under a parent that is off the scene and resumes with it', () => {
    const parent = new Node();
    const child = new Node();
    parent.addChild(child);
    let fired = 0;
    child.schedule(() => fired++, 0.1);
    scene.addChild(parent);
    frames(2);
    // Passing false keeps the timers, so they pause with the parent and continue when it returns.
    // The default would delete them, as the next test shows.
    parent.removeFromParent(false);
    frames(5);
    expect(fired).toBe(2);
    scene.addChild(parent);
    frames(2);
    expect(fired).toBe(4);
  });

  it('removing a node with cleanup drops the timers and update callbacks of its whole subtree', () => {
    class Ticker extends Node {
      ticks = 0;
      update(): void {
        this.ticks++;
      }
    }
    const parent = onScene();
    const child = new Ticker();
    parent.addChild(child);
    child.scheduleUpdate();
    parent.schedule(() => undefined, 0.1);
    child.schedule(() => undefined, 0.1);
    // Two timers and one update callback.
    expect(world.engine.scheduler.size).toBe(3);
    parent.removeFromParent();
    expect(world.engine.scheduler.size).toBe(0);
    // Adding the parent back does not revive what the clean-up removed.
    scene.addChild(parent);
    frames(3);
    expect(child.ticks).toBe(0);
  });

  it('a scene replaced by another stops its nodes', () => {
    const node = onScene();
    let fired = 0;
    node.schedule(() => fired++);
    frames(1);
    world.engine.director.runScene(new Scene());
    frames(3);
    expect(fired).toBe(1);
  });
});

describe('update callbacks', () => {
  it('run before timers, lower priority first, equal priorities in scheduling order, with the node as this', () => {
    const seen: string[] = [];
    class Named extends Node {
      update(): void {
        seen.push(this.name);
      }
    }
    const mk = (name: string, priority: number): void => {
      const n = new Named();
      n.name = name;
      scene.addChild(n);
      n.scheduleUpdate(priority);
    };
    // Scheduled before any update callback, yet expected last, because timers run after all
    // updates in a frame.
    scene.schedule(() => seen.push('timer'));
    mk('p5', 5);
    mk('p0a', 0);
    mk('neg', -1);
    mk('p0b', 0);
    frames(1);
    // The names come from `this.name`, so the list also proves that `update` is called on its own
    // node.
    expect(seen).toEqual(['neg', 'p0a', 'p0b', 'p5', 'timer']);
  });
});

describe('changes during a frame', () => {
  it('a timer that unschedules itself fires no more; one that unschedules a later one stops it in the same frame', () => {
    const node = onScene();
    const seen: string[] = [];
    const self = (): void => {
      seen.push('self');
      node.unschedule(self);
    };
    const killer = (): void => {
      seen.push('killer');
      // The victim was scheduled last, so in the first frame it is removed before its turn. In
      // later frames this call finds nothing to remove and must be harmless.
      node.unschedule(victim);
    };
    const victim = (): void => void seen.push('victim');
    node.schedule(self);
    node.schedule(killer);
    node.schedule(victim);
    frames(3);
    expect(seen).toEqual(['self', 'killer', 'killer', 'killer']);
  });

  it('an update callback that unschedules another node stops that node in the same frame', () => {
    const seen: string[] = [];
    const b = onScene();
    class Killer extends Node {
      update(): void {
        seen.push('a');
        b.unscheduleUpdate();
        b.unscheduleAllCallbacks();
      }
    }
    const a = new Killer();
    scene.addChild(a);
    a.scheduleUpdate(0);
    // Registered with the scheduler directly, because b is a plain node without an `update`
    // method. Priority 1 places it after a, which has 0 and so gets the chance to stop it.
    world.engine.scheduler.scheduleUpdate(b, 1, false, () => seen.push('b-update'));
    b.schedule(() => seen.push('b-timer'));
    frames(2);
    expect(seen).toEqual(['a', 'a']);
  });

  it('a timer scheduled by a timer waits for the next frame', () => {
    const node = onScene();
    const seen: number[] = [];
    node.scheduleOnce(() => {
      seen.push(now());
      // No delay is given, so the inner timer is due at once, yet it must not run in the frame
      // that created it. It fires at 0.2, not at 0.1 again.
      node.scheduleOnce(() => seen.push(now()));
    }, 0.1);
    frames(3);
    expect(seen).toEqual([0.1, 0.2]);
  });

  it('a timer that removes its own node from the scene stops its siblings on that node', () => {
    const node = onScene();
    const seen: string[] = [];
    node.schedule(() => {
      seen.push('remover');
      // The default clean-up drops the node's timers while the scheduler is still going through
      // them, so the sibling must be skipped in this very frame.
      node.removeFromParent();
    });
    node.schedule(() => seen.push('sibling'));
    frames(2);
    expect(seen).toEqual(['remover']);
  });

  it('refuses scheduleUpdate on a node without an update method', () => {
    expect(() => onScene().scheduleUpdate()).toThrow(/update/);
  });
});

/*
 * Runs the shared object pool through each of its operations, with a world created per test.
 * Counted and CountedNode start at one reference and tally retain and release, so a count of two
 * means the pool holds its own reference and one means it has been given back. Objects go in with
 * putInPool and come out with getFromPool, looked up by class. On web targets that extra reference
 * stays with the taken object; on native ones it is dropped a frame later, which is why those
 * tests step time through `frames`. A test has to assign `world` before it touches the pool, as
 * the hook below disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pool } from '../../src/core/pool.js';
import { FRAME_INTERVAL_MS } from '../../src/engine/director.js';
import { Node, Scene } from '../../src/engine/node.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
// Disposes whichever world was assigned last. A test that swaps worlds midway disposes the first
// itself and leaves the second to this hook.
afterEach(() => world.dispose());

/** Counts what the pool does to it, as the engine's reference counting would see it. */
class Counted {
  refs = 1;
  readonly log: string[] = [];
  retain(): void {
    this.refs++;
    this.log.push('retain');
  }
  release(): void {
    this.refs--;
    this.log.push('release');
  }
  unuse(): void {
    this.log.push('unuse');
  }
  /**
   * Joins the extra arguments with commas, so getFromPool(Item, 1, 'x') logs `reuse(1,x)` and a
   * call without extras logs `reuse()`.
   */
  reuse(...args: unknown[]): void {
    this.log.push(`reuse(${args.join(',')})`);
  }
}

/**
 * Replaces the node's own counting with a visible number, while staying a real Node that can be
 * attached to a scene. It has no unuse or reuse, so it also covers objects without those hooks.
 */
class CountedNode extends Node {
  refs = 1;
  retain(): void {
    this.refs++;
  }
  release(): void {
    this.refs--;
  }
}

/**
 * The extra millisecond carries the advance past the n-th frame boundary instead of stopping
 * exactly on it.
 */
const frames = (n: number): void => world.advance(n * FRAME_INTERVAL_MS + 1);

describe('object pool', () => {
  it('retains then unuses on the way in, reuses with the extra arguments on the way out, last in first out', () => {
    world = createWorld();
    class Item extends Counted {}
    const a = new Item();
    const b = new Item();
    pool.putInPool(a);
    pool.putInPool(b);
    expect(a.log).toEqual(['retain', 'unuse']);
    expect(pool.hasObject(Item)).toBe(true);
    expect(pool.getFromPool(Item, 1, 'x')).toBe(b);
    expect(pool.getFromPool(Item)).toBe(a);
    expect(b.log).toEqual(['retain', 'unuse', 'reuse(1,x)']);
    expect(pool.getFromPool(Item)).toBeUndefined();
    expect(pool.hasObject(Item)).toBe(false);
  });

  it('answers none for a class never pooled, and keeps classes apart, subclasses included', () => {
    world = createWorld();
    class Base {}
    class Derived extends Base {}
    expect(pool.getFromPool(Base)).toBeUndefined();
    const base = new Base();
    pool.putInPool(base);
    // Derived inherits static properties from Base, so an id that pooling leaves on Base can be
    // read through Derived too. The lookup must still not mistake one class for the other.
    expect(pool.hasObject(Derived)).toBe(false);
    const d = new Derived();
    pool.putInPool(d);
    expect(pool.getFromPool(Derived)).toBe(d);
    expect(pool.getFromPool(Derived)).toBeUndefined();
    expect(pool.getFromPool(Base)).toBe(base);
  });

  it('gives a class one id for good, and pools start empty in a fresh world', () => {
    world = createWorld();
    class Item {}
    pool.putInPool(new Item());
    // The id sits on the constructor itself, outside any world, so it outlives the dispose below
    // while the pooled objects do not.
    const id = (Item as unknown as { __pid: number }).__pid;
    expect(Number.isInteger(id)).toBe(true);
    world.dispose();
    world = createWorld();
    expect(pool.hasObject(Item)).toBe(false);
    pool.putInPool(new Item());
    expect((Item as unknown as { __pid: number }).__pid).toBe(id);
  });

  it('removeObject takes out every occurrence and releases once for each', () => {
    world = createWorld();
    class Item extends Counted {}
    const a = new Item();
    const other = new Item();
    pool.putInPool(a);
    pool.putInPool(other);
    // The same object goes in twice, taking its count from 1 to 3. Removal must release twice to
    // bring it back to 1, and must leave `other` in place.
    pool.putInPool(a);
    pool.removeObject(a);
    expect(a.log.filter((l) => l === 'release')).toHaveLength(2);
    expect(a.refs).toBe(1);
    expect(pool.getFromPool(Item)).toBe(other);
    expect(pool.hasObject(Item)).toBe(false);
  });

  it('removeClass and drainAllPools release everything pooled', () => {
    world = createWorld();
    class A extends Counted {}
    class B extends Counted {}
    const as = [new A(), new A()];
    const b = new B();
    for (const o of [...as, b]) pool.putInPool(o);
    pool.removeClass(A);
    // Each A went from 1 to 2 when pooled and is back at 1, while B keeps its pooled object until
    // the drain.
    expect(as.map((o) => o.refs)).toEqual([1, 1]);
    expect(pool.hasObject(A)).toBe(false);
    expect(pool.hasObject(B)).toBe(true);
    pool.drainAllPools();
    expect(b.refs).toBe(1);
    expect(pool.hasObject(B)).toBe(false);
  });

  it('putAllChildrenInPool pools the children in order without detaching them', () => {
    world = createWorld();
    class Tile extends Node {}
    const parent = new Node();
    const tiles = [new Tile(), new Tile(), new Tile()];
    for (const t of tiles) parent.addChild(t);
    pool.putAllChildrenInPool(parent);
    expect(parent.children).toHaveLength(3);
    // The order comes out reversed because the children went in first to last and the pool hands
    // back the latest first.
    expect([pool.getFromPool(Tile), pool.getFromPool(Tile), pool.getFromPool(Tile)]).toEqual([...tiles].reverse());
  });

  it('off native the taken object keeps the pool reference', () => {
    world = createWorld({ target: 'web', animate: true });
    class Item extends Counted {}
    const a = new Item();
    pool.putInPool(a);
    pool.getFromPool(Item);
    frames(3);
    // One reference from construction plus the one the pool took: three frames pass and neither is
    // dropped.
    expect(a.refs).toBe(2);
  });

  describe('on native', () => {
    it('a plain object gives the pool reference back on the next frame, not before', () => {
      world = createWorld({ target: 'android', animate: true });
      class Item extends Counted {}
      const a = new Item();
      pool.putInPool(a);
      expect(a.refs).toBe(2);
      pool.getFromPool(Item);
      expect(a.refs).toBe(2);
      frames(1);
      expect(a.refs).toBe(1);
      // Further frames must not release again, or the count would fall to 0 while the test still
      // holds the object.
      frames(3);
      expect(a.refs).toBe(1);
    });

    it('a node attached to the running scene in the same frame survives and is released once it runs', () => {
      world = createWorld({ target: 'ios', animate: true });
      const scene = new Scene();
      world.engine.director.runScene(scene);
      const n = new CountedNode();
      pool.putInPool(n);
      const taken = pool.getFromPool(CountedNode)!;
      // Attaching comes before any frame passes, so the pending release meets a node that already
      // has a parent.
      scene.addChild(taken);
      frames(1);
      expect(taken.isRunning()).toBe(true);
      expect(taken.refs).toBe(1);
      expect(taken.getParent()).toBe(scene);
    });

    // The table holds factories rather than nodes, because it is built while tests are being
    // collected, before any world exists. Each factory runs after createWorld in the test body.
    it.each([
      ['a node that never ran', (): CountedNode => new CountedNode()],
      ['a node taken off the running scene (its timers paused)', (): CountedNode => {
        const n = new CountedNode();
        const scene = new Scene();
        world.engine.director.runScene(scene);
        // Gives the director a frame to start the scene, so that adding and removing the node
        // happens under a running parent.
        frames(1);
        scene.addChild(n);
        n.removeFromParent();
        return n;
      }],
    ])('%s, taken out and never attached, is released on the next frame', (_case, make) => {
      world = createWorld({ target: 'android', animate: true });
      const n = make();
      pool.putInPool(n);
      expect(n.refs).toBe(2);
      pool.getFromPool(CountedNode);
      expect(n.refs).toBe(2);
      frames(1);
      expect(n.refs).toBe(1);
      frames(5);
      expect(n.refs).toBe(1);
    });
  });
});

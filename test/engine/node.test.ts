/*
 * Checks the node tree: the order of children, the refusal of bad parents and sizes, conversion
 * between node and world space, and the enter and exit callbacks. Trees are built from small named
 * nodes, so the order of children can be compared as a list of names. A fresh world surrounds each
 * test, and its director supplies the running scene and the window size where a test needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Layer, Node, Scene, Widget } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

function named(name: string): Node {
  const n = new Node();
  n.setName(name);
  return n;
}

/**
 * Reads the children in the order the node itself keeps them, without sorting, since that order is
 * what the tests check.
 */
const names = (n: Node): string[] => n.getChildren().map((c) => c.name);

describe('children and z-order', () => {
  it('draws in z-order, equal orders in arrival order, and re-sorts when an order changes', () => {
    const root = new Node();
    root.addChild(named('a'), 1);
    root.addChild(named('b'), 0);
    root.addChild(named('c'), 1);
    root.addChild(named('d'), -1);
    root.addChild(named('e'), 0);
    // Sorted by order first and arrival second: d has -1, b and e have 0, a and c have 1.
    expect(names(root)).toEqual(['d', 'b', 'e', 'a', 'c']);
    // The value is the same as before, but setting it counts as a new arrival, so a moves behind
    // c.
    root.getChildByName('a')!.setLocalZOrder(1);
    expect(names(root)).toEqual(['d', 'b', 'e', 'c', 'a']);
    // Assigning the property must re-sort just as the method does; d goes from first to last.
    root.getChildByName('d')!.zIndex = 5;
    expect(names(root)).toEqual(['b', 'e', 'c', 'a', 'd']);
  });

  it('keeps arrival order among many equal orders (a stable order, not an accident of the sort)', () => {
    const root = new Node();
    const want: string[] = [];
    // Even numbers get order 0 and odd ones order 1, so the expected list is n0, n2 up to n38,
    // followed by n1, n3 up to n39.
    for (let i = 0; i < 40; i++) {
      root.addChild(named(`n${i}`), i % 2);
      if (i % 2 === 0) want.push(`n${i}`);
    }
    for (let i = 1; i < 40; i += 2) want.push(`n${i}`);
    expect(names(root)).toEqual(want);
  });

  // Each case receives the chain top, mid, leaf and makes one forbidden call on it. The
  // grandparent case needs a walk up through all ancestors, as a check of the direct parent would
  // miss it.
  it.each<[string, (a: Node, b: Node, c: Node) => void, RegExp]>([
    ['itself', (a) => a.addChild(a), /own child/],
    ['its parent', (a, b) => b.addChild(a), /cycle/],
    ['its grandparent', (a, _b, c) => c.addChild(a), /cycle/],
    ['a child that already has a parent', (_a, b) => new Node().addChild(b), /already has a parent/],
    ['something that is not a node', (a) => a.addChild({} as Node), /needs a Node, got Object/],
  ])('refuses to add %s, naming the nodes, and changes nothing', (_what, bad, message) => {
    const a = named('top');
    const b = named('mid');
    const c = named('leaf');
    a.addChild(b);
    b.addChild(c);
    expect(() => bad(a, b, c)).toThrow(message);
    // The checks must happen before anything is changed: after the refusal, the parent links and
    // child lists are those of the original chain.
    expect(a.parent).toBeNull();
    expect(names(a)).toEqual(['mid']);
    expect(names(b)).toEqual(['leaf']);
    expect(c.getChildrenCount()).toBe(0);
  });

  it('names the nodes in the error', () => {
    const a = named('top');
    const b = named('mid');
    a.addChild(b);
    expect(() => b.addChild(a)).toThrow('adding Node "top" under Node "mid" would make a cycle');
  });

  it('a removed child can be added elsewhere; seekByName searches depth first', () => {
    const a = named('a');
    const b = named('b');
    const x = named('x');
    a.addChild(b);
    b.addChild(x);
    a.addChild(named('x'));
    // Two nodes are called x: one inside b and one directly under a, added later. Depth first
    // means that b's subtree is searched before the next sibling, so the nested one wins.
    expect(a.seekByName('x')).toBe(x);
    // Needed before the next line, because a node that still has a parent is refused.
    x.removeFromParent();
    a.addChild(x);
    expect(x.parent).toBe(a);
    expect(a.seekByName('nothing')).toBeNull();
  });

  it('refuses a content size that is not finite, naming the node', () => {
    const n = named('box');
    expect(() => n.setContentSize(NaN, 10)).toThrow(/Node "box".*NaNx10/);
    // The bad size is rejected as a whole: the valid height of 10 is not stored either.
    expect(n.getContentSize()).toEqual({ width: 0, height: 0 });
  });
});

describe('space conversion', () => {
  // Combines position, uneven scale, anchor and nesting, so that a mistake in any of them, or in
  // their order, changes the result. Returns the innermost node.
  function chain(): Node {
    const a = new Node();
    a.setPosition(100, 50);
    a.setScale(2, 0.5);
    a.setContentSize(40, 40);
    a.setAnchorPoint(0.25, 0.75);
    // No anchor is set here, and the widget's centre default matters: with size 30 by 10 and scale
    // 3 it shifts the origin by 45 and 15.
    const b = new Widget();
    b.setContentSize(30, 10);
    b.setPosition(-7, 13);
    b.setScale(3);
    a.addChild(b);
    const c = new Node();
    c.setPosition(5, 5);
    b.addChild(c);
    return c;
  }

  it('maps a point to world space by hand-computed numbers', () => {
    // a: world = (100 - 0.25*40*2, 50 - 0.75*40*0.5) + (2x, 0.5y) = (80 + 2x, 35 + 0.5y)
    // b (anchor centre): in a = (-7 - 15*3, 13 - 5*3) + 3p = (-52 + 3px, -2 + 3py)
    // c: in b = (5, 5) + p
    const c = chain();
    // c's origin: b(5,5) -> a(-37, 13) -> world(6, 41.5)
    expect(c.convertToWorldSpace()).toEqual({ x: 6, y: 41.5 });
  });

  it.each([
    { x: 0, y: 0 },
    { x: 12.5, y: -3 },
    { x: -400, y: 1000 },
  ])('world -> node -> world returns %o', (p) => {
    const c = chain();
    const back = c.convertToWorldSpace(c.convertToNodeSpace(p));
    // Compared to nine decimals because dividing by the scale of 3 and multiplying back can leave
    // a rounding error.
    expect(back.x).toBeCloseTo(p.x, 9);
    expect(back.y).toBeCloseTo(p.y, 9);
  });

  it('world bounds of a scaled node under a scaled parent', () => {
    const parent = new Node();
    parent.setScale(2);
    parent.setPosition(10, 10);
    const child = new Node();
    child.setContentSize(5, 4);
    child.setAnchorPoint(1, 1);
    child.setPosition(20, 20);
    parent.addChild(child);
    // With its anchor at the far corner, the child covers 15 to 20 by 16 to 20 inside the parent.
    // Doubling and adding 10 gives the origin (40, 42) and the size 10 by 8.
    expect(child.getBoundingBoxToWorld()).toEqual({ x: 40, y: 42, width: 10, height: 8 });
  });
});

describe('life cycle', () => {
  it('enter reaches the whole subtree when it joins the running scene, exit when it leaves; callbacks fire on each', () => {
    const scene = new Scene();
    // The scene has to be running before the parent is added, since joining a running scene is
    // what triggers the enter callbacks.
    world.engine.director.runScene(scene);
    const log: string[] = [];
    const parent = named('parent');
    const child = named('child');
    parent.addChild(child);
    for (const n of [parent, child]) {
      n.setOnEnterCallback(() => log.push(`enter ${n.name}`));
      n.setOnExitCallback(() => log.push(`exit ${n.name}`));
    }
    scene.addChild(parent);
    expect(child.isRunning()).toBe(true);
    parent.removeFromParent();
    expect(child.isRunning()).toBe(false);
    // Children are told before their parent, on entering as well as on leaving.
    expect(log).toEqual(['enter child', 'enter parent', 'exit child', 'exit parent']);
  });

  it('a layer made in a world takes the window size', () => {
    expect(new Layer().getContentSize()).toEqual(world.engine.director.getWinSize());
  });
});

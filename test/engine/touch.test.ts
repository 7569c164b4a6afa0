/*
 * Drives the touch dispatcher of a fresh world with made-up fingers and checks which widgets hear
 * which phases. Each test places widgets in the running scene, sends begin, move, end or cancel at
 * world coordinates, then reads the recorded phases and clicks. The groups go from plain hit
 * testing under scale and anchors to drawing order and swallowing, then to phase codes, changes
 * during a touch, clipping and scrolling. The world and scene are shared variables that are
 * replaced before each test, so no widget or listener carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Button, CheckBox, CheckBoxEventType, Layout, Node, Scene, ScrollView, TouchEventType, Widget, type Vec2 } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
let scene: Scene;
// The world comes first because its director has to run the scene. Widgets added to `scene`
// afterwards are then already on the running scene and can receive touches.
beforeEach(() => {
  world = createWorld();
  scene = new Scene();
  world.engine.director.runScene(scene);
});
afterEach(() => world.dispose());

/**
 * Looked up on each call, since `world` is replaced before each test; a stored dispatcher would
 * belong to an earlier world.
 */
const touch = () => world.engine.director.touch;

interface Probe {
  widget: Widget;
  phases: number[];
  clicks: number;
}

/** A touch-enabled widget of `w`x`h`, anchored in its centre at (x, y), recording what it hears. */
function probe(x: number, y: number, w = 100, h = 100, parent: Node = scene): Probe {
  const widget = new Widget();
  widget.setContentSize(w, h);
  widget.setPosition(x, y);
  widget.setTouchEnabled(true);
  const p: Probe = { widget, phases: [], clicks: 0 };
  // The sender is checked on each phase, so a callback that reported another widget would fail
  // wherever a probe is used.
  widget.addTouchEventListener((sender, phase) => {
    expect(sender).toBe(widget);
    p.phases.push(phase);
  });
  // Clicks are counted apart from phases, because a touch that ends outside the widget gives
  // phases but no click.
  widget.addClickEventListener(() => p.clicks++);
  parent.addChild(widget);
  return p;
}

function tap(x: number, y: number): void {
  touch().tap({ x, y });
}

describe('hit test in world space', () => {
  // parent: 100x100, anchor centre, at (100, 100), scale 2 -> spans world 0..200 on both axes.
  // child: 20x20, anchor centre, at (50, 50) in the parent -> spans world 80..120.
  function nested(): Probe {
    const parent = new Node();
    parent.setContentSize(100, 100);
    parent.setAnchorPoint(0.5, 0.5);
    parent.setPosition(100, 100);
    parent.setScale(2);
    scene.addChild(parent);
    return probe(50, 50, 20, 20, parent);
  }

  it.each<[string, Vec2, boolean]>([
    ['centre', { x: 100, y: 100 }, true],
    ['near the lower-left corner', { x: 81, y: 81 }, true],
    ['near the upper-right corner', { x: 119, y: 119 }, true],
    ['just left', { x: 79, y: 100 }, false],
    ['just above', { x: 100, y: 121 }, false],
    ['where the unscaled child would end', { x: 45, y: 45 }, false],
  ])('a child of a scaled, anchored parent: %s', (_what, at, hit) => {
    const p = nested();
    // The widget reaches 20 units from (100, 100) in world space, as its half size of 10 is
    // doubled by the parent. So 81 and 119 hit, while 79 and 121 miss.
    tap(at.x, at.y);
    expect(p.clicks).toBe(hit ? 1 : 0);
  });

  it('follows scale on both axes separately and through two levels', () => {
    const outer = new Node();
    outer.setPosition(600, 300);
    outer.setScale(0.5, 2);
    scene.addChild(outer);
    const inner = new Node();
    inner.setPosition(100, 10);
    outer.addChild(inner);
    // Widget at inner (0, 0), 40x40 around it -> world x 650 +- 10, y 320 +- 40.
    const p = probe(0, 0, 40, 40, inner);
    // The first tap lies 9 and 39 units from the centre (650, 320), just within the half sizes 10
    // and 40. The next two each miss on one axis by a single unit, so exactly one click shows that
    // x and y are scaled separately.
    tap(659, 359);
    tap(661, 320);
    tap(650, 361);
    expect(p.clicks).toBe(1);
  });

  it('tapNode hits the centre of a nested, scaled widget', () => {
    const outer = new Node();
    outer.setPosition(300, 200);
    outer.setScale(3);
    scene.addChild(outer);
    const p = probe(10, 10, 8, 8, outer);
    // The centre in world space is 300 + 3 * 10 = 330 and 200 + 3 * 10 = 230. The expected phases
    // also show that a tap is a begin and an end with no move between them.
    touch().tapNode(p.widget);
    expect(p.phases).toEqual([TouchEventType.BEGAN, TouchEventType.ENDED]);
    expect(p.clicks).toBe(1);
  });
});

describe('who gets a touch', () => {
  it('the top-most widget takes a swallowed touch: later arrivals over earlier, higher z over lower', () => {
    const a = probe(100, 100);
    const b = probe(120, 120);
    // The point (110, 110) lies in both widgets, which span 50..150 and 70..170, so order alone
    // decides who is clicked.
    tap(110, 110);
    expect([a.clicks, b.clicks]).toEqual([0, 1]);
    b.widget.setLocalZOrder(-1);
    tap(110, 110);
    expect([a.clicks, b.clicks]).toEqual([1, 1]);
  });

  it('a child is above its parent, a child with negative z beneath it', () => {
    const parent = probe(300, 300, 200, 200);
    // Child positions count from the parent's lower-left corner, which is at world (200, 200).
    // `over` is therefore centred on (250, 250) and `under` on (350, 350), the two points tapped
    // below.
    const over = probe(50, 50, 40, 40, parent.widget);
    const under = probe(150, 150, 40, 40, parent.widget);
    under.widget.setLocalZOrder(-1);
    tap(250, 250);
    tap(350, 350);
    expect([parent.clicks, over.clicks, under.clicks]).toEqual([1, 1, 0]);
  });

  it('z-order decides across subtrees: a higher branch covers everything in a lower one', () => {
    const low = new Node();
    const high = new Node();
    // `high` is added before `low`, so order of arrival would favour `low`; z 2 against z 1 has to
    // outweigh it.
    scene.addChild(high, 2);
    scene.addChild(low, 1);
    const inHigh = probe(100, 100, 100, 100, high);
    const inLow = probe(100, 100, 100, 100, low);
    // A z-order counts among siblings only. Even 99 cannot lift this widget out of its branch,
    // which lies below `high` as a whole.
    inLow.widget.setLocalZOrder(99);
    tap(100, 100);
    expect([inHigh.clicks, inLow.clicks]).toEqual([1, 0]);
  });

  it('a widget that does not swallow lets the ones beneath have the touch too, through every phase', () => {
    const below = probe(100, 100);
    const above = probe(100, 100);
    above.widget.setSwallowTouches(false);
    touch().begin(1, { x: 100, y: 100 });
    touch().move(1, { x: 101, y: 100 });
    touch().end(1, { x: 101, y: 100 });
    const all = [TouchEventType.BEGAN, TouchEventType.MOVED, TouchEventType.ENDED];
    expect(above.phases).toEqual(all);
    expect(below.phases).toEqual(all);
  });

  it('a listener that an earlier one removes during the end hears nothing more of the touch', () => {
    const below = probe(100, 100);
    const above = probe(100, 100);
    above.widget.setSwallowTouches(false);
    // This listener takes the place of the one `probe` set, so it records the phase itself. If
    // both stayed active, each phase would appear twice in the list.
    above.widget.addTouchEventListener((_sender, phase) => {
      above.phases.push(phase);
      // `above` hears the end first because it is on top. `below` has already taken part in the
      // touch at this point, and must still miss its ENDED and its click.
      if (phase === TouchEventType.ENDED) below.widget.setTouchEnabled(false);
    });
    touch().tap({ x: 100, y: 100 });
    expect(above.phases).toEqual([TouchEventType.BEGAN, TouchEventType.ENDED]);
    expect(below.phases).toEqual([TouchEventType.BEGAN]);
    expect(below.clicks).toBe(0);
  });

  it.each<[string, (w: Widget) => void]>([
    ['disabled', (w) => w.setEnabled(false)],
    ['invisible', (w) => w.setVisible(false)],
    ['under an invisible parent', (w) => w.parent!.setVisible(false)],
    ['touch disabled', (w) => w.setTouchEnabled(false)],
    ['off the running scene', (w) => w.parent!.removeFromParent(false)],
  ])('a widget %s gets nothing and does not keep the touch from the one beneath', (_what, spoil) => {
    const below = probe(100, 100);
    // The holder gives the rows a parent they can hide or remove without touching the scene or
    // `below`. It is added after `below`, so an unspoilt `top` would have taken the tap.
    const holder = new Node();
    scene.addChild(holder);
    const top = probe(100, 100, 100, 100, holder);
    spoil(top.widget);
    tap(100, 100);
    expect(top.phases).toEqual([]);
    expect(below.clicks).toBe(1);
  });

  it('a fixed listener with negative priority comes before the scene, a positive one only gets what the scene leaves', () => {
    const seen: string[] = [];
    const w = probe(100, 100);
    // The comma expression makes the callback return true instead of the array length that `push`
    // gives. Swallowing is switched off so that the widget in the scene can still have the touch.
    touch().addFixedListener({ swallowTouches: false, onTouchBegan: () => (seen.push('first'), true) }, -1);
    touch().addFixedListener({ onTouchBegan: () => (seen.push('last'), true) }, 1);
    tap(100, 100);
    // No widget lies at (500, 500), so the touch runs on to the listener with priority 1. At (100,
    // 100) the widget swallowed it, which is why "last" appears once and "first" twice.
    tap(500, 500);
    expect(seen).toEqual(['first', 'first', 'last']);
    expect(w.clicks).toBe(1);
  });
});

describe('phases and callback codes', () => {
  it('codes are 0 began, 1 moved, 2 ended, 3 cancelled', () => {
    expect(TouchEventType).toEqual({ BEGAN: 0, MOVED: 1, ENDED: 2, CANCELED: 3 });
  });

  it.each<[string, (id: number) => void, number[], number]>([
    ['released inside', (id) => touch().end(id, { x: 100, y: 100 }), [0, 2], 1],
    ['moved inside, released', (id) => (touch().move(id, { x: 120, y: 90 }), touch().end(id)), [0, 1, 2], 1],
    ['moved out, released outside', (id) => (touch().move(id, { x: 400, y: 400 }), touch().end(id)), [0, 1, 3], 0],
    ['moved out and back', (id) => (touch().move(id, { x: 400, y: 400 }), touch().move(id, { x: 100, y: 100 }), touch().end(id)), [0, 1, 1, 2], 1],
    ['released outside without a move', (id) => touch().end(id, { x: 400, y: 400 }), [0, 3], 0],
    ['cancelled', (id) => touch().cancel(id), [0, 3], 0],
    ['begun again with the same id, as when an end was lost', (id) => touch().begin(id, { x: 400, y: 400 }), [0, 3], 0],
    ['cancelled with every touch, as when the app hides', () => touch().cancelAll(), [0, 3], 0],
  ])('%s', (_what, rest, phases, clicks) => {
    const p = probe(100, 100);
    touch().begin(7, { x: 100, y: 100 });
    // Several rows lift the finger without giving a point, and the release then counts at the last
    // known position: after a move to (400, 400) it is a cancel, after moving back to (100, 100) a
    // click. A widget keeps hearing MOVED while the finger is outside it.
    rest(7);
    expect(p.phases).toEqual(phases);
    expect(p.clicks).toBe(clicks);
    // The touch is over: later phases for it reach nobody.
    touch().end(7, { x: 100, y: 100 });
    expect(p.phases).toEqual(phases);
  });

  it('a button shows its pressed state only while held inside', () => {
    const b = new Button('n.png', 'p.png');
    b.setContentSize(100, 40);
    b.setPosition(200, 200);
    scene.addChild(b);
    touch().begin(0, { x: 200, y: 200 });
    expect(b.isHighlighted()).toBe(true);
    // The point is far outside the button, which spans 150..250 by 180..220. The highlight has to
    // go at the move already, not at the release.
    touch().move(0, { x: 500, y: 500 });
    expect(b.isHighlighted()).toBe(false);
    touch().end(0);
    expect(b.isHighlighted()).toBe(false);
  });

  it('a check box toggles on a tap, reports the new state before the touch callback hears ENDED; code changes report nothing', () => {
    const box = new CheckBox();
    box.setContentSize(40, 40);
    box.setPosition(100, 100);
    scene.addChild(box);
    const seen: string[] = [];
    // Both listeners write into one list, so the final comparison checks their order as well:
    // "selected" stands between "phase 0" and "phase 2".
    box.addEventListener((_s, code) => seen.push(code === CheckBoxEventType.SELECTED ? 'selected' : 'unselected'));
    box.addTouchEventListener((_s, phase) => seen.push(`phase ${phase}`));
    tap(100, 100);
    expect(box.isSelected()).toBe(true);
    // Resets the box from code. It leaves no entry in `seen`, and makes the next check start from
    // an unselected box.
    box.setSelected(false);
    touch().begin(0, { x: 100, y: 100 });
    // The release at (300, 300) is outside the box, so it gives phase 3 and no toggle.
    touch().end(0, { x: 300, y: 300 });
    expect(box.isSelected()).toBe(false);
    box.setEnabled(false);
    tap(100, 100);
    expect(box.isSelected()).toBe(false);
    expect(seen).toEqual(['phase 0', 'selected', 'phase 2', 'phase 0', 'phase 3']);
  });

  it('two fingers on two widgets are tracked apart', () => {
    const a = probe(100, 100);
    const b = probe(400, 100);
    touch().begin(1, { x: 100, y: 100 });
    touch().begin(2, { x: 400, y: 100 });
    // Finger 2 lifts first although finger 1 began first; its end must not finish or click the
    // other touch.
    touch().end(2);
    expect([a.clicks, b.clicks]).toEqual([0, 1]);
    touch().end(1);
    expect([a.clicks, b.clicks]).toEqual([1, 1]);
  });
});

describe('changes in the middle of a touch', () => {
  it.each<[string, (w: Widget) => void]>([
    ['hidden', (w) => w.setVisible(false)],
    ['hidden through its parent', (w) => w.parent!.setVisible(false)],
    ['disabled', (w) => w.setEnabled(false)],
    ['taken off the scene without cleanup', (w) => w.removeFromParent(false)],
  ])('a widget %s while held is not clicked when the finger lifts', (_what, change) => {
    const holder = new Node();
    scene.addChild(holder);
    const p = probe(100, 100, 100, 100, holder);
    touch().begin(0, { x: 100, y: 100 });
    change(p.widget);
    // The release point is still inside the widget's area, so it is the change made while held,
    // not the position, that turns the click into a cancel.
    touch().end(0, { x: 100, y: 100 });
    expect(p.clicks).toBe(0);
    expect(p.phases).toEqual([TouchEventType.BEGAN, TouchEventType.CANCELED]);
  });

  it('a widget removed with cleanup while held hears nothing more', () => {
    const p = probe(100, 100);
    touch().begin(0, { x: 100, y: 100 });
    // Without an argument the removal also cleans up, which drops the widget's listener. So not
    // even CANCELED arrives here, unlike in the row above that passes false.
    p.widget.removeFromParent();
    touch().end(0, { x: 100, y: 100 });
    expect(p.phases).toEqual([TouchEventType.BEGAN]);
    expect(touch().listenerCount).toBe(0);
  });

  it('replacing the scene cancels touches in progress', () => {
    const p = probe(100, 100);
    touch().begin(0, { x: 100, y: 100 });
    // The old scene leaves while finger 0 is still down. The end that follows must reach nobody,
    // or the phases would show more than the one cancel.
    world.engine.director.runScene(new Scene());
    touch().end(0, { x: 100, y: 100 });
    expect(p.phases).toEqual([TouchEventType.BEGAN, TouchEventType.CANCELED]);
    expect(p.clicks).toBe(0);
  });
});

describe('clipping containers', () => {
  // A 100x100 clipping box at the origin holds a 200x200 widget centred on its corner (100, 100).
  function clipped(clipping: boolean): { box: Layout; p: Probe } {
    const box = new Layout();
    box.setContentSize(100, 100);
    box.setClippingEnabled(clipping);
    scene.addChild(box);
    return { box, p: probe(100, 100, 200, 200, box) };
  }

  it.each<[Vec2, boolean, number]>([
    [{ x: 50, y: 50 }, true, 1],
    [{ x: 150, y: 150 }, true, 0],
    [{ x: 150, y: 150 }, false, 1],
  ])('a tap at %o with clipping %s reaches the child %i times', (at, clipping, clicks) => {
    const { p } = clipped(clipping);
    // The child spans 0..200 and the box 0..100. The point (150, 150) is thus inside the child but
    // outside the box, and only the clipping flag decides whether it counts.
    tap(at.x, at.y);
    expect(p.clicks).toBe(clicks);
  });

  it('a release on the clipped-away part of a widget is no click', () => {
    const { p } = clipped(true);
    touch().begin(0, { x: 50, y: 50 });
    // The finger is still over the widget's own area at (150, 150), but outside the box. Releasing
    // there has to be judged by the visible part, just as beginning a touch is.
    touch().move(0, { x: 150, y: 150 });
    touch().end(0);
    expect(p.phases).toEqual([TouchEventType.BEGAN, TouchEventType.MOVED, TouchEventType.CANCELED]);
  });

  it('a clipped-away part does not swallow: the widget beneath it gets the touch', () => {
    const below = probe(150, 150, 20, 20);
    // Keeps this widget beneath the box and its child, which would cover the point (150, 150) if
    // the box did not clip.
    below.widget.setLocalZOrder(-1);
    clipped(true);
    tap(150, 150);
    expect(below.clicks).toBe(1);
  });

  it('a clipping container further up clips too', () => {
    const { box } = clipped(true);
    const inner = new Layout();
    inner.setContentSize(300, 300);
    box.addChild(inner);
    // Spans 50..150 on both axes; only its lower-left quarter lies inside the box.
    const deep = probe(100, 100, 100, 100, inner);
    // The first point is outside the box on both axes, the second on y alone. Both lie within
    // `deep`, so the limit has to come from the box two levels up.
    tap(140, 140);
    tap(60, 140);
    expect(deep.clicks).toBe(0);
    tap(60, 60);
    expect(deep.clicks).toBe(1);
  });
});

describe('degenerate and scrolling containers', () => {
  it.each<[string, (w: Widget) => void]>([
    ['scaled to nothing', (w) => w.setScale(0)],
    ['flattened on one axis', (w) => w.setScaleY(0)],
    ['under a parent scaled to nothing', (w) => w.parent!.setScale(0)],
  ])('a widget %s catches no touch anywhere', (_what, squash) => {
    const below = probe(600, 400);
    const holder = new Node();
    scene.addChild(holder);
    const top = probe(100, 100, 100, 100, holder);
    squash(top.widget);
    // A scale of 0 cannot be inverted, so there is no valid way to map a touch back into such a
    // widget. This tap, far from `top`, checks that it does not take touches elsewhere; the next
    // one tries the spot where it stands.
    tap(600, 400);
    tap(100, 100);
    expect(top.phases).toEqual([]);
    expect(below.clicks).toBe(1);
  });

  it('a scroll view: rows outside the view take no tap; a drag moves the rows under the finger', () => {
    const view = new ScrollView();
    view.setContentSize(200, 100);
    view.setInnerContainerSize({ width: 200, height: 300 });
    scene.addChild(view);
    // The inner container starts with its top at the view's top: rows at inner y 250 show at view y 50.
    const topRow = probe(100, 250, 200, 40, view);
    // At the start the inner container is shifted down by 300 - 100 = 200, so this row is centred
    // at 50 - 200 = -150, below the view. The tap at y -150 meets the row's position but must not
    // click it.
    const lowRow = probe(100, 50, 200, 40, view);
    tap(100, 50);
    tap(100, -150);
    expect([topRow.clicks, lowRow.clicks]).toEqual([1, 0]);
    // Drag up by 200 on the view background (a spot no row covers): the low row comes into view.
    touch().begin(3, { x: 100, y: 5 });
    // Moving from y 5 to y 205 shifts the rows up by 200. The low row goes from -150 to 50, where
    // the last tap finds it, and the top row leaves the view at 250.
    touch().move(3, { x: 100, y: 205 });
    touch().end(3);
    tap(100, 50);
    expect([topRow.clicks, lowRow.clicks]).toEqual([1, 1]);
  });
});

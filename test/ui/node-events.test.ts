/*
 * Exercises the event methods that engine nodes carry once cc_extend has run, and the way rich
 * text places itself. Each test gets a new world with an empty scene already running, so touches
 * sent through that world's director reach the widgets added to the scene. Listeners are
 * registered with on, and a journal copies what each event says on delivery for comparison
 * afterwards. The listener table and rich text tests work on nodes outside the scene, as they need
 * no touches.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckEvent, CustomEvent, Event, TouchEvent } from '../../src/core/event.js';
import { Button, CheckBox, Layout, Node, RichText, Scene, TextHAlignment } from '../../src/engine/index.js';
import { cc_extend } from '../../src/ui/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
let scene: Scene;

// Once is enough for the whole file: the methods sit on the shared Node.prototype, which outlives
// the world of a single test.
beforeAll(() => cc_extend());
beforeEach(() => {
  world = createWorld();
  scene = new Scene();
  world.engine.director.runScene(scene);
});
afterEach(() => world.dispose());

/**
 * The button must be in the running scene to be hit by a touch. Its position is its centre: 100 by
 * 40 at (200, 200) spans x 150 to 250 and y 180 to 220, which is why a touch at x 190 lands on it.
 */
function button(x = 200, y = 200): Button {
  const b = new Button();
  b.setContentSize(100, 40);
  b.setPosition(x, y);
  scene.addChild(b);
  return b;
}

/** Records every event type a node hears, with what the event said at that moment. */
function journal(node: Node, types: string[]): { type: string; target: unknown; currentTarget: unknown }[] {
  const seen: { type: string; target: unknown; currentTarget: unknown }[] = [];
  // The fields are copied at delivery, because a bubbling event reports a different currentTarget
  // at each node it visits. The void drops the number that push returns.
  for (const t of types) node.on(t, (e: Event) => void seen.push({ type: e.type, target: e.target, currentTarget: e.currentTarget }));
  return seen;
}

/**
 * A function and not a constant, since beforeEach replaces the world and a stored dispatcher would
 * belong to a disposed one.
 */
const touch = () => world.engine.director.touch;

describe('touch events on widgets', () => {
  it('a tap through the dispatcher delivers TouchStart and TouchEnd with the widget as target', () => {
    const b = button();
    // TouchMove and TouchCance are listened to as well, so that a stray one would break the exact
    // comparison below.
    const seen = journal(b, ['TouchStart', 'TouchMove', 'TouchEnd', 'TouchCance']);
    touch().tapNode(b);
    expect(seen).toEqual([
      { type: 'TouchStart', target: b, currentTarget: b },
      { type: 'TouchEnd', target: b, currentTarget: b },
    ]);
  });

  it('installs the hook once, by the first touch type registered; both listeners fire', () => {
    const b = button();
    // The spy has to be in place before the first on. It still calls the real method, so the hook
    // is installed and the tap below gets through.
    const spy = vi.spyOn(b, 'addTouchEventListener');
    const calls: string[] = [];
    b.on('TouchStart', () => void calls.push('start'));
    b.on('TouchEnd', () => void calls.push('end'));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(b.isTouchEventInstall).toBe(true);
    touch().tapNode(b);
    expect(calls).toEqual(['start', 'end']);
  });

  // Both cases start with the same touch on the button. The first releases it at the point where
  // it began, so the hiding alone turns the end into a TouchCance.
  it.each([
    ['released after the widget was hidden mid-touch', (b: Button) => b.setVisible(false), (id: number) => touch().end(id, { x: 200, y: 200 })],
    ['cancelled by the engine', () => {}, (id: number) => touch().cancel(id)],
  ])('a touch %s arrives as TouchCance', (_what, midway, finish) => {
    const b = button();
    const seen = journal(b, ['TouchStart', 'TouchEnd', 'TouchCance']);
    touch().begin(1, { x: 200, y: 200 });
    midway(b);
    finish(1);
    expect(seen.map((s) => s.type)).toEqual(['TouchStart', 'TouchCance']);
  });

  it('a drag reports TouchMove between start and end', () => {
    const b = button();
    const seen = journal(b, ['TouchStart', 'TouchMove', 'TouchEnd']);
    // Both points lie inside the button, so the drag ends as TouchEnd and not as TouchCance.
    touch().begin(1, { x: 190, y: 200 });
    touch().move(1, { x: 210, y: 205 });
    touch().end(1, { x: 210, y: 205 });
    expect(seen.map((s) => s.type)).toEqual(['TouchStart', 'TouchMove', 'TouchEnd']);
  });

  it('touch events never bubble to the parent; a bubbling dispatch does', () => {
    const panel = new Layout();
    panel.setContentSize(400, 400);
    scene.addChild(panel);
    const b = new Button();
    b.setContentSize(100, 40);
    b.setPosition(200, 200);
    panel.addChild(b);
    // This listener installs the button's touch hook, so the tap does raise a TouchEnd there.
    // Without it the panel's empty journal would say nothing about bubbling.
    b.on('TouchEnd', () => {});
    const heard = journal(panel, ['TouchEnd', 'custom']);
    touch().tapNode(b);
    expect(heard).toEqual([]);

    // The second argument asks for bubbling. The target stays the button that dispatched, while
    // currentTarget is the panel now listening.
    b.dispatch(Event.create(CustomEvent, 'custom'), true);
    expect(heard).toEqual([{ type: 'custom', target: b, currentTarget: panel }]);
  });

  it('a plain node gets no touch hook, and a non-check-box no selection hook, but both register', () => {
    const plain = new Node();
    scene.addChild(plain);
    plain.on('TouchEnd', () => {});
    const b = button();
    b.on('Selected', () => {});
    // The flags are undefined and not false: they are set when a hook is installed, and
    // registering a listener of the wrong kind leaves them untouched.
    expect(plain.isTouchEventInstall).toBeUndefined();
    expect(b.isCheckEventInstall).toBeUndefined();
    expect(b.isTouchEventInstall).toBeUndefined();
    expect(plain.has('TouchEnd')).toBe(true);
    expect(b.has('Selected')).toBe(true);
  });
});

describe('selection events on check boxes', () => {
  it('a tap that selects gives Selected, the next one UnSelected, with the box as target', () => {
    const box = new CheckBox();
    box.setContentSize(40, 40);
    box.setPosition(100, 100);
    scene.addChild(box);
    const seen = journal(box, [CheckEvent.SELECTED, CheckEvent.UNSELECTED]);
    // A new box starts unselected, so the first tap selects it and the second clears it.
    touch().tapNode(box);
    touch().tapNode(box);
    expect(seen).toEqual([
      { type: 'Selected', target: box, currentTarget: box },
      { type: 'UnSelected', target: box, currentTarget: box },
    ]);
    expect(box.isCheckEventInstall).toBe(true);
  });

  it('setRadioSelected tells the radio group, and does nothing without one', () => {
    const box = new CheckBox();
    // This call must pass quietly with no group set. The single entry in chosen then comes from
    // the second call alone.
    box.setRadioSelected();
    const chosen: CheckBox[] = [];
    box.radioGroup = { setSelected: (b) => void chosen.push(b) };
    box.setRadioSelected();
    expect(chosen).toEqual([box]);
  });
});

describe('node listener tables', () => {
  // Answers the three nodes from the root down. They are fresh, so a table found on one can only
  // come from the operation under test.
  function chain(): [Node, Node, Node] {
    const root = new Node();
    const mid = new Node();
    const leaf = new Node();
    root.addChild(mid);
    mid.addChild(leaf);
    return [root, mid, leaf];
  }

  it.each([
    ['on', (n: Node) => n.on('x', () => {})],
    ['off', (n: Node) => n.off('x', () => {})],
    ['has', (n: Node) => void n.has('x')],
    ['offBytarger', (n: Node) => n.offBytarger('x', {})],
  ])('%s gives the node and every ancestor a table', (_op, call) => {
    const [root, mid, leaf] = chain();
    call(leaf);
    // Comparing _target shows that each node owns its table and that none is shared along the
    // chain. Even has, which only asks, creates them.
    expect([root, mid, leaf].map((n) => n.__velkinEventListener?._target)).toEqual([root, mid, leaf]);
  });

  it('dispatch alone gives only the node a table; emit is the same operation', () => {
    const [root, mid, leaf] = chain();
    leaf.dispatch(Event.create(CustomEvent, 'x'));
    expect([root.__velkinEventListener, mid.__velkinEventListener]).toEqual([undefined, undefined]);
    expect(leaf.__velkinEventListener).toBeDefined();
    expect(leaf.emit).toBe(leaf.dispatch);
  });

  it('on with no arguments registers nothing; off and offBytarger remove', () => {
    const n = new Node();
    // The cast removes the parameters from the type so that on can be called bare. Such a call
    // must return before it creates a table, which a normal on would do.
    (n.on as unknown as () => void)();
    expect(n.__velkinEventListener).toBeUndefined();
    const owner = {};
    const fn = () => {};
    // One owner holds two listeners. off is given the type, function and owner, whereas
    // offBytarger needs only the type and owner.
    n.on('a', fn, owner);
    n.on('b', fn, owner);
    n.off('a', fn, owner);
    n.offBytarger('b', owner);
    expect([n.has('a'), n.has('b')]).toEqual([false, false]);
  });

  it('cc_extend a second time changes nothing', () => {
    // Compared by identity, so a second wrapping of the method would show up even if it behaved
    // the same.
    const on = Node.prototype.on;
    cc_extend();
    expect(Node.prototype.on).toBe(on);
  });
});

describe('rich text', () => {
  const red = { r: 255, g: 0, b: 0 };
  const blue = { r: 0, g: 0, b: 255 };

  it('setString shows the segments in their colours and replaces what an earlier call showed', () => {
    const rt = new RichText();
    rt.setString([{ color: red, content: 'ab' }]);
    rt.setString([
      { color: red, content: '红' },
      { color: blue, content: '蓝' },
    ]);
    expect(rt.getPlainText()).toBe('红蓝');
    expect(rt.getElements().map((e) => [e.color, e.tag, e.opacity, e.fontName, e.fontSize])).toEqual([
      [red, 1, 255, 'Arial', 20],
      [blue, 1, 255, 'Arial', 20],
    ]);
    // The rich text's own richElements list must match what the engine shows, or a later
    // replacement would work from the wrong elements.
    expect(rt.richElements).toEqual([...rt.getElements()]);
  });

  // Wide glyphs measure one em each (20 units at the default size).
  it.each([
    [0, 500 - 20, 500 - 20 - 20],
    [1, 500 + 20, 500 + 20 + 20],
    [0.5, 500, 500],
  ])('left aligned with anchor x %s: first text 40 wide, then it grows by 40', (ax, afterFirst, afterGrowth) => {
    const rt = new RichText();
    rt.setHorizontalAlignment(TextHAlignment.LEFT);
    rt.setAnchorPoint(ax, 0.5);
    rt.setPosition(500, 100);
    rt.setString([{ color: red, content: '一二' }]);
    // The shift equals the growth in width times (anchor minus 0.5). With anchor 0, growing from 0
    // to 40 gives 40 × -0.5 = -20, so 500 becomes 480. Growing from 40 to 80 moves it another 20,
    // to 460.
    expect(rt.getPositionX()).toBe(afterFirst);
    rt.setString([{ color: red, content: '一二三四' }]);
    expect(rt.getPositionX()).toBe(afterGrowth);
    // Four glyphs of 20 units each; the next setString measures its growth from this width.
    expect(rt._lastWidth).toBe(80);
  });

  it('a centred text does not move', () => {
    const rt = new RichText();
    rt.setHorizontalAlignment(TextHAlignment.CENTER);
    // Anchor 0 would move a left aligned text by 20, so it is the alignment that keeps this one in
    // place.
    rt.setAnchorPoint(0, 0.5);
    rt.setPosition(500, 100);
    rt.setString([{ color: red, content: '一二' }]);
    expect(rt.getPositionX()).toBe(500);
  });

  it('initProperty sets only fontType and fontSize, on that rich text alone', () => {
    const a = new RichText();
    const b = new RichText();
    // The unknown name colour is dropped, and the second rich text keeps its defaults, so the
    // settings are not shared between objects.
    a.initProperty({ fontSize: 30, fontType: 'Heiti', colour: 'red' });
    expect(a.property).toEqual({ fontType: 'Heiti', fontSize: 30 });
    expect(b.property).toEqual({ fontType: 'Arial', fontSize: 20 });
    a.setString([{ color: red, content: 'x' }]);
    expect(a.getElements()[0]!.fontSize).toBe(30);
  });

  it('initProperty ignores inherited names, which are no settings', () => {
    const rt = new RichText();
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The names therefore really reach initProperty, and a plain "in" test would accept
    // constructor and toString.
    rt.initProperty(JSON.parse('{"constructor": 1, "toString": 2, "__proto__": {"fontSize": 99}, "fontSize": 26}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(rt.property)).toBe(Object.prototype);
    expect(Object.keys(rt.property).sort()).toEqual(['fontSize', 'fontType']);
    expect(rt.property).toEqual({ fontType: 'Arial', fontSize: 26 });
  });

  it('after initProperty the next setString replaces what was shown before, and recentres from the new width', () => {
    const rt = new RichText();
    rt.setHorizontalAlignment(TextHAlignment.LEFT);
    rt.setAnchorPoint(0, 0.5);
    rt.setPosition(500, 100);
    rt.setString([{ color: red, content: '一二' }]);
    // Besides clearing the elements this forgets the old width of 40. Measured against that, the
    // next text would count as 10 narrower and move to 485 instead of 465.
    rt.initProperty({ fontSize: 30 });
    expect(rt.getElements()).toEqual([]);
    rt.setString([{ color: blue, content: '三' }]);
    expect(rt.getPlainText()).toBe('三');
    // 480 after the first text; the new one is 30 wide and moves it by half of that.
    expect(rt.getPositionX()).toBe(480 - 15);
  });
});

/*
 * Checks how the UI base classes load a layout, size and place its root, look up widgets by name
 * and handle touches. Tests write a layout description into the world with layoutFile, pass the
 * resulting path to initWithccs, and then read geometry back from the object and its node. Touch
 * tests also need a running scene, where the order of adding children decides what lies on top.
 * The world variable is shared, so a world has to be created before any helper that uses it is
 * called.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CustomEvent, Event } from '../../src/core/event.js';
import { Button, Layout, Node, ResolutionPolicy, Scene } from '../../src/engine/index.js';
import {
  Base,
  Block,
  DirectScene,
  ImageView,
  Layer,
  LayoutLoadError,
  MissingWidgetError,
  ModelLayer,
  ScrollView,
  cc_extend,
  kScene,
} from '../../src/ui/index.js';
import { createWorld, type World } from '../../src/world/index.js';
import { layoutFile } from './helpers.js';

let world: World;
// Once is enough for the file; the call takes no world and runs before the first one exists.
beforeAll(() => cc_extend());
afterEach(() => world.dispose());

/** A root with a percent-placed child, so the layout pass shows in the child's position. */
const PANEL = {
  type: 'Layout',
  name: 'root',
  size: [1280, 720],
  children: [
    { type: 'Button', name: 'btn_ok', size: [100, 40], percentPosition: [0.5, 0.25] },
    { type: 'Layout', name: 'box', children: [{ type: 'Text', name: 'btn_ok', text: 'second' }] },
  ],
};

/**
 * Reads the shared world, so createWorld must come first. Touch tests need the scene to be running
 * so that taps find the widgets added to it.
 */
function running(): Scene {
  const scene = new Scene();
  world.engine.director.runScene(scene);
  return scene;
}

describe('Layer', () => {
  it('fills the window, with the root centred and the layout pass run for the new size', () => {
    world = createWorld();
    const file = layoutFile(world, 'res/panel.json', PANEL);
    const layer = new Layer();
    // No second argument means the full window, here 1280 by 720.
    layer.initWithccs(file);
    expect(layer.getContentSize()).toEqual({ width: 1280, height: 720 });
    expect(layer.getPosition()).toEqual({ x: 0, y: 0 });
    const root = layer.node!;
    expect([root.getParent(), root.getAnchorPoint(), root.getPosition()]).toEqual([layer, { x: 0.5, y: 0.5 }, { x: 640, y: 360 }]);
    // The percentages resolve to x 640 and y 180. They are right only if the layout pass ran after
    // the root took its final size.
    expect(layer.getNode('btn_ok')!.getPosition()).toEqual({ x: 1280 * 0.5, y: 720 * 0.25 });
  });

  it('with the full window flag false on a 2:1 and wider screen, is the custom size, centred', () => {
    world = createWorld({ frameSize: { width: 2340, height: 1080 } });
    world.engine.director.setDesignResolutionSize(1280, 720, ResolutionPolicy.FIXED_HEIGHT);
    // Screen fitting: window 2340/1080*720 = 1560 wide; custom size 100 narrower.
    world.engine.globals['winSizeCustom'] = { width: 1460, height: 720 };
    const layer = new Layer();
    layer.initWithccs(layoutFile(world, 'res/panel.json', PANEL), false);
    expect(layer.getContentSize()).toEqual({ width: 1460, height: 720 });
    // The 100 units by which the window is wider are split evenly, which puts the layer at x = 50.
    expect(layer.getPosition()).toEqual({ x: (1560 - 1460) / 2, y: 0 });
    expect(layer.node!.getContentSize()).toEqual({ width: 1460, height: 720 });
    expect(layer.node!.getPosition()).toEqual({ x: 730, y: 360 });
    // Half of the root's 1460, not half of the 1560 window, which would give 780.
    expect(layer.getNode('btn_ok')!.getPositionX()).toBe(730);
  });

  it('asked for the custom size before screen fitting set one, says so', () => {
    world = createWorld();
    // No winSizeCustom has been put into the globals here, and the error has to name the missing
    // value instead of letting a broken size through.
    expect(() => new Layer().initWithccs(layoutFile(world, 'res/panel.json', PANEL), false)).toThrow(/winSizeCustom.*got undefined/);
  });

  it('getNode answers none before loading and the first of a name the search meets', () => {
    world = createWorld();
    const layer = new Layer();
    expect(layer.getNode('btn_ok')).toBeNull();
    layer.initWithccs(layoutFile(world, 'res/panel.json', PANEL));
    // Two widgets bear this name: the button directly under the root and a text inside box.
    // Getting a Button shows which of them the search meets first.
    expect(layer.getNode('btn_ok')).toBeInstanceOf(Button);
    expect(layer.getNode('nothing')).toBeNull();
  });

  it('a missing layout file and a missing widget give errors naming the file and the widget', () => {
    world = createWorld();
    const layer = new Layer();
    // Caught by hand so that both the class and the message of the same error can be checked. If
    // nothing is thrown, err is undefined and the instance check fails.
    const err = (() => {
      try {
        layer.initWithccs('res/none.json');
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(LayoutLoadError);
    expect((err as Error).message).toMatch(/Layer: cannot load layout "res\/none.json".*file not found/);

    // The same layer loads successfully after the failed attempt, so a failure does not make it
    // unusable.
    layer.initWithccs(layoutFile(world, 'res/panel.json', PANEL));
    // Given an error object, toThrow compares the message, so this pins the exact wording built
    // from file and widget name.
    expect(() => layer.requireNode('progressBar')).toThrow(new MissingWidgetError('res/panel.json', 'progressBar'));
    // The widget exists but has the wrong class. That must fail here, at the lookup, and not later
    // when a button method is called on it.
    expect(() => layer.requireNode('box', Button)).toThrow(/"res\/panel.json": widget "box" is a Layout, expected a Button/);
    expect(layer.requireNode('btn_ok', Button)).toBe(layer.getNode('btn_ok'));
  });

  it('keeps the module name it is given', () => {
    world = createWorld();
    const layer = new Layer();
    layer.setModuleName('lobby');
    expect(layer.getModuleName()).toBe('lobby');
    // Called without an argument, the setter resets the name to an empty string.
    layer.setModuleName();
    expect(layer.getModuleName()).toBe('');
  });
});

describe('Block', () => {
  // Gives the template a position, anchor, scale and visibility that differ from those the adopted
  // root must end up with, so a value left in the wrong place shows up in expectAdopted.
  function template(parent: Node): Layout {
    const t = new Layout();
    t.setName('tpl');
    t.setContentSize(200, 100);
    t.setPosition(300, 200);
    t.setAnchorPoint(0, 1);
    t.setScale(0.8);
    t.setVisible(false);
    const child = new Button();
    child.setName('inner');
    t.addChild(child);
    parent.addChild(t);
    return t;
  }

  // Checks the split between block and root. The block takes over position, anchor, scale and
  // size, while the root is reset to scale 1, made visible and centred at half the size, 200/2 =
  // 100 and 100/2 = 50. If the scale stayed on both, the content would be drawn at 0.8 × 0.8 =
  // 0.64.
  function expectAdopted(block: Block): void {
    expect([block.getPosition(), block.getAnchorPoint(), block.getScaleX(), block.getScaleY(), block.getContentSize()]).toEqual([
      { x: 300, y: 200 },
      { x: 0, y: 1 },
      0.8,
      0.8,
      { width: 200, height: 100 },
    ]);
    const root = block.node!;
    expect([root.getAnchorPoint(), root.getScaleX(), root.getScaleY(), root.getPosition(), root.isVisible()]).toEqual([
      { x: 0.5, y: 0.5 },
      1,
      1,
      { x: 100, y: 50 },
      true,
    ]);
    expect(block.getNode('inner')).toBeInstanceOf(Button);
  }

  it('initWithNode stands where the template stood; the template stays', () => {
    world = createWorld();
    const parent = new Node();
    const t = template(parent);
    const block = new Block();
    // The two extra arguments must have no effect on the result.
    block.initWithNode(t, 'ignored', 1);
    expectAdopted(block);
    // The block holds a copy, so the template can remain in its parent and serve again.
    expect(block.node).not.toBe(t);
    expect(t.getParent()).toBe(parent);
    // There is no file to name here, so the error describes the source as a copy of the template
    // instead.
    expect(() => block.requireNode('btn_x')).toThrow('layout "copy of Layout "tpl"": widget "btn_x" has no widget of that name');
  });

  it('initWithNodeAndCleanup removes the template from its parent', () => {
    world = createWorld();
    const parent = new Node();
    const t = template(parent);
    const block = new Block();
    block.initWithNodeAndCleanup(t);
    expectAdopted(block);
    expect(t.getParent()).toBeNull();
    // The template was the parent's sole child, so a count of 0 confirms the removal from the
    // parent's side as well.
    expect(parent.getChildrenCount()).toBe(0);
  });

  it('initWithNodeNoClone moves the widget itself, listeners and all', () => {
    world = createWorld();
    const parent = new Node();
    const t = template(parent);
    const heard: string[] = [];
    // Registered before the widget is handed over, so hearing the event afterwards shows that the
    // listener moved along with it.
    t.on('x', () => void heard.push('x'));
    const block = new Block();
    block.initWithNodeNoClone(t);
    expectAdopted(block);
    expect(block.node).toBe(t);
    expect(t.getParent()).toBe(block);
    t.dispatch(Event.create(CustomEvent, 'x'));
    expect(heard).toEqual(['x']);
  });

  it('initWithccs adopts the layout root; a missing file names it', () => {
    world = createWorld();
    // Holds the same geometry as the template above, so that expectAdopted can check both ways of
    // building a block.
    const file = layoutFile(world, 'res/block.json', {
      type: 'Layout',
      size: [200, 100],
      position: [300, 200],
      anchor: [0, 1],
      scale: 0.8,
      visible: false,
      children: [{ type: 'Button', name: 'inner' }],
    });
    const block = new Block();
    block.initWithccs(file);
    expectAdopted(block);
    expect(() => new Block().initWithccs('res/gone.json')).toThrow(/Block: cannot load layout "res\/gone.json"/);
  });
});

describe('ModelLayer', () => {
  const MODAL = {
    type: 'Layout',
    children: [{ type: 'Layout', name: 'maskbg', percentSize: [1, 1], touchEnabled: true }],
  };

  /** A running scene with a button beneath the panel, and the panel over it. */
  function setup(layout: Record<string, unknown>, hideOnMask = true): { panel: ModelLayer; under: Button; clicks: string[] } {
    world = createWorld();
    const scene = running();
    const under = new Button();
    under.setContentSize(100, 40);
    // The centre of the window, exactly where the tests tap, so a touch that the panel lets
    // through is recorded as a click.
    under.setPosition(640, 360);
    const clicks: string[] = [];
    under.addClickEventListener(() => void clicks.push('under'));
    scene.addChild(under);
    const panel = new ModelLayer();
    panel.isTouchMaskHide = hideOnMask;
    panel.initWithccs(layoutFile(world, 'res/modal.json', layout));
    // Added after the button so that the panel lies over it and gets the touch first.
    scene.addChild(panel);
    return { panel, under, clicks };
  }

  it('hides when a touch ends on the mask, and the touch never reaches what lies beneath', () => {
    const { panel, clicks } = setup(MODAL);
    expect(panel.maskBg).toBe(panel.getNode('maskbg'));
    world.engine.director.touch.tap({ x: 640, y: 360 });
    expect(panel.isVisible()).toBe(false);
    // Hiding only changes visibility; the panel stays in the scene and can be shown again.
    expect(panel.getParent()).not.toBeNull();
    expect(clicks).toEqual([]);
  });

  it('with isTouchMaskHide false stays visible, cleared even after loading takes effect', () => {
    const { panel, clicks } = setup(MODAL, false);
    world.engine.director.touch.tap({ x: 640, y: 360 });
    expect(panel.isVisible()).toBe(true);
    // The flag is changed after loading and the next tap obeys it, so it has to be read when the
    // touch ends, not fixed by initWithccs.
    panel.isTouchMaskHide = true;
    world.engine.director.touch.tap({ x: 640, y: 360 });
    expect(panel.isVisible()).toBe(false);
    expect(clicks).toEqual([]);
  });

  it('without a "maskbg" never hides by touch, and taps go through', () => {
    // Neither the root nor the frame enables touch in this layout, so nothing in the panel stops
    // the tap on its way to the button.
    const { panel, clicks } = setup({ type: 'Layout', children: [{ type: 'ImageView', name: 'frame' }] });
    expect(panel.maskBg).toBeNull();
    world.engine.director.touch.tap({ x: 640, y: 360 });
    expect(panel.isVisible()).toBe(true);
    expect(clicks).toEqual(['under']);
  });
});

describe('kScene', () => {
  it('fills the window and takes every touch that reaches it', () => {
    world = createWorld();
    const scene = running();
    const under = new Button();
    under.setContentSize(100, 40);
    under.setPosition(100, 100);
    const clicks: string[] = [];
    under.addClickEventListener(() => void clicks.push('under'));
    scene.addChild(under);
    const ks = new kScene();
    // The root is a plain Node without a size and nothing in the layout enables touch. The window
    // size must therefore come from the scene object, and so must the blocking of touches.
    ks.initWithccs(layoutFile(world, 'res/scene.json', { type: 'Node', children: [{ type: 'Text', name: 'title', percentPosition: [0.5, 0.9] }] }));
    scene.addChild(ks);
    expect(ks.getContentSize()).toEqual({ width: 1280, height: 720 });
    expect(ks.node!.getContentSize()).toEqual({ width: 1280, height: 720 });
    // Both expressions come to 0, so the root's origin coincides with that of the window.
    expect(ks.node!.getPosition()).toEqual({ x: 1280 / 2 - 1280 / 2, y: 720 / 2 - 720 / 2 });
    expect(ks.getNode('title')!.getPosition()).toEqual({ x: 640, y: 720 * 0.9 });
    world.engine.director.touch.tap({ x: 100, y: 100 });
    expect(clicks).toEqual([]);
    // Once hidden, the object no longer takes touches. The second tap also proves that the button
    // was clickable all along, so the empty list before it was due to blocking.
    ks.setVisible(false);
    world.engine.director.touch.tap({ x: 100, y: 100 });
    expect(clicks).toEqual(['under']);
  });
});

describe('class registration and module names', () => {
  it.each([
    ['Layer', Layer],
    ['Block', Block],
    ['ImageView', ImageView],
    ['ScrollView', ScrollView],
    ['kScene', kScene],
    ['DirectScene', DirectScene],
  ])('%s is registered under its name', (name, cls) => {
    // The cast is needed because the class types do not expose _classname.
    expect((cls as unknown as { _classname: string })._classname).toBe(name);
  });

  it('Base of mod stores the module name it receives', () => {
    world = createWorld();
    const b = new Base();
    // Before a name is set the getter gives an empty string, not undefined.
    expect(b.getModuleName()).toBe('');
    b.setModuleName('lobby');
    expect(b.getModuleName()).toBe('lobby');
  });
});

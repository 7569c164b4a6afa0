import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Button,
  CheckBox,
  ImageView,
  Layout,
  LoadingBar,
  LoadError,
  Node,
  ScrollView,
  Text,
  Widget,
} from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

const projectRes = path.resolve(import.meta.dirname, '../../res');

let world: World;
afterEach(() => world?.dispose());

function expectAt(node: Node | null, x: number, y: number): void {
  expect(node).not.toBeNull();
  expect(node!.getPositionX()).toBeCloseTo(x, 6);
  expect(node!.getPositionY()).toBeCloseTo(y, 6);
}

function expectSize(node: Node | null, w: number, h: number): void {
  expect(node!.width).toBeCloseTo(w, 3);
  expect(node!.height).toBeCloseTo(h, 3);
}

describe("the project's launcher layout", () => {
  it('builds the tree with its names, types and percent positions of the parent size', () => {
    world = createWorld({ appDirs: { res: projectRes } });
    const root = world.engine.loader.loadLayout('res/Launcher.json');
    expect(root).toBeInstanceOf(Layout);
    expect(root.name).toBe('Launcher');
    expect(root.children.map((c) => `${c.kind}:${c.name}`)).toEqual([
      'ImageView:mask',
      'Text:label_description',
      'Text:label_progress',
      'LoadingBar:progressBar',
      'ImageView:Image_banhao_frame',
      'ImageView:Image_banhao',
    ]);
    // Percent positions are fractions of the parent's size: 1280x720 at the root.
    const mask = root.getChildByName('mask');
    expectSize(mask, 1280, 720);
    expectAt(mask, 640, 360);
    expect((mask as Widget).isTouchEnabled()).toBe(true);
    // The logo sits inside the mask (1280x720): 0.45 and 0.72 of it; it keeps its image's own 360x160.
    const logo = root.seekByName('Image_logo');
    expect(logo!.parent).toBe(mask);
    expectAt(logo, 576, 518.4);
    expectSize(logo, 360, 160);
    expectAt(root.getChildByName('label_description'), 640, 180);
    const progress = root.getChildByName('label_progress') as Text;
    expect(progress.isVisible()).toBe(false);
    expectAt(progress, 640, 144);
    const bar = root.getChildByName('progressBar') as LoadingBar;
    expect(bar.getPercent()).toBe(0);
    expectSize(bar, 1280, 12);
    const frame = root.getChildByName('Image_banhao_frame') as ImageView;
    expect(frame.getAnchorPoint()).toEqual({ x: 0.5, y: 0 });
    expectSize(frame, 1280, 115);
    expectAt(frame, 640, 0);
    expect(frame.getRenderFile()).toEqual({ file: 'lobby/Login/Login_Scene.plist/Login_bottom_bg.png', type: 1 });
  });
});

const fixture = {
  root: {
    type: 'Layout', name: 'panel', size: [400, 200], anchor: [0, 0],
    children: [
      { type: 'Button', name: 'ok', tag: 7, zOrder: 2, size: [80, 30], percentPosition: [0.25, 0.5], text: 'OK', fontSize: 20, images: { normal: 'b.png', pressed: 'bp.png' } },
      { type: 'CheckBox', name: 'remember', selected: true, position: [10, 20], images: { background: 'bg.png', cross: 'x.png' } },
      {
        type: 'Layout', name: 'inner', percentSize: [0.5, 0.5], percentPosition: [0.5, 0], anchor: [0, 0], scale: [2, 1],
        children: [{ type: 'Text', name: 'label', text: 'hi', percentPosition: [1, 1], align: 'right', color: [1, 2, 3] }],
      },
      { type: 'ScrollView', name: 'list', size: [100, 50], children: [{ type: 'Node', name: 'row', position: [3, 4] }] },
    ],
  },
};

describe('a small layout', () => {
  it('gives each widget its attributes; nested percent layout uses the computed parent size', () => {
    world = createWorld({ appFiles: { 'res/panel.json': JSON.stringify(fixture) } });
    const root = world.engine.loader.loadLayout('res/panel.json');
    const ok = root.getChildByName('ok') as Button;
    expect(ok).toBeInstanceOf(Button);
    expect(ok.getTag()).toBe(7);
    expect(ok.getLocalZOrder()).toBe(2);
    expect(ok.getTitleText()).toBe('OK');
    expectAt(ok, 100, 100);
    expect(root.children.at(-1)).toBe(ok);
    expect((root.getChildByName('remember') as CheckBox).isSelected()).toBe(true);
    const inner = root.getChildByName('inner')!;
    expectSize(inner, 200, 100);
    expectAt(inner, 200, 0);
    expect([inner.getScaleX(), inner.getScaleY()]).toEqual([2, 1]);
    // Percent of the inner layout's own size (200x100), not of the window or the root.
    expectAt(inner.getChildByName('label'), 200, 100);
    const list = root.getChildByName('list') as ScrollView;
    expect(list.getChildByName('row')!.parent).toBe(list.getInnerContainer());
  });
});

type Case = [string, unknown, RegExp];

const widgetWith = (extra: Record<string, unknown>): unknown => ({
  root: { type: 'Layout', name: 'top', children: [{ type: 'Text', name: 'w', ...extra }] },
});

describe('malformed layouts', () => {
  it.each<Case>([
    ['a list as the document', [], /document: must be an object, got a list/],
    ['no root', { design: {} }, /document: has no "root" widget/],
    ['an unknown type', { root: { type: 'Sprite', name: 's' } }, /root "s": unknown widget type "Sprite"/],
    ['a missing type', { root: { name: 's' } }, /root "s": unknown widget type undefined/],
    ['a type named like an object member', { root: { type: 'constructor', name: 's' } }, /root "s": unknown widget type "constructor"/],
    ['an unknown key', widgetWith({ colour: [1, 2, 3] }), /root "top" > child 0 "w": unknown key "colour"/],
    ['a position that is a text', widgetWith({ position: '10,20' }), /child 0 "w": "position" must be a pair of numbers \[a, b\], got "10,20"/],
    ['a size of three numbers', widgetWith({ size: [1, 2, 3] }), /child 0 "w": "size" must be a pair/],
    ['a position with null in it', widgetWith({ position: [1, null] }), /child 0 "w": "position" must be a pair/],
    ['a fractional tag', widgetWith({ tag: 1.5 }), /child 0 "w": "tag" must be an integer, got 1.5/],
    ['a name that is a number', widgetWith({ name: 5 }), /child 0: "name" must be a text, got number/],
    ['visible as a text', widgetWith({ visible: 'yes' }), /child 0 "w": "visible" must be true or false, got "yes"/],
    ['a colour out of range', widgetWith({ color: [300, 0, 0] }), /child 0 "w": "color" must be \[r, g, b\] with 0..255 each/],
    ['a font size as a text', widgetWith({ fontSize: 'big' }), /child 0 "w": "fontSize" must be a number, got "big"/],
    ['an alignment it does not know', widgetWith({ align: 'middle' }), /child 0 "w": "align" must be "left", "center" or "right", got "middle"/],
    ['a scale of one number in a list', widgetWith({ scale: [2] }), /child 0 "w": "scale" must be a pair/],
    ['button images as a text', { root: { type: 'Button', name: 'b', images: 'b.png' } }, /root "b": "images" must be an object, got string/],
    ['a button image that is a number', { root: { type: 'Button', name: 'b', images: { normal: 3 } } }, /root "b": "images.normal" must be a text, got number/],
    ['children that are not a list', { root: { type: 'Layout', name: 'top', children: { a: 1 } } }, /root "top": "children" must be a list, got object/],
    ['a child that is not an object', { root: { type: 'Layout', name: 'top', children: [{ type: 'Node' }, 'Text'] } }, /root "top": child 1 must be an object, got string/],
    ['percent layout on a plain node', { root: { type: 'Node', name: 'n', percentPosition: [0.5, 0.5] } }, /root "n": percentSize and percentPosition need a widget/],
    ['a deep fault', { root: { type: 'Layout', children: [{ type: 'Layout', name: 'a', children: [{ type: 'Button', name: 'deep', touchEnabled: 1 }] }] } }, /root > child 0 "a" > child 0 "deep": "touchEnabled" must be true or false/],
  ])('%s: the error names the file and the widget', (_what, doc, message) => {
    world = createWorld({ appFiles: { 'res/bad.json': JSON.stringify(doc) } });
    let err: unknown;
    try {
      world.engine.loader.loadLayout('res/bad.json');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(LoadError);
    expect((err as LoadError).file).toBe('res/bad.json');
    expect((err as Error).message).toMatch(/layout res\/bad\.json: /);
    expect((err as Error).message).toMatch(message);
  });

  it.each<[string, string, RegExp]>([
    ['not JSON', '{"root": {"type": "Node",', /res\/bad\.json: not valid JSON/],
    ['empty', '', /res\/bad\.json: not valid JSON/],
  ])('a file that is %s names the file', (_what, text, message) => {
    world = createWorld({ appFiles: { 'res/bad.json': text } });
    expect(() => world.engine.loader.loadLayout('res/bad.json')).toThrow(message);
  });

  it('a missing file names the file', () => {
    world = createWorld();
    expect(() => world.engine.loader.loadLayout('res/none.json')).toThrow(/res\/none\.json: file not found/);
  });

  it('a failed load leaves no touch listeners behind, however far it got', () => {
    const doc = {
      root: {
        type: 'Layout', name: 'top', touchEnabled: true,
        children: [
          { type: 'Button', name: 'fine' },
          { type: 'ScrollView', name: 'list', children: [{ type: 'Button', name: 'row' }] },
          { type: 'Button', name: 'broken', touchEnabled: true, image: 5 },
        ],
      },
    };
    world = createWorld({ appFiles: { 'res/bad.json': JSON.stringify(doc), 'res/good.json': JSON.stringify(fixture) } });
    const touch = world.engine.director.touch;
    const before = touch.listenerCount;
    expect(() => world.engine.loader.loadLayout('res/bad.json')).toThrow(/child 2 "broken"/);
    expect(touch.listenerCount).toBe(before);
    // A good load afterwards works as usual and registers its own.
    world.engine.loader.loadLayout('res/good.json');
    expect(touch.listenerCount).toBeGreaterThan(before);
  });
});

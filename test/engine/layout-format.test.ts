/*
 * Checks how layout JSON becomes a widget tree, from the project's own files to malformed
 * documents. Most tests create a world whose files come from the project directory or from texts
 * given inline, call loadLayout and inspect the widgets by name. Positions and sizes are compared
 * with a tolerance because many are computed from fractions. The batch case builds its own Loader
 * around a recording fetcher, to see what is asked for and when. Faulty documents must give an
 * error that leads to the file and the widget, and must leave no touch listeners registered.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Button,
  CheckBox,
  ImageView,
  Layout,
  LoadingBar,
  LoadError,
  Loader,
  MemoryFileUtils,
  Node,
  ScrollView,
  Text,
  Widget,
} from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

/**
 * Resolved from this test's own directory, so the project's files are found whatever directory the
 * tests are started from.
 */
const projectRes = path.resolve(import.meta.dirname, '../../res');

let world: World;
afterEach(() => world?.dispose());

/**
 * The position is in the parent's coordinates, not the window's. The null check comes first so
 * that a name not found fails as an expectation and not as a TypeError on the next line.
 */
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
    // Compares direct children only, in order, so a widget that moves in the list or changes its
    // type fails here.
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
    // The logo sits inside the mask (1280x720): 0.45 and 0.72 of it; it keeps its image's own 480x160.
    const logo = root.seekByName('Image_logo');
    expect(logo!.parent).toBe(mask);
    expectAt(logo, 576, 518.4);
    expectSize(logo, 480, 160);
    expectAt(root.getChildByName('label_description'), 640, 180);
    const progress = root.getChildByName('label_progress') as Text;
    expect(progress.isVisible()).toBe(false);
    expectAt(progress, 640, 144);
    const bar = root.getChildByName('progressBar') as LoadingBar;
    expect(bar.getPercent()).toBe(0);
    expectSize(bar, 1280, 12);
    const frame = root.getChildByName('Image_banhao_frame') as ImageView;
    // With the anchor at the middle of the bottom edge, position (640, 0) makes the 1280x115 frame
    // span x from 0 to 1280 and y from 0 to 115, flush with the bottom.
    expect(frame.getAnchorPoint()).toEqual({ x: 0.5, y: 0 });
    expectSize(frame, 1280, 115);
    expectAt(frame, 640, 0);
    // The widget reports the frame's name with type 1, not a path to an image file. The next line
    // shows that the layout load also added the sheet, since the frame is found without any
    // further loading.
    expect(frame.getRenderFile()).toEqual({ file: 'Login_bottom_bg.png', type: 1 });
    expect(world.engine.loader.spriteFrames.getSpriteFrame('Login_bottom_bg.png')?.texture).toBe('res/lobby/Login/Login_Scene.png');
  });

  it.each(['res/lobby/Login/AgreePanel.json', 'res/lobby/AgreementPanel/AgreementPanel.json', 'res/lobby/DisclaimerPanel/DisclaimerPanel.json', 'res/lobby/AgeAppropriateTip/AgeAppropriateTip.json'])(
    '%s has a half-dark mask over the whole window that takes touches',
    (file) => {
      world = createWorld({ appDirs: { res: projectRes } });
      const mask = world.engine.loader.loadLayout(file).seekByName('maskbg') as Layout;
      expectSize(mask, 1280, 720);
      // The size alone would also pass for a shifted mask; the box in world coordinates proves
      // that it starts at (0, 0) and covers the window.
      expect(mask.getBoundingBoxToWorld()).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
      expect(mask.backgroundColor).toMatchObject({ r: 0, g: 0, b: 0 });
      // Opacity runs from 0 to 255, so 128 is the first value past the half.
      expect(mask.getBackGroundColorOpacity()).toBeGreaterThanOrEqual(128);
      // Both are needed: the mask must receive the touch and also keep it from being passed on to
      // the widgets beneath.
      expect(mask.isTouchEnabled() && mask.isSwallowTouches()).toBe(true);
    },
  );

  it('draws the document panels from their sprite sheet and the consent buttons\' labels in bitmap fonts', () => {
    world = createWorld({ appDirs: { res: projectRes } });
    const loader = world.engine.loader;
    const agreement = loader.loadLayout('res/lobby/AgreementPanel/AgreementPanel.json');
    const title = agreement.seekByName('talert_title_bg') as ImageView;
    expect(title.getRenderFile()).toEqual({ file: 'lobby.AgreementPanel_title.png', type: 1 });
    // The sheet is shared: it holds the titles of both document panels as well as the parts of the
    // agree button.
    expect(loader.spriteFrames.frameNamesOf('res/lobby/AgreementPanel/AgreementPanel.plist')).toEqual([
      'lobby.AgreementPanel_title.png',
      'lobby.DisclaimerPanel_title.png',
      'lobby.Agree_btn.png',
      'lobby.Agree_btn_title.png',
    ]);
    // The button title keeps its frame's own size.
    expectSize(agreement.seekByName('Image_Agree_btn_title'), 120, 48);
    const consent = loader.loadLayout('res/lobby/Login/AgreePanel.json');
    for (const [name, font, text] of [
      ['btn_refuse', 'res/common/Fonts/common.blue_font.fnt', '拒绝'],
      ['btn_agree', 'res/common/Fonts/common.green_font.fnt', '同 意'],
    ]) {
      const button = consent.seekByName(name!) as Button;
      expect([button.getTitleFontName(), button.getTitleText()]).toEqual([font, text]);
      // Spreading the text splits it into code points, which is how the glyph table is keyed. The
      // space inside the second label counts too, so that font needs a glyph for it.
      expect([...text!].every((ch) => loader.bitmapFonts.load(font!).glyphs.has(ch.codePointAt(0)!))).toBe(true);
    }
  });
});

/**
 * A small tree with one case of each kind: a z-order that differs from the list order, a percent
 * size combined with a scale, percent positions at two depths and a child of a scroll view. The
 * last test loads it again as the layout that must succeed.
 */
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
    // A quarter of the panel's width 400 and half of its height 200, which gives 100 both times.
    expectAt(ok, 100, 100);
    // First in the document but last among the children: its zOrder of 2 sorts it behind the
    // siblings that state none.
    expect(root.children.at(-1)).toBe(ok);
    expect((root.getChildByName('remember') as CheckBox).isSelected()).toBe(true);
    const inner = root.getChildByName('inner')!;
    // Half of 400x200. The scale of [2, 1] does not enter the size, so the width stays 200 and not
    // 400; percent positions inside are taken from this unscaled size.
    expectSize(inner, 200, 100);
    expectAt(inner, 200, 0);
    expect([inner.getScaleX(), inner.getScaleY()]).toEqual([2, 1]);
    // Percent of the inner layout's own size (200x100), not of the window or the root.
    expectAt(inner.getChildByName('label'), 200, 100);
    const list = root.getChildByName('list') as ScrollView;
    // Children of a scroll view are put into its inner container, yet asking the scroll view
    // itself by name still finds them.
    expect(list.getChildByName('row')!.parent).toBe(list.getInnerContainer());
  });
});

/**
 * One frame, ok.png, 30x10 in a 32x16 texture. The metadata gives no texture file name, so the
 * loader has to derive it from the name of the plist.
 */
const SHEET = `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict><key>frames</key><dict>
<key>ok.png</key><dict><key>frame</key><string>{{0,0},{30,10}}</string><key>offset</key><string>{0,0}</string><key>rotated</key><false/><key>sourceSize</key><string>{30,10}</string></dict>
</dict><key>metadata</key><dict><key>format</key><integer>2</integer><key>size</key><string>{32,16}</string></dict></dict></plist>`;
/**
 * A font with a single glyph, id 65, which is "A"; that is why the button titles below are just
 * "A".
 */
const FONT = 'common lineHeight=20 base=16 scaleW=32 scaleH=32 pages=1\npage id=0 file="f.png"\nchar id=65 x=0 y=0 width=10 height=12 xoffset=0 yoffset=2 xadvance=11 page=0';

describe('sprite sheets and bitmap fonts in a layout', () => {
  // Places the widget as the one child of "top", which is why the messages expected below speak of
  // child 0.
  const withSheet = (widget: Record<string, unknown>): string => JSON.stringify({ root: { type: 'Layout', name: 'top', children: [widget] } });

  it('adds the named sheet, sizes a frame image to its frame, and draws a button title in a bitmap font', () => {
    world = createWorld({
      appFiles: {
        'res/ui/s.plist': SHEET,
        'res/ui/f.fnt': FONT,
        'res/l.json': withSheet({ type: 'Button', name: 'b', images: { normal: 'ok.png' }, plist: 'res/ui/s.plist', text: 'A', fontName: 'res/ui/f.fnt', children: [{ type: 'ImageView', name: 'i', image: 'ok.png', plist: true }] }),
      },
    });
    const root = world.engine.loader.loadLayout('res/l.json');
    const button = root.seekByName('b') as Button;
    // The button states no size, so the 30x10 comes from its normal image's frame.
    expectSize(button, 30, 10);
    expect(button.getTitleFontName()).toBe('res/ui/f.fnt');
    // This image says plist: true and names no sheet; its frame is found in the sheet its parent
    // button names.
    expect((root.seekByName('i') as ImageView).getRenderFile()).toEqual({ file: 'ok.png', type: 1 });
    expectSize(root.seekByName('i'), 30, 10);
    // Derived from res/ui/s.plist: the same directory and base name, with the extension .png.
    expect(world.engine.loader.spriteFrames.getSpriteFrame('ok.png')?.texture).toBe('res/ui/s.png');
  });

  // Columns are the fault, the files present, the widget and the message. An empty file set makes
  // the named sheet or font missing, and the message must then give the attribute that named it as
  // well as the file. A frame that is not in the sheet is answered with the names the sheet does
  // have.
  it.each<[string, Record<string, string>, Record<string, unknown>, RegExp]>([
    ['a frame the sheet lacks', { 'res/ui/s.plist': SHEET }, { type: 'ImageView', name: 'i', image: 'gone.png', plist: 'res/ui/s.plist' }, /child 0 "i": "image": sprite sheet res\/ui\/s\.plist has no frame "gone\.png" \(it has ok\.png\)/],
    ['a sheet that is not there', {}, { type: 'ImageView', name: 'i', image: 'ok.png', plist: 'res/ui/none.plist' }, /child 0 "i": "plist": res\/ui\/none\.plist: file not found/],
    ['a sheet named by a number', {}, { type: 'ImageView', name: 'i', image: 'ok.png', plist: 3 }, /"plist" must be a sprite sheet file or true, got 3/],
    ['a bitmap font that is not there', {}, { type: 'Button', name: 'b', text: 'A', fontName: 'res/ui/none.fnt' }, /child 0 "b": "fontName": res\/ui\/none\.fnt: file not found/],
    ['a mask opacity over 255', {}, { type: 'Layout', name: 'm', backgroundColor: [0, 0, 0], backgroundOpacity: 300 }, /child 0 "m": "backgroundOpacity" must be 0\.\.255, got 300/],
  ])('refuses %s, naming the widget', (_what, files, widget, message) => {
    world = createWorld({ appFiles: { ...files, 'res/bad.json': withSheet(widget) } });
    expect(() => world.engine.loader.loadLayout('res/bad.json')).toThrow(message);
  });

  it('a batch load of a layout in a page fetches its sheets and fonts too, so it builds at once; a missing one fails the item', async () => {
    world = createWorld();
    const served: Record<string, string> = {
      'res/l.json': withSheet({ type: 'Button', name: 'b', images: { normal: 'ok.png' }, plist: 'res/ui/s.plist', text: 'A', fontName: 'res/ui/f.fnt' }),
      'res/ui/s.plist': SHEET,
      'res/ui/f.fnt': FONT,
      'res/broken.json': withSheet({ type: 'ImageView', name: 'i', image: 'ok.png', plist: 'res/ui/none.plist' }),
    };
    const asked: string[] = [];
    // Its file utilities start empty, so whatever it builds later must have come through the
    // fetcher.
    const loader = new Loader(world.clock, new MemoryFileUtils(), {
      fetcher: async (p) => {
        // Recorded before the lookup, so a request that fails is listed too.
        asked.push(p);
        if (served[p] === undefined) throw new Error('404');
        return new TextEncoder().encode(served[p]);
      },
    });
    // Starts as undefined, so a callback that never runs cannot be mistaken for one that reports
    // null, meaning no errors.
    let errors: LoadError[] | null | undefined;
    loader.load(['res/l.json', 'res/broken.json'], null, (e) => (errors = e));
    await world.settle();
    // Both layouts are asked for at once, then what each names.
    expect(asked.slice(0, 2)).toEqual(['res/l.json', 'res/broken.json']);
    // Sorted because the order among these is not fixed by the test. Their names are known only
    // after the layouts have arrived, which is why they come second.
    expect(asked.slice(2).sort()).toEqual(['res/ui/f.fnt', 'res/ui/none.plist', 'res/ui/s.plist']);
    // One error, and it belongs to the layout that was asked for, not to the sheet. The good
    // layout in the same batch is not affected by it.
    expect(errors?.map((e) => e.message)).toEqual([expect.stringMatching(/^res\/broken\.json: names res\/ui\/none\.plist, which could not be loaded/)]);
    // loadLayout answers at once and cannot wait for a fetch, so the layout, its sheet and its
    // font must all be held by the loader already.
    expect((loader.loadLayout('res/l.json').seekByName('b') as Button).getTitleFontName()).toBe('res/ui/f.fnt');
    expect(loader.spriteFrames.getSpriteFrame('ok.png')?.rect).toEqual({ x: 0, y: 0, width: 30, height: 10 });
  });
});

/**
 * What is wrong, the document, and the pattern its error must match.
 */
type Case = [string, unknown, RegExp];

/**
 * A valid Text as child 0 named "w", plus the attributes under test. They are spread last so that
 * they can replace the defaults, as { name: 5 } does.
 */
const widgetWith = (extra: Record<string, unknown>): unknown => ({
  root: { type: 'Layout', name: 'top', children: [{ type: 'Text', name: 'w', ...extra }] },
});

describe('malformed layouts', () => {
  // The path in a message runs from the root down to the faulty widget, with each name in quotes
  // where there is a usable one: a numeric name leaves "child 0:", and an unnamed root leaves
  // "root >". The type "constructor" guards the lookup of widget types, which must not pick up a
  // member that plain JavaScript objects inherit.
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
    // Caught by hand because the class, the file field and two patterns are all checked on the
    // same error. If nothing is thrown, err stays undefined and the first expectation fails.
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

  // An empty file counts as present but invalid; it must not be reported as not found, which is
  // the message for a missing file.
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
    // The fault sits in the last child, so in document order a touchable root, a button and a
    // scroll view with a button of its own come before it. A clean-up that covers only the broken
    // widget would leave their listeners registered.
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
    // Taken as a baseline after the world is made, so listeners the world may hold already do not
    // disturb the comparison.
    const before = touch.listenerCount;
    expect(() => world.engine.loader.loadLayout('res/bad.json')).toThrow(/child 2 "broken"/);
    expect(touch.listenerCount).toBe(before);
    // A good load afterwards works as usual and registers its own.
    world.engine.loader.loadLayout('res/good.json');
    // Also shows that the count does rise when a layout with buttons loads, so the unchanged count
    // after the failure means something.
    expect(touch.listenerCount).toBeGreaterThan(before);
  });
});

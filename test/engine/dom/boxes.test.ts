/*
 * Checks the arithmetic that turns engine nodes into CSS: stage boxes, clip paths, and quoted
 * image and font values. Boxes start from nodes with position, anchor and scale, whereas clipping
 * works on plain rectangles. The last group makes sure text from outside cannot end the CSS string
 * it is placed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Node, Scene } from '../../../src/engine/index.js';
import { PAGE_FONTS, boxToClip, clipPathFor, cssUrl, fontFamily, intersectClip, nodeBox } from '../../../src/engine/dom/boxes.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

const WIN = { width: 1280, height: 720 };

/**
 * Builds a node with its anchor at the lower left corner unless told otherwise, so the expected
 * boxes can be worked out by hand. Without a parent, the position is already in design space.
 */
function placed(opts: { pos: [number, number]; size: [number, number]; anchor?: [number, number]; scale?: [number, number] }, parent?: Node): Node {
  const n = new Node();
  n.setPosition(opts.pos[0], opts.pos[1]);
  n.setContentSize(opts.size[0], opts.size[1]);
  n.setAnchorPoint(opts.anchor?.[0] ?? 0, opts.anchor?.[1] ?? 0);
  if (opts.scale) n.setScale(opts.scale[0], opts.scale[1]);
  parent?.addChild(n);
  return n;
}

describe('node boxes on the stage', () => {
  it('turns y-up design space into y-down pixels, through anchors, parents and the stage scale', () => {
    world = createWorld();
    const scene = new Scene();
    const parent = placed({ pos: [100, 50], size: [400, 300], scale: [2, 2] }, scene);
    const child = placed({ pos: [50, 100], size: [40, 20], anchor: [0.5, 0.5] }, parent);
    // child's world box: x 100 + 2*(50-20) = 160 .. 240, y 50 + 2*(100-10) = 230 .. 270
    expect(nodeBox(child, WIN, 1)).toMatchObject({ left: 160, top: 720 - 270, width: 80, height: 40, scaleX: 2, scaleY: 2 });
    // The stage scale multiplies position, size and node scale alike, so 2 becomes 1.
    expect(nodeBox(child, WIN, 0.5)).toMatchObject({ left: 80, top: (720 - 270) / 2, width: 40, height: 20, scaleY: 1 });
  });

  it('keeps a mirrored node in place and marks the flip', () => {
    world = createWorld();
    const n = placed({ pos: [200, 100], size: [100, 50], anchor: [0.5, 0.5], scale: [-1, 1] });
    // The box spans x 150 to 250 and y 75 to 125 with or without the mirroring. Its width stays
    // positive and the negative scale survives just as `flipX`.
    expect(nodeBox(n, WIN, 1)).toMatchObject({ left: 150, top: 720 - 125, width: 100, height: 50, flipX: true, flipY: false });
  });
});

describe('clipping', () => {
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, flipX: false, flipY: false, scaleX: 1, scaleY: 1 });

  // `inset` takes top, right, bottom, left as distances from the box's own edges: for a box from
  // 100 to 200 the clip gives 120 - 100, 200 - 180, 200 - 170 and 110 - 100.
  it.each([
    ['no clip', null, 'none'],
    ['a clip that holds the whole box', { left: 0, top: 0, right: 500, bottom: 500 }, 'none'],
    ['a clip cutting every side', { left: 110, top: 120, right: 180, bottom: 170 }, 'inset(20px 20px 30px 10px)'],
  ] as const)('%s', (_what, clip, css) => {
    expect(clipPathFor(box(100, 100, 100, 100), clip)).toBe(css);
  });

  it('nested clips intersect', () => {
    const outer = boxToClip(box(0, 0, 100, 100));
    // The inner box runs from 50 to 150 and from -10 to 40, so the outer one limits its top and
    // right side.
    expect(intersectClip(outer, boxToClip(box(50, -10, 100, 50)))).toEqual({ left: 50, top: 0, right: 100, bottom: 40 });
    // Null stands for no clip, so the other one comes back as the same object.
    expect(intersectClip(null, outer)).toBe(outer);
  });
});

describe('CSS values from outside text', () => {
  // Quotes, backslashes and line breaks become hex escapes. The space after each ends the escape,
  // so that a following hex digit is not read as part of it.
  it.each([
    ['res/a b.png', 'url("res/a b.png")'],
    ['x").y{', 'url("x\\22 ).y{")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('image address %j', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

  // A file path or a name with a quote in it is dropped, and the page fonts stand alone.
  it.each([
    ['Arial', `"Arial", ${PAGE_FONTS}`],
    ['Microsoft YaHei', `"Microsoft YaHei", ${PAGE_FONTS}`],
    ['fonts/round.ttf', PAGE_FONTS],
    ['x"; color: red', PAGE_FONTS],
  ])('font %j', (name, css) => {
    expect(fontFamily(name)).toBe(css);
  });
});

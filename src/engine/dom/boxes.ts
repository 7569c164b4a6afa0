import { type Affine, type Color, IDENTITY, type Size, multiply } from '../geometry.js';
import type { Node } from '../node.js';
import type { SpriteFrame } from '../sprite-frames.js';
import { Widget } from '../widgets/widget.js';

/** A rectangle on the stage in CSS pixels, y pointing down. */
export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The node is drawn mirrored along that axis (negative world scale). */
  flipX: boolean;
  flipY: boolean;
  /** World scale of the node times the stage scale, for font sizes. */
  scaleX: number;
  scaleY: number;
}

/**
 * Where a node's content box lands on the stage. The stage is the window (`win`, design
 * units) drawn at `scale` pixels per unit; design space is y-up, the stage y-down.
 * A caller walking the tree passes the world transform it has already worked out.
 */
export function nodeBox(node: Node, win: Size, scale: number, t: Affine = node.getNodeToWorldTransform()): PixelBox {
  const { width: w, height: h } = node.getContentSize();
  const x0 = t.tx;
  const x1 = t.tx + t.a * w;
  const y0 = t.ty;
  const y1 = t.ty + t.d * h;
  return {
    left: Math.min(x0, x1) * scale,
    top: (win.height - Math.max(y0, y1)) * scale,
    width: Math.abs(t.a * w) * scale,
    height: Math.abs(t.d * h) * scale,
    flipX: t.a < 0,
    flipY: t.d < 0,
    scaleX: Math.abs(t.a) * scale,
    scaleY: Math.abs(t.d) * scale,
  };
}

export interface ClipRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function boxToClip(b: PixelBox): ClipRect {
  return { left: b.left, top: b.top, right: b.left + b.width, bottom: b.top + b.height };
}

export function intersectClip(a: ClipRect | null, b: ClipRect): ClipRect {
  if (!a) return b;
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** What a walk in drawing order tells of each node: its box, its opacity times its ancestors' (0 to 1), what its clipping ancestors leave of the stage (null: all of it), its world transform. */
export type DrawVisitor = (node: Node, box: PixelBox, opacity: number, clip: ClipRect | null, world: Affine) => void;

/**
 * Walks the visible tree under `root` in drawing order, as the page and the mini-game
 * screen both draw it: children with a negative z-order beneath their parent, the others
 * above it, in child order; a clipping widget cuts what its children may cover.
 */
export function walkDrawOrder(root: Node, win: Size, scale: number, clip: ClipRect | null, draw: DrawVisitor): void {
  const visit = (node: Node, parentWorld: Affine, parentOpacity: number, clip: ClipRect | null): void => {
    if (!node.isVisible()) return;
    const world = multiply(parentWorld, node.getNodeToParentTransform());
    const box = nodeBox(node, win, scale, world);
    const opacity = parentOpacity * (node.getOpacity() / 255);
    const childClip = node instanceof Widget && node.clipsChildren() ? intersectClip(clip, boxToClip(box)) : clip;
    const kids = node.getRenderChildren();
    let k = 0;
    for (; k < kids.length && kids[k]!.getLocalZOrder() < 0; k++) visit(kids[k]!, world, opacity, childClip);
    draw(node, box, opacity, clip, world);
    for (; k < kids.length; k++) visit(kids[k]!, world, opacity, childClip);
  };
  visit(root, IDENTITY, 1, clip);
}

/** The CSS clip-path that keeps only the part of `box` inside `clip`; "none" without a clip. */
export function clipPathFor(box: PixelBox, clip: ClipRect | null): string {
  if (!clip) return 'none';
  const top = Math.max(0, clip.top - box.top);
  const left = Math.max(0, clip.left - box.left);
  const bottom = Math.max(0, box.top + box.height - clip.bottom);
  const right = Math.max(0, box.left + box.width - clip.right);
  if (top === 0 && left === 0 && bottom === 0 && right === 0) return 'none';
  return `inset(${px(top)} ${px(right)} ${px(bottom)} ${px(left)})`;
}

export function px(n: number): string {
  return `${Math.round(n * 100) / 100}px`;
}

export function cssColor(c: Color, alpha = 1): string {
  const a = (c.a === undefined ? 1 : c.a / 255) * alpha;
  return `rgba(${c.r | 0}, ${c.g | 0}, ${c.b | 0}, ${Math.round(a * 1000) / 1000})`;
}

/** A CSS url() for an address; quotes, backslashes and line breaks are escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * The families after a node's own font: the page's self-hosted Chinese font (src/web/fonts.css),
 * which covers what the node's font lacks, then the systems' Chinese fonts should it not load.
 */
export const PAGE_FONTS = '"Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/** A CSS font family for an engine font name; font files and odd names get the page's fonts alone. */
export function fontFamily(name: string): string {
  return /^[A-Za-z0-9 _-]+$/.test(name) ? `"${name}", ${PAGE_FONTS}` : PAGE_FONTS;
}

/** Where the piece of a sprite sheet that shows a frame goes, in pixels of the box it fills. */
export interface FrameCss {
  /** The piece's place in the box and its size before `transform`. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The whole sheet image's drawn size. */
  sheetWidth: number;
  sheetHeight: number;
  /** How far the sheet image is moved up and left within the piece. */
  offsetX: number;
  offsetY: number;
  transform: string;
}

/**
 * The piece of a sheet that draws `frame` into a box of width x height pixels: the box
 * stands for the frame's untrimmed size, the trimmed pixels sit where the packer cut them
 * from, and a rotated frame's piece is turned back a quarter.
 */
export function frameCss(frame: SpriteFrame, width: number, height: number): FrameCss {
  const sheet = frame.sheetSize ?? { width: 0, height: 0 };
  const { rect, originalSize: orig, offset } = frame;
  const sx = width / orig.width;
  const sy = height / orig.height;
  const left = ((orig.width - rect.width) / 2 + offset.x) * sx;
  const top = ((orig.height - rect.height) / 2 - offset.y) * sy;
  if (!frame.rotated) {
    return { left, top, width: rect.width * sx, height: rect.height * sy, sheetWidth: sheet.width * sx, sheetHeight: sheet.height * sy, offsetX: rect.x * sx, offsetY: rect.y * sy, transform: 'none' };
  }
  // Stored turned clockwise: the sheet's x runs down the shown frame, its y along it.
  const shownHeight = rect.height * sy;
  return {
    left,
    top,
    width: shownHeight,
    height: rect.width * sx,
    sheetWidth: sheet.width * sy,
    sheetHeight: sheet.height * sx,
    offsetX: rect.x * sy,
    offsetY: rect.y * sx,
    transform: `translate(0px, ${Math.round(shownHeight * 100) / 100}px) rotate(-90deg)`,
  };
}

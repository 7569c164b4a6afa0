import { type BitmapFont, isBitmapFontFile, layoutBitmapText } from '../bitmap-font.js';
import type { Director } from '../director.js';
import { type Affine, type Color, type Size, apply } from '../geometry.js';
import type { Node } from '../node.js';
import { SkeletonAnimation } from '../skeleton.js';
import type { SpriteFrame } from '../sprite-frames.js';
import { Button, CheckBox, ImageView, LoadingBar, LoadingBarDirection, Text, TextHAlignment, TextureResType, type TextureRef } from '../widgets/basic.js';
import { Layout } from '../widgets/layout.js';
import { RichText } from '../widgets/rich-text.js';
import { WebView } from '../widgets/web-view.js';
import { type ClipRect, type PixelBox, cssColor, intersectClip, walkDrawOrder } from '../dom/boxes.js';
import type { Canvas2D, HostCanvas, HostImage } from './host-api.js';
import { placeOnScreen } from './screen-placement.js';

/** The images a painter draws: the host's (HostImages), or any other source of decoded pictures. */
export interface PainterImages {
  /** The picture of a file once it is there; null while it loads or when it failed. */
  get(file: string): HostImage | null;
  failed(file: string): boolean;
  /** Counts arrivals and failures, so that a drawn frame can be seen to be out of date. */
  readonly version: number;
}

export interface CanvasPainterOptions {
  readonly images: PainterImages;
  /** Canvas pixels per screen pixel (the host's pixel ratio). */
  readonly pixelRatio: number;
  /** The host's screen in logical pixels (the director's frame, or its portrait twin). */
  readonly screen: Size;
  readonly spriteFrame: (name: string) => SpriteFrame | null;
  readonly bitmapFont: (file: string) => BitmapFont | null;
  /** The CSS font families after a node's own font: the game's loaded fonts, then the host's. */
  readonly fontFamilies: () => string;
  /** Told once per sprite frame that no loaded sheet holds. */
  readonly onMissingFrame?: (name: string) => void;
}

/** Where a piece is cut and how it is laid: everything one op needs besides its content. */
interface Placement {
  readonly alpha: number;
  readonly clip: ClipRect | null;
  /** The node's box, about whose centre a mirrored node is flipped. */
  readonly flipX: boolean;
  readonly flipY: boolean;
  readonly cx: number;
  readonly cy: number;
}

/** One drawing step of a frame, in stage pixels (y down). */
type DrawOp = Placement &
  (
    | { readonly kind: 'image'; readonly file: string; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
    | {
        readonly kind: 'cut';
        readonly file: string;
        readonly sx: number;
        readonly sy: number;
        readonly sw: number;
        readonly sh: number;
        readonly x: number;
        readonly y: number;
        readonly w: number;
        readonly h: number;
        /** Stored a quarter turn clockwise in the sheet; drawn turned back. */
        readonly rotated: boolean;
      }
    | { readonly kind: 'fill'; readonly color: string; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly radius: number }
    | { readonly kind: 'frame'; readonly color: string; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly line: number }
    | { readonly kind: 'text'; readonly text: string; readonly font: string; readonly color: string; readonly x: number; readonly y: number; readonly align: CanvasAlign }
    | {
        /** An image centred on (x, y), turned `rotation` degrees clockwise. */
        readonly kind: 'posed';
        readonly file: string;
        readonly x: number;
        readonly y: number;
        readonly w: number;
        readonly h: number;
        readonly rotation: number;
      }
  );

type CanvasAlign = 'left' | 'center' | 'right';

/** What one gathering carries down the tree. */
interface Pass {
  readonly ops: DrawOp[];
  /** The window in design units, drawn at `scale` stage pixels a unit. */
  readonly win: Size;
  readonly scale: number;
}

/** The grey box drawn where an image that did not load, or a frame no sheet holds, would be. */
export const PLACEHOLDER_COLOR = 'rgba(128, 128, 128, 0.6)';
const BUTTON_COLOR = 'rgba(90, 90, 90, 0.9)';
const BAR_COLOR = 'rgba(80, 200, 120, 1)';
const WEB_VIEW_COLOR = 'rgba(255, 255, 255, 1)';
const LINE_HEIGHT = 1.2;

const ALIGN: Record<TextHAlignment, CanvasAlign> = {
  [TextHAlignment.LEFT]: 'left',
  [TextHAlignment.CENTER]: 'center',
  [TextHAlignment.RIGHT]: 'right',
};

/**
 * Draws the running scene onto the host's screen canvas, the same picture as the page's
 * renderer: the window fitted into the screen as the director places it, children with a
 * negative z-order beneath their parent and the others above it in child order, hidden
 * nodes and their subtrees left out, opacity multiplied down the tree, clipping
 * containers (scroll views, clipping layouts) cutting their children, and each playing
 * track of a skeleton node as its pose says.
 *
 * A frame is first gathered as a list of drawing steps; when the list, the loaded images
 * and the fonts are the same as the last frame's, nothing is drawn, else the whole frame is
 * drawn again.
 */
export class CanvasPainter {
  private readonly ctx: Canvas2D;
  private last: DrawOp[] = [];
  private lastImages = -1;
  private lastFonts = '';
  private lastSize = '';
  private readonly missingFrames = new Set<string>();
  private frames = 0;
  private drawing = false;

  constructor(
    private readonly director: Director,
    readonly canvas: HostCanvas,
    private readonly options: CanvasPainterOptions,
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('the host screen canvas gives no 2d context');
    this.ctx = ctx;
  }

  /** Frames actually drawn so far. */
  get drawnFrames(): number {
    return this.frames;
  }

  /**
   * Draws the frame when anything in it changed, or always with `force`; says whether it
   * drew. A call made while drawing (an image failing as it is asked for) is left to the
   * next frame, which sees the change.
   */
  render(force = false): boolean {
    if (this.drawing) return false;
    this.drawing = true;
    try {
      return this.renderNow(force);
    } finally {
      this.drawing = false;
    }
  }

  private renderNow(force: boolean): boolean {
    const ratio = this.options.pixelRatio;
    const placement = placeOnScreen(this.director, this.options.screen);
    const width = Math.round(placement.screen.width * ratio);
    const height = Math.round(placement.screen.height * ratio);
    const size = `${width}x${height}${placement.turned ? ' turned' : ''}`;
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const ops = this.gather();
    const fonts = this.options.fontFamilies();
    const images = this.options.images.version;
    if (!force && size === this.lastSize && images === this.lastImages && fonts === this.lastFonts && sameOps(ops, this.last)) return false;
    this.last = ops;
    this.lastImages = images;
    this.lastFonts = fonts;
    this.lastSize = size;
    this.paint(ops, width, height, placement.turned);
    this.frames++;
    return true;
  }

  // ---- gathering ----

  private gather(): DrawOp[] {
    const ops: DrawOp[] = [];
    const scene = this.director.getRunningScene();
    if (!scene) return ops;
    const vp = this.director.getViewport();
    const stage: ClipRect = { left: 0, top: 0, right: vp.width, bottom: vp.height };
    const pass: Pass = { ops, win: this.director.getWinSize(), scale: vp.scale };
    walkDrawOrder(scene, pass.win, pass.scale, stage, (node, box, alpha, clip, world) => {
      if (alpha <= 0 || isEmpty(clip)) return;
      const at: Placement = { alpha, clip, flipX: box.flipX, flipY: box.flipY, cx: box.left + box.width / 2, cy: box.top + box.height / 2 };
      if (node instanceof SkeletonAnimation) this.skeleton(node, world, box, pass, at);
      else this.draw(node, box, at, ops);
    });
    return ops;
  }

  /** The steps that draw one node; the most specific class decides, as in the page. */
  private draw(node: Node, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    if (node instanceof Button) this.button(node, box, at, ops);
    else if (node instanceof CheckBox) this.checkBox(node, box, at, ops);
    else if (node instanceof LoadingBar) this.loadingBar(node, box, at, ops);
    else if (node instanceof ImageView) this.texture(node.getRenderFile(), box, at, ops);
    else if (node instanceof Text) this.text(node, box, at, ops);
    else if (node instanceof RichText) this.richText(node, box, at, ops);
    else if (node instanceof WebView) ops.push({ ...at, kind: 'fill', color: WEB_VIEW_COLOR, x: box.left, y: box.top, w: box.width, h: box.height, radius: 0 });
    else if (node instanceof Layout) this.layout(node, box, at, ops);
  }

  /**
   * Each playing track of a skeleton: its image at its size times the pose's scale (and the
   * node's world scale), centred on the node's anchor point, turned and faded as posed;
   * lower tracks first, so a higher one draws above.
   */
  private skeleton(node: SkeletonAnimation, world: Affine, box: PixelBox, pass: Pass, at: Placement): void {
    const poses = node.pose();
    if (poses.length === 0) return;
    const { width, height } = node.getContentSize();
    const anchor = node.getAnchorPoint();
    const centre = apply(world, { x: anchor.x * width, y: anchor.y * height });
    const x = centre.x * pass.scale;
    const y = (pass.win.height - centre.y) * pass.scale;
    const images = this.options.images;
    for (const pose of poses) {
      const w = pose.width * pose.scale * box.scaleX;
      const h = pose.height * pose.scale * box.scaleY;
      const alpha = at.alpha * pose.opacity;
      if (!(w > 0 && h > 0) || !(alpha > 0)) continue;
      if (images.get(pose.image)) pass.ops.push({ ...at, alpha, kind: 'posed', file: pose.image, x, y, w, h, rotation: pose.rotation });
      else if (images.failed(pose.image)) this.placeholder({ ...box, left: x - w / 2, top: y - h / 2, width: w, height: h }, { ...at, alpha }, pass.ops);
    }
  }

  /** A local image stretched over the box, or a sprite frame cut from its sheet; a grey box when neither can be had. */
  private texture(ref: TextureRef | null, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    if (!ref || box.width <= 0 || box.height <= 0) return;
    if (ref.type === TextureResType.PLIST) {
      this.spriteFrame(ref.file, box, at, ops);
      return;
    }
    const images = this.options.images;
    if (images.get(ref.file)) ops.push({ ...at, kind: 'image', file: ref.file, x: box.left, y: box.top, w: box.width, h: box.height });
    else if (images.failed(ref.file)) this.placeholder(box, at, ops);
  }

  private spriteFrame(name: string, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    const frame = this.options.spriteFrame(name);
    if (!frame || !frame.sheetSize) {
      if (!this.missingFrames.has(name)) {
        this.missingFrames.add(name);
        this.options.onMissingFrame?.(name);
      }
      this.placeholder(box, at, ops);
      return;
    }
    const images = this.options.images;
    if (!images.get(frame.texture)) {
      if (images.failed(frame.texture)) this.placeholder(box, at, ops);
      return;
    }
    // The box stands for the untrimmed image; the trimmed pixels sit where the packer cut them from.
    const { rect, originalSize: orig, offset } = frame;
    const kx = box.width / orig.width;
    const ky = box.height / orig.height;
    const x = box.left + ((orig.width - rect.width) / 2 + offset.x) * kx;
    const y = box.top + ((orig.height - rect.height) / 2 - offset.y) * ky;
    ops.push({
      ...at,
      kind: 'cut',
      file: frame.texture,
      sx: rect.x,
      sy: rect.y,
      sw: frame.rotated ? rect.height : rect.width,
      sh: frame.rotated ? rect.width : rect.height,
      x,
      y,
      w: rect.width * kx,
      h: rect.height * ky,
      rotated: frame.rotated,
    });
  }

  private placeholder(box: PixelBox, at: Placement, ops: DrawOp[]): void {
    ops.push({ ...at, kind: 'fill', color: PLACEHOLDER_COLOR, x: box.left, y: box.top, w: box.width, h: box.height, radius: 0 });
  }

  private button(b: Button, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    const ref = b.getRenderFile();
    if (ref) this.texture(ref, box, at, ops);
    else ops.push({ ...at, kind: 'fill', color: BUTTON_COLOR, x: box.left, y: box.top, w: box.width, h: box.height, radius: 6 * box.scaleY });
    const title = b.getTitleText();
    if (title === '') return;
    const fontName = b.getTitleFontName();
    if (isBitmapFontFile(fontName)) {
      this.bitmapTitle(fontName, title, box, at, ops);
      return;
    }
    this.lines(title, b.getTitleFontSize() * box.scaleY, fontName, b.titleColor, 'center', box, true, at, ops);
  }

  /** A title in a bitmap font: each glyph cut from the font's page image, the whole centred in the box. */
  private bitmapTitle(file: string, text: string, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    const font = this.options.bitmapFont(file);
    if (!font) return;
    const laid = layoutBitmapText(font, text);
    const sx = box.scaleX;
    const sy = box.scaleY;
    const left = box.left + (box.width - laid.width * sx) / 2;
    const top = box.top + (box.height - laid.height * sy) / 2;
    for (const g of laid.glyphs) {
      if (g.glyph.width <= 0 || g.glyph.height <= 0) continue;
      const page = font.pages[g.glyph.page]!;
      if (!this.options.images.get(page)) continue;
      ops.push({
        ...at,
        kind: 'cut',
        file: page,
        sx: g.glyph.x,
        sy: g.glyph.y,
        sw: g.glyph.width,
        sh: g.glyph.height,
        x: left + g.left * sx,
        y: top + g.top * sy,
        w: g.glyph.width * sx,
        h: g.glyph.height * sy,
        rotated: false,
      });
    }
  }

  private text(t: Text, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    this.lines(t.getString(), t.getFontSize() * box.scaleY, t.getFontName(), t.textColor, ALIGN[t.getTextHorizontalAlignment()] ?? 'left', box, false, at, ops);
  }

  /** Lines of one font, each line box 1.2 em high; from the box's top, or centred in it. */
  private lines(text: string, px: number, fontName: string, color: Color, align: CanvasAlign, box: PixelBox, centred: boolean, at: Placement, ops: DrawOp[]): void {
    if (text === '' || !(px > 0)) return;
    const lines = text.split('\n');
    const lh = px * LINE_HEIGHT;
    const top = centred ? box.top + (box.height - lines.length * lh) / 2 : box.top;
    const x = align === 'left' ? box.left : align === 'right' ? box.left + box.width : box.left + box.width / 2;
    const font = this.font(px, fontName);
    const fill = cssColor(color);
    lines.forEach((line, i) => {
      if (line !== '') ops.push({ ...at, kind: 'text', text: line, font, color: fill, x, y: top + (i + 0.5) * lh, align });
    });
  }

  /** Runs of several fonts and colours, line after line, each line aligned in the box. */
  private richText(r: RichText, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    const align = ALIGN[r.getHorizontalAlignment()] ?? 'left';
    type Run = { text: string; font: string; color: string; px: number };
    const rows: Run[][] = [[]];
    for (const e of r.getElements()) {
      const px = e.fontSize * box.scaleY;
      const font = this.font(px, e.fontName);
      const color = cssColor(e.color, e.opacity / 255);
      e.text.split('\n').forEach((piece, i) => {
        if (i > 0) rows.push([]);
        if (piece !== '') rows.at(-1)!.push({ text: piece, font, color, px });
      });
    }
    let y = box.top;
    for (const row of rows) {
      const lh = Math.max(0, ...row.map((run) => run.px)) * LINE_HEIGHT;
      const widths = row.map((run) => this.measure(run.text, run.font));
      const total = widths.reduce((s, w) => s + w, 0);
      let x = align === 'left' ? box.left : align === 'right' ? box.left + box.width - total : box.left + (box.width - total) / 2;
      row.forEach((run, i) => {
        ops.push({ ...at, kind: 'text', text: run.text, font: run.font, color: run.color, x, y: y + lh / 2, align: 'left' });
        x += widths[i]!;
      });
      y += lh || LINE_HEIGHT * 20 * box.scaleY;
    }
  }

  private checkBox(c: CheckBox, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    const { background, cross } = c.getTexturesFiles();
    if (background) this.texture({ file: background, type: TextureResType.LOCAL }, box, at, ops);
    else {
      const line = Math.max(1, 2 * box.scaleY);
      ops.push({ ...at, kind: 'frame', color: 'rgba(255, 255, 255, 0.9)', x: box.left, y: box.top, w: box.width, h: box.height, line });
    }
    if (!c.isSelected()) return;
    if (cross) this.texture({ file: cross, type: TextureResType.LOCAL }, box, at, ops);
    else {
      const px = Math.min(box.width, box.height) * 0.8;
      ops.push({ ...at, kind: 'text', text: '\u2713', font: this.font(px, 'Arial'), color: 'rgba(255, 255, 255, 1)', x: box.left + box.width / 2, y: box.top + box.height / 2, align: 'center' });
    }
  }

  /** The filled part of the bar: its image at the whole bar's size, cut off at the percentage. */
  private loadingBar(bar: LoadingBar, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    const fillWidth = (box.width * bar.getPercent()) / 100;
    if (fillWidth <= 0) return;
    const left = bar.getDirection() === LoadingBarDirection.RIGHT ? box.left + box.width - fillWidth : box.left;
    const clip = intersectClip(at.clip, { left, top: box.top, right: left + fillWidth, bottom: box.top + box.height });
    if (isEmpty(clip)) return;
    const cut = { ...at, clip };
    const ref = bar.getRenderFile();
    // A bar draws local images only; a frame's bar shows the plain fill.
    if (ref?.type === TextureResType.LOCAL && this.options.images.get(ref.file)) {
      ops.push({ ...cut, kind: 'image', file: ref.file, x: box.left, y: box.top, w: box.width, h: box.height });
    } else {
      ops.push({ ...cut, kind: 'fill', color: BAR_COLOR, x: left, y: box.top, w: fillWidth, h: box.height, radius: 0 });
    }
  }

  private layout(l: Layout, box: PixelBox, at: Placement, ops: DrawOp[]): void {
    if (l.backgroundColor) {
      const color = cssColor(l.backgroundColor, l.getBackGroundColorOpacity() / 255);
      ops.push({ ...at, kind: 'fill', color, x: box.left, y: box.top, w: box.width, h: box.height, radius: 0 });
    }
    if (l.backgroundImage) this.texture({ file: l.backgroundImage, type: TextureResType.LOCAL }, box, at, ops);
  }

  private font(px: number, fontName: string): string {
    const own = /^[A-Za-z0-9 _-]+$/.test(fontName) ? `"${fontName}", ` : '';
    return `${Math.round(px * 100) / 100}px ${own}${this.options.fontFamilies()}`;
  }

  private measure(text: string, font: string): number {
    this.ctx.font = font;
    return this.ctx.measureText(text).width;
  }

  // ---- painting ----

  private paint(ops: readonly DrawOp[], width: number, height: number, turned: boolean): void {
    const ctx = this.ctx;
    const ratio = this.options.pixelRatio;
    const vp = this.director.getViewport();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, width, height);
    // A turned frame: its x runs down the screen, its y from the screen's right edge leftwards.
    if (turned) ctx.setTransform(0, ratio, -ratio, 0, width, 0);
    else ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.translate(vp.x, vp.y);
    let font = '';
    for (const op of ops) {
      const special = op.clip !== null || op.flipX || op.flipY || (op.kind === 'cut' && op.rotated) || op.kind === 'posed';
      if (special) {
        ctx.save();
        if (op.clip) {
          ctx.beginPath();
          ctx.rect(op.clip.left, op.clip.top, op.clip.right - op.clip.left, op.clip.bottom - op.clip.top);
          ctx.clip();
        }
        if (op.flipX || op.flipY) {
          ctx.translate(op.cx, op.cy);
          ctx.scale(op.flipX ? -1 : 1, op.flipY ? -1 : 1);
          ctx.translate(-op.cx, -op.cy);
        }
      }
      ctx.globalAlpha = op.alpha;
      switch (op.kind) {
        case 'image': {
          const image = this.options.images.get(op.file);
          if (image) ctx.drawImage(image, op.x, op.y, op.w, op.h);
          break;
        }
        case 'cut': {
          const image = this.options.images.get(op.file);
          if (!image) break;
          if (op.rotated) {
            // Turned back a quarter: the sheet's x runs up the shown frame, its y along it.
            ctx.translate(op.x, op.y + op.h);
            ctx.rotate(-Math.PI / 2);
            ctx.drawImage(image, op.sx, op.sy, op.sw, op.sh, 0, 0, op.h, op.w);
          } else {
            ctx.drawImage(image, op.sx, op.sy, op.sw, op.sh, op.x, op.y, op.w, op.h);
          }
          break;
        }
        case 'posed': {
          const image = this.options.images.get(op.file);
          if (!image) break;
          ctx.translate(op.x, op.y);
          // The stage's y runs down, so a positive turn is clockwise on the screen.
          if (op.rotation) ctx.rotate((op.rotation * Math.PI) / 180);
          ctx.drawImage(image, -op.w / 2, -op.h / 2, op.w, op.h);
          break;
        }
        case 'fill':
          ctx.fillStyle = op.color;
          if (op.radius > 0 && ctx.roundRect) {
            ctx.beginPath();
            ctx.roundRect(op.x, op.y, op.w, op.h, op.radius);
            ctx.fill();
          } else {
            ctx.fillRect(op.x, op.y, op.w, op.h);
          }
          break;
        case 'frame':
          ctx.strokeStyle = op.color;
          ctx.lineWidth = op.line;
          ctx.strokeRect(op.x + op.line / 2, op.y + op.line / 2, op.w - op.line, op.h - op.line);
          break;
        case 'text':
          if (op.font !== font) {
            ctx.font = op.font;
            font = op.font;
          }
          ctx.fillStyle = op.color;
          ctx.textAlign = op.align;
          ctx.textBaseline = 'middle';
          ctx.fillText(op.text, op.x, op.y);
          break;
      }
      if (special) {
        ctx.restore();
        // restore() brings back the font of the saved state.
        font = '';
      }
    }
    ctx.globalAlpha = 1;
  }
}

function isEmpty(clip: ClipRect | null): boolean {
  return clip !== null && (clip.right <= clip.left || clip.bottom <= clip.top);
}

/** Whether two frames' steps are the same, field by field. */
function sameOps(a: readonly DrawOp[], b: readonly DrawOp[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as unknown as Record<string, unknown>;
    const y = b[i] as unknown as Record<string, unknown>;
    for (const key in x) {
      const u = x[key];
      const v = y[key];
      if (u === v) continue;
      if (key !== 'clip' || !u || !v) return false;
      const p = u as ClipRect;
      const q = v as ClipRect;
      if (p.left !== q.left || p.top !== q.top || p.right !== q.right || p.bottom !== q.bottom) return false;
    }
  }
  return true;
}

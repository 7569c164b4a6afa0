import type { BitmapFont } from '../bitmap-font.js';
import type { Director } from '../director.js';
import type { Node } from '../node.js';
import type { SpriteFrame } from '../sprite-frames.js';
import { type ClipRect, type PixelBox, clipPathFor, px, walkDrawOrder } from './boxes.js';
import { CachedElement } from './cached-element.js';
import { type FramePlacement, frameTransform } from './page-frame.js';
import { type NodeView, type PaintContext, painterFor } from './painters.js';

export interface DomRendererOptions {
  /** The address of an image file; by default its name, relative to the page. */
  imageUrl?: (file: string) => string | null;
  /** A sprite-sheet frame by name; none by default (frames then show as placeholders). */
  spriteFrame?: (name: string) => SpriteFrame | null;
  /** A bitmap font by file; none by default (titles in it then show nothing). */
  bitmapFont?: (file: string) => BitmapFont | null;
  /** How the frame lies on the element; upright at the director's frame size by default. */
  placement?: () => FramePlacement;
  /** Outlines textures that have no image, to find them by eye. */
  debug?: boolean;
}

/**
 * Draws the running scene into a page element: one absolutely placed element per
 * visible node, in drawing order, inside a stage that covers the window's place in the
 * frame; the frame lies on the element upright or turned (see page-frame.ts). Elements
 * are kept per node and only changed styles are written again.
 *
 * Every node element carries `data-name` (node name) and `data-kind` (engine class);
 * widgets add their state (`data-enabled`, `data-selected`, `data-percent`, `data-file`,
 * `data-url`, ...), and texts hold their text as the element's text content.
 */
export class DomRenderer {
  /** The frame, with the stage inside it. */
  readonly frame: HTMLElement;
  readonly stage: HTMLElement;
  private readonly frameEl: CachedElement;
  private readonly stageEl: CachedElement;
  private readonly placement: () => FramePlacement;
  private readonly views = new Map<Node, NodeView>();
  private readonly ctx: PaintContext;
  private stopFrames: (() => void) | null = null;

  constructor(
    private readonly director: Director,
    readonly element: HTMLElement,
    options: DomRendererOptions = {},
  ) {
    const doc = element.ownerDocument;
    this.ctx = {
      doc,
      imageUrl: options.imageUrl ?? ((file) => file),
      spriteFrame: options.spriteFrame ?? (() => null),
      bitmapFont: options.bitmapFont ?? (() => null),
      debug: options.debug ?? false,
    };
    this.placement = options.placement ?? (() => ({ size: director.getFrameSize(), turned: false }));
    // The stage is placed inside the element, so a statically placed element becomes its containing block.
    if (doc.defaultView?.getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.style.overflow = 'hidden';
    element.style.touchAction = 'none';
    element.style.userSelect = 'none';
    if (!element.style.background) element.style.background = '#000';
    this.frame = doc.createElement('div');
    this.frame.dataset.velkinFrame = '';
    this.frame.style.position = 'absolute';
    this.frame.style.left = '0';
    this.frame.style.top = '0';
    this.frame.style.overflow = 'hidden';
    this.frame.style.pointerEvents = 'none';
    this.frame.style.transformOrigin = '0 0';
    this.frameEl = new CachedElement(this.frame);
    this.stage = doc.createElement('div');
    this.stage.dataset.velkinStage = '';
    this.stage.style.position = 'absolute';
    this.stage.style.overflow = 'hidden';
    this.stage.style.pointerEvents = 'none';
    this.stageEl = new CachedElement(this.stage);
    this.frame.appendChild(this.stage);
    element.appendChild(this.frame);
  }

  /** Redraws after every frame from now on. */
  attach(): this {
    this.stopFrames ??= this.director.onAfterFrame(() => this.render());
    this.render();
    return this;
  }

  detach(): void {
    this.stopFrames?.();
    this.stopFrames = null;
    this.views.clear();
    this.frame.remove();
  }

  /** The element that draws a node, while the node is drawn. */
  elementOf(node: Node): HTMLElement | null {
    return this.views.get(node)?.root.el ?? null;
  }

  render(): void {
    const placement = this.placement();
    this.frameEl.style('width', px(placement.size.width));
    this.frameEl.style('height', px(placement.size.height));
    this.frameEl.style('transform', frameTransform(placement));
    this.frameEl.attr('data-turned', String(placement.turned));
    const vp = this.director.getViewport();
    const win = this.director.getWinSize();
    this.stageEl.style('left', px(vp.x));
    this.stageEl.style('top', px(vp.y));
    this.stageEl.style('width', px(vp.width));
    this.stageEl.style('height', px(vp.height));
    const order: HTMLElement[] = [];
    const seen = new Set<Node>();
    const scene = this.director.getRunningScene();
    if (scene) {
      walkDrawOrder(scene, win, vp.scale, null, (node, box, opacity, clip) => {
        seen.add(node);
        order.push(this.draw(node, box, opacity, clip));
      });
    }
    for (const [node, view] of this.views) {
      if (seen.has(node)) continue;
      view.root.el.remove();
      this.views.delete(node);
    }
    const kids = this.stage.children;
    for (let i = 0; i < order.length; i++) {
      const el = order[i]!;
      if (kids[i] !== el) this.stage.insertBefore(el, kids[i] ?? null);
    }
  }

  private draw(node: Node, box: PixelBox, opacity: number, clip: ClipRect | null): HTMLElement {
    let view = this.views.get(node);
    if (!view) {
      const el = this.ctx.doc.createElement('div');
      el.style.position = 'absolute';
      el.style.boxSizing = 'border-box';
      el.style.pointerEvents = 'none';
      el.style.margin = '0';
      view = { node, root: new CachedElement(el), painter: painterFor(node), parts: new Map(), memo: new Map() };
      this.views.set(node, view);
    }
    const r = view.root;
    r.attr('data-kind', node.kind);
    r.attr('data-name', node.getName());
    r.attr('data-tag', node.getTag() === -1 ? null : String(node.getTag()));
    r.style('left', px(box.left));
    r.style('top', px(box.top));
    r.style('width', px(box.width));
    r.style('height', px(box.height));
    r.style('opacity', String(Math.round(opacity * 1000) / 1000));
    r.style('clip-path', clipPathFor(box, clip));
    r.style('transform', box.flipX || box.flipY ? `scale(${box.flipX ? -1 : 1}, ${box.flipY ? -1 : 1})` : 'none');
    view.painter(view, box, this.ctx);
    return r.el;
  }
}

import type { Director } from '../director.js';
import { type Affine, IDENTITY, type Size, multiply } from '../geometry.js';
import type { Node } from '../node.js';
import { TextureResType, type TextureRef } from '../widgets/basic.js';
import { Widget } from '../widgets/widget.js';
import { type ClipRect, type PixelBox, boxToClip, clipPathFor, intersectClip, nodeBox, px } from './boxes.js';
import { CachedElement } from './cached-element.js';
import { type NodeView, type PaintContext, painterFor } from './painters.js';

export interface DomRendererOptions {
  /**
   * The address of a texture's image. By default a local file is fetched by its name,
   * relative to the page, and a sprite-sheet frame has none (it shows as a placeholder).
   */
  imageUrl?: (ref: TextureRef) => string | null;
}

/** What one redraw carries down the tree. */
interface RenderPass {
  readonly win: Size;
  readonly scale: number;
  /** Nodes drawn in this pass; the views of all others are dropped. */
  readonly seen: Set<Node>;
  /** Node elements in drawing order. */
  readonly order: HTMLElement[];
}

const defaultImageUrl = (ref: TextureRef): string | null => (ref.type === TextureResType.LOCAL ? ref.file : null);

/**
 * Draws the running scene into a page element: one absolutely placed element per
 * visible node, in drawing order, inside a stage that covers the window's place in the
 * frame. Elements are kept per node and only changed styles are written again.
 *
 * Every node element carries `data-name` (node name) and `data-kind` (engine class);
 * widgets add their state (`data-enabled`, `data-selected`, `data-percent`, `data-file`,
 * `data-url`, ...), and texts hold their text as the element's text content.
 */
export class DomRenderer {
  readonly stage: HTMLElement;
  private readonly stageEl: CachedElement;
  private readonly views = new Map<Node, NodeView>();
  private readonly ctx: PaintContext;
  private stopFrames: (() => void) | null = null;

  constructor(
    private readonly director: Director,
    readonly element: HTMLElement,
    options: DomRendererOptions = {},
  ) {
    const doc = element.ownerDocument;
    this.ctx = { doc, imageUrl: options.imageUrl ?? defaultImageUrl };
    // The stage is placed inside the element, so a statically placed element becomes its containing block.
    if (doc.defaultView?.getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.style.overflow = 'hidden';
    element.style.touchAction = 'none';
    element.style.userSelect = 'none';
    if (!element.style.background) element.style.background = '#000';
    this.stage = doc.createElement('div');
    this.stage.dataset.velkinStage = '';
    this.stage.style.position = 'absolute';
    this.stage.style.overflow = 'hidden';
    this.stage.style.pointerEvents = 'none';
    this.stageEl = new CachedElement(this.stage);
    element.appendChild(this.stage);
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
    this.stage.remove();
  }

  /** The element that draws a node, while the node is drawn. */
  elementOf(node: Node): HTMLElement | null {
    return this.views.get(node)?.root.el ?? null;
  }

  render(): void {
    const vp = this.director.getViewport();
    const win = this.director.getWinSize();
    this.stageEl.style('left', px(vp.x));
    this.stageEl.style('top', px(vp.y));
    this.stageEl.style('width', px(vp.width));
    this.stageEl.style('height', px(vp.height));
    const order: HTMLElement[] = [];
    const seen = new Set<Node>();
    const scene = this.director.getRunningScene();
    if (scene) this.visit(scene, { win, scale: vp.scale, seen, order }, IDENTITY, 1, null);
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

  /** Children with a negative z-order draw beneath their parent, the others above it. */
  private visit(node: Node, pass: RenderPass, parentWorld: Affine, parentOpacity: number, clip: ClipRect | null): void {
    if (!node.isVisible()) return;
    const world = multiply(parentWorld, node.getNodeToParentTransform());
    const box = nodeBox(node, pass.win, pass.scale, world);
    const opacity = parentOpacity * (node.getOpacity() / 255);
    const childClip = node instanceof Widget && node.clipsChildren() ? intersectClip(clip, boxToClip(box)) : clip;
    const kids = node.getRenderChildren();
    let k = 0;
    for (; k < kids.length && kids[k]!.getLocalZOrder() < 0; k++) this.visit(kids[k]!, pass, world, opacity, childClip);
    pass.seen.add(node);
    pass.order.push(this.draw(node, box, opacity, clip));
    for (; k < kids.length; k++) this.visit(kids[k]!, pass, world, opacity, childClip);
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

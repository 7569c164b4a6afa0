/*
 * Provides a container widget with a background and clipping flag, and a scrolling view built on
 * it. The scroll view owns one inner container and forwards child calls to it, so callers see
 * their items as direct children while the inner container stays between them. Scrolling means
 * moving that container: dragging and resizing end in one clamp that keeps it covering the view.
 * The offset is the container's lower left corner, with y growing upwards.
 */
import type { Color, Size, Vec2 } from '../geometry.js';
import type { Node } from '../node.js';
import type { Touch } from '../touch.js';
import { Widget } from './widget.js';

export const LayoutType = { ABSOLUTE: 0, LINEAR_VERTICAL: 1, LINEAR_HORIZONTAL: 2, RELATIVE: 3 } as const;
export type LayoutType = (typeof LayoutType)[keyof typeof LayoutType];

/** A container widget with an optional background and clipping. */
export class Layout extends Widget {
  static override readonly kind: string = 'Layout';
  private layoutType: LayoutType = LayoutType.ABSOLUTE;
  private clipping = false;
  backgroundColor: Color | null = null;
  /** Opacity of the background colour alone, 0..255; the children keep theirs. */
  backgroundColorOpacity = 255;
  backgroundImage = '';

  constructor() {
    super();
    // Replaces the centred anchor set by Widget. The scroll arithmetic below reads the inner
    // container's position as its lower left corner, which holds only with this anchor.
    this._anchorPoint = { x: 0, y: 0 };
  }

  setLayoutType(t: LayoutType): void {
    this.layoutType = t;
  }
  getLayoutType(): LayoutType {
    return this.layoutType;
  }
  setClippingEnabled(on: boolean): void {
    this.clipping = on;
  }
  isClippingEnabled(): boolean {
    return this.clipping;
  }
  /**
   * Widget's hit testing asks this of every ancestor, so turning clipping on also stops touches on
   * descendants outside this container's bounds.
   */
  override clipsChildren(): boolean {
    return this.clipping;
  }
  setBackGroundColor(c: Color | null): void {
    this.backgroundColor = c ? { ...c } : null;
  }
  setBackGroundColorOpacity(opacity: number): void {
    const n = Number(opacity);
    // Clamps to 0..255, so -20 gives 0 and 300 gives 255; NaN and the infinities fall back to
    // fully opaque.
    this.backgroundColorOpacity = Number.isFinite(n) ? Math.min(255, Math.max(0, n)) : 255;
  }
  getBackGroundColorOpacity(): number {
    return this.backgroundColorOpacity;
  }
  setBackGroundImage(file: string): void {
    this.backgroundImage = file;
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this.layoutType = src.layoutType;
    this.clipping = src.clipping;
    this.backgroundColor = src.backgroundColor ? { ...src.backgroundColor } : null;
    this.backgroundColorOpacity = src.backgroundColorOpacity;
    this.backgroundImage = src.backgroundImage;
  }
}

export const ScrollViewDirection = { NONE: 0, VERTICAL: 1, HORIZONTAL: 2, BOTH: 3 } as const;
export type ScrollViewDirection = (typeof ScrollViewDirection)[keyof typeof ScrollViewDirection];

/**
 * A clipping view over an inner container. Children added to the scroll view go into the
 * inner container; dragging moves the inner container within the view.
 */
export class ScrollView extends Layout {
  static override readonly kind: string = 'ScrollView';
  private readonly inner = new Layout();
  private direction: ScrollViewDirection = ScrollViewDirection.VERTICAL;
  private bounce = false;

  constructor() {
    super();
    this.setClippingEnabled(true);
    this.setTouchEnabled(true);
    // An accepted touch is not swallowed, so items under the finger can receive it as well as the
    // view that may scroll.
    this._swallowTouches = false;
    this.inner.name = '__inner';
    // Must go through super: this class's own addChild would try to put the inner container into
    // itself.
    super.addChild(this.inner);
  }

  getInnerContainer(): Layout {
    return this.inner;
  }

  override addChild(child: Node, localZOrder?: number, nameOrTag?: string | number): void {
    this.inner.addChild(child, localZOrder, nameOrTag);
  }
  override removeChild(child: Node, cleanup = true): void {
    this.inner.removeChild(child, cleanup);
  }
  override removeAllChildren(cleanup = true): void {
    this.inner.removeAllChildren(cleanup);
  }
  /** The items inside the inner container. */
  override getChildren(): Node[] {
    return this.inner.getChildren();
  }
  override getChildrenCount(): number {
    return this.inner.getChildrenCount();
  }
  /**
   * Drawing has to pass through the inner container for its offset to apply, whereas getChildren
   * skips it and lists the items.
   */
  override getRenderChildren(): Node[] {
    return [this.inner];
  }

  /** Items lay out against the inner container, which holds them, not against the view. */
  override doLayout(): void {
    this.inner.doLayout();
  }

  /** The inner container is never smaller than the view. */
  setInnerContainerSize(s: Size): void {
    const view = this.getContentSize();
    const oldTop = this.inner.getPositionY() + this.inner.height;
    this.inner.setContentSize(Math.max(s.width, view.width), Math.max(s.height, view.height));
    // Keep the top edge where it was, as a list grows downwards.
    this.inner.setPositionY(Math.min(0, oldTop - this.inner.height));
    this.clampInner();
  }
  getInnerContainerSize(): Size {
    return this.inner.getContentSize();
  }

  protected override onContentSizeChanged(): void {
    // Field initialisers run after the base constructors, so a size change during those would find
    // no inner container yet.
    if (!this.inner) return;
    const view = this.getContentSize();
    const s = this.inner.getContentSize();
    // Grows the inner container with the view but never shrinks it: a 300 high one becomes 400 in
    // a 400 high view and stays so when the view gets smaller.
    this.inner.setContentSize(Math.max(s.width, view.width), Math.max(s.height, view.height));
    this.clampInner();
  }

  setDirection(d: ScrollViewDirection): void {
    this.direction = d;
  }
  getDirection(): ScrollViewDirection {
    return this.direction;
  }
  setBounceEnabled(on: boolean): void {
    this.bounce = on;
  }
  isBounceEnabled(): boolean {
    return this.bounce;
  }

  jumpToTop(): void {
    this.inner.setPositionY(this.height - this.inner.height);
  }
  jumpToBottom(): void {
    this.inner.setPositionY(0);
  }
  jumpToLeft(): void {
    this.inner.setPositionX(0);
  }
  scrollToTop(): void {
    this.jumpToTop();
  }
  scrollToBottom(): void {
    this.jumpToBottom();
  }

  private clampInner(): void {
    const minX = Math.min(0, this.width - this.inner.width);
    // For a view 100 high and an inner container 300 high, y may run from -200 (top shown) to 0
    // (bottom shown). Equal sizes leave only 0.
    const minY = Math.min(0, this.height - this.inner.height);
    const p: Vec2 = this.inner.getPosition();
    this.inner.setPosition(Math.min(0, Math.max(minX, p.x)), Math.min(0, Math.max(minY, p.y)));
  }

  protected override onTouchMoved(touch: Touch): void {
    const d = touch.getDelta();
    const p = this.inner.getPosition();
    const h = this.direction === ScrollViewDirection.HORIZONTAL || this.direction === ScrollViewDirection.BOTH;
    const v = this.direction === ScrollViewDirection.VERTICAL || this.direction === ScrollViewDirection.BOTH;
    this.inner.setPosition(p.x + (h ? d.x : 0), p.y + (v ? d.y : 0));
    this.clampInner();
    // Called last, so the touch callback hears of the move with the inner container already at its
    // clamped position. With direction NONE the callback still runs.
    super.onTouchMoved(touch);
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this.direction = src.direction;
    this.bounce = src.bounce;
    // Set after super.copyFrom, so the source's inner size and offset replace whatever a resize of
    // the view did there.
    this.inner.setContentSize(src.inner.getContentSize());
    this.inner.setPosition(src.inner.getPosition());
  }
}

import { engine } from '../current.js';
import type { Size, Vec2 } from '../geometry.js';
import { rectContains } from '../geometry.js';
import { Node } from '../node.js';
import type { Touch, TouchListener } from '../touch.js';

/** Touch phases as widgets report them to their touch-event callback. */
export const TouchEventType = { BEGAN: 0, MOVED: 1, ENDED: 2, CANCELED: 3 } as const;
export type TouchPhase = (typeof TouchEventType)[keyof typeof TouchEventType];

export type WidgetTouchCallback = (sender: Widget, phase: TouchPhase) => unknown;

export type SizeType = 'absolute' | 'percent';
export type PositionType = 'absolute' | 'percent';

/**
 * Base of the UI widgets. A touch-enabled widget takes part in touch dispatch while it is
 * in the running scene; it accepts a touch that begins inside its bounds while it and all
 * its ancestors are visible and it is enabled, and swallows it by default.
 */
export class Widget extends Node {
  static override readonly kind: string = 'Widget';

  protected _touchEnabled = false;
  protected _enabled = true;
  protected _highlighted = false;
  protected _bright = true;
  protected _swallowTouches = true;
  private touchCallback: WidgetTouchCallback | null = null;
  private clickCallback: ((sender: Widget) => void) | null = null;
  private readonly touchListener: TouchListener;

  sizeType: SizeType = 'absolute';
  sizePercent: Vec2 = { x: 0, y: 0 };
  positionType: PositionType = 'absolute';
  positionPercent: Vec2 = { x: 0, y: 0 };

  constructor() {
    super();
    this._anchorPoint = { x: 0.5, y: 0.5 };
    const self = this;
    this.touchListener = {
      get swallowTouches() {
        return self._swallowTouches;
      },
      onTouchBegan: (t) => this.onTouchBegan(t),
      onTouchMoved: (t) => this.onTouchMoved(t),
      onTouchEnded: (t) => this.onTouchEnded(t),
      onTouchCancelled: (t) => this.onTouchCancelled(t),
    };
  }

  setTouchEnabled(enabled: boolean): void {
    if (enabled === this._touchEnabled) return;
    this._touchEnabled = enabled;
    const touch = engine().director.touch;
    if (enabled) touch.addListener(this.touchListener, this);
    else touch.removeListener(this.touchListener);
  }
  isTouchEnabled(): boolean {
    return this._touchEnabled;
  }

  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    this.onStateChanged();
  }
  isEnabled(): boolean {
    return this._enabled;
  }

  setBright(bright: boolean): void {
    this._bright = bright;
    this.onStateChanged();
  }
  isBright(): boolean {
    return this._bright;
  }

  setHighlighted(h: boolean): void {
    this._highlighted = h;
    this.onStateChanged();
  }
  isHighlighted(): boolean {
    return this._highlighted;
  }

  setSwallowTouches(swallow: boolean): void {
    this._swallowTouches = swallow;
  }
  isSwallowTouches(): boolean {
    return this._swallowTouches;
  }

  /** The callback receives every touch phase of touches this widget accepted. */
  addTouchEventListener(cb: WidgetTouchCallback | null): void {
    this.touchCallback = cb;
  }

  addClickEventListener(cb: ((sender: Widget) => void) | null): void {
    this.clickCallback = cb;
  }

  setSizePercent(p: Vec2): void {
    this.sizeType = 'percent';
    this.sizePercent = { ...p };
  }
  setPositionPercent(p: Vec2): void {
    this.positionType = 'percent';
    this.positionPercent = { ...p };
  }

  /** Whether a point in world space falls inside this widget. */
  hitTest(world: Vec2): boolean {
    // A widget squashed flat (scale 0 on an axis, its own or an ancestor's) covers no point;
    // its inverse transform would map every point onto its origin.
    const t = this.getNodeToWorldTransform();
    if (t.a * t.d - t.b * t.c === 0) return false;
    const local = this.convertToNodeSpace(world);
    return rectContains({ x: 0, y: 0, width: this._contentSize.width, height: this._contentSize.height }, local);
  }

  /** Clipping containers above the widget must contain the point too. */
  protected isClippedAway(world: Vec2): boolean {
    for (let p = this.parent; p; p = p.parent) {
      if (p instanceof Widget && p.clipsChildren() && !p.hitTest(world)) return true;
    }
    return false;
  }

  /** Whether the point lies on the widget and not on a part its clipping containers hide. */
  private covers(world: Vec2): boolean {
    return this.hitTest(world) && !this.isClippedAway(world);
  }

  clipsChildren(): boolean {
    return false;
  }

  protected onTouchBegan(touch: Touch): boolean {
    if (!this._touchEnabled || !this._enabled || !this.isVisibleInTree() || !this.isRunning()) return false;
    if (!this.covers(touch.getLocation())) return false;
    this.setHighlighted(true);
    this.touchCallback?.(this, TouchEventType.BEGAN);
    return true;
  }

  protected onTouchMoved(touch: Touch): void {
    this.setHighlighted(this.covers(touch.getLocation()));
    this.touchCallback?.(this, TouchEventType.MOVED);
  }

  protected onTouchEnded(touch: Touch): void {
    // A click needs the finger to lift over the widget's visible part; a widget hidden,
    // disabled or taken off the scene while held is not clicked.
    const clickable = this._highlighted && this.covers(touch.getLocation()) && this._enabled && this.isVisibleInTree() && this.isRunning();
    if (clickable) {
      this.setHighlighted(false);
      this.onReleased();
      this.touchCallback?.(this, TouchEventType.ENDED);
      this.clickCallback?.(this);
    } else {
      if (this._highlighted) this.setHighlighted(false);
      this.touchCallback?.(this, TouchEventType.CANCELED);
    }
  }

  protected onTouchCancelled(_touch: Touch): void {
    this.setHighlighted(false);
    this.touchCallback?.(this, TouchEventType.CANCELED);
  }

  /** A touch ended inside: check boxes toggle here, before the callback hears of it. */
  protected onReleased(): void {}

  protected onStateChanged(): void {}

  /** The layout pass: percent sizes and positions follow the parent's size, all the way down. */
  doLayout(): void {
    const size = this.getContentSize();
    for (const c of this.getChildren()) if (c instanceof Widget) c.updateLayout(size);
  }

  updateLayout(parentSize: Size): void {
    if (this.sizeType === 'percent') {
      this.setContentSize(parentSize.width * this.sizePercent.x, parentSize.height * this.sizePercent.y);
    }
    if (this.positionType === 'percent') {
      this.setPosition(parentSize.width * this.positionPercent.x, parentSize.height * this.positionPercent.y);
    }
    this.doLayout();
  }

  override cleanup(): void {
    engine().director.touch.removeListener(this.touchListener);
    this._touchEnabled = false;
    super.cleanup();
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this._enabled = src._enabled;
    this._bright = src._bright;
    this._swallowTouches = src._swallowTouches;
    this.sizeType = src.sizeType;
    this.sizePercent = { ...src.sizePercent };
    this.positionType = src.positionType;
    this.positionPercent = { ...src.positionPercent };
    this.setTouchEnabled(src._touchEnabled);
  }
}

/** Runs the layout pass on a node: widgets lay out their children; plain nodes pass it down. */
export function doLayout(node: Node): void {
  if (node instanceof Widget) {
    node.doLayout();
    return;
  }
  const size = node.getContentSize();
  for (const c of node.getChildren()) if (c instanceof Widget) c.updateLayout(size);
}

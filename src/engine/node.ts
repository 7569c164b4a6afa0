/*
 * Keeps the tree of nodes that gets drawn: links between parent and children, drawing order,
 * placement, and entry to and exit from the running scene. Adding a child or changing its z-order
 * only marks the list unsorted; the next read through getChildren sorts it. World transforms and
 * boxes are worked out on each call by climbing the parent links, so no cached geometry can go
 * stale. Entering and leaving pass down through getRenderChildren and resume or pause the node's
 * callbacks in the current engine's scheduler, so that engine must exist before a node enters,
 * exits, schedules or is removed with cleanup.
 */
import { currentEngine, engine } from './current.js';
import type { Affine, Rect, Size, Vec2 } from './geometry.js';
import { apply, invert, multiply } from './geometry.js';
import type { ScheduleCallback } from './scheduler.js';
import { REPEAT_FOREVER } from './scheduler.js';

/**
 * Shared by all nodes and only ever counted up, so no two stamps are equal and a later stamp sorts
 * behind an earlier one.
 */
let arrivalCounter = 0;

/**
 * A scene-graph node. Positions are in the parent's space and name where the node's
 * anchor point sits; y points up. Children draw in local z-order, equal orders in the
 * order they were added.
 */
export class Node {
  name = '';
  tag = -1;
  /** Free slot for whoever owns the node. */
  userData: unknown = undefined;
  /**
   * addChild and removeChild keep this in step with the parent's _children; assigning it directly
   * would leave the two disagreeing.
   */
  parent: Node | null = null;

  protected _children: Node[] = [];
  /**
   * False means _children may be out of drawing order. Removal leaves it alone, since taking one
   * out does not disturb the order of the rest.
   */
  private _sorted = true;
  private _localZOrder = 0;
  private _arrival = 0;
  protected _position: Vec2 = { x: 0, y: 0 };
  protected _contentSize: Size = { width: 0, height: 0 };
  protected _anchorPoint: Vec2 = { x: 0, y: 0 };
  protected _scaleX = 1;
  protected _scaleY = 1;
  protected _visible = true;
  protected _running = false;
  opacity = 255;
  color = { r: 255, g: 255, b: 255 };
  private _onEnterCallback: (() => void) | null = null;
  private _onExitCallback: (() => void) | null = null;

  /** Engine class name, for the renderer and the layout loader. */
  static readonly kind: string = 'Node';

  get kind(): string {
    // Read from the constructor, so a subclass changes its kind by overriding the static field
    // alone.
    return (this.constructor as typeof Node).kind;
  }

  // ---- children ----

  addChild(child: Node, localZOrder?: number, nameOrTag?: string | number): void {
    if (!(child instanceof Node)) throw new TypeError(`addChild needs a Node, got ${describe(child)}`);
    if (child === this) throw new Error(`a node cannot be its own child (${this.describe()})`);
    if (child.parent) throw new Error(`${child.describe()} already has a parent; remove it first`);
    // Climbs from this node to the root. If the child turned up among the ancestors, the link
    // would close a loop and every climb along parent would run forever.
    for (let p: Node | null = this; p; p = p.parent) {
      if (p === child) throw new Error(`adding ${child.describe()} under ${this.describe()} would make a cycle`);
    }
    // Without an argument the child keeps the z-order it already had, from setLocalZOrder or an
    // earlier parent.
    if (localZOrder !== undefined) child._localZOrder = localZOrder;
    if (typeof nameOrTag === 'string') child.name = nameOrTag;
    else if (typeof nameOrTag === 'number') child.tag = nameOrTag;
    child._arrival = ++arrivalCounter;
    child.parent = this;
    this._children.push(child);
    this._sorted = false;
    // Comes last, so the child's enter callback already finds its parent and its place in the
    // list. Under a parent that is not running, the child waits for the parent's own onEnter.
    if (this._running) child.onEnter();
  }

  removeChild(child: Node, cleanup = true): void {
    const i = this._children.indexOf(child);
    if (i < 0) return;
    // Exit and cleanup run while the child is still linked, so its exit callback can still reach
    // the parent. With cleanup false its schedules stay, paused by onExit, and resume when the
    // node is added to a running parent again.
    if (child._running) child.onExit();
    if (cleanup) child.cleanup();
    this._children.splice(i, 1);
    child.parent = null;
  }

  removeFromParent(cleanup = true): void {
    this.parent?.removeChild(this, cleanup);
  }

  removeAllChildren(cleanup = true): void {
    // Walks a copy, because removeChild splices the list and a walk over the list itself would
    // skip every other child.
    for (const c of this._children.slice()) this.removeChild(c, cleanup);
  }

  /** Children in drawing order. */
  getChildren(): Node[] {
    if (!this._sorted) {
      // Lower z first, then the earlier stamp: children with (z, stamp) of (0, 5), (0, 7) and (-1,
      // 9) come out as 9, 5, 7. The array returned is the node's own, so callers that add or
      // remove while walking it need a copy.
      this._children.sort((a, b) => a._localZOrder - b._localZOrder || a._arrival - b._arrival);
      this._sorted = true;
    }
    return this._children;
  }

  /**
   * What the node draws beneath it, in drawing order. Usually its children; containers
   * that keep an inner node of their own (the scroll view) answer with that.
   */
  getRenderChildren(): Node[] {
    return this.getChildren();
  }

  get children(): readonly Node[] {
    return this.getChildren();
  }

  getChildrenCount(): number {
    return this._children.length;
  }

  getChildByName(name: string): Node | null {
    // Looks at direct children only; of several with the same name, the one drawn first is
    // answered.
    return this.getChildren().find((c) => c.name === name) ?? null;
  }

  getChildByTag(tag: number): Node | null {
    return this.getChildren().find((c) => c.tag === tag) ?? null;
  }

  getParent(): Node | null {
    return this.parent;
  }

  setLocalZOrder(z: number): void {
    this._localZOrder = z;
    // The fresh stamp puts the node behind its equals even when z is unchanged, so setting the
    // same z again brings it in front of siblings of that order.
    this._arrival = ++arrivalCounter;
    if (this.parent) this.parent._sorted = false;
  }

  getLocalZOrder(): number {
    return this._localZOrder;
  }

  get zIndex(): number {
    return this._localZOrder;
  }
  set zIndex(z: number) {
    this.setLocalZOrder(z);
  }

  // ---- attributes ----

  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  setTag(tag: number): void {
    this.tag = tag;
  }
  getTag(): number {
    return this.tag;
  }

  setVisible(visible: boolean): void {
    this._visible = !!visible;
  }
  isVisible(): boolean {
    return this._visible;
  }
  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    this.setVisible(v);
  }

  /** True when this node and every ancestor are visible. */
  isVisibleInTree(): boolean {
    for (let n: Node | null = this; n; n = n.parent) if (!n._visible) return false;
    return true;
  }

  setPosition(x: number | Vec2, y?: number): void {
    // Copies the point, so later changes to the caller's object do not move the node. A lone
    // number changes x and keeps y, unlike setAnchorPoint and setScale, where it serves for both
    // axes.
    if (typeof x === 'object') this._position = { x: x.x, y: x.y };
    else this._position = { x, y: y ?? this._position.y };
  }
  getPosition(): Vec2 {
    return { ...this._position };
  }
  setPositionX(x: number): void {
    this._position = { x, y: this._position.y };
  }
  setPositionY(y: number): void {
    this._position = { x: this._position.x, y };
  }
  getPositionX(): number {
    return this._position.x;
  }
  getPositionY(): number {
    return this._position.y;
  }
  get x(): number {
    return this._position.x;
  }
  set x(v: number) {
    this.setPositionX(v);
  }
  get y(): number {
    return this._position.y;
  }
  set y(v: number) {
    this.setPositionY(v);
  }

  setContentSize(w: number | Size, h?: number): void {
    const s = typeof w === 'object' ? { width: w.width, height: w.height } : { width: w, height: h ?? this._contentSize.height };
    // Checked before anything is stored, so a NaN or infinite size leaves the old one in place.
    // Negative sizes pass the check and become 0 below.
    if (!(Number.isFinite(s.width) && Number.isFinite(s.height))) {
      throw new RangeError(`content size of ${this.describe()} must be finite, got ${s.width}x${s.height}`);
    }
    this._contentSize = { width: Math.max(0, s.width), height: Math.max(0, s.height) };
    // Runs after the new size is stored, and also when the size is the same as before.
    this.onContentSizeChanged();
  }
  getContentSize(): Size {
    return { ...this._contentSize };
  }
  get width(): number {
    return this._contentSize.width;
  }
  set width(w: number) {
    this.setContentSize(w, this._contentSize.height);
  }
  get height(): number {
    return this._contentSize.height;
  }
  set height(h: number) {
    this.setContentSize(this._contentSize.width, h);
  }
  /** Hook for nodes that lay out their insides when resized. */
  protected onContentSizeChanged(): void {}

  setAnchorPoint(x: number | Vec2, y?: number): void {
    this._anchorPoint = typeof x === 'object' ? { x: x.x, y: x.y } : { x, y: y ?? x };
  }
  getAnchorPoint(): Vec2 {
    return { ...this._anchorPoint };
  }

  setScale(sx: number, sy?: number): void {
    this._scaleX = sx;
    this._scaleY = sy ?? sx;
  }
  setScaleX(s: number): void {
    this._scaleX = s;
  }
  setScaleY(s: number): void {
    this._scaleY = s;
  }
  getScale(): number {
    // Answers the horizontal scale only; where the two axes differ, use getScaleX and getScaleY.
    return this._scaleX;
  }
  getScaleX(): number {
    return this._scaleX;
  }
  getScaleY(): number {
    return this._scaleY;
  }

  setOpacity(o: number): void {
    this.opacity = o;
  }
  getOpacity(): number {
    return this.opacity;
  }

  // ---- geometry ----

  getNodeToParentTransform(): Affine {
    // The anchor is a fraction of the size, and the offset makes it land on the position. With
    // position (100, 50), size 40x20, anchor (0.5, 0.5) and scale 2, ax is 20 and tx is 100 - 20 *
    // 2 = 60; the local anchor x of 20 then maps to 20 * 2 + 60 = 100.
    const ax = this._anchorPoint.x * this._contentSize.width;
    const ay = this._anchorPoint.y * this._contentSize.height;
    return {
      a: this._scaleX,
      b: 0,
      c: 0,
      d: this._scaleY,
      tx: this._position.x - ax * this._scaleX,
      ty: this._position.y - ay * this._scaleY,
    };
  }

  getNodeToWorldTransform(): Affine {
    let t = this.getNodeToParentTransform();
    // Each ancestor goes on the left of the product, so a point passes through the nearest parent
    // first and the root last.
    for (let p = this.parent; p; p = p.parent) t = multiply(p.getNodeToParentTransform(), t);
    return t;
  }

  convertToWorldSpace(p: Vec2 = { x: 0, y: 0 }): Vec2 {
    return apply(this.getNodeToWorldTransform(), p);
  }

  convertToNodeSpace(p: Vec2): Vec2 {
    // Needs a non-zero scale on this node and all its ancestors, as a transform flattened to zero
    // has no inverse.
    return apply(invert(this.getNodeToWorldTransform()), p);
  }

  /** Bounds in the parent's space. */
  getBoundingBox(): Rect {
    return transformRect(this.getNodeToParentTransform(), this._contentSize);
  }

  getBoundingBoxToWorld(): Rect {
    return transformRect(this.getNodeToWorldTransform(), this._contentSize);
  }

  // ---- life cycle ----

  isRunning(): boolean {
    return this._running;
  }

  setOnEnterCallback(fn: (() => void) | null): void {
    this._onEnterCallback = fn;
  }
  setOnExitCallback(fn: (() => void) | null): void {
    this._onExitCallback = fn;
  }

  /** Called when the node joins the running scene. */
  onEnter(): void {
    // Set before the children enter, so a child added by an enter callback is entered by addChild
    // itself. The _running test then keeps the loop from entering a child twice, and the copied
    // list keeps it steady while callbacks change the children.
    this._running = true;
    engine().scheduler.resumeTarget(this);
    for (const c of this.getRenderChildren().slice()) if (!c._running) c.onEnter();
    this._onEnterCallback?.();
  }

  /** Called when the node leaves the running scene. */
  onExit(): void {
    // The reverse of onEnter: children leave first, while this node still counts as running, and
    // its own callback comes last.
    for (const c of this.getRenderChildren().slice()) if (c._running) c.onExit();
    this._running = false;
    engine().scheduler.pauseTarget(this);
    this._onExitCallback?.();
  }

  /** Drops this node's scheduled callbacks, and those of its children. */
  cleanup(): void {
    engine().scheduler.unscheduleAllForTarget(this);
    for (const c of this.getRenderChildren()) c.cleanup();
  }

  // ---- scheduling on the engine's per-frame scheduler, paused while off the running scene ----

  scheduleUpdate(priority = 0): void {
    // The last argument starts the callback paused when the node is off the running scene; onEnter
    // resumes it.
    engine().scheduler.scheduleUpdate(this, priority, !this._running);
  }
  unscheduleUpdate(): void {
    engine().scheduler.unscheduleUpdate(this);
  }
  schedule(callback: ScheduleCallback, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    engine().scheduler.schedule(callback, this, interval, repeat, delay, !this._running);
  }
  scheduleOnce(callback: ScheduleCallback, delay = 0): void {
    engine().scheduler.schedule(callback, this, 0, 0, delay, !this._running);
  }
  unschedule(callback: ScheduleCallback): void {
    engine().scheduler.unschedule(callback, this);
  }
  unscheduleAllCallbacks(): void {
    engine().scheduler.unscheduleAllForTarget(this);
  }

  // ---- search and copy ----

  /** Depth-first search by name: this node first, then each child's subtree in order. */
  seekByName(name: string): Node | null {
    if (this.name === name) return this;
    for (const c of this.getChildren()) {
      const hit = c.seekByName(name);
      if (hit) return hit;
    }
    return null;
  }

  /** A deep copy of the node's own attributes and children; listeners and schedules are not copied. */
  clone(): this {
    const Ctor = this.constructor as new () => this;
    // Built without arguments, so a subclass whose constructor needs some must override clone.
    // Children the constructor adds would stand beside the copied ones.
    const copy = new Ctor();
    copy.copyFrom(this);
    // Added in drawing order with fresh stamps, so children of equal z keep their order in the
    // copy.
    for (const c of this.getChildren()) copy.addChild(c.clone(), c._localZOrder);
    return copy;
  }

  protected copyFrom(src: this): void {
    // Subclasses with attributes of their own extend this. Fields are written directly, so
    // onContentSizeChanged does not run, and userData is left out. Position, size, anchor and
    // colour are copied as new objects, so changing one node's colour leaves the other's alone.
    this.name = src.name;
    this.tag = src.tag;
    this._position = { ...src._position };
    this._contentSize = { ...src._contentSize };
    this._anchorPoint = { ...src._anchorPoint };
    this._scaleX = src._scaleX;
    this._scaleY = src._scaleY;
    this._visible = src._visible;
    this._localZOrder = src._localZOrder;
    this.opacity = src.opacity;
    this.color = { ...src.color };
  }

  describe(): string {
    return `${this.kind}${this.name ? ` "${this.name}"` : ''}`;
  }
}

function transformRect(t: Affine, s: Size): Rect {
  // All four corners are mapped because a negative scale swaps the sides: width 40 at scaleX -1
  // and tx 0 gives xs of 0 and -40, hence x -40 and width 40.
  const pts = [apply(t, { x: 0, y: 0 }), apply(t, { x: s.width, y: 0 }), apply(t, { x: 0, y: s.height }), apply(t, { x: s.width, y: s.height })];
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

function describe(v: unknown): string {
  // null is tested first because its typeof is 'object'; an object without a constructor falls
  // back to 'object'.
  return v === null ? 'null' : typeof v === 'object' ? (v.constructor?.name ?? 'object') : typeof v;
}

/** The root of what the director draws. Sized to the window when it runs. */
export class Scene extends Node {
  static override readonly kind: string = 'Scene';
}

/** A full-window container. */
export class Layer extends Node {
  static override readonly kind: string = 'Layer';

  constructor() {
    super();
    // The window size is taken once, at construction. With no current engine the layer stays 0x0
    // until someone sizes it.
    const win = currentEngine()?.director.getWinSize();
    if (win) this.setContentSize(win);
  }
}

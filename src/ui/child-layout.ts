import { Layout, ScrollView, type Node, type Size } from '../engine/index.js';

const HORIZONTAL = { LEFT: 0, RIGHT: 1 } as const;
const VERTICAL = { TOP: 0, BOTTOM: 1 } as const;
const GRID_AXIS = { HORIZONTAL: 0, VERTICAL: 1 } as const;
const DIRECTION = { Horizontal: 0, Vertical: 1, Grid: 2 } as const;

/** Side from which children are placed across. */
export const LayoutHorizontal = HORIZONTAL;
/** Side from which children are placed down. */
export const LayoutVertical = VERTICAL;
/** Grid fill direction: rows (`HORIZONTAL`) or columns (`VERTICAL`). */
export const LayoutGrid_AxisDirection = GRID_AXIS;
/** Which arrangement `doChildrenLayout` runs. */
export const LayoutDirection = DIRECTION;

export type LayoutHorizontalValue = (typeof HORIZONTAL)[keyof typeof HORIZONTAL];
export type LayoutVerticalValue = (typeof VERTICAL)[keyof typeof VERTICAL];
export type LayoutGridAxisValue = (typeof GRID_AXIS)[keyof typeof GRID_AXIS];
export type LayoutDirectionValue = (typeof DIRECTION)[keyof typeof DIRECTION];

export interface LayoutPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
  spacingX: number;
  spacingY: number;
}

declare module '../engine/widgets/layout.js' {
  interface Layout {
    _layoutHorizontal: LayoutHorizontalValue;
    _layoutVertical: LayoutVerticalValue;
    _layoutGridAxis: LayoutGridAxisValue;
    _childrenLayoutDirection: LayoutDirectionValue;
    _gridcolumn: number;
    _gridrow: number;
    _pinterest: boolean;
    _padding?: LayoutPadding;
    setHorizontal(side: LayoutHorizontalValue): void;
    setVertical(side: LayoutVerticalValue): void;
    setGrid(axis: LayoutGridAxisValue): void;
    setChildrenLayoutDirection(direction: LayoutDirectionValue): void;
    getChildrenLayoutDirection(): LayoutDirectionValue;
    setPadding(padding: Partial<LayoutPadding>): void;
    getPadding(): LayoutPadding;
    setGridColumn(count?: number): void;
    getGridColumn(): number;
    setGridRow(count?: number): void;
    getGridRow(): number;
    setPinterest(flag?: boolean): void;
    /** Arranges the visible children as `_childrenLayoutDirection` says and resizes to fit. */
    doChildrenLayout(): void;
    _doChildrenLayoutContentSize(size: Size): void;
    _doChildrenCompareWidth(width: number): number;
    _doChildrenCompareHeight(height: number): number;
  }
  namespace Layout {
    const LayoutHorizontal: typeof HORIZONTAL;
    const LayoutVertical: typeof VERTICAL;
    const LayoutGrid_AxisDirection: typeof GRID_AXIS;
    const LayoutDirection: typeof DIRECTION;
  }
  interface ScrollView {
    /** 0 with the content's top at the view's top; grows as the content scrolls up. */
    getInnerOffSetTop(): number;
    getInnerOffSetLeft(): number;
  }
}

const ZERO_PADDING: Readonly<LayoutPadding> = { top: 0, bottom: 0, left: 0, right: 0, spacingX: 0, spacingY: 0 };

/** A child as the arrangements see it: scaled size and anchor. */
interface Item {
  node: Node;
  w: number;
  h: number;
  ax: number;
  ay: number;
}

function item(node: Node): Item {
  const box = node.getBoundingBox();
  const a = node.getAnchorPoint();
  return { node, w: box.width, h: box.height, ax: a.x, ay: a.y };
}

function visibleItems(container: Layout): Item[] {
  return container.getChildren().filter((c) => c.isVisible()).map(item);
}

function column(c: Layout): void {
  const p = c.getPadding();
  const items = visibleItems(c);
  const sum = items.reduce((t, i) => t + i.h, 0);
  const H = c._doChildrenCompareHeight(p.top + p.bottom + sum + p.spacingY * (items.length - 1));
  c._doChildrenLayoutContentSize({ width: c.getContentSize().width, height: H });
  let cursor = p.top;
  for (const i of items) {
    const y = c._layoutVertical === VERTICAL.TOP ? H - cursor - (1 - i.ay) * i.h : cursor + i.ay * i.h;
    i.node.setPosition(p.left + i.ax * i.w, y);
    cursor += i.h + p.spacingY;
  }
}

function row(c: Layout): void {
  const p = c.getPadding();
  const items = visibleItems(c);
  const sum = items.reduce((t, i) => t + i.w, 0);
  const W = c._doChildrenCompareWidth(p.left + p.right + sum + p.spacingX * (items.length - 1));
  c._doChildrenLayoutContentSize({ width: W, height: c.getContentSize().height });
  let cursor = p.left;
  for (const i of items) {
    const x = c._layoutHorizontal === HORIZONTAL.LEFT ? cursor + i.ax * i.w : W - cursor - (1 - i.ax) * i.w;
    i.node.setPositionX(x);
    cursor += i.w + p.spacingX;
  }
}

function grid(c: Layout): void {
  const children = c.getChildren().slice();
  if (children.length === 0) return;
  const axis = c._layoutGridAxis;
  const rows = axis === GRID_AXIS.HORIZONTAL;
  if (!rows && axis !== GRID_AXIS.VERTICAL) return;
  const n = rows ? c._gridcolumn : c._gridrow;
  if (!(n >= 1)) return;
  const p = c.getPadding();

  // Measure. Invisible children widen their line's extent without taking a place in it.
  let e = 0;
  let l = 0;
  let Wt = 0;
  let Ht = 0;
  let count = 0;
  for (const child of children) {
    const i = item(child);
    e = Math.max(e, rows ? i.h : i.w);
    if (!child.isVisible()) continue;
    count++;
    if (rows) {
      l += i.w + p.spacingX;
      Wt = Math.max(Wt, l);
      if (count % n === 0) {
        Ht += e + p.spacingY;
        l = 0;
        e = 0;
      }
    } else {
      l += i.h + p.spacingY;
      Ht = Math.max(Ht, l);
      if (count % n === 0) {
        Wt += e + p.spacingX;
        l = 0;
        e = 0;
      }
    }
  }
  if (rows) {
    Ht += e;
    Wt -= p.spacingX;
  } else {
    Wt += e;
    Ht -= p.spacingY;
  }
  const W = c._doChildrenCompareWidth(Wt + p.left + p.right);
  const H = c._doChildrenCompareHeight(Ht + p.top + p.bottom);
  c._doChildrenLayoutContentSize({ width: W, height: H });

  // Place.
  const left = c._layoutHorizontal === HORIZONTAL.LEFT;
  const top = c._layoutVertical === VERTICAL.TOP;
  const sx0 = left ? p.left : p.right;
  const sy0 = top ? p.top : p.bottom;
  let a = sx0;
  let s = sy0;
  let lineExtent = 0;
  count = 0;
  for (const child of children) {
    if (!child.isVisible()) continue;
    const i = item(child);
    count++;
    child.setPosition(left ? a + i.ax * i.w : W - a - (1 - i.ax) * i.w, top ? H - s - (1 - i.ay) * i.h : s + i.ay * i.h);
    if (rows) {
      lineExtent = Math.max(lineExtent, i.h);
      a += i.w + p.spacingX;
      if (count % n === 0) {
        s += lineExtent + p.spacingY;
        lineExtent = 0;
        a = sx0;
      }
    } else {
      lineExtent = Math.max(lineExtent, i.w);
      s += i.h + p.spacingY;
      if (count % n === 0) {
        a += lineExtent + p.spacingX;
        lineExtent = 0;
        s = sy0;
      }
    }
  }
}

const ARRANGEMENTS: Record<number, (c: Layout) => void> = {
  [DIRECTION.Horizontal]: row,
  [DIRECTION.Vertical]: column,
  [DIRECTION.Grid]: grid,
};

function nonNegative(v: number): number {
  return v < 0 ? 0 : v;
}

/** Puts the child layout operations and their defaults on the engine's layout container. */
export function installChildLayout(): void {
  Object.assign(Layout, {
    LayoutHorizontal: HORIZONTAL,
    LayoutVertical: VERTICAL,
    LayoutGrid_AxisDirection: GRID_AXIS,
    LayoutDirection: DIRECTION,
  });
  const proto = Layout.prototype;
  // Defaults live on the prototype, shared until a container sets its own.
  proto._layoutHorizontal = HORIZONTAL.LEFT;
  proto._layoutVertical = VERTICAL.TOP;
  proto._layoutGridAxis = GRID_AXIS.HORIZONTAL;
  proto._childrenLayoutDirection = DIRECTION.Horizontal;
  proto._gridcolumn = 0;
  proto._gridrow = 0;
  proto._pinterest = false;

  proto.setHorizontal = function (this: Layout, side) {
    this._layoutHorizontal = side;
  };
  proto.setVertical = function (this: Layout, side) {
    this._layoutVertical = side;
  };
  proto.setGrid = function (this: Layout, axis) {
    this._layoutGridAxis = axis;
  };
  proto.setChildrenLayoutDirection = function (this: Layout, direction) {
    this._childrenLayoutDirection = direction;
  };
  proto.getChildrenLayoutDirection = function (this: Layout) {
    return this._childrenLayoutDirection;
  };
  proto.setPadding = function (this: Layout, padding) {
    this._padding = { ...ZERO_PADDING, ...this._padding, ...padding };
  };
  proto.getPadding = function (this: Layout) {
    return this._padding ?? { ...ZERO_PADDING };
  };
  proto.setGridColumn = function (this: Layout, count = 0) {
    this._gridcolumn = count;
  };
  proto.getGridColumn = function (this: Layout) {
    return this._gridcolumn;
  };
  proto.setGridRow = function (this: Layout, count = 0) {
    this._gridrow = count;
  };
  proto.getGridRow = function (this: Layout) {
    return this._gridrow;
  };
  proto.setPinterest = function (this: Layout, flag = false) {
    this._pinterest = flag;
  };
  proto.doChildrenLayout = function (this: Layout) {
    ARRANGEMENTS[this._childrenLayoutDirection]?.(this);
  };
  proto._doChildrenLayoutContentSize = function (this: Layout, size) {
    this.setContentSize(size);
  };
  proto._doChildrenCompareWidth = function (this: Layout, width) {
    return nonNegative(width);
  };
  proto._doChildrenCompareHeight = function (this: Layout, height) {
    return nonNegative(height);
  };
}

/** A scroll view arranges its inner container's children and sizes the inner container, never below the view. */
export function installScrollViewLayout(): void {
  const proto = ScrollView.prototype;
  proto._doChildrenLayoutContentSize = function (this: ScrollView, size) {
    this.setInnerContainerSize(size);
  };
  proto._doChildrenCompareWidth = function (this: ScrollView, width) {
    return Math.max(nonNegative(width), this.getContentSize().width);
  };
  proto._doChildrenCompareHeight = function (this: ScrollView, height) {
    return Math.max(nonNegative(height), this.getContentSize().height);
  };
  proto.getInnerOffSetTop = function (this: ScrollView) {
    const inner = this.getInnerContainer();
    return inner.getPositionY() - (this.getContentSize().height - inner.getContentSize().height);
  };
  proto.getInnerOffSetLeft = function (this: ScrollView) {
    const inner = this.getInnerContainer();
    return inner.getPositionX() - (this.getContentSize().width - inner.getContentSize().width);
  };
}

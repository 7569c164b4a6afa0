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

/** A child layout's horizontal alignment. */
export type LayoutHorizontalValue = (typeof HORIZONTAL)[keyof typeof HORIZONTAL];
/** A child layout's vertical alignment. */
export type LayoutVerticalValue = (typeof VERTICAL)[keyof typeof VERTICAL];
/** The axis a grid layout fills first. */
export type LayoutGridAxisValue = (typeof GRID_AXIS)[keyof typeof GRID_AXIS];
/** A child layout's direction (horizontal, vertical, grid). */
export type LayoutDirectionValue = (typeof DIRECTION)[keyof typeof DIRECTION];

/** The padding of a child layout on each side, in points. */
export interface LayoutPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
  spacingX: number;
  spacingY: number;
}

/**
 * Declares types only: the bodies are assigned at run time by the install functions below, so a
 * member added here needs an assignment there as well.
 */
declare module '../engine/widgets/layout.js' {
  interface Layout {
    _layoutHorizontal: LayoutHorizontalValue;
    _layoutVertical: LayoutVerticalValue;
    _layoutGridAxis: LayoutGridAxisValue;
    _childrenLayoutDirection: LayoutDirectionValue;
    /**
     * Visible children per row when the grid fills rows; `_gridrow` is its counterpart when it
     * fills columns. While the one in use is 0, the grid leaves the container untouched.
     */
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
    /**
     * The three hooks through which the arrangements size their container. They are called on the
     * container itself, so a subclass prototype can redirect them.
     */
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

/**
 * Shared by all containers, so it is spread into a new object wherever a padding is stored or
 * handed out.
 */
const ZERO_PADDING: Readonly<LayoutPadding> = { top: 0, bottom: 0, left: 0, right: 0, spacingX: 0, spacingY: 0 };

/** A child as the arrangements see it: its scaled size and its anchor. */
interface Item {
  node: Node;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/**
 * The anchor is a fraction of the size, and a node's position is where its anchor lies. Its left
 * edge is therefore x - anchorX * width and its top edge y + (1 - anchorY) * height, which the
 * placing formulas below solve for x and y.
 */
function item(node: Node): Item {
  const box = node.getBoundingBox();
  const anchor = node.getAnchorPoint();
  return { node, width: box.width, height: box.height, anchorX: anchor.x, anchorY: anchor.y };
}

function visibleItems(container: Layout): Item[] {
  return container.getChildren().filter((c) => c.isVisible()).map(item);
}

/**
 * Example: paddings of 10 above and below, `spacingY` 5 and children 40 and 60 high give a height
 * of 10 + 10 + 100 + 5 = 125. From the top with anchors of 0.5, the first child gets y = 125 - 10
 * - 20 = 95, the cursor moves to 55, and the second gets 125 - 55 - 30 = 40, so its lower edge
 * ends at the bottom padding of 10.
 */
function column(container: Layout): void {
  const padding = container.getPadding();
  const items = visibleItems(container);
  const heights = items.reduce((sum, it) => sum + it.height, 0);
  // Positions below use this compared height, not the raw sum: a scroll view may raise it to its
  // own height, and children placed from the top must then start at the raised top.
  const height = container._doChildrenCompareHeight(padding.top + padding.bottom + heights + padding.spacingY * (items.length - 1));
  container._doChildrenLayoutContentSize({ width: container.getContentSize().width, height });
  const fromTop = container._layoutVertical === VERTICAL.TOP;
  let cursor = padding.top;
  for (const it of items) {
    const y = fromTop ? height - cursor - (1 - it.anchorY) * it.height : cursor + it.anchorY * it.height;
    // Across, children always start at the left padding; the horizontal side is not consulted
    // here.
    it.node.setPosition(padding.left + it.anchorX * it.width, y);
    cursor += it.height + padding.spacingY;
  }
}

/**
 * The counterpart of `column` along x. It sets x alone, so each child keeps its y and the
 * container its height. From the right, the first child is the rightmost one.
 */
function row(container: Layout): void {
  const padding = container.getPadding();
  const items = visibleItems(container);
  const widths = items.reduce((sum, it) => sum + it.width, 0);
  const width = container._doChildrenCompareWidth(padding.left + padding.right + widths + padding.spacingX * (items.length - 1));
  container._doChildrenLayoutContentSize({ width, height: container.getContentSize().height });
  const fromLeft = container._layoutHorizontal === HORIZONTAL.LEFT;
  let cursor = padding.left;
  for (const it of items) {
    it.node.setPositionX(fromLeft ? cursor + it.anchorX * it.width : width - cursor - (1 - it.anchorX) * it.width);
    cursor += it.width + padding.spacingX;
  }
}

/**
 * Rows of `perLine` children (`fillRows`) or columns of `perLine` children; the container
 * is resized to the grid plus its paddings.
 */
function grid(container: Layout): void {
  // Hidden children stay in this list, unlike in `row` and `column`, because the measuring step
  // lets them thicken a line.
  const children = container.getChildren().slice();
  if (children.length === 0) return;
  const axis = container._layoutGridAxis;
  const fillRows = axis === GRID_AXIS.HORIZONTAL;
  if (!fillRows && axis !== GRID_AXIS.VERTICAL) return;
  const perLine = fillRows ? container._gridcolumn : container._gridrow;
  // Written as a negated test so that NaN is refused along with 0 and negative counts; a modulo by
  // such a count would never complete a line properly.
  if (!(perLine >= 1)) return;
  const padding = container.getPadding();
  const measured = measureGrid(children, perLine, fillRows, padding);
  const width = container._doChildrenCompareWidth(measured.width + padding.left + padding.right);
  const height = container._doChildrenCompareHeight(measured.height + padding.top + padding.bottom);
  container._doChildrenLayoutContentSize({ width, height });
  placeGrid(container, children, perLine, fillRows, padding, { width, height });
}

/**
 * The size of the grid without paddings. A line is a row when rows are filled, a column
 * otherwise: its length runs along it, its thickness across. Invisible children thicken
 * their line without taking a place in it; a full last line keeps the spacing after it.
 */
function measureGrid(children: readonly Node[], perLine: number, fillRows: boolean, padding: LayoutPadding): Size {
  // Example: three visible children of 100 by 50, two per row, `spacingX` 10 and `spacingY` 5. The
  // first row reaches a length of 220 and adds 50 + 5 to the thickness; the third child leaves 50
  // in the open row. The result is 220 - 10 = 210 wide and 55 + 50 = 105 high.
  const spacingAlong = fillRows ? padding.spacingX : padding.spacingY;
  const spacingAcross = fillRows ? padding.spacingY : padding.spacingX;
  let lineThickness = 0;
  let lineLength = 0;
  let longestLine = 0;
  let linesThickness = 0;
  let placed = 0;
  for (const child of children) {
    const it = item(child);
    lineThickness = Math.max(lineThickness, fillRows ? it.height : it.width);
    if (!child.isVisible()) continue;
    placed++;
    lineLength += (fillRows ? it.width : it.height) + spacingAlong;
    longestLine = Math.max(longestLine, lineLength);
    if (placed % perLine === 0) {
      linesThickness += lineThickness + spacingAcross;
      lineLength = 0;
      lineThickness = 0;
    }
  }
  // Adds the last, partly filled line. After a full line with no child following, the thickness
  // was reset and this adds 0.
  linesThickness += lineThickness;
  // Each length was summed with a spacing after every child, so the one behind the last child
  // comes off.
  longestLine -= spacingAlong;
  return fillRows ? { width: longestLine, height: linesThickness } : { width: linesThickness, height: longestLine };
}

/** Sets x and y of every visible child, line by line from the chosen sides of a container of `size`. */
function placeGrid(container: Layout, children: readonly Node[], perLine: number, fillRows: boolean, padding: LayoutPadding, size: Size): void {
  // Continuing the measured example without paddings, from the left and top with anchors of 0: the
  // container is 210 by 105, the first two children land at (0, 55) and (110, 55), and the third,
  // with `down` at 55, at (0, 0).
  const fromLeft = container._layoutHorizontal === HORIZONTAL.LEFT;
  const fromTop = container._layoutVertical === VERTICAL.TOP;
  const startAcross = fromLeft ? padding.left : padding.right;
  const startDown = fromTop ? padding.top : padding.bottom;
  // Offsets from the starting sides.
  let across = startAcross;
  let down = startDown;
  let lineThickness = 0;
  let placed = 0;
  for (const child of children) {
    if (!child.isVisible()) continue;
    const it = item(child);
    placed++;
    child.setPosition(
      fromLeft ? across + it.anchorX * it.width : size.width - across - (1 - it.anchorX) * it.width,
      fromTop ? size.height - down - (1 - it.anchorY) * it.height : down + it.anchorY * it.height,
    );
    // Counts visible children only, matching the measuring step, so both break lines at the same
    // child.
    const lineFull = placed % perLine === 0;
    if (fillRows) {
      lineThickness = Math.max(lineThickness, it.height);
      across += it.width + padding.spacingX;
      if (lineFull) {
        down += lineThickness + padding.spacingY;
        lineThickness = 0;
        across = startAcross;
      }
    } else {
      // Columns swap the roles: `down` advances with each child, and a full column moves `across`
      // on by its widest child.
      lineThickness = Math.max(lineThickness, it.width);
      down += it.height + padding.spacingY;
      if (lineFull) {
        across += lineThickness + padding.spacingX;
        lineThickness = 0;
        down = startDown;
      }
    }
  }
}

const ARRANGEMENTS: Record<number, (c: Layout) => void> = {
  [DIRECTION.Horizontal]: row,
  [DIRECTION.Vertical]: column,
  [DIRECTION.Grid]: grid,
};

/**
 * With no visible child, `row` and `column` count minus one spacing: zero paddings and a spacing
 * of 5 give -5, which becomes 0 here.
 */
function nonNegative(v: number): number {
  return v < 0 ? 0 : v;
}

/** Puts the child layout operations and their defaults on the engine's layout container. */
export function installChildLayout(): void {
  // The run-time side of the `Layout` namespace declared above, letting callers read the constants
  // from the class.
  Object.assign(Layout, {
    LayoutHorizontal: HORIZONTAL,
    LayoutVertical: VERTICAL,
    LayoutGrid_AxisDirection: GRID_AXIS,
    LayoutDirection: DIRECTION,
  });
  const proto = Layout.prototype;
  // Defaults live on the prototype, shared until a container sets its own.
  proto._layoutHorizontal = HORIZONTAL.LEFT;
  // Sharing is harmless for these plain numbers because a setter's assignment creates the
  // container's own property. No `_padding` default is set; `getPadding` covers its absence.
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
    // Later spreads win, so fields not passed keep their earlier value: `{ top: 10 }` followed by
    // `{ left: 5 }` leaves both set. The result is a new object, so the caller's argument is not
    // retained.
    this._padding = { ...ZERO_PADDING, ...this._padding, ...padding };
  };
  proto.getPadding = function (this: Layout) {
    // Once a padding is set this is the container's own object, and changes to it take effect at
    // the next layout. Before that it is a throwaway copy of zeros, and changes to it are lost.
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
    // A direction without an entry in the table arranges nothing and raises no error.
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
  // Assigned on the scroll view's own prototype, so plain containers keep the hooks installed
  // above.
  const proto = ScrollView.prototype;
  proto._doChildrenLayoutContentSize = function (this: ScrollView, size) {
    this.setInnerContainerSize(size);
  };
  proto._doChildrenCompareWidth = function (this: ScrollView, width) {
    // In a view 300 wide, content of 200 gives 300 and content of 500 gives 500.
    return Math.max(nonNegative(width), this.getContentSize().width);
  };
  proto._doChildrenCompareHeight = function (this: ScrollView, height) {
    return Math.max(nonNegative(height), this.getContentSize().height);
  };
  proto.getInnerOffSetTop = function (this: ScrollView) {
    const inner = this.getInnerContainer();
    // Example: a view 400 high with an inner container 1000 high gives 0 at y = -600 and 600 at y
    // = 0.
    return inner.getPositionY() - (this.getContentSize().height - inner.getContentSize().height);
  };
  proto.getInnerOffSetLeft = function (this: ScrollView) {
    const inner = this.getInnerContainer();
    return inner.getPositionX() - (this.getContentSize().width - inner.getContentSize().width);
  };
}

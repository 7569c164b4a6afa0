import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Layout, ScrollView, Widget } from '../../src/engine/index.js';
import {
  LayoutDirection,
  LayoutGrid_AxisDirection,
  LayoutHorizontal,
  LayoutVertical,
  cc_extend,
  type LayoutPadding,
} from '../../src/ui/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
beforeAll(() => cc_extend());
// A fresh world per test, which the hook below has to dispose: the shared setup fails any test
// that leaves one alive.
beforeEach(() => (world = createWorld()));
afterEach(() => world.dispose());

interface ChildShape {
  w: number;
  h: number;
  /**
   * When left out, fill uses 0, 0, so a child's position is then its lower left corner.
   */
  anchor?: [number, number];
  visible?: boolean;
  scale?: number;
}

function fill(container: Layout, shapes: ChildShape[]): Widget[] {
  return shapes.map((s) => {
    const c = new Widget();
    c.setContentSize(s.w, s.h);
    c.setAnchorPoint(...(s.anchor ?? [0, 0]));
    if (s.scale !== undefined) c.setScale(s.scale);
    if (s.visible === false) c.setVisible(false);
    c.setPosition(-1, -1);
    container.addChild(c);
    return c;
  });
}

const times = (n: number, s: ChildShape): ChildShape[] => Array.from({ length: n }, () => ({ ...s }));
const pos = (ws: Widget[]) => ws.map((w) => [w.getPositionX(), w.getPositionY()]);

describe('column arrangement', () => {
  // H = 10 + 20 + 3 × 30 + 5 × 2 = 130; centres at H − cursor − h/2 (TOP) or cursor + h/2 (BOTTOM),
  // with the cursor at 10, 45, 80. x = left + ax × w = 0 + 0.5 × 40.
  it.each([
    [LayoutVertical.TOP, [105, 70, 35]],
    [LayoutVertical.BOTTOM, [25, 60, 95]],
  ])('vertical side %s with paddings 10/20 and spacing 5', (side, ys) => {
    const box = new Layout();
    // A column determines only the height: the 1 is replaced by 130, while the width of 300 must
    // survive.
    box.setContentSize(300, 1);
    box.setChildrenLayoutDirection(LayoutDirection.Vertical);
    box.setVertical(side);
    box.setPadding({ top: 10, bottom: 20, spacingY: 5 });
    const kids = fill(box, times(3, { w: 40, h: 30, anchor: [0.5, 0.5] }));
    box.doChildrenLayout();
    expect(box.getContentSize()).toEqual({ width: 300, height: 130 });
    // The side changes y alone. TOP counts down from 130, so the first centre is 130 − 10 − 15 =
    // 105; BOTTOM counts up, giving 10 + 15 = 25.
    expect(pos(kids)).toEqual(ys.map((y) => [20, y]));
  });

  it('invisible children keep their place and take no room; the left padding sets x', () => {
    const box = new Layout();
    box.setChildrenLayoutDirection(LayoutDirection.Vertical);
    box.setPadding({ left: 7, spacingY: 10 });
    // The hidden child would add 500 and a second spacing of 10 if it were counted.
    const kids = fill(box, [{ w: 10, h: 20 }, { w: 10, h: 500, visible: false }, { w: 10, h: 20, scale: 2 }]);
    box.doChildrenLayout();
    // H = 20 + 40 + 10 = 70: the scaled child counts 40 high.
    expect(box.height).toBe(70);
    // The cursor stands at 20 + 10 = 30 when it reaches the scaled child, which puts that child at
    // 70 − 30 − 40 = 0.
    expect(pos(kids)).toEqual([
      [7, 70 - 0 - 20],
      [-1, -1],
      [7, 70 - 30 - 40],
    ]);
  });

  it('with no visible child the height is paddings minus one spacing, clamped at 0', () => {
    const box = new Layout();
    box.setChildrenLayoutDirection(LayoutDirection.Vertical);
    // The sum is 2 + 1 − 5 = −2, which is clamped to 0. One spacing is subtracted even though
    // there is no child for it to follow.
    box.setPadding({ top: 2, bottom: 1, spacingY: 5 });
    box.setContentSize(50, 50);
    box.doChildrenLayout();
    expect(box.getContentSize()).toEqual({ width: 50, height: 0 });
    // Only top changes; bottom 1 and spacing 5 are kept from the first call, so the height becomes
    // 2.
    box.setPadding({ top: 6 });
    box.doChildrenLayout();
    expect(box.height).toBe(6 + 1 - 5);
  });
});

describe('row arrangement', () => {
  // W = 8 + 0 + 20 + 40 + 4 = 72. RIGHT: x = W − cursor − w with the cursor at 8, then 32.
  it.each([
    [LayoutHorizontal.RIGHT, [72 - 8 - 20, 72 - 32 - 40]],
    [LayoutHorizontal.LEFT, [8, 32]],
  ])('side %s with left 8, spacing 4', (side, xs) => {
    const box = new Layout();
    // The reverse of a column: the width of 10 is replaced by 72 and the height of 33 stays. No
    // direction is set, because horizontal is the default.
    box.setContentSize(10, 33);
    // With RIGHT the whole row is mirrored, the left padding of 8 included: it is measured from
    // the right edge, so the first child lands at 44 and the second at 0.
    box.setHorizontal(side);
    box.setPadding({ left: 8, spacingX: 4 });
    const kids = fill(box, [
      { w: 20, h: 10 },
      { w: 40, h: 10 },
    ]);
    box.doChildrenLayout();
    expect(box.getContentSize()).toEqual({ width: 72, height: 33 });
    // A row writes x only, so y keeps the marker value from fill.
    expect(pos(kids)).toEqual(xs.map((x) => [x, -1]));
  });
});

describe('grid arrangement', () => {
  const R = LayoutGrid_AxisDirection.HORIZONTAL;
  const C = LayoutGrid_AxisDirection.VERTICAL;
  const cell: ChildShape = { w: 50, h: 40 };

  interface Case {
    what: string;
    axis: number;
    n: number;
    kids: ChildShape[];
    padding?: Partial<LayoutPadding>;
    sides?: [number, number];
    size: [number, number];
    at: (number[] | null)[];
  }

  // Without paddings the size follows the lines actually filled: two cells in rows of 3 give a
  // width of 100, not 150. Rows are placed from the top by default, so with four cells the first
  // row sits at y = 40 and the wrapped one at 0.
  const cases: Case[] = [
    { what: 'rows of 3, two cells', axis: R, n: 3, kids: times(2, cell), size: [100, 40], at: [[0, 0], [50, 0]] },
    {
      what: 'rows of 3, four cells wrap',
      axis: R,
      n: 3,
      kids: times(4, cell),
      size: [150, 80],
      at: [[0, 40], [50, 40], [100, 40], [0, 0]],
    },
    {
      // One per row: as wide as the widest child plus left and right paddings, 5 + 60 + 7.
      what: 'rows of 1 stack in a column',
      axis: R,
      n: 1,
      kids: [{ w: 30, h: 10 }, { w: 60, h: 10 }, { w: 45, h: 10 }],
      padding: { left: 5, right: 7 },
      size: [72, 30],
      at: [[5, 20], [5, 10], [5, 0]],
    },
    {
      // Columns of 2, 2 and 1: Wt = 50 + 50 + 50, Ht = 40 + 40.
      what: 'columns of 2, five cells',
      axis: C,
      n: 2,
      kids: times(5, cell),
      size: [150, 80],
      at: [[0, 40], [0, 0], [50, 40], [50, 0], [100, 40]],
    },
    {
      // Wt = (50 + 4) × 2 − 4 = 104, Ht = (40 + 6) + 40 = 86; W = 104 + 10 + 20, H = 86 + 5 + 15.
      // RIGHT from 20: x = 134 − a − 25 with a = 20, 74; BOTTOM from 15: y = s + 20 with s = 15, 61.
      what: 'rows of 2, paddings, spacings, centre anchors, from the right and bottom',
      axis: R,
      n: 2,
      kids: times(3, { w: 50, h: 40, anchor: [0.5, 0.5] }),
      padding: { left: 10, right: 20, top: 5, bottom: 15, spacingX: 4, spacingY: 6 },
      sides: [LayoutHorizontal.RIGHT, LayoutVertical.BOTTOM],
      size: [134, 106],
      at: [[89, 35], [35, 35], [89, 81]],
    },
    {
      // The hidden 100-high child widens its row without a place: Ht = 100.
      what: 'an invisible child heightens its row',
      axis: R,
      n: 2,
      kids: [cell, { w: 50, h: 100, visible: false }, cell],
      size: [100, 100],
      at: [[0, 60], null, [50, 60]],
    },
    {
      // A full last row keeps the spacing after it: Ht = 40 + 10.
      what: 'a full last row keeps its spacing',
      axis: R,
      n: 2,
      kids: times(2, cell),
      padding: { spacingY: 10 },
      size: [100, 50],
      at: [[0, 10], [50, 10]],
    },
    {
      what: 'columns with _gridrow 0 do nothing, whatever _gridcolumn holds',
      axis: C,
      n: 0,
      kids: times(3, cell),
      size: [7, 9],
      at: [null, null, null],
    },
  ];

  it.each(cases)('$what', (c) => {
    const box = new Layout();
    // An unlikely size, so that a case expecting 7 by 9 shows the container was left untouched.
    box.setContentSize(7, 9);
    box.setChildrenLayoutDirection(LayoutDirection.Grid);
    box.setGrid(c.axis as 0 | 1);
    if (c.axis === R) box.setGridColumn(c.n);
    else {
      box.setGridRow(c.n);
      // Column cases get a column count as well, although only the row count should matter. If the
      // wrong one were read, the case with 0 rows would arrange its cells in threes.
      box.setGridColumn(3);
    }
    if (c.padding) box.setPadding(c.padding);
    if (c.sides) {
      box.setHorizontal(c.sides[0] as 0 | 1);
      box.setVertical(c.sides[1] as 0 | 1);
    }
    const kids = fill(box, c.kids);
    box.doChildrenLayout();
    expect([box.width, box.height]).toEqual(c.size);
    // Turns each null into the marker position from fill, so an unplaced child is checked too.
    expect(pos(kids)).toEqual(c.at.map((p) => p ?? [-1, -1]));
  });

  it('does nothing without children, or without a line length', () => {
    const box = new Layout();
    box.setContentSize(7, 9);
    box.setChildrenLayoutDirection(LayoutDirection.Grid);
    // A valid line length but no children: the first call must leave the size alone and not shrink
    // the container to its paddings.
    box.setGridColumn(2);
    box.doChildrenLayout();
    // Calling the setter without an argument takes the line length away again, so the second call
    // has a child but no line to put it on.
    box.setGridColumn();
    fill(box, [cell]);
    box.doChildrenLayout();
    expect([box.width, box.height]).toEqual([7, 9]);
  });
});

describe('scroll views', () => {
  // Starts out vertical; a test that wants a row has to override the direction.
  function view(w: number, h: number): ScrollView {
    const sv = new ScrollView();
    sv.setContentSize(w, h);
    sv.setChildrenLayoutDirection(LayoutDirection.Vertical);
    return sv;
  }

  it('a column needing less than the view gets an inner container the view size, placed from its top', () => {
    const sv = view(200, 500);
    // Three children need 300 of the 500 available. They are placed from the inner container's
    // top, so the first is at 500 − 100 = 400; measured from the content height it would be at
    // 200.
    const kids = fill(sv, times(3, { w: 50, h: 100 }));
    sv.doChildrenLayout();
    // Unlike a plain layout, the scroll view keeps its own size, and only its inner container
    // follows the content.
    expect(sv.getContentSize()).toEqual({ width: 200, height: 500 });
    expect(sv.getInnerContainerSize()).toEqual({ width: 200, height: 500 });
    expect(pos(kids)).toEqual([
      [0, 400],
      [0, 300],
      [0, 200],
    ]);
    expect(sv.getInnerOffSetTop()).toBe(0);
  });

  it('a longer column grows the inner container; the offset is 0 at the top and grows as it scrolls up', () => {
    const sv = view(200, 500);
    fill(sv, times(8, { w: 50, h: 100 }));
    sv.doChildrenLayout();
    expect(sv.getInnerContainerSize()).toEqual({ width: 200, height: 800 });
    expect(sv.getInnerOffSetTop()).toBe(0);
    // At the bottom, the hidden part above the view is the full 800 of content less the 500 that
    // can be seen.
    sv.jumpToBottom();
    expect(sv.getInnerOffSetTop()).toBe(800 - 500);
  });

  it('a row uses the view height and reports its left offset', () => {
    const sv = view(300, 120);
    sv.setChildrenLayoutDirection(LayoutDirection.Horizontal);
    // The content is 5 × 100 = 500 wide in a view of 300, so the inner container grows in width
    // and keeps the view's height of 120.
    fill(sv, times(5, { w: 100, h: 30 }));
    sv.doChildrenLayout();
    expect(sv.getInnerContainerSize()).toEqual({ width: 500, height: 120 });
    // The inner container starts at the view's left edge: x 0 − (300 − 500).
    expect(sv.getInnerOffSetLeft()).toBe(200);
  });
});

describe('settings', () => {
  it('setPadding merges over what is stored; getPadding is all zeros before', () => {
    const box = new Layout();
    expect(box.getPadding()).toEqual({ top: 0, bottom: 0, left: 0, right: 0, spacingX: 0, spacingY: 0 });
    box.setPadding({ top: 3, left: 4 });
    // The second call names spacingX alone, so top 3 and left 4 must still be there afterwards.
    box.setPadding({ spacingX: 9 });
    expect(box.getPadding()).toEqual({ top: 3, bottom: 0, left: 4, right: 0, spacingX: 9, spacingY: 0 });
  });

  it('defaults are shared until one container sets its own', () => {
    const a = new Layout();
    const b = new Layout();
    a.setHorizontal(LayoutHorizontal.RIGHT);
    a.setGridRow(4);
    a.setPinterest(true);
    // The second container was created before the first was changed, yet it must still show the
    // defaults. A setter therefore has to store its value on its own container and not in the
    // shared default.
    expect([b._layoutHorizontal, b.getGridRow(), b._pinterest, b.getChildrenLayoutDirection()]).toEqual([0, 0, false, 0]);
    expect([a._layoutHorizontal, a.getGridRow(), a._pinterest]).toEqual([1, 4, true]);
    expect(Layout.LayoutDirection).toEqual({ Horizontal: 0, Vertical: 1, Grid: 2 });
    expect(Layout.LayoutGrid_AxisDirection).toEqual({ HORIZONTAL: 0, VERTICAL: 1 });
  });

  it('an unknown arrangement does nothing', () => {
    const box = new Layout();
    box.setContentSize(5, 5);
    // The cast gets a value outside the enum past the type checker. Neither the size nor the
    // child's marker position may change as a result.
    box.setChildrenLayoutDirection(7 as never);
    const kids = fill(box, [{ w: 50, h: 50 }]);
    box.doChildrenLayout();
    expect([box.width, pos(kids)]).toEqual([5, [[-1, -1]]]);
  });
});

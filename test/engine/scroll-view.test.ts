/*
 * Checks that a scroll view's percent layout is measured against its inner container and not its
 * visible size.
 */
import { afterEach, expect, it } from 'vitest';
import { ScrollView, Widget, doLayout } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

it('lays out its items in percent of the inner container, which is larger than the view', () => {
  world = createWorld();
  const scroll = new ScrollView();
  scroll.setContentSize(300, 400);
  scroll.setInnerContainerSize({ width: 1000, height: 2000 });
  const item = new Widget();
  // Gives 0.5 * 1000 = 500 and 0.25 * 2000 = 500; the view's own size would give 150 and 100.
  item.setPositionPercent({ x: 0.5, y: 0.25 });
  item.setSizePercent({ x: 0.1, y: 0.05 });
  scroll.addChild(item);
  doLayout(scroll);
  expect(item.getPosition()).toEqual({ x: 500, y: 500 });
  expect(item.getContentSize()).toEqual({ width: 100, height: 100 });
});

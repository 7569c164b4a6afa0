import { afterEach, expect, it } from 'vitest';
import { Node, RichElementText, RichText, Scene, ScrollView, Text, setTextMeasurer } from '../../src/engine/index.js';
import { remeasureTexts } from '../../src/engine/widgets/remeasure.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => {
  setTextMeasurer(null);
  world?.dispose();
});

/** A measurer whose face arrives later: until then each glyph is 0.6 em wide, then a full em, as a fallback face and the CJK face differ. */
function lateFace(): { arrive(): void } {
  let arrived = false;
  setTextMeasurer((text, size) => [...text].length * size * (arrived ? 1 : 0.6));
  return { arrive: () => void (arrived = true) };
}

/** The left and right edge of a node's box in world space. */
const edges = (n: Node): [number, number] => {
  const box = n.getBoundingBoxToWorld();
  return [box.x, box.x + box.width];
};

it('measures every text of a running tree again when the face arrives, hidden ones and those in scroll views too, so a centred title is centred', () => {
  world = createWorld();
  const face = lateFace();
  const scene = new Scene();
  const title = new Text('登录', 'Arial', 48);
  title.setAnchorPoint(0.5, 0.5);
  title.setPosition(640, 500);
  const hidden = new Text('游客登录', 'Arial', 32);
  hidden.setVisible(false);
  const scroll = new ScrollView();
  const inScroll = new Text('协议', 'Arial', 20);
  scroll.addChild(inScroll);
  const rich = new RichText();
  rich.pushBackElement(new RichElementText(1, { r: 255, g: 255, b: 255 }, 255, '同意', 'Arial', 30));
  for (const n of [title, hidden, scroll, rich]) scene.addChild(n);
  world.engine.director.runScene(scene);
  expect(title.getContentSize().width).toBeCloseTo(57.6);

  face.arrive();
  expect(remeasureTexts(scene)).toBe(4);
  expect(title.getContentSize()).toEqual({ width: 96, height: 48 * 1.2 });
  expect(edges(title)).toEqual([592, 688]);
  expect(hidden.getContentSize().width).toBe(128);
  expect(inScroll.getContentSize().width).toBe(40);
  expect(rich.getContentSize().width).toBe(60);
  // Nothing changed since: a second call measures nothing anew.
  expect(remeasureTexts(scene)).toBe(0);
});

it('a text outside the running tree when the face arrives measures itself again as it enters one; a fixed text area keeps its size', () => {
  world = createWorld();
  const face = lateFace();
  const scene = new Scene();
  world.engine.director.runScene(scene);
  const later = new Text('大厅', 'Arial', 40);
  const area = new Text('茶馆', 'Arial', 40);
  area.setTextAreaSize({ width: 300, height: 60 });
  expect(later.getContentSize().width).toBe(48);

  face.arrive();
  remeasureTexts(scene);
  expect(later.getContentSize().width).toBe(48);
  scene.addChild(later);
  scene.addChild(area);
  expect(later.getContentSize().width).toBe(80);
  expect(area.getContentSize()).toEqual({ width: 300, height: 60 });
  expect(remeasureTexts(null)).toBe(0);
});

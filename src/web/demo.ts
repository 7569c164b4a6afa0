import { engine } from '../engine/engine.js';
import { Node, Scene } from '../engine/node.js';
import { Button, CheckBox, ImageView, LoadingBar, Text, TextHAlignment, TextureResType } from '../engine/widgets/basic.js';
import { Layout, ScrollView, ScrollViewDirection } from '../engine/widgets/layout.js';
import { RichElementText, RichText } from '../engine/widgets/rich-text.js';
import { WebView } from '../engine/widgets/web-view.js';

/**
 * The builders are function declarations, hence hoisted, so the table may name them before they
 * appear. A new entry is also listed in the error for unknown names.
 */
const DEMOS: Record<string, () => Scene> = { button: buttonScene, widgets: widgetsScene };

/** Runs the named demo scene; an unknown name is an error that lists the known ones. */
export function runDemo(name: string): void {
  const make = DEMOS[name];
  if (!make) throw new RangeError(`unknown demo ${JSON.stringify(name)} (known: ${Object.keys(DEMOS).join(', ')})`);
  // The builder finishes before `runScene` is called, so if it throws, the director is never asked
  // to switch.
  engine().director.runScene(make());
}

/**
 * A button that counts its taps into a text and fills a bar, a check box, a sprite frame
 * without an image (drawn as a placeholder) and a hidden node: one of each thing the
 * page renderer draws, for the browser tests and for a look by eye.
 */
function buttonScene(): Scene {
  const scene = new Scene();
  scene.setName('demo_scene');
  const bg = new Layout();
  bg.setName('demo_background');
  bg.setContentSize(1280, 720);
  bg.setBackGroundColor({ r: 24, g: 40, b: 72 });
  // Order -1 keeps the background beneath the siblings, whatever order they are added in.
  scene.addChild(bg, -1);

  const title = new Text('velkin demo', 'Arial', 40);
  title.setName('demo_title');
  title.setPosition(640, 620);
  scene.addChild(title);

  const result = new Text('taps: 0', 'Arial', 32);
  result.setName('demo_result');
  result.setTextHorizontalAlignment(TextHAlignment.CENTER);
  result.setPosition(640, 260);
  scene.addChild(result);

  const bar = new LoadingBar('', 40);
  bar.setName('demo_bar');
  bar.setContentSize(600, 24);
  bar.setPosition(640, 180);
  scene.addChild(bar);

  // Lives in this call's closure, so each newly built scene counts from 0 again, matching the
  // initial "taps: 0".
  let taps = 0;
  const button = new Button();
  button.setName('demo_button');
  button.setContentSize(240, 80);
  button.setPosition(640, 380);
  button.setTitleText('Tap me');
  button.setTitleFontSize(30);
  button.addClickEventListener(() => {
    taps++;
    result.setString(`taps: ${taps}`);
    // The bar itself holds the progress: a tap at 40 sets 60.
    bar.setPercent(bar.getPercent() + 20);
  });
  scene.addChild(button);

  const check = new CheckBox();
  check.setName('demo_check');
  check.setContentSize(48, 48);
  check.setPosition(960, 380);
  scene.addChild(check);

  const frame = new ImageView('demo_frame.png', TextureResType.PLIST);
  frame.setName('demo_frame');
  frame.setContentSize(96, 96);
  frame.setPosition(320, 380);
  scene.addChild(frame);

  const hidden = new Node();
  hidden.setName('demo_hidden');
  hidden.setVisible(false);
  const hiddenText = new Text('not drawn', 'Arial', 20);
  hiddenText.setName('demo_hidden_text');
  // Only the parent is switched off; the text stays visible in its own right, so it goes undrawn
  // just because its parent is hidden.
  hidden.addChild(hiddenText);
  scene.addChild(hidden);
  return scene;
}

/** A clipping scroll view, children under and over their parent, rich text and a web view. */
function widgetsScene(): Scene {
  const scene = new Scene();
  scene.setName('demo_scene');

  const scroll = new ScrollView();
  scroll.setName('demo_scroll');
  scroll.setDirection(ScrollViewDirection.VERTICAL);
  scroll.setContentSize(300, 200);
  scroll.setBackGroundColor({ r: 60, g: 60, b: 60 });
  scroll.setPosition(100, 400);
  scroll.setInnerContainerSize({ width: 300, height: 600 });
  for (let i = 0; i < 10; i++) {
    const item = new Text(`item ${i}`, 'Arial', 24);
    item.setName(`demo_item_${i}`);
    item.setAnchorPoint(0, 1);
    item.setPosition(10, 600 - i * 60);
    scroll.addChild(item);
  }
  scroll.jumpToTop();
  scene.addChild(scroll);

  const parent = new Layout();
  parent.setName('demo_z_parent');
  parent.setContentSize(200, 200);
  parent.setBackGroundColor({ r: 40, g: 90, b: 160 });
  parent.setPosition(600, 400);
  const below = new Layout();
  below.setName('demo_z_below');
  below.setContentSize(240, 60);
  below.setBackGroundColor({ r: 200, g: 60, b: 60 });
  parent.addChild(below, -1);
  const above = new Layout();
  above.setName('demo_z_above');
  above.setContentSize(240, 60);
  above.setPosition(0, 140);
  above.setBackGroundColor({ r: 60, g: 200, b: 60 });
  parent.addChild(above, 1);
  scene.addChild(parent);

  const rich = new RichText();
  rich.setName('demo_rich');
  rich.pushBackElement(new RichElementText(1, { r: 255, g: 80, b: 80 }, 255, 'red ', 'Arial', 28));
  rich.pushBackElement(new RichElementText(2, { r: 80, g: 160, b: 255 }, 255, 'blue', 'Arial', 28));
  rich.setPosition(1000, 500);
  scene.addChild(rich);

  const state = new Text('web: loading', 'Arial', 24);
  state.setName('demo_web_state');
  state.setPosition(1000, 100);
  scene.addChild(state);
  const web = new WebView();
  web.setName('demo_web');
  web.setContentSize(400, 200);
  web.setPosition(1000, 250);
  web.setOnDidFinishLoading((_sender, url) => state.setString(`web: loaded ${url.slice(0, 15)}`));
  web.setOnDidFailLoading((_sender, url) => state.setString(`web: refused ${url.slice(0, 11)}`));
  // An address that would run in the game page's own origin: the web view refuses it.
  web.loadURL('javascript:document.title="taken over"');
  scene.addChild(web);
  return scene;
}

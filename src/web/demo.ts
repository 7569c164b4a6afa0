import { engine } from '../engine/engine.js';
import { Node, Scene } from '../engine/node.js';
import { Button, CheckBox, ImageView, LoadingBar, Text, TextHAlignment, TextureResType } from '../engine/widgets/basic.js';
import { Layout } from '../engine/widgets/layout.js';

/** The query parameter that runs a demo scene instead of the app: `?demo=button`. */
export const DEMO_QUERY_KEY = 'demo';

const DEMOS: Record<string, () => Scene> = { button: buttonScene };

/** Runs the named demo scene; an unknown name is an error that lists the known ones. */
export function runDemo(name: string): void {
  const make = DEMOS[name];
  if (!make) throw new RangeError(`unknown demo ${JSON.stringify(name)} (known: ${Object.keys(DEMOS).join(', ')})`);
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
  hidden.addChild(hiddenText);
  scene.addChild(hidden);
  return scene;
}

/*
 * Runs scenes on a simulated mini-game screen and reads back the pixels to check what the canvas
 * painter draws, and also how touches reach the widgets. `onScreen` creates the world and attaches
 * the painter to its host; `shown` then runs a scene, advances the clock to get a frame and
 * returns a probe that reads colours at design points. The world and screen sit in shared
 * variables, so one of the set-up helpers must run before `shown`. After changing a node, a test
 * advances the clock again before it looks at the picture.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Color } from '../../../src/engine/geometry.js';
import type { MiniGameScreenHost } from '../../../src/engine/minigame/host-api.js';
import { attachHostScreen, type HostScreen } from '../../../src/engine/minigame/host-screen.js';
import { Scene } from '../../../src/engine/node.js';
import { SkeletonAnimation } from '../../../src/engine/skeleton.js';
import { Button, ImageView, TextureResType } from '../../../src/engine/widgets/basic.js';
import { Layout, ScrollView } from '../../../src/engine/widgets/layout.js';
import type { MiniGameScreenOptions } from '../../../src/hosts/minigame-screen.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World | undefined;
let screen: HostScreen | undefined;
afterEach(() => {
  // The screen goes first because it is attached to the world's engine. Clearing both afterwards
  // keeps the next run of the hook from disposing the same pair again when a test fails early.
  screen?.dispose();
  world?.dispose();
  world = screen = undefined;
});

const RED = { r: 255, g: 0, b: 0 };
const BLUE = { r: 0, g: 0, b: 255 };
const GREEN = { r: 0, g: 255, b: 0 };
const YELLOW = { r: 255, g: 255, b: 0 };
const CYAN = { r: 0, g: 255, b: 255 };
const WHITE = { r: 255, g: 255, b: 255 };
const MAGENTA = { r: 255, g: 0, b: 255 };
/**
 * Black is also what a probe reads where nothing was drawn.
 */
const BLACK = { r: 0, g: 0, b: 0 };

/** A coloured box at (x, y) of its parent, y up, anchored at its lower left. */
function box(color: Color, x: number, y: number, w: number, h: number): Layout {
  const l = new Layout();
  l.setBackGroundColor(color);
  l.setPosition(x, y);
  l.setContentSize(w, h);
  return l;
}

/** A world on a 1280x720 host screen (one design unit a pixel) running `scene`. */
interface Drawn {
  world: World;
  screen: HostScreen;
  /** The colour drawn at a design point (y up). */
  at(x: number, y: number): { r: number; g: number; b: number };
}

/** A world on a host screen (1280x720 by default: one design unit a pixel); `show` runs a scene there. */
function onScreen(screenSize: MiniGameScreenOptions = { width: 1280, height: 720 }): { show(scene: Scene): Drawn } {
  world = createWorld({ target: 'minigame', host: { screen: screenSize } });
  // Needs the world made just above, since engine, bridge and frame source all come from it.
  screen = attachHostScreen(world.engine, world.host!.bridge as unknown as MiniGameScreenHost, world.host!.screen.frames);
  return { show: (scene) => shown(scene) };
}

function shown(scene: Scene): Drawn {
  // The scene has to be running before the clock moves, or the first frame would not contain it.
  world!.engine.director.runScene(scene);
  const host = world!.host!.screen;
  const w = world!;
  w.advance(20);
  // A design point (y up) on the screen.
  const at = (x: number, y: number) => {
    // The viewport is read at each probe, not once. Design y grows upward and screen y downward,
    // hence `720 - y`: on the default screen the point (250, 250) is read at pixel (250, 470).
    const vp = w.engine.director.getViewport();
    const { r, g, b } = host.pixel(vp.x + x * vp.scale, vp.y + (720 - y) * vp.scale);
    return { r, g, b };
  };
  return { world: w, screen: screen!, at };
}

describe('the canvas painter', () => {
  it('draws children with a negative z-order beneath their parent, the others above it, equal orders in the order added', () => {
    const w = onScreen();
    const scene = new Scene();
    const parent = box(RED, 100, 100, 200, 200);
    // Child positions count from the parent's lower left, so blue covers 200 to 400 both ways and
    // overlaps red's 100 to 300. The probe at 250 lies in the overlap, the one at 350 in blue
    // alone.
    parent.addChild(box(BLUE, 100, 100, 200, 200), -1);
    parent.addChild(box(GREEN, 150, 0, 100, 100), 1);
    scene.addChild(parent);
    const first = box(YELLOW, 500, 100, 100, 100);
    const second = box(CYAN, 550, 100, 100, 100);
    scene.addChild(first);
    scene.addChild(second);
    const d = w.show(scene);
    expect(d.at(250, 250)).toEqual(RED); // parent over its negative child
    expect(d.at(350, 350)).toEqual(BLUE); // the negative child where the parent is not
    expect(d.at(275, 150)).toEqual(GREEN); // positive child over its parent
    expect(d.at(575, 150)).toEqual(CYAN); // the later sibling on top
    expect(d.at(520, 150)).toEqual(YELLOW);

    // A change of order is drawn at the next frame.
    first.setLocalZOrder(1);
    // Yellow and cyan share x 550 to 600. The probe at 575 showed cyan before and has to turn
    // yellow once yellow's order is the higher.
    d.world.advance(20);
    expect(d.at(575, 150)).toEqual(YELLOW);
  });

  it('multiplies opacity down the tree, and leaves hidden nodes and their subtrees out', () => {
    const w = onScreen();
    const scene = new Scene();
    const half = box(WHITE, 100, 100, 100, 100);
    half.setOpacity(128);
    // This child sets no opacity of its own, so what it shows comes from the parent. `quarter`
    // inside it ends at about a quarter: 128/255 taken twice.
    half.addChild(box(WHITE, 0, 0, 50, 100));
    const quarter = box(WHITE, 0, 0, 50, 100);
    quarter.setOpacity(128);
    half.getChildren()[0]!.addChild(quarter);
    scene.addChild(half);
    const hidden = box(WHITE, 400, 100, 100, 100);
    hidden.addChild(box(RED, 0, 0, 50, 50));
    hidden.setVisible(false);
    scene.addChild(hidden);
    const clear = box(WHITE, 600, 100, 100, 100);
    clear.setBackGroundColorOpacity(0);
    scene.addChild(clear);
    const d = w.show(scene);
    // Half-white over half-white over black: the parent's opacity is the children's too.
    const outer = d.at(175, 150).r;
    expect(outer).toBeGreaterThan(120);
    expect(outer).toBeLessThan(136);
    // Three layers lie here: about 128, then half of the rest to about 192, then a quarter of the
    // rest to about 208.
    const inner = d.at(125, 150).r;
    expect(inner).toBeGreaterThan(outer);
    expect(d.at(450, 150)).toEqual(BLACK);
    expect(d.at(425, 125)).toEqual(BLACK);
    expect(d.at(650, 150)).toEqual(BLACK);

    hidden.setVisible(true);
    d.world.advance(20);
    expect(d.at(425, 125)).toEqual(RED);
    expect(d.at(475, 175)).toEqual(WHITE);
  });

  it('cuts a scroll view\'s content at its edges, wherever it is scrolled', () => {
    const w = onScreen();
    const scene = new Scene();
    const view = new ScrollView();
    view.setPosition(100, 300);
    view.setContentSize(200, 100);
    // The content is 300 high in a view 100 high, so 200 units hang over the edges at any scroll
    // position. The probes 10 units above and below the view would show magenta if the cut were
    // missing.
    view.setInnerContainerSize({ width: 200, height: 300 });
    view.addChild(box(MAGENTA, 0, 0, 200, 300));
    scene.addChild(view);
    const d = w.show(scene);
    expect(d.at(200, 350)).toEqual(MAGENTA);
    expect(d.at(200, 410)).toEqual(BLACK);
    expect(d.at(200, 290)).toEqual(BLACK);
    view.jumpToBottom();
    d.world.advance(20);
    expect(d.at(200, 350)).toEqual(MAGENTA);
    expect(d.at(200, 410)).toEqual(BLACK);
    expect(d.at(200, 250)).toEqual(BLACK);
  });

  it('draws a frame only when something in it changed', () => {
    const w = onScreen();
    const scene = new Scene();
    const b = box(RED, 100, 100, 100, 100);
    scene.addChild(b);
    const d = w.show(scene);
    // Counted after `shown` has had its first frame drawn, so idle time must add nothing and one
    // colour change exactly one.
    const drawn = d.screen.painter.drawnFrames;
    d.world.advance(500);
    expect(d.screen.painter.drawnFrames).toBe(drawn);
    b.setBackGroundColor(BLUE);
    d.world.advance(20);
    expect(d.screen.painter.drawnFrames).toBe(drawn + 1);
    expect(d.at(150, 150)).toEqual(BLUE);
  });

  it('fits the design resolution into the screen as the director places it, at the screen\'s pixel ratio', () => {
    const w = onScreen({ width: 640, height: 480, pixelRatio: 2 });
    const scene = new Scene();
    scene.addChild(box(RED, 0, 0, 1280, 720));
    const d = w.show(scene);
    const host = d.world.host!.screen;
    // Width is the tighter fit: 640/1280 = 0.5 against 480/720 = 0.67. At 0.5 the 720 design units
    // take 360 of the 480 rows.
    const vp = d.world.engine.director.getViewport();
    // Show-all: the 16:9 window in a 4:3 screen, with black bands above and below.
    expect(vp).toMatchObject({ x: 0, width: 640, height: 360 });
    expect(host.pixel(320, vp.y + 5)).toMatchObject(RED);
    expect(host.pixel(320, vp.y - 5)).toMatchObject(BLACK);
    expect(host.pixel(320, vp.y + vp.height + 5)).toMatchObject(BLACK);
    const png = host.screenshot();
    // In a PNG the width starts at byte 16, after 8 signature, 4 length and 4 type bytes, and the
    // height at byte 20. The picture is 640 by 480 times the ratio 2, while `pixel` above takes
    // unscaled screen coordinates.
    expect(png.readUInt32BE(16)).toBe(1280);
    expect(png.readUInt32BE(20)).toBe(960);
  });

  it('draws a grey box, said once on the console, for an image the host will not make and for a frame no sheet holds', () => {
    const w = onScreen();
    // Set before the scene is shown, so the very first request for the image is refused.
    world!.host!.fail('createImage', 'out of image slots');
    const scene = new Scene();
    const image = new ImageView('res/nothing.png');
    // With no picture to take a size from, both images get a fixed one, so that the probes at
    // their centres have an area to hit.
    image.ignoreContentAdaptWithSize(false);
    image.setContentSize(100, 100);
    image.setPosition(150, 150);
    const frame = new ImageView('no_such_frame.png', TextureResType.PLIST);
    frame.ignoreContentAdaptWithSize(false);
    frame.setContentSize(100, 100);
    frame.setPosition(450, 150);
    scene.addChild(image);
    scene.addChild(frame);
    const d = w.show(scene);
    // More frames get a chance to run here, so a message repeated per frame would break the count
    // of one below.
    d.world.advance(100);
    for (const [x, y] of [[150, 150], [450, 150]]) {
      const grey = d.at(x!, y!);
      expect(grey.r).toBe(grey.g);
      expect(grey.r).toBeGreaterThan(60);
      expect(grey.r).toBeLessThan(100);
    }
    expect(d.world.console.find('image res/nothing.png did not load (wx.createImage: out of image slots)')).toHaveLength(1);
    expect(d.world.console.find('sprite frame no_such_frame.png is in no loaded sheet')).toHaveLength(1);
  });

  it('a multi-touch gesture reaches the touch dispatch by identifier, and a cancelled touch presses nothing', () => {
    const w = onScreen({ width: 844, height: 390 });
    const scene = new Scene();
    const button = new Button();
    button.setContentSize(200, 100);
    button.setPosition(640, 360);
    let clicks = 0;
    button.addClickEventListener(() => clicks++);
    scene.addChild(button);
    const d = w.show(scene);
    const host = d.world.host!.screen;
    const vp = d.world.engine.director.getViewport();
    const centre = { x: vp.x + 640 * vp.scale, y: vp.y + (720 - 360) * vp.scale };
    // Touch 1 lands far from the button and touch 2 on it. Highlighting shows that the second
    // finger is followed separately from the first.
    host.touchDown(10, 10, 1).touchDown(centre.x, centre.y, 2);
    d.world.advance(0);
    expect(button.isHighlighted()).toBe(true);
    // The button's own touch is cancelled while the other finger lifts normally; mixing up the
    // identifiers would count that lift as a click.
    host.touchCancel(2).touchUp(10, 10, 1);
    d.world.advance(0);
    expect(clicks).toBe(0);
    expect(button.isHighlighted()).toBe(false);
    // A shift of 5 pixels stays on the button, so this touch still counts as a click.
    host.touchDown(centre.x, centre.y, 3).touchMove(centre.x + 5, centre.y, 3).touchUp(centre.x + 5, centre.y, 3);
    d.world.advance(0);
    expect(clicks).toBe(1);
  });

  it('once disposed, draws no more frames and takes no more touches', () => {
    const w = onScreen();
    const scene = new Scene();
    const plate = box(RED, 100, 100, 200, 100);
    const button = new Button();
    button.setContentSize(200, 100);
    button.setPosition(200, 150);
    let clicks = 0;
    button.addClickEventListener(() => clicks++);
    plate.addChild(button);
    scene.addChild(plate);
    const d = w.show(scene);
    const drawn = d.screen.painter.drawnFrames;
    // The hook disposes the same screen again after the test, so a second `dispose` has to be
    // harmless.
    d.screen.dispose();
    plate.setBackGroundColor(BLUE);
    d.world.host!.touch(200, 720 - 150);
    d.world.advance(100);
    expect(clicks).toBe(0);
    expect(d.screen.painter.drawnFrames).toBe(drawn);
    // The box is blue by now, but the canvas keeps the last frame drawn before disposal.
    expect(d.at(150, 150)).toEqual(RED);
    expect(d.world.host!.callsTo('offTouchEnd')).toHaveLength(1);
  });
});

describe('the canvas painter on a skeleton', () => {
  /** A 40x10 bar as the atlas image, its left half red, its right half green; "turned" draws it a quarter clockwise at half opacity, "wide" twice the size. */
  function skeletonWorld(): { node: SkeletonAnimation; d: Drawn } {
    const bar = createCanvas(40, 10);
    const ctx = bar.getContext('2d');
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 20, 10);
    ctx.fillStyle = '#0f0';
    ctx.fillRect(20, 0, 20, 10);
    const motions = { animations: { turned: { duration: 1, rotate: [90, 90], alpha: [0.5, 0.5] }, wide: { duration: 1, scale: [2, 2] } } };
    // The atlas names its image as `bar.png`, and the file lies beside it in `res/fx`. `onScreen`
    // takes no app files, so the world and screen are set up here in the same way and the scene
    // goes straight to `shown`.
    world = createWorld({
      target: 'minigame',
      host: { screen: { width: 1280, height: 720 } },
      appFiles: { 'res/fx/bar.png': bar.toBuffer('image/png'), 'res/fx/bar.atlas': 'bar.png\nsize: 40,10\n', 'res/fx/bar.json': JSON.stringify(motions) },
    });
    screen = attachHostScreen(world.engine, world.host!.bridge as unknown as MiniGameScreenHost, world.host!.screen.frames);
    const scene = new Scene();
    const node = new SkeletonAnimation('res/fx/bar.json', 'res/fx/bar.atlas');
    node.setPosition(300, 300);
    scene.addChild(node);
    const d = shown(scene);
    return { node, d };
  }

  it('draws each playing track centred on the anchor, turned clockwise, at the node\'s opacity times the pose\'s; nothing when no track plays', async () => {
    const { node, d } = skeletonWorld();
    // A frame asks for the image, the host loads it, the next frame draws it.
    const settle = async (): Promise<void> => {
      world!.advance(20);
      await world!.settle();
      world!.advance(20);
    };
    // The node is in the scene but has no track yet, so nothing may appear.
    expect(d.at(300, 300)).toEqual(BLACK);

    node.setAnimation(0, 'turned', true);
    // The turned bar covers x 295 to 305 and y 280 to 320. The points at x 315 and 285 would lie
    // inside an unturned bar, so black there proves the turn. Half of 255 over black rounds to
    // 128.
    await settle();
    // Turned a quarter clockwise: 10 wide and 40 high about (300, 300), the red half on top (y up).
    for (const [x, y] of [[300, 317], [300, 305], [297, 310]]) expect(d.at(x!, y!), `at ${x}, ${y}`).toEqual({ r: 128, g: 0, b: 0 });
    for (const [x, y] of [[300, 283], [300, 295]]) expect(d.at(x!, y!), `at ${x}, ${y}`).toEqual({ r: 0, g: 128, b: 0 });
    for (const [x, y] of [[315, 300], [285, 300], [300, 323], [300, 277]]) expect(d.at(x!, y!), `at ${x}, ${y}`).toEqual(BLACK);
    node.setOpacity(128);
    await settle();
    // The node's 128/255 times the pose's 0.5 is about a quarter, so red should be near 64.
    expect(d.at(300, 310).r).toBeGreaterThan(56);
    expect(d.at(300, 310).r).toBeLessThan(72);

    // A second track draws above the first: the wide bar, unturned, at full opacity of the pose.
    node.setOpacity(255);
    node.setAnimation(1, 'wide', true);
    await settle();
    // At twice the size the bar covers x 260 to 340 and y 290 to 310. The point (300, 312) lies
    // just above it but inside the turned bar, which shows that the first track is still drawn
    // beneath.
    expect(d.at(335, 300)).toEqual(GREEN);
    expect(d.at(265, 305)).toEqual(RED);
    expect(d.at(300, 312)).toEqual({ r: 128, g: 0, b: 0 });

    node.clearTracks();
    await settle();
    // One point for each place the two tracks had covered: their overlap, the wide bar alone and
    // the turned bar alone.
    for (const [x, y] of [[300, 300], [335, 300], [300, 312]]) expect(d.at(x!, y!)).toEqual(BLACK);
  });
});

/** The replay's pictures of a world's scene graph: drawn by the canvas painter with every image at once, a scene saved as it stood when it was left. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { PreloadScene } from '../../src/app/preload-scene.js';
import type { Color } from '../../src/engine/geometry.js';
import { Scene } from '../../src/engine/node.js';
import { ImageView } from '../../src/engine/widgets/basic.js';
import { Layout } from '../../src/engine/widgets/layout.js';
import { UIManager } from '../../src/ui/index.js';
import { createWorld, type World } from '../../src/world/index.js';
import { ScenePictures, worldSubject, type PictureSubject } from '../../scripts/scene-pictures.js';
import { SceneShots } from '../../scripts/scene-shots.js';
import { colourAt, pixels } from './pictures.js';

const SCREEN = { width: 1280, height: 720 };
let world: World | undefined;
const dirs: string[] = [];
// Runs after a failed test as well, so no world stays alive for the next one. splice(0) empties
// the list while handing over its folders, so each is removed once.
afterEach(() => {
  world?.dispose();
  world = undefined;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function pngOf(colour: string): Buffer {
  const canvas = createCanvas(8, 8);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 8, 8);
  return canvas.toBuffer('image/png');
}

/** An image node 100 x 100 centred on (x, y), y up. */
function image(file: string, x: number, y: number): ImageView {
  const view = new ImageView(file);
  // The picture is only 8 x 8; the node is to keep the 100 x 100 set on the next line, whatever
  // the file holds, even when there is no readable file to take a size from.
  view.ignoreContentAdaptWithSize(false);
  view.setContentSize(100, 100);
  view.setPosition(x, y);
  return view;
}

function plate(color: Color): Layout {
  const l = new Layout();
  l.setBackGroundColor(color);
  l.setContentSize(SCREEN.width, SCREEN.height);
  return l;
}

/** The colour of a subject's canvas at a design point (y up; one unit a pixel). */
function shownAt(subject: PictureSubject, x: number, y: number): string {
  // Canvas rows count from the top and design points from the bottom, hence the flip: y 150 on the
  // 720 high screen is row 570.
  const d = subject.canvas.getContext('2d').getImageData(x, SCREEN.height - y, 1, 1).data;
  return `${d[0]},${d[1]},${d[2]}`;
}

describe('the pictures of a world', () => {
  it('draw every image the scene graph names on the first drawing, a grey box with one line for a file that is no image or none', () => {
    world = createWorld({ target: 'android' });
    world.addAppFile('res/red.png', pngOf('#ff0000'));
    world.addAppFile('res/broken.png', 'not an image');
    const scene = new Scene();
    // With centres 300 apart, the boxes span x 100 to 200, 400 to 500 and 700 to 800, so none
    // covers another and each centre shows its own image.
    for (const [file, x] of [['res/red.png', 150], ['res/broken.png', 450], ['res/none.png', 750]] as const) scene.addChild(image(file, x, 150));
    world.engine.director.runScene(scene);
    world.advance(20);
    const lines: string[] = [];
    const subject = worldSubject(world, { UIManager, PreloadScene }, SCREEN, [], (l) => lines.push(l));
    // The colours are read straight after this call with no waiting in between, so an image that
    // was still loading at the first drawing would fail the test.
    subject.painter.render();
    expect(shownAt(subject, 150, 150)).toBe('255,0,0');
    for (const x of [450, 750]) {
      const [r, g, b] = shownAt(subject, x, 150).split(',').map(Number);
      // Grey means three equal channels, here between 61 and 99, which tells the box apart from
      // black, white and the red image.
      expect([r === g && g === b, r! > 60 && r! < 100], `grey at ${x}`).toEqual([true, true]);
    }
    // Drawing a second time must not report the bad files again: the list below still holds one
    // line for each.
    subject.painter.render(true);
    expect(lines).toEqual([
      'picture: image res/broken.png could not be read (not an image the host can decode); a grey box is drawn in its place',
      'picture: image res/none.png could not be read (no such file in the package); a grey box is drawn in its place',
    ]);
    // The pictures write nothing to the run's own console: a replay compares it.
    expect(world.console.lines.filter((l) => l.text.includes('.png'))).toEqual([]);
  });

  it('save a scene as it was last drawn before the replay left it, and the last scene as it stands at the end', async () => {
    world = createWorld({ target: 'android' });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-scene-pictures-'));
    dirs.push(dir);
    const scene = new Scene();
    const red = plate({ r: 255, g: 0, b: 0 });
    scene.addChild(red);
    world.engine.director.runScene(scene);
    let name = 'first';
    // Only the scene's name is replaced, by a variable the test sets itself. The pictures can thus
    // be told that the scene changed while the world keeps running the same Scene object.
    const subject = { ...worldSubject(world, { UIManager, PreloadScene }, SCREEN, [], () => {}), scene: () => name };
    const lines: string[] = [];
    const pictures = new ScenePictures(new SceneShots(dir), (l) => lines.push(l));
    // At this look the red plate is on screen under the name first. That state has to be kept,
    // because the plate is gone by the time the name changes.
    pictures.look(subject);
    // The input then goes in: the graph changes and the scene is left at once.
    red.removeFromParent();
    scene.addChild(plate({ r: 0, g: 0, b: 255 }));
    name = 'second';
    // The name has changed since the last look, so first is now saved. The graph already holds
    // blue, so the expected red can only come from what was drawn earlier.
    pictures.look(subject);
    name = 'first';
    // Coming back to a name used before must not overwrite first.png; this visit is saved as
    // first-2.
    pictures.look(subject);
    // Added after the last look and on top of the blue plate, so first-2 turns out green only if
    // end() draws the scene anew instead of saving the picture it already had.
    scene.addChild(plate({ r: 0, g: 255, b: 0 }));
    pictures.end();
    const files = ['first', 'second', 'first-2'].map((n) => path.join(dir, `${n}.png`));
    expect(lines).toEqual(files.map((f) => `picture: ${f}`));
    // The plates have the size of the screen, so its centre is enough to tell which one was
    // showing.
    const colours = await Promise.all(files.map(async (f) => colourAt(await pixels(f), 640, 360)));
    expect(colours.map(({ r, g, b }) => `${r},${g},${b}`)).toEqual(['255,0,0', '0,0,255', '0,255,0']);
  });
});

import path from 'node:path';
import { type Image, createCanvas, loadImage } from '@napi-rs/canvas';
import { writeGameFonts } from '../../../scripts/minigame-fonts.js';
import type { Director } from '../../../src/engine/director.js';
import type { Size } from '../../../src/engine/geometry.js';
import { placeOnScreen } from '../../../src/engine/minigame/screen-placement.js';
import type { MiniGameScreenHost } from '../../../src/engine/minigame/host-api.js';
import { attachHostScreen, type HostScreen } from '../../../src/engine/minigame/host-screen.js';
import type { Node } from '../../../src/engine/node.js';
import type { SpriteFrameCache } from '../../../src/engine/sprite-frames.js';
import { TextureResType, type TextureRef } from '../../../src/engine/widgets/basic.js';
import type { MiniGameScreenOptions, SimulatedScreen } from '../../../src/hosts/minigame-screen.js';
import { prepareBoot, type BootRun } from '../../app/boot-helpers.js';

export interface ScreenRun extends BootRun {
  /** The engine's screen on the host. */
  screen: HostScreen;
  /** The host's side of it: canvas, touches, audio contexts. */
  host: SimulatedScreen;
}

/**
 * A mini-game world whose engine draws on the simulated host's screen canvas, with the
 * package's game fonts, ready to boot; `animate` runs the frame loop (animations advance),
 * as the package's own start does.
 */
export function screenBoot(options: { consent?: boolean; screen?: MiniGameScreenOptions; beforeAttach?: (host: SimulatedScreen) => void; animate?: boolean } = {}): ScreenRun {
  const run = prepareBoot({ target: 'minigame', consent: options.consent ?? true, host: { screen: options.screen ?? {} }, ...(options.animate ? { animate: true } : {}) });
  writeGameFonts(run.world.appRoot);
  const host = run.world.host!.screen;
  options.beforeAttach?.(host);
  const screen = attachHostScreen(run.world.engine, run.world.host!.bridge as unknown as MiniGameScreenHost, run.world.host!.screen.frames);
  return { ...run, screen, host };
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Where a point of a node's box (u, v from its upper left, 0..1) lies on the screen, in
 * logical pixels; on a portrait screen the landscape frame lies turned a quarter clockwise.
 */
export function screenPoint(director: Director, node: Node, u: number, v: number, screen: Size = director.getFrameSize()): { x: number; y: number } {
  const b = node.getBoundingBoxToWorld();
  const vp = director.getViewport();
  const win = director.getWinSize();
  const frame = { x: vp.x + (b.x + u * b.width) * vp.scale, y: vp.y + (win.height - (b.y + (1 - v) * b.height)) * vp.scale };
  const placement = placeOnScreen(director, screen);
  return placement.turned ? { x: placement.frame.height - frame.y, y: frame.x } : frame;
}

/** Reads the pixels of a texture (a package image, or a sprite frame of its sheet) as the painter would draw it. */
export class TextureSampler {
  private readonly images = new Map<string, Promise<Image>>();

  constructor(
    private readonly appRoot: string,
    private readonly frames: SpriteFrameCache,
  ) {}

  /** The colour at (u, v) of the texture stretched over its box; transparent outside a trimmed frame. */
  async at(ref: TextureRef, u: number, v: number): Promise<Rgba> {
    if (ref.type === TextureResType.LOCAL) {
      const image = await this.image(ref.file);
      return pixelOf(image, u * image.width, v * image.height);
    }
    const frame = this.frames.getSpriteFrame(ref.file);
    if (!frame) throw new Error(`no sprite frame ${ref.file}`);
    const { rect, originalSize: orig, offset } = frame;
    const tx = u * orig.width - ((orig.width - rect.width) / 2 + offset.x);
    const ty = v * orig.height - ((orig.height - rect.height) / 2 - offset.y);
    if (tx < 0 || ty < 0 || tx >= rect.width || ty >= rect.height) return { r: 0, g: 0, b: 0, a: 0 };
    const sheet = await this.image(frame.texture);
    // A rotated frame is stored a quarter turn clockwise.
    return frame.rotated ? pixelOf(sheet, rect.x + rect.height - ty, rect.y + tx) : pixelOf(sheet, rect.x + tx, rect.y + ty);
  }

  private image(file: string): Promise<Image> {
    let p = this.images.get(file);
    if (!p) this.images.set(file, (p = loadImage(path.join(this.appRoot, file))));
    return p;
  }
}

function pixelOf(image: Image, x: number, y: number): Rgba {
  const c = createCanvas(1, 1);
  const ctx = c.getContext('2d');
  ctx.drawImage(image, Math.floor(x), Math.floor(y), 1, 1, 0, 0, 1, 1);
  const d = ctx.getImageData(0, 0, 1, 1).data;
  return { r: d[0]!, g: d[1]!, b: d[2]!, a: d[3]! };
}

/** Whether two colours are the same within `tolerance` per channel (scaling blurs edges a little). */
export function near(a: Rgba, b: Pick<Rgba, 'r' | 'g' | 'b'>, tolerance = 16): boolean {
  return Math.abs(a.r - b.r) <= tolerance && Math.abs(a.g - b.g) <= tolerance && Math.abs(a.b - b.b) <= tolerance;
}

/**
 * The images of pictures taken of a scene graph (a replay's): each file is read and decoded
 * as the simulated mini-game host reads it, but at once, the first time a painter asks for
 * it. A picture so never lacks an image that was still being read, and taking it needs no
 * time of the run's clock, nor any wait that would let the run move meanwhile.
 */
import fs from 'node:fs';
import type { Image } from '@napi-rs/canvas';
import type { Engine } from '../engine/engine.js';
import type { HostImage } from '../engine/minigame/host-api.js';
import type { PainterImages } from '../engine/minigame/canvas-painter.js';
import { errorText } from '../engine/value-checks.js';
import { decodeHostImage, hostImagePath } from './minigame-screen.js';

export class PictureImages implements PainterImages {
  private readonly images = new Map<string, Image | null>();
  private changes = 0;

  constructor(
    /** The engine whose files the images name (its package and writable directory). */
    private readonly engine: Pick<Engine, 'files'>,
    /** Told once for each file that could not be read or decoded, with why; the painter draws a grey box in its place. */
    private readonly onFailed: (file: string, why: string) => void = () => {},
  ) {}

  get(file: string): HostImage | null {
    if (!this.images.has(file)) this.read(file);
    // The canvas of a picture draws a decoded image as it is.
    return (this.images.get(file) ?? null) as unknown as HostImage | null;
  }

  failed(file: string): boolean {
    return this.images.get(file) === null;
  }

  get version(): number {
    return this.changes;
  }

  private read(file: string): void {
    let image: Image | null = null;
    try {
      const full = file === '' || file.includes('\0') ? '' : hostImagePath(this.engine, file);
      if (!full) throw new Error('no such file in the package');
      image = decodeHostImage(fs.readFileSync(full));
    } catch (e) {
      this.onFailed(file, errorText(e));
    }
    this.images.set(file, image);
    this.changes++;
  }
}

/** Reading back the PNG pictures the commands save, for tests that check what they show. */
import fs from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, row after row. */
  readonly data: Uint8ClampedArray;
}

/** A picture's pixels; with `size`, the image stretched over a canvas of that size, as a full-screen image node draws it. */
export async function pixels(file: string, size?: { width: number; height: number }): Promise<Pixels> {
  const image = await loadImage(fs.readFileSync(file));
  const width = size?.width ?? image.width;
  const height = size?.height ?? image.height;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, width, height);
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

/** The colour at a point. */
export function colourAt(p: Pixels, x: number, y: number): { r: number; g: number; b: number; a: number } {
  const i = (y * p.width + x) * 4;
  return { r: p.data[i]!, g: p.data[i + 1]!, b: p.data[i + 2]!, a: p.data[i + 3]! };
}

/**
 * How many pixels of two pictures of one size differ by more than `tolerance` in a channel,
 * within the box (the whole picture by default).
 */
export function differingPixels(a: Pixels, b: Pixels, box = { left: 0, top: 0, right: a.width, bottom: a.height }, tolerance = 0): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let n = 0;
  for (let y = box.top; y < box.bottom; y++) {
    for (let x = box.left; x < box.right; x++) {
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 4; c++) {
        if (Math.abs(a.data[i + c]! - b.data[i + c]!) > tolerance) {
          n++;
          break;
        }
      }
    }
  }
  return n;
}

import type { Loader } from '../engine/loader.js';

/** Where the web build lists the pixel size of each of its images. */
export const TEXTURE_SIZES = 'res/texture-sizes.json';

/** Registers the sizes of a `{ "res/x.png": [w, h] }` record; entries of another shape are skipped. */
export function registerTextureSizes(loader: Loader, sizes: unknown): void {
  if (!sizes || typeof sizes !== 'object') return;
  for (const [file, size] of Object.entries(sizes)) {
    if (Array.isArray(size) && size.length === 2 && size.every((n) => Number.isFinite(n) && n > 0)) {
      loader.registerTexture(file, { width: size[0] as number, height: size[1] as number });
    }
  }
}

/**
 * Images of the page build in a more compact form: beside every PNG a lossless WebP twin
 * ("x.png.webp", the same pixels), written only where it is smaller. The page keeps asking
 * for "x.png"; the static server answers with the twin to a browser whose Accept names
 * image/webp (see serve-static.ts). The PNGs stay, for browsers without WebP and for
 * reading sizes; res/ itself, which the native targets ship, is not touched. JPEGs are
 * left as they are: a WebP of them would be a second lossy pass, changing what is shown.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { listFiles } from './build-report.js';
import { WEBP_TWIN } from './twins.js';

export interface ImageTwinsResult {
  /** PNGs that got a twin. */
  twins: number;
  /** Bytes of those PNGs, and of their twins. */
  pngBytes: number;
  webpBytes: number;
}

/** A lossless WebP of a PNG, or null when it would not be smaller. */
export async function losslessWebp(png: Buffer): Promise<Buffer | null> {
  const webp = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
  return webp.length < png.length ? webp : null;
}

/** Writes a WebP twin beside every PNG under `outDir` that gains by one. */
export async function writeWebpTwins(outDir: string): Promise<ImageTwinsResult> {
  const pngs = listFiles(outDir).filter((f) => /\.png$/i.test(f));
  const result: ImageTwinsResult = { twins: 0, pngBytes: 0, webpBytes: 0 };
  await Promise.all(
    pngs.map(async (file) => {
      const png = fs.readFileSync(file);
      let webp: Buffer | null;
      try {
        webp = await losslessWebp(png);
      } catch (e) {
        throw new Error(`could not convert ${path.relative(outDir, file)} to WebP: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
      if (!webp) {
        // A twin of an earlier build must not stand for a file it no longer matches.
        fs.rmSync(file + WEBP_TWIN, { force: true });
        return;
      }
      fs.writeFileSync(file + WEBP_TWIN, webp);
      result.twins++;
      result.pngBytes += png.length;
      result.webpBytes += webp.length;
    }),
  );
  return result;
}

/*
 * Runs writeWebpTwins once over a temporary copy of the launcher's res folder and compares each
 * PNG there with its source and with the twin beside it. A twin must decode to the same visible
 * pixels in fewer bytes, while the PNG itself stays byte for byte as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listFiles } from '../../scripts/build-report.js';
import { launcherResDir } from '../../scripts/pack.js';
import { writeWebpTwins } from '../../scripts/page-images.js';

describe('WebP twins of the page images', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-webp-'));
    // The twins are written next to the images, so the work is done on a copy and the source
    // folder stays as a reference to compare with.
    fs.cpSync(launcherResDir, path.join(dir, 'res'), { recursive: true });
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows every visible pixel of every PNG of res/ exactly, in fewer bytes, and leaves the PNGs and JPEGs as they were', async () => {
    const result = await writeWebpTwins(dir);
    const pngs = listFiles(dir).filter((f) => f.endsWith('.png'));
    expect(result.twins).toBeGreaterThan(0);
    expect(result.webpBytes).toBeLessThan(result.pngBytes);
    for (const png of pngs) {
      const original = path.join(launcherResDir, path.relative(path.join(dir, 'res'), png));
      expect(fs.readFileSync(png).equals(fs.readFileSync(original)), png).toBe(true);
      // A PNG may go without a twin; the count checked above keeps the loop from passing with no
      // twins at all.
      if (!fs.existsSync(png + '.webp')) continue;
      const [shown, wanted] = await Promise.all([sharp(png + '.webp').ensureAlpha().raw().toBuffer(), sharp(png).ensureAlpha().raw().toBuffer()]);
      expect(shown.length, png).toBe(wanted.length);
      let wrong = 0;
      // A fully transparent pixel shows nothing, whatever colour it keeps.
      for (let i = 0; i < wanted.length; i += 4) {
        // Both buffers are RGBA, so one 32-bit read compares a whole pixel. Where the PNG's alpha
        // is 0, only the twin's alpha must be 0 too: 10,20,30,0 against 0,0,0,0 is no error.
        if (wanted[i + 3] === 0 ? shown[i + 3] !== 0 : shown.readUInt32BE(i) !== wanted.readUInt32BE(i)) wrong++;
      }
      expect(wrong, png).toBe(0);
      expect(fs.statSync(png + '.webp').size, png).toBeLessThan(fs.statSync(png).size);
    }
    expect(listFiles(dir).filter((f) => /\.jpe?g\.webp$/.test(f))).toEqual([]);
  });
});

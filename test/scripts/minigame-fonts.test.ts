/*
 * Writes the package's game fonts for a few characters and checks each as a font file: its
 * signature, its checksum and whether the canvas accepts it. A second test gives the WOFF
 * converter plain text and expects an error naming the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { woffToSfnt, writeGameFonts } from '../../scripts/minigame-fonts.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** The sum of a file's 32-bit words: 0xB1B0AFBA for an sfnt whose head adjustment is right. */
function fileChecksum(b: Buffer): number {
  // Pads with zeros to whole words: 10 bytes get 2 more, 12 get none.
  const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)]);
  let sum = 0;
  // `>>> 0` wraps the sum to an unsigned 32-bit value, so 0xffffffff + 2 gives 1.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

describe('the mini-game package\'s game fonts', () => {
  it('holds the TrueType faces of the characters asked for, each a whole font the canvas can load', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-fonts-'));
    const chars = new Set(['A', '登', '录'].map((c) => c.codePointAt(0)!));
    const list = writeGameFonts(dir, chars);
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list).toContain('fonts/noto-sans-sc-latin-400-normal.ttf');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'fonts', 'fonts.json'), 'utf8'))).toEqual(list);
    for (const file of list) {
      const bytes = fs.readFileSync(path.join(dir, file));
      // The version word of an sfnt with TrueType outlines.
      expect(bytes.readUInt32BE(0)).toBe(0x00010000);
      expect(fileChecksum(bytes)).toBe(0xb1b0afba);
      expect(GlobalFonts.registerFromPath(path.join(dir, file), `velkin-test-${path.basename(file)}`)).toBeTruthy();
    }
  });

  it('says which file is not a WOFF file', () => {
    // The text is longer than a 44-byte WOFF header, so the missing signature is what gets
    // reported, not a short input.
    expect(() => woffToSfnt(Buffer.from('not a font at all, just some text here to fill forty-four bytes'), 'x.woff')).toThrow('x.woff is not a usable WOFF file: no "wOFF" signature');
  });
});

/**
 * Sprite sheets: one image holding many small images (frames), described by a property
 * list (".plist", XML) in the layout the common sheet packers write:
 *
 *   frames    name -> frame record
 *   metadata  format (0..3), textureFileName (beside the plist), size "{w,h}"
 *
 * Frame records by format: 0 has x, y, width, height, offsetX, offsetY, originalWidth,
 * originalHeight; 1 and 2 have frame "{{x,y},{w,h}}", offset "{x,y}", sourceSize "{w,h}"
 * (2 adds rotated); 3 has textureRect, spriteOffset, spriteSourceSize, textureRotated.
 * A rotated frame is stored turned a quarter clockwise, so it takes h x w pixels of the sheet.
 */
import { parse as parsePlist } from 'fast-plist';
import type { Rect, Size, Vec2 } from './geometry.js';
import { errorText } from './value-checks.js';

export interface SpriteFrame {
  readonly name: string;
  /** The sheet image, as a resource name. */
  readonly texture: string;
  /** The frame's pixels in the sheet, y down; width and height as shown (before the quarter turn of a rotated frame). */
  readonly rect: Rect;
  readonly rotated: boolean;
  /** Offset of the trimmed rect's centre from the untrimmed image's centre, pixels, y up. */
  readonly offset: Vec2;
  /** The image's size before the packer trimmed its transparent border. */
  readonly originalSize: Size;
  /** The sheet image's size, from the metadata or the image itself; null while unknown. */
  readonly sheetSize: Size | null;
}

export class SpriteSheetError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`sprite sheet ${file}: ${reason}`);
    this.name = 'SpriteSheetError';
  }
}

type Dict = Record<string, unknown>;

const isDict = (v: unknown): v is Dict => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof ArrayBuffer) && !(v instanceof Date);

/** The directory part of a resource name, with its "/"; "" for a bare name. */
export function resourceDir(file: string): string {
  const at = file.lastIndexOf('/');
  return at < 0 ? '' : file.slice(0, at + 1);
}

/** Numbers of a packer's point, size or rect text: "{1,2}", "{{1,2},{3,4}}". */
function numbers(text: string, count: number, fail: (why: string) => never, what: string): number[] {
  const found = text.match(/-?\d+(\.\d+)?(e-?\d+)?/gi)?.map(Number) ?? [];
  if (!/^\s*\{[\s\d.,{}eE+-]*\}\s*$/.test(text) || found.length !== count) fail(`${what} must be ${count === 2 ? '"{a,b}"' : '"{{x,y},{w,h}}"'}, got ${JSON.stringify(text)}`);
  return found;
}

/**
 * Reads a sheet's property list. `file` is the plist's resource name; the sheet image is
 * named relative to it. `imageSize` answers the image's size where the metadata gives none.
 */
export function parseSpriteSheet(file: string, text: string, imageSize: (texture: string) => Size | null = () => null): SpriteFrame[] {
  const fail = (why: string): never => {
    throw new SpriteSheetError(file, why);
  };
  let doc: unknown;
  try {
    doc = parsePlist(text);
  } catch (e) {
    fail(`is not an XML property list (${errorText(e)})`);
  }
  if (!isDict(doc)) return fail('holds no dictionary');
  const frames = doc['frames'];
  if (!isDict(frames)) return fail('has no "frames" dictionary');
  const meta = isDict(doc['metadata']) ? doc['metadata'] : {};
  const format = meta['format'] ?? 0;
  if (typeof format !== 'number' || ![0, 1, 2, 3].includes(format)) fail(`metadata format must be 0, 1, 2 or 3, got ${JSON.stringify(format)}`);
  const textureName = meta['textureFileName'] ?? meta['realTextureFileName'];
  if (textureName !== undefined && (typeof textureName !== 'string' || textureName === '' || textureName.includes('..'))) {
    fail(`metadata textureFileName must be a file name beside the plist, got ${JSON.stringify(textureName)}`);
  }
  const texture = typeof textureName === 'string' ? resourceDir(file) + textureName : file.replace(/\.plist$/i, '') + '.png';
  let sheetSize: Size | null = null;
  if (typeof meta['size'] === 'string') {
    const [width, height] = numbers(meta['size'], 2, fail, 'metadata size');
    sheetSize = { width: width!, height: height! };
  } else {
    sheetSize = imageSize(texture);
  }

  return Object.entries(frames).map(([name, rec]) => {
    const bad = (why: string): never => fail(`frame ${JSON.stringify(name)}: ${why}`);
    if (!isDict(rec)) return bad('is not a dictionary');
    const num = (k: string): number => {
      const v = rec[k];
      if (typeof v !== 'number' || !Number.isFinite(v)) bad(`"${k}" must be a number, got ${JSON.stringify(v)}`);
      return v as number;
    };
    const txt = (k: string): string => {
      const v = rec[k];
      if (typeof v !== 'string') bad(`"${k}" must be a text, got ${JSON.stringify(v)}`);
      return v as string;
    };
    const pair = (k: string): [number, number] => numbers(txt(k), 2, bad, `"${k}"`) as [number, number];
    const box = (k: string): number[] => numbers(txt(k), 4, bad, `"${k}"`);
    let rect: Rect;
    let offset: Vec2;
    let original: Size;
    let rotated = false;
    if (format === 0) {
      rect = { x: num('x'), y: num('y'), width: num('width'), height: num('height') };
      offset = { x: num('offsetX'), y: num('offsetY') };
      original = { width: Math.abs(num('originalWidth')), height: Math.abs(num('originalHeight')) };
    } else if (format === 3) {
      const [x, y, width, height] = box('textureRect');
      rect = { x: x!, y: y!, width: width!, height: height! };
      const [ox, oy] = pair('spriteOffset');
      offset = { x: ox, y: oy };
      const [sw, sh] = pair('spriteSourceSize');
      original = { width: sw, height: sh };
      rotated = rec['textureRotated'] === true;
    } else {
      const [x, y, width, height] = box('frame');
      rect = { x: x!, y: y!, width: width!, height: height! };
      const [ox, oy] = pair('offset');
      offset = { x: ox, y: oy };
      const [sw, sh] = pair('sourceSize');
      original = { width: sw, height: sh };
      rotated = format === 2 && rec['rotated'] === true;
    }
    if (!(rect.width > 0 && rect.height > 0) || rect.x < 0 || rect.y < 0) bad(`has an empty or negative rect ${JSON.stringify(rect)}`);
    // An untrimmed frame may leave the original size out (0): it is the rect's own.
    if (!(original.width > 0 && original.height > 0)) original = { width: rect.width, height: rect.height };
    return { name, texture, rect, rotated, offset, originalSize: original, sheetSize };
  });
}

/**
 * The frames of every sheet added so far, by frame name (one name space for all sheets,
 * as layouts name frames without their sheet). A later sheet's frame of the same name wins.
 */
export class SpriteFrameCache {
  private readonly frames = new Map<string, SpriteFrame>();
  /** The sheet each frame name came from last. */
  private readonly owners = new Map<string, string>();
  private readonly sheets = new Map<string, readonly string[]>();

  constructor(
    /** Reads a resource as text; throws when it is not there. */
    private readonly readText: (file: string) => string,
    private readonly imageSize: (texture: string) => Size | null = () => null,
  ) {}

  /** Adds the frames of a sheet once; throws a SpriteSheetError (or the read's error) when it cannot be read. */
  addSpriteFrames(plist: string): void {
    if (this.sheets.has(plist)) return;
    const frames = parseSpriteSheet(plist, this.readText(plist), this.imageSize);
    for (const f of frames) {
      this.frames.set(f.name, f);
      this.owners.set(f.name, plist);
    }
    this.sheets.set(plist, frames.map((f) => f.name));
  }

  isSpriteFramesWithFileLoaded(plist: string): boolean {
    return this.sheets.has(plist);
  }

  /** Frame names of a sheet that was added, in the sheet's order. */
  frameNamesOf(plist: string): readonly string[] {
    return this.sheets.get(plist) ?? [];
  }

  getSpriteFrame(name: string): SpriteFrame | null {
    return this.frames.get(name) ?? null;
  }

  removeSpriteFramesFromFile(plist: string): void {
    // A frame another sheet has replaced since stays.
    for (const name of this.sheets.get(plist) ?? []) {
      if (this.owners.get(name) !== plist) continue;
      this.frames.delete(name);
      this.owners.delete(name);
    }
    this.sheets.delete(plist);
  }
}

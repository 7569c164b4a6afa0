/*
 * Checks how property lists of sprite sheets turn into frame records and how a cache holds those
 * records by name. Two helpers build the plist text in memory, and the cache tests read from a
 * small map of file names to such text, so no sheet is needed on disk. The first group gives text
 * straight to the parser, with accepted layouts first and refused ones after. The second group
 * loads sheets through the cache, where the order of loading decides which frame a shared name
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { SpriteFrameCache, SpriteSheetError, parseSpriteSheet } from '../../src/engine/sprite-frames.js';

/** An XML property list with a frames dictionary and metadata. */
function plist(frames: string, metadata = '<key>format</key><integer>2</integer><key>textureFileName</key><string>sheet.png</string><key>size</key><string>{256,128}</string>'): string {
  // Both arguments go in as raw text, so a caller can leave keys out or write broken values. With
  // an empty `frames` the output holds exactly `<key>frames</key><dict></dict>`, which the "no
  // frames" case cuts out by text replacement; a space or line break added there would turn that
  // case into a valid, empty sheet.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>frames</key><dict>${frames}</dict>
<key>metadata</key><dict>${metadata}</dict>
</dict></plist>`;
}

/**
 * `rotated` becomes the tag name itself, giving `<true/>` or `<false/>`, which is how a property
 * list writes a boolean. `frame` is not checked, so the refusal cases can pass a malformed rect
 * through it.
 */
const format2 = (name: string, frame: string, rotated = false, offset = '{0,0}', source = '{40,20}'): string =>
  `<key>${name}</key><dict><key>frame</key><string>${frame}</string><key>offset</key><string>${offset}</string>` +
  `<key>rotated</key><${rotated}/><key>sourceColorRect</key><string>{{0,0},{40,20}}</string><key>sourceSize</key><string>${source}</string></dict>`;

describe('sprite sheet files', () => {
  it.each([
    [
      'format 2, trimmed and rotated',
      plist(format2('a.png', '{{10,20},{30,16}}', true, '{2,-1}', '{40,20}')),
      { rect: { x: 10, y: 20, width: 30, height: 16 }, rotated: true, offset: { x: 2, y: -1 }, originalSize: { width: 40, height: 20 } },
    ],
    [
      'format 3',
      plist(
        '<key>a.png</key><dict><key>textureRect</key><string>{{1,2},{3,4}}</string><key>spriteOffset</key><string>{0,0}</string>' +
          '<key>spriteSourceSize</key><string>{3,4}</string><key>textureRotated</key><false/><key>spriteSize</key><string>{3,4}</string></dict>',
        '<key>format</key><integer>3</integer><key>textureFileName</key><string>sheet.png</string><key>size</key><string>{64,64}</string>',
      ),
      { rect: { x: 1, y: 2, width: 3, height: 4 }, rotated: false, offset: { x: 0, y: 0 }, originalSize: { width: 3, height: 4 } },
    ],
    [
      'format 0, the original size left out',
      plist(
        '<key>a.png</key><dict><key>x</key><integer>5</integer><key>y</key><integer>6</integer><key>width</key><integer>7</integer>' +
          '<key>height</key><integer>8</integer><key>offsetX</key><real>0.5</real><key>offsetY</key><integer>0</integer>' +
          '<key>originalWidth</key><integer>0</integer><key>originalHeight</key><integer>0</integer></dict>',
        '<key>format</key><integer>0</integer><key>textureFileName</key><string>sheet.png</string><key>size</key><string>{64,64}</string>',
      ),
      { rect: { x: 5, y: 6, width: 7, height: 8 }, rotated: false, offset: { x: 0.5, y: 0 }, originalSize: { width: 7, height: 8 } },
    ],
  ])('reads %s; the sheet image lies beside the plist', (_what, text, expected) => {
    // The image path takes the plist's folder and the metadata's file name: `res/ui/sheet.plist`
    // with `sheet.png` gives `res/ui/sheet.png`. `toMatchObject` ignores further fields of the
    // frame, so each row lists just the values its format has to deliver.
    const [frame] = parseSpriteSheet('res/ui/sheet.plist', text);
    expect(frame).toMatchObject({ name: 'a.png', texture: 'res/ui/sheet.png', ...expected });
  });

  it('takes the sheet size from the image when the metadata gives none, and the image name from the plist name', () => {
    const text = plist(format2('a.png', '{{0,0},{40,20}}'), '<key>format</key><integer>2</integer>');
    // The lookup answers for one path and gives null for others, so the size 99 by 77 can only
    // arrive if the parser first derived `res/ui/icons.png` from `icons.plist`.
    const [frame] = parseSpriteSheet('res/ui/icons.plist', text, (t) => (t === 'res/ui/icons.png' ? { width: 99, height: 77 } : null));
    expect(frame).toMatchObject({ texture: 'res/ui/icons.png', sheetSize: { width: 99, height: 77 } });
  });

  it.each([
    ['text that is no property list', 'frames', /sprite sheet s\.plist: is not an XML property list/],
    ['no frames', plist('').replace('<key>frames</key><dict></dict>', ''), /has no "frames" dictionary/],
    ['an unknown format', plist('', '<key>format</key><integer>7</integer>'), /metadata format must be 0, 1, 2 or 3, got 7/],
    ['a texture outside the plist folder', plist('', '<key>format</key><integer>2</integer><key>textureFileName</key><string>../x.png</string>'), /textureFileName must be a file name beside the plist, got "\.\.\/x\.png"/],
    ['a rect text that is no rect', plist(format2('b.png', '{10,20}')), /frame "b\.png": "frame" must be "\{\{x,y\},\{w,h\}\}", got "\{10,20\}"/],
    ['an empty rect', plist(format2('b.png', '{{0,0},{0,5}}')), /frame "b\.png": has an empty or negative rect/],
  ])('refuses %s, naming the file and the frame', (_what, text, message) => {
    // `toThrow` checks either the class or the message, so the same text is parsed twice, once for
    // each.
    expect(() => parseSpriteSheet('s.plist', text)).toThrow(SpriteSheetError);
    expect(() => parseSpriteSheet('s.plist', text)).toThrow(message);
  });
});

describe('the sprite-frame cache', () => {
  const files: Record<string, string> = {
    'one.plist': plist(format2('shared.png', '{{0,0},{40,20}}') + format2('own.png', '{{40,0},{40,20}}')),
    'two.plist': plist(format2('shared.png', '{{80,0},{40,20}}')),
  };
  // The error carries the file name because the missing-sheet test expects this same message to
  // come out of the cache unchanged.
  const read = (f: string): string => {
    const text = files[f];
    if (text === undefined) throw new Error(`${f}: file not found`);
    return text;
  };

  it('holds frames by name across sheets; a later sheet wins, and removing the earlier keeps the later one', () => {
    const cache = new SpriteFrameCache(read);
    cache.addSpriteFrames('one.plist');
    cache.addSpriteFrames('two.plist');
    // `shared.png` lies at x 0 in `one.plist` and at x 80 in `two.plist`, so the x value tells
    // which sheet the frame came from.
    expect(cache.getSpriteFrame('shared.png')?.rect.x).toBe(80);
    expect(cache.frameNamesOf('one.plist')).toEqual(['shared.png', 'own.png']);
    // The name list of `one.plist` still includes `shared.png`, although that name now gives the
    // frame of `two.plist`. Removal therefore has to look at whose frame is held; deleting by name
    // alone would lose the later one.
    cache.removeSpriteFramesFromFile('one.plist');
    expect(cache.getSpriteFrame('own.png')).toBeNull();
    expect(cache.getSpriteFrame('shared.png')?.rect.x).toBe(80);
    expect(cache.isSpriteFramesWithFileLoaded('one.plist')).toBe(false);
  });

  it('passes on the read error of a missing sheet and keeps nothing of it', () => {
    const cache = new SpriteFrameCache(read);
    expect(() => cache.addSpriteFrames('gone.plist')).toThrow('gone.plist: file not found');
    expect(cache.isSpriteFramesWithFileLoaded('gone.plist')).toBe(false);
  });
});

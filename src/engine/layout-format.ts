/**
 * Our layout file format, as the files under res/ are written:
 *
 *   {
 *     "design": { "width": 1280, "height": 720 },        // optional, the size it was laid out for
 *     "root": <widget>
 *   }
 *
 * A widget is an object:
 *
 *   type           "Node" | "Layout" | "ImageView" | "Button" | "Text" | "LoadingBar" |
 *                  "ScrollView" | "CheckBox" | "RichText" | "WebView"   (required)
 *   name, tag      lookup keys (text, integer)
 *   position       [x, y] in the parent's space, where the anchor sits
 *   percentPosition [px, py] fractions of the parent's size; wins over position
 *   size           [w, h]; percentSize [pw, ph] fractions of the parent's size
 *   anchor         [ax, ay] (widgets default to [0.5, 0.5], "Node" to [0, 0])
 *   scale          number or [sx, sy];  zOrder  integer;  visible  boolean (default true)
 *   touchEnabled   boolean;  swallowTouches  boolean
 *   image          texture file: ImageView, LoadingBar, Layout background
 *   plist          the image names a sprite-sheet frame rather than a local file: the sheet's
 *                  ".plist" file (added to the sprite-frame cache; the frame must be in it),
 *                  or true for a frame some sheet added before
 *   images         Button: { "normal", "pressed", "disabled" }; CheckBox: { "background", "cross" }
 *   text, fontSize, fontName, color [r, g, b], align "left" | "center" | "right"
 *                  (a Button's fontName may be a bitmap font file, ".fnt", that draws its title)
 *   backgroundColor [r, g, b], backgroundOpacity 0..255   Layout background colour
 *   percent        LoadingBar fill 0..100;  selected  CheckBox state
 *   url            WebView address
 *   children       list of widgets
 *
 * Unknown keys are refused, so a misspelt key shows at once instead of silently doing nothing.
 */
import { type BitmapFontCache, isBitmapFontFile } from './bitmap-font.js';
import type { Color } from './geometry.js';
import { Node } from './node.js';
import type { SpriteFrameCache } from './sprite-frames.js';
import { Button, CheckBox, ImageView, LoadingBar, Text, TextHAlignment, TextureResType } from './widgets/basic.js';
import { Layout, ScrollView } from './widgets/layout.js';
import { RichElementText, RichText } from './widgets/rich-text.js';
import { WebView } from './widgets/web-view.js';
import { Widget, doLayout } from './widgets/widget.js';

export class LayoutFormatError extends Error {
  constructor(
    readonly file: string,
    readonly where: string,
    reason: string,
  ) {
    super(`layout ${file}: ${where}: ${reason}`);
    this.name = 'LayoutFormatError';
  }
}

const KEYS = new Set([
  'type', 'name', 'tag', 'position', 'percentPosition', 'size', 'percentSize', 'anchor', 'scale', 'zOrder',
  'visible', 'touchEnabled', 'swallowTouches', 'image', 'plist', 'images', 'text', 'fontSize', 'fontName',
  'color', 'align', 'percent', 'selected', 'url', 'children', 'backgroundColor', 'backgroundOpacity',
]);

/** The sprite sheets and bitmap fonts a layout draws with, which the builder reads as it goes. */
export interface LayoutResources {
  readonly spriteFrames: SpriteFrameCache;
  readonly bitmapFonts: BitmapFontCache;
}

const FACTORIES: Record<string, () => Node> = {
  Node: () => new Node(),
  Layout: () => new Layout(),
  ImageView: () => new ImageView(),
  Button: () => new Button(),
  Text: () => new Text(),
  LoadingBar: () => new LoadingBar(),
  ScrollView: () => new ScrollView(),
  CheckBox: () => new CheckBox(),
  RichText: () => new RichText(),
  WebView: () => new WebView(),
};

/**
 * The sprite sheets and bitmap font files a parsed layout document names, each once, in
 * the order they appear; nothing for a document that is no layout. A loader fetches them
 * with the layout, so that the layout can be built at once.
 */
export function layoutDependencies(doc: unknown): string[] {
  const found = new Set<string>();
  const walk = (w: unknown): void => {
    if (!isRecord(w)) return;
    if (typeof w['plist'] === 'string' && w['plist'] !== '') found.add(w['plist']);
    if (typeof w['fontName'] === 'string' && isBitmapFontFile(w['fontName'])) found.add(w['fontName']);
    if (Array.isArray(w['children'])) w['children'].forEach(walk);
  };
  if (isRecord(doc)) walk(doc['root']);
  return [...found];
}

/** Builds the node tree of a parsed layout document; sheets and bitmap fonts are read through `resources`. */
export function buildLayout(file: string, doc: unknown, resources: LayoutResources | null = null): Node {
  if (!isRecord(doc)) throw new LayoutFormatError(file, 'document', `must be an object, got ${kindOf(doc)}`);
  if (!isRecord(doc['root'])) throw new LayoutFormatError(file, 'document', 'has no "root" widget');
  const made: Node[] = [];
  try {
    const root = buildWidget(file, doc['root'], 'root', made, resources);
    doLayout(root);
    return root;
  } catch (e) {
    // Widgets register for touches as they are made; a tree that fails to build leaves none behind.
    for (const n of made) n.cleanup();
    throw e;
  }
}

function buildWidget(file: string, desc: Record<string, unknown>, where: string, made: Node[], resources: LayoutResources | null): Node {
  const type = desc['type'];
  const at = typeof desc['name'] === 'string' && desc['name'] ? `${where} "${desc['name']}"` : where;
  const fail = (reason: string): never => {
    throw new LayoutFormatError(file, at, reason);
  };
  if (typeof type !== 'string' || !FACTORIES[type]) {
    fail(`unknown widget type ${JSON.stringify(type)}; known: ${Object.keys(FACTORIES).join(', ')}`);
  }
  for (const k of Object.keys(desc)) if (!KEYS.has(k)) fail(`unknown key "${k}"`);
  const node = FACTORIES[type as string]!();
  made.push(node);
  const read = new Reader(desc, fail);

  const name = read.text('name');
  if (name !== undefined) node.setName(name);
  const tag = read.int('tag');
  if (tag !== undefined) node.setTag(tag);
  const anchor = read.pair('anchor');
  if (anchor) node.setAnchorPoint(anchor[0], anchor[1]);
  const size = read.pair('size');
  if (size) node.setContentSize(size[0], size[1]);
  const position = read.pair('position');
  if (position) node.setPosition(position[0], position[1]);
  const scale = desc['scale'];
  if (typeof scale === 'number') node.setScale(scale);
  else if (scale !== undefined) {
    const s = read.pair('scale')!;
    node.setScale(s[0], s[1]);
  }
  const z = read.int('zOrder');
  if (z !== undefined) node.setLocalZOrder(z);
  const visible = read.bool('visible');
  if (visible !== undefined) node.setVisible(visible);

  const percentSize = read.pair('percentSize');
  const percentPosition = read.pair('percentPosition');
  if (percentSize || percentPosition) {
    if (!(node instanceof Widget)) fail('percentSize and percentPosition need a widget, not a plain Node');
    const w = node as Widget;
    if (percentSize) w.setSizePercent({ x: percentSize[0], y: percentSize[1] });
    if (percentPosition) w.setPositionPercent({ x: percentPosition[0], y: percentPosition[1] });
  }
  const touch = read.bool('touchEnabled');
  const swallow = read.bool('swallowTouches');
  if (touch !== undefined || swallow !== undefined) {
    if (!(node instanceof Widget)) fail('touchEnabled and swallowTouches need a widget, not a plain Node');
    const w = node as Widget;
    if (touch !== undefined) w.setTouchEnabled(touch);
    if (swallow !== undefined) w.setSwallowTouches(swallow);
  }

  const sheet = desc['plist'];
  if (sheet !== undefined && typeof sheet !== 'boolean' && (typeof sheet !== 'string' || sheet === '')) {
    fail(`"plist" must be a sprite sheet file or true, got ${JSON.stringify(sheet)}`);
  }
  const resType = sheet === undefined || sheet === false ? TextureResType.LOCAL : TextureResType.PLIST;
  const frames = typeof sheet === 'string' ? sheetFrames(sheet, resources, fail) : null;
  /** A frame name that the named sheet holds. */
  const framed = (name: string, what: string): string => {
    if (frames && name !== '' && !frames.has(name)) fail(`${what}: sprite sheet ${sheet as string} has no frame ${JSON.stringify(name)} (it has ${[...frames].join(', ')})`);
    return name;
  };
  const image = read.text('image');
  if (image !== undefined) framed(image, '"image"');
  const text = read.text('text');
  const fontSize = read.num('fontSize');
  const fontName = read.text('fontName');
  const color = read.color('color');
  const align = read.text('align');
  const images = desc['images'];
  if (images !== undefined && !isRecord(images)) fail(`"images" must be an object, got ${kindOf(images)}`);
  const imageOf = (k: string): string => {
    const v = (images as Record<string, unknown> | undefined)?.[k];
    if (v === undefined) return '';
    if (typeof v !== 'string') fail(`"images.${k}" must be a text, got ${kindOf(v)}`);
    return framed(v as string, `"images.${k}"`);
  };

  if (node instanceof ImageView) {
    if (image !== undefined) {
      node.loadTexture(image, resType);
      // An explicit size wins over the texture's own.
      if (size) {
        node.ignoreContentAdaptWithSize(false);
        node.setContentSize(size[0], size[1]);
      }
    }
  } else if (node instanceof Button) {
    if (images) node.loadTextures(imageOf('normal'), imageOf('pressed'), imageOf('disabled'), resType);
    if (text !== undefined) node.setTitleText(text);
    if (fontSize !== undefined) node.setTitleFontSize(fontSize);
    if (fontName !== undefined) {
      if (isBitmapFontFile(fontName)) readBitmapFont(fontName, resources, fail);
      node.setTitleFontName(fontName);
    }
    if (color) node.setTitleColor(color);
  } else if (node instanceof Text) {
    if (fontSize !== undefined) node.setFontSize(fontSize);
    if (fontName !== undefined) node.setFontName(fontName);
    if (color) node.setTextColor(color);
    if (align !== undefined) node.setTextHorizontalAlignment(alignment(align, fail));
    if (size) node.setTextAreaSize({ width: size[0], height: size[1] });
    if (text !== undefined) node.setString(text);
  } else if (node instanceof LoadingBar) {
    if (image !== undefined) node.loadTexture(image, resType);
    const percent = read.num('percent');
    if (percent !== undefined) node.setPercent(percent);
  } else if (node instanceof CheckBox) {
    if (images) node.loadTextures(imageOf('background'), '', imageOf('cross'));
    const selected = read.bool('selected');
    if (selected !== undefined) node.setSelected(selected);
  } else if (node instanceof RichText) {
    if (text !== undefined) node.pushBackElement(new RichElementText(0, color ?? { r: 255, g: 255, b: 255 }, 255, text, fontName ?? 'Arial', fontSize ?? 20));
  } else if (node instanceof WebView) {
    const url = read.text('url');
    if (url !== undefined) node.loadURL(url);
  } else if (node instanceof Layout) {
    if (image !== undefined) node.setBackGroundImage(image);
    const background = read.color('backgroundColor');
    if (background) node.setBackGroundColor(background);
    const opacity = read.num('backgroundOpacity');
    if (opacity !== undefined) {
      if (opacity < 0 || opacity > 255) fail(`"backgroundOpacity" must be 0..255, got ${opacity}`);
      node.setBackGroundColorOpacity(opacity);
    }
  }

  const children = desc['children'];
  if (children !== undefined) {
    if (!Array.isArray(children)) fail(`"children" must be a list, got ${kindOf(children)}`);
    (children as unknown[]).forEach((c, i) => {
      if (!isRecord(c)) fail(`child ${i} must be an object, got ${kindOf(c)}`);
      node.addChild(buildWidget(file, c as Record<string, unknown>, `${at} > child ${i}`, made, resources));
    });
  }
  return node;
}

/** Adds a sheet to the sprite-frame cache and answers its frame names; a sheet that cannot be read fails the layout. */
function sheetFrames(sheet: string, resources: LayoutResources | null, fail: (reason: string) => never): Set<string> {
  if (!resources) return fail(`"plist" ${sheet}: this loader reads no sprite sheets`);
  try {
    resources.spriteFrames.addSpriteFrames(sheet);
  } catch (e) {
    fail(`"plist": ${e instanceof Error ? e.message : String(e)}`);
  }
  return new Set(resources.spriteFrames.frameNamesOf(sheet));
}

function readBitmapFont(fnt: string, resources: LayoutResources | null, fail: (reason: string) => never): void {
  if (!resources) fail(`"fontName" ${fnt}: this loader reads no bitmap fonts`);
  try {
    resources!.bitmapFonts.load(fnt);
  } catch (e) {
    fail(`"fontName": ${e instanceof Error ? e.message : String(e)}`);
  }
}

class Reader {
  constructor(
    private readonly desc: Record<string, unknown>,
    private readonly fail: (reason: string) => never,
  ) {}

  text(k: string): string | undefined {
    const v = this.desc[k];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') this.fail(`"${k}" must be a text, got ${kindOf(v)}`);
    return v as string;
  }

  num(k: string): number | undefined {
    const v = this.desc[k];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(`"${k}" must be a number, got ${JSON.stringify(v)}`);
    return v as number;
  }

  int(k: string): number | undefined {
    const v = this.num(k);
    if (v !== undefined && !Number.isInteger(v)) this.fail(`"${k}" must be an integer, got ${v}`);
    return v;
  }

  bool(k: string): boolean | undefined {
    const v = this.desc[k];
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') this.fail(`"${k}" must be true or false, got ${JSON.stringify(v)}`);
    return v as boolean;
  }

  pair(k: string): [number, number] | undefined {
    const v = this.desc[k];
    if (v === undefined) return undefined;
    if (!Array.isArray(v) || v.length !== 2 || !v.every((n) => typeof n === 'number' && Number.isFinite(n))) {
      this.fail(`"${k}" must be a pair of numbers [a, b], got ${JSON.stringify(v)}`);
    }
    return [v[0], v[1]];
  }

  color(k: string): Color | undefined {
    const v = this.desc[k];
    if (v === undefined) return undefined;
    if (!Array.isArray(v) || v.length !== 3 || !v.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) {
      this.fail(`"${k}" must be [r, g, b] with 0..255 each, got ${JSON.stringify(v)}`);
    }
    return { r: v[0], g: v[1], b: v[2] };
  }
}

function alignment(a: string, fail: (reason: string) => never): TextHAlignment {
  if (a === 'left') return TextHAlignment.LEFT;
  if (a === 'center') return TextHAlignment.CENTER;
  if (a === 'right') return TextHAlignment.RIGHT;
  return fail(`"align" must be "left", "center" or "right", got ${JSON.stringify(a)}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v;
}

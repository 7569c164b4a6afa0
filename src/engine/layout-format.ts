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
import { errorText, isRecord } from './value-checks.js';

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
  const name = desc['name'];
  const at = typeof name === 'string' && name ? `${where} "${name}"` : where;
  const read = new Reader(desc, (reason) => {
    throw new LayoutFormatError(file, at, reason);
  });
  const node = createNode(read);
  made.push(node);
  applyPlacement(node, read);
  applyWidgetOptions(node, read);
  applyContent(node, readContent(read, resources), read, resources);
  for (const [i, child] of read.children()) node.addChild(buildWidget(file, child, `${at} > child ${i}`, made, resources));
  return node;
}

/** The node of the widget's type, once every key is known. */
function createNode(read: Reader): Node {
  const type = read.desc['type'];
  const factory = typeof type === 'string' && Object.hasOwn(FACTORIES, type) ? FACTORIES[type] : undefined;
  if (!factory) read.fail(`unknown widget type ${JSON.stringify(type)}; known: ${Object.keys(FACTORIES).join(', ')}`);
  for (const key of Object.keys(read.desc)) if (!KEYS.has(key)) read.fail(`unknown key "${key}"`);
  return factory!();
}

/** Name, tag and where the node sits: what every node has. */
function applyPlacement(node: Node, read: Reader): void {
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
  if (typeof read.desc['scale'] === 'number') node.setScale(read.desc['scale']);
  else {
    const scale = read.pair('scale');
    if (scale) node.setScale(scale[0], scale[1]);
  }
  const zOrder = read.int('zOrder');
  if (zOrder !== undefined) node.setLocalZOrder(zOrder);
  const visible = read.bool('visible');
  if (visible !== undefined) node.setVisible(visible);
}

/** Sizes and positions relative to the parent, and touch handling: widgets only. */
function applyWidgetOptions(node: Node, read: Reader): void {
  const percentSize = read.pair('percentSize');
  const percentPosition = read.pair('percentPosition');
  if (percentSize || percentPosition) {
    const widget = asWidget(node, read, 'percentSize and percentPosition');
    if (percentSize) widget.setSizePercent({ x: percentSize[0], y: percentSize[1] });
    if (percentPosition) widget.setPositionPercent({ x: percentPosition[0], y: percentPosition[1] });
  }
  const touchEnabled = read.bool('touchEnabled');
  const swallowTouches = read.bool('swallowTouches');
  if (touchEnabled !== undefined || swallowTouches !== undefined) {
    const widget = asWidget(node, read, 'touchEnabled and swallowTouches');
    if (touchEnabled !== undefined) widget.setTouchEnabled(touchEnabled);
    if (swallowTouches !== undefined) widget.setSwallowTouches(swallowTouches);
  }
}

function asWidget(node: Node, read: Reader, keys: string): Widget {
  if (!(node instanceof Widget)) read.fail(`${keys} need a widget, not a plain Node`);
  return node as Widget;
}

/** The content keys several widget types share, checked whatever the type. */
interface Content {
  readonly resType: TextureResType;
  /** The frames of the sheet the widget names, which its images must be among; null without one. */
  readonly frames: ReadonlySet<string> | null;
  readonly image: string | undefined;
  readonly text: string | undefined;
  readonly fontSize: number | undefined;
  readonly fontName: string | undefined;
  readonly color: Color | undefined;
  readonly align: string | undefined;
  readonly images: Record<string, unknown> | undefined;
}

function readContent(read: Reader, resources: LayoutResources | null): Content {
  const sheet = read.desc['plist'];
  if (sheet !== undefined && typeof sheet !== 'boolean' && (typeof sheet !== 'string' || sheet === '')) {
    read.fail(`"plist" must be a sprite sheet file or true, got ${JSON.stringify(sheet)}`);
  }
  const frames = typeof sheet === 'string' ? sheetFrames(sheet, resources, read.fail) : null;
  const content: Content = {
    resType: sheet === undefined || sheet === false ? TextureResType.LOCAL : TextureResType.PLIST,
    frames,
    image: read.text('image'),
    text: read.text('text'),
    fontSize: read.num('fontSize'),
    fontName: read.text('fontName'),
    color: read.color('color'),
    align: read.text('align'),
    images: read.desc['images'] as Record<string, unknown> | undefined,
  };
  if (content.images !== undefined && !isRecord(content.images)) read.fail(`"images" must be an object, got ${kindOf(content.images)}`);
  if (content.image !== undefined) framed(content, content.image, '"image"', read);
  return content;
}

/** A frame name that the widget's sheet holds. */
function framed(content: Content, name: string, what: string, read: Reader): string {
  const { frames } = content;
  if (frames && name !== '' && !frames.has(name)) {
    read.fail(`${what}: sprite sheet ${String(read.desc['plist'])} has no frame ${JSON.stringify(name)} (it has ${[...frames].join(', ')})`);
  }
  return name;
}

/** What the widget shows: textures, texts and states, by type. */
function applyContent(node: Node, content: Content, read: Reader, resources: LayoutResources | null): void {
  const { resType, image, text, fontSize, fontName, color, align, images } = content;
  const size = read.pair('size');
  const imageNamed = (key: string): string => framed(content, read.imageIn(images, key), `"images.${key}"`, read);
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
    if (images) node.loadTextures(imageNamed('normal'), imageNamed('pressed'), imageNamed('disabled'), resType);
    if (text !== undefined) node.setTitleText(text);
    if (fontSize !== undefined) node.setTitleFontSize(fontSize);
    if (fontName !== undefined) {
      if (isBitmapFontFile(fontName)) readBitmapFont(fontName, resources, read.fail);
      node.setTitleFontName(fontName);
    }
    if (color) node.setTitleColor(color);
  } else if (node instanceof Text) {
    if (fontSize !== undefined) node.setFontSize(fontSize);
    if (fontName !== undefined) node.setFontName(fontName);
    if (color) node.setTextColor(color);
    if (align !== undefined) node.setTextHorizontalAlignment(alignment(align, read.fail));
    if (size) node.setTextAreaSize({ width: size[0], height: size[1] });
    if (text !== undefined) node.setString(text);
  } else if (node instanceof LoadingBar) {
    if (image !== undefined) node.loadTexture(image, resType);
    const percent = read.num('percent');
    if (percent !== undefined) node.setPercent(percent);
  } else if (node instanceof CheckBox) {
    if (images) node.loadTextures(imageNamed('background'), '', imageNamed('cross'));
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
      if (opacity < 0 || opacity > 255) read.fail(`"backgroundOpacity" must be 0..255, got ${opacity}`);
      node.setBackGroundColorOpacity(opacity);
    }
  }
}

/** Adds a sheet to the sprite-frame cache and answers its frame names; a sheet that cannot be read fails the layout. */
function sheetFrames(sheet: string, resources: LayoutResources | null, fail: (reason: string) => never): Set<string> {
  if (!resources) return fail(`"plist" ${sheet}: this loader reads no sprite sheets`);
  try {
    resources.spriteFrames.addSpriteFrames(sheet);
  } catch (e) {
    fail(`"plist": ${errorText(e)}`);
  }
  return new Set(resources.spriteFrames.frameNamesOf(sheet));
}

function readBitmapFont(fnt: string, resources: LayoutResources | null, fail: (reason: string) => never): void {
  if (!resources) fail(`"fontName" ${fnt}: this loader reads no bitmap fonts`);
  try {
    resources!.bitmapFonts.load(fnt);
  } catch (e) {
    fail(`"fontName": ${errorText(e)}`);
  }
}

/** Reads the keys of one widget description, failing with the widget's place on a wrong value. */
class Reader {
  constructor(
    readonly desc: Record<string, unknown>,
    readonly fail: (reason: string) => never,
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

  /** The texture `key` of an "images" object; "" when it names none. */
  imageIn(images: Record<string, unknown> | undefined, key: string): string {
    const file = images?.[key];
    if (file === undefined) return '';
    if (typeof file !== 'string') this.fail(`"images.${key}" must be a text, got ${kindOf(file)}`);
    return file as string;
  }

  /** The child widget descriptions with their index, each checked when it is reached. */
  *children(): Generator<[number, Record<string, unknown>]> {
    const children = this.desc['children'];
    if (children === undefined) return;
    if (!Array.isArray(children)) this.fail(`"children" must be a list, got ${kindOf(children)}`);
    for (const [i, child] of (children as unknown[]).entries()) {
      if (!isRecord(child)) this.fail(`child ${i} must be an object, got ${kindOf(child)}`);
      yield [i, child as Record<string, unknown>];
    }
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

function kindOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v;
}

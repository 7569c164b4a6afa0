/*
 * Draws scene nodes as page elements. A painter is chosen by the node's class and then writes the
 * node's current state onto its view's root and named parts, with sizes scaled by the pixel box
 * and pictures looked up through the paint context. Parts are made on first use and stay in the
 * view, so a painter run again on the same view must also hide or reset what an earlier run left.
 * Glyph and rich text children are costly to rebuild, so a signature in the view's memo lets
 * unchanged ones stand.
 */
import { type BitmapFont, isBitmapFontFile, layoutBitmapText } from '../bitmap-font.js';
import type { Node } from '../node.js';
import { SkeletonAnimation } from '../skeleton.js';
import type { SpriteFrame } from '../sprite-frames.js';
import { Button, CheckBox, ImageView, LoadingBar, LoadingBarDirection, Text, TextHAlignment, TextureResType, type TextureRef } from '../widgets/basic.js';
import { Layout } from '../widgets/layout.js';
import { RichText } from '../widgets/rich-text.js';
import { WebView } from '../widgets/web-view.js';
import { Widget } from '../widgets/widget.js';
import { type PixelBox, cssColor, cssUrl, fontFamily, frameCss, px } from './boxes.js';
import { CachedElement } from './cached-element.js';
import { framePolicy } from './frame-policy.js';

/**
 * Textures are looked up anew on each paint, so one that had no image earlier shows at the next
 * paint after its address is known.
 */
export interface PaintContext {
  readonly doc: Document;
  /** The address of an image file, or null when it has none. */
  imageUrl(file: string): string | null;
  spriteFrame(name: string): SpriteFrame | null;
  bitmapFont(file: string): BitmapFont | null;
  /** Textures without an image get an outline. */
  readonly debug: boolean;
}

/** The page elements that draw one node: a root element and the parts inside it. */
export interface NodeView {
  readonly node: Node;
  readonly root: CachedElement;
  readonly painter: Painter;
  /**
   * Keyed by part name, such as "title", "fill" or "track:2". Unused parts are hidden, not
   * removed, and paintSkeleton finds its own by the "track:" prefix.
   */
  readonly parts: Map<string, CachedElement>;
  /** Last inputs of expensive rebuilds, by name. */
  readonly memo: Map<string, string>;
}

/**
 * Nothing clears a view between runs, so a painter has to write both states of a property it
 * touches, for example "none" as well as an image.
 */
export type Painter = (view: NodeView, box: PixelBox, ctx: PaintContext) => void;

/**
 * A part inside `parent` (the view's root by default), made on first use; `first` puts
 * it beneath the parent's other parts.
 */
function part(view: NodeView, name: string, ctx: PaintContext, tag = 'div', setup?: (el: HTMLElement) => void, parent: CachedElement = view.root, first = false): CachedElement {
  // The tag, setup, parent and position count on the first call for a name; later calls return the
  // existing part and ignore them.
  let p = view.parts.get(name);
  if (!p) {
    const el = ctx.doc.createElement(tag);
    el.dataset.part = name;
    el.style.position = 'absolute';
    el.style.pointerEvents = 'none';
    // Runs after the defaults above so that it can override them, as the web view does to take
    // pointer events.
    setup?.(el);
    // Absolutely positioned siblings without a z-index stack in document order, so the first child
    // lies beneath the others; a button's sheet piece stays under its title this way.
    if (first) parent.el.prepend(el);
    else parent.el.appendChild(el);
    p = new CachedElement(el);
    view.parts.set(name, p);
  }
  return p;
}

/**
 * Draws a texture over `target` (box.width x box.height pixels): a local image as its
 * background, a sprite frame as a part cut from the sheet. A texture without an image is
 * marked as a placeholder, outlined in debug mode only.
 */
function paintTexture(view: NodeView, target: CachedElement, key: string, ref: TextureRef | null, ctx: PaintContext, box: PixelBox): void {
  const frame = ref?.type === TextureResType.PLIST ? ctx.spriteFrame(ref.file) : null;
  // A frame can be cut only if the sheet's size is known and its image has an address; otherwise
  // it counts as a texture without an image.
  const sheetUrl = frame && frame.sheetSize ? ctx.imageUrl(frame.texture) : null;
  const url = ref?.type === TextureResType.LOCAL ? ctx.imageUrl(ref.file) : null;
  target.attr('data-file', ref?.file ?? null);
  target.style('background-image', url ? cssUrl(url) : 'none');
  target.style('background-size', '100% 100%');
  target.style('background-repeat', 'no-repeat');
  const cut = frame && sheetUrl ? frame : null;
  // The piece is made when a frame is first drawn, but once it exists this branch must run for
  // other textures too: a button going from a sheet frame to a local image would otherwise keep
  // showing the old frame on top.
  if (cut || view.parts.has(`${key}:frame`)) {
    const piece = part(view, `${key}:frame`, ctx, 'div', (el) => {
      el.style.backgroundRepeat = 'no-repeat';
      el.style.transformOrigin = '0 0';
    }, target, true);
    piece.style('display', cut ? 'block' : 'none');
    if (cut) {
      const css = frameCss(cut, box.width, box.height);
      piece.style('left', px(css.left));
      piece.style('top', px(css.top));
      piece.style('width', px(css.width));
      piece.style('height', px(css.height));
      piece.style('background-image', cssUrl(sheetUrl!));
      piece.style('background-size', `${px(css.sheetWidth)} ${px(css.sheetHeight)}`);
      // The negative offsets slide the sheet so that the wanted region lands in the piece's upper
      // left corner: offsets of 64 and 32 give a position of -64 and -32.
      piece.style('background-position', `${px(-css.offsetX)} ${px(-css.offsetY)}`);
      piece.style('transform', css.transform);
    }
  }
  // A null reference means no texture was asked for and is not a placeholder; a named file that
  // yields neither an image nor a cut is one.
  const placeholder = ref !== null && url === null && cut === null;
  target.attr('data-placeholder', placeholder ? 'true' : null);
  target.attr('title', placeholder ? ref.file : null);
  target.style('outline', placeholder && ctx.debug ? '1px dashed rgba(255, 255, 255, 0.6)' : 'none');
  // Pulls the one-pixel outline inside the edge, so it does not reach over neighbouring nodes.
  target.style('outline-offset', '-1px');
}

/** A button title in a bitmap font: one element per glyph, cut from the font's page image, centred in the button. */
function paintBitmapTitle(view: NodeView, box: PixelBox, ctx: PaintContext, fontFile: string, text: string): void {
  const holder = part(view, 'bmfont', ctx, 'div');
  const font = ctx.bitmapFont(fontFile);
  holder.style('display', font ? 'block' : 'none');
  holder.attr('data-font', fontFile);
  holder.attr('aria-label', text);
  // Leaves before the memo is written, so a font that is not there yet is tried again at the next
  // paint.
  if (!font) return;
  const laid = layoutBitmapText(font, text);
  const sx = box.scaleX;
  const sy = box.scaleY;
  // The layout is in unscaled font pixels. With a button 200 pixels wide, a scale of 2 and a title
  // 60 wide, left is (200 - 120) / 2 = 40; a title wider than the button gets a negative left and
  // sticks out equally on both sides.
  holder.style('left', px((box.width - laid.width * sx) / 2));
  holder.style('top', px((box.height - laid.height * sy) / 2));
  holder.style('width', px(laid.width * sx));
  holder.style('height', px(laid.height * sy));
  // Holds what changes the glyph elements. The box's width and height are left out because they
  // move just the holder, so a button resized at the same scale keeps its glyphs.
  const signature = JSON.stringify([fontFile, text, sx, sy]);
  if (view.memo.get('bmfont') === signature) return;
  view.memo.set('bmfont', signature);
  holder.el.replaceChildren(
    // Blank glyphs (a space) only move the pen.
    ...laid.glyphs.filter((g) => g.glyph.width > 0 && g.glyph.height > 0).map((g) => {
      const el = ctx.doc.createElement('span');
      const url = ctx.imageUrl(font.pages[g.glyph.page]!);
      el.dataset.char = g.char;
      el.style.position = 'absolute';
      el.style.left = px(g.left * sx);
      el.style.top = px(g.top * sy);
      el.style.width = px(g.glyph.width * sx);
      el.style.height = px(g.glyph.height * sy);
      el.style.backgroundImage = url ? cssUrl(url) : 'none';
      el.style.backgroundRepeat = 'no-repeat';
      // The whole page image is scaled by the same factors as the glyph, so the cut stays aligned:
      // at a scale of 1.5, a page 256 wide is drawn 384 wide and a glyph at x 40 is reached with a
      // position of -60.
      el.style.backgroundSize = `${px(font.pageSize.width * sx)} ${px(font.pageSize.height * sy)}`;
      el.style.backgroundPosition = `${px(-g.glyph.x * sx)} ${px(-g.glyph.y * sy)}`;
      return el;
    }),
  );
}

/**
 * Font size follows the vertical scale alone: size 20 at scaleY 1.5 becomes 30 pixels. White space
 * is kept as written, so lines break at line feeds and not at the box's edge.
 */
function paintFont(target: CachedElement, fontSize: number, fontName: string, box: PixelBox): void {
  target.style('font-size', px(fontSize * box.scaleY));
  target.style('font-family', fontFamily(fontName));
  target.style('line-height', '1.2');
  target.style('white-space', 'pre');
}

const ALIGN: Record<TextHAlignment, string> = {
  [TextHAlignment.LEFT]: 'left',
  [TextHAlignment.CENTER]: 'center',
  [TextHAlignment.RIGHT]: 'right',
};

/**
 * The cast rests on PAINTERS pairing this painter with ImageView; the casts in the other painters
 * rest on their entries in the same way.
 */
const paintImage: Painter = (view, box, ctx) => {
  paintTexture(view, view.root, 'image', (view.node as ImageView).getRenderFile(), ctx, box);
};

const paintButton: Painter = (view, box, ctx) => {
  const b = view.node as Button;
  const ref = b.getRenderFile();
  paintTexture(view, view.root, 'image', ref, ctx, box);
  // The reference decides here, not whether its image was found: a button whose file has no image
  // stays transparent and is marked as a placeholder.
  view.root.style('background-color', ref ? 'transparent' : 'rgba(90, 90, 90, 0.9)');
  view.root.style('border-radius', ref ? '0' : px(6 * box.scaleY));
  view.root.attr('data-enabled', String(b.isEnabled()));
  view.root.attr('data-highlighted', String(b.isHighlighted()));
  const title = part(view, 'title', ctx, 'span', (el) => {
    el.style.inset = '0';
    el.style.display = 'flex';
    el.style.alignItems = 'center';
    el.style.justifyContent = 'center';
  });
  const fontName = b.getTitleFontName();
  const bitmap = isBitmapFontFile(fontName);
  // A bitmap font's title is drawn glyph by glyph in its own part, so the plain title is emptied
  // to avoid showing the text twice.
  title.setText(bitmap ? '' : b.getTitleText());
  title.style('color', cssColor(b.titleColor));
  // A bitmap font's name is a file, not a font family, so the emptied title gets an ordinary
  // family instead.
  paintFont(title, b.getTitleFontSize(), bitmap ? 'Arial' : fontName, box);
  // Once the glyph part exists it is visited for ordinary fonts too, or the former bitmap title
  // would stay beside the new one.
  if (bitmap || view.parts.has('bmfont')) paintBitmapTitle(view, box, ctx, bitmap ? fontName : '', bitmap ? b.getTitleText() : '');
};

const paintText: Painter = (view, box) => {
  const t = view.node as Text;
  view.root.setText(t.getString());
  view.root.style('color', cssColor(t.textColor));
  view.root.style('text-align', ALIGN[t.getTextHorizontalAlignment()] ?? 'left');
  paintFont(view.root, t.getFontSize(), t.getFontName(), box);
};

const paintRichText: Painter = (view, box, ctx) => {
  const r = view.node as RichText;
  const els = r.getElements();
  view.root.style('text-align', ALIGN[r.getHorizontalAlignment()] ?? 'left');
  view.root.style('white-space', 'pre');
  view.root.style('line-height', '1.2');
  // Covers every value the spans are built from, including scaleY for their font size. Alignment
  // is a style of the root, set above, and needs no rebuild; a new per-run property must be added
  // here or its changes will not show.
  const signature = JSON.stringify([box.scaleY, els.map((e) => [e.text, e.color, e.opacity, e.fontName, e.fontSize])]);
  if (view.memo.get('runs') === signature) return;
  view.memo.set('runs', signature);
  const el = view.root.el;
  // Empties the root completely, so a part placed in it would vanish from the page while the view
  // still listed it; this painter makes none.
  el.replaceChildren(
    ...els.map((e) => {
      const span = ctx.doc.createElement('span');
      span.textContent = e.text;
      span.style.color = cssColor(e.color, e.opacity / 255);
      span.style.fontSize = px(e.fontSize * box.scaleY);
      span.style.fontFamily = fontFamily(e.fontName);
      return span;
    }),
  );
};

const paintLoadingBar: Painter = (view, box, ctx) => {
  const bar = view.node as LoadingBar;
  const percent = bar.getPercent();
  const fromRight = bar.getDirection() === LoadingBarDirection.RIGHT;
  view.root.attr('data-percent', String(percent));
  const ref = bar.getRenderFile();
  // A bar draws local images only; a frame's bar shows the plain fill.
  const url = ref?.type === TextureResType.LOCAL ? ctx.imageUrl(ref.file) : null;
  const fill = part(view, 'fill', ctx, 'div', (el) => {
    el.style.top = '0';
    el.style.height = '100%';
    el.style.backgroundRepeat = 'no-repeat';
  });
  fill.style('width', `${percent}%`);
  // The fill is pinned to the side it grows from, and the other side must be "auto" to release the
  // pin of an earlier direction.
  fill.style('left', fromRight ? 'auto' : '0');
  fill.style('right', fromRight ? '0' : 'auto');
  fill.attr('data-file', ref?.file ?? null);
  // The image keeps the whole bar's size and is cut off by the fill's width, as a clipped bar looks.
  fill.style('background-image', url ? cssUrl(url) : 'none');
  // Given in pixels because a percentage would refer to the fill and squeeze the image. In a bar
  // 300 wide at 40 percent, the fill is 120 wide and shows the first 120 pixels of the full-width
  // image, or the last 120 when it grows from the right.
  fill.style('background-size', `${px(box.width)} 100%`);
  fill.style('background-position', fromRight ? 'right top' : 'left top');
  fill.style('background-color', url ? 'transparent' : 'rgba(80, 200, 120, 1)');
};

const paintCheckBox: Painter = (view, box, ctx) => {
  const c = view.node as CheckBox;
  const { background, cross } = c.getTexturesFiles();
  const selected = c.isSelected();
  view.root.attr('data-selected', String(selected));
  view.root.attr('data-enabled', String(c.isEnabled()));
  paintTexture(view, view.root, 'image', background ? { file: background, type: TextureResType.LOCAL } : null, ctx, box);
  // Without a background image the box is a drawn border of at least one pixel: a scale of 0.3
  // gives 0.6, raised to 1, and a scale of 1.5 gives 3.
  view.root.style('border', background ? 'none' : `${px(Math.max(1, 2 * box.scaleY))} solid rgba(255, 255, 255, 0.9)`);
  // Counts the border within the root's width and height, so drawing it does not enlarge the box.
  view.root.style('box-sizing', 'border-box');
  const mark = part(view, 'cross', ctx, 'div', (el) => {
    el.style.inset = '0';
    el.style.display = 'flex';
    el.style.alignItems = 'center';
    el.style.justifyContent = 'center';
    el.style.color = 'white';
  });
  // Hidden by visibility rather than display, which keeps the flex layout that centres the tick.
  mark.style('visibility', selected ? 'visible' : 'hidden');
  paintTexture(view, mark, 'cross', cross ? { file: cross, type: TextureResType.LOCAL } : null, ctx, box);
  mark.setText(cross ? '' : '\u2713');
  // The tick takes 80 percent of the shorter side: 24 pixels in a box of 40 by 30.
  mark.style('font-size', px(Math.min(box.width, box.height) * 0.8));
};

const paintWebView: Painter = (view, _box, ctx) => {
  const w = view.node as WebView;
  const url = w.getUrl();
  view.root.attr('data-url', url || null);
  const frame = part(view, 'frame', ctx, 'iframe', (el) => {
    el.style.inset = '0';
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.border = '0';
    el.style.background = 'white';
    // Undoes the default for parts, so that the embedded page can be clicked and scrolled.
    el.style.pointerEvents = 'auto';
    // The listeners are added once, with the part, and keep the node of that first paint; this
    // holds because a view's node never changes.
    el.addEventListener('load', () => {
      // A frame put into the page without an address can fire a load event for its blank document,
      // which must not count as a finished load.
      if (el.getAttribute('src')) w.finishLoading(true);
    });
    el.addEventListener('error', () => w.finishLoading(false));
  });
  const policy = framePolicy(url, ctx.doc);
  // The sandbox goes first: it holds for the navigation that setting the address starts.
  frame.attr('sandbox', policy.sandbox);
  frame.attr('src', policy.src);
  const refused = url !== '' && policy.src === null;
  // A refused address starts no navigation, so the failure is reported here. The attribute
  // remembers it, so repeated paints report it once; it must be compared before the line below
  // overwrites it, and an accepted or empty address clears it.
  if (refused && view.root.el.getAttribute('data-refused') !== url) w.finishLoading(false);
  view.root.attr('data-refused', refused ? url : null);
};

const paintLayout: Painter = (view, box, ctx) => {
  const l = view.node as Layout;
  // The colour lies beneath the background image, so it shows through the image's transparent
  // areas. Opacity runs from 0 to 255 and is brought to 0 to 1.
  view.root.style('background-color', l.backgroundColor ? cssColor(l.backgroundColor, l.getBackGroundColorOpacity() / 255) : 'transparent');
  paintTexture(view, view.root, 'image', l.backgroundImage ? { file: l.backgroundImage, type: TextureResType.LOCAL } : null, ctx, box);
};

/**
 * Each playing track draws the atlas image centred on the anchor point, scaled, turned
 * and faded as its pose says; a track that stopped hides its part. The root tells the
 * animation on top (`data-animation`) and the tracks that play (`data-tracks`).
 */
const paintSkeleton: Painter = (view, box, ctx) => {
  const s = view.node as SkeletonAnimation;
  const poses = s.pose();
  view.root.attr('data-file', s.jsonFile);
  view.root.attr('data-animation', poses.at(-1)?.animation ?? null);
  view.root.attr('data-tracks', poses.length ? poses.map((p) => p.trackIndex).join(' ') : null);
  const anchor = s.getAnchorPoint();
  const playing = new Set<string>();
  for (const pose of poses) {
    const key = `track:${pose.trackIndex}`;
    playing.add(key);
    const url = ctx.imageUrl(pose.image);
    const track = part(view, key, ctx, 'div', (el) => {
      el.style.backgroundSize = '100% 100%';
      el.style.backgroundRepeat = 'no-repeat';
    });
    // A mirrored node has a negative scale, and CSS rejects a negative width, so the size uses the
    // absolute value: 100 wide, pose scale 0.5 and scaleX -2 give 100.
    const width = pose.width * pose.scale * Math.abs(box.scaleX);
    const height = pose.height * pose.scale * Math.abs(box.scaleY);
    track.attr('data-animation', pose.animation);
    track.attr('data-file', pose.image);
    track.style('display', 'block');
    // Parts are appended in the order their tracks first played, which need not be the track
    // order, so stacking is set explicitly.
    track.style('z-index', String(pose.trackIndex));
    track.style('left', px(anchor.x * box.width - width / 2));
    // Anchors count upwards from the bottom and CSS downwards from the top. For anchor y 0, a box
    // 100 high and a picture 60 high, top is 100 - 30 = 70, which centres the picture on the
    // bottom edge.
    track.style('top', px((1 - anchor.y) * box.height - height / 2));
    track.style('width', px(width));
    track.style('height', px(height));
    track.style('opacity', String(Math.round(pose.opacity * 1000) / 1000));
    // CSS turns an element about its centre by default, and that centre was placed on the anchor
    // point above, so the picture turns about the anchor.
    track.style('transform', pose.rotation ? `rotate(${Math.round(pose.rotation * 100) / 100}deg)` : 'none');
    track.style('background-image', url ? cssUrl(url) : 'none');
  }
  // Stopped tracks keep their parts for reuse; the loop above sets display back to "block" when
  // the track plays again. With no poses, every track part is hidden.
  for (const [key, p] of view.parts) if (key.startsWith('track:') && !playing.has(key)) p.style('display', 'none');
};

const paintWidget: Painter = (view) => {
  view.root.attr('data-enabled', String((view.node as Widget).isEnabled()));
};

/**
 * For nodes that no entry below matches: they draw nothing of their own.
 */
const paintPlain: Painter = () => {};

/** Most specific class first: the first match draws the node. */
const PAINTERS: ReadonlyArray<readonly [abstract new (...args: never[]) => Node, Painter]> = [
  [Button, paintButton],
  [CheckBox, paintCheckBox],
  [LoadingBar, paintLoadingBar],
  [ImageView, paintImage],
  [Text, paintText],
  [RichText, paintRichText],
  [WebView, paintWebView],
  [Layout, paintLayout],
  [Widget, paintWidget],
  [SkeletonAnimation, paintSkeleton],
];

/**
 * A subclass matches its base class's entry, so a class derived from Button is drawn as a button
 * unless an earlier entry takes it.
 */
export function painterFor(node: Node): Painter {
  for (const [ctor, painter] of PAINTERS) if (node instanceof ctor) return painter;
  return paintPlain;
}

import type { Node } from '../node.js';
import { SkeletonAnimation } from '../skeleton.js';
import { Button, CheckBox, ImageView, LoadingBar, LoadingBarDirection, Text, TextHAlignment, TextureResType, type TextureRef } from '../widgets/basic.js';
import { Layout } from '../widgets/layout.js';
import { RichText } from '../widgets/rich-text.js';
import { WebView } from '../widgets/web-view.js';
import { Widget } from '../widgets/widget.js';
import { type PixelBox, cssColor, cssUrl, fontFamily, px } from './boxes.js';
import { CachedElement } from './cached-element.js';

export interface PaintContext {
  readonly doc: Document;
  /** The address of a texture's image, or null when it has none (sprite-sheet frames). */
  imageUrl(ref: TextureRef): string | null;
}

/** The page elements that draw one node: a root element and the parts inside it. */
export interface NodeView {
  readonly node: Node;
  readonly root: CachedElement;
  readonly painter: Painter;
  readonly parts: Map<string, CachedElement>;
  /** Last inputs of expensive rebuilds, by name. */
  readonly memo: Map<string, string>;
}

export type Painter = (view: NodeView, box: PixelBox, ctx: PaintContext) => void;

/** A part inside the view's root, made on first use. */
function part(view: NodeView, name: string, ctx: PaintContext, tag = 'div', setup?: (el: HTMLElement) => void): CachedElement {
  let p = view.parts.get(name);
  if (!p) {
    const el = ctx.doc.createElement(tag);
    el.dataset.part = name;
    el.style.position = 'absolute';
    el.style.pointerEvents = 'none';
    setup?.(el);
    view.root.el.appendChild(el);
    p = new CachedElement(el);
    view.parts.set(name, p);
  }
  return p;
}

/** Draws a texture as the element's background; a texture without an image shows a labelled placeholder. */
function paintTexture(target: CachedElement, ref: TextureRef | null, ctx: PaintContext): void {
  const url = ref ? ctx.imageUrl(ref) : null;
  target.attr('data-file', ref?.file ?? null);
  target.style('background-image', url ? cssUrl(url) : 'none');
  target.style('background-size', '100% 100%');
  target.style('background-repeat', 'no-repeat');
  const placeholder = ref !== null && url === null;
  target.attr('data-placeholder', placeholder ? 'true' : null);
  target.attr('title', placeholder ? ref.file : null);
  target.style('outline', placeholder ? '1px dashed rgba(255, 255, 255, 0.6)' : 'none');
  target.style('outline-offset', '-1px');
}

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

const paintImage: Painter = (view, _box, ctx) => {
  paintTexture(view.root, (view.node as ImageView).getRenderFile(), ctx);
};

const paintButton: Painter = (view, box, ctx) => {
  const b = view.node as Button;
  const ref = b.getRenderFile();
  paintTexture(view.root, ref, ctx);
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
  title.setText(b.getTitleText());
  title.style('color', cssColor(b.titleColor));
  paintFont(title, b.getTitleFontSize(), 'Arial', box);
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
  const signature = JSON.stringify([box.scaleY, els.map((e) => [e.text, e.color, e.opacity, e.fontName, e.fontSize])]);
  if (view.memo.get('runs') === signature) return;
  view.memo.set('runs', signature);
  const el = view.root.el;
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
  const url = ref ? ctx.imageUrl(ref) : null;
  const fill = part(view, 'fill', ctx, 'div', (el) => {
    el.style.top = '0';
    el.style.height = '100%';
    el.style.backgroundRepeat = 'no-repeat';
  });
  fill.style('width', `${percent}%`);
  fill.style('left', fromRight ? 'auto' : '0');
  fill.style('right', fromRight ? '0' : 'auto');
  fill.attr('data-file', ref?.file ?? null);
  // The image keeps the whole bar's size and is cut off by the fill's width, as a clipped bar looks.
  fill.style('background-image', url ? cssUrl(url) : 'none');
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
  paintTexture(view.root, background ? { file: background, type: TextureResType.LOCAL } : null, ctx);
  view.root.style('border', background ? 'none' : `${px(Math.max(1, 2 * box.scaleY))} solid rgba(255, 255, 255, 0.9)`);
  view.root.style('box-sizing', 'border-box');
  const mark = part(view, 'cross', ctx, 'div', (el) => {
    el.style.inset = '0';
    el.style.display = 'flex';
    el.style.alignItems = 'center';
    el.style.justifyContent = 'center';
    el.style.color = 'white';
  });
  mark.style('visibility', selected ? 'visible' : 'hidden');
  paintTexture(mark, cross ? { file: cross, type: TextureResType.LOCAL } : null, ctx);
  mark.setText(cross ? '' : '\u2713');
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
    el.style.pointerEvents = 'auto';
    el.addEventListener('load', () => {
      if (el.getAttribute('src')) w.finishLoading(true);
    });
    el.addEventListener('error', () => w.finishLoading(false));
  });
  frame.attr('src', url || null);
};

const paintLayout: Painter = (view, _box, ctx) => {
  const l = view.node as Layout;
  view.root.style('background-color', l.backgroundColor ? cssColor(l.backgroundColor) : 'transparent');
  paintTexture(view.root, l.backgroundImage ? { file: l.backgroundImage, type: TextureResType.LOCAL } : null, ctx);
};

const paintSkeleton: Painter = (view) => {
  const s = view.node as SkeletonAnimation;
  view.root.attr('data-file', s.jsonFile);
  view.root.attr('data-animation', s.getCurrent(0)?.animation.name ?? null);
};

const paintWidget: Painter = (view) => {
  view.root.attr('data-enabled', String((view.node as Widget).isEnabled()));
};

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

export function painterFor(node: Node): Painter {
  for (const [ctor, painter] of PAINTERS) if (node instanceof ctor) return painter;
  return paintPlain;
}

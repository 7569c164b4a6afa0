/*
 * Holds the state of the basic controls: pictures, buttons, text labels, progress bars and check
 * boxes. Nothing here draws; the classes answer which texture, text or percentage applies, and
 * keep the content size in step where it depends on a texture or on text. Texture sizes come from
 * the current engine's loader, text widths from the shared measurer, whose generation number tells
 * a label that its last fit is stale. Buttons and check boxes switch touch on when built, and the
 * base class's touch handlers then drive their highlight and release. Each copyFrom runs the base
 * copy first and then its own fields, so a new field has to be added there to reach a copy.
 */
import { currentEngine } from '../current.js';
import type { Color, Size } from '../geometry.js';
import { measureText, textMetricsGeneration } from './text-measure.js';
import { Widget } from './widget.js';

/** Where a texture comes from: a local file, or a frame of a loaded sprite sheet. */
export const TextureResType = { LOCAL: 0, PLIST: 1 } as const;
export type TextureResType = (typeof TextureResType)[keyof typeof TextureResType];

/**
 * The type decides how the file is looked up: as an image of its own, or as the name of a sprite
 * frame.
 */
export interface TextureRef {
  file: string;
  type: TextureResType;
}

/** A texture's size in pixels: a local image's own, a sprite frame's size before trimming; null while unknown. */
function textureSize(file: string, type: TextureResType): Size | null {
  // Without a current engine the size is simply unknown, so a picture can be built before one
  // exists and keeps the size it has.
  const loader = currentEngine()?.loader;
  if (!loader) return null;
  if (type === TextureResType.PLIST) {
    const frame = loader.spriteFrames.getSpriteFrame(file);
    // Copied so that a caller cannot alter the size held by the shared sprite frame.
    return frame ? { ...frame.originalSize } : null;
  }
  return loader.textureSize(file);
}

export class ImageView extends Widget {
  static override readonly kind: string = 'ImageView';
  private texture: TextureRef | null = null;
  private adaptToTexture = true;
  private scale9 = false;

  constructor(file?: string, type: TextureResType = TextureResType.LOCAL) {
    super();
    if (file) this.loadTexture(file, type);
  }

  /**
   * An empty name drops the texture but leaves the content size as it was, since adaptSize returns
   * early without a texture.
   */
  loadTexture(file: string, type: TextureResType = TextureResType.LOCAL): void {
    if (typeof file !== 'string') throw new TypeError(`loadTexture needs a file name, got ${typeof file}`);
    this.texture = file ? { file, type } : null;
    this.adaptSize();
  }

  /**
   * Hands out a copy, so changing the result does not change the picture.
   */
  getRenderFile(): TextureRef | null {
    return this.texture ? { ...this.texture } : null;
  }

  /** With true, the widget takes the texture's own size whenever the texture is known. */
  ignoreContentAdaptWithSize(ignore: boolean): void {
    this.adaptToTexture = ignore;
    this.adaptSize();
  }

  /**
   * Switching this on stops the widget following its texture's size, so a size set by hand
   * survives later loadTexture calls. Switching it off does not resume the following; that takes
   * ignoreContentAdaptWithSize(true).
   */
  setScale9Enabled(on: boolean): void {
    this.scale9 = on;
    if (on) this.adaptToTexture = false;
  }
  isScale9Enabled(): boolean {
    return this.scale9;
  }

  private adaptSize(): void {
    if (!this.adaptToTexture || !this.texture) return;
    const s = textureSize(this.texture.file, this.texture.type);
    // An unknown size leaves the present one alone rather than collapsing the widget to zero.
    if (s) this.setContentSize(s);
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this.texture = src.texture ? { ...src.texture } : null;
    this.adaptToTexture = src.adaptToTexture;
    this.scale9 = src.scale9;
  }
}

export class Button extends Widget {
  static override readonly kind: string = 'Button';
  private normal: TextureRef | null = null;
  private pressed: TextureRef | null = null;
  private disabled: TextureRef | null = null;
  private title = '';
  private titleFontSize = 24;
  /** A font family, or a bitmap font file (".fnt") that draws the title from its glyph images. */
  private titleFontName = 'Arial';
  titleColor: Color = { r: 255, g: 255, b: 255 };

  constructor(normal = '', pressed = '', disabled = '', type: TextureResType = TextureResType.LOCAL) {
    super();
    // This registers a listener with the engine's touch dispatcher, so unlike a plain picture a
    // button needs an engine when it is built.
    this.setTouchEnabled(true);
    if (normal || pressed || disabled) this.loadTextures(normal, pressed, disabled, type);
  }

  /**
   * Replaces all three textures together: a name left out or empty clears that state's texture
   * instead of keeping the earlier one.
   */
  loadTextures(normal: string, pressed = '', disabled = '', type: TextureResType = TextureResType.LOCAL): void {
    this.normal = normal ? { file: normal, type } : null;
    this.pressed = pressed ? { file: pressed, type } : null;
    this.disabled = disabled ? { file: disabled, type } : null;
    const s = normal ? textureSize(normal, type) : null;
    // Only a button still at 0 x 0 takes the normal texture's size. With a 120 x 40 texture it
    // becomes 120 x 40, and loading a 200 x 60 one later leaves it at 120 x 40.
    if (s && this._contentSize.width === 0 && this._contentSize.height === 0) this.setContentSize(s);
  }

  /** The texture showing now: pressed while held, disabled while disabled. */
  getRenderFile(): TextureRef | null {
    // Checked before the highlight, so a disabled or dimmed button never shows its pressed
    // texture. A state without a texture of its own falls back to the normal one.
    if (!this._enabled || !this._bright) return this.disabled ?? this.normal;
    if (this._highlighted) return this.pressed ?? this.normal;
    return this.normal;
  }

  getTextures(): { normal: TextureRef | null; pressed: TextureRef | null; disabled: TextureRef | null } {
    return { normal: this.normal, pressed: this.pressed, disabled: this.disabled };
  }

  setTitleText(text: string): void {
    this.title = String(text);
  }
  getTitleText(): string {
    return this.title;
  }
  setTitleFontSize(size: number): void {
    this.titleFontSize = size;
  }
  getTitleFontSize(): number {
    return this.titleFontSize;
  }
  setTitleColor(c: Color): void {
    this.titleColor = { ...c };
  }
  setTitleFontName(name: string): void {
    if (typeof name !== 'string' || name === '') throw new TypeError(`setTitleFontName needs a font name or a .fnt file, got ${JSON.stringify(name)}`);
    this.titleFontName = name;
  }
  getTitleFontName(): string {
    return this.titleFontName;
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    // The copy shares these objects with its source; loadTextures puts new objects in place
    // instead of editing them, so reloading one button leaves the other alone.
    this.normal = src.normal;
    this.pressed = src.pressed;
    this.disabled = src.disabled;
    this.title = src.title;
    this.titleFontSize = src.titleFontSize;
    this.titleFontName = src.titleFontName;
    this.titleColor = { ...src.titleColor };
  }
}

export const TextHAlignment = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export type TextHAlignment = (typeof TextHAlignment)[keyof typeof TextHAlignment];

export class Text extends Widget {
  static override readonly kind: string = 'Text';
  private text = '';
  private fontSize = 20;
  private fontName = 'Arial';
  private hAlign: TextHAlignment = TextHAlignment.LEFT;
  /** A fixed text area; null means the size follows the text. */
  private areaSize: Size | null = null;
  /** The measuring generation of the last fit (see text-measure.ts). */
  private measuredIn = -1;
  textColor: Color = { r: 255, g: 255, b: 255 };

  constructor(text = '', fontName = 'Arial', fontSize = 20) {
    super();
    // Font name and size must be set before setString, which measures the text with them.
    this.fontName = fontName;
    this.fontSize = fontSize;
    this.setString(text);
  }

  setString(text: string): void {
    // A missing value becomes empty text; String alone would show the word "null" or "undefined".
    this.text = text === undefined || text === null ? '' : String(text);
    this.fitSize();
  }
  getString(): string {
    return this.text;
  }
  get string(): string {
    return this.text;
  }
  set string(v: string) {
    this.setString(v);
  }

  setFontSize(size: number): void {
    this.fontSize = size;
    this.fitSize();
  }
  getFontSize(): number {
    return this.fontSize;
  }
  setFontName(name: string): void {
    this.fontName = name;
    this.fitSize();
  }
  getFontName(): string {
    return this.fontName;
  }
  setTextColor(c: Color): void {
    this.textColor = { ...c };
  }
  setTextHorizontalAlignment(a: TextHAlignment): void {
    this.hAlign = a;
  }
  getTextHorizontalAlignment(): TextHAlignment {
    return this.hAlign;
  }
  /**
   * A fixed area overrides measuring until null is passed, which fits the size to the text again.
   */
  setTextAreaSize(s: Size | null): void {
    this.areaSize = s ? { ...s } : null;
    this.fitSize();
  }

  /** Measures the text again when its font's widths may have changed since it was measured. */
  remeasure(): void {
    if (this.measuredIn !== textMetricsGeneration()) this.fitSize();
  }

  override onEnter(): void {
    // Catches up on font changes announced while the label was outside the running scene, and does
    // so before the base class enters it.
    this.remeasure();
    super.onEnter();
  }

  /**
   * Without a fixed area the size is one line: the measured width by 1.2 times the font size. With
   * the default estimate, "Hi" at size 20 is 2 x 11 = 22 wide and 24 high; empty text is 0 wide
   * but still 24 high.
   */
  private fitSize(): void {
    this.measuredIn = textMetricsGeneration();
    if (this.areaSize) this.setContentSize(this.areaSize);
    else this.setContentSize(measureText(this.text, this.fontSize, this.fontName), this.fontSize * 1.2);
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this.text = src.text;
    this.fontSize = src.fontSize;
    this.fontName = src.fontName;
    this.hAlign = src.hAlign;
    this.areaSize = src.areaSize ? { ...src.areaSize } : null;
    this.textColor = { ...src.textColor };
  }
}

export const LoadingBarDirection = { LEFT: 0, RIGHT: 1 } as const;
export type LoadingBarDirection = (typeof LoadingBarDirection)[keyof typeof LoadingBarDirection];

export class LoadingBar extends Widget {
  static override readonly kind: string = 'LoadingBar';
  private percent = 0;
  private texture: TextureRef | null = null;
  private direction: LoadingBarDirection = LoadingBarDirection.LEFT;

  constructor(file = '', percent = 0) {
    super();
    if (file) this.loadTexture(file);
    this.setPercent(percent);
  }

  /**
   * Leaves the content size alone, unlike the picture's method of the same name.
   */
  loadTexture(file: string, type: TextureResType = TextureResType.LOCAL): void {
    this.texture = file ? { file, type } : null;
  }
  getRenderFile(): TextureRef | null {
    return this.texture;
  }

  /** Clamped to 0..100; anything that is not a number counts as 0. */
  setPercent(p: number): void {
    const n = Number(p);
    // The finite check comes first, so infinity gives 0 and not 100. Otherwise 250 becomes 100 and
    // -5 becomes 0.
    this.percent = Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
  }
  getPercent(): number {
    return this.percent;
  }
  setDirection(d: LoadingBarDirection): void {
    this.direction = d;
  }
  getDirection(): LoadingBarDirection {
    return this.direction;
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this.percent = src.percent;
    this.texture = src.texture;
    this.direction = src.direction;
  }
}

/** Selection codes a check box reports to its event callback. */
export const CheckBoxEventType = { SELECTED: 0, UNSELECTED: 1 } as const;
export type CheckBoxEventCode = (typeof CheckBoxEventType)[keyof typeof CheckBoxEventType];

export class CheckBox extends Widget {
  static override readonly kind: string = 'CheckBox';
  private selected = false;
  private eventCallback: ((sender: CheckBox, code: CheckBoxEventCode) => unknown) | null = null;
  private textures: { background: string; cross: string } = { background: '', cross: '' };

  constructor(background = '', cross = '') {
    super();
    this.setTouchEnabled(true);
    this.textures = { background, cross };
  }

  /**
   * The second argument is accepted but ignored; only the background and the cross are kept.
   */
  loadTextures(background: string, _backgroundSelected: string, cross: string): void {
    this.textures = { background, cross };
  }
  getTexturesFiles(): { background: string; cross: string } {
    return { ...this.textures };
  }

  /** Changing the state by code reports nothing; only a touch does. */
  setSelected(selected: boolean): void {
    this.selected = !!selected;
  }
  isSelected(): boolean {
    return this.selected;
  }

  /**
   * Holds one callback at a time: a new one replaces the last, and null removes it.
   */
  addEventListener(cb: ((sender: CheckBox, code: CheckBoxEventCode) => unknown) | null): void {
    this.eventCallback = cb;
  }

  /**
   * The base class calls this when a touch ends as a click, before its own ended and click
   * callbacks, so those already see the new state. The flip comes before the report for the same
   * reason: an unselected box reports SELECTED while isSelected is already true.
   */
  protected override onReleased(): void {
    this.selected = !this.selected;
    this.eventCallback?.(this, this.selected ? CheckBoxEventType.SELECTED : CheckBoxEventType.UNSELECTED);
  }

  /**
   * The event callback is not carried over, so a copy reports to nobody until it is given a
   * listener.
   */
  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this.selected = src.selected;
    this.textures = { ...src.textures };
  }
}

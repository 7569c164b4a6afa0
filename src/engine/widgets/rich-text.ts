import type { Color } from '../geometry.js';
import { measureText, textMetricsGeneration } from './text-measure.js';
import { TextHAlignment } from './basic.js';
import { Widget } from './widget.js';

export class RichElementText {
  constructor(
    readonly tag: number,
    readonly color: Color,
    readonly opacity: number,
    readonly text: string,
    readonly fontName: string,
    readonly fontSize: number,
  ) {}

  /**
   * Measured on each read, so after a new text measurer is installed, formatText must run again
   * for the widget's size to follow.
   */
  get width(): number {
    return measureText(this.text, this.fontSize, this.fontName);
  }
}

/** A line of differently styled text runs; its size follows the runs. */
export class RichText extends Widget {
  static override readonly kind: string = 'RichText';
  private elements: RichElementText[] = [];
  private hAlign: TextHAlignment = TextHAlignment.LEFT;
  /** The measuring generation of the last format (see text-measure.ts). */
  private measuredIn = -1;

  pushBackElement(el: RichElementText): void {
    if (!(el instanceof RichElementText)) throw new TypeError('pushBackElement needs a RichElementText');
    this.elements.push(el);
    this.formatText();
  }

  insertElement(el: RichElementText, index: number): void {
    // The index is clamped: with three runs, -1 inserts at the front and 10 appends.
    this.elements.splice(Math.max(0, Math.min(index, this.elements.length)), 0, el);
    this.formatText();
  }

  removeElement(elOrIndex: RichElementText | number): void {
    const i = typeof elOrIndex === 'number' ? elOrIndex : this.elements.indexOf(elOrIndex);
    // An element not in the list gives -1, which splice would take as the last run; the range
    // check makes it a no-op.
    if (i >= 0 && i < this.elements.length) this.elements.splice(i, 1);
    this.formatText();
  }

  getElements(): readonly RichElementText[] {
    return this.elements;
  }

  /** The text as plain runs, for tests and the renderer. */
  getPlainText(): string {
    return this.elements.map((e) => e.text).join('');
  }

  setHorizontalAlignment(a: TextHAlignment): void {
    this.hAlign = a;
  }
  getHorizontalAlignment(): TextHAlignment {
    return this.hAlign;
  }

  /** Lays the runs out again when their fonts' widths may have changed since they were measured. */
  remeasure(): void {
    if (this.measuredIn !== textMetricsGeneration()) this.formatText();
  }

  override onEnter(): void {
    this.remeasure();
    super.onEnter();
  }

  formatText(): void {
    this.measuredIn = textMetricsGeneration();
    const width = this.elements.reduce((w, e) => w + e.width, 0);
    const height = this.elements.reduce((h, e) => Math.max(h, e.fontSize * 1.2), 0);
    this.setContentSize(width, height);
  }

  protected override copyFrom(src: this): void {
    super.copyFrom(src);
    this.elements = src.elements.slice();
    this.hAlign = src.hAlign;
  }
}

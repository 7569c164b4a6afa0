/**
 * A page element that remembers what was last written to it, so that a redraw touches
 * the page only where something changed.
 */
export class CachedElement {
  private readonly styles = new Map<string, string>();
  private readonly attrs = new Map<string, string | null>();
  private text: string | null = null;

  constructor(readonly el: HTMLElement) {}

  style(prop: string, value: string): void {
    if (this.styles.get(prop) === value) return;
    this.styles.set(prop, value);
    this.el.style.setProperty(prop, value);
  }

  /** Sets an attribute; null removes it. */
  attr(name: string, value: string | null): void {
    if (this.attrs.has(name) && this.attrs.get(name) === value) return;
    this.attrs.set(name, value);
    if (value === null) this.el.removeAttribute(name);
    else this.el.setAttribute(name, value);
  }

  setText(text: string): void {
    if (this.text === text) return;
    this.text = text;
    this.el.textContent = text;
  }
}

import type { Director } from '../director.js';
import type { Vec2 } from '../geometry.js';
import { type FramePlacement, elementToFrame } from './page-frame.js';

/**
 * Turns the page element's pointer events into the director's touches. A pointer is a
 * touch from the press of its primary button until it is lifted or cancelled; each
 * pointer id is one touch id, so several fingers make several touches. Points are taken
 * back through the frame's placement, so a turned frame is touched where it is drawn.
 */
export class PointerInput {
  private readonly active = new Set<number>();
  private readonly handlers: ReadonlyArray<readonly [string, (ev: PointerEvent) => void]>;

  constructor(
    private readonly director: Director,
    private readonly element: HTMLElement,
    /** Told after every touch change, so the page can redraw at once. */
    private readonly onInput: () => void = () => {},
    private readonly placement: () => FramePlacement = () => ({ size: director.getFrameSize(), turned: false }),
  ) {
    this.handlers = [
      ['pointerdown', (ev) => this.down(ev)],
      ['pointermove', (ev) => this.move(ev)],
      ['pointerup', (ev) => this.up(ev)],
      ['pointercancel', (ev) => this.cancel(ev)],
    ];
    for (const [type, fn] of this.handlers) element.addEventListener(type, fn as EventListener);
  }

  dispose(): void {
    for (const [type, fn] of this.handlers) this.element.removeEventListener(type, fn as EventListener);
    for (const id of this.active) this.director.touch.cancel(id);
    this.active.clear();
  }

  /** A point of the event in design units. */
  private at(ev: PointerEvent): Vec2 {
    const r = this.element.getBoundingClientRect();
    return this.director.convertToGL(elementToFrame({ x: ev.clientX - r.left, y: ev.clientY - r.top }, this.placement()));
  }

  private down(ev: PointerEvent): void {
    if (ev.button !== 0) return;
    ev.preventDefault();
    try {
      this.element.setPointerCapture(ev.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its touch still begins.
    }
    this.active.add(ev.pointerId);
    this.director.touch.begin(ev.pointerId, this.at(ev));
    this.onInput();
  }

  private move(ev: PointerEvent): void {
    if (!this.active.has(ev.pointerId)) return;
    this.director.touch.move(ev.pointerId, this.at(ev));
    this.onInput();
  }

  private up(ev: PointerEvent): void {
    if (!this.active.delete(ev.pointerId)) return;
    this.director.touch.end(ev.pointerId, this.at(ev));
    this.onInput();
  }

  private cancel(ev: PointerEvent): void {
    if (!this.active.delete(ev.pointerId)) return;
    this.director.touch.cancel(ev.pointerId);
    this.onInput();
  }
}

import type { EngineConsole } from '../console.js';
import type { Director } from '../director.js';
import { errorText } from '../value-checks.js';
import type { Size } from '../geometry.js';
import { placeOnScreen, screenToFrame } from './screen-placement.js';
import type { HostTouchEvent, HostTouchListener, HostTouchPoint, MiniGameScreenHost } from './host-api.js';

type TouchHost = Pick<MiniGameScreenHost, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel' | 'offTouchStart' | 'offTouchMove' | 'offTouchEnd' | 'offTouchCancel'>;

/**
 * Turns the host's touch notifications into the director's touches. Each changed touch of
 * a notification is one touch of the dispatch, by its identifier; points are the screen's
 * (windowWidth x windowHeight, y down), taken back through the frame's placement on the
 * screen (turned on a portrait screen) and the director's fitting, as the page takes its
 * pointer events, so hit testing is the same.
 */
export class HostTouchInput {
  private readonly active = new Set<number>();
  private readonly listeners: ReadonlyArray<readonly [keyof TouchHost, keyof TouchHost, HostTouchListener]>;

  constructor(
    private readonly director: Director,
    private readonly host: TouchHost,
    /** The host's screen in logical pixels. */
    private readonly screen: Size,
    /** Told after every touch change, so the screen can be drawn at once. */
    private readonly onInput: () => void = () => {},
    private readonly log: Pick<EngineConsole, 'warn'> = console,
  ) {
    this.listeners = [
      ['onTouchStart', 'offTouchStart', (e) => this.each(e, (t) => this.begin(t))],
      ['onTouchMove', 'offTouchMove', (e) => this.each(e, (t) => this.move(t))],
      ['onTouchEnd', 'offTouchEnd', (e) => this.each(e, (t) => this.end(t))],
      ['onTouchCancel', 'offTouchCancel', (e) => this.each(e, (t) => this.cancel(t))],
    ];
    for (const [on, , fn] of this.listeners) this.hostCall(on, fn);
  }

  /** A touch listener the host refuses is one console line naming the member; the screen goes on without it. */
  private hostCall(member: keyof TouchHost, fn: HostTouchListener): void {
    try {
      this.host[member](fn);
    } catch (e) {
      this.log.warn(`wx.${member} failed: ${errorText(e)}`);
    }
  }

  dispose(): void {
    for (const [, off, fn] of this.listeners) this.hostCall(off, fn);
    for (const id of this.active) this.director.touch.cancel(id);
    this.active.clear();
  }

  private each(e: HostTouchEvent, fn: (t: HostTouchPoint) => void): void {
    const changed = e && Array.isArray(e.changedTouches) ? e.changedTouches : [];
    for (const t of changed) {
      if (!t || !Number.isFinite(t.identifier) || !Number.isFinite(t.clientX) || !Number.isFinite(t.clientY)) continue;
      fn(t);
    }
    if (changed.length > 0) this.onInput();
  }

  private at(t: HostTouchPoint): { x: number; y: number } {
    return this.director.convertToGL(screenToFrame({ x: t.clientX, y: t.clientY }, placeOnScreen(this.director, this.screen)));
  }

  private begin(t: HostTouchPoint): void {
    this.active.add(t.identifier);
    this.director.touch.begin(t.identifier, this.at(t));
  }

  private move(t: HostTouchPoint): void {
    if (this.active.has(t.identifier)) this.director.touch.move(t.identifier, this.at(t));
  }

  private end(t: HostTouchPoint): void {
    if (this.active.delete(t.identifier)) this.director.touch.end(t.identifier, this.at(t));
  }

  private cancel(t: HostTouchPoint): void {
    if (this.active.delete(t.identifier)) this.director.touch.cancel(t.identifier);
  }
}

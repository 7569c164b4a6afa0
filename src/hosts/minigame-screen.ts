/**
 * The screen, touch and sound of the simulated mini-game host, as the host's public API
 * offers them:
 * - `getSystemInfoSync()`: {windowWidth, windowHeight, screenWidth, screenHeight,
 *   pixelRatio, platform}, the screen in logical pixels.
 * - `createCanvas()`: the first call gives the screen canvas (windowWidth x windowHeight
 *   times the pixel ratio), later calls off-screen canvases; a real 2D canvas
 *   (`@napi-rs/canvas`) that a test reads back as PNG (`screenshot()`) or pixel by pixel.
 * - `createImage()`: {src, width, height, onload, onerror}; setting `src` to a file of the
 *   package (or an absolute path) reads and decodes it, then `onload()` or
 *   `onerror({errMsg})` comes on the engine clock.
 * - `loadFont(path)`: registers the font file with the canvas; the font's family name, or
 *   null when the file is missing or cannot be read.
 * - `frames`: the host's global `requestAnimationFrame(fn(timestamp))` and
 *   `cancelAnimationFrame(id)` (globals, not members of `wx`): frames at 60 a second of the
 *   engine clock.
 * - `onTouchStart/Move/End/Cancel(fn({touches, changedTouches, timeStamp}))` and their
 *   `off*` forms; touches are {identifier, clientX, clientY} in logical pixels, raised by a
 *   test (`touch`, `touchDown`, `touchMove`, `touchUp`, `touchCancel`).
 * - `createInnerAudioContext()`: contexts that record what they are asked (`audio`).
 * A test can make an image or a font fail to load (`failImage`, `failFont`).
 */
import fs from 'node:fs';
import path from 'node:path';
import { GlobalFonts, Image, createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Engine } from '../engine/engine.js';
import { errorText } from '../engine/value-checks.js';
import { scheduleOutside } from './outside-timer.js';

export interface MiniGameScreenOptions {
  /** The window in logical pixels; 1280 x 720 by default. */
  width?: number;
  height?: number;
  /** Device pixels per logical pixel; 1 by default. */
  pixelRatio?: number;
  /** What `getSystemInfoSync().platform` says; "android" by default. */
  platform?: string;
}

/** The host's wrapper of a bridge function: logs the call and applies scripted failures. */
export type HostFunction = <A extends unknown[], R>(name: string, body: (...args: A) => R) => (...args: A) => R;

export interface ScreenPoint {
  identifier: number;
  clientX: number;
  clientY: number;
}

interface TouchRecord {
  touches: ScreenPoint[];
  changedTouches: ScreenPoint[];
  timeStamp: number;
}

type TouchListener = (event: TouchRecord) => void;
type TouchPhase = 'start' | 'move' | 'end' | 'cancel';

/** An image as the host hands it to the game; the decoded picture stays with the host's canvas. */
class SimulatedImage {
  onload: (() => void) | null = null;
  onerror: ((err: { errMsg: string }) => void) | null = null;
  private requested = '';
  decoded: Image | null = null;

  constructor(private readonly load: (image: SimulatedImage, src: string) => void) {}

  get src(): string {
    return this.requested;
  }
  set src(value: string) {
    this.requested = String(value);
    this.decoded = null;
    this.load(this, this.requested);
  }
  get width(): number {
    return this.decoded?.width ?? 0;
  }
  get height(): number {
    return this.decoded?.height ?? 0;
  }
}

/** What an audio context of the host was asked, for tests to read. */
export class SimulatedAudioContext {
  src = '';
  loop = false;
  volume = 1;
  autoplay = false;
  /** Every method called, in order ("play", "pause", "stop", "seek 3", "destroy"). */
  readonly calls: string[] = [];
  playing = false;
  destroyed = false;
  private readonly ended = new Set<() => void>();
  private readonly errors = new Set<(err: { errMsg: string; errCode: number }) => void>();

  constructor(private readonly deliver: (fn: () => void) => void) {}

  play(): void {
    this.record('play');
    this.playing = true;
  }
  pause(): void {
    this.record('pause');
    this.playing = false;
  }
  stop(): void {
    this.record('stop');
    this.playing = false;
  }
  seek(position: number): void {
    this.record(`seek ${position}`);
  }
  destroy(): void {
    this.record('destroy');
    this.playing = false;
    this.destroyed = true;
    this.ended.clear();
    this.errors.clear();
  }
  onEnded(fn: () => void): void {
    this.ended.add(fn);
  }
  offEnded(fn: () => void): void {
    this.ended.delete(fn);
  }
  onError(fn: (err: { errMsg: string; errCode: number }) => void): void {
    this.errors.add(fn);
  }
  offError(fn: (err: { errMsg: string; errCode: number }) => void): void {
    this.errors.delete(fn);
  }

  /** The sound plays to its end (a looping one starts over and says nothing). */
  finish(): void {
    if (this.loop || this.destroyed) return;
    this.playing = false;
    this.deliver(() => {
      for (const fn of [...this.ended]) fn();
    });
  }

  /** The host cannot play the sound. */
  fail(errMsg = 'play:fail', errCode = 10004): void {
    this.playing = false;
    this.deliver(() => {
      for (const fn of [...this.errors]) fn({ errMsg, errCode });
    });
  }

  private record(call: string): void {
    if (this.destroyed) throw new Error(`InnerAudioContext.${call.split(' ')[0]} on a destroyed context (${this.src})`);
    this.calls.push(call);
  }
}

export const FRAME_MS = 1000 / 60;

export class SimulatedScreen {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  private readonly platform: string;
  private screenCanvas: Canvas | null = null;
  /** Whether the running package was handed the screen canvas; a restarted one is handed it again. */
  private screenClaimed = false;
  private readonly touchListeners: Record<TouchPhase, Set<TouchListener>> = { start: new Set(), move: new Set(), end: new Set(), cancel: new Set() };
  private readonly down = new Map<number, ScreenPoint>();
  private readonly pendingFrames = new Set<number>();
  private readonly jobs = new Set<Promise<void>>();
  private readonly failingImages = new Set<string>();
  private readonly failingFonts = new Set<string>();
  private readonly fontFamilies = new Map<string, string>();
  /** Every audio context the game made, in order. */
  readonly audio: SimulatedAudioContext[] = [];
  private disposed = false;

  constructor(
    private readonly engine: Engine,
    options: MiniGameScreenOptions = {},
  ) {
    this.width = positive('width', options.width ?? 1280);
    this.height = positive('height', options.height ?? 720);
    this.pixelRatio = positive('pixelRatio', options.pixelRatio ?? 1);
    this.platform = options.platform ?? 'android';
  }

  /**
   * The host's global `requestAnimationFrame` and `cancelAnimationFrame` (globals of the
   * host, not members of `wx`); asked for sixty times a second, so kept out of the call log.
   */
  readonly frames = {
    request: (cb: (timestamp: number) => void): number => this.requestFrame(cb),
    cancel: (id: number): void => this.cancelFrame(id),
  };

  /** The members of `wx` this screen offers, each wrapped by the host's `fn`. */
  members(fn: HostFunction): Record<string, unknown> {
    const touch = (phase: TouchPhase, on: boolean) => (listener: TouchListener) => {
      if (typeof listener !== 'function') throw new TypeError(`wx.${on ? 'on' : 'off'}Touch${cap(phase)} takes a function, got ${typeof listener}`);
      if (on) this.touchListeners[phase].add(listener);
      else this.touchListeners[phase].delete(listener);
    };
    const members: Record<string, unknown> = {
      getSystemInfoSync: fn('getSystemInfoSync', () => ({
        windowWidth: this.width,
        windowHeight: this.height,
        screenWidth: this.width,
        screenHeight: this.height,
        pixelRatio: this.pixelRatio,
        platform: this.platform,
      })),
      createCanvas: fn('createCanvas', () => this.createCanvas()),
      createImage: fn('createImage', () => new SimulatedImage((image, src) => this.loadImage(image, src))),
      loadFont: fn('loadFont', (p: string) => this.loadFont(p)),
      createInnerAudioContext: fn('createInnerAudioContext', () => {
        const ctx = new SimulatedAudioContext((f) => this.deliver(f));
        this.audio.push(ctx);
        return ctx;
      }),
    };
    for (const phase of ['start', 'move', 'end', 'cancel'] as const) {
      members[`onTouch${cap(phase)}`] = fn(`onTouch${cap(phase)}`, touch(phase, true));
      members[`offTouch${cap(phase)}`] = fn(`offTouch${cap(phase)}`, touch(phase, false));
    }
    return members;
  }

  // ---- the canvas ----

  private createCanvas(): Canvas {
    if (this.screenClaimed) return drawsHostImages(createCanvas(300, 150));
    this.screenClaimed = true;
    this.screenCanvas ??= drawsHostImages(createCanvas(Math.round(this.width * this.pixelRatio), Math.round(this.height * this.pixelRatio)));
    return this.screenCanvas;
  }

  /** The screen canvas as a PNG picture. */
  screenshot(): Buffer {
    return this.screen().toBuffer('image/png');
  }

  saveScreenshot(file: string): void {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    fs.writeFileSync(file, this.screenshot());
  }

  /** The colour at a point of the screen, in logical pixels. */
  pixel(x: number, y: number): { r: number; g: number; b: number; a: number } {
    const canvas = this.screen();
    const px = Math.min(canvas.width - 1, Math.max(0, Math.floor(x * this.pixelRatio)));
    const py = Math.min(canvas.height - 1, Math.max(0, Math.floor(y * this.pixelRatio)));
    const d = canvas.getContext('2d').getImageData(px, py, 1, 1).data;
    return { r: d[0]!, g: d[1]!, b: d[2]!, a: d[3]! };
  }

  /** Whether the game made its screen canvas. */
  get hasScreen(): boolean {
    return this.screenCanvas !== null;
  }

  private screen(): Canvas {
    if (!this.screenCanvas) throw new Error('the game has made no screen canvas yet (wx.createCanvas was never called)');
    return this.screenCanvas;
  }

  // ---- images and fonts ----

  /** Makes every later load of an image file fail (its package path, as the game sets `src`). */
  failImage(file: string): this {
    this.failingImages.add(file);
    return this;
  }

  failFont(file: string): this {
    this.failingFonts.add(file);
    return this;
  }

  private resolve(p: string): string {
    return hostImagePath(this.engine, p);
  }

  private loadImage(image: SimulatedImage, src: string): void {
    const fail = (why: string): void => {
      this.deliver(() => {
        if (image.src === src) image.onerror?.({ errMsg: `createImage:fail ${why} ${src}` });
      });
    };
    if (src === '' || src.includes('\0')) return fail('not a file path');
    if (this.failingImages.has(src)) return fail('the host could not load the image');
    const full = this.resolve(src);
    const job = (full ? fs.promises.readFile(full) : Promise.reject(new Error('no such file or directory')))
      .then((bytes) => {
        const decoded = decodeHostImage(bytes);
        this.deliver(() => {
          if (image.src !== src) return;
          image.decoded = decoded;
          image.onload?.();
        });
      })
      .catch((e: unknown) => fail(errorText(e)));
    this.jobs.add(job);
    void job.finally(() => this.jobs.delete(job));
  }

  private loadFont(p: string): string | null {
    if (typeof p !== 'string' || p === '') throw new TypeError(`wx.loadFont takes a font file path, got ${JSON.stringify(p)}`);
    if (this.failingFonts.has(p)) return null;
    const full = this.resolve(p);
    if (!full || !fs.existsSync(full)) return null;
    const known = this.fontFamilies.get(full);
    if (known) return known;
    const family = registerFontFile(full);
    if (family) this.fontFamilies.set(full, family);
    return family;
  }

  // ---- frames ----

  private requestFrame(cb: (timestamp: number) => void): number {
    if (typeof cb !== 'function') throw new TypeError(`requestAnimationFrame takes a function, got ${typeof cb}`);
    if (this.disposed) return 0;
    const clock = this.engine.clock;
    const id = scheduleOutside(clock, () => {
      this.pendingFrames.delete(id);
      if (!this.disposed) cb(clock.now());
    }, FRAME_MS);
    this.pendingFrames.add(id);
    return id;
  }

  private cancelFrame(id: number): void {
    if (!this.pendingFrames.delete(id)) return;
    this.engine.clock.clear(id);
  }

  // ---- touches ----

  /** A whole tap at one point of the screen (logical pixels): a touch start, then its end. */
  touch(x: number, y: number, identifier = 0): this {
    return this.touchDown(x, y, identifier).touchUp(x, y, identifier);
  }

  touchDown(x: number, y: number, identifier = 0): this {
    const p = point(x, y, identifier);
    this.down.set(identifier, p);
    return this.raise('start', p);
  }

  touchMove(x: number, y: number, identifier = 0): this {
    if (!this.down.has(identifier)) throw new Error(`touch ${identifier} is not down; touchDown first`);
    const p = point(x, y, identifier);
    this.down.set(identifier, p);
    return this.raise('move', p);
  }

  touchUp(x: number, y: number, identifier = 0): this {
    if (!this.down.has(identifier)) throw new Error(`touch ${identifier} is not down; touchDown first`);
    this.down.delete(identifier);
    return this.raise('end', point(x, y, identifier));
  }

  touchCancel(identifier = 0): this {
    const p = this.down.get(identifier);
    if (!p) throw new Error(`touch ${identifier} is not down; touchDown first`);
    this.down.delete(identifier);
    return this.raise('cancel', p);
  }

  /** The notification carries the touches down after the change, and the one that changed. */
  private raise(phase: TouchPhase, changed: ScreenPoint): this {
    const touches = [...this.down.values()].map((t) => ({ ...t }));
    return this.deliver(() => {
      const record: TouchRecord = { touches, changedTouches: [{ ...changed }], timeStamp: this.engine.clock.now() };
      for (const fn of [...this.touchListeners[phase]]) fn(record);
    });
  }

  // ---- life ----

  async idle(): Promise<void> {
    while (this.jobs.size > 0) await Promise.all([...this.jobs]);
  }

  /**
   * The host restarts the package: the old run's frame callbacks and touch listeners go, a
   * finger down is forgotten, and the new run's first canvas is the screen again (still
   * showing the old picture until the new run draws).
   */
  dropRun(): void {
    for (const id of this.pendingFrames) this.engine.clock.clear(id);
    this.pendingFrames.clear();
    for (const set of Object.values(this.touchListeners)) set.clear();
    this.down.clear();
    this.screenClaimed = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of this.pendingFrames) this.engine.clock.clear(id);
    this.pendingFrames.clear();
    for (const set of Object.values(this.touchListeners)) set.clear();
  }

  private deliver(fn: () => void): this {
    if (!this.disposed) {
      scheduleOutside(this.engine.clock, () => {
        if (!this.disposed) fn();
      }, 0);
    }
    return this;
  }
}

/** Where the host reads a file an image names: an absolute path as it is, else a file of the package (or the writable directory); "" for none. */
export function hostImagePath(engine: Pick<Engine, 'files'>, p: string): string {
  if (path.isAbsolute(p)) return p;
  return engine.files.fullPathForFilename(p);
}

/** Decodes an image file's bytes as the host does; throws when they are no picture it can show. */
export function decodeHostImage(bytes: Buffer): Image {
  const decoded = new Image();
  decoded.src = bytes;
  if (!(decoded.width > 0 && decoded.height > 0)) throw new Error('not an image the host can decode');
  return decoded;
}

/** The canvas's context draws the images this host handed out as their decoded pictures. */
function drawsHostImages(canvas: Canvas): Canvas {
  const ctx: SKRSContext2D = canvas.getContext('2d');
  const draw = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
  Object.defineProperty(ctx, 'drawImage', {
    value: (image: unknown, ...rest: number[]) => {
      const picture = image instanceof SimulatedImage ? image.decoded : image;
      if (!picture) throw new TypeError('drawImage: the image has not loaded');
      draw(picture, ...rest);
    },
    writable: true,
    configurable: true,
  });
  return canvas;
}

/** Registers a font file with the canvas as the host's `loadFont` does; the family it added a face to, or null when it could not be read. */
export function registerFontFile(full: string): string | null {
  const before = styleCounts();
  if (!GlobalFonts.registerFromPath(full)) return null;
  const after = styleCounts();
  return [...after].find(([name, n]) => n > (before.get(name) ?? 0))?.[0] ?? null;
}

function styleCounts(): Map<string, number> {
  return new Map(GlobalFonts.families.map((f) => [f.family, f.styles.length]));
}

function point(x: number, y: number, identifier: number): ScreenPoint {
  if (!Number.isFinite(x) || !Number.isFinite(y)) throw new RangeError(`a touch needs a finite point, got ${x}, ${y}`);
  if (!Number.isInteger(identifier) || identifier < 0) throw new RangeError(`a touch identifier is a whole number from 0, got ${identifier}`);
  return { identifier, clientX: x, clientY: y };
}

function positive(what: string, n: number): number {
  if (!(Number.isFinite(n) && n > 0)) throw new RangeError(`the screen ${what} must be a positive number, got ${n}`);
  return n;
}

function cap(phase: TouchPhase): string {
  return phase[0]!.toUpperCase() + phase.slice(1);
}

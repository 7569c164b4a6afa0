/**
 * What the engine uses of the mini-game host's screen, touch and sound facilities, as the
 * host's public API offers them (`wx.createCanvas`, `wx.createImage`, `wx.loadFont`,
 * `wx.onTouchStart`..., `wx.createInnerAudioContext`), and its frame pacing (the global
 * functions `requestAnimationFrame` and `cancelAnimationFrame`).
 */

/** The host's frame pacing: its global `requestAnimationFrame` and `cancelAnimationFrame`. */
export interface HostFrames {
  request(fn: (timestamp: number) => void): number;
  cancel(id: number): void;
}

/** The part of a 2D canvas context the painter draws with. */
export interface Canvas2D {
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect?(x: number, y: number, w: number, h: number, r: number): void;
  fill(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: HostImage, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: HostImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface HostCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Canvas2D | null;
}

/** An image of the host: `src` is a file of the package (or the user-data directory). */
export interface HostImage {
  src: string;
  readonly width: number;
  readonly height: number;
  onload: (() => void) | null;
  onerror: ((err?: unknown) => void) | null;
}

export interface HostSystemInfo {
  windowWidth: number;
  windowHeight: number;
  pixelRatio?: number;
}

export interface HostTouchPoint {
  identifier: number;
  clientX: number;
  clientY: number;
}

export interface HostTouchEvent {
  touches: readonly HostTouchPoint[];
  changedTouches: readonly HostTouchPoint[];
  timeStamp?: number;
}

export type HostTouchListener = (event: HostTouchEvent) => void;

export interface HostAudioContext {
  src: string;
  loop: boolean;
  volume: number;
  autoplay: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(position: number): void;
  destroy(): void;
  onEnded(fn: () => void): void;
  onError(fn: (err: { errMsg?: string; errCode?: number }) => void): void;
}

/** The host's screen and input: the first canvas it makes is the one on screen. */
export interface MiniGameScreenHost {
  getSystemInfoSync(): HostSystemInfo;
  createCanvas(): HostCanvas;
  createImage(): HostImage;
  /** Registers a font file of the package; answers its family name, or null when it cannot. */
  loadFont(path: string): string | null;
  onTouchStart(fn: HostTouchListener): void;
  onTouchMove(fn: HostTouchListener): void;
  onTouchEnd(fn: HostTouchListener): void;
  onTouchCancel(fn: HostTouchListener): void;
  offTouchStart(fn: HostTouchListener): void;
  offTouchMove(fn: HostTouchListener): void;
  offTouchEnd(fn: HostTouchListener): void;
  offTouchCancel(fn: HostTouchListener): void;
}

export interface MiniGameAudioHost {
  createInnerAudioContext(): HostAudioContext;
}

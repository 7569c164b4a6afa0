import type { Clock } from './clock.js';
import type { Size, Vec2 } from './geometry.js';
import type { Scene } from './node.js';
import type { Scheduler } from './scheduler.js';
import { TouchDispatcher } from './touch.js';

/** How the design resolution is fitted into the frame. */
export const ResolutionPolicy = {
  /** The whole design area is visible, scaled uniformly, with borders where the aspect differs. */
  SHOW_ALL: 'show-all',
  /** The design height fills the frame height; the window width follows the frame. */
  FIXED_HEIGHT: 'fixed-height',
  /** The design width fills the frame width; the window height follows the frame. */
  FIXED_WIDTH: 'fixed-width',
} as const;
export type ResolutionPolicy = (typeof ResolutionPolicy)[keyof typeof ResolutionPolicy];

/** Names of the app's background and foreground notifications. */
export const EVENT_HIDE = 'game_on_hide';
export const EVENT_SHOW = 'game_on_show';
export type DirectorEvent = typeof EVENT_HIDE | typeof EVENT_SHOW;

/** Where the window lands in the frame, in frame pixels, and how much a design unit measures. */
export interface Viewport {
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
}

export const FRAME_INTERVAL_MS = 1000 / 60;

/**
 * Runs scenes and the frame loop. Scene replacement is immediate: the old scene leaves
 * (exit callbacks, scheduled callbacks dropped) before the new one enters.
 */
export class Director {
  readonly touch: TouchDispatcher;
  private frameSize: Size;
  private designSize: Size = { width: 1280, height: 720 };
  private policy: ResolutionPolicy = ResolutionPolicy.SHOW_ALL;
  private running: Scene | null = null;
  private readonly listeners = new Map<DirectorEvent, Set<() => void>>();
  private frameTimer: number | null = null;
  private lastFrameAt = 0;
  private readonly afterFrame = new Set<() => void>();
  private ended = false;
  private restarts = 0;
  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    frameSize: Size,
    /** What restarting and ending mean on this host beyond the engine: reload the page, redraw it, ... */
    private readonly host: { readonly onRestart?: () => void; readonly onEnd?: () => void } = {},
  ) {
    this.frameSize = checkedSize('frame size', frameSize);
    this.touch = new TouchDispatcher(() => this.running);
  }

  // ---- screen fitting ----

  getFrameSize(): Size {
    return { ...this.frameSize };
  }

  /** The device surface changed (rotation, window resize). */
  setFrameSize(size: Size): void {
    this.frameSize = checkedSize('frame size', size);
    this.running?.setContentSize(this.getWinSize());
  }

  setDesignResolutionSize(width: number, height: number, policy: ResolutionPolicy): void {
    this.designSize = checkedSize('design resolution', { width, height });
    if (!Object.values(ResolutionPolicy).includes(policy)) {
      throw new RangeError(`unknown resolution policy ${JSON.stringify(policy)}`);
    }
    this.policy = policy;
    this.running?.setContentSize(this.getWinSize());
  }

  getDesignResolutionSize(): Size {
    return { ...this.designSize };
  }

  getResolutionPolicy(): ResolutionPolicy {
    return this.policy;
  }

  /** The window in design units. */
  getWinSize(): Size {
    const { width: fw, height: fh } = this.frameSize;
    const { width: dw, height: dh } = this.designSize;
    switch (this.policy) {
      case ResolutionPolicy.SHOW_ALL:
        return { width: dw, height: dh };
      case ResolutionPolicy.FIXED_HEIGHT:
        return { width: (fw * dh) / fh, height: dh };
      case ResolutionPolicy.FIXED_WIDTH:
        return { width: dw, height: (fh * dw) / fw };
    }
  }

  getVisibleSize(): Size {
    return this.getWinSize();
  }

  getVisibleOrigin(): Vec2 {
    return { x: 0, y: 0 };
  }

  /** Placement of the window inside the frame, for a renderer. */
  getViewport(): Viewport {
    const win = this.getWinSize();
    const scale = Math.min(this.frameSize.width / win.width, this.frameSize.height / win.height);
    const width = win.width * scale;
    const height = win.height * scale;
    return { x: (this.frameSize.width - width) / 2, y: (this.frameSize.height - height) / 2, width, height, scale };
  }

  /** A frame point (pixels, y down) in design units (y up). */
  convertToGL(framePoint: Vec2): Vec2 {
    const v = this.getViewport();
    return { x: (framePoint.x - v.x) / v.scale, y: (v.y + v.height - framePoint.y) / v.scale };
  }

  // ---- scenes ----

  runScene(scene: Scene): void {
    if (!scene || typeof scene.onEnter !== 'function') throw new TypeError('runScene needs a Scene');
    if (scene === this.running) return;
    const old = this.running;
    if (old) {
      this.touch.cancelAll();
      old.onExit();
      old.cleanup();
    }
    this.running = scene;
    scene.setContentSize(this.getWinSize());
    scene.onEnter();
  }

  replaceScene(scene: Scene): void {
    this.runScene(scene);
  }

  getRunningScene(): Scene | null {
    return this.running;
  }

  // ---- app notifications ----

  /** Listens to the app's hide or show notification; returns the function that stops it. */
  on(event: DirectorEvent, fn: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /** The host reports that the app went to the background or came back. */
  notify(event: DirectorEvent): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn();
  }

  // ---- frame loop ----

  /** Runs one frame: per-frame callbacks and timers, then whoever draws. */
  mainLoop(dt: number): void {
    this.scheduler.update(dt);
    for (const fn of [...this.afterFrame]) fn();
  }

  onAfterFrame(fn: () => void): () => void {
    this.afterFrame.add(fn);
    return () => this.afterFrame.delete(fn);
  }

  startAnimation(): void {
    if (this.frameTimer !== null || this.ended) return;
    this.lastFrameAt = this.clock.now();
    const tick = (): void => {
      const now = this.clock.now();
      const dt = (now - this.lastFrameAt) / 1000;
      this.lastFrameAt = now;
      this.frameTimer = this.clock.schedule(tick, FRAME_INTERVAL_MS);
      this.mainLoop(dt);
    };
    this.frameTimer = this.clock.schedule(tick, FRAME_INTERVAL_MS);
  }

  stopAnimation(): void {
    if (this.frameTimer !== null) this.clock.clear(this.frameTimer);
    this.frameTimer = null;
  }

  isAnimating(): boolean {
    return this.frameTimer !== null;
  }

  /** Ends the game: the loop stops and the scene leaves. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopAnimation();
    const old = this.running;
    this.running = null;
    if (old) {
      old.onExit();
      old.cleanup();
    }
    this.host.onEnd?.();
  }

  isEnded(): boolean {
    return this.ended;
  }

  /** Restarts the game through the host's handler; counted so that tests can see it. */
  restart(): void {
    this.restarts++;
    this.host.onRestart?.();
  }

  get restartCount(): number {
    return this.restarts;
  }

  /**
   * Forgets the run that is going for a restart in place: its scene leaves, its hide and
   * show listeners and touch listeners go, the game is no longer ended. Whoever draws
   * (an after-frame callback) stays: it belongs to the engine, not to the run.
   */
  resetRun(): void {
    const old = this.running;
    this.running = null;
    if (old) {
      old.onExit();
      old.cleanup();
    }
    this.listeners.clear();
    this.touch.clear();
    this.ended = false;
  }
}

function checkedSize(what: string, s: Size): Size {
  if (!s || !(s.width > 0) || !(s.height > 0) || !Number.isFinite(s.width) || !Number.isFinite(s.height)) {
    throw new RangeError(`${what} must have a positive width and height, got ${JSON.stringify(s)}`);
  }
  return { width: s.width, height: s.height };
}

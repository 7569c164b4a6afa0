import { engine } from './current.js';
import { Node } from './node.js';
import { errorText } from './value-checks.js';

export interface TrackEntry {
  readonly trackIndex: number;
  readonly animation: { readonly name: string; readonly duration: number };
  readonly loop: boolean;
  trackTime: number;
}

/** How one animation draws its image over its run: each value goes linearly from the first to the second. */
export interface SkeletonMotion {
  readonly scale: readonly [number, number];
  readonly alpha: readonly [number, number];
  /** Degrees, clockwise. */
  readonly rotate: readonly [number, number];
}

export interface SkeletonAnimationData extends SkeletonMotion {
  /** Length in seconds. */
  readonly duration: number;
}

export interface SkeletonData {
  /** Animation name to its length in seconds. */
  animations: Record<string, number>;
  /** Animation name to how it draws. */
  motions: Record<string, SkeletonMotion>;
}

/** The image an atlas holds: its page file (a path beside the atlas) and its size in pixels. */
export interface SkeletonAtlas {
  readonly image: string;
  readonly width: number;
  readonly height: number;
}

/**
 * What a painter draws for one playing track at this moment: the atlas image at its own
 * size times `scale`, centred on the node's anchor point, turned by `rotation` degrees
 * (clockwise) and drawn at `opacity` (0..1) on top of the node's own opacity. Tracks draw
 * in their index order, a higher track above a lower one.
 */
export interface SkeletonPose {
  readonly trackIndex: number;
  readonly animation: string;
  readonly image: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly opacity: number;
  readonly rotation: number;
}

const STILL: SkeletonMotion = { scale: [1, 1], alpha: [1, 1], rotate: [0, 0] };

function range(file: string, name: string, key: string, value: unknown, fallback: readonly [number, number]): readonly [number, number] {
  if (value === undefined) return fallback;
  if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return [value[0] as number, value[1] as number];
  }
  throw new Error(`skeleton file ${file}: animation "${name}" needs "${key}" as [from, to], got ${JSON.stringify(value)}`);
}

/**
 * Parses our skeleton file:
 * `{ "animations": { "<name>": { "duration": seconds, "scale"?: [from, to], "alpha"?: [from, to], "rotate"?: [from, to] } } }`.
 * The optional ranges say how the atlas image draws over the run (defaults: scale 1,
 * alpha 1, no turn). Anything else in the file is ignored.
 */
export function parseSkeletonData(file: string, text: string): SkeletonData {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new Error(`skeleton file ${file} is not JSON: ${(e as Error).message}`);
  }
  const anims = (raw as { animations?: unknown } | null)?.animations;
  if (!anims || typeof anims !== 'object') throw new Error(`skeleton file ${file} has no "animations" record`);
  const out: Record<string, number> = {};
  const motions: Record<string, SkeletonMotion> = {};
  for (const [name, a] of Object.entries(anims as Record<string, unknown>)) {
    const record = (a ?? {}) as { duration?: unknown; scale?: unknown; alpha?: unknown; rotate?: unknown };
    const d = record.duration;
    if (typeof d !== 'number' || !(d >= 0)) throw new Error(`skeleton file ${file}: animation "${name}" needs a duration in seconds`);
    out[name] = d;
    motions[name] = {
      scale: range(file, name, 'scale', record.scale, STILL.scale),
      alpha: range(file, name, 'alpha', record.alpha, STILL.alpha),
      rotate: range(file, name, 'rotate', record.rotate, STILL.rotate),
    };
  }
  return { animations: out, motions };
}

/**
 * Reads our atlas file: the first line names the page image (beside the atlas), a line
 * "size: W,H" gives its size; the whole page is the one region. Null when the text names
 * no image or no size: the skeleton then keeps its timing and draws nothing.
 */
export function parseSkeletonAtlas(file: string, text: string): SkeletonAtlas | null {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '');
  const page = lines[0];
  const size = lines.map((l) => /^size:\s*(\d+)\s*,\s*(\d+)$/.exec(l)).find((m) => m !== null);
  if (!page || !/\.(png|jpe?g|webp)$/i.test(page) || !size) return null;
  const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  return { image: dir + page, width: Number(size[1]), height: Number(size[2]) };
}

/** The atlas of a skeleton; one that cannot be read or names no image leaves it undrawn, with a warning. */
function readAtlas(file: string): SkeletonAtlas | null {
  let text: string | null;
  try {
    text = engine().loader.readText(file);
  } catch (e) {
    text = null;
    engine().console.warn(`skeleton atlas ${file} could not be read (${errorText(e)}); it draws nothing`);
  }
  if (text === null) return null;
  const atlas = parseSkeletonAtlas(file, text);
  if (atlas === null) engine().console.warn(`skeleton atlas ${file} names no page image with a size; it draws nothing`);
  return atlas;
}

const between = ([from, to]: readonly [number, number], t: number): number => from + (to - from) * t;

/** A skeleton-animation node: plays named animations on tracks and reports their completion. */
export class SkeletonAnimation extends Node {
  static override readonly kind: string = 'SkeletonAnimation';
  readonly data: SkeletonData;
  /** The image the animations draw; null when the atlas could not be read. */
  readonly atlas: SkeletonAtlas | null;
  private readonly tracks = new Map<number, TrackEntry>();
  private completeListener: ((entry: TrackEntry) => void) | null = null;
  /**
   * One function per node: the scheduler matches callbacks by identity, so schedule and unschedule
   * must be given this same value.
   */
  private readonly tick = (dt: number): void => this.advance(dt);

  constructor(
    readonly jsonFile: string,
    readonly atlasFile: string,
  ) {
    super();
    this._anchorPoint = { x: 0.5, y: 0.5 };
    const text = engine().loader.readText(jsonFile);
    if (text === null) throw new Error(`skeleton file ${jsonFile} could not be read`);
    this.data = parseSkeletonData(jsonFile, text);
    this.atlas = readAtlas(atlasFile);
  }

  /** What every playing track draws now, lowest track first; empty when nothing plays or the atlas has no image. */
  pose(): SkeletonPose[] {
    const atlas = this.atlas;
    if (atlas === null) return [];
    const poses: SkeletonPose[] = [];
    for (const entry of [...this.tracks.values()].sort((a, b) => a.trackIndex - b.trackIndex)) {
      const { name, duration } = entry.animation;
      const motion = this.data.motions[name] ?? STILL;
      const t = duration <= 0 ? 1 : entry.loop ? (entry.trackTime % duration) / duration : Math.min(1, entry.trackTime / duration);
      poses.push({
        trackIndex: entry.trackIndex,
        animation: name,
        image: atlas.image,
        width: atlas.width,
        height: atlas.height,
        scale: between(motion.scale, t),
        opacity: Math.min(1, Math.max(0, between(motion.alpha, t))),
        rotation: between(motion.rotate, t),
      });
    }
    return poses;
  }

  /** Starts `name` on a track, replacing what played there. Unknown names play nothing. */
  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const duration = this.data.animations[name];
    if (duration === undefined) {
      engine().console.warn(`skeleton ${this.jsonFile} has no animation "${name}"`);
      return null;
    }
    const entry: TrackEntry = { trackIndex, animation: { name, duration }, loop, trackTime: 0 };
    this.tracks.set(trackIndex, entry);
    // Interval 0 ticks every frame. If the tick is already live, the scheduler only rewrites its
    // interval, so several tracks share one timer.
    engine().scheduler.schedule(this.tick, this, 0, undefined, 0, !this.isRunning());
    return entry;
  }

  getCurrent(trackIndex = 0): TrackEntry | null {
    return this.tracks.get(trackIndex) ?? null;
  }

  clearTracks(): void {
    this.tracks.clear();
    engine().scheduler.unschedule(this.tick, this);
  }

  setCompleteListener(cb: ((entry: TrackEntry) => void) | null): void {
    this.completeListener = cb;
  }

  private advance(dt: number): void {
    // Walks a copy, so an animation the listener starts is first advanced on the next tick.
    for (const entry of [...this.tracks.values()]) {
      const before = entry.trackTime;
      entry.trackTime += dt;
      const d = entry.animation.duration;
      // With a duration of 2, going from 1.9 to 2.1 raises the floor from 0 to 1 and completes. A
      // step across several loops reports once; a zero duration completes on every tick.
      if (d <= 0 || Math.floor(entry.trackTime / d) > Math.floor(before / d)) {
        // Removed before the listener runs, so the listener can start the next animation on this
        // track without losing it.
        if (!entry.loop) this.tracks.delete(entry.trackIndex);
        this.completeListener?.(entry);
      }
    }
    if (this.tracks.size === 0) engine().scheduler.unschedule(this.tick, this);
  }
}

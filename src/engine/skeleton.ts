/*
 * Keeps time for named skeleton animations; nothing here draws. A node reads its JSON file through
 * the engine's loader when constructed, keeps a table of durations, and holds one entry per track
 * index. Starting an animation puts the node's tick on the engine scheduler. Each tick advances
 * the tracks and tells the one complete listener when a duration boundary is crossed; once no
 * track remains, the tick is unscheduled.
 */
import { engine } from './current.js';
import { Node } from './node.js';

export interface TrackEntry {
  readonly trackIndex: number;
  readonly animation: { readonly name: string; readonly duration: number };
  readonly loop: boolean;
  trackTime: number;
}

export interface SkeletonData {
  /** Animation name to its length in seconds. */
  animations: Record<string, number>;
}

/**
 * Parses our skeleton file: `{ "animations": { "<name>": { "duration": seconds } } }`.
 * The drawing data of a real skeleton may sit beside it and is ignored here.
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
  for (const [name, a] of Object.entries(anims as Record<string, unknown>)) {
    const d = (a as { duration?: unknown } | null)?.duration;
    if (typeof d !== 'number' || !(d >= 0)) throw new Error(`skeleton file ${file}: animation "${name}" needs a duration in seconds`);
    out[name] = d;
  }
  return { animations: out };
}

/** A skeleton-animation node: plays named animations on tracks and reports their completion. */
export class SkeletonAnimation extends Node {
  static override readonly kind: string = 'SkeletonAnimation';
  readonly data: SkeletonData;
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

/*
 * Plays music and effects through audio elements, keeping one slot for the music and a map of
 * effects by numeric id. A new sound gets its own element from `open`, is registered, and only
 * then goes to `start`, which also serves resuming. Stopping, or the end of a sound that doesn't
 * loop, removes its entry, so later calls with that id do nothing. Pausing keeps the entry. The
 * two volumes outlive single sounds and apply to both current and later ones.
 */
import { type AudioEngine, clampVolume } from '../audio.js';

/** What the engine uses of the page's HTMLAudioElement. */
export interface AudioElementLike {
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface HtmlAudioOptions {
  /** The address of a sound file. */
  resolveUrl(file: string): string;
  /** Makes an audio element for an address; the page's `new Audio(url)` by default. */
  create?: (url: string) => AudioElementLike;
  /** Told when a sound cannot play (missing file, the browser's autoplay rule). */
  onError?: (file: string, error: unknown) => void;
}

interface Playing {
  readonly file: string;
  readonly el: AudioElementLike;
  /**
   * Set by the engine's own pause and resume calls, not read back from the element.
   */
  paused: boolean;
}

/** The engine's audio in a page: one HTMLAudioElement for the music, one per effect. */
export class HtmlAudioEngine implements AudioEngine {
  private music: Playing | null = null;
  private readonly effects = new Map<number, Playing>();
  private musicVolume = 1;
  private effectsVolume = 1;
  /**
   * Counts up and is never reset, so a stale id can't reach a newer effect: after effect 1 ends,
   * the next one is 2.
   */
  private nextEffect = 1;
  private readonly create: (url: string) => AudioElementLike;

  constructor(private readonly options: HtmlAudioOptions) {
    // `Audio` is looked up only when a sound is opened, so building the engine doesn't need it.
    this.create = options.create ?? ((url) => new Audio(url));
  }

  private start(p: Playing): void {
    const report = (e: unknown): void => this.options.onError?.(p.file, e);
    try {
      const r = p.el.play();
      // `play()` may return nothing or a promise; a rejection and a synchronous throw both end up
      // in `report`.
      if (r && typeof r.catch === 'function') r.catch(report);
    } catch (e) {
      report(e);
    }
  }

  private open(file: string, loop: boolean, volume: number): Playing {
    const el = this.create(this.options.resolveUrl(file));
    el.loop = loop;
    el.volume = volume;
    return { file, el, paused: false };
  }

  playMusic(file: string, loop: boolean): void {
    this.stopMusic();
    const m = this.open(file, loop, this.musicVolume);
    this.music = m;
    m.el.addEventListener('ended', () => {
      // The closure holds its own `m`, so a late event from replaced music can't clear its
      // successor. `loop` is read when the event fires.
      if (this.music === m && !m.el.loop) this.music = null;
    });
    this.start(m);
  }

  stopMusic(): void {
    if (!this.music) return;
    halt(this.music.el);
    this.music = null;
  }

  pauseMusic(): void {
    if (!this.music || this.music.paused) return;
    this.music.el.pause();
    this.music.paused = true;
  }

  resumeMusic(): void {
    if (!this.music || !this.music.paused) return;
    this.music.paused = false;
    this.start(this.music);
  }

  isMusicPlaying(): boolean {
    return this.music !== null && !this.music.paused;
  }

  setMusicVolume(volume: number): void {
    this.musicVolume = clampVolume(volume);
    if (this.music) this.music.el.volume = this.musicVolume;
  }

  getMusicVolume(): number {
    return this.musicVolume;
  }

  playEffect(file: string, loop = false): number {
    const id = this.nextEffect++;
    const e = this.open(file, loop, this.effectsVolume);
    this.effects.set(id, e);
    e.el.addEventListener('ended', () => {
      if (!e.el.loop && this.effects.get(id) === e) this.effects.delete(id);
    });
    this.start(e);
    return id;
  }

  stopEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e) return;
    halt(e.el);
    this.effects.delete(id);
  }

  pauseEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e || e.paused) return;
    e.el.pause();
    e.paused = true;
  }

  resumeEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e || !e.paused) return;
    e.paused = false;
    this.start(e);
  }

  stopAllEffects(): void {
    // Iterates over a copy of the ids because `stopEffect` deletes from the map.
    for (const id of [...this.effects.keys()]) this.stopEffect(id);
  }

  pauseAllEffects(): void {
    // Pausing only flips a flag, so the live keys can be walked directly.
    for (const id of this.effects.keys()) this.pauseEffect(id);
  }

  resumeAllEffects(): void {
    for (const id of this.effects.keys()) this.resumeEffect(id);
  }

  setEffectsVolume(volume: number): void {
    this.effectsVolume = clampVolume(volume);
    for (const e of this.effects.values()) e.el.volume = this.effectsVolume;
  }

  getEffectsVolume(): number {
    return this.effectsVolume;
  }

  /** Stops the effects playing that file; the browser drops the data with the element. */
  unloadEffect(file: string): void {
    for (const [id, e] of [...this.effects]) if (e.file === file) this.stopEffect(id);
  }

  /** Ids of the effects still playing or paused. */
  get effectIds(): number[] {
    return [...this.effects.keys()];
  }
}

function halt(el: AudioElementLike): void {
  // Pausing alone would keep the position, and it fires no `ended` event, so callers drop the
  // entry themselves.
  el.pause();
  el.currentTime = 0;
}

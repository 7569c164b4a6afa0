/** The engine's audio: one background music track and any number of effects. */
export interface AudioEngine {
  playMusic(file: string, loop: boolean): void;
  stopMusic(releaseData?: boolean): void;
  pauseMusic(): void;
  resumeMusic(): void;
  isMusicPlaying(): boolean;
  setMusicVolume(volume: number): void;
  getMusicVolume(): number;
  /** Returns the effect's id. */
  playEffect(file: string, loop?: boolean): number;
  stopEffect(id: number): void;
  pauseEffect(id: number): void;
  resumeEffect(id: number): void;
  stopAllEffects(): void;
  pauseAllEffects(): void;
  resumeAllEffects(): void;
  setEffectsVolume(volume: number): void;
  getEffectsVolume(): number;
  /** Releases an effect's data. */
  unloadEffect(file: string): void;
}

/**
 * One recorded call. The arguments are those the method body sees, with defaults filled in, so a
 * bare `stopMusic()` is kept as `[false]`.
 */
export interface AudioCall {
  op: keyof AudioEngine;
  args: unknown[];
}

/**
 * Limits a volume to 0..1: 1.5 becomes 1 and -0.2 becomes 0. NaN and both infinities give 0, so
 * Infinity means silence here, not full volume.
 */
export const clampVolume = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** Plays nothing and records everything, for tests and headless runs. */
export class RecordingAudioEngine implements AudioEngine {
  /**
   * Calls in the order made. The volume getters and `isMusicPlaying` add no entry, so checking
   * state leaves the record unchanged.
   */
  readonly calls: AudioCall[] = [];
  music: { file: string; loop: boolean; paused: boolean } | null = null;
  /**
   * Effects by id. No playback time passes here, so even an effect without `loop` stays until it
   * is stopped.
   */
  readonly effects = new Map<number, { file: string; loop: boolean; paused: boolean }>();
  private musicVolume = 1;
  private effectsVolume = 1;
  /**
   * Counts up from 1 and is not reset by `stopAllEffects`, so an old id cannot come to mean a
   * newer effect.
   */
  private nextEffect = 1;

  private log(op: keyof AudioEngine, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /**
   * Replaces the current track, if there is one, and starts unpaused even when the old one was
   * paused.
   */
  playMusic(file: string, loop: boolean): void {
    this.log('playMusic', file, loop);
    this.music = { file, loop, paused: false };
  }
  stopMusic(releaseData = false): void {
    this.log('stopMusic', releaseData);
    this.music = null;
  }
  pauseMusic(): void {
    this.log('pauseMusic');
    if (this.music) this.music.paused = true;
  }
  resumeMusic(): void {
    this.log('resumeMusic');
    if (this.music) this.music.paused = false;
  }
  isMusicPlaying(): boolean {
    return this.music !== null && !this.music.paused;
  }
  /**
   * The record keeps the volume as given, the state the clamped one: after `setMusicVolume(2)` the
   * call shows 2 and `getMusicVolume()` gives 1.
   */
  setMusicVolume(volume: number): void {
    this.log('setMusicVolume', volume);
    this.musicVolume = clampVolume(volume);
  }
  getMusicVolume(): number {
    return this.musicVolume;
  }
  playEffect(file: string, loop = false): number {
    this.log('playEffect', file, loop);
    const id = this.nextEffect++;
    this.effects.set(id, { file, loop, paused: false });
    return id;
  }
  stopEffect(id: number): void {
    this.log('stopEffect', id);
    this.effects.delete(id);
  }
  /**
   * An unknown or stopped id is still recorded but changes nothing.
   */
  pauseEffect(id: number): void {
    this.log('pauseEffect', id);
    const e = this.effects.get(id);
    if (e) e.paused = true;
  }
  resumeEffect(id: number): void {
    this.log('resumeEffect', id);
    const e = this.effects.get(id);
    if (e) e.paused = false;
  }
  stopAllEffects(): void {
    this.log('stopAllEffects');
    this.effects.clear();
  }
  /**
   * Marks just the effects present now; one started afterwards plays unpaused.
   */
  pauseAllEffects(): void {
    this.log('pauseAllEffects');
    for (const e of this.effects.values()) e.paused = true;
  }
  resumeAllEffects(): void {
    this.log('resumeAllEffects');
    for (const e of this.effects.values()) e.paused = false;
  }
  setEffectsVolume(volume: number): void {
    this.log('setEffectsVolume', volume);
    this.effectsVolume = clampVolume(volume);
  }
  getEffectsVolume(): number {
    return this.effectsVolume;
  }
  /**
   * Only recorded: entries in `effects` that use this file stay.
   */
  unloadEffect(file: string): void {
    this.log('unloadEffect', file);
  }
}

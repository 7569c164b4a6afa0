import { type AudioEngine, clampVolume } from './audio.js';

/** One sound as a platform plays it: an audio element in a page, an audio context on a host. */
export interface AudioPlayer {
  /** Read when the sound ends: a looping one goes on and is kept. */
  readonly loop: boolean;
  setVolume(volume: number): void;
  /** Starts or resumes it; a refusal is the platform's to report, never thrown. */
  play(): void;
  pause(): void;
  /** Stops it for good, when the engine is told to stop it. */
  stop(): void;
  /** Lets go of it once it has ended by itself. */
  release(): void;
  onEnded(listener: () => void): void;
}

interface Playing {
  readonly file: string;
  readonly player: AudioPlayer;
  paused: boolean;
}

/**
 * The engine's audio over a platform's players: one for the music (a new track stops the
 * old one), one per effect, forgotten when it ends or is stopped. A platform says how a
 * player is opened; the slots, ids, pausing and volumes are kept here.
 */
export abstract class PlayerAudioEngine implements AudioEngine {
  private music: Playing | null = null;
  private readonly effects = new Map<number, Playing>();
  private musicVolume = 1;
  private effectsVolume = 1;
  private nextEffect = 1;

  /** A player for a sound file, or null when the platform cannot make one (it says why). */
  protected abstract open(file: string, loop: boolean, volume: number): AudioPlayer | null;

  playMusic(file: string, loop: boolean): void {
    this.stopMusic();
    const player = this.open(file, loop, this.musicVolume);
    if (!player) return;
    const m: Playing = { file, player, paused: false };
    this.music = m;
    player.onEnded(() => {
      if (this.music !== m || player.loop) return;
      this.music = null;
      player.release();
    });
    player.play();
  }

  stopMusic(): void {
    const m = this.music;
    if (!m) return;
    this.music = null;
    m.player.stop();
  }

  pauseMusic(): void {
    if (this.music) pause(this.music);
  }

  resumeMusic(): void {
    if (this.music) resume(this.music);
  }

  isMusicPlaying(): boolean {
    return this.music !== null && !this.music.paused;
  }

  setMusicVolume(volume: number): void {
    this.musicVolume = clampVolume(volume);
    if (this.music) this.music.player.setVolume(this.musicVolume);
  }

  getMusicVolume(): number {
    return this.musicVolume;
  }

  /** A sound that cannot be opened still takes an id, so stopping it later is harmless. */
  playEffect(file: string, loop = false): number {
    const id = this.nextEffect++;
    const player = this.open(file, loop, this.effectsVolume);
    if (!player) return id;
    const e: Playing = { file, player, paused: false };
    this.effects.set(id, e);
    player.onEnded(() => {
      if (player.loop || this.effects.get(id) !== e) return;
      this.effects.delete(id);
      player.release();
    });
    player.play();
    return id;
  }

  stopEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e) return;
    this.effects.delete(id);
    e.player.stop();
  }

  pauseEffect(id: number): void {
    const e = this.effects.get(id);
    if (e) pause(e);
  }

  resumeEffect(id: number): void {
    const e = this.effects.get(id);
    if (e) resume(e);
  }

  stopAllEffects(): void {
    for (const id of [...this.effects.keys()]) this.stopEffect(id);
  }

  pauseAllEffects(): void {
    for (const e of this.effects.values()) pause(e);
  }

  resumeAllEffects(): void {
    for (const e of this.effects.values()) resume(e);
  }

  setEffectsVolume(volume: number): void {
    this.effectsVolume = clampVolume(volume);
    for (const e of this.effects.values()) e.player.setVolume(this.effectsVolume);
  }

  getEffectsVolume(): number {
    return this.effectsVolume;
  }

  /** Stops the effects playing that file; the platform drops the data with their players. */
  unloadEffect(file: string): void {
    for (const [id, e] of [...this.effects]) if (e.file === file) this.stopEffect(id);
  }

  /** Ids of the effects still playing or paused. */
  get effectIds(): number[] {
    return [...this.effects.keys()];
  }

  /** Stops the music and every effect, as when the engine ends. */
  dispose(): void {
    this.stopMusic();
    this.stopAllEffects();
  }
}

function pause(p: Playing): void {
  if (p.paused) return;
  p.player.pause();
  p.paused = true;
}

function resume(p: Playing): void {
  if (!p.paused) return;
  p.paused = false;
  p.player.play();
}

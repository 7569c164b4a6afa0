import { type AudioEngine, clampVolume } from '../audio.js';
import type { EngineConsole } from '../console.js';
import type { HostAudioContext, MiniGameAudioHost } from './host-api.js';

interface Playing {
  readonly file: string;
  readonly ctx: HostAudioContext;
  paused: boolean;
}

/**
 * The engine's audio on the host's audio contexts: one context for the music (a new track
 * stops and lets go of the old one), one per effect, let go when it ends or is stopped.
 * Sound files are the package's, by resource name. A sound the host cannot play is said
 * on the console, naming the file.
 */
export class HostAudioEngine implements AudioEngine {
  private music: Playing | null = null;
  private readonly effects = new Map<number, Playing>();
  private musicVolume = 1;
  private effectsVolume = 1;
  private nextEffect = 1;

  constructor(
    private readonly host: MiniGameAudioHost,
    private readonly log: EngineConsole,
  ) {}

  private open(file: string, loop: boolean, volume: number): Playing | null {
    let ctx: HostAudioContext;
    try {
      ctx = this.host.createInnerAudioContext();
      ctx.src = file;
      ctx.loop = loop;
      ctx.volume = volume;
    } catch (e) {
      this.log.warn(`sound ${file} cannot play: ${describe(e)}`);
      return null;
    }
    ctx.onError((err) => this.log.warn(`sound ${file} cannot play: ${err?.errMsg ?? 'the host gave no reason'}`));
    return { file, ctx, paused: false };
  }

  private play(p: Playing): void {
    try {
      p.ctx.play();
    } catch (e) {
      this.log.warn(`sound ${p.file} cannot play: ${describe(e)}`);
    }
  }

  playMusic(file: string, loop: boolean): void {
    this.stopMusic();
    const m = this.open(file, loop, this.musicVolume);
    if (!m) return;
    this.music = m;
    m.ctx.onEnded(() => {
      if (this.music === m && !m.ctx.loop) this.stopMusic();
    });
    this.play(m);
  }

  stopMusic(): void {
    const m = this.music;
    if (!m) return;
    this.music = null;
    release(m.ctx);
  }

  pauseMusic(): void {
    if (!this.music || this.music.paused) return;
    this.music.ctx.pause();
    this.music.paused = true;
  }

  resumeMusic(): void {
    if (!this.music || !this.music.paused) return;
    this.music.paused = false;
    this.play(this.music);
  }

  isMusicPlaying(): boolean {
    return this.music !== null && !this.music.paused;
  }

  setMusicVolume(volume: number): void {
    this.musicVolume = clampVolume(volume);
    if (this.music) this.music.ctx.volume = this.musicVolume;
  }

  getMusicVolume(): number {
    return this.musicVolume;
  }

  playEffect(file: string, loop = false): number {
    const id = this.nextEffect++;
    const e = this.open(file, loop, this.effectsVolume);
    if (!e) return id;
    this.effects.set(id, e);
    e.ctx.onEnded(() => {
      if (!e.ctx.loop && this.effects.get(id) === e) this.stopEffect(id);
    });
    this.play(e);
    return id;
  }

  stopEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e) return;
    this.effects.delete(id);
    release(e.ctx);
  }

  pauseEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e || e.paused) return;
    e.ctx.pause();
    e.paused = true;
  }

  resumeEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e || !e.paused) return;
    e.paused = false;
    this.play(e);
  }

  stopAllEffects(): void {
    for (const id of [...this.effects.keys()]) this.stopEffect(id);
  }

  pauseAllEffects(): void {
    for (const id of this.effects.keys()) this.pauseEffect(id);
  }

  resumeAllEffects(): void {
    for (const id of this.effects.keys()) this.resumeEffect(id);
  }

  setEffectsVolume(volume: number): void {
    this.effectsVolume = clampVolume(volume);
    for (const e of this.effects.values()) e.ctx.volume = this.effectsVolume;
  }

  getEffectsVolume(): number {
    return this.effectsVolume;
  }

  /** Stops the effects playing that file; the host drops the data with their contexts. */
  unloadEffect(file: string): void {
    for (const [id, e] of [...this.effects]) if (e.file === file) this.stopEffect(id);
  }

  /** Ids of the effects still playing or paused. */
  get effectIds(): number[] {
    return [...this.effects.keys()];
  }

  /** Lets go of every context, as when the engine ends. */
  dispose(): void {
    this.stopMusic();
    this.stopAllEffects();
  }
}

function release(ctx: HostAudioContext): void {
  ctx.stop();
  ctx.destroy();
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

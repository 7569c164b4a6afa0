/**
 * A thin layer over the engine's audio that honours the player's music and effect
 * switches (local storage "tog_music" and "tog_effect"; only the exact text "false"
 * turns one off) and plays the standard button sounds.
 */
import { engine } from '../engine/engine.js';

/** A button role with a default sound. */
export type SoundRole = 'ClickBtn' | 'ClickBtnClose' | 'ClickBtnSwitch';
/** The sound files the button roles play by default. */
export type DefaultSounds = Readonly<Partial<Record<SoundRole, string>>>;

/** Local storage keys of the two switches; the framework only reads them. */
export const SoundSwitchKeys = { music: 'tog_music', effect: 'tog_effect' } as const;

const MUTED = 0;
const UNMUTED = 0.5;

const switchedOn = (key: string): boolean => engine().storage.getItem(key) !== 'false';

/** The music and effect switches (stored in local storage) and the buttons' default sounds. */
export class SoundManager {
  /** Sound file by role; none until the main scene sets them. */
  defaultSound: DefaultSounds | null = null;

  static getInstance(): SoundManager {
    return engine().registry.getOrInit(
      SoundManager,
      () => new SoundManager(),
      (made) => made.init(),
    );
  }

  /** Nothing to prepare: the switches are read at every play. */
  init(): void {}

  /** Starts `file` as background music, unless the music switch is off; playing music is left alone then. */
  playBgm(file?: string | null, loop = true): void {
    if (!switchedOn(SoundSwitchKeys.music)) return;
    if (!file) {
      engine().console.log('不存在音乐:');
      return;
    }
    engine().audio.playMusic(file, loop);
  }

  /** Plays `file` as an effect, unless the effect switch is off. */
  playSound(file?: string | null, loop = false): void {
    if (!switchedOn(SoundSwitchKeys.effect)) return;
    if (!file) {
      engine().console.log('不存在音效:');
      return;
    }
    engine().audio.playEffect(file, loop);
  }

  setMute(flag: boolean): void {
    const volume = flag ? MUTED : UNMUTED;
    engine().audio.setMusicVolume(volume);
    engine().audio.setEffectsVolume(volume);
  }

  /** Stops the music; `releaseData` also frees its data. */
  stopMusic(releaseData = false): void {
    engine().audio.stopMusic(releaseData);
  }

  pauseMusic(): void {
    engine().audio.pauseMusic();
  }

  resumeMusic(): void {
    engine().audio.resumeMusic();
  }

  /** Merges `sounds` over the current roles into a fresh map. */
  setDefaultSound(sounds: DefaultSounds): void {
    this.defaultSound = { ...this.defaultSound, ...sounds };
  }

  setBtnClickSounds(): void {
    this.playRole('ClickBtn');
  }

  setCloceSounds(): void {
    this.playRole('ClickBtnClose');
  }

  setSwitchSounds(): void {
    this.playRole('ClickBtnSwitch');
  }

  private playRole(role: SoundRole): void {
    const file = this.defaultSound?.[role];
    if (file) this.playSound(file);
  }
}

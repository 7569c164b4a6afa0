/*
 * Drives the page audio engine with fake audio elements, so playback can be checked without a
 * browser. setup passes in the URL resolver, the element factory and the error sink, and keeps
 * each created element in `made`, in creation order, next to the collected errors. Tests act
 * through the engine and then read the fakes' fields; finish plays the part of the browser by
 * reporting that a sound has ended.
 */
import { describe, expect, it } from 'vitest';
import { type AudioElementLike, HtmlAudioEngine } from '../../../src/engine/dom/html-audio.js';

class FakeAudio implements AudioElementLike {
  loop = false;
  volume = 1;
  currentTime = 0;
  playing = false;
  private ended: (() => void)[] = [];
  constructor(
    readonly url: string,
    private readonly refuse: Error | null,
  ) {}
  /**
   * A refusal arrives as a rejected promise, as in browsers, and leaves `playing` false.
   */
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
  addEventListener(_type: 'ended', fn: () => void): void {
    this.ended.push(fn);
  }
  /**
   * Calls the listeners even if the element was paused before, which lets a test deliver an end
   * that comes too late.
   */
  finish(): void {
    this.playing = false;
    for (const fn of this.ended) fn();
  }
}

/**
 * By default nothing is refused; a test passes its own function to block chosen URLs.
 */
function setup(refuse: (url: string) => Error | null = () => null) {
  const made: FakeAudio[] = [];
  const errors: string[] = [];
  const audio = new HtmlAudioEngine({
    resolveUrl: (f) => `http://page/${f}`,
    create: (url) => {
      const el = new FakeAudio(url, refuse(url));
      made.push(el);
      return el;
    },
    onError: (file, e) => errors.push(`${file}: ${(e as Error).message}`),
  });
  return { audio, made, errors };
}

describe('page audio over audio elements', () => {
  it('plays one music track at a time, paused and resumed, with its volume', () => {
    const { audio, made } = setup();
    // Set before any track exists, so the volume has to be remembered and applied to both elements
    // made later.
    audio.setMusicVolume(0.5);
    audio.playMusic('sound/bgm.mp3', true);
    audio.playMusic('sound/bgm2.mp3', true);
    expect(made.map((m) => [m.url, m.playing, m.loop, m.volume])).toEqual([
      ['http://page/sound/bgm.mp3', false, true, 0.5],
      ['http://page/sound/bgm2.mp3', true, true, 0.5],
    ]);
    audio.pauseMusic();
    expect([audio.isMusicPlaying(), made[1]!.playing]).toEqual([false, false]);
    audio.resumeMusic();
    expect([audio.isMusicPlaying(), made[1]!.playing]).toEqual([true, true]);
    audio.setMusicVolume(7);
    // Volume is limited to 1, in the engine's own value and on the element alike.
    expect([audio.getMusicVolume(), made[1]!.volume]).toEqual([1, 1]);
    audio.stopMusic();
    // Stopping also rewinds to 0.
    expect([audio.isMusicPlaying(), made[1]!.playing, made[1]!.currentTime]).toEqual([false, false, 0]);
  });

  it('keeps effects by id until they end or stop; a looping effect stays', () => {
    const { audio, made } = setup();
    const once = audio.playEffect('click.mp3');
    const loop = audio.playEffect('rain.mp3', true);
    expect(once).not.toBe(loop);
    made[0]!.finish();
    // The finished click has dropped out by itself, leaving only the looping effect's id.
    expect(audio.effectIds).toEqual([loop]);
    audio.pauseAllEffects();
    expect(made[1]!.playing).toBe(false);
    audio.resumeEffect(loop);
    expect(made[1]!.playing).toBe(true);
    audio.setEffectsVolume(0.25);
    expect(made[1]!.volume).toBe(0.25);
    // Goes by file name, not id, and stops the effect still playing from that file.
    audio.unloadEffect('rain.mp3');
    expect([audio.effectIds, made[1]!.playing]).toEqual([[], false]);
  });

  it('dispose halts the music and every effect; an end that comes after a stop changes nothing', () => {
    const { audio, made } = setup();
    audio.playMusic('bgm.mp3', false);
    audio.playEffect('click.mp3');
    audio.playEffect('rain.mp3', true);
    audio.dispose();
    expect([audio.isMusicPlaying(), audio.effectIds, made.map((m) => m.playing)]).toEqual([false, [], [false, false, false]]);
    const next = audio.playEffect('click.mp3');
    // The three disposed elements now report their end. None of this may remove the new effect,
    // although it plays the same file as one of them.
    for (const m of made.slice(0, 3)) m.finish();
    expect(audio.effectIds).toEqual([next]);
  });

  it('a sound the browser refuses to play is reported, not thrown', async () => {
    const { audio, errors } = setup((url) => (url.endsWith('blocked.mp3') ? new Error('play() needs a user gesture') : null));
    expect(() => audio.playEffect('blocked.mp3')).not.toThrow();
    // The rejection reaches the error sink in promise callbacks, so the test yields twice before
    // looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual(['blocked.mp3: play() needs a user gesture']);
  });
});

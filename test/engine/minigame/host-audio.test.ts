/*
 * Drives sounds through SoundManager and checks what arrives at the simulated host's audio
 * contexts. Each test calls onHost, which builds a world and an engine on it and keeps both in the
 * module variables, where afterEach finds them to take them down. A test then acts through the
 * sound manager or the engine's HostAudioEngine and reads the contexts array, where a started
 * sound shows up as a new entry and stays after it is destroyed. An end or a failure raised on a
 * context is followed by world.advance(0) before the result is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SoundManager } from '../../../src/core/sound-manager.js';
import { createMiniGameEngine, type MiniGameEngine, type MiniGameEngineHost } from '../../../src/engine/minigame/host-engine.js';
import { HostAudioEngine } from '../../../src/engine/minigame/host-audio.js';
import type { SimulatedAudioContext } from '../../../src/hosts/minigame-screen.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World | undefined;
let engine: MiniGameEngine | undefined;
afterEach(() => {
  // The engine runs on the world's host, clock and console, so its screen and the engine go first
  // and the world last. The optional calls cover a test that failed before onHost had made them.
  engine?.screen.dispose();
  engine?.shutdown();
  world?.dispose();
  world = engine = undefined;
});

/** The mini-game engine on the simulated host, as the package makes it; its sound goes to the host's audio contexts. */
function onHost(): { contexts: SimulatedAudioContext[]; sound: SoundManager; audio: HostAudioEngine } {
  world = createWorld({ target: 'minigame' });
  // The engine shares the world's clock, frames and console, so advancing the world moves the
  // engine and its lines can be found in world.console.
  engine = createMiniGameEngine({ host: world.host!.bridge as unknown as MiniGameEngineHost, globals: {}, frames: world.host!.screen.frames, clock: world.clock, console: world.console });
  expect(engine.audio).toBeInstanceOf(HostAudioEngine);
  return { contexts: world.host!.screen.audio, sound: SoundManager.getInstance(), audio: engine.audio as HostAudioEngine };
}

describe('sound through the host\'s audio contexts', () => {
  it('plays one music track at a time, looped, and lets go of the one it replaces', () => {
    const { contexts, sound, audio } = onHost();
    sound.playBgm('res/lobby/Login/sound/orvelLong.mp3');
    expect(contexts).toHaveLength(1);
    expect(contexts[0]).toMatchObject({ src: 'res/lobby/Login/sound/orvelLong.mp3', loop: true, volume: 1, playing: true });
    sound.pauseMusic();
    expect(audio.isMusicPlaying()).toBe(false);
    sound.resumeMusic();
    // Resuming plays the same context again. The next track lands at index 1, which shows that the
    // resume added no context.
    expect(contexts[0]!.calls).toEqual(['play', 'pause', 'play']);

    sound.playBgm('res/lobby/Login/sound/tamskLong.mp3');
    // The log still holds the three earlier calls, so only its last two are compared: the old
    // track is stopped, then destroyed.
    expect(contexts[0]!.calls.slice(-2)).toEqual(['stop', 'destroy']);
    expect(contexts[1]).toMatchObject({ src: 'res/lobby/Login/sound/tamskLong.mp3', loop: true, playing: true });
    // A looping track that reaches its end goes on.
    contexts[1]!.finish();
    world!.advance(0);
    expect(audio.isMusicPlaying()).toBe(true);

    sound.setMute(true);
    // Muting turns the playing context down to 0 but does not end it; stopMusic is what destroys
    // it.
    expect(contexts[1]!.volume).toBe(0);
    sound.stopMusic();
    expect(contexts[1]!.destroyed).toBe(true);
    expect(audio.isMusicPlaying()).toBe(false);
  });

  it('plays each effect on a context of its own, let go when it ends or is stopped', () => {
    const { contexts, sound, audio } = onHost();
    sound.playSound('res/lobby/Login/sound/orvel.mp3');
    sound.playSound('res/lobby/Login/sound/tamsk.mp3');
    expect(contexts.map((c) => [c.src, c.loop, c.playing])).toEqual([
      ['res/lobby/Login/sound/orvel.mp3', false, true],
      ['res/lobby/Login/sound/tamsk.mp3', false, true],
    ]);
    expect(audio.effectIds).toHaveLength(2);
    contexts[0]!.finish();
    world!.advance(0);
    expect(contexts[0]!.destroyed).toBe(true);
    expect(audio.effectIds).toHaveLength(1);

    const looping = audio.playEffect('res/lobby/Login/sound/lumor.mp3', true);
    audio.setEffectsVolume(0.5);
    // Index 2, because the ended effect keeps its place in the array. The volume was set after the
    // effect began, so it has to reach contexts already in use.
    expect(contexts[2]).toMatchObject({ loop: true, volume: 0.5 });
    audio.pauseEffect(looping);
    expect(contexts[2]!.playing).toBe(false);
    audio.stopAllEffects();
    // This covers all three ways an effect can stand here: the first ended by itself, the second
    // is still playing and the third is paused.
    expect(contexts.every((c) => c.destroyed)).toBe(true);
    expect(audio.effectIds).toEqual([]);
  });

  it('a sound the host cannot play is named on the engine\'s console, behind the framework\'s line guard', () => {
    const { contexts, sound } = onHost();
    // The guard the framework installs (its redactor); a recording compares what passes it.
    engine!.console.setGuard((args) => ['guarded:', ...args]);
    sound.playSound('res/lobby/Login/sound/missing.mp3');
    contexts[0]!.fail('play:fail no such file');
    world!.advance(0);
    expect(world!.console.find('guarded: sound res/lobby/Login/sound/missing.mp3 cannot play: play:fail no such file')).toHaveLength(1);
  });
});

/*
 * Checks how sound requests pass through two stored switches before they reach the audio engine.
 * Each test builds a world, takes the manager from it and compares the calls that world's audio
 * recorded, so a suppressed sound shows up as an empty list. The switches live in the world's
 * storage under `tog_music` and `tog_effect`, while the default sounds live on the manager and go
 * with its world.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SoundManager } from '../../src/core/sound-manager.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
// A test that replaces its world disposes the first one itself; this takes care of the one left at
// the end.
afterEach(() => world.dispose());

/**
 * Flattens the recorded calls to text such as `playMusic(a.mp3,false)`, so one comparison covers
 * operation, arguments and order.
 */
const ops = (): string[] => world.audio.calls.map((c) => `${c.op}(${c.args.join(',')})`);

describe('SoundManager', () => {
  it('is one instance per world', () => {
    world = createWorld();
    const s = SoundManager.getInstance();
    expect(SoundManager.getInstance()).toBe(s);
    s.setDefaultSound({ ClickBtn: 'click.mp3' });
    world.dispose();
    world = createWorld();
    expect(SoundManager.getInstance()).not.toBe(s);
    expect(SoundManager.getInstance().defaultSound).toBeNull();
  });

  // Of these values just the exact lower-case text `false` silences music. A missing entry,
  // `False` and `0` all count as on, so a truthiness or case-insensitive test would break these
  // rows.
  it.each([
    ['missing', undefined, true],
    ['"true"', 'true', true],
    ['"False"', 'False', true],
    ['"0"', '0', true],
    ['"false"', 'false', false],
  ])('music with tog_music %s plays: %s', (_name, value, plays) => {
    world = createWorld({ storage: value === undefined ? {} : { tog_music: value } });
    SoundManager.getInstance().playBgm('bgm.mp3');
    expect(ops()).toEqual(plays ? ['playMusic(bgm.mp3,true)'] : []);
  });

  it.each([
    ['missing', undefined, true],
    ['"FALSE"', 'FALSE', true],
    ['"false"', 'false', false],
  ])('effects with tog_effect %s play: %s', (_name, value, plays) => {
    world = createWorld({ storage: value === undefined ? {} : { tog_effect: value } });
    SoundManager.getInstance().playSound('hit.mp3', true);
    expect(ops()).toEqual(plays ? ['playEffect(hit.mp3,true)'] : []);
  });

  // The switch is read when a track is requested: turning it off blocks b.mp3 but neither stops
  // nor replaces a.mp3, which stays the current music.
  it('switching music off leaves playing music alone', () => {
    world = createWorld();
    const s = SoundManager.getInstance();
    s.playBgm('a.mp3', false);
    world.engine.storage.setItem('tog_music', 'false');
    s.playBgm('b.mp3');
    expect(ops()).toEqual(['playMusic(a.mp3,false)']);
    expect(world.audio.music?.file).toBe('a.mp3');
  });

  // With the switch off the call ends before the file is looked at, so a missing name goes
  // unlogged.
  it.each([
    ['on', {}, ['不存在音乐:', '不存在音效:']],
    ['off', { tog_music: 'false', tog_effect: 'false' }, []],
  ])('logs a missing file, but only with the switch on: switches %s', (_what, storage, logged) => {
    world = createWorld({ storage });
    const s = SoundManager.getInstance();
    s.playBgm();
    s.playSound(null);
    // The search text is the shared start of both messages, so one lookup collects the music and
    // the effect line in call order.
    expect(world.console.find('不存在音').map((l) => l.text)).toEqual(logged);
    expect(ops()).toEqual([]);
  });

  it('the switches persist across a fresh world with the same storage', () => {
    world = createWorld();
    world.engine.storage.setItem('tog_music', 'false');
    world.engine.storage.setItem('tog_effect', 'false');
    // Copies the storage out before the world is disposed, to seed the next one with it.
    const carried = Object.fromEntries(world.engine.storage.keys().map((k) => [k, world.engine.storage.getItem(k)!]));
    world.dispose();
    world = createWorld({ storage: carried });
    const s = SoundManager.getInstance();
    s.playBgm('bgm.mp3');
    s.playSound('hit.mp3');
    expect(ops()).toEqual([]);
  });

  it('mutes and unmutes both volumes and passes the music controls through', () => {
    world = createWorld();
    const s = SoundManager.getInstance();
    s.setMute(true);
    expect([world.audio.getMusicVolume(), world.audio.getEffectsVolume()]).toEqual([0, 0]);
    s.setMute(false);
    expect([world.audio.getMusicVolume(), world.audio.getEffectsVolume()]).toEqual([0.5, 0.5]);
    // Empties the log in place, so whatever muting recorded stays out of the list compared below.
    world.audio.calls.length = 0;
    s.pauseMusic();
    s.resumeMusic();
    s.stopMusic();
    s.stopMusic(true);
    expect(ops()).toEqual(['pauseMusic()', 'resumeMusic()', 'stopMusic(false)', 'stopMusic(true)']);
  });

  it('plays the role sounds through the effect switch; nothing before any default sounds', () => {
    world = createWorld();
    const s = SoundManager.getInstance();
    s.setBtnClickSounds();
    s.setCloceSounds();
    s.setSwitchSounds();
    expect(ops()).toEqual([]);
    s.setDefaultSound({ ClickBtn: 'click.mp3', ClickBtnClose: 'close.mp3' });
    const first = s.defaultSound;
    // Defaults are merged by key: ClickBtn survives, ClickBtnClose is overwritten and
    // ClickBtnSwitch is added. The result is a new object, so a reference taken earlier is not the
    // current set.
    s.setDefaultSound({ ClickBtnClose: 'close2.mp3', ClickBtnSwitch: 'switch.mp3' });
    expect(s.defaultSound).not.toBe(first);
    expect(s.defaultSound).toEqual({ ClickBtn: 'click.mp3', ClickBtnClose: 'close2.mp3', ClickBtnSwitch: 'switch.mp3' });
    s.setBtnClickSounds();
    s.setCloceSounds();
    s.setSwitchSounds();
    expect(ops()).toEqual(['playEffect(click.mp3,false)', 'playEffect(close2.mp3,false)', 'playEffect(switch.mp3,false)']);
    world.engine.storage.setItem('tog_effect', 'false');
    s.setBtnClickSounds();
    // The log still holds the three earlier effects; a fourth entry would mean the role sounds
    // bypass the switch.
    expect(ops()).toHaveLength(3);
  });
});

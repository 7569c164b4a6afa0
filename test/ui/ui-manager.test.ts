/*
 * Drives the scene manager in a fresh test world per test and reads back three things: local
 * z-orders, visible scenes, and a journal of re-enter and re-exit hooks. Scenes are installed
 * under lower-case names but kept and reported under upper-case keys. A start-up helper gives
 * several tests the same state, one running scene above two hidden preloads, and they run, pop or
 * uninstall from there. The expected orders are exact numbers, so they depend on the whole
 * sequence of earlier calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UIManager } from '../../src/ui/index.js';
import { createWorld, type World } from '../../src/world/index.js';
import { EmptyMainScene, recordingScene, visibleScenes, zOrders } from './helpers.js';

let world: World;
let ui: UIManager;
let journal: string[];

// The world must exist before getInstance is called, because the manager belongs to the current
// world. The installed scenes leave hideOnExit at false, so none of them hides itself. No main
// scene is set here, which the refusal test relies on.
beforeEach(() => {
  world = createWorld();
  ui = UIManager.getInstance();
  journal = [];
  for (const name of ['login', 'lobby', 'teahouse', 'game']) ui.installScene(name, recordingScene(journal, name));
});
afterEach(() => world.dispose());

/** The main scene's own start: run "login", preload "lobby" and "teahouse". */
function startLikeMainScene(): EmptyMainScene {
  // The main scene has to come first: the manager throws when it must create a scene without one.
  // The run scene gets 10001, and each preload goes one below the lowest so far, 10000 and then
  // 9999.
  const main = new EmptyMainScene();
  ui.setMainScene(main);
  ui.runScene('login');
  ui.preLoadScene('lobby');
  ui.preLoadScene('teahouse');
  return main;
}

describe('UIManager', () => {
  it('is one instance per world, and a new world starts fresh', () => {
    expect(UIManager.getInstance()).toBe(ui);
    // Disposing by hand and reassigning the variable leaves the second world to afterEach, while
    // ui still holds the first world's manager for the comparison.
    world.dispose();
    world = createWorld();
    expect(UIManager.getInstance()).not.toBe(ui);
    expect(UIManager.getInstance().Scenes.size).toBe(0);
  });

  it('setMainScene builds the scene, then makes the engine run it', () => {
    const seen: string[] = [];
    // Noting the running state from inside initUI proves the order: the scene is built before the
    // director runs it.
    const main = new (class extends EmptyMainScene {
      override initUI(): void {
        seen.push(`initUI running=${this.isRunning()}`);
      }
    })();
    ui.setMainScene(main);
    expect(seen).toEqual(['initUI running=false']);
    expect(world.engine.director.getRunningScene()).toBe(main);
    expect(ui.getMainScene()).toBe(main);
  });

  it('after the start-up sequence: login on top and alone visible, preloads stacked beneath', () => {
    const main = startLikeMainScene();
    expect(zOrders(ui)).toEqual({ LOGIN: 10001, LOBBY: 10000, TEAHOUSE: 9999 });
    expect([...ui.runingScenes.keys()]).toEqual(['LOGIN', 'LOBBY', 'TEAHOUSE']);
    expect(visibleScenes(ui)).toEqual(['LOGIN']);
    expect(ui.getCurRuningSceneName()).toBe('LOGIN');
    expect(ui.getCurRuningScene()).toBe(ui.runingScenes.get('LOGIN'));
    expect(ui.runingScenes.get('LOBBY')!.getParent()).toBe(main.getSceneLayer());
    expect(journal).toEqual(['login.onReEnter']);
    expect(ui.__getMinSceneName()).toBe('TEAHOUSE');
    expect(ui.__getRuningSceneArray()).toEqual([
      { name: 'TEAHOUSE', order: 9999 },
      { name: 'LOBBY', order: 10000 },
      { name: 'LOGIN', order: 10001 },
    ]);

    // Three scenes exist, but the two beneath are only preloaded and still hidden. Popping in this
    // state logs one error and moves nothing.
    ui.popScene();
    expect(world.console.find('已经到最底层了').map((l) => l.level)).toEqual(['error']);
    expect(zOrders(ui)).toEqual({ LOGIN: 10001, LOBBY: 10000, TEAHOUSE: 9999 });
  });

  it('runScene raises an existing scene, shows it and tells the one that lost the front', () => {
    startLikeMainScene();
    // Emptied in place, because the installed scene classes hold this very array; assigning a new
    // one would lose their later entries.
    journal.length = 0;
    ui.runScene('lobby');
    expect(zOrders(ui)).toMatchObject({ LOBBY: 10004, LOGIN: 10001 });
    expect(ui.getCurRuningSceneName()).toBe('LOBBY');
    // The teahouse scene is missing here because it is still hidden: onReExit reaches the visible
    // scenes other than the new front one.
    expect(journal).toEqual(['lobby.onReEnter', 'login.onReExit']);
    // The manager hides nobody; login stays visible and hears onReExit again next time.
    expect(visibleScenes(ui)).toEqual(['LOGIN', 'LOBBY']);
    journal.length = 0;
    ui.runScene('teahouse');
    expect(journal).toEqual(['teahouse.onReEnter', 'login.onReExit', 'lobby.onReExit']);
  });

  it('popScene without a name drops the top: the second becomes current, no onReEnter', () => {
    startLikeMainScene();
    ui.runScene('lobby');
    journal.length = 0;
    ui.popScene();
    expect(ui.getCurRuningSceneName()).toBe('LOGIN');
    // A popped scene is neither removed nor hidden. It drops one below the lowest order, 9999 - 1
    // = 9998, and login leads again with its unchanged 10001.
    expect(zOrders(ui)).toMatchObject({ LOBBY: 9998, LOGIN: 10001 });
    expect(visibleScenes(ui)).toEqual(['LOGIN', 'LOBBY']);
    expect(journal).toEqual(['lobby.onReExit']);
  });

  it('popScene takes the name exactly as given: lower case misses, upper case works', () => {
    startLikeMainScene();
    ui.runScene('lobby');
    journal.length = 0;
    // Unlike runScene and hasScene, popScene does not convert the name, so a caller has to pass
    // the stored upper-case key.
    ui.popScene('lobby');
    ui.popScene('');
    expect(journal).toEqual([]);
    expect(ui.getCurRuningSceneName()).toBe('LOBBY');
    ui.popScene('LOBBY');
    expect(ui.getCurRuningSceneName()).toBe('LOGIN');
  });

  it('popScene of a scene below the top sends it to the bottom and leaves the rest alone', () => {
    startLikeMainScene();
    ui.runScene('lobby');
    ui.runScene('game');
    journal.length = 0;
    ui.popScene('LOGIN');
    expect(zOrders(ui)).toMatchObject({ LOGIN: 9998, GAME: 10005 });
    expect(ui.getCurRuningSceneName()).toBe('GAME');
    expect(journal).toEqual(['login.onReExit']);
  });

  it('popScene with fewer than two scenes does nothing', () => {
    ui.setMainScene(new EmptyMainScene());
    ui.runScene('lobby');
    ui.popScene();
    expect(ui.getCurRuningSceneName()).toBe('LOBBY');
    expect(zOrders(ui)).toEqual({ LOBBY: 10001 });
  });

  it('a name never installed is logged and keeps the current scene', () => {
    startLikeMainScene();
    ui.runScene('nowhere');
    ui.preLoadScene('nowhere');
    // The two methods word the failure differently: runScene logs the bare text, preLoadScene
    // appends the upper-cased name. Filtering by prefix catches both.
    expect(world.console.lines.filter((l) => l.text.startsWith('没有该场景资源')).map((l) => l.text)).toEqual([
      '没有该场景资源',
      '没有该场景资源NOWHERE',
    ]);
    expect(ui.getCurRuningSceneName()).toBe('LOGIN');
    expect(ui.hasScene('nowhere')).toBe(false);
    expect(ui.runingScenes.size).toBe(3);
  });

  it('preLoadScene of an existing scene changes nothing, not even its order', () => {
    startLikeMainScene();
    ui.runScene('lobby');
    ui.preLoadScene('LOBBY');
    expect(zOrders(ui)).toMatchObject({ LOBBY: 10004 });
    expect(ui.runingScenes.get('LOBBY')!.isVisible()).toBe(true);
  });

  it('a lone preloaded scene ends one below its own order', () => {
    ui.setMainScene(new EmptyMainScene());
    ui.preLoadScene('lobby');
    expect(zOrders(ui)).toEqual({ LOBBY: 10000 });
    expect(ui.getCurRuningSceneName()).toBe('');
    expect(ui.getCurRuningScene()).toBeNull();
    expect(journal).toEqual([]);
  });

  it('hasScene, install over an existing object, and uninstall', () => {
    startLikeMainScene();
    expect(ui.hasScene('Lobby')).toBe(true);
    expect(ui.hasScene('game')).toBe(false);
    const lobby = ui.runingScenes.get('LOBBY')!;
    // Installing under a used name leaves the live scene object in place.
    ui.installScene('LOBBY', recordingScene(journal, 'lobby2'));
    expect(ui.runingScenes.get('LOBBY')).toBe(lobby);

    ui.uninstallScene('login');
    expect(ui.runingScenes.has('LOGIN')).toBe(false);
    expect(ui.Scenes.has('LOGIN')).toBe(false);
    // Uninstalling drops the class and the live object but keeps the current name, so the name
    // still answers while the scene lookup gives null.
    expect(ui.getCurRuningSceneName()).toBe('LOGIN');
    expect(ui.getCurRuningScene()).toBeNull();
    ui.runScene('login');
    expect(world.console.find('没有该场景资源')).toHaveLength(1);
  });

  it('refuses to create a scene before a main scene is set', () => {
    expect(() => ui.runScene('login')).toThrow(/no main scene.*setMainScene/);
  });

  it.each([
    ['x', null, 'installScene("x") needs a scene class, got null; nothing installed'],
    ['x', 'LoginScene', 'installScene("x") needs a scene class, got string; nothing installed'],
    [7, EmptyMainScene, 'installScene: a scene name must be a text, got number; nothing installed'],
    [undefined, EmptyMainScene, 'installScene: a scene name must be a text, got undefined; nothing installed'],
  ])('installScene(%j, ...) with a bad argument installs nothing and writes one line', (name, cls, line) => {
    // The keys are copied first because Scenes is a live map; comparing it with itself afterwards
    // would prove nothing.
    const before = [...ui.Scenes.keys()];
    expect(() => ui.installScene(name as never, cls as never)).not.toThrow();
    expect([...ui.Scenes.keys()]).toEqual(before);
    expect(world.console.lines.map((l) => l.text)).toEqual([line]);
  });
});

/*
 * Tests AppMainScene against a small stand-alone common module made of two empty panels, managers
 * that record their creation, and a skeleton with seven animations. The setup puts that module
 * into the engine's globals and installs three scenes; start() then makes the main scene current,
 * which builds the overlays and runs login. The click effect tests replace the scene's random
 * source and send touches through the director, so the chosen animation and its position are
 * predictable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Button, Layout, Node, SkeletonAnimation } from '../../src/engine/index.js';
import { SoundManager } from '../../src/core/sound-manager.js';
import { AppMainScene, CommonManagerOrders } from '../../src/app/main-scene.js';
import { cc_extend, kScene, UIManager } from '../../src/ui/index.js';
import { createWorld, type World } from '../../src/world/index.js';
import { visibleScenes, zOrders } from '../ui/helpers.js';

let world: World;
let created: string[];

/**
 * The class names matter: the layout test identifies the overlays by constructor name.
 */
class LoadingPanel extends Node {}
class ToastPanel extends Node {}

function manager(name: string): { getInstance(...args: unknown[]): unknown } {
  // Records calls as text such as "BankruptManager(10)". The void drops the number push returns,
  // so getInstance gives undefined.
  return { getInstance: (...args: unknown[]) => void created.push(`${name}(${args.join(',')})`) };
}

const SKELETON = {
  animations: Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`dianji${i + 1}`, { duration: 0.5 }])),
};

beforeAll(() => cc_extend());
beforeEach(() => {
  world = createWorld();
  created = [];
  world.addAppFile('res/common/effect/dianji.json', JSON.stringify(SKELETON));
  world.addAppFile('res/common/effect/dianji.atlas', 'atlas');
  // Set again for each test, since the globals belong to the world just created. Building the
  // managers from CommonManagerOrders gives the scene an entry for each name it goes through.
  world.engine.globals['common'] = {
    SoundRes: { Anniu: 'res/common/sound/anniu.mp3', Back: 'res/common/sound/back.mp3' },
    res: { dianJiJson: 'res/common/effect/dianji.json', dianJiAtlas: 'res/common/effect/dianji.atlas' },
    LoadingPanel,
    ToastPanel,
    ...Object.fromEntries(CommonManagerOrders.map(([name]) => [name, manager(name)])),
  };
  const ui = UIManager.getInstance();
  // Installed in lower case, but found under upper-case names such as LOGIN once they run.
  for (const name of ['login', 'lobby', 'teahouse']) ui.installScene(name, kScene);
});
afterEach(() => world.dispose());

function start(): AppMainScene {
  const main = new AppMainScene();
  // Construction alone builds nothing; panelContent is filled only after setMainScene.
  expect([main.panelContent, main.clickEventTouch]).toEqual([null, null]);
  UIManager.getInstance().setMainScene(main);
  return main;
}

function effect(main: AppMainScene): SkeletonAnimation {
  return main.getChildByName('clickEvent') as SkeletonAnimation;
}

/** A button in the login scene, under every overlay. */
function loginButton(): { button: Button; clicks: number[] } {
  const login = UIManager.getInstance().runingScenes.get('LOGIN')!;
  const button = new Button();
  button.setContentSize(100, 40);
  // The position is the button's centre, so with a size of 100 x 40 it covers x 250 to 350 and y
  // 280 to 320. Taps at (310, 295) and (300, 300) both hit it.
  button.setPosition(300, 300);
  const clicks: number[] = [];
  button.addClickEventListener(() => void clicks.push(1));
  login.addChild(button);
  return { button, clicks };
}

describe('AppMainScene start', () => {
  it('runs login, preloads lobby and teahouse, and becomes the running scene', () => {
    const main = start();
    const ui = UIManager.getInstance();
    expect(world.engine.director.getRunningScene()).toBe(main);
    expect(zOrders(ui)).toEqual({ LOGIN: 10001, LOBBY: 10000, TEAHOUSE: 9999 });
    expect(visibleScenes(ui)).toEqual(['LOGIN']);
    expect(ui.getCurRuningSceneName()).toBe('LOGIN');
  });

  it('holds the scene layer, the overlays and the click effect at their display orders', () => {
    const main = start();
    const layout = main.getChildren().map((c) => [c.constructor.name, c.getLocalZOrder(), c.name]);
    expect(layout).toEqual([
      ['Layer', 0, ''],
      ['ToastPanel', 310, ''],
      ['LoadingPanel', 350, ''],
      ['SkeletonAnimation', 500, 'clickEvent'],
      ['Layout', 500, ''],
    ]);
    expect(main.getChildren()[0]).toBe(main.getSceneLayer());
    expect(main.panelContent).toBeInstanceOf(Layout);
    expect(main.panelContent!.getContentSize()).toEqual({ width: 1280, height: 720 });
    // The centre of the 1280 x 720 panel.
    expect(main.panelContent!.getPosition()).toEqual({ x: 640, y: 360 });
    expect(effect(main).isVisible()).toBe(false);
  });

  it('sets the button sounds from common', () => {
    start();
    expect(SoundManager.getInstance().defaultSound).toEqual({
      ClickBtn: 'res/common/sound/anniu.mp3',
      ClickBtnSwitch: 'res/common/sound/anniu.mp3',
      ClickBtnClose: 'res/common/sound/back.mp3',
    });
  });

  it('creates the managers of common with their numbers, in order', () => {
    start();
    expect(created).toEqual([
      'DialogManager(210)',
      'DialogWithNumManager(210)',
      'DialogErrorManager(210)',
      'TextViewMgr(201)',
      'MaintainManager()',
      'BankruptManager(10)',
      'GetRewardPanelMgr(211)',
    ]);
  });

  it('without the common module, or with a member missing, names what is missing', () => {
    delete world.engine.globals['common'];
    expect(() => start()).toThrow(/common module \(script global "common"\)/);
    // This module passes the first check but lacks dianJiAtlas. initUI is called directly on a new
    // scene, and the error must give the member's full path.
    world.engine.globals['common'] = { SoundRes: { Anniu: 'a', Back: 'b' }, res: { dianJiJson: 'j' } };
    expect(() => new AppMainScene().initUI()).toThrow(/res\.dianJiAtlas/);
  });
});

describe('click effect', () => {
  it('a tap on a button plays the effect at the tap point and still presses the button', () => {
    const main = start();
    main.random = () => 0.5;
    const { clicks } = loginButton();
    world.engine.director.touch.tap({ x: 310, y: 295 });
    expect(clicks).toEqual([1]);
    expect(effect(main).isVisible()).toBe(true);
    expect(effect(main).getPosition()).toEqual({ x: 310, y: 295 });
    // floor(7 × 0.5) = 3, so the fourth animation.
    expect(effect(main).getCurrent(1)).toMatchObject({ animation: { name: 'dianji4' }, loop: false });
  });

  it('a cancelled touch plays too; a drag plays once, where the finger lifts', () => {
    const main = start();
    const touch = world.engine.director.touch;
    let plays = 0;
    // Bound before the method is replaced, so the counting wrapper can still call the real one.
    const play = effect(main).setAnimation.bind(effect(main));
    effect(main).setAnimation = (...a) => (plays++, play(...a));
    touch.begin(1, { x: 10, y: 10 });
    // Cancel takes no point, so the effect plays where the touch began.
    touch.cancel(1);
    expect([plays, effect(main).getPosition()]).toEqual([1, { x: 10, y: 10 }]);
    touch.begin(2, { x: 100, y: 100 });
    touch.move(2, { x: 150, y: 120 });
    touch.move(2, { x: 200, y: 140 });
    touch.end(2, { x: 220, y: 150 });
    // The count rises only from 1 to 2 although the finger moved twice, so moves play nothing.
    expect([plays, effect(main).getPosition()]).toEqual([2, { x: 220, y: 150 }]);
  });

  it('a second quick tap restarts the animation at the second point', () => {
    const main = start();
    // One number per tap: floor(7 × 0.1) = 0 picks the first animation, and 0.9 is left for the
    // second tap.
    const seq = [0.1, 0.9];
    main.random = () => seq.shift()!;
    world.engine.director.touch.tap({ x: 50, y: 60 });
    // 100 ms is shorter than the 0.5 s animation, so the second tap arrives while the first is
    // still playing.
    world.advance(100);
    world.engine.director.touch.tap({ x: 500, y: 400 });
    expect(effect(main).getPosition()).toEqual({ x: 500, y: 400 });
    // floor(7 × 0.9) = 6: the seventh animation, from its start.
    expect(effect(main).getCurrent(1)).toMatchObject({ animation: { name: 'dianji7' }, trackTime: 0 });
  });

  it('stops after removeClickEffectListener and comes back after addClickEffectListener', () => {
    const main = start();
    const { clicks } = loginButton();
    main.removeClickEffectListener();
    world.engine.director.touch.tap({ x: 300, y: 300 });
    expect(effect(main).isVisible()).toBe(false);
    // The button still reacts: removing the listener stops the effect, not the touch.
    expect(clicks).toEqual([1]);
    main.addClickEffectListener();
    world.engine.director.touch.tap({ x: 300, y: 300 });
    expect(effect(main).isVisible()).toBe(true);
    expect(clicks).toEqual([1, 1]);
  });

  it('over evenly spread random numbers, all seven animations occur equally often', () => {
    const main = start();
    // 140 values, i / 140 for i from 0 to 139. Multiplied by 7 this is i / 20, so the chosen index
    // rises by one after every 20 taps and each animation is hit 20 times.
    const steps = 7 * 20;
    let i = 0;
    main.random = () => (i++ % steps) / steps;
    const counts = new Map<string, number>();
    for (let n = 0; n < steps; n++) {
      world.engine.director.touch.tap({ x: 5, y: 5 });
      const name = effect(main).getCurrent(1)!.animation.name;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['dianji1', 'dianji2', 'dianji3', 'dianji4', 'dianji5', 'dianji6', 'dianji7']);
    expect(new Set(counts.values())).toEqual(new Set([20]));
  });
});

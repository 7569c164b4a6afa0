import { flight } from '../engine/flight.js';
import { engine, type Node } from '../engine/index.js';
import type { MainScene } from './main-scene.js';

/** What the scene manager needs of a managed scene (a `kScene` offers it). */
export interface ManagedScene extends Node {
  onReEnter(): void;
  onReExit(): void;
}

/** A class the game modules install under a scene name; created without arguments. */
export type SceneClass = new () => ManagedScene;

/** A managed scene's name and its z-order. */
export interface SceneOrder {
  name: string;
  order: number;
}

const NO_SCENE = '没有该场景资源';
const AT_BOTTOM = '已经到最底层了';

/**
 * Keeps the screens of the game modules in the main scene's scene layer, stacked by
 * z-order. Scenes are created on first use and never destroyed by switching.
 */
export class UIManager {
  /** Upper-cased scene name to its installed class. */
  readonly Scenes = new Map<string, SceneClass>();
  /** Upper-cased scene name to its scene object, in creation order. */
  readonly runingScenes = new Map<string, ManagedScene>();
  _MainScene: MainScene | null = null;
  szIndex = 10000;
  __curRuningSceneName = '';

  static getInstance(): UIManager {
    return engine().registry.getOrInit(
      UIManager,
      () => new UIManager(),
      (made) => made.init(),
    );
  }

  /** Nothing to prepare: no scenes before the modules install them. */
  init(): void {}

  /** Records the class under the name; a bad name or class installs nothing and writes one console line. */
  installScene(name: string, sceneClass: SceneClass): void {
    if (typeof name !== 'string') {
      engine().console.error(`installScene: a scene name must be a text, got ${kindOf(name)}; nothing installed`);
      return;
    }
    if (typeof sceneClass !== 'function') {
      engine().console.error(`installScene("${name}") needs a scene class, got ${kindOf(sceneClass)}; nothing installed`);
      return;
    }
    this.Scenes.set(name.toUpperCase(), sceneClass);
  }

  uninstallScene(name: string): void {
    const key = upper(name);
    const scene = this.runingScenes.get(key);
    if (scene) {
      scene.removeFromParent(true);
      this.runingScenes.delete(key);
    }
    this.Scenes.delete(key);
  }

  /** Builds the main scene's content, then makes the engine run it in place of what ran before. */
  setMainScene(scene: MainScene): void {
    this._MainScene = scene;
    scene.initUI();
    engine().director.runScene(scene);
  }

  getMainScene(): MainScene | null {
    return this._MainScene;
  }

  runScene(name: string): void {
    const key = upper(name);
    const sceneClass = this.Scenes.get(key);
    if (!sceneClass) {
      engine().console.log(NO_SCENE);
      return;
    }
    let current = this.runingScenes.get(key);
    if (current) current.setLocalZOrder(++this.szIndex);
    else current = this.create(key, sceneClass, 'runScene');
    this.__curRuningSceneName = key;
    if (flight !== null) flight.output('scene', key);
    const left: ManagedScene[] = [];
    for (const scene of this.runingScenes.values()) {
      if (scene === current) scene.setVisible(true);
      else if (scene.isVisible()) left.push(scene);
    }
    current.onReEnter();
    for (const scene of left) scene.onReExit();
  }

  preLoadScene(name: string): void {
    const key = upper(name);
    const sceneClass = this.Scenes.get(key);
    if (!sceneClass) {
      engine().console.log(NO_SCENE + key);
      return;
    }
    if (this.runingScenes.has(key)) return;
    const scene = this.create(key, sceneClass, 'preLoadScene');
    scene.setVisible(false);
    const lowest = this.sorted()[0]!;
    scene.setLocalZOrder(lowest.scene.getLocalZOrder() - 1);
  }

  popScene(name?: string): void {
    if (this.runingScenes.size < 2) return;
    if (name !== undefined && !this.runingScenes.has(name)) return;
    const stack = this.sorted();
    const top = stack[stack.length - 1]!;
    const second = stack[stack.length - 2]!;
    const bottomOrder = stack[0]!.scene.getLocalZOrder();
    if (top.name === 'LOGIN') {
      engine().console.error(AT_BOTTOM);
      return;
    }
    const popped = this.runingScenes.get(name ?? top.name)!;
    if (popped !== top.scene) {
      popped.setLocalZOrder(bottomOrder - 1);
      popped.onReExit();
      return;
    }
    this.__curRuningSceneName = second.name;
    popped.setLocalZOrder(bottomOrder - 1);
    const left: ManagedScene[] = [];
    for (const scene of this.runingScenes.values()) {
      if (scene === second.scene) scene.setVisible(true);
      else if (scene.isVisible()) left.push(scene);
    }
    for (const scene of left) scene.onReExit();
  }

  getCurRuningScene(): ManagedScene | null {
    if (this.__curRuningSceneName === '') return null;
    return this.runingScenes.get(this.__curRuningSceneName) ?? null;
  }

  getCurRuningSceneName(): string {
    return this.__curRuningSceneName;
  }

  hasScene(name: string): boolean {
    const key = upper(name);
    if (!this.Scenes.has(key)) {
      engine().console.log(NO_SCENE);
      return false;
    }
    return this.runingScenes.has(key);
  }

  __getMinSceneName(): string | null {
    return this.sorted()[0]?.name ?? null;
  }

  __getRuningSceneArray(): SceneOrder[] {
    return this.sorted().map(({ name, scene }) => ({ name, order: scene.getLocalZOrder() }));
  }

  /** Created scenes by z-order ascending; the sort is stable, so ties keep creation order. */
  private sorted(): { name: string; scene: ManagedScene }[] {
    return [...this.runingScenes]
      .map(([name, scene]) => ({ name, scene }))
      .sort((a, b) => a.scene.getLocalZOrder() - b.scene.getLocalZOrder());
  }

  private create(key: string, sceneClass: SceneClass, op: string): ManagedScene {
    const main = this._MainScene;
    if (!main) throw new Error(`UIManager.${op}("${key}"): no main scene yet; call setMainScene first`);
    const scene = new sceneClass();
    this.runingScenes.set(key, scene);
    main.getSceneLayer().addChild(scene, ++this.szIndex);
    return scene;
  }
}

const kindOf = (value: unknown): string => (value === null ? 'null' : typeof value);

function upper(name: string): string {
  if (typeof name !== 'string') throw new TypeError(`a scene name must be a text, got ${name === null ? 'null' : typeof name}`);
  return name.toUpperCase();
}

import { engine } from '../engine/engine.js';
import { EventDispatcher } from './event-dispatcher.js';

const DEFAULT_NAME = 'default';

/** Upper-cased names, so that a busy emit does not make a new text per call. */
const upperNames = new Map<string, string>();
const UPPER_NAMES_MAX = 1024;

function keyOf(name: string): string {
  const known = upperNames.get(name);
  if (known !== undefined) return known;
  if (typeof name !== 'string') throw new TypeError(`controller name must be a text, got ${typeof name}`);
  const key = (name === '' ? DEFAULT_NAME : name).toUpperCase();
  if (upperNames.size >= UPPER_NAMES_MAX) upperNames.clear();
  upperNames.set(name, key);
  return key;
}

function create(): ControllerManager {
  return new ControllerManager();
}

function init(m: ControllerManager): void {
  m.init();
}

/**
 * The registry of named controllers. Names are compared upper-cased; the empty name and
 * "default" both name the default controller.
 */
export class ControllerManager {
  readonly _controllers = new Map<string, EventDispatcher>();

  /** The single instance of the current world, created and initialised on first use. */
  static getInstance(): ControllerManager {
    return engine().registry.getOrInit(ControllerManager, create, init);
  }

  /** Starts with an empty registry. */
  init(): void {
    this._controllers.clear();
  }

  /** The controller registered under the name, or null. */
  has(name: string): EventDispatcher | null {
    return this._controllers.get(keyOf(name)) ?? null;
  }

  /** The controller of the name, installed on demand. */
  getController(name: string = DEFAULT_NAME): EventDispatcher {
    return this._controllers.get(keyOf(name)) ?? this.install(name);
  }

  /** The controller of the name; a new owner-less dispatcher is registered only when there is none. */
  install(name: string): EventDispatcher {
    const key = keyOf(name);
    let controller = this._controllers.get(key);
    if (controller === undefined) {
      controller = new EventDispatcher();
      this._controllers.set(key, controller);
    }
    return controller;
  }

  /** Forgets the name's controller and its listeners; whoever still holds it keeps using it unnoticed. */
  uninstall(name: string): true {
    this._controllers.delete(keyOf(name));
    return true;
  }
}

/** The controller of the name; a missing or empty name means the default controller. */
export function getController(name?: string | null): EventDispatcher {
  return ControllerManager.getInstance().getController(name || DEFAULT_NAME);
}

/** Uninstalls the name's controller; a missing or empty name does nothing and answers false. */
export function uninstallController(name?: string | null): boolean {
  if (!name) return false;
  return ControllerManager.getInstance().uninstall(name);
}

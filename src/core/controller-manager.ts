import { engine } from '../engine/engine.js';
import type { InstanceRegistry } from '../engine/registry.js';
import { CONTROLLERS_KEY } from './controller-key.js';
import { EventDispatcher } from './event-dispatcher.js';

const DEFAULT_NAME = 'default';

/** How many names, as written, the lookup cache remembers before it starts over. */
const LOOKUP_MAX = 1024;

function keyOf(name: string): string {
  if (typeof name !== 'string') throw new TypeError(`controller name must be a text, got ${typeof name}`);
  return (name === '' ? DEFAULT_NAME : name).toUpperCase();
}

let lastRegistry: InstanceRegistry | null = null;
let lastManager: ControllerManager | null = null;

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
  /** Controllers by the name as callers write it, so that a busy emit skips the upper-casing. */
  private readonly byWrittenName = new Map<string, EventDispatcher>();
  /** The last name asked for and its controller: most emits in a row go to the same one. */
  private lastName: string | null = null;
  private lastController: EventDispatcher | null = null;

  /** The single instance of the current world, created and initialised on first use. */
  static getInstance(): ControllerManager {
    const registry = engine().registry;
    // Every emit asks for the manager; remembering the last world's skips the registry lookup.
    // A world's manager is never replaced within its registry, so the registry's identity suffices.
    if (registry === lastRegistry) return lastManager!;
    const manager = registry.getOrInit(CONTROLLERS_KEY, create, init);
    lastRegistry = registry;
    lastManager = manager;
    return manager;
  }

  /** Starts with an empty registry. */
  init(): void {
    this._controllers.clear();
    this.forgetLookups();
  }

  private forgetLookups(): void {
    this.byWrittenName.clear();
    this.lastName = null;
    this.lastController = null;
  }

  /** The controller registered under the name, or null. */
  has(name: string): EventDispatcher | null {
    return this._controllers.get(keyOf(name)) ?? null;
  }

  /** The controller of the name, installed on demand. */
  getController(name: string = DEFAULT_NAME): EventDispatcher {
    if (name === this.lastName) return this.lastController!;
    const known = this.byWrittenName.get(name) ?? this.lookUp(name);
    this.lastName = name;
    this.lastController = known;
    return known;
  }

  private lookUp(name: string): EventDispatcher {
    const controller = this._controllers.get(keyOf(name)) ?? this.install(name);
    if (this.byWrittenName.size >= LOOKUP_MAX) this.byWrittenName.clear();
    this.byWrittenName.set(name, controller);
    return controller;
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
    this.forgetLookups();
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

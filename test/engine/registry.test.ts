/*
 * Checks that the registry builds an instance once per world, and that an initialiser asking for
 * its own instance gets the one under construction instead of recursing without end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { engine } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world.dispose());

class Service {
  /**
   * The key belongs to the class and outlives each world, so a fresh instance must come from the
   * new world's registry.
   */
  static key = {};
  peer: Service | null = null;
  static getInstance(): Service {
    return engine().registry.getOrInit(
      Service.key,
      () => new Service(),
      // Initialisation that asks for the instance again gets the one being set up.
      (made) => (made.peer = Service.getInstance()),
    );
  }
}

describe('instance registry', () => {
  it('keeps one instance per world and hands a fresh one to the next world', () => {
    world = createWorld();
    const first = Service.getInstance();
    expect(Service.getInstance()).toBe(first);
    world.dispose();
    world = createWorld();
    expect(Service.getInstance()).not.toBe(first);
  });

  it('an init that asks for the same instance gets it, not a second one', () => {
    world = createWorld();
    const s = Service.getInstance();
    expect(s.peer).toBe(s);
  });
});

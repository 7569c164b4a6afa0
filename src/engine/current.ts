import type { Engine } from './engine.js';

/**
 * Which engine is current. Kept apart from the Engine class so that the scene graph can
 * reach the running engine without importing what the engine itself is built from.
 */
let active: Engine | null = null;

export function currentEngine(): Engine | null {
  return active;
}

export function setCurrentEngine(e: Engine | null): void {
  active = e;
}

/** The current engine; throws when none was activated. */
export function engine(): Engine {
  if (!active) throw new Error('no engine is running: create a world (createWorld) or boot the app first');
  return active;
}

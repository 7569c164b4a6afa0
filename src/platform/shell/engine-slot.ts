import { engine } from '../../engine/engine.js';

/** A value kept by the running engine, so every world starts from `initial` again. */
export interface EngineSlot<T> {
  get(): T;
  set(value: T): void;
}

/** A slot named `name` (the name only tells slots apart when debugging). */
export function engineSlot<T>(name: string, initial: () => T): EngineSlot<T> {
  const key = { name };
  return {
    get: () => engine().registry.get(key, initial),
    set: (value) => engine().registry.set(key, value),
  };
}

/** The running engine's one instance of `make`'s result; `peek` gives it only if it was made. */
export function engineInstance<T>(name: string, make: () => T): { get(): T; peek(): T | null } {
  const key = { name };
  return {
    get: () => engine().registry.get(key, make),
    peek: () => engine().registry.peek<T>(key) ?? null,
  };
}

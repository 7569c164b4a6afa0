import { environment } from '../env/current.js';
import { engine, type Size } from '../engine/index.js';

/** The engine's window in design units. */
export function windowSize(): Size {
  return engine().director.getWinSize();
}

/**
 * The custom window size that screen fitting stores in the global `winSizeCustom`
 * (narrower than the window on very wide screens, to keep clear of notches), or null
 * while there is none.
 */
export function findCustomWindowSize(): Size | null {
  const rec = environment().lookup('winSizeCustom') as { width?: unknown; height?: unknown } | null | undefined;
  const width = rec?.width;
  const height = rec?.height;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null;
  return { width, height };
}

/** The custom window size; an error naming the value found when screen fitting has not set one. */
export function customWindowSize(): Size {
  const size = findCustomWindowSize();
  if (!size) {
    throw new Error(`winSizeCustom must be a record {width, height} of positive numbers set by screen fitting, got ${JSON.stringify(environment().lookup('winSizeCustom'))}`);
  }
  return size;
}

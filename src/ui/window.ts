import { engine, type Size } from '../engine/index.js';

/** The engine's window in design units. */
export function windowSize(): Size {
  return engine().director.getWinSize();
}

/**
 * The custom window size that screen fitting stores in the global `winSizeCustom`
 * (narrower than the window on very wide screens, to keep clear of notches).
 */
export function customWindowSize(): Size {
  const raw = engine().globals['winSizeCustom'];
  const rec = raw as { width?: unknown; height?: unknown } | null | undefined;
  const width = rec?.width;
  const height = rec?.height;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) {
    throw new Error(`winSizeCustom must be a record {width, height} of positive numbers set by screen fitting, got ${JSON.stringify(raw)}`);
  }
  return { width, height };
}

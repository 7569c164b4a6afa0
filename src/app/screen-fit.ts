import { ResolutionPolicy } from '../engine/director.js';
import { environment } from '../env/current.js';
import { engine } from '../engine/engine.js';
import type { Size } from '../engine/geometry.js';
import { findCustomWindowSize } from '../ui/window-size.js';

/** The design resolution's width in points. */
export const DESIGN_WIDTH = 1280;
/** The design resolution's height in points. */
export const DESIGN_HEIGHT = 720;

function setWinSizeCustom(s: Size): void {
  environment().publish('winSizeCustom', { width: s.width, height: s.height });
}

/**
 * Fits the 1280x720 design into the frame. The game runs in landscape, so a portrait
 * frame is taken as its landscape twin: the ratio, and so the result, ignore orientation.
 */
export function fitScreen(): void {
  const e = engine();
  const d = e.director;
  const frame = d.getFrameSize();
  if (frame.height > frame.width) d.setFrameSize({ width: frame.height, height: frame.width });
  const { width, height } = d.getFrameSize();
  const ratio = width / height;
  e.console.log('ratio', ratio);
  const preset = findCustomWindowSize() !== null;
  if (ratio <= 1.6) {
    d.setDesignResolutionSize(DESIGN_WIDTH, DESIGN_HEIGHT, ResolutionPolicy.SHOW_ALL);
    setWinSizeCustom(d.getWinSize());
    e.console.log('pad');
    return;
  }
  // A size the boot script set before is kept as found on wide screens.
  if (preset) return;
  d.setDesignResolutionSize(DESIGN_WIDTH, DESIGN_HEIGHT, ResolutionPolicy.FIXED_HEIGHT);
  const win = d.getWinSize();
  if (ratio < 2) {
    setWinSizeCustom(win);
    e.console.log('iphone 6');
  } else {
    setWinSizeCustom({ width: win.width - 100, height: win.height });
    e.console.log('iphone x');
  }
}

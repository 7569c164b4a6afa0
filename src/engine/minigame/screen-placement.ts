import type { Director } from '../director.js';
import type { Size, Vec2 } from '../geometry.js';

/**
 * How the game's frame lies on the host's screen. The game is landscape: when the host
 * runs it on a portrait screen, start-up takes the frame as its landscape twin, and the
 * frame is drawn turned a quarter clockwise, as the page does, so that it fills the
 * screen and reads upright once the phone is turned.
 */
export interface ScreenPlacement {
  /** The host's screen in logical pixels. */
  readonly screen: Size;
  /** The director's frame: the screen, or its landscape twin when turned. */
  readonly frame: Size;
  readonly turned: boolean;
}

export function placeOnScreen(director: Director, screen: Size): ScreenPlacement {
  const frame = director.getFrameSize();
  const turned = screen.height > screen.width && frame.width > frame.height;
  return { screen, frame, turned };
}

/** A point of the screen (logical pixels from its upper left) as a point of the frame. */
export function screenToFrame(p: Vec2, placement: ScreenPlacement): Vec2 {
  if (!placement.turned) return { x: p.x, y: p.y };
  // The frame's left edge lies along the screen's top, its top edge along the screen's right.
  return { x: p.y, y: placement.frame.height - p.x };
}

import type { Size, Vec2 } from '../geometry.js';

/**
 * How the game's frame lies on the page element. A landscape game in a portrait element
 * (a phone held upright) is turned a quarter clockwise, as mobile web games are, so that
 * it fills the screen and reads upright once the phone is turned.
 */
export interface FramePlacement {
  /** The frame in CSS pixels: the element's size, or its landscape twin when turned. */
  readonly size: Size;
  readonly turned: boolean;
}

/** "landscape": a portrait element shows the frame turned; "free": the frame is always the element as it is. */
export type PageOrientation = 'landscape' | 'free';

export function placeFrame(element: Size, orientation: PageOrientation = 'landscape'): FramePlacement {
  const turned = orientation === 'landscape' && element.height > element.width;
  return { size: turned ? { width: element.height, height: element.width } : { ...element }, turned };
}

/** A point on the element (CSS pixels from its upper left) as a point of the frame. */
export function elementToFrame(p: Vec2, placement: FramePlacement): Vec2 {
  if (!placement.turned) return { x: p.x, y: p.y };
  // The frame's left edge lies along the element's top, its top edge along the element's right.
  return { x: p.y, y: placement.size.height - p.x };
}

/** The CSS transform (about the upper left corner) that lays the frame onto the element. */
export function frameTransform(placement: FramePlacement): string {
  return placement.turned ? `translate(${placement.size.height}px, 0px) rotate(90deg)` : 'none';
}

/** Plain value types of the scene graph, in design units with y pointing up. */
export interface Vec2 {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Color {
  r: number;
  g: number;
  b: number;
  a?: number;
}

export const vec2 = (x = 0, y = 0): Vec2 => ({ x, y });
export const size = (width = 0, height = 0): Size => ({ width, height });
export const rect = (x = 0, y = 0, width = 0, height = 0): Rect => ({ x, y, width, height });

/**
 * All four edges count as inside, so rects that share an edge both contain a point on it; a
 * negative width or height contains nothing.
 */
export function rectContains(r: Rect, p: Vec2): boolean {
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

/** 2D affine transform [a c tx; b d ty]. */
export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

/**
 * One shared object, frozen because its type still allows writes; build a new transform instead of
 * changing it.
 */
export const IDENTITY: Affine = Object.freeze({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });

/**
 * The result applies `q` first, then `p`. With `p` moving x by 10 and `q` doubling it, x = 3 gives
 * 16; swapped, 26.
 */
export function multiply(p: Affine, q: Affine): Affine {
  return {
    a: p.a * q.a + p.c * q.b,
    b: p.b * q.a + p.d * q.b,
    c: p.a * q.c + p.c * q.d,
    d: p.b * q.c + p.d * q.d,
    tx: p.a * q.tx + p.c * q.ty + p.tx,
    ty: p.b * q.tx + p.d * q.ty + p.ty,
  };
}

export function apply(t: Affine, p: Vec2): Vec2 {
  return { x: t.a * p.x + t.c * p.y + t.tx, y: t.b * p.x + t.d * p.y + t.ty };
}

export function invert(t: Affine): Affine {
  const det = t.a * t.d - t.b * t.c;
  // A transform that flattens the plane, such as scale 0, has no inverse; the zero result sends
  // finite points to the origin instead of dividing by zero.
  if (det === 0) return { a: 0, b: 0, c: 0, d: 0, tx: 0, ty: 0 };
  const id = 1 / det;
  return {
    a: t.d * id,
    b: -t.b * id,
    c: -t.c * id,
    d: t.a * id,
    tx: (t.c * t.ty - t.d * t.tx) * id,
    ty: (t.b * t.tx - t.a * t.ty) * id,
  };
}

/**
 * The one source of random values of the framework and its modules: seeded, so a recorded
 * run draws the same values again on replay (the seed goes into the recording's header).
 * The platform's own random source is read once, for the first seed.
 */

/** sfc32 state: four 32-bit words. */
const state = new Uint32Array(4);
let currentSeed = 0;

/** Starts the sequence again from `seed` (a 32-bit integer; other numbers are truncated). */
export function seedRandom(seed: number): void {
  if (!Number.isFinite(seed)) throw new RangeError(`a random seed must be a finite number, got ${seed}`);
  currentSeed = seed >>> 0;
  state[0] = 0x9e3779b9;
  state[1] = 0x243f6a88;
  state[2] = 0xb7e15162;
  state[3] = currentSeed;
  // Mix the seed through before the first value is given out.
  for (let i = 0; i < 12; i++) random();
}

/** The seed the sequence last started from. */
export function randomSeed(): number {
  return currentSeed;
}

/** A value uniform in [0, 1), as `Math.random` gives. */
export function random(): number {
  const a = state[0]!, b = state[1]!, c = state[2]!, d = state[3]!;
  const t = (((a + b) >>> 0) + d) >>> 0;
  state[3] = d + 1;
  state[0] = b ^ (b >>> 9);
  state[1] = c + (c << 3);
  const r = (c << 21) | (c >>> 11);
  state[2] = r + t;
  return t / 4294967296;
}

seedRandom(Math.floor(Math.random() * 4294967296));

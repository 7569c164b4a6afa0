/**
 * A small seeded generator (mulberry32) for tests that draw many random programs or inputs
 * and for benchmarks that build the same data on every machine: the same sequence for the
 * same seed everywhere, so a failing case runs again by its seed.
 * Each call makes an independent sequence, unlike the framework's one random source.
 */
export function seededGenerator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

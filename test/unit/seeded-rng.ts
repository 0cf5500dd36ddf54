/** A small seeded generator (mulberry32) for tests that need many repeatable draws. */
export function seededRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Hands out the given draws in order, and fails the test when it runs out. */
export function scriptedRng(draws: readonly number[]): () => number {
  let next = 0;
  return () => {
    if (next >= draws.length) throw new Error(`tirage ${next + 1} non prévu`);
    return draws[next++];
  };
}

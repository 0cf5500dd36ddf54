/**
 * Draws. Every random choice of the page goes through an `rng` so that tests can pass a seeded one; the
 * product itself seeds nothing.
 */
export type Rng = () => number;

/** Reads Math.random at each draw, so a page script that replaces it (a scripted check) is followed. */
export const defaultRng: Rng = () => Math.random();

/** Fisher–Yates on a copy. */
export function shuffle<T>(list: readonly T[], rng: Rng = defaultRng): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A whole number in [0, n). */
export function randomIndex(n: number, rng: Rng = defaultRng): number {
  return Math.min(n - 1, Math.floor(rng() * n));
}

/** Consecutive pieces of at most `size` items; the last one may be shorter. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  if (!(size >= 1)) throw new RangeError("chunk: size must be at least 1");
  const pieces: T[][] = [];
  for (let i = 0; i < list.length; i += size) pieces.push(list.slice(i, i + size));
  return pieces;
}

/**
 * A small seeded generator (mulberry32) for tests and benches that need the same draw twice.
 */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

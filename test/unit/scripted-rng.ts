/** Hands out the given draws in order, and fails the test when it runs out. */
export function scriptedRng(draws: readonly number[]): () => number {
  let next = 0;
  return () => {
    if (next >= draws.length) throw new Error(`tirage ${next + 1} non prévu`);
    return draws[next++];
  };
}

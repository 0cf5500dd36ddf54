/*
 * Checks derange against seeded and constant random sources. Each case compares the result with
 * the input place by place, and `toBe` tells items apart by object identity, so the tests need
 * derange to hand back the very objects it was given.
 */
import { describe, expect, it } from "vitest";
import { derange } from "./derange.ts";
import { seededRng as seeded } from "./random.ts";

const range = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `fc_${i}`, word: `w${i}` }));

describe("the mixed word order", () => {
  it.each([2, 3, 5, 12, 30])("moves every one of %i items away from its place, for many draws", (n) => {
    const items = range(n);
    for (let seed = 1; seed <= 200; seed++) {
      const order = derange(items, seeded(seed));
      expect([...order].sort((a, b) => a.id.localeCompare(b.id))).toEqual([...items].sort((a, b) => a.id.localeCompare(b.id)));
      order.forEach((item, place) => expect(item).not.toBe(items[place]));
    }
  });

  it("swaps two items", () => {
    const [a, b] = range(2);
    // At 0.99 each plain shuffle swaps index 1 with itself (floor(0.99 × 2) = 1), so all the tries
    // leave both items in place and the single-cycle fallback makes the swap.
    expect(derange([a, b], () => 0.99)).toEqual([b, a]);
  });

  it("keeps a single item, and nothing, as they are", () => {
    const [a] = range(1);
    expect(derange([a])).toEqual([a]);
    expect(derange([])).toEqual([]);
  });

  it("keeps apart even a source stuck on one number", () => {
    for (const value of [0, 0.5, 0.999999]) {
      const items = range(4);
      derange(items, () => value).forEach((item, place) => expect(item).not.toBe(items[place]));
    }
  });

  it("puts no word in front of a flashcard of the same word when it can", () => {
    const items = [
      { id: "a", word: "bat" },
      { id: "b", word: "bat" },
      { id: "c", word: "cat" },
      { id: "d", word: "dog" },
    ];
    // The two bats must land on the places of c and d, which only 4 of the 24 orders do.
    const same = (x: { word: string }, y: { word: string }) => x.word === y.word;
    for (let seed = 1; seed <= 100; seed++) {
      derange(items, seeded(seed), same).forEach((item, place) => expect(item.word).not.toBe(items[place].word));
    }
  });

  it("keeps the flashcards apart when one word is on all of them", () => {
    const items = [{ id: "a", word: "bat" }, { id: "b", word: "bat" }, { id: "c", word: "bat" }];
    // No order can pass the look-alike test here, so the first one without a fixed item is
    // returned.
    const order = derange(items, seeded(7), (x, y) => x.word === y.word);
    order.forEach((item, place) => expect(item).not.toBe(items[place]));
  });
});

/*
 * Follows Snap's piles from the deal through a click to the comparison of their tops and the count
 * label. Cards are compared by id, and the helper reuses the id as the word unless a case needs
 * two cards that share one.
 */
import { describe, expect, it } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { advancePile, dealPiles, pileCountLabel, topsMatch, type SnapPiles } from "./snap.ts";

const fc = (id: string, word = id): Flashcard => ({ id, word, image: "", audio: "" });
const [a, b, c] = [fc("a"), fc("b"), fc("c")];

describe("Snap piles", () => {
  it("shuffles the two piles independently, each holding every flashcard once", () => {
    // Fisher–Yates draws two numbers per pile of three: the first pile keeps its order, the second reverses.
    const draws = [0.99, 0.99, 0, 0.5];
    // Both shuffles take from the one list of draws, so the first pile uses the first two numbers
    // and the second pile the last two.
    const piles = dealPiles([a, b, c], () => draws.shift() as number);
    expect(piles).toEqual([
      [a, b, c],
      [c, b, a],
    ]);
  });

  it("moves the clicked pile's top to its end and leaves the other pile alone", () => {
    const piles: SnapPiles = [
      [a, b, c],
      [c, b, a],
    ];
    expect(advancePile(piles, 0)).toEqual([
      [b, c, a],
      [c, b, a],
    ]);
    expect(advancePile(piles, 1)).toEqual([
      [a, b, c],
      [b, a, c],
    ]);
    // The dealt piles must stay as they were: both calls above start from the same value, and an
    // in-place move would spoil the second.
    expect(piles[0]).toEqual([a, b, c]);
  });

  it("keeps a single card on top of its pile", () => {
    expect(advancePile([[a], [a]], 0)).toEqual([[a], [a]]);
  });

  // The two "cat" cards have ids x and y, so equal words alone do not make a match.
  it.each([
    ["same flashcard", [[a, b], [a, b]], true],
    ["different flashcards", [[a, b], [b, a]], false],
    ["two flashcards with one word", [[fc("x", "cat")], [fc("y", "cat")]], false],
    ["the single card of a one-card theme", [[a], [a]], true],
  ] as [string, SnapPiles, boolean][])("tops: %s → %s", (_name, piles, expected) => {
    expect(topsMatch(piles)).toBe(expected);
  });

  it.each([
    [[a], "1 carte"],
    [[a, b], "2 cartes"],
    [[a, b, c], "3 cartes"],
  ])("counts %# as %s", (pile, label) => {
    expect(pileCountLabel(pile)).toBe(label);
  });
});

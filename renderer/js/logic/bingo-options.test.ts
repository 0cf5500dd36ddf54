/*
 * Checks, for each number of cards a page may hold, that slots, word size and French label agree;
 * `as const` keeps the counts literal, as `slotLayout` requires.
 */
import { describe, expect, it } from "vitest";
import { cardWordSizePt, gridsLabel, slotLayout } from "./bingo-options.ts";

describe("the layout of a page of cards", () => {
  it.each([
    [1, { columns: 1, rows: 1 }, 10, "1 grille"],
    [4, { columns: 2, rows: 2 }, 9, "4 grilles"],
    [6, { columns: 2, rows: 3 }, 8, "6 grilles"],
    [8, { columns: 2, rows: 4 }, 8, "8 grilles"],
  ] as const)("%i cards a page", (count, layout, wordPt, label) => {
    expect(slotLayout(count)).toEqual(layout);
    expect(cardWordSizePt(count)).toBe(wordPt);
    expect(gridsLabel(count)).toBe(label);
  });
});

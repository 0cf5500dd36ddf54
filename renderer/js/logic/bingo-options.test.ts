import { describe, expect, it } from "vitest";
import { cardWordSizePt, gridsLabel, slotLayout } from "./bingo-options.ts";

describe("the layout of a page of cards", () => {
  it.each([
    [1, { columns: 1, rows: 1 }, 9, "1 grille"],
    [4, { columns: 2, rows: 2 }, 8, "4 grilles"],
    [6, { columns: 2, rows: 3 }, 7, "6 grilles"],
    [8, { columns: 2, rows: 4 }, 6, "8 grilles"],
  ] as const)("%i cards a page", (count, layout, wordPt, label) => {
    expect(slotLayout(count)).toEqual(layout);
    expect(cardWordSizePt(count)).toBe(wordPt);
    expect(gridsLabel(count)).toBe(label);
  });
});

import { describe, expect, it } from "vitest";
import { fitWordSize, MIN_WORD_SIZE_PT } from "./word-fit.ts";

/** A word that takes `widthAt1pt` points of line at 1 pt, in a cell 60 pt wide. */
const wrapped = (widthAt1pt: number) => (sizePt: number) => Math.ceil((widthAt1pt * sizePt) / 60);

describe("the size of a word in a bingo cell", () => {
  it.each([
    { name: "a short word keeps the cell's size", widthAt1pt: 5, base: 8, expected: 8 },
    { name: "a word of exactly three lines keeps it", widthAt1pt: 22.5, base: 8, expected: 8 },
    { name: "a longer phrase shrinks by half points until it takes three lines", widthAt1pt: 30, base: 8, expected: 6 },
    { name: "a very long phrase stops at the smallest size", widthAt1pt: 400, base: 8, expected: MIN_WORD_SIZE_PT },
  ])("$name", ({ widthAt1pt, base, expected }) => {
    expect(fitWordSize(wrapped(widthAt1pt), base)).toBe(expected);
  });

  it("measures at most what it needs, largest size first", () => {
    const asked: number[] = [];
    fitWordSize((size) => (asked.push(size), size > 7 ? 4 : 3), 8);
    expect(asked).toEqual([8, 7.5, 7]);
  });
});

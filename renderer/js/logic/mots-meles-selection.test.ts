/*
 * Exercises the reading of two clicked cells on a four-by-four letter grid, then the test for a
 * finished game. Both parts share one grid whose placements list CAT and DOG; selections are
 * matched against those words, and completion compares them with a set of found words.
 */
import { describe, expect, it } from "vitest";
import type { WordSearch } from "./wordsearch-gen.ts";
import { allFound, readSelection } from "./mots-meles-selection.ts";

// CAT → from (0, 1), DOG ↓ from (1, 0); a second, unplaced CAT reads ↓ in column 3.
const grid: WordSearch = {
  grid: [[..."QCAT"], [..."DRSA"], [..."OUVC"], [..."GXYZ"]],
  placements: [
    { word: "CAT", letters: ["C", "A", "T"], row: 0, col: 1, dr: 0, dc: 1 },
    { word: "DOG", letters: ["D", "O", "G"], row: 1, col: 0, dr: 1, dc: 0 },
  ],
  size: 4,
};

describe("readSelection", () => {
  // The end with the smaller row plus column is read first. From (2, 3) to (0, 3) the sums are 5
  // and 3, so reading starts at the top and gives TAC, which matches no placement.
  it.each([
    ["first letter then last", { row: 0, col: 1 }, { row: 0, col: 3 }, { kind: "letters", text: "CAT", word: "CAT" }],
    ["last letter first", { row: 0, col: 3 }, { row: 0, col: 1 }, { kind: "letters", text: "CAT", word: "CAT" }],
    ["a column, bottom first", { row: 3, col: 0 }, { row: 1, col: 0 }, { kind: "letters", text: "DOG", word: "DOG" }],
    ["letters that spell a word away from its placement", { row: 2, col: 3 }, { row: 0, col: 3 }, { kind: "letters", text: "TAC", word: null }],
    ["letters of no word", { row: 0, col: 0 }, { row: 0, col: 2 }, { kind: "letters", text: "QCA", word: null }],
    ["the same cell twice", { row: 2, col: 2 }, { row: 2, col: 2 }, { kind: "same-cell" }],
    ["a diagonal pair", { row: 0, col: 0 }, { row: 1, col: 1 }, { kind: "not-straight" }],
  ])("%s", (_, first, second, selection) => {
    expect(readSelection(grid, first, second)).toEqual(selection);
  });

  it("finds a word wherever its letters are read, not only on its placement", () => {
    // Only the letters change: CAT now sits in columns 0 to 2 while its placement still says
    // column 1, so a match here cannot come from coordinates.
    const twice: WordSearch = { ...grid, grid: [[..."CATQ"], [..."DRSA"], [..."OUVC"], [..."GXYZ"]] };
    expect(readSelection(twice, { row: 0, col: 0 }, { row: 0, col: 2 })).toEqual({ kind: "letters", text: "CAT", word: "CAT" });
  });
});

describe("allFound", () => {
  it.each([
    [[], false],
    [["CAT"], false],
    [["CAT", "DOG"], true],
  ])("with %j found: %s", (found, done) => {
    expect(allFound(grid, new Set(found))).toBe(done);
  });
});

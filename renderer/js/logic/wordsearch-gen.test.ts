/*
 * Tests the word search grid from both sides: scripted draws pin exact grids, and seeded draws
 * check rules that must hold for any layout. Most checks read a placement's cells back from the
 * grid, so the list of placements and the letters shown cannot drift apart. Scripts list the
 * placement draws first, three to an attempt in the order direction, row, column, and then one
 * draw per empty cell. Adding, dropping or reordering a draw in the generator therefore changes
 * the scripted grids.
 */
import { describe, expect, it } from "vitest";
import { scriptedRng } from "../../../test/unit/scripted-rng.ts";
import { seededRng } from "./random.ts";
import { generateWordSearch, getWordCells, placedWords, searchWord, wordSearchSize, type WordSearch } from "./wordsearch-gen.ts";

/** The draw that picks letter `letter` of A–Z for a filler cell. */
const filler = (letter: string) => (letter.charCodeAt(0) - 65 + 0.5) / 26;
const rows = (result: WordSearch) => result.grid.map((row) => row.join(""));

describe("generateWordSearch", () => {
  it("places with the drawn direction, row and column, spends clashing or overflowing draws, then fills", () => {
    // On a side of 4, a row draw of 0.5 gives row 2, where DOG going down would need a row 4 that
    // does not exist; 0.3 gives row 1, and rows 1 to 3 hold it. A failed attempt still uses up its
    // three numbers. Six of the 16 cells are then taken, so ten fillers follow, row by row.
    const rng = scriptedRng([
      // CAT: →, row 0, column 1.
      0.1, 0.1, 0.3,
      // DOG: ↓ from row 2 runs out of the grid; → from (0, 0) clashes with the C; ↓ from (1, 0) fits.
      0.6, 0.5, 0, 0.1, 0, 0, 0.6, 0.3, 0,
      ...[..."QRSTUVWXYZ"].map(filler),
    ]);
    const result = generateWordSearch(["cat", "dog"], 4, rng);
    expect(rows(result)).toEqual(["QCAT", "DRST", "OUVW", "GXYZ"]);
    expect(result.placements.map(({ word, row, col, dr, dc }) => ({ word, row, col, dr, dc }))).toEqual([
      { word: "CAT", row: 0, col: 1, dr: 0, dc: 1 },
      { word: "DOG", row: 1, col: 0, dr: 1, dc: 0 },
    ]);
    expect(result.size).toBe(4);
  });

  it("lets words cross on an equal letter and puts the longest first, ties in input order", () => {
    // TEA and CAT are as long: TEA goes first, ↓ from (0, 2); CAT → from (0, 0) shares its T.
    const rng = scriptedRng([0.9, 0, 0.7, 0.1, 0, 0, ...[..."ABCD"].map(filler)]);
    const result = generateWordSearch(["tea", "cat"], 3, rng);
    expect(rows(result)).toEqual(["CAT", "ABE", "CDA"]);
    expect(result.placements.map((p) => p.word)).toEqual(["TEA", "CAT"]);
  });

  it("hides only the letters of a phrase, a hyphenated word or an apostrophe, its ends trimmed", () => {
    const result = generateWordSearch(["  ice cream  ", "T-shirt", "What's up?"], 14, seededRng(3));
    // Sorted so that the check does not depend on the order of placement.
    expect(result.placements.map((p) => p.word).sort()).toEqual(["ICECREAM", "TSHIRT", "WHATSUP"]);
    for (const placement of result.placements) {
      // Fails if a filler or a later word has overwritten a placed letter.
      expect(getWordCells(placement).map(({ row, col }) => result.grid[row][col]).join("")).toBe(placement.word);
    }
    expect(result.grid.flat().every((cell) => /^\p{Lu}$/u.test(cell))).toBe(true);
    expect([searchWord("T-shirt"), searchWord(" ice  cream "), searchWord("l'été")]).toEqual(["TSHIRT", "ICECREAM", "LÉTÉ"]);
  });

  // The indexes make 40 different words of seven letters, 280 in all, which need a side of 20. A
  // word of 18 letters raises the side to 18, but one of 26 leaves it at 14.
  it.each([
    { words: ["cat", "dog"], size: 14 },
    { words: Array.from({ length: 40 }, (_, i) => `word${"abcdefghij"[i % 10]}${"klmnopqrst"[Math.floor(i / 10)]}x`), size: 20 },
    { words: ["abcdefghijklmnopqr"], size: 18 },
    { words: ["abcdefghijklmnopqrstuvwxyz"], size: 14 },
  ])("sizes the grid for its words: $words.length words, side $size", ({ words, size }) => {
    expect(wordSearchSize(words)).toBe(size);
    // At least, not exactly: the generated grid may be larger than the computed side.
    expect(generateWordSearch(words, undefined, seededRng(5)).size).toBeGreaterThanOrEqual(size);
  });

  // The side is given as 14 below, so it does not grow for the word of 15 letters, which is left
  // out. Copies are recognised after trimming, capitals and accent composition, so "cafe" with a
  // combining accent is the same word as "café".
  it.each([
    ["a word of 15 letters", ["abcdefghijklmno"], []],
    ["a word of 14 letters", ["abcdefghijklmn"], ["ABCDEFGHIJKLMN"]],
    ["one letter, which two clicks cannot select", ["I", "to"], ["TO"]],
    ["a second copy of a word", ["cat", "CAT ", "cat"], ["CAT"]],
    ["NFC and NFD spellings of one word", ["café", "cafe\u0301"], ["CAFÉ"]],
    ["no word at all", [], []],
  ])("places %s as expected", (_, words, placed) => {
    expect(generateWordSearch(words, 14, seededRng(7)).placements.map((p) => p.word)).toEqual(placed);
  });

  it("fills a grid without any placeable word with capitals only", () => {
    // The phrase has 22 letters once its spaces are gone, more than a row or column of 14 can
    // hold.
    const result = generateWordSearch(["a very long flashcard word"], 14, seededRng(1));
    expect(result.placements).toEqual([]);
    expect(result.grid).toHaveLength(14);
    expect(result.grid.every((row) => row.length === 14 && row.every((cell) => /^[A-Z]$/.test(cell)))).toBe(true);
  });

  // The fixed seed makes each run build the same 2000 themes, so a failure can be repeated. The
  // alphabet mixes in a space, a hyphen and an apostrophe, so some inputs shrink to one letter or
  // none, and its few letters make duplicates and crossings frequent.
  it("keeps every placement inside the grid and on its own letters, → or ↓ only, over many random themes", () => {
    const rng = seededRng(2024);
    const alphabet = "abcdeé -'";
    for (let round = 0; round < 2000; round++) {
      const words = Array.from({ length: Math.floor(rng() * 30) }, () =>
        Array.from({ length: 1 + Math.floor(rng() * 18) }, () => alphabet[Math.floor(rng() * alphabet.length)]).join(""),
      );
      const result = generateWordSearch(words, 14, rng);
      // A length of 1 rules out empty cells and also an accent stored as a separate character
      // beside its letter.
      expect(result.grid.flat().every((cell) => typeof cell === "string" && cell.length === 1)).toBe(true);
      expect(new Set(result.placements.map((p) => p.word)).size).toBe(result.placements.length);
      for (const placement of result.placements) {
        // Sorting the two steps to 0 and 1 accepts right or down and refuses a diagonal, a
        // backward step or no step at all.
        expect([placement.dr, placement.dc].sort()).toEqual([0, 1]);
        expect(placement.letters.length).toBeGreaterThanOrEqual(2);
        const cells = getWordCells(placement);
        expect(cells.every(({ row, col }) => row >= 0 && col >= 0 && row < 14 && col < 14)).toBe(true);
        expect(cells.map(({ row, col }) => result.grid[row][col]).join("")).toBe(placement.word);
      }
    }
  });
});

describe("getWordCells and placedWords", () => {
  it("lists a placement's cells from its first letter to its last", () => {
    // The literal types keep dr and dc from widening to number. Starting at row 1 with a step of
    // one row, the three letters fall on rows 1 to 3 of column 4.
    const placement = { word: "DOG", letters: ["D", "O", "G"], row: 1, col: 4, dr: 1 as const, dc: 0 as const };
    expect(getWordCells(placement)).toEqual([{ row: 1, col: 4 }, { row: 2, col: 4 }, { row: 3, col: 4 }]);
    // The empty grid shows that the words come from the placements alone.
    expect(placedWords({ grid: [], placements: [placement], size: 14 })).toEqual(new Set(["DOG"]));
  });
});

/*
 * Runs the crossword's cursor functions over one small fixed grid. The tests pick the word under a
 * cell, detect crossings, step along a word and find where it starts, sharing a stub that says
 * which cells can be typed. Nothing is mutated, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { firstTypable, isCrossing, stepInWord, wordThrough, type WordPlace } from "./mots-croises-cursor.ts";

// TIGER across on row 2, CAT down into its T, and ICE CREAM across on row 4 whose sixth cell is a space.
const TIGER: WordPlace = { row: 2, col: 0, horizontal: true, word: "TIGER" };
const CAT: WordPlace = { row: 0, col: 0, horizontal: false, word: "CAT" };
const ICE_CREAM: WordPlace = { row: 4, col: 0, horizontal: true, word: "ICE CREAM" };
const places = [CAT, TIGER, ICE_CREAM];
/**
 * Refuses only row 4, column 3, the space of ICE CREAM, which plays the part of a cell given
 * filled in.
 */
const typable = (cell: { row: number; col: number }) => !(cell.row === 4 && cell.col === 3);

describe("the crossword's cursor", () => {
  it.each([
    ["the crossing, going across", { row: 2, col: 0 }, true, TIGER],
    ["the crossing, going down", { row: 2, col: 0 }, false, CAT],
    ["a cell of one word only keeps its word whatever the direction", { row: 1, col: 0 }, true, CAT],
    ["a black cell has none", { row: 3, col: 3 }, true, null],
  ])("the word through %s", (_case, cell, horizontal, expected) => {
    // toBe compares references: wordThrough must hand back the very object from places, not a
    // copy.
    expect(wordThrough(places, cell, horizontal as boolean)).toBe(expected);
  });

  it("only a cell on words of both directions turns the typing", () => {
    expect([isCrossing(places, { row: 2, col: 0 }), isCrossing(places, { row: 2, col: 1 }), isCrossing(places, { row: 0, col: 0 })]).toEqual([true, false, false]);
  });

  // From column 4 of TIGER a step gives position 5, equal to the word's length, so the result is
  // null. From column 2 of ICE CREAM, position 3 is refused and 4 returned. The const assertion
  // keeps each step typed as 1 or -1.
  it.each([
    ["moves on along the word", TIGER, { row: 2, col: 1 }, 1, { row: 2, col: 2 }],
    ["stops at the word's end", TIGER, { row: 2, col: 4 }, 1, null],
    ["goes back", CAT, { row: 2, col: 0 }, -1, { row: 1, col: 0 }],
    ["steps over a given cell", ICE_CREAM, { row: 4, col: 2 }, 1, { row: 4, col: 4 }],
    ["steps back over a given cell", ICE_CREAM, { row: 4, col: 4 }, -1, { row: 4, col: 2 }],
  ] as const)("%s", (_case, place, from, step, expected) => {
    expect(stepInWord(place, from, step, typable)).toEqual(expected);
  });

  it("starts a word at its first cell a pupil types, or its first cell when none", () => {
    expect(firstTypable({ row: 4, col: 3, horizontal: true, word: " C" }, typable)).toEqual({ row: 4, col: 4 });
    expect(firstTypable({ row: 4, col: 3, horizontal: true, word: " " }, typable)).toEqual({ row: 4, col: 3 });
  });
});

/*
 * Checks how a raw word is cut into letter-grid cells, one capital grapheme each, and joined back
 * into the string by which the grids compare words.
 */
import { describe, expect, it } from "vitest";
import { gridCells, gridWord } from "./grid-word.ts";

describe("gridCells", () => {
  it.each([
    ["  cat  ", ["C", "A", "T"]],
    ["ice cream", ["I", "C", "E", " ", "C", "R", "E", "A", "M"]],
    ["T-shirt", ["T", "-", "S", "H", "I", "R", "T"]],
    ["What's your name?", [..."WHAT'S YOUR NAME?"]],
    ["café", ["C", "A", "F", "É"]],
    ["cafe\u0301", ["C", "A", "F", "É"]],
    ["\u00a0tea\t", ["T", "E", "A"]],
    ["I", ["I"]],
    ["", []],
    ["   ", []],
    ["🇫🇷 hi", ["🇫🇷", " ", "H", "I"]],
    ["👩‍👩‍👧!", ["👩‍👩‍👧", "!"]],
  ])("%j → %j", (word, cells) => {
    expect(gridCells(word)).toEqual(cells);
  });

  it("gives NFC cells whatever form the word came in", () => {
    // The input has five code units. Composing each e with its accent leaves three cells of length
    // 1; a decomposed cell would have length 2.
    expect(gridCells("e\u0301te\u0301").map((cell) => cell.length)).toEqual([1, 1, 1]);
  });

  it("reads a missing word as none", () => {
    expect(gridCells(undefined)).toEqual([]);
    // A number counts as no word; it is not turned into its digits.
    expect(gridCells(42)).toEqual([]);
  });
});

describe("gridWord", () => {
  it("makes the NFC and NFD spellings one word", () => {
    expect(gridWord("café")).toBe(gridWord("cafe\u0301"));
    expect(gridWord(" Ice Cream ")).toBe("ICE CREAM");
  });
});

/*
 * Pins how a crossword cell reads typed text and judges it: reduction to a base letter, the one
 * letter kept from an input, and the comparison with the expected letter.
 */
import { describe, expect, it } from "vitest";
import { baseLetter, cellEntry, cellMatches } from "./mots-croises-cells.ts";

describe("baseLetter", () => {
  // É splits into E and an accent, composed or not. Œ has no such decomposition, so it gives null
  // like a sign or a digit.
  it.each([
    ["A", "A"],
    ["É", "E"],
    ["E\u0301", "E"],
    ["Ç", "C"],
    ["Ñ", "N"],
    [" ", null],
    ["-", null],
    ["'", null],
    ["?", null],
    ["1", null],
    ["Œ", null],
    ["🇫🇷", null],
  ])("%j → %j", (cell, letter) => {
    expect(baseLetter(cell)).toBe(letter);
  });
});

describe("cellEntry", () => {
  it.each([
    ["r typed in an empty cell", "r", 1, "", "R"],
    ["h typed in an empty cell", "h", 1, "", "H"],
    ["é typed in an empty cell", "é", 1, "", ""],
    ["1 typed in an empty cell", "1", 1, "", ""],
    ["a second letter after the first", "AB", 2, "A", "B"],
    ["a second letter before the first", "BA", 1, "A", "B"],
    ["é typed after a letter", "Aé", 2, "A", "A"],
    ["1 typed after a revealed É", "É1", 2, "É", "É"],
    ["the letter deleted", "", 0, "A", ""],
    ["a pasted word", "cat", 3, "", "T"],
    ["no caret known", "x", null, "", "X"],
  ])("%s", (_, raw, caret, previous, kept) => {
    // The caret tells the new letter from the old: in "BA" with the caret at 1, B was just typed.
    // A refused character leaves the previous content in place.
    expect(cellEntry(raw, caret, previous)).toBe(kept);
  });
});

describe("cellMatches", () => {
  it.each([
    ["A", "A", true],
    ["A", "B", false],
    ["A", "", false],
    ["É", "E", true],
    ["É", "É", true],
    ["E", "É", true],
    [" ", " ", false],
  ])("expected %j, content %j → %s", (expected, content, right) => {
    // Accents are ignored on both sides. A space has no base letter, so it does not match even
    // another space.
    expect(cellMatches(expected, content)).toBe(right);
  });
});

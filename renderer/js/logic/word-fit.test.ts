import { describe, expect, it } from "vitest";
import { fitLine, fitWordSize, lineBreakPieces, MIN_WORD_SIZE_PT } from "./word-fit.ts";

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

describe("a line of text in a box on screen", () => {
  it.each([
    { name: "a word that fits keeps its size", box: 200, text: 120, piece: 120, scale: 1, wrap: false },
    { name: "a word a little too wide shrinks to the box", box: 100, text: 125, piece: 125, scale: 0.8, wrap: false },
    { name: "exactly at the floor it still keeps one line", box: 60, text: 100, piece: 100, scale: 0.6, wrap: false },
    { name: "a phrase far too wide stops at the floor and wraps between its words", box: 100, text: 300, piece: 120, scale: 0.6, wrap: true },
    { name: "a phrase whose longest word is too wide even at the floor shrinks further, never breaking it", box: 100, text: 400, piece: 250, scale: 0.4, wrap: true },
    { name: "a 60-letter word shows whole, smaller, on one line", box: 100, text: 900, piece: 900, scale: 0.111, wrap: false },
    { name: "no box measured yet leaves the text alone", box: 0, text: 300, piece: 100, scale: 1, wrap: false },
  ])("$name", ({ box, text, piece, scale, wrap }) => {
    const fit = fitLine(box, text, piece);
    expect(fit).toEqual({ scale, wrap });
    // Whatever happens, the widest piece fits the box.
    if (box > 0) expect(Math.min(text, piece) * fit.scale).toBeLessThanOrEqual(box);
  });

  it.each([
    ["Tyrannosaurus rex", ["Tyrannosaurus", "rex"]],
    ["ice-cream van", ["ice-", "cream", "van"]],
    ["  hippopotamus ", ["hippopotamus"]],
    ["", []],
  ])("%j wraps only between %j", (text, pieces) => {
    expect(lineBreakPieces(text)).toEqual(pieces);
  });
});

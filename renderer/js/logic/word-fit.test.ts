/*
 * Checks the scale and wrapping chosen for a line from three measured widths, then the pieces a
 * line may be split into. The two halves meet in the longest piece, which decides how far a phrase
 * shrinks once the floor is passed.
 */
import { describe, expect, it } from "vitest";
import { fitLine, lineBreakPieces } from "./word-fit.ts";

describe("a line of text in a box on screen", () => {
  // 100 / 300 is under the floor, but a piece of 120 at 0.6 takes 72, so the phrase stays at 0.6
  // and wraps. A piece of 250 would take 150, so the scale drops to 100 / 250 = 0.4. For 900,
  // 0.1111 is cut to 0.111.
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

  // A hyphen stays with the piece before it, and spaces at the ends leave no empty piece.
  it.each([
    ["Tyrannosaurus rex", ["Tyrannosaurus", "rex"]],
    ["ice-cream van", ["ice-", "cream", "van"]],
    ["  hippopotamus ", ["hippopotamus"]],
    ["", []],
  ])("%j wraps only between %j", (text, pieces) => {
    expect(lineBreakPieces(text)).toEqual(pieces);
  });
});

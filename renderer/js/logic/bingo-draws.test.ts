import { describe, expect, it } from "vitest";
import { drawDocumentCard, drawDocumentCards, drawPupilSheetCells, drawPupilSheets, drawScreenGrid } from "./bingo-draws.ts";
import { seededRng } from "./random.ts";

const letters = (count: number) => Array.from({ length: count }, (_, index) => String.fromCharCode(65 + index));

/** Plays the given draws in order and refuses to make up more, so a test also fixes how many are used. */
function scripted(...values: number[]): () => number {
  return () => {
    if (values.length === 0) throw new Error("more draws than scripted");
    return values.shift() as number;
  };
}
// With every draw 0.999 a shuffle keeps the order; with every draw 0 it moves the first item to the end.
const keep = (draws: number) => Array<number>(draws).fill(0.999);
const rotate = (draws: number) => Array<number>(draws).fill(0);

describe("the screen grid", () => {
  it.each([
    { count: 0, expected: [] },
    { count: 1, expected: ["A"] },
    { count: 5, expected: ["B", "C", "D", "E", "A"] },
    { count: 9, expected: ["B", "C", "D", "E", "F", "G", "H", "I", "A"] },
    { count: 12, expected: ["B", "C", "D", "E", "F", "G", "H", "I", "J"] },
  ])("keeps the first nine of a shuffle of $count flashcards, never repeating one", ({ count, expected }) => {
    expect(drawScreenGrid(letters(count), scripted(...rotate(Math.max(0, count - 1))))).toEqual(expected);
  });

  it("draws nine different flashcards out of forty", () => {
    const grid = drawScreenGrid(letters(40), seededRng(7));
    expect(grid).toHaveLength(9);
    expect(new Set(grid).size).toBe(9);
  });
});

describe("the pupil sheets", () => {
  it("leave the cells past a short theme empty instead of repeating", () => {
    expect(drawPupilSheetCells(letters(5), scripted(...rotate(4)))).toEqual(["B", "C", "D", "E", "A", null, null, null, null]);
    expect(drawPupilSheetCells([], scripted())).toEqual(Array(9).fill(null));
  });

  it("are six sheets, each its own draw", () => {
    const sheets = drawPupilSheets(letters(3), undefined, scripted(...keep(2), ...rotate(2), ...keep(2), ...keep(2), ...rotate(2), ...rotate(2)));
    const blanks = Array(6).fill(null);
    expect(sheets).toEqual([
      ["A", "B", "C", ...blanks],
      ["B", "C", "A", ...blanks],
      ["A", "B", "C", ...blanks],
      ["A", "B", "C", ...blanks],
      ["B", "C", "A", ...blanks],
      ["B", "C", "A", ...blanks],
    ]);
  });
});

describe("a card of the bingo document", () => {
  it("repeats a short theme up to nine in its shuffled order, then shuffles the nine again", () => {
    // Without the second shuffle this card would read A B C D A B C D A.
    expect(drawDocumentCard(letters(4), scripted(...keep(3), ...rotate(8)))).toEqual(["B", "C", "D", "A", "B", "C", "D", "A", "A"]);
  });

  it.each([
    { count: 0, draws: [], expected: [] },
    { count: 1, draws: rotate(8), expected: Array(9).fill("A") },
    { count: 12, draws: [...keep(11), ...rotate(8)], expected: ["B", "C", "D", "E", "F", "G", "H", "I", "A"] },
  ])("of $count flashcards", ({ count, draws, expected }) => {
    expect(drawDocumentCard(letters(count), scripted(...draws))).toEqual(expected);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])("holds each of %i flashcards ⌊9/n⌋ times, and 9 mod n of them once more", (count) => {
    const rng = seededRng(count);
    for (const card of drawDocumentCards(letters(count), 50, rng)) {
      expect(card).toHaveLength(9);
      const times = letters(count).map((letter) => card.filter((cell) => cell === letter).length);
      const base = Math.floor(9 / count);
      expect(times.every((n) => n === base || n === base + 1)).toBe(true);
      expect(times.filter((n) => n === base + 1)).toHaveLength(9 % count);
    }
  });

  it("draws every card of a document anew", () => {
    const cards = drawDocumentCards(letters(4), 2, scripted(...keep(3), ...keep(8), ...keep(3), ...rotate(8)));
    expect(cards).toEqual([
      ["A", "B", "C", "D", "A", "B", "C", "D", "A"],
      ["B", "C", "D", "A", "B", "C", "D", "A", "A"],
    ]);
  });
});

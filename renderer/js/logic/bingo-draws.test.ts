/*
 * Checks the three bingo draws in two ways. Scripted random values give exact grids, which ties
 * these tests to the order and number of draws the code makes. Seeded generators cover what must
 * hold for larger sets: sizes, how often a picture repeats, and sheets or cards that differ from
 * each other. Letters stand in for flashcards, since the draws accept items of any type.
 */
import { describe, expect, it } from "vitest";
import { drawDocumentCard, drawDocumentCards, drawPupilSheetCells, drawPupilSheets, drawScreenGrid, pupilSheetShape } from "./bingo-draws.ts";
import { seededRng } from "./random.ts";

/**
 * Forty items run past Z up to "h", still one distinct character each, so joining a grid's cells
 * gives a key that two different grids cannot share.
 */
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
    // A shuffle of n items takes n - 1 draws, even when only nine are kept: twelve flashcards use
    // eleven. The Math.max guards the empty theme, where Array(-1) would throw.
    expect(drawScreenGrid(letters(count), scripted(...rotate(Math.max(0, count - 1))))).toEqual(expected);
  });

  it("draws nine different flashcards out of forty", () => {
    const grid = drawScreenGrid(letters(40), seededRng(7));
    expect(grid).toHaveLength(9);
    expect(new Set(grid).size).toBe(9);
  });
});

describe("the pupil sheets", () => {
  it.each([
    { count: 0, shape: { columns: 2, rows: 2 }, cells: [] },
    { count: 1, shape: { columns: 2, rows: 2 }, cells: ["A", "A", "A", "A"] },
    // B C A, then B (the first of them) drawn again for the fourth cell, the four shuffled once more.
    { count: 3, shape: { columns: 2, rows: 2 }, cells: ["C", "A", "B", "B"] },
    { count: 5, shape: { columns: 2, rows: 2 }, cells: ["B", "C", "D", "E"] },
    { count: 6, shape: { columns: 3, rows: 2 }, cells: ["B", "C", "D", "E", "F", "A"] },
    { count: 8, shape: { columns: 3, rows: 2 }, cells: ["B", "C", "D", "E", "F", "G"] },
    { count: 9, shape: { columns: 3, rows: 3 }, cells: ["B", "C", "D", "E", "F", "G", "H", "I", "A"] },
  ])("give $count flashcards a grid of $shape.columns × $shape.rows, no cell empty", ({ count, shape, cells }) => {
    expect(pupilSheetShape(count)).toEqual(shape);
    const cellCount = shape.columns * shape.rows;
    // The script follows the code's three steps: shuffle the theme, draw the missing cells,
    // shuffle the sheet. Three flashcards on four cells take 2 + 1 + 3 = 6 draws; a theme that
    // fills the sheet needs only the first shuffle.
    const draws = count === 0 ? [] : count >= cellCount ? rotate(count - 1) : [...rotate(count - 1), ...rotate(cellCount - count), ...rotate(cellCount - 1)];
    expect(drawPupilSheetCells(letters(count), scripted(...draws))).toEqual(cells);
  });

  it.each([2, 4, 6, 9, 20])("are six different sheets for %i flashcards", (count) => {
    // Passing undefined keeps the default count, which the length check below then fixes at six.
    const sheets = drawPupilSheets(letters(count), undefined, seededRng(count));
    expect(sheets).toHaveLength(6);
    expect(new Set(sheets.map((sheet) => sheet.join(""))).size).toBe(6);
    expect(sheets.every((sheet) => sheet.every((cell) => cell !== null && cell !== undefined))).toBe(true);
  });

  it("are six alike for a single flashcard, the only sheet there is", () => {
    // Every redraw gives the same sheet here, so this also shows that the retries end and a repeat
    // is kept rather than a sheet dropped.
    expect(drawPupilSheets(letters(1), undefined, seededRng(1))).toEqual(Array(6).fill(["A", "A", "A", "A"]));
    // Each of two flashcards is on every sheet.
    for (const sheet of drawPupilSheets(letters(2), undefined, seededRng(2))) expect(new Set(sheet)).toEqual(new Set(["A", "B"]));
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
      // With four flashcards the base is 2 and 9 mod 4 is 1, so one letter appears three times and
      // the others twice.
      const base = Math.floor(9 / count);
      expect(times.every((n) => n === base || n === base + 1)).toBe(true);
      expect(times.filter((n) => n === base + 1)).toHaveLength(9 % count);
    }
  });

  it.each([2, 3, 9, 20])("gives 24 different cards from %i flashcards", (count) => {
    const cards = drawDocumentCards(letters(count), 24, seededRng(count));
    // Even two flashcards leave room for this: one fills five cells and the other four, which
    // makes 2 × 126 = 252 possible cards.
    expect(new Set(cards.map((card) => card.join(""))).size).toBe(24);
  });

  it("draws every card of a document anew", () => {
    // Each card takes 3 + 8 draws. The two results differ, so no retry asks for draws beyond the
    // 22 scripted.
    const cards = drawDocumentCards(letters(4), 2, scripted(...keep(3), ...keep(8), ...keep(3), ...rotate(8)));
    expect(cards).toEqual([
      ["A", "B", "C", "D", "A", "B", "C", "D", "A"],
      ["B", "C", "D", "A", "B", "C", "D", "A", "A"],
    ]);
  });
});

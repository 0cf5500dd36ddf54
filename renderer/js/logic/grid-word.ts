/**
 * The one form in which a theme's word goes into a letter grid. The word-search and crossword generators,
 * the game's found test and the struck-through lines of the lists and sheets all go through it, so the
 * screen, the preview and the PDF cannot disagree about a word. Only letters go into a grid: a space, a
 * hyphen or an apostrophe in a cell of its own is a hole that gives the word away, so "ice cream" goes in
 * as ICECREAM and the lists show the word as written.
 */

// Made at its first use: a segmenter reads the language data's break rules, which the page's start need not wait for.
let graphemes: Intl.Segmenter | undefined;

/** One cell per grapheme: a decomposed "é", a flag or a joined emoji never splits across two cells. */
export function gridCells(word: unknown): string[] {
  const text = typeof word === "string" ? word : "";
  // NFC before trimming and again after the capitals: upper-casing can hand back a decomposed letter.
  const normalised = text.normalize("NFC").trim().toUpperCase().normalize("NFC");
  graphemes ??= new Intl.Segmenter("en", { granularity: "grapheme" });
  return Array.from(graphemes.segment(normalised), (part) => part.segment);
}

/** The word as the grids store and compare it: ends trimmed, capitals, inner spaces and signs kept. */
export function gridWord(word: unknown): string {
  return gridCells(word).join("");
}

const LETTER = /^\p{L}/u;

/** A word's cells in a grid: its letters only, one grapheme each, capitals. */
export function gridLetters(word: unknown): string[] {
  return gridCells(word).filter((cell) => LETTER.test(cell));
}

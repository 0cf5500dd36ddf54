/**
 * What two clicks on the word-search grid select. The letters are read from the upper or left end,
 * whichever cell came first, so a word is never read backwards; a match is on the letters read.
 */
import type { Cell, WordSearch } from "./wordsearch-gen.ts";

export type Selection =
  | { kind: "same-cell" }
  | { kind: "not-straight" }
  | { kind: "letters"; text: string; word: string | null };

export function readSelection(result: WordSearch, first: Cell, second: Cell): Selection {
  if (first.row === second.row && first.col === second.col) return { kind: "same-cell" };
  if (first.row !== second.row && first.col !== second.col) return { kind: "not-straight" };
  const [start, end] = first.row + first.col <= second.row + second.col ? [first, second] : [second, first];
  const dr = Math.sign(end.row - start.row);
  const dc = Math.sign(end.col - start.col);
  let text = "";
  for (let row = start.row, col = start.col; ; row += dr, col += dc) {
    text += result.grid[row][col];
    if (row === end.row && col === end.col) break;
  }
  const word = result.placements.some((placement) => placement.word === text) ? text : null;
  return { kind: "letters", text, word };
}

/** Every placed word found: with each word placed once, the found set can always reach it. */
export function allFound(result: WordSearch, found: ReadonlySet<string>): boolean {
  return result.placements.every((placement) => found.has(placement.word));
}

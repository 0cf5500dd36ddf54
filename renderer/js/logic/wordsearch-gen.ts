/**
 * The word-search grid: words hidden only left to right and top to bottom, the way pupils read, in a
 * square of capital letters. Pure; randomness comes from `rng`.
 */
import { gridCells } from "./grid-word.ts";
import { defaultRng, type Rng } from "./random.ts";

export const GRID_SIZE = 14;
const ATTEMPTS_PER_WORD = 200;
const FILLER = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

export interface WordPlacement {
  /** The grid word (see grid-word.ts). */
  word: string;
  /** Its cells' characters, one grapheme each. */
  letters: readonly string[];
  row: number;
  col: number;
  dr: 0 | 1;
  dc: 0 | 1;
}

export interface WordSearch {
  grid: string[][];
  placements: WordPlacement[];
  size: number;
}

export interface Cell {
  row: number;
  col: number;
}

const pick = (count: number, rng: Rng) => Math.floor(rng() * count);

/**
 * Words that can go into the grid and be found there, in input order: a word of one letter cannot be
 * selected (its two clicks are one cell, which cancels), and a second copy of a word would be a second
 * placement that the found set, holding each word once, could never match.
 */
export function wordSearchWords(words: readonly string[], size: number): string[][] {
  const seen = new Set<string>();
  const kept: string[][] = [];
  for (const word of words) {
    const letters = gridCells(word);
    const key = letters.join("");
    if (letters.length < 2 || letters.length > size || seen.has(key)) continue;
    seen.add(key);
    kept.push(letters);
  }
  return kept;
}

/**
 * Places the words, longest first (ties keep their order), each with up to 200 draws of a direction,
 * a row and a column; a cell may be shared when it holds the same character. Cells left empty are null.
 */
export function placeWords(words: readonly (readonly string[])[], size: number, rng: Rng = defaultRng) {
  const grid: (string | null)[][] = Array.from({ length: size }, () => Array<string | null>(size).fill(null));
  const placements: WordPlacement[] = [];
  const ordered = [...words].sort((a, b) => b.length - a.length);
  for (const letters of ordered) {
    for (let attempt = 0; attempt < ATTEMPTS_PER_WORD; attempt++) {
      const across = pick(2, rng) === 0;
      const row = pick(size, rng);
      const col = pick(size, rng);
      const dr = across ? 0 : 1;
      const dc = across ? 1 : 0;
      if (row + dr * (letters.length - 1) >= size || col + dc * (letters.length - 1) >= size) continue;
      if (!letters.every((letter, k) => [null, letter].includes(grid[row + dr * k][col + dc * k]))) continue;
      letters.forEach((letter, k) => (grid[row + dr * k][col + dc * k] = letter));
      placements.push({ word: letters.join(""), letters, row, col, dr, dc });
      break;
    }
  }
  return { grid, placements };
}

export function generateWordSearch(words: readonly string[], size: number = GRID_SIZE, rng: Rng = defaultRng): WordSearch {
  const { grid, placements } = placeWords(wordSearchWords(words, size), size, rng);
  const filled = grid.map((row) => row.map((cell) => cell ?? FILLER[pick(FILLER.length, rng)]));
  return { grid: filled, placements, size };
}

/** The cells of a placement, from its first letter to its last. */
export function getWordCells(placement: WordPlacement): Cell[] {
  return placement.letters.map((_, k) => ({ row: placement.row + placement.dr * k, col: placement.col + placement.dc * k }));
}

/** The words that have a placement: a list line whose grid word is not among them is struck through. */
export function placedWords(result: WordSearch): Set<string> {
  return new Set(result.placements.map((placement) => placement.word));
}

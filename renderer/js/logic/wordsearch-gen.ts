/**
 * The word-search grid: words hidden only left to right and top to bottom, the way pupils read, in a
 * square of capital letters, only the words' letters (see grid-word.ts). The grid grows with the words, from 14 up to the largest side that still prints
 * cells large enough to read. Pure; randomness comes from `rng`.
 */
import { gridLetters } from "./grid-word.ts";
import { defaultRng, shuffle, type Rng } from "./random.ts";

/** The side of a grid of few short words. */
export const GRID_SIZE = 14;
/** The largest side: 8.5 mm cells across the sheet's band, letters of 10 pt. */
export const MAX_GRID_SIZE = 20;
/** The share of cells the words may fill before the grid grows: room left to place each one. */
const FILL_RATIO = 0.5;
/** Sides tried beyond the first when words are left out. */
const GROWTH_TRIES = 3;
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

/** A word's cells in the grid: its letters only, one grapheme each, capitals. */
export function searchCells(word: unknown): string[] {
  return gridLetters(word);
}

/** The word as the grid holds it and as the game compares it. */
export function searchWord(word: unknown): string {
  return searchCells(word).join("");
}

/** The side a list of words is hidden in: room for the longest and for all their letters. */
export function wordSearchSize(words: readonly string[]): number {
  const lengths = words.map((word) => searchCells(word).length).filter((length) => length >= 2 && length <= MAX_GRID_SIZE);
  const longest = Math.max(0, ...lengths);
  const letters = lengths.reduce((sum, length) => sum + length, 0);
  return Math.min(MAX_GRID_SIZE, Math.max(GRID_SIZE, longest, Math.ceil(Math.sqrt(letters / FILL_RATIO))));
}

/**
 * Words that can go into the grid and be found there, in input order: a word of one letter cannot be
 * selected (its two clicks are one cell, which cancels), and a second copy of a word would be a second
 * placement that the found set, holding each word once, could never match.
 */
export function wordSearchWords(words: readonly string[], size: number): string[][] {
  const seen = new Set<string>();
  const kept: string[][] = [];
  for (const word of words) {
    const letters = searchCells(word);
    const key = letters.join("");
    if (letters.length < 2 || letters.length > size || seen.has(key)) continue;
    seen.add(key);
    kept.push(letters);
  }
  return kept;
}

/**
 * Places the words, longest first (ties keep their order), each with up to 200 draws of a direction,
 * a row and a column; a cell may be shared when it holds the same character. A word the draws missed
 * is tried at every position in a shuffled order, so it is left out only when no position is free.
 * Cells left empty are null.
 */
export function placeWords(words: readonly (readonly string[])[], size: number, rng: Rng = defaultRng) {
  const grid: (string | null)[][] = Array.from({ length: size }, () => Array<string | null>(size).fill(null));
  const placements: WordPlacement[] = [];
  const ordered = [...words].sort((a, b) => b.length - a.length);
  const fits = (letters: readonly string[], row: number, col: number, dr: 0 | 1, dc: 0 | 1) =>
    row + dr * (letters.length - 1) < size &&
    col + dc * (letters.length - 1) < size &&
    letters.every((letter, k) => [null, letter].includes(grid[row + dr * k][col + dc * k]));
  const place = (letters: readonly string[], row: number, col: number, dr: 0 | 1, dc: 0 | 1) => {
    letters.forEach((letter, k) => (grid[row + dr * k][col + dc * k] = letter));
    placements.push({ word: letters.join(""), letters, row, col, dr, dc });
  };
  for (const letters of ordered) {
    let placed = false;
    for (let attempt = 0; attempt < ATTEMPTS_PER_WORD && !placed; attempt++) {
      const across = pick(2, rng) === 0;
      const row = pick(size, rng);
      const col = pick(size, rng);
      const dr = across ? 0 : 1;
      const dc = across ? 1 : 0;
      if (!fits(letters, row, col, dr, dc)) continue;
      place(letters, row, col, dr, dc);
      placed = true;
    }
    if (placed) continue;
    const positions = Array.from({ length: 2 * size * size }, (_, k) => k);
    for (const k of shuffle(positions, rng)) {
      const across = k < size * size;
      const cell = k % (size * size);
      const [row, col, dr, dc] = [Math.floor(cell / size), cell % size, across ? 0 : 1, across ? 1 : 0] as const;
      if (!fits(letters, row, col, dr, dc)) continue;
      place(letters, row, col, dr, dc);
      break;
    }
  }
  return { grid, placements };
}

/**
 * The grid of the words, at `size` when one is given; otherwise at the side their letters need, grown
 * by one while a word is left out, up to the largest side.
 */
export function generateWordSearch(words: readonly string[], size?: number, rng: Rng = defaultRng): WordSearch {
  let side = size ?? wordSearchSize(words);
  let kept = wordSearchWords(words, side);
  let { grid, placements } = placeWords(kept, side, rng);
  for (let grown = 0; size === undefined && placements.length < kept.length && side < MAX_GRID_SIZE && grown < GROWTH_TRIES; grown++) {
    side++;
    kept = wordSearchWords(words, side);
    ({ grid, placements } = placeWords(kept, side, rng));
  }
  const filled = grid.map((row) => row.map((cell) => cell ?? FILLER[pick(FILLER.length, rng)]));
  return { grid: filled, placements, size: side };
}

/** The cells of a placement, from its first letter to its last. */
export function getWordCells(placement: WordPlacement): Cell[] {
  return placement.letters.map((_, k) => ({ row: placement.row + placement.dr * k, col: placement.col + placement.dc * k }));
}

/** The words that have a placement: a list line whose grid word is not among them is struck through. */
export function placedWords(result: WordSearch): Set<string> {
  return new Set(result.placements.map((placement) => placement.word));
}

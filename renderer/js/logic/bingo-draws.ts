/**
 * The draws of the three kinds of bingo grid. They differ on purpose: the screen grid never repeats a
 * picture (a short theme gives a short grid); a pupil sheet has no empty cell (a short theme gives a
 * smaller grid, see `pupilSheetShape`); a card of the printed document always has nine cells, repeating
 * pictures when the theme has fewer. The sheets or cards of one set are all different when the theme
 * allows it, so that no two pupils hold the same grid.
 */
import { defaultRng, randomIndex, shuffle, type Rng } from "./random.ts";

export const CELLS_PER_GRID = 9;
/** The paper sheets saved at once by the activity. */
export const NB_GRILLES_PDF = 6;

/** The on-screen grid: the first nine of a shuffle, or all of a shorter theme, no repeat. */
export function drawScreenGrid<T>(flashcards: readonly T[], rng: Rng = defaultRng): T[] {
  return shuffle(flashcards, rng).slice(0, CELLS_PER_GRID);
}

/**
 * The grid of a pupil sheet for a theme of `count` flashcards: 3 × 3 from nine, 3 columns by 2 rows from
 * six, 2 × 2 below. Below four, some flashcards are there twice: a pupil's sheet never has an empty cell
 * to tick.
 */
export function pupilSheetShape(count: number): { columns: number; rows: number } {
  if (count >= CELLS_PER_GRID) return { columns: 3, rows: 3 };
  if (count >= 6) return { columns: 3, rows: 2 };
  return { columns: 2, rows: 2 };
}

/**
 * One pupil sheet: its grid's cells in order, the first of a shuffle of the flashcards; a theme of fewer
 * flashcards than cells has each of them once, the cells left drawn among them, all shuffled again.
 */
export function drawPupilSheetCells<T>(flashcards: readonly T[], rng: Rng = defaultRng): T[] {
  if (flashcards.length === 0) return [];
  const { columns, rows } = pupilSheetShape(flashcards.length);
  const cells = columns * rows;
  const order = shuffle(flashcards, rng);
  if (order.length >= cells) return order.slice(0, cells);
  const more = Array.from({ length: cells - order.length }, () => order[randomIndex(order.length, rng)]);
  return shuffle([...order, ...more], rng);
}

/** Draws tried for a sheet or a card before one like an earlier one is kept (a theme of one picture). */
const DISTINCT_TRIES = 40;

/** `count` draws, each different from the others while `draw` can give another. */
function distinctDraws<T>(count: number, draw: () => T[], flashcards: readonly T[]): T[][] {
  const place = new Map(flashcards.map((flashcard, index) => [flashcard, index]));
  const seen = new Set<string>();
  const key = (cells: readonly T[]) => cells.map((cell) => place.get(cell)).join(",");
  return Array.from({ length: count }, () => {
    let cells = draw();
    for (let tries = 1; seen.has(key(cells)) && tries < DISTINCT_TRIES; tries++) cells = draw();
    seen.add(key(cells));
    return cells;
  });
}

/** The activity's set of paper sheets: no two alike while the theme has enough flashcards for it. */
export function drawPupilSheets<T>(flashcards: readonly T[], count: number = NB_GRILLES_PDF, rng: Rng = defaultRng): T[][] {
  return distinctDraws(count, () => drawPupilSheetCells(flashcards, rng), flashcards);
}

/**
 * One card of the printed document. A short theme is repeated in its shuffled order up to nine, and the
 * nine are shuffled again: without that second shuffle a card of four flashcards would always read
 * A B C / D A B / C D A, the repeats on the same diagonals of every card.
 */
export function drawDocumentCard<T>(flashcards: readonly T[], rng: Rng = defaultRng): T[] {
  if (flashcards.length === 0) return [];
  const order = shuffle(flashcards, rng);
  const nine = Array.from({ length: CELLS_PER_GRID }, (_, index) => order[index % order.length]);
  return shuffle(nine, rng);
}

/** The document's cards: no two alike while the theme allows as many different ones. */
export function drawDocumentCards<T>(flashcards: readonly T[], count: number, rng: Rng = defaultRng): T[][] {
  return distinctDraws(count, () => drawDocumentCard(flashcards, rng), flashcards);
}

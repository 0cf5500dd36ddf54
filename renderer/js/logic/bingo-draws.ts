/**
 * The draws of the three kinds of bingo grid. They differ on purpose: the screen grid and the pupil
 * sheets never repeat a picture (a short theme gives a short grid, or empty cells on paper), while a
 * card of the printed document always has nine cells, repeating pictures when the theme has fewer.
 */
import { defaultRng, shuffle, type Rng } from "./random.ts";

export const CELLS_PER_GRID = 9;
/** The paper sheets saved at once by the activity. */
export const NB_GRILLES_PDF = 6;

/** The on-screen grid: the first nine of a shuffle, or all of a shorter theme, no repeat. */
export function drawScreenGrid<T>(flashcards: readonly T[], rng: Rng = defaultRng): T[] {
  return shuffle(flashcards, rng).slice(0, CELLS_PER_GRID);
}

/** One pupil sheet: nine cells in order, those past the theme's flashcards left empty (null). */
export function drawPupilSheetCells<T>(flashcards: readonly T[], rng: Rng = defaultRng): Array<T | null> {
  const drawn = drawScreenGrid(flashcards, rng);
  return Array.from({ length: CELLS_PER_GRID }, (_, index) => drawn[index] ?? null);
}

/** The activity's set of paper sheets, each drawn on its own: two sheets may coincide. */
export function drawPupilSheets<T>(flashcards: readonly T[], count: number = NB_GRILLES_PDF, rng: Rng = defaultRng): Array<Array<T | null>> {
  return Array.from({ length: count }, () => drawPupilSheetCells(flashcards, rng));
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

export function drawDocumentCards<T>(flashcards: readonly T[], count: number, rng: Rng = defaultRng): T[][] {
  return Array.from({ length: count }, () => drawDocumentCard(flashcards, rng));
}

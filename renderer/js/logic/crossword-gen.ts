/**
 * The crossword grid: a greedy placement by crossings on a 30 × 30 working grid, then cut down to the
 * used area and numbered. One greedy try often leaves words off the pupils' sheet or makes a grid too big
 * for one page, so the generator makes a fixed number of tries (a count, not a time, so a seeded `rng`
 * always gives the same grid), the first longest word first and the others in random word orders, the
 * tries after the first keeping the grid small at each word, and keeps the best. In each try, the words left out get a second pass once the others are placed, when
 * they have more words to cross. The best grid is turned a quarter when it fits the page better so.
 * On screen the grid is held to a box of cells instead (see `CrosswordBox`): the words that do not fit it
 * are left for another draw. Pure.
 */
import { crosswordClueLines, crosswordSheetSize, turnsBetter } from "./mots-croises-sheet.ts";
import { gridLetters, gridWord } from "./grid-word.ts";
import { defaultRng, shuffle, type Rng } from "./random.ts";

export const WORK_SIZE = 30;

export type WorkGrid = (string | null)[][];

export interface CrosswordPlacement<F> {
  word: string;
  letters: readonly string[];
  fc: F;
  row: number;
  col: number;
  horizontal: boolean;
  number: number;
}

export interface CrosswordClue<F> {
  number: number;
  /** The word as the theme writes it, in capitals, spaces and signs kept: the correction prints it. */
  word: string;
  fc: F;
}

export interface Crossword<F> {
  /** Cropped rows of equal length; null is a black cell. */
  grid: (string | null)[][];
  placements: CrosswordPlacement<F>[];
  clues: { across: CrosswordClue<F>[]; down: CrosswordClue<F>[] };
  size: number;
  width: number;
  /** Clue number of every start cell, keyed by `cellKey`. */
  numberByCell: Map<string, number>;
}

interface Item<F> {
  fc: F;
  letters: readonly string[];
  written: string;
}

interface WorkPlacement<F> {
  item: Item<F>;
  row: number;
  col: number;
  horizontal: boolean;
}

interface Try<F> {
  grid: WorkGrid;
  placed: WorkPlacement<F>[];
  crossings: number;
}

/**
 * The most rows and columns a grid may take, words across running along its columns. A box narrower than
 * the working grid keeps every try inside it: a word longer than its columns is left out, and a word whose
 * place would make the grid taller or wider than the box looks for another.
 */
export interface CrosswordBox {
  rows: number;
  cols: number;
}

export const cellKey = (row: number, col: number) => `${row},${col}`;

/**
 * Words of 2 to 30 letters (their spaces, hyphens and apostrophes take no cell), longest first, ties in
 * theme order. A word longer than the working grid
 * cannot go into it, so it is left out like any word that finds no place.
 */
export function crosswordItems<F extends { word: string }>(flashcards: readonly F[]): Item<F>[] {
  return flashcards
    .map((fc) => ({ fc, letters: gridLetters(fc.word), written: gridWord(fc.word) }))
    .filter((item) => item.letters.length >= 2 && item.letters.length <= WORK_SIZE)
    .sort((a, b) => b.letters.length - a.letters.length);
}

/**
 * Whether a word may start at (row, col) in its direction: inside the grid, every letter either on an
 * equal letter (a crossing, never two in a row) or on an empty cell whose two side neighbours are empty, at
 * least one crossing, the cells just before and after it empty, and at least one empty cell filled, so that
 * a second copy of a word never lies on the first one's cells.
 */
/** A cell's content, a cell outside the grid counting as empty. */
function cellAt(grid: WorkGrid, r: number, c: number, size: number): string | null {
  return r < 0 || c < 0 || r >= size || c >= size ? null : grid[r][c];
}

export function canPlaceWord(grid: WorkGrid, word: readonly string[], row: number, col: number, horizontal: boolean, size: number = WORK_SIZE): boolean {
  const dr = horizontal ? 0 : 1;
  const dc = horizontal ? 1 : 0;
  const last = word.length - 1;
  if (row < 0 || col < 0 || row + dr * last >= size || col + dc * last >= size) return false;
  let crossings = 0;
  let onLetter = false;
  for (let k = 0; k <= last; k++) {
    const r = row + dr * k;
    const c = col + dc * k;
    const cell = grid[r][c];
    if (cell === null) {
      if (cellAt(grid, r + dc, c + dr, size) !== null || cellAt(grid, r - dc, c - dr, size) !== null) return false;
      onLetter = false;
    } else if (cell === word[k]) {
      // Two letters in a row on placed letters lie on a word running the same way, not across one: the
      // new word would hide it (PENGUIN over PEN) and share its number.
      if (onLetter) return false;
      onLetter = true;
      crossings++;
    } else {
      return false;
    }
  }
  if (crossings === 0 || crossings === word.length) return false;
  return cellAt(grid, row - dr, col - dc, size) === null && cellAt(grid, row + dr * (last + 1), col + dc * (last + 1), size) === null;
}

export function placeWord(grid: WorkGrid, word: readonly string[], row: number, col: number, horizontal: boolean): void {
  word.forEach((letter, k) => (grid[horizontal ? row : row + k][horizontal ? col + k : col] = letter));
}

/** Fisher–Yates over a flat list of triples: for k from the last triple down to 1, swap k with a draw among 0 to k. */
function shuffleTriples(list: number[], rng: Rng): void {
  for (let k = list.length / 3 - 1; k > 0; k--) {
    const r = Math.floor(rng() * (k + 1));
    for (let m = 0; m < 3; m++) {
      const kept = list[3 * k + m];
      list[3 * k + m] = list[3 * r + m];
      list[3 * r + m] = kept;
    }
  }
}

/**
 * One greedy try: the first word across in row 15, centred; each further word at an acceptable crossing
 * of a shuffled list of every (letter of the new word, placed word, equal letter of it), or left out.
 * The crossing is the first acceptable one, or with `compact` the one that keeps the grid smallest, so
 * that twenty words still print on one page.
 */
function crosswordTry<F>(items: readonly Item<F>[], rng: Rng = defaultRng, compact = false, limit?: CrosswordBox): Try<F> {
  const grid: WorkGrid = Array.from({ length: WORK_SIZE }, () => Array<string | null>(WORK_SIZE).fill(null));
  const placed: WorkPlacement<F>[] = [];
  let crossings = 0;
  if (items.length === 0) return { grid, placed, crossings };
  const first = items[0];
  const firstRow = WORK_SIZE / 2;
  const firstCol = Math.floor((WORK_SIZE - first.letters.length) / 2);
  placeWord(grid, first.letters, firstRow, firstCol, true);
  placed.push({ item: first, row: firstRow, col: firstCol, horizontal: true });
  let box = { top: firstRow, left: firstCol, bottom: firstRow, right: firstCol + first.letters.length - 1 };
  const tryPlace = (item: Item<F>): boolean => {
    const word = item.letters;
    // Flat triples (letter of the new word, placed word, its equal letter), built i, then p, then j.
    const candidates: number[] = [];
    for (let i = 0; i < word.length; i++) {
      for (let p = 0; p < placed.length; p++) {
        const other = placed[p].item.letters;
        for (let j = 0; j < other.length; j++) if (other[j] === word[i]) candidates.push(i, p, j);
      }
    }
    shuffleTriples(candidates, rng);
    let chosen: { row: number; col: number; horizontal: boolean } | null = null;
    let chosenArea = Infinity;
    for (let k = 0; k < candidates.length; k += 3) {
      const i = candidates[k];
      const p = placed[candidates[k + 1]];
      const j = candidates[k + 2];
      const horizontal = !p.horizontal;
      const row = p.horizontal ? p.row - i : p.row + j;
      const col = p.horizontal ? p.col + j : p.col - i;
      if (!canPlaceWord(grid, word, row, col, horizontal)) continue;
      if (limit) {
        const last = word.length - 1;
        const rows = Math.max(box.bottom, horizontal ? row : row + last) - Math.min(box.top, row) + 1;
        const cols = Math.max(box.right, horizontal ? col + last : col) - Math.min(box.left, col) + 1;
        if (rows > limit.rows || cols > limit.cols) continue;
      }
      if (!compact) {
        chosen = { row, col, horizontal };
        break;
      }
      // The grid's area with the word there: the smallest wins, the shuffled order breaks ties.
      const last = word.length - 1;
      const area =
        (Math.max(box.bottom, horizontal ? row : row + last) - Math.min(box.top, row) + 1) *
        (Math.max(box.right, horizontal ? col + last : col) - Math.min(box.left, col) + 1);
      if (area < chosenArea) [chosen, chosenArea] = [{ row, col, horizontal }, area];
    }
    if (!chosen) return false;
    const { row, col, horizontal } = chosen;
    crossings += word.filter((letter, m) => grid[horizontal ? row : row + m][horizontal ? col + m : col] === letter).length;
    placeWord(grid, word, row, col, horizontal);
    placed.push({ item, row, col, horizontal });
    const last = word.length - 1;
    box = {
      top: Math.min(box.top, row),
      left: Math.min(box.left, col),
      bottom: Math.max(box.bottom, horizontal ? row : row + last),
      right: Math.max(box.right, horizontal ? col + last : col),
    };
    return true;
  };
  let left = items.slice(1).filter((item) => !tryPlace(item));
  // Second passes: a word that found no crossing may find one among the words placed after it.
  for (let before = Infinity; left.length > 0 && left.length < before; ) {
    before = left.length;
    left = left.filter((item) => !tryPlace(item));
  }
  return { grid, placed, crossings };
}

function bounds(placed: readonly WorkPlacement<unknown>[]) {
  let top = WORK_SIZE, left = WORK_SIZE, bottom = -1, right = -1;
  for (const p of placed) {
    const last = p.item.letters.length - 1;
    top = Math.min(top, p.row);
    left = Math.min(left, p.col);
    bottom = Math.max(bottom, p.horizontal ? p.row : p.row + last);
    right = Math.max(right, p.horizontal ? p.col + last : p.col);
  }
  return { top, left, rows: bottom - top + 1, cols: right - left + 1 };
}

/** The clue lines of a try's pupil sheet. */
function clueLinesOf(placed: readonly WorkPlacement<unknown>[]): number {
  const across = placed.filter((p) => p.horizontal).length;
  return crosswordClueLines(across, placed.length - across);
}

/**
 * What makes one try better than another, in order: more words, fits one A4 sheet (either way up), more
 * letters (among tries of as many words, the one that left out a short word), smaller, more crossings.
 */
function rank(result: Try<unknown>): number[] {
  const { rows, cols } = bounds(result.placed);
  const lines = clueLinesOf(result.placed);
  const fits = crosswordSheetSize(rows, cols, lines).fits || crosswordSheetSize(cols, rows, lines).fits;
  const letters = result.placed.reduce((sum, p) => sum + p.item.letters.length, 0);
  return [result.placed.length, fits ? 1 : 0, letters, -rows * cols, result.crossings];
}

function better(a: number[], b: number[]): boolean {
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return a[k] > b[k];
  return false;
}

/**
 * Crops, numbers by start row then column (across before down; one number per start cell) and lists the
 * clues; `turn` lets a grid that fits the page better a quarter turned be turned.
 */
function finish<F>(result: Try<F>, turn = true): Crossword<F> {
  const numberByCell = new Map<string, number>();
  if (result.placed.length === 0) return { grid: [], placements: [], clues: { across: [], down: [] }, size: 0, width: 0, numberByCell };
  const { top, left, rows: height, cols: width } = bounds(result.placed);
  let grid = result.grid.slice(top, top + height).map((line) => line.slice(left, left + width));
  let cropped = result.placed.map((p) => ({ ...p, row: p.row - top, col: p.col - left }));
  let [rows, cols] = [height, width];
  if (turn && turnsBetter(rows, cols, clueLinesOf(result.placed))) {
    grid = Array.from({ length: cols }, (_, r) => Array.from({ length: rows }, (_, c) => grid[c][r]));
    cropped = cropped.map((p) => ({ ...p, row: p.col, col: p.row, horizontal: !p.horizontal }));
    [rows, cols] = [cols, rows];
  }
  const ordered = cropped.sort((a, b) => a.row - b.row || a.col - b.col || Number(b.horizontal) - Number(a.horizontal));
  const placements = ordered.map((p): CrosswordPlacement<F> => {
    const key = cellKey(p.row, p.col);
    if (!numberByCell.has(key)) numberByCell.set(key, numberByCell.size + 1);
    const word = p.item.letters.join("");
    return { word, letters: p.item.letters, fc: p.item.fc, row: p.row, col: p.col, horizontal: p.horizontal, number: numberByCell.get(key) as number };
  });
  const clues = placements.map((p, k): CrosswordClue<F> & { horizontal: boolean } => ({ number: p.number, word: ordered[k].item.written, fc: p.fc, horizontal: p.horizontal }));
  const listed = (horizontal: boolean) => clues.filter((c) => c.horizontal === horizontal).map(({ number, word, fc }) => ({ number, word, fc }));
  return {
    grid,
    placements,
    clues: { across: listed(true), down: listed(false) },
    size: rows,
    width: cols,
    numberByCell,
  };
}

/**
 * How many greedy tries: `tries`, and while the best grid does not fit one A4 sheet though one of its
 * word count could, more up to `triesToFit`. Counts, not times, so a seeded `rng` gives one grid.
 */
export interface TryBudget {
  tries: number;
  triesToFit: number;
}

export const CROSSWORD_BUDGET: TryBudget = { tries: 50, triesToFit: 200 };

/** A sheet with this many words could fit one page: half of them in the longer clue column, two rows. */
const couldFit = (placed: number) => crosswordSheetSize(2, 2, crosswordClueLines(Math.ceil(placed / 2), 0)).fits;

export function generateCrossword<F extends { word: string }>(
  flashcards: readonly F[],
  rng: Rng = defaultRng,
  budget: TryBudget = CROSSWORD_BUDGET,
  box?: CrosswordBox,
): Crossword<F> {
  if (box) return crosswordInBox(flashcards, rng, budget.tries, box);
  const items = crosswordItems(flashcards);
  let best = crosswordTry(items, rng);
  let bestRank = rank(best);
  const fits = () => bestRank[1] === 1;
  const done = () => bestRank[0] === items.length && fits();
  for (let k = 1; items.length > 1 && (k < budget.tries || (k < budget.triesToFit && !done() && couldFit(bestRank[0]))); k++) {
    // Every other try in a random word order: another first word, other crossings for the rest.
    const next = crosswordTry(k % 2 === 1 ? shuffle(items, rng) : items, rng, true);
    const nextRank = rank(next);
    if (better(nextRank, bestRank)) [best, bestRank] = [next, nextRank];
  }
  return finish(best);
}

/** What makes one try in a box better than another: more words, more letters, smaller, more crossings. */
function rankInBox(result: Try<unknown>): number[] {
  const { rows, cols } = bounds(result.placed);
  const letters = result.placed.reduce((sum, p) => sum + p.item.letters.length, 0);
  return [result.placed.length, letters, -rows * cols, result.crossings];
}

/**
 * A grid inside `box`. The words are drawn in a random order once, the draw's order, and every other try
 * places them in it, each time by other crossings: the words a grid leaves out are then any of the theme's,
 * not always its longest, and a new draw brings others in.
 */
function crosswordInBox<F extends { word: string }>(flashcards: readonly F[], rng: Rng, tries: number, box: CrosswordBox): Crossword<F> {
  const limit = { rows: Math.max(1, Math.floor(box.rows)), cols: Math.max(1, Math.floor(box.cols)) };
  const items = shuffle(crosswordItems(flashcards).filter((item) => item.letters.length <= Math.max(limit.rows, limit.cols)), rng);
  // The first word runs across: the first of an order that fits the columns leads it, a longer one may
  // still run down.
  const acrossFirst = (list: Item<F>[]) => {
    const first = list.findIndex((item) => item.letters.length <= limit.cols);
    return first < 0 ? [] : [list[first], ...list.slice(0, first), ...list.slice(first + 1)];
  };
  const order = acrossFirst(items);
  if (order.length === 0) return finish({ grid: [], placed: [], crossings: 0 }, false);
  let best = crosswordTry(order, rng, true, limit);
  let bestRank = rankInBox(best);
  for (let k = 1; k < tries && bestRank[0] < order.length; k++) {
    // Every other try in another order, for a grid of more words; the draw's order keeps its words first.
    const next = crosswordTry(k % 2 === 1 ? acrossFirst(shuffle(order, rng)) : order, rng, true, limit);
    const nextRank = rankInBox(next);
    if (better(nextRank, bestRank)) [best, bestRank] = [next, nextRank];
  }
  return finish(best, false);
}

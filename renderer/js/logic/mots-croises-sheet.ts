/**
 * How big the crossword cells print. The band between the sheet's side margins is 170 mm wide; below the
 * header a pupil sheet has 222 mm for the grid and the clue columns, whose lines are 13 mm each and
 * carry two clues side by side, so that a theme of twenty words keeps its clues on the grid's page.
 */

export const MAX_CELL_MM = 10;
export const MIN_CELL_MM = 7;
const BAND_WIDTH_MM = 170;
const BAND_HEIGHT_MM = 222;
const CLUE_LINE_MM = 13;
/** A correction's clue line: the word under the picture, across the clue's width. */
export const CORRECTION_LINE_MM = 18;
/** Clues side by side on a line of a clue column. */
export const CLUES_PER_LINE = 2;

/** The lines of the longer clue column. */
export function crosswordClueLines(across: number, down: number): number {
  return Math.ceil(Math.max(across, down) / CLUES_PER_LINE);
}

export interface CrosswordSheetSize {
  /** The side of a letter cell, in millimetres. */
  cellMm: number;
  /** The pupil sheet fits one A4 page. */
  fits: boolean;
}

/**
 * The largest cell from 10 mm down to 7 mm with which the grid and the longer clue column fit one page.
 * When none does, the sheet runs on, with the smallest cell so it runs on least; the grid never grows
 * past the band's width.
 */
export function crosswordSheetSize(rows: number, cols: number, clueLines: number, lineMm: number = CLUE_LINE_MM): CrosswordSheetSize {
  const byWidth = cols > 0 ? BAND_WIDTH_MM / cols : MAX_CELL_MM;
  const byHeight = rows > 0 ? (BAND_HEIGHT_MM - lineMm * clueLines) / rows : MAX_CELL_MM;
  const largest = Math.floor(Math.min(MAX_CELL_MM, byWidth, byHeight) * 10) / 10;
  if (largest >= MIN_CELL_MM) return { cellMm: largest, fits: true };
  return { cellMm: Math.floor(Math.min(MIN_CELL_MM, byWidth) * 10) / 10, fits: false };
}

/**
 * Whether the grid prints better turned a quarter (rows for columns, across for down): when only the
 * turned one fits the page, or both fit and the turned one has larger cells.
 */
export function turnsBetter(rows: number, cols: number, clueLines: number): boolean {
  const kept = crosswordSheetSize(rows, cols, clueLines);
  const turned = crosswordSheetSize(cols, rows, clueLines);
  if (kept.fits !== turned.fits) return turned.fits;
  return turned.cellMm > kept.cellMm;
}

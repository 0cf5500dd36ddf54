/**
 * How a word-search sheet is laid out: the grid across the top of the band, its list of words under it
 * in columns, both on one page. A list beside the grid had 22 mm for its words, which broke them and ran
 * a long list onto further pages, away from its grid. Lengths in millimetres. Pure.
 */

export const MAX_WS_CELL_MM = 10;
/** The band between the sheet's side margins. */
const BAND_WIDTH_MM = 170;
/** What a pupil sheet leaves under its header (39 mm with a long theme name) for the grid and the list. */
const BAND_HEIGHT_MM = 232;
const LIST_TITLE_MM = 7;
const LIST_GAP_MM = 6;
/** One line of the list: an 11 pt word, its margins and its rule, as printed. */
const LIST_LINE_MM = 8;
/** The letter's size in a 10 mm cell, and the least it is given in a smaller one. */
const LETTER_PT = 12;
const MIN_LETTER_PT = 9;

export interface WordSearchSheetLayout {
  cellMm: number;
  letterPt: number;
  /** Columns of the word list. */
  columns: number;
}

/** Columns for the list: as many as its longest word leaves room for. */
export function listColumns(words: readonly string[]): number {
  const longest = Math.max(0, ...words.map((word) => [...word.trim()].length));
  return longest <= 10 ? 4 : longest <= 16 ? 3 : 2;
}

export function wordSearchSheetLayout(size: number, words: readonly string[]): WordSearchSheetLayout {
  const columns = listColumns(words);
  const listMm = words.length === 0 ? LIST_TITLE_MM : LIST_TITLE_MM + Math.ceil(words.length / columns) * LIST_LINE_MM;
  const byHeight = (BAND_HEIGHT_MM - LIST_GAP_MM - listMm) / Math.max(1, size);
  const cellMm = Math.floor(Math.min(MAX_WS_CELL_MM, BAND_WIDTH_MM / Math.max(1, size), byHeight) * 10) / 10;
  const letterPt = Math.max(MIN_LETTER_PT, Math.round(((LETTER_PT * cellMm) / MAX_WS_CELL_MM) * 2) / 2);
  return { cellMm, letterPt, columns };
}

/**
 * The options of the bingo document and the measures that follow from them.
 */

export const GRIDS_PER_PAGE_OPTIONS = [1, 4, 6, 8] as const;
export type GridsPerPage = (typeof GRIDS_PER_PAGE_OPTIONS)[number];
export const DEFAULT_GRIDS_PER_PAGE: GridsPerPage = 6;

export const DEFAULT_NB_PAGES = 4;
export const MIN_NB_PAGES = 1;
export const MAX_NB_PAGES = 20;

/** How the cards of one page are arranged: equal slots, two columns from four cards on. */
export function slotLayout(gridsPerPage: GridsPerPage): { columns: number; rows: number } {
  return gridsPerPage === 1 ? { columns: 1, rows: 1 } : { columns: 2, rows: gridsPerPage / 2 };
}

/** The word's size under the picture of a card, in points: never under the 8 pt pupils read. */
export function cardWordSizePt(gridsPerPage: GridsPerPage): number {
  return { 1: 10, 4: 9, 6: 8, 8: 8 }[gridsPerPage];
}

export function gridsLabel(count: GridsPerPage): string {
  return `${count} ${count === 1 ? "grille" : "grilles"}`;
}

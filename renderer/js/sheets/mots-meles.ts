/**
 * The word-search sheet, pupil or correction, built from one generator result: the view and the Mots
 * mêlés activity print the very grid they show. Both sheets carry the same letters; only the correction
 * highlights the hidden words. The grid is on top, its list in columns under it, on one page.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { getWordCells, placedWords, searchWord, type WordSearch } from "../logic/wordsearch-gen.ts";
import { wordSearchSheetLayout, type WordSearchSheetLayout } from "../logic/mots-meles-sheet.ts";
import { fitted } from "../services/print-settle.ts";
import { createSheet, sheetHeader } from "./sheet.ts";

export const NOT_PLACED_ON_SHEET = "N'a pas pu être placé";

/**
 * Cells are kept as "row,col" strings because a Set compares objects by identity. A word on row 2
 * from column 3 to 5 gives "2,3", "2,4" and "2,5", and a cell shared by two words is kept once.
 * letterGrid must build its keys the same way.
 */
function highlightedCells(result: WordSearch): Set<string> {
  return new Set(result.placements.flatMap((placement) => getWordCells(placement).map(({ row, col }) => `${row},${col}`)));
}

function letterGrid(result: WordSearch, correction: boolean, layout: WordSearchSheetLayout): HTMLElement {
  // The pupil's sheet gets an empty set, so the same loop draws the same letters with nothing
  // marked.
  const lit = correction ? highlightedCells(result) : new Set<string>();
  const grid = el(
    "div",
    { class: "ws-sheet-grid" },
    result.grid.flatMap((line, row) =>
      line.map((letter, col) => el("div", { class: lit.has(`${row},${col}`) ? "ws-sheet-cell is-hidden-word" : "ws-sheet-cell" }, letter)),
    ),
  );
  grid.style.setProperty("--size", String(result.size));
  grid.style.setProperty("--cell", `${layout.cellMm}mm`);
  grid.style.setProperty("--letter", `${layout.letterPt}pt`);
  grid.dataset.cellMm = String(layout.cellMm);
  return grid;
}

/**
 * Lists every flashcard in theme order, including words the generator could not place, which get
 * their own class and a tooltip. Words are compared in their searchWord form but printed as the
 * teacher wrote them.
 */
function wordList(theme: Pick<ThemeRecord, "flashcards">, result: WordSearch, layout: WordSearchSheetLayout): HTMLElement {
  const placed = placedWords(result);
  const list = el(
    "ul",
    {},
    (theme.flashcards ?? []).map((flashcard) =>
      fitted(
        placed.has(searchWord(flashcard.word))
          ? el("li", {}, flashcard.word)
          : el("li", { class: "is-not-placed", title: NOT_PLACED_ON_SHEET }, flashcard.word),
        2,
      ),
    ),
  );
  list.style.setProperty("--columns", String(layout.columns));
  return el("div", { class: "ws-sheet-list" }, el("div", { class: "ws-sheet-list-title" }, "Mots à trouver :"), list);
}

export function buildWordsearchPage(theme: Pick<ThemeRecord, "name" | "flashcards">, result: WordSearch, correction: boolean): HTMLElement {
  const sheet = createSheet("portrait", "wordsearch-sheet");
  const header = sheetHeader(theme.name, correction ? "Mots mêlés (correction)" : "Mots mêlés", { pupil: !correction });
  header.append(
    el(
      "div",
      { class: "sheet-hint" },
      correction
        ? "Les mots cachés dans la grille sont surlignés ci-dessous."
        : "Trouve les mots cachés dans la grille (horizontalement → ou verticalement ↓).",
    ),
  );
  // The layout depends on the grid size and the full word list, not on `correction`, so both
  // sheets get the same cell size and columns. The grid and the list must share this one layout,
  // since it sizes them together for the page.
  const layout = wordSearchSheetLayout(result.size, (theme.flashcards ?? []).map((flashcard) => String(flashcard.word ?? "")));
  sheet.append(header, el("div", { class: "ws-sheet-band" }, letterGrid(result, correction, layout), wordList(theme, result, layout)));
  return sheet;
}

/**
 * The word-search sheet, pupil or correction, built from one generator result: the view and the Mots
 * mêlés activity print the very grid they show. Both sheets carry the same letters; only the correction
 * highlights the hidden words.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { gridWord } from "../logic/grid-word.ts";
import { getWordCells, placedWords, type WordSearch } from "../logic/wordsearch-gen.ts";
import { createSheet, sheetHeader } from "./sheet.ts";

export const NOT_PLACED_ON_SHEET = "N'a pas pu être placé";

function highlightedCells(result: WordSearch): Set<string> {
  return new Set(result.placements.flatMap((placement) => getWordCells(placement).map(({ row, col }) => `${row},${col}`)));
}

function letterGrid(result: WordSearch, correction: boolean): HTMLElement {
  const lit = correction ? highlightedCells(result) : new Set<string>();
  const grid = el(
    "div",
    { class: "ws-sheet-grid" },
    result.grid.flatMap((line, row) =>
      line.map((letter, col) => el("div", { class: lit.has(`${row},${col}`) ? "ws-sheet-cell is-hidden-word" : "ws-sheet-cell" }, letter)),
    ),
  );
  grid.style.setProperty("--size", String(result.size));
  return grid;
}

function wordList(theme: Pick<ThemeRecord, "flashcards">, result: WordSearch): HTMLElement {
  const placed = placedWords(result);
  return el(
    "div",
    { class: "ws-sheet-list" },
    el("div", { class: "ws-sheet-list-title" }, "Mots à trouver :"),
    el(
      "ul",
      {},
      (theme.flashcards ?? []).map((flashcard) =>
        placed.has(gridWord(flashcard.word))
          ? el("li", {}, flashcard.word)
          : el("li", { class: "is-not-placed", title: NOT_PLACED_ON_SHEET }, flashcard.word),
      ),
    ),
  );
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
  sheet.append(header, el("div", { class: "ws-sheet-band" }, letterGrid(result, correction), wordList(theme, result)));
  return sheet;
}

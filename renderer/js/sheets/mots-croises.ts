/**
 * The crossword sheet, pupil or correction, built from one generator result: the view and the Mots
 * croisés activity print the very grid they show. The cells shrink from 10 mm down to 7 mm when the grid
 * needs it to keep the pupil sheet on one page.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { baseLetter } from "../logic/mots-croises-cells.ts";
import { cellKey, type Crossword, type CrosswordClue } from "../logic/crossword-gen.ts";
import { CORRECTION_LINE_MM, crosswordClueLines, crosswordSheetSize, MAX_CELL_MM } from "../logic/mots-croises-sheet.ts";
import { createSheet, pictureBox, sheetHeader } from "./sheet.ts";
import { fitted } from "../services/print-settle.ts";

type Clued = Pick<Flashcard, "image">;

/**
 * The cell side this result prints at (the longer clue column counts as much as the grid). The
 * correction, whose clue lines also carry the words, may have smaller cells to keep to its page too.
 */
export function crosswordCellMm(result: Crossword<unknown>, correction = false): number {
  const lines = crosswordClueLines(result.clues.across.length, result.clues.down.length);
  const pupil = crosswordSheetSize(result.size, result.width, lines).cellMm;
  return correction ? Math.min(pupil, crosswordSheetSize(result.size, result.width, lines, CORRECTION_LINE_MM).cellMm) : pupil;
}

function gridCell(result: Crossword<unknown>, row: number, col: number, correction: boolean): HTMLElement {
  const expected = result.grid[row][col];
  if (expected === null) return el("div", { class: "cw-sheet-cell is-black" });
  const number = result.numberByCell.get(cellKey(row, col));
  // A letter with no base letter on the keyboard ("Ø") is given on both sheets, as on the screen.
  const given = baseLetter(expected) === null;
  return el(
    "div",
    { class: given ? "cw-sheet-cell is-given" : "cw-sheet-cell" },
    number !== undefined && el("span", { class: "cw-sheet-number" }, String(number)),
    (correction || given) && el("span", { class: "cw-sheet-letter" }, expected),
  );
}

function letterGrid(result: Crossword<unknown>, correction: boolean): HTMLElement {
  const grid = el(
    "div",
    { class: "cw-sheet-grid" },
    result.grid.flatMap((line, row) => line.map((_, col) => gridCell(result, row, col, correction))),
  );
  const cellMm = crosswordCellMm(result, correction);
  grid.style.setProperty("--columns", String(result.width));
  grid.style.setProperty("--cell", `${cellMm}mm`);
  grid.style.setProperty("--cell-scale", String(cellMm / MAX_CELL_MM));
  grid.dataset.cellMm = String(cellMm);
  return grid;
}

function clueColumn(heading: string, clues: readonly CrosswordClue<Clued>[], correction: boolean): HTMLElement {
  return el(
    "div",
    { class: "cw-sheet-clues" },
    el("div", { class: "cw-sheet-clues-title" }, heading),
    clues.length === 0
      ? el("div", { class: "cw-sheet-clue cw-sheet-none" }, "aucun")
      : el(
          "div",
          { class: "cw-sheet-clue-list" },
          clues.map((clue) =>
            el(
              "div",
              { class: "cw-sheet-clue" },
              el("span", { class: "cw-sheet-clue-number" }, `${clue.number}.`),
              pictureBox(clue.fc, "cw-sheet-picture"),
              correction && fitted(el("span", { class: "cw-sheet-clue-word" }, clue.word), 2),
            ),
          ),
        ),
  );
}

export function buildCrosswordPage(theme: Pick<ThemeRecord, "name">, result: Crossword<Clued>, correction: boolean): HTMLElement {
  const sheet = createSheet("portrait", "crossword-sheet", ...(correction ? ["cw-correction"] : []));
  sheet.append(
    sheetHeader(theme.name, correction ? "Mots croisés (correction)" : "Mots croisés", { pupil: !correction }),
    el(
      "div",
      { class: "cw-sheet-body" },
      result.size > 0 && letterGrid(result, correction),
      el(
        "div",
        { class: "cw-sheet-clue-columns" },
        clueColumn("Horizontal →", result.clues.across, correction),
        clueColumn("Vertical ↓", result.clues.down, correction),
      ),
    ),
  );
  return sheet;
}

/**
 * The paper sheet of the Bingo activity: one grid per A4 page (nine cells, fewer for a short theme,
 * never an empty one), pupils tick the pictures they hear. The sheet has a fixed height and its grid
 * takes what the header leaves (at most 22 cm), so a long theme name never pushes the grid onto a
 * second page: the set of six is always six pages.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { sheetPicture } from "../services/print-pictures.ts";
import { fitted } from "../services/print-settle.ts";
import { drawPupilSheetCells, drawPupilSheets, pupilSheetShape } from "../logic/bingo-draws.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { createSheet } from "./sheet.ts";

export const BINGO_SHEET_INSTRUCTION = "Coche les images quand tu les entends. Trois alignées = BINGO !";
// A sheet of two columns (a short theme) has no line of three: its pupils win with two.
const SMALL_SHEET_INSTRUCTION = "Coche les images quand tu les entends. Deux alignées = BINGO !";

function pupilCell(flashcard: Flashcard): HTMLElement {
  return el(
    "div",
    { class: "bingo-sheet-cell" },
    flashcard.image ? sheetPicture(flashcard.image) : fitted(el("span", { class: "bingo-sheet-word" }, flashcard.word), 3),
  );
}

/**
 * One sheet, of its own draw or of the `cells` given (a set drawn together); `number` is printed as
 * "Fiche n°{number}".
 */
export function makeBingoSheet(
  theme: Pick<ThemeRecord, "name" | "flashcards">,
  number: number,
  rng: Rng = defaultRng,
  cells: readonly Flashcard[] = drawPupilSheetCells(theme.flashcards, rng),
): HTMLElement {
  const sheet = createSheet("portrait", "bingo-sheet");
  const { columns, rows } = pupilSheetShape(theme.flashcards.length);
  const grid = el("div", { class: "bingo-sheet-grid" }, cells.map(pupilCell));
  grid.style.setProperty("--columns", String(columns));
  grid.style.setProperty("--rows", String(rows));
  sheet.append(
    el(
      "div",
      { class: "bingo-sheet-header" },
      el("h2", { class: "bingo-sheet-title" }, `${theme.name} — Bingo`),
      el("span", { class: "bingo-sheet-number" }, `Fiche n°${number}`),
    ),
    el("div", { class: "bingo-sheet-name" }, `Nom : ${"_".repeat(32)}`),
    el("div", { class: "bingo-sheet-instruction" }, columns >= 3 ? BINGO_SHEET_INSTRUCTION : SMALL_SHEET_INSTRUCTION),
    grid,
  );
  return sheet;
}

/** The activity's set, numbered from 1: no two sheets alike while the theme allows it. */
export function makeBingoSheets(theme: Pick<ThemeRecord, "name" | "flashcards">, count: number, rng: Rng = defaultRng): HTMLElement[] {
  return drawPupilSheets(theme.flashcards, count, rng).map((cells, index) => makeBingoSheet(theme, index + 1, rng, cells));
}

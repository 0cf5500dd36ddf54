/**
 * The paper sheet of the Bingo activity: one grid of nine cells per A4 page, pupils tick the pictures
 * they hear. The sheet has a fixed height and its grid takes what the header leaves (at most 22 cm), so
 * a long theme name never pushes the grid onto a second page: the set of six is always six pages.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { sheetPicture } from "../services/print-pictures.ts";
import { fitted } from "../services/print-settle.ts";
import { drawPupilSheetCells } from "../logic/bingo-draws.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { createSheet } from "./sheet.ts";

export const BINGO_SHEET_INSTRUCTION = "Coche les images quand tu les entends. Trois alignées = BINGO !";

function pupilCell(flashcard: Flashcard | null): HTMLElement {
  if (!flashcard) return el("div", { class: "bingo-sheet-cell bingo-sheet-cell-empty" });
  return el(
    "div",
    { class: "bingo-sheet-cell" },
    flashcard.image ? sheetPicture(flashcard.image) : fitted(el("span", { class: "bingo-sheet-word" }, flashcard.word), 3),
  );
}

/** One sheet with its own draw; `number` is printed as "Fiche n°{number}". */
export function makeBingoSheet(theme: Pick<ThemeRecord, "name" | "flashcards">, number: number, rng: Rng = defaultRng): HTMLElement {
  const sheet = createSheet("portrait", "bingo-sheet");
  sheet.append(
    el(
      "div",
      { class: "bingo-sheet-header" },
      el("h2", { class: "bingo-sheet-title" }, `${theme.name} — Bingo`),
      el("span", { class: "bingo-sheet-number" }, `Fiche n°${number}`),
    ),
    el("div", { class: "bingo-sheet-name" }, `Nom : ${"_".repeat(32)}`),
    el("div", { class: "bingo-sheet-instruction" }, BINGO_SHEET_INSTRUCTION),
    el("div", { class: "bingo-sheet-grid" }, drawPupilSheetCells(theme.flashcards, rng).map(pupilCell)),
  );
  return sheet;
}

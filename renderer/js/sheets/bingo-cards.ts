/**
 * The cards of the bingo document: several 3 × 3 cards to an A4 page, each drawn on its own. Slots have
 * fixed heights, so the document has exactly the pages asked whatever the pictures and words; in a cell
 * the word keeps what it needs (up to three lines, smaller type beyond, never cut) and the picture takes
 * the rest.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { drawDocumentCards } from "../logic/bingo-draws.ts";
import { cardWordSizePt, slotLayout, type GridsPerPage } from "../logic/bingo-options.ts";
import { chunk, defaultRng, type Rng } from "../logic/random.ts";
import { createSheet, pictureBox } from "./sheet.ts";
import { fitted } from "../services/print-settle.ts";

export interface BingoOptions {
  gridsPerPage: GridsPerPage;
  nbPages: number;
}

/** A word keeps up to three lines of its cell, set smaller beyond, whole (see print-settle.ts). */
const WORD_LINES = 3;

function cardCell(flashcard: Flashcard): HTMLElement {
  return el("div", { class: "bingo-card-cell" }, pictureBox(flashcard, "bingo-card-picture"), fitted(el("div", { class: "bingo-card-word" }, flashcard.word), WORD_LINES));
}

/**
 * One card: its cells row by row, or an empty frame for a theme without flashcards. A document of 1 440
 * cells builds each flashcard's cell once (`made`) and copies it for its other cells.
 */
export function buildOneBingoGrid(cells: readonly Flashcard[], made: Map<Flashcard, HTMLElement> = new Map()): HTMLElement {
  const card = el("div", { class: "bingo-card" });
  for (const flashcard of cells) {
    let cell = made.get(flashcard);
    if (!cell) {
      cell = cardCell(flashcard);
      made.set(flashcard, cell);
    }
    card.append(cell.cloneNode(true));
  }
  return card;
}

/** The empty page on which cards are laid: its slots decide the cards' size. */
export function bingoPage(gridsPerPage: GridsPerPage): HTMLElement {
  const { columns, rows } = slotLayout(gridsPerPage);
  const sheet = createSheet("portrait", "bingo-cards-sheet", `bingo-cards-${gridsPerPage}`);
  sheet.style.setProperty("--bingo-columns", String(columns));
  sheet.style.setProperty("--bingo-rows", String(rows));
  sheet.style.setProperty("--bingo-word-size", `${cardWordSizePt(gridsPerPage)}pt`);
  return sheet;
}

export function buildBingoPages(
  theme: Pick<ThemeRecord, "flashcards">,
  options: BingoOptions,
  rng: Rng = defaultRng,
): HTMLElement[] {
  const cards = drawDocumentCards(theme.flashcards, options.nbPages * options.gridsPerPage, rng);
  const made = new Map<Flashcard, HTMLElement>();
  return chunk(cards, options.gridsPerPage).map((pageCards) => {
    const sheet = bingoPage(options.gridsPerPage);
    sheet.append(...pageCards.map((cells) => buildOneBingoGrid(cells, made)));
    return sheet;
  });
}

/**
 * The print size of each word of a bingo document, measured in the very cell it will be printed in
 * (an off-screen page of the same layout), so that a long phrase shrinks instead of being clipped.
 */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { cardWordSizePt, type GridsPerPage } from "../logic/bingo-options.ts";
import { fitWordSize } from "../logic/word-fit.ts";
import { bingoPage, buildOneBingoGrid, type WordSizes } from "../sheets/bingo-cards.ts";

const PX_PER_PT = 96 / 72;
const LINE_HEIGHT = 1.1;

export function measureWordSizes(flashcards: readonly Flashcard[], gridsPerPage: GridsPerPage): WordSizes {
  const sizes = new Map<string, number>();
  if (flashcards.length === 0) return sizes;
  const page = bingoPage(gridsPerPage);
  page.append(buildOneBingoGrid(Array.from({ length: 9 }, () => flashcards[0])));
  const probe = el("div", { class: "measure-probe", "aria-hidden": "true" }, page);
  document.body.append(probe);
  try {
    const word = page.querySelector<HTMLElement>(".bingo-card-word")!;
    const base = cardWordSizePt(gridsPerPage);
    for (const text of new Set(flashcards.map((flashcard) => flashcard.word))) {
      word.textContent = text;
      const size = fitWordSize((pt) => {
        word.style.fontSize = `${pt}pt`;
        return Math.round(word.getBoundingClientRect().height / (pt * PX_PER_PT * LINE_HEIGHT));
      }, base);
      if (size !== base) sizes.set(text, size);
    }
  } finally {
    probe.remove();
  }
  return sizes;
}

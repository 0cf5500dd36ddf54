/**
 * The sheets of the matching exercise. Each page holds its own flashcards: their pictures in theme order
 * on the left and, on the pupil's page, their words mixed on the right, so that every line the pupil
 * draws stays on one page. Row measures come from `planLisPages`, fed with the page's own fonts.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { sheetPicture } from "../services/print-pictures.ts";
import { derange } from "../logic/derange.ts";
import { normaliseAnswer } from "../logic/dictee.ts";
import { LIS_AVAILABLE_MM, LIS_WORD_SIDE_PADDING, planLisPages, type LisPlan, type MeasureText } from "../logic/lis-layout.ts";
import { createSheet, sheetHeader } from "./sheet.ts";

export const LIS_PUPIL_TITLE = "Relie chaque image au bon mot";
export const LIS_CORRECTION_TITLE = "Correction";

/** 27.7 cm of content box in a portrait sheet. */
const CONTENT_HEIGHT_MM = 277;
/** Kept free under the rows for what fonts may round differently in print. */
const SAFETY_MM = 3;
const PX_PER_MM = 96 / 25.4;

export interface LisLayout {
  flashcards: Flashcard[];
  plan: LisPlan;
}

/** Measures in the page, then lets the page go: a probe for word widths and a sheet for the header. */
function withProbes<T>(theme: Pick<ThemeRecord, "name">, use: (measure: MeasureText, availableMm: number) => T): T {
  const holder = el("div", { class: "lis-probes", "aria-hidden": "true" });
  const word = el("span", { class: "lis-word-probe" });
  const below = el("div");
  const sheet = createSheet("portrait");
  sheet.append(sheetHeader(theme.name, LIS_PUPIL_TITLE, { pupil: true }), below);
  holder.append(word, sheet);
  document.body.append(holder);
  try {
    const header = (below.getBoundingClientRect().top - sheet.getBoundingClientRect().top) / PX_PER_MM - 10;
    const available = header > 0 ? CONTENT_HEIGHT_MM - header - SAFETY_MM : LIS_AVAILABLE_MM;
    const measure: MeasureText = (text, pt) => {
      word.style.fontSize = `${pt}pt`;
      word.textContent = text;
      return word.getBoundingClientRect().width / PX_PER_MM;
    };
    return use(measure, available);
  } finally {
    holder.remove();
  }
}

export function layoutLis(theme: Pick<ThemeRecord, "name" | "flashcards">): LisLayout {
  const flashcards = Array.isArray(theme.flashcards) ? theme.flashcards : [];
  const plan = withProbes(theme, (measure, available) => planLisPages(flashcards.map((flashcard) => String(flashcard.word ?? "")), measure, available));
  return { flashcards, plan };
}

const sameWord = (a: Flashcard, b: Flashcard) => normaliseAnswer(a.word) === normaliseAnswer(b.word);

/** A new mix of each page's words: with two flashcards or more, none faces its own picture. */
export function mixLisWords(layout: LisLayout, rng: () => number = Math.random): Flashcard[][] {
  return layout.plan.pages.map((page) => derange(layout.flashcards.slice(page.start, page.end), rng, sameWord));
}

function pictureCell(flashcard: Flashcard, side: number): HTMLElement {
  const box = el(
    "div",
    { class: "lis-picture" },
    flashcard.image ? sheetPicture(flashcard.image) : el("span", { class: "picture-missing", "aria-hidden": "true" }, "🖼️"),
  );
  box.style.width = box.style.height = `${side}mm`;
  box.style.fontSize = `${side * 0.55}mm`;
  return box;
}

function wordCell(flashcard: Flashcard, place: number, layout: LisLayout): HTMLElement {
  const { plan } = layout;
  const fit = plan.words[place];
  const box = el("div", { class: "lis-word" }, String(flashcard.word ?? ""));
  box.style.width = `${plan.boxWidth}mm`;
  box.style.padding = `${plan.dimensions.padding}mm ${LIS_WORD_SIDE_PADDING}mm`;
  box.style.fontSize = `${fit.pt}pt`;
  return box;
}

/**
 * The sheets of one copy, one per page: the pupil's with the given mix of words, the correction's with
 * every word facing its picture and joined to it by a line.
 */
export function buildLisPages(theme: Pick<ThemeRecord, "name">, layout: LisLayout, mixed: Flashcard[][] | null, correction: boolean): HTMLElement[] {
  const { plan, flashcards } = layout;
  const placeOf = new Map(flashcards.map((flashcard, place) => [flashcard, place]));
  return plan.pages.map((page, index) => {
    const sheet = createSheet("portrait", "lis-sheet");
    const pictures = flashcards.slice(page.start, page.end);
    const words = correction || !mixed ? pictures : mixed[index];
    const rows = el(
      "div",
      { class: "lis-rows" },
      pictures.map((flashcard, row) =>
        el(
          "div",
          { class: "lis-row" },
          pictureCell(flashcard, plan.dimensions.picture),
          el("div", { class: correction ? "lis-band lis-band-drawn" : "lis-band" }),
          wordCell(words[row], placeOf.get(words[row]) ?? page.start + row, layout),
        ),
      ),
    );
    rows.style.gap = `${plan.dimensions.gap}mm`;
    sheet.append(sheetHeader(theme.name, correction ? LIS_CORRECTION_TITLE : LIS_PUPIL_TITLE, { pupil: !correction }), rows);
    return sheet;
  });
}

/**
 * The written-trace sheet of the Trace écrite activity: every flashcard of the theme on a row with its
 * picture, its word (correction) or room for it (pupil), and a line to write on. Rows never split
 * across pages; a long theme runs on over several.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { sheetPicture } from "../services/print-pictures.ts";
import { fitted } from "../services/print-settle.ts";
import { createSheet } from "./sheet.ts";

function traceRow(flashcard: Flashcard, withWords: boolean): HTMLElement {
  return el(
    "div",
    { class: "trace-row" },
    el("div", { class: "trace-picture" }, flashcard.image ? sheetPicture(flashcard.image) : null),
    fitted(el("div", { class: "trace-word" }, withWords ? flashcard.word : ""), 2),
    el("div", { class: "trace-writing" }),
  );
}

export function makeTraceSheet(theme: Pick<ThemeRecord, "name" | "competence" | "flashcards">, withWords: boolean): HTMLElement {
  const sheet = createSheet("portrait", "trace-sheet", withWords ? "trace-correction" : "trace-pupil");
  sheet.append(
    el(
      "div",
      { class: "trace-sheet-content" },
      el(
        "div",
        { class: "trace-header" },
        el("h2", { class: "trace-title" }, withWords ? `${theme.name} — Correction` : theme.name),
        el("span", { class: "trace-name" }, `Nom : ${"_".repeat(24)}`),
      ),
      el("div", { class: "trace-competence" }, theme.competence ?? ""),
      theme.flashcards.map((flashcard) => traceRow(flashcard, withWords)),
    ),
  );
  return sheet;
}

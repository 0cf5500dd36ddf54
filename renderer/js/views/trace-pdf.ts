/**
 * The written-trace document: one PDF of the pupil sheet (every picture with three lines to write its
 * word, and the first-name line) followed by the correction (every picture with its word), the
 * correction starting on a page of its own.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { pdfFilename } from "../logic/text.ts";
import { createSheet, pictureGrid, sheetHeader } from "../sheets/sheet.ts";
import { noThemeMessage, renderDocumentView } from "./document-view.ts";
import type { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";

export const LINES_PER_WORD = 3;

export function buildTracePages(theme: Pick<ThemeRecord, "name" | "flashcards">): HTMLElement[] {
  const pupil = createSheet("portrait", "trace-doc-sheet");
  pupil.append(sheetHeader(theme.name, "Fiche élève", { pupil: true }), pictureGrid(theme.flashcards, { kind: "lines", lines: LINES_PER_WORD }));
  const correction = createSheet("portrait", "trace-doc-sheet");
  correction.append(sheetHeader(theme.name, "Correction", { pupil: false }), pictureGrid(theme.flashcards, { kind: "word" }));
  return [pupil, correction];
}

export function renderTracePDF(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) return noThemeMessage(main, "✏️ Trace écrite");
  renderDocumentView(main, scope, {
    theme,
    heading: "✏️ Trace écrite",
    infoTail: ` · ${theme.flashcards.length} flashcards. Le PDF généré contient 2 pages : la fiche élève (sans texte) et la correction (avec texte).`,
    saveLabel: "💾 Enregistrer PDF dans la bibliothèque",
    buildSheets: () => buildTracePages(theme),
    filename: () => pdfFilename(theme.name, "trace-eleve-et-correction"),
    successToast: (filename) => `✅ Trace écrite enregistrée : ${filename}`,
  });
}

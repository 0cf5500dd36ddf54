/**
 * The written-trace document: one PDF of the pupil sheet (every picture with three lines to write its
 * word, and the first-name line) followed by the correction (every picture with its word), the
 * correction starting on a page of its own.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { pdfFilename } from "../logic/text.ts";
import { createSheet, pictureGrid, sheetHeader } from "../sheets/sheet.ts";
import { noThemeMessage, printedPages, renderDocumentView } from "./document-view.ts";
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

/** The information line's pages, as the sheets print: each sheet's own count once it runs on. */
export function traceInfoTail(count: number, pupilPages: number, correctionPages: number): string {
  const own = (pages: number) => (pages > 1 ? `, ${pages} pages` : "");
  return ` · ${count} flashcards. Le PDF généré contient ${pupilPages + correctionPages} pages : la fiche élève (sans texte${own(pupilPages)}) et la correction (avec texte${own(correctionPages)}).`;
}

export function renderTracePDF(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) return noThemeMessage(main, "✏️ Trace écrite");
  const count = theme.flashcards.length;
  renderDocumentView(main, scope, {
    theme,
    heading: "✏️ Trace écrite",
    infoTail: traceInfoTail(count, 1, 1),
    saveLabel: "💾 Enregistrer PDF dans la bibliothèque",
    buildSheets: () => buildTracePages(theme),
    afterShow: ([pupil, correction], view) => {
      if (pupil && correction) view.setInfo(traceInfoTail(count, printedPages(pupil, ".picture-grid-cell"), printedPages(correction, ".picture-grid-cell")));
    },
    filename: () => pdfFilename(theme.name, "trace-eleve-et-correction"),
    successToast: (filename) => `✅ Trace écrite enregistrée : ${filename}`,
  });
}

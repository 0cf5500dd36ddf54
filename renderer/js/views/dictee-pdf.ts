/** The dictation document: the pupil sheet (pictures and empty lines), then the correction. */
import { pdfFilename } from "../logic/text.ts";
import { noThemeMessage, printedPages, renderDocumentView } from "./document-view.ts";
import type { Scope } from "../ui/scope.ts";
import { DICTEE_DOCUMENT_TITLES, buildDicteeSheet } from "../sheets/dictee.ts";
import { state } from "../ui/state.ts";
import type { ThemeRecord } from "../../../host/bridge/contract.ts";

/**
 * Needs only the name and flashcards, so a caller can build a sheet without a full theme record.
 */
export function buildDicteePage(theme: Pick<ThemeRecord, "name" | "flashcards">, correction: boolean): HTMLElement {
  return buildDicteeSheet(theme, correction, DICTEE_DOCUMENT_TITLES);
}

/** The information line's pages, as the sheets print: each sheet's own count once it runs on. */
export function dicteeInfoTail(count: number, pupilPages: number, correctionPages: number): string {
  // A sheet's count is named only above one page: `dicteeInfoTail(25, 3, 2)` announces 5 pages,
  // with "à compléter, 3 pages" and "la correction (2 pages)".
  const pupil = pupilPages > 1 ? `à compléter, ${pupilPages} pages` : "à compléter";
  const correction = correctionPages > 1 ? `la correction (${correctionPages} pages)` : "la correction";
  return ` · ${count} flashcards. Le PDF généré contient ${pupilPages + correctionPages} pages : la fiche élève (${pupil}) et ${correction}.`;
}

export function renderDicteePDF(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) {
    noThemeMessage(main, "🎯 Dictée");
    return;
  }
  // A theme whose `flashcards` is not an array counts as 0 here instead of throwing while the
  // information line is built.
  const count = Array.isArray(theme.flashcards) ? theme.flashcards.length : 0;
  renderDocumentView(main, scope, {
    theme,
    heading: "🎯 Dictée — Fiche imprimable",
    infoTail: dicteeInfoTail(count, 1, 1),
    // The line starts from one page per sheet, as the real counts can be measured only on sheets
    // already drawn. This replaces it afterwards, and is skipped if either sheet is absent.
    afterShow: ([pupil, correction], view) => {
      if (pupil && correction) view.setInfo(dicteeInfoTail(count, printedPages(pupil, ".picture-grid-cell"), printedPages(correction, ".picture-grid-cell")));
    },
    saveLabel: "💾 Enregistrer PDF dans la bibliothèque",
    // The pupil sheet must stay first: `afterShow` takes the two sheets apart by position.
    buildSheets: () => [buildDicteePage(theme, false), buildDicteePage(theme, true)],
    filename: () => pdfFilename(theme.name, "dictee-eleve-et-correction"),
    successToast: (filename) => `✅ Dictée enregistrée : ${filename}`,
  });
}

/** The dictation document: the pupil sheet (pictures and empty lines), then the correction. */
import { pdfFilename } from "../logic/text.ts";
import { noThemeMessage, renderDocumentView } from "./document-view.ts";
import type { Scope } from "../ui/scope.ts";
import { DICTEE_DOCUMENT_TITLES, buildDicteeSheet } from "../sheets/dictee.ts";
import { state } from "../ui/state.ts";
import type { ThemeRecord } from "../../../host/bridge/contract.ts";

export function buildDicteePage(theme: Pick<ThemeRecord, "name" | "flashcards">, correction: boolean): HTMLElement {
  return buildDicteeSheet(theme, correction, DICTEE_DOCUMENT_TITLES);
}

export function renderDicteePDF(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) {
    noThemeMessage(main, "🎯 Dictée");
    return;
  }
  const count = Array.isArray(theme.flashcards) ? theme.flashcards.length : 0;
  renderDocumentView(main, scope, {
    theme,
    heading: "🎯 Dictée — Fiche imprimable",
    infoTail: ` · ${count} flashcards. Le PDF généré contient 2 pages : la fiche élève (à compléter) et la correction.`,
    saveLabel: "💾 Enregistrer PDF dans la bibliothèque",
    buildSheets: () => [buildDicteePage(theme, false), buildDicteePage(theme, true)],
    filename: () => pdfFilename(theme.name, "dictee-eleve-et-correction"),
    successToast: (filename) => `✅ Dictée enregistrée : ${filename}`,
  });
}

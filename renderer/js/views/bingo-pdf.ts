/**
 * The bingo document: cards of nine cells to hand out, several to an A4 page, every card drawn anew at
 * each refresh. The number of pages is exactly the one chosen.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import {
  DEFAULT_GRIDS_PER_PAGE,
  DEFAULT_NB_PAGES,
  GRIDS_PER_PAGE_OPTIONS,
  gridsLabel,
  MAX_NB_PAGES,
  MIN_NB_PAGES,
} from "../logic/bingo-options.ts";
import { pdfFilename } from "../logic/text.ts";
import { choiceGroup, noThemeMessage, numberField, renderDocumentView, type DocumentView } from "./document-view.ts";
import type { Scope } from "../ui/scope.ts";
import { buildBingoPages, type BingoOptions } from "../sheets/bingo-cards.ts";
import { state } from "../ui/state.ts";

/**
 * Ties one mutable `options` object to the document view: the controls write it through
 * `view.change`, and the sheet and filename builders read it each time they are called. Without a
 * theme only the message is drawn.
 */
export function renderBingoPDF(main: HTMLElement, scope: Scope): void {
  const theme: ThemeRecord | null = state.theme;
  if (!theme) return noThemeMessage(main, "🎲 Bingo PDF");

  const options: BingoOptions = { gridsPerPage: DEFAULT_GRIDS_PER_PAGE, nbPages: DEFAULT_NB_PAGES };
  // Starts as null because the panel must exist before `renderDocumentView`, which takes it as an
  // argument and returns the view. The handlers therefore use `view?.`, and a choice made before
  // the assignment would be dropped.
  let view: DocumentView | null = null;

  const panel = el(
    "div",
    { class: "doc-options" },
    choiceGroup(
      "Grilles par page A4 :",
      "bingo-grids",
      GRIDS_PER_PAGE_OPTIONS.map((value) => ({ value, label: gridsLabel(value) })),
      options.gridsPerPage,
      (value) => view?.change(() => (options.gridsPerPage = value)),
    ),
    numberField("Nombre de pages :", options.nbPages, { min: MIN_NB_PAGES, max: MAX_NB_PAGES }, (value) =>
      view?.change(() => (options.nbPages = value)),
    ),
    el("span", { class: "doc-note" }, "(un carton différent par grille générée)"),
  );

  view = renderDocumentView(main, scope, {
    theme,
    heading: "🎲 Cartons de Bingo",
    infoTail: ` · ${theme.flashcards.length} flashcards · Chaque carton est une grille 3×3 mélangée différemment.`,
    saveLabel: "💾 Enregistrer PDF dans la bibliothèque",
    options: panel,
    // Reads `options` at call time, so the object must be changed in place; a replaced copy would
    // leave the sheets on the old values.
    buildSheets: () => buildBingoPages(theme, options),
    // With 8 grids per page the last argument is "-8parpage".
    filename: () => pdfFilename(theme.name, "bingo", `-${options.gridsPerPage}parpage`),
    successToast: (filename) => `✅ Bingo enregistré : ${filename}`,
  });
}

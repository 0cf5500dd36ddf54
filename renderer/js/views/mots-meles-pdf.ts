/**
 * The word-search document: one grid made when the view opens, replaced only by "🔀 Nouvelle grille",
 * printed as the pupil sheet and the correction sheet.
 */
import { el } from "../ui/dom.ts";
import { pdfFilename } from "../logic/text.ts";
import { generateWordSearch, type WordSearch } from "../logic/wordsearch-gen.ts";
import { noThemeMessage, renderDocumentView } from "./document-view.ts";
import type { Scope } from "../ui/scope.ts";
import { buildWordsearchPage } from "../sheets/mots-meles.ts";
import { state } from "../ui/state.ts";

const HEADING = "🔤 Mots mêlés";

export function renderMotsMelesPDF(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) return noThemeMessage(main, HEADING);
  const flashcards = theme.flashcards ?? [];
  // The generator receives only the words, in theme order; pictures and other card fields play no
  // part in the grid.
  const draw = () => generateWordSearch(flashcards.map((flashcard) => flashcard.word));
  // The size belongs to one grid, so this text is computed again for every draw. The word count is
  // that of the flashcards, not a count of words found in the grid.
  const info = (grid: WordSearch) =>
    ` · ${flashcards.length} mots à cacher · Grille ${grid.size}×${grid.size} · Lecture normale uniquement (horizontalement → ou verticalement ↓).`;
  // The sheet builder reads this variable when it runs, so replacing it is enough to change both
  // sheets.
  let result = draw();
  const newGrid = el("button", { type: "button", class: "btn" }, "🔀 Nouvelle grille");
  const view = renderDocumentView(main, scope, {
    theme,
    heading: HEADING,
    infoTail: info(result),
    saveLabel: "💾 Enregistrer PDF",
    extraButtons: [newGrid],
    buildSheets: () => [buildWordsearchPage(theme, result, false), buildWordsearchPage(theme, result, true)],
    filename: () => pdfFilename(theme.name, "mots-meles"),
    successToast: (filename) => `✅ Mots mêlés enregistrés : ${filename}`,
  });
  newGrid.addEventListener("click", () =>
    view.change(() => {
      // The grid is replaced first because the information line on the next line reads its size.
      result = draw();
      view.setInfo(info(result));
    }),
  );
}

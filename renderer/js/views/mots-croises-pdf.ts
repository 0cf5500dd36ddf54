/**
 * The crossword document: one grid made when the view opens, replaced only by "🔀 Nouvelle grille",
 * printed as the pupil sheet and the correction sheet; the information line counts the words placed.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { generateCrossword, type Crossword } from "../logic/crossword-gen.ts";
import { pdfFilename } from "../logic/text.ts";
import { noThemeMessage, renderDocumentView } from "./document-view.ts";
import type { Scope } from "../ui/scope.ts";
import { buildCrosswordPage } from "../sheets/mots-croises.ts";
import { state } from "../ui/state.ts";

const HEADING = "🧩 Mots croisés";

/**
 * The count is that of all flashcards, so the line shows how many words were left out: 7
 * placements for 10 cards read "7 mots placés sur 10". Only the number of placements is used,
 * hence the unknown type parameter.
 */
function infoTail(result: Crossword<unknown>, count: number): string {
  return ` · ${result.placements.length} mots placés sur ${count} (les mots qui ne se croisent avec aucun autre sont automatiquement omis).`;
}

export function renderMotsCroisesPDF(main: HTMLElement, scope: Scope): void {
  const theme: ThemeRecord | null = state.theme;
  if (!theme) return noThemeMessage(main, HEADING);
  const flashcards = theme.flashcards ?? [];
  // This variable is shared by the sheet builder and the button below. The builder reads it when
  // called, so it picks up a replaced grid.
  let result = generateCrossword(flashcards);
  const newGrid = el("button", { type: "button", class: "btn" }, "🔀 Nouvelle grille");
  const view = renderDocumentView(main, scope, {
    theme,
    heading: HEADING,
    infoTail: infoTail(result, flashcards.length),
    saveLabel: "💾 Enregistrer PDF",
    extraButtons: [newGrid],
    // Both sheets come from the same result, so the correction always answers the pupil's grid.
    buildSheets: () => [buildCrosswordPage(theme, result, false), buildCrosswordPage(theme, result, true)],
    filename: () => pdfFilename(theme.name, "mots-croises"),
    successToast: (filename) => `✅ Mots croisés enregistrés : ${filename}`,
  });
  newGrid.addEventListener("click", () =>
    view.change(() => {
      // The new grid must be stored before the information line is computed, or the line would
      // count the previous grid's words.
      result = generateCrossword(flashcards);
      view.setInfo(infoTail(result, flashcards.length));
    }),
  );
}

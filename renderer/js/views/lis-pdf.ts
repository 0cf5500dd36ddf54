/**
 * The matching exercise: pictures in theme order, the same words mixed beside them, and the correction
 * with every word joined to its picture. The mix is drawn when the view opens and again only on
 * "🔀 Remélanger les mots", so the preview and the PDF always show the same one.
 */
import { el } from "../ui/dom.ts";
import { pdfFilename } from "../logic/text.ts";
import { noThemeMessage, renderDocumentView } from "./document-view.ts";
import type { Scope } from "../ui/scope.ts";
import { buildLisPages, layoutLis, mixLisWords } from "../sheets/lis.ts";
import { state } from "../ui/state.ts";

export function renderLisPDF(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) {
    noThemeMessage(main, "📖 Lis");
    return;
  }
  const layout = layoutLis(theme);
  let mixed = mixLisWords(layout);
  const remix = el("button", { type: "button", class: "btn" }, "🔀 Remélanger les mots");
  const view = renderDocumentView(main, scope, {
    theme,
    heading: "📖 Lis — Exercice à relier",
    infoTail: ` · ${layout.flashcards.length} flashcards · L'enfant trace un trait entre chaque image et le mot correspondant.`,
    saveLabel: "💾 Enregistrer PDF",
    extraButtons: [remix],
    buildSheets: () => [...buildLisPages(theme, layout, mixed, false), ...buildLisPages(theme, layout, null, true)],
    filename: () => pdfFilename(theme.name, "lis-relier"),
    successToast: (filename) => `✅ Lis (exercice à relier) enregistré : ${filename}`,
  });
  remix.addEventListener("click", () => view.change(() => (mixed = mixLisWords(layout))));
}

/**
 * The one list of the printable documents: the theme home's buttons, the PDF library's "Générer …"
 * buttons, the router's screens and the route words all come from here. A document whose view is not
 * built yet has no builder: its buttons show disabled and its address leads to the theme home.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { el, markUnavailable } from "../ui/dom.ts";
import type { ScreenBuilder } from "../ui/screen.ts";
import { buildHash, DOCUMENT_VIEWS, type DocumentViewName } from "../ui/state.ts";
import { renderBingoPDF } from "./bingo-pdf.ts";
import { renderFlashcardsPDF } from "./flashcards-pdf.ts";
import { renderDicteePDF } from "./dictee-pdf.ts";
import { renderLisPDF } from "./lis-pdf.ts";
import { renderMotsCroisesPDF } from "./mots-croises-pdf.ts";
import { renderMotsMelesPDF } from "./mots-meles-pdf.ts";
import { renderTracePDF } from "./trace-pdf.ts";

export interface DocumentRow {
  view: DocumentViewName;
  /** The theme home's button. */
  label: string;
  /** The theme home button's tooltip. */
  title: string;
  /** The PDF library's button. */
  libraryLabel: string;
  render: ScreenBuilder | null;
}

/** One row per route word: a word without its row fails to compile. */
const DOCUMENT_ROWS: Record<DocumentViewName, Omit<DocumentRow, "view">> = {
  flashcards: {
    label: "🖨️ Flashcards",
    title: "Flashcards à imprimer (1 par page ou en petites cartes)",
    libraryLabel: "🖨️ Générer Flashcards PDF",
    render: renderFlashcardsPDF,
  },
  "bingo-pdf": {
    label: "🎲 Cartons de Bingo",
    title: "Cartons de Bingo (1/4/6/8 par page)",
    libraryLabel: "🎲 Générer Bingo PDF",
    render: renderBingoPDF,
  },
  "trace-pdf": {
    label: "✏️ Trace écrite",
    title: "Fiche élève + correction (trace écrite)",
    libraryLabel: "✏️ Générer Trace écrite PDF",
    render: renderTracePDF,
  },
  "dictee-pdf": {
    label: "🎯 Dictée",
    title: "Fiche de dictée (images + lignes vides + correction)",
    libraryLabel: "🎯 Générer Dictée PDF",
    render: renderDicteePDF,
  },
  "lis-pdf": {
    label: "📖 Lis (à relier)",
    title: "Exercice à relier (images d'un côté, mots dans le désordre de l'autre)",
    libraryLabel: "📖 Générer Lis (à relier) PDF",
    render: renderLisPDF,
  },
  "mots-meles-pdf": {
    label: "🔤 Mots mêlés",
    title: "Grille de mots mêlés à compléter",
    libraryLabel: "🔤 Générer Mots mêlés PDF",
    render: renderMotsMelesPDF,
  },
  "mots-croises-pdf": {
    label: "🧩 Mots croisés",
    title: "Grille de mots croisés avec images comme indices",
    libraryLabel: "🧩 Générer Mots croisés PDF",
    render: renderMotsCroisesPDF,
  },
};

/** In the route words' order, which is the theme home's. */
export const DOCUMENTS: readonly DocumentRow[] = DOCUMENT_VIEWS.map((view) => ({ view, ...DOCUMENT_ROWS[view] }));

export const NOT_AVAILABLE_DOCUMENT = "Ce document n'est pas encore disponible";

export function documentRow(view: string): DocumentRow | undefined {
  return DOCUMENTS.find((row) => row.view === view);
}

export function isDocumentBuilt(view: string): boolean {
  return Boolean(documentRow(view)?.render);
}

/** Like the activities: an unbuilt document stays listed, disabled, with its tooltip still shown. */
export function documentButton(theme: ThemeRecord, doc: DocumentRow, label: string, title?: string): HTMLElement {
  if (!doc.render) {
    return markUnavailable(
      el("button", { type: "button", class: "btn is-unavailable", title: title ? `${NOT_AVAILABLE_DOCUMENT} — ${title}` : NOT_AVAILABLE_DOCUMENT }, label),
    );
  }
  return el("button", { type: "button", class: "btn", title: title ?? null, onclick: () => (location.hash = buildHash(doc.view, theme.id)) }, label);
}


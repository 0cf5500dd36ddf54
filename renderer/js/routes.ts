/**
 * The screens the router can draw, by view. Each screen registers itself here with one line; a view
 * without a builder yet is routed like an unknown word (back to the library).
 */
import type { Scope } from "./scope.ts";
import type { ViewName } from "./state.ts";
import { renderAccueil } from "./views/accueil.ts";
import { renderBiblio } from "./views/biblio.ts";
import { viewTutoriel } from "./views/tutoriel.ts";
import { renderFlashcardsPDF } from "./views/flashcards-pdf.ts";
import { renderPdfsGlobal, renderPdfsLibrary } from "./views/pdfs.ts";
import { renderEditeur } from "./views/editeur.ts";
import { renderAccueilTheme } from "./views/accueil-theme.ts";
import { renderActivite } from "./activities/index.ts";

export type ScreenBuilder = (main: HTMLElement, scope: Scope) => void | Promise<void>;

export const SCREENS: Partial<Record<ViewName, ScreenBuilder>> = {
  accueil: renderAccueil,
  biblio: renderBiblio,
  tutoriel: viewTutoriel,
  flashcards: renderFlashcardsPDF,
  pdfs: renderPdfsLibrary,
  "pdfs-global": renderPdfsGlobal,
  editer: renderEditeur,
  jouer: renderAccueilTheme,
  activite: renderActivite,
};

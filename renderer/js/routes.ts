/**
 * The screens the router can draw, by view. Each screen registers itself here with one line, the
 * document views through their list; a view without a builder yet is routed like an unknown word.
 */
import type { ScreenBuilder } from "./routes-types.ts";
import type { ViewName } from "./state.ts";
import { renderAccueil } from "./views/accueil.ts";
import { renderBiblio } from "./views/biblio.ts";
import { viewTutoriel } from "./views/tutoriel.ts";
import { renderPdfsGlobal, renderPdfsLibrary } from "./views/pdfs.ts";
import { renderEditeur } from "./views/editeur.ts";
import { renderAccueilTheme } from "./views/accueil-theme.ts";
import { renderActivite } from "./activities/index.ts";
import { DOCUMENTS } from "./views/documents.ts";

export type { ScreenBuilder };

export const SCREENS: Partial<Record<ViewName, ScreenBuilder>> = {
  accueil: renderAccueil,
  biblio: renderBiblio,
  tutoriel: viewTutoriel,
  pdfs: renderPdfsLibrary,
  "pdfs-global": renderPdfsGlobal,
  editer: renderEditeur,
  jouer: renderAccueilTheme,
  activite: renderActivite,
  ...Object.fromEntries(DOCUMENTS.filter((row) => row.render).map((row) => [row.view, row.render])),
};

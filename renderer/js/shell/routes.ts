/**
 * The screens the router can draw, by view. Each screen registers itself here with one line, the
 * document views through their list; a view without a builder yet is routed like an unknown word.
 */
import type { ScreenBuilder } from "../ui/screen.ts";
import type { ViewName } from "../ui/state.ts";
import { renderAccueil } from "../views/home.ts";
import { renderBiblio } from "../views/library.ts";
import { viewTutoriel } from "../views/tutorial.ts";
import { renderPdfsGlobal, renderPdfsLibrary } from "../views/pdf-library.ts";
import { renderEditeur } from "../views/editor.ts";
import { renderAccueilTheme } from "../views/theme-home.ts";
import { renderActivite } from "../activities/index.ts";
import { DOCUMENTS } from "../views/documents.ts";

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

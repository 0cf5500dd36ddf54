/**
 * The screens the router can draw, by view. Each screen registers itself here with one line, the
 * document views through their list (a document without a builder draws nothing); a view without an
 * entry is routed like an unknown word.
 *
 * Only the home screen comes with the page's script; the other screens are one part, loaded the first
 * time one of them is drawn, or in the background once the home screen is up (loadScreensAhead). Reading
 * the whole script before the first screen was the longest wait of a start once the window is there.
 */
import type { ScreenBuilder } from "../ui/screen.ts";
import { DOCUMENT_VIEWS, type ViewName } from "../ui/state.ts";
import { renderAccueil } from "../views/home.ts";
import type * as Later from "./later-screens.ts";

export type { ScreenBuilder };

type LaterScreens = typeof Later;

let loading: Promise<LaterScreens> | null = null;

function laterScreens(): Promise<LaterScreens> {
  loading ??= import("./later-screens.ts").catch((err: unknown) => {
    // Asked again next time: nothing is kept from a load that failed.
    loading = null;
    throw err;
  });
  return loading;
}

function later(pick: (screens: LaterScreens) => ScreenBuilder | null | undefined): ScreenBuilder {
  return async (main, scope) => {
    const screens = await laterScreens();
    // The teacher may have gone on to another screen meanwhile.
    if (scope.isDisposed) return;
    await pick(screens)?.(main, scope);
  };
}

export const SCREENS: Partial<Record<ViewName, ScreenBuilder>> = {
  accueil: renderAccueil,
  biblio: later((screens) => screens.renderBiblio),
  tutoriel: later((screens) => screens.viewTutoriel),
  pdfs: later((screens) => screens.renderPdfsLibrary),
  "pdfs-global": later((screens) => screens.renderPdfsGlobal),
  editer: later((screens) => screens.renderEditeur),
  jouer: later((screens) => screens.renderAccueilTheme),
  activite: later((screens) => screens.renderActivite),
  ...Object.fromEntries(DOCUMENT_VIEWS.map((view) => [view, later((screens) => screens.documentRow(view)?.render)])),
};

/** Loads the other screens in the background: the next screen the teacher opens draws at once. */
export function loadScreensAhead(): void {
  laterScreens().catch(() => undefined);
}

/**
 * The dispatch table: the one list of the activities that can run, and the choice of the activity from
 * the route. An activity of the catalogue without a row here is not built yet; the theme home shows its
 * button disabled and a typed address of it goes to the theme home.
 */
import { findActivity, type ActivityId } from "../logic/catalogue.ts";
import type { Scope } from "../scope.ts";
import { buildHash, state } from "../state.ts";
import type { ActivityRow } from "./kit/types.ts";
import { actCacheCache } from "./cachecache.ts";
import { actCherche } from "./cherche.ts";
import { actDecouvre } from "./decouvre.ts";
import { actDevinette } from "./devinette.ts";
import { actDiaporama } from "./diaporama.ts";
import { actEcouteEcris } from "./ecoute-ecris.ts";
import { actEcouteMontre } from "./ecoute-montre.ts";
import { actQuiz } from "./quiz.ts";
import { actRepete } from "./repete.ts";
import { actRepetitionChorale } from "./repetition-chorale.ts";
import { actShowMe } from "./showme.ts";

export const ACTIVITIES: Partial<Record<ActivityId, ActivityRow>> = {
  decouvre: { run: actDecouvre, restart: "inert" },
  "ecoute-montre": { run: actEcouteMontre, restart: "inert" },
  "ecoute-ecris": { run: actEcouteEcris, restart: "inert" },
  "repetition-chorale": { run: actRepetitionChorale, restart: "inert" },
  cherche: { run: actCherche, restart: "own" },
  diaporama: { run: actDiaporama, restart: "own" },
  repete: { run: actRepete, restart: "own" },
  cachecache: { run: actCacheCache, restart: "own" },
  showme: { run: actShowMe, restart: "own" },
  devinette: { run: actDevinette, restart: "own" },
  quiz: { run: actQuiz, restart: "own" },
};

export function isActivityAvailable(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACTIVITIES, id);
}

/** Entry of the route jouer/{themeId}/{activityId}. */
export function renderActivite(root: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  const themeId = state.themeId ?? theme?.id ?? null;
  const found = findActivity(state.activityId ?? "");
  const row = found ? ACTIVITIES[found.activity.id] : undefined;
  if (!theme || !found || !row || !Array.isArray(theme.flashcards) || theme.flashcards.length === 0) {
    location.hash = buildHash("jouer", themeId);
    return;
  }
  row.run(root, theme, found.activity, found.phase, scope);
  if (row.restart === "hidden") {
    const restart = root.querySelector<HTMLElement>("[data-restart]");
    if (restart) restart.hidden = true;
  }
}

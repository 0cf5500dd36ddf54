/**
 * The dispatch table: the one list of the activities that can run, and the choice of the activity from
 * the route. An activity of the catalogue without a row here is not built yet; the theme home shows its
 * button disabled and a typed address of it goes to the theme home.
 */
import { findActivity, type ActivityId } from "../logic/catalogue.ts";
import type { Scope } from "../scope.ts";
import { buildHash, state } from "../state.ts";
import type { ActivityRow } from "./kit/types.ts";
import { actBingo } from "./bingo.ts";
import { actCherche } from "./cherche.ts";
import { actDevinette } from "./devinette.ts";
import { actKim } from "./kim.ts";
import { actMemory } from "./memory.ts";
import { actMemorySon } from "./memory-son.ts";
import { actMemoryTexte } from "./memory-texte.ts";
import { actPerroquet } from "./perroquet.ts";
import { actMotsCroises } from "./mots-croises.ts";
import { actMotsMeles } from "./mots-meles.ts";
import { actQuiz } from "./quiz.ts";
import { actRevisionAutoeval } from "./revision-autoeval.ts";
import { actAutoEval } from "./autoeval.ts";
import { actStructureLexique } from "./structure-lexique.ts";
import { actDictee } from "./dictee.ts";
import { actLis } from "./lis.ts";
import { actRepeteOrdre } from "./repete-ordre.ts";
import { actSnap } from "./snap.ts";
import { actTrace } from "./trace.ts";
import { actVraiFaux } from "./vraifaux.ts";

export const ACTIVITIES: Partial<Record<ActivityId, ActivityRow>> = {
  vraifaux: { run: actVraiFaux, restart: "own" },
  perroquet: { run: actPerroquet, restart: "own" },
  "repete-ordre": { run: actRepeteOrdre, restart: "own" },
  kim: { run: actKim, restart: "own" },
  snap: { run: actSnap, restart: "own" },
  "memory-son": { run: actMemorySon, restart: "own" },
  cherche: { run: actCherche, restart: "own" },
  bingo: { run: actBingo, restart: "own" },
  memory: { run: actMemory, restart: "own" },
  devinette: { run: actDevinette, restart: "own" },
  "memory-texte": { run: actMemoryTexte, restart: "own" },
  "mots-meles": { run: actMotsMeles, restart: "own" },
  "mots-croises": { run: actMotsCroises, restart: "own" },
  quiz: { run: actQuiz, restart: "own" },
  "revision-autoeval": { run: actRevisionAutoeval, restart: "own" },
  autoeval: { run: actAutoEval, restart: "hidden" },
  // Its restart turns every card back and clears the target.
  "structure-lexique": { run: actStructureLexique, restart: "own" },
  dictee: { run: actDictee, restart: "own" },
  lis: { run: actLis, restart: "own" },
  trace: { run: actTrace, restart: "hidden" },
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

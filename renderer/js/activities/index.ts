/**
 * The dispatch table: the one list of the activities that can run, and the choice of the activity from
 * the route. An activity of the catalogue without a row here is not built yet; the theme home shows its
 * button disabled and a typed address of it goes to the theme home.
 */
import { findActivity, type ActivityId } from "../logic/catalogue.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash, state } from "../ui/state.ts";
import type { ActivityRow } from "./kit/types.ts";
import { actAutoEval } from "./autoeval.ts";
import { actBingo } from "./bingo.ts";
import { actCacheCache } from "./cachecache.ts";
import { actCherche } from "./cherche.ts";
import { actDecouvre } from "./decouvre.ts";
import { actDevinette } from "./devinette.ts";
import { actDiaporama } from "./diaporama.ts";
import { actDictee } from "./dictee.ts";
import { actEcouteEcris } from "./ecoute-ecris.ts";
import { actEcouteMontre } from "./ecoute-montre.ts";
import { actKim } from "./kim.ts";
import { actLis } from "./lis.ts";
import { actMemory } from "./memory.ts";
import { actMemorySon } from "./memory-son.ts";
import { actMemoryTexte } from "./memory-texte.ts";
import { actMotsCroises } from "./mots-croises.ts";
import { actMotsMeles } from "./mots-meles.ts";
import { actPerroquet } from "./perroquet.ts";
import { actQuiz } from "./quiz.ts";
import { actRepete } from "./repete.ts";
import { actRepeteOrdre } from "./repete-ordre.ts";
import { actRepetitionChorale } from "./repetition-chorale.ts";
import { actRevisionAutoeval } from "./revision-autoeval.ts";
import { actShowMe } from "./showme.ts";
import { actSnap } from "./snap.ts";
import { actStructureLexique } from "./structure-lexique.ts";
import { actTrace } from "./trace.ts";
import { actVraiFaux } from "./vraifaux.ts";

export const ACTIVITIES: Partial<Record<ActivityId, ActivityRow>> = {
  decouvre: { run: actDecouvre, restart: "inert" },
  "ecoute-montre": { run: actEcouteMontre, restart: "inert" },
  vraifaux: { run: actVraiFaux, restart: "own" },
  "ecoute-ecris": { run: actEcouteEcris, restart: "inert" },
  "repetition-chorale": { run: actRepetitionChorale, restart: "inert" },
  perroquet: { run: actPerroquet, restart: "own" },
  "repete-ordre": { run: actRepeteOrdre, restart: "own" },
  kim: { run: actKim, restart: "own" },
  snap: { run: actSnap, restart: "own" },
  "memory-son": { run: actMemorySon, restart: "own" },
  cherche: { run: actCherche, restart: "own" },
  "revision-autoeval": { run: actRevisionAutoeval, restart: "own" },
  // Its restart turns every card back and clears the target.
  "structure-lexique": { run: actStructureLexique, restart: "own" },
  diaporama: { run: actDiaporama, restart: "own" },
  repete: { run: actRepete, restart: "own" },
  cachecache: { run: actCacheCache, restart: "own" },
  showme: { run: actShowMe, restart: "own" },
  bingo: { run: actBingo, restart: "own" },
  memory: { run: actMemory, restart: "own" },
  dictee: { run: actDictee, restart: "own" },
  lis: { run: actLis, restart: "own" },
  devinette: { run: actDevinette, restart: "own" },
  "memory-texte": { run: actMemoryTexte, restart: "own" },
  "mots-meles": { run: actMotsMeles, restart: "own" },
  "mots-croises": { run: actMotsCroises, restart: "own" },
  quiz: { run: actQuiz, restart: "own" },
  autoeval: { run: actAutoEval, restart: "hidden" },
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

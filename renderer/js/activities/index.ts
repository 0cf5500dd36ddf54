/**
 * The dispatch table: the one list of the activities that can run, and the choice of the activity from
 * the route. An activity of the catalogue without a row here is not built yet; the theme home shows its
 * button disabled and a typed address of it goes to the theme home.
 */
import { findActivity, type ActivityId } from "../logic/catalogue.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash, state } from "../ui/state.ts";
import { el } from "../ui/dom.ts";
import { focusPlayArea } from "./kit/remote.ts";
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
  decouvre: { run: actDecouvre, restart: "inert", next: "la carte suivante, dite à voix haute", back: "la carte précédente" },
  "ecoute-montre": { run: actEcouteMontre, restart: "inert", next: "le mot suivant, dit à voix haute (Entrée montre l'image)", back: "le mot précédent" },
  vraifaux: { run: actVraiFaux, restart: "own", next: "la carte suivante", back: "la carte précédente" },
  "ecoute-ecris": { run: actEcouteEcris, restart: "inert", next: "le mot suivant, dit à voix haute (Entrée montre comment il s'écrit)", back: "le mot précédent" },
  "repetition-chorale": { run: actRepetitionChorale, restart: "inert", next: "la carte suivante, dite à voix haute", back: "la carte précédente" },
  perroquet: { run: actPerroquet, restart: "own", next: "la carte suivante", back: "la carte précédente" },
  "repete-ordre": { run: actRepeteOrdre, restart: "own", next: "retourne la carte suivante", back: "montre à nouveau la dernière carte retournée" },
  kim: { run: actKim, restart: "own", next: "la carte suivante (Entrée la retourne)", back: "la carte précédente" },
  snap: { run: actSnap, restart: "own", next: "fait avancer une pile, puis l'autre" },
  "memory-son": { run: actMemorySon, restart: "own", next: "le bouton suivant (Entrée le choisit)", back: "le bouton précédent" },
  cherche: { run: actCherche, restart: "own", next: "la question suivante" },
  "revision-autoeval": { run: actRevisionAutoeval, restart: "own", next: "en révision, la carte suivante, dite ; pendant le test, réécouter le mot" },
  // Its restart turns every card back and clears the target.
  "structure-lexique": { run: actStructureLexique, restart: "own", next: "la structure suivante, dite à voix haute", back: "la structure précédente" },
  diaporama: { run: actDiaporama, restart: "own", next: "la carte suivante", back: "la carte précédente" },
  repete: { run: actRepete, restart: "own", next: "la carte suivante", back: "la carte précédente" },
  cachecache: { run: actCacheCache, restart: "own", next: "dévoile un peu plus, puis le mot, puis la carte suivante", back: "la carte précédente" },
  showme: { run: actShowMe, restart: "own", next: "montre et dit le mot, puis la carte suivante", back: "la carte précédente" },
  bingo: { run: actBingo, restart: "own", next: "la case suivante (Entrée la coche)", back: "la case précédente" },
  memory: { run: actMemory, restart: "own", next: "la carte suivante (Entrée la retourne)", back: "la carte précédente" },
  dictee: { run: actDictee, restart: "own", next: "le mot suivant, dit à voix haute", back: "le mot précédent" },
  lis: { run: actLis, restart: "own", next: "la case suivante (Entrée la choisit)", back: "la case précédente" },
  devinette: { run: actDevinette, restart: "own", next: "la question suivante" },
  "memory-texte": { run: actMemoryTexte, restart: "own", next: "la carte suivante (Entrée la retourne)", back: "la carte précédente" },
  "mots-meles": { run: actMotsMeles, restart: "own", next: "un indice" },
  "mots-croises": { run: actMotsCroises, restart: "own", next: "le mot suivant", back: "le mot précédent" },
  quiz: { run: actQuiz, restart: "own", next: "la réponse suivante (Entrée la choisit)", back: "la réponse précédente" },
  autoeval: { run: actAutoEval, restart: "hidden", next: "le bouton suivant (Entrée le choisit)", back: "le bouton précédent" },
  trace: { run: actTrace, restart: "hidden", next: "l'autre version de la fiche", back: "l'autre version de la fiche" },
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
  root.querySelector(".activity-shell")?.append(remoteHelp(row));
  // A presenter remote has no mouse: Enter must find a control of the play area from the start.
  const body = root.querySelector<HTMLElement>(".shell-body");
  if (body) focusPlayArea(body);
}

/** The help line under the activity: what the remote's keys do here. */
export function remoteHelp(row: Pick<ActivityRow, "next" | "back">): HTMLElement {
  return el(
    "p",
    { class: "shell-remote-help" },
    `Télécommande : ⏭ ${row.next}`,
    row.back ? ` · ⏮ ${row.back}` : "",
    " · Entrée : le bouton entouré · B : écran noir",
  );
}

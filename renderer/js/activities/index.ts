/**
 * The one list of activities. Each module describes itself (route word, label, phase, restart rule, what
 * it needs of a theme); the catalogue's phases, the theme home's buttons and the dispatch of the route
 * all derive from this list, so a new activity is its file and its line here.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { PHASE_DEFINITIONS, PRACTICE_DEFINITION, type Phase } from "../logic/catalogue.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash, state } from "../ui/state.ts";
import { el } from "../ui/dom.ts";
import { readyBoard } from "../ui/board-scale.ts";
import { focusPlayArea } from "./kit/remote.ts";
import type { ActivityRow } from "./kit/types.ts";
import { ACTIVITY as decouvre } from "./decouvre.ts";
import { ACTIVITY as ecouteMontre } from "./ecoute-montre.ts";
import { ACTIVITY as vraifaux } from "./vraifaux.ts";
import { ACTIVITY as ecouteEcris } from "./ecoute-ecris.ts";
import { ACTIVITY as repetitionChorale } from "./repetition-chorale.ts";
import { ACTIVITY as perroquet } from "./perroquet.ts";
import { ACTIVITY as repeteOrdre } from "./repete-ordre.ts";
import { ACTIVITY as kim } from "./kim.ts";
import { ACTIVITY as snap } from "./snap.ts";
import { ACTIVITY as memorySon } from "./memory-son.ts";
import { ACTIVITY as cherche } from "./cherche.ts";
import { ACTIVITY as revisionAutoeval } from "./revision-autoeval.ts";
import { ACTIVITY as structureLexique } from "./structure-lexique.ts";
import { ACTIVITY as dictee } from "./dictee.ts";
import { ACTIVITY as lis } from "./lis.ts";
import { ACTIVITY as devinette } from "./devinette.ts";
import { ACTIVITY as memoryTexte } from "./memory-texte.ts";
import { ACTIVITY as motsMeles } from "./mots-meles.ts";
import { ACTIVITY as motsCroises } from "./mots-croises.ts";
import { ACTIVITY as quiz } from "./quiz.ts";
import { ACTIVITY as autoeval } from "./autoeval.ts";
import { ACTIVITY as trace } from "./trace.ts";
import { ACTIVITY as diaporama } from "./diaporama.ts";
import { ACTIVITY as repete } from "./repete.ts";
import { ACTIVITY as cachecache } from "./cachecache.ts";
import { ACTIVITY as showme } from "./showme.ts";
import { ACTIVITY as bingo } from "./bingo.ts";
import { ACTIVITY as memory } from "./memory.ts";

/** In the order of the theme home: by phase, then the free-practice frame. */
export const ACTIVITY_ROWS = [
  decouvre, ecouteMontre, vraifaux, ecouteEcris,
  repetitionChorale, perroquet, repeteOrdre,
  kim, snap, memorySon,
  cherche, revisionAutoeval, structureLexique,
  dictee, lis, devinette, memoryTexte, motsMeles, motsCroises,
  quiz, autoeval, trace,
  diaporama, repete, cachecache, showme, bingo, memory,
] as const satisfies readonly ActivityRow[];

export type ActivityId = (typeof ACTIVITY_ROWS)[number]["id"];

const rows: readonly ActivityRow[] = ACTIVITY_ROWS;

export interface PhaseOfRows extends Phase {
  readonly activities: readonly ActivityRow[];
}

export const PHASES: readonly PhaseOfRows[] = PHASE_DEFINITIONS.map((phase) => ({
  ...phase,
  activities: rows.filter((row) => row.phase === phase.key),
}));

/** The parent phase that the activity shell gives to the free-practice activities. */
export const PRACTICE_PHASE: PhaseOfRows = { ...PRACTICE_DEFINITION, activities: rows.filter((row) => row.phase === PRACTICE_DEFINITION.key) };

export interface ActivityMatch {
  readonly phase: PhaseOfRows;
  readonly activity: ActivityRow;
}

export function findActivity(id: string): ActivityMatch | null {
  for (const phase of [...PHASES, PRACTICE_PHASE]) {
    const activity = phase.activities.find((row) => row.id === id);
    if (activity) return { phase, activity };
  }
  return null;
}

/** The activities of a phase that this theme can play. */
export function offeredActivities(phase: PhaseOfRows, theme: ThemeRecord): ActivityRow[] {
  return phase.activities.filter((row) => !row.needs || row.needs(theme));
}

/** Entry of the route jouer/{themeId}/{activityId}. */
export function renderActivite(root: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  const themeId = state.themeId ?? theme?.id ?? null;
  const found = findActivity(state.activityId ?? "");
  if (!theme || !found || !Array.isArray(theme.flashcards) || theme.flashcards.length === 0) {
    location.hash = buildHash("jouer", themeId);
    return;
  }
  const row = found.activity;
  readyBoard(root);
  row.run(root, theme, row, found.phase, scope);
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

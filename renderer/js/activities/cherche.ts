/** Cherche: the pupil hears a word and clicks its picture. */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import type { Scope } from "../ui/scope.ts";
import { runListenAndClick } from "./kit/listen-and-click.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * All the play lives in runListenAndClick, which Devinette écrite shares. This activity differs by
 * its spoken question and by passing true where the other passes false, so a change to the shared
 * runner reaches both.
 */
export function actCherche(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  runListenAndClick(container, theme, activity, phase, "Where is the…?", true, scope);
}

/**
 * "satisfies" checks the row against ActivityRow while "as const" keeps the literal types of its
 * values. Unlike the rows of Découvre or Cache-cache, it declares no "back" text.
 */
export const ACTIVITY = { id: "cherche", phase: "p4", restart: "own", run: actCherche,
  label: "Cherche", desc: "Where is the…? (quiz écoute et clique)", next: "la question suivante",
  instruction: "La question « Where is the…? » est posée à l'oral et l'élève clique sur l'image demandée parmi plusieurs propositions ; le bouton « 🔊 Écoute encore » fait réentendre le mot. Un élève peut aussi prendre votre place et poser lui-même la question à ses camarades. L'activité entraîne la compréhension de la structure et prépare son réemploi autonome. Proposez-la lorsque le lexique est produit sans aide." } as const satisfies ActivityRow;

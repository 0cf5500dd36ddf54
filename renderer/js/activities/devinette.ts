/** Devinette écrite: the pupil reads a word and clicks its picture; nothing is spoken before the answer. */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import type { Scope } from "../ui/scope.ts";
import { runListenAndClick } from "./kit/listen-and-click.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * The same runner as Cherche, with false in the place of its true: here the pupil reads the word
 * instead of hearing it. The scope goes straight through, so this function holds no state or timer
 * of its own.
 */
export function actDevinette(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  runListenAndClick(container, theme, activity, phase, "", false, scope);
}

/**
 * The id is the sort of name that mountActivity receives in the activity tests, so renaming it
 * touches more than the label on screen. Only "next" is described; no "back" is declared.
 */
export const ACTIVITY = { id: "devinette", phase: "p5", restart: "own", run: actDevinette,
  label: "Devinette écrite", desc: "Mot écrit → cliquer la bonne image", next: "la question suivante",
  instruction: "Un mot écrit s'affiche, sans être prononcé, et l'élève clique sur l'image qui lui correspond parmi plusieurs propositions. L'activité vérifie que le mot est reconnu à la lecture seule, sans appui sonore. Proposez-la après « Lis », lorsque les élèves commencent à lire le lexique, en collectif au tableau ou en autonomie." } as const satisfies ActivityRow;

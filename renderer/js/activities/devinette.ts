/** Devinette écrite: the pupil reads a word and clicks its picture; nothing is spoken before the answer. */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { runListenAndClick } from "../activity-shell.ts";
import type { Activity, Phase } from "../catalogue.ts";
import type { Scope } from "../scope.ts";

export function actDevinette(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  runListenAndClick(container, theme, activity, phase, "", false, scope);
}

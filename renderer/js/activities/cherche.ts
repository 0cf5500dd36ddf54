/** Cherche: the pupil hears a word and clicks its picture. */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import type { Scope } from "../ui/scope.ts";
import { runListenAndClick } from "./kit/listen-and-click.ts";

export function actCherche(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  runListenAndClick(container, theme, activity, phase, "Where is the…?", true, scope);
}

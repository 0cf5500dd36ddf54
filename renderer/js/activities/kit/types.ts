import type { ThemeRecord } from "../../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../../logic/catalogue.ts";
import type { Scope } from "../../ui/scope.ts";

/** The four inputs of every activity, in their fixed order, then the render's scope. */
export type ActivityFunction = (container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope) => void;

/**
 * What the header's "↻ Recommencer" does: "own" — the activity gives it an action; "inert" — shown, no
 * action (R reaches it and nothing happens); "hidden" — not shown (R still clicks it).
 */
export type RestartMode = "own" | "inert" | "hidden";

export interface ActivityRow {
  run: ActivityFunction;
  restart: RestartMode;
}

import type { ThemeRecord } from "../../../../host/bridge/contract.ts";
import type { Activity, Phase, PhaseKey } from "../../logic/catalogue.ts";
import type { Scope } from "../../ui/scope.ts";

/** The four inputs of every activity, in their fixed order, then the render's scope. */
export type ActivityFunction = (container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope) => void;

/**
 * What the header's "↻ Recommencer" does: "own" — the activity gives it an action; "hidden" — not shown
 * (R still clicks it, to no effect). A control shown that does nothing is not a choice: the class would
 * see the teacher press it in vain.
 */
export type RestartMode = "own" | "hidden";

/**
 * What an activity's module says of itself; the catalogue, the theme home's buttons and the dispatch all
 * read it from the one list of activities.
 */
export interface ActivityRow extends Activity {
  /** The phase whose row shows the activity, or the free-practice frame ("pe"). */
  readonly phase: PhaseKey;
  readonly restart: RestartMode;
  /** What a theme must hold, beyond flashcards, for the activity to be offered; absent: nothing more. */
  readonly needs?: (theme: ThemeRecord) => boolean;
  /** What a presenter remote's "next" does here, in the words of the help line under the activity. */
  readonly next: string;
  /** What its "back" does, where the activity has a way back. */
  readonly back?: string;
  run: ActivityFunction;
}

/**
 * The dispatch table: the one list of the activities that can run. An activity of the catalogue without a
 * row here is not built yet; the theme home shows its button disabled.
 */
import type { ActivityFunction } from "../activity-shell.ts";
import type { ActivityId } from "../catalogue.ts";
import { actCherche } from "./cherche.ts";
import { actDevinette } from "./devinette.ts";
import { actQuiz } from "./quiz.ts";

export const ACTIVITIES: Partial<Record<ActivityId, ActivityFunction>> = {
  cherche: actCherche,
  devinette: actDevinette,
  quiz: actQuiz,
};

export function isActivityAvailable(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACTIVITIES, id);
}

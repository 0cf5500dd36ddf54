/** The revision test's draw, score and encouragement. */
import { defaultRng, randomIndex, type Rng } from "./random.ts";

export const NB_QUESTIONS = 20;

/** Draws with replacement: a theme of fewer flashcards than questions is still asked them all. */
export function drawRevisionQueue<T>(flashcards: readonly T[], count: number = NB_QUESTIONS, rng: Rng = defaultRng): T[] {
  if (flashcards.length === 0) return [];
  return Array.from({ length: count }, () => flashcards[randomIndex(flashcards.length, rng)]);
}

/** Nearest whole percent, halves up; the product comes first so that no division error decides a half. */
export function revisionPercent(score: number, total: number = NB_QUESTIONS): number {
  return total > 0 ? Math.floor((score * 100) / total + 0.5) : 0;
}

export const REVISION_ENCOURAGEMENTS = [
  { from: 90, text: "🌟 Excellent ! Tu maîtrises très bien le vocabulaire." },
  { from: 70, text: "👏 Bravo, c'est très bien." },
  { from: 50, text: "🙂 Bon travail. Continue à t'entraîner !" },
  { from: 0, text: "💪 Tu progresses. Reviens t'entraîner avec la phase Révision." },
] as const;

export function revisionEncouragement(percent: number): string {
  return (REVISION_ENCOURAGEMENTS.find((step) => percent >= step.from) ?? REVISION_ENCOURAGEMENTS[REVISION_ENCOURAGEMENTS.length - 1]).text;
}

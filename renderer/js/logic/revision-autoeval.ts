/** The revision test's draw; its end is every counted game's (the verdict of logic/scores.ts). */
import { defaultRng, randomIndex, type Rng } from "./random.ts";

export const NB_QUESTIONS = 20;

/** Draws with replacement: a theme of fewer flashcards than questions is still asked them all. */
export function drawRevisionQueue<T>(flashcards: readonly T[], count: number = NB_QUESTIONS, rng: Rng = defaultRng): T[] {
  if (flashcards.length === 0) return [];
  return Array.from({ length: count }, () => flashcards[randomIndex(flashcards.length, rng)]);
}

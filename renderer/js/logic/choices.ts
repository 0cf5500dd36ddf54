/** The choices of a listen-and-click question. Pure. */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { defaultRng, shuffle, type Rng } from "./random.ts";

export function choiceCount(flashcards: readonly unknown[]): number {
  return Math.min(4, flashcards.length);
}

/** The current flashcard and the first others (by id) of a shuffled order, all shuffled together. */
export function drawChoices(current: Flashcard, flashcards: readonly Flashcard[], rng: Rng = defaultRng): Flashcard[] {
  const others = shuffle(
    flashcards.filter((flashcard) => flashcard.id !== current.id),
    rng,
  );
  return shuffle([current, ...others.slice(0, choiceCount(flashcards) - 1)], rng);
}

/**
 * What a played structure says and which flashcard it asks for. Judging goes by flashcard identity, so a
 * word that two flashcards share could never be found fairly: such flashcards, and those without a word,
 * are never the target.
 */
import type { Flashcard, Structure } from "../../../host/bridge/contract.ts";
import { normaliseAnswer } from "./dictee.ts";
import { defaultRng, randomIndex, type Rng } from "./random.ts";
import { fillFlashcardPlaceholders, substituteFlashcard, withoutFlashcardPlaceholder } from "./text.ts";

/** Only an explicit false turns the flashcard off: older themes may lack the field. */
export function usesFlashcard(structure: Pick<Structure, "useFlashcard">): boolean {
  return structure.useFlashcard !== false;
}

/** The flashcards that can be asked for: a word of their own, heard as no other flashcard's. */
export function targetCandidates(flashcards: readonly Flashcard[]): Flashcard[] {
  const spoken = (flashcard: Flashcard) => normaliseAnswer(flashcard.word);
  const uses = new Map<string, number>();
  for (const flashcard of flashcards) uses.set(spoken(flashcard), (uses.get(spoken(flashcard)) ?? 0) + 1);
  return flashcards.filter((flashcard) => spoken(flashcard) !== "" && uses.get(spoken(flashcard)) === 1);
}

export interface StructureDraw {
  /** The word put into the answer, or null when the structure takes none. */
  word: string | null;
  /** The flashcard to find, or null. */
  target: Flashcard | null;
}

const pick = <T>(list: readonly T[], rng: Rng): T => list[randomIndex(list.length, rng)];

/**
 * A new draw at each play, so a word may come twice in a row. When no flashcard can be asked for, a
 * word is still said (the sentence stays whole) but nothing is to be found.
 */
export function drawStructureWord(
  structure: Pick<Structure, "useFlashcard">,
  flashcards: readonly Flashcard[],
  rng: Rng = defaultRng,
): StructureDraw {
  if (!usesFlashcard(structure)) return { word: null, target: null };
  const candidates = targetCandidates(flashcards);
  if (candidates.length > 0) {
    const target = pick(candidates, rng);
    return { word: String(target.word).trim(), target };
  }
  const withWord = flashcards.filter((flashcard) => String(flashcard.word ?? "").trim() !== "");
  if (withWord.length === 0) return { word: null, target: null };
  return { word: String(pick(withWord, rng).word).trim(), target: null };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The question and the answer joined by one space, the word put into the answer (added at its end when
 * it has no placeholder) and into every placeholder of the question. A placeholder is never said as
 * "{flashcard}": without a word to put in, it is left out. Empty when there is nothing to say.
 */
export function structureSentence(structure: Pick<Structure, "question" | "answer" | "useFlashcard">, word: string | null): string {
  const drawn = usesFlashcard(structure) ? word : null;
  const question = fillFlashcardPlaceholders(text(structure.question), drawn).trim();
  const stored = text(structure.answer).trim();
  const answer = drawn ? substituteFlashcard(stored, drawn, true) : withoutFlashcardPlaceholder(stored);
  return [question, answer.trim()].filter((part) => part !== "").join(" ");
}

/** The theme's structures in stored order; a missing field, or one that is not a list, holds none. */
export function themeStructures(theme: { structures?: unknown }): Structure[] {
  if (!Array.isArray(theme.structures)) return [];
  return theme.structures.filter((item): item is Structure => item !== null && typeof item === "object" && !Array.isArray(item));
}

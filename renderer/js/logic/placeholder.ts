/**
 * The flashcard placeholder of a structure's answer: "{flashcard}" and the variants teachers type.
 * A drawn word goes in literally, so "$&" or "$1" in a word stay as typed.
 */
const PLACEHOLDER = /\{(?:flashcards?|word|mot|fc)\}/i;
const PLACEHOLDERS = /\{(?:flashcards?|word|mot|fc)\}/gi;

export function hasFlashcardPlaceholder(text: string | null | undefined): boolean {
  return PLACEHOLDER.test(text ?? "");
}

export function substituteFlashcard(text: string | null | undefined, flashcardWord: string | null | undefined, useFlashcard: boolean): string {
  const source = text ?? "";
  const word = flashcardWord ?? "";
  if (useFlashcard === false || word === "") return source;
  if (hasFlashcardPlaceholder(source)) return source.replace(PLACEHOLDERS, () => word);
  if (source.trim() === "") return word;
  return source.endsWith(" ") ? source + word : `${source} ${word}`;
}

/** The answer with its placeholders taken out, for a structure that has no word to put in them. */
export function withoutFlashcardPlaceholder(text: string | null | undefined): string {
  return (text ?? "").replace(PLACEHOLDERS, "").replace(/\s+/g, " ").trim();
}

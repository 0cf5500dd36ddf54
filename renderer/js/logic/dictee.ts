/**
 * The dictation's lenient check. Pupils writing English words may hesitate over case and accents, and a
 * keyboard may give a typographic apostrophe where the theme has a straight one, so those never count;
 * everything else the pupil writes (hyphens, inner spaces, punctuation) does.
 */

/** Apostrophes that keyboards and word processors put in place of "'". */
const TYPOGRAPHIC_APOSTROPHES = /[\u2019\u2018\u02bc]/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function normaliseAnswer(text: string | null | undefined): string {
  return String(text ?? "")
    .toLowerCase()
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .replace(TYPOGRAPHIC_APOSTROPHES, "'")
    .replace(/\s+/g, " ")
    .trim();
}

/** Right when both texts agree once normalised; a blank word can never be answered right. */
export function isDictationRight(answer: string, word: string | null | undefined): boolean {
  const expected = normaliseAnswer(word);
  return expected !== "" && normaliseAnswer(answer) === expected;
}

export function isBlankAnswer(answer: string): boolean {
  return answer.trim() === "";
}

/** Room for the longest word a theme may hold, and for a few spaces more than it has. */
const FIELD_MIN_LENGTH = 50;
const FIELD_SPARE = 20;

export function dictationFieldLength(word: string | null | undefined): number {
  return Math.max(FIELD_MIN_LENGTH, String(word ?? "").length + FIELD_SPARE);
}

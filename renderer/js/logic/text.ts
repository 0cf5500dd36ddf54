/**
 * Texts made from theme data: PDF file names and the flashcard placeholder of the structures. Pure.
 */
import { slugify } from "../../../common/slug.ts";

const pad = (value: number) => String(value).padStart(2, "0");

/** "{type}-{slug}{extra}-{YYYY-MM-DD-HHmm}.pdf", local time: two saves in one minute share a name. */
export function pdfFilename(themeName: string | null | undefined, type: string, extra = "", now: Date = new Date()): string {
  const stamp = `${String(now.getFullYear()).padStart(4, "0")}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `${type}-${slugify(themeName)}${extra}-${stamp}.pdf`;
}

const PLACEHOLDER = /\{(?:flashcards?|word|mot|fc)\}/i;
const PLACEHOLDERS = /\{(?:flashcards?|word|mot|fc)\}/gi;

export function hasFlashcardPlaceholder(text: string | null | undefined): boolean {
  return PLACEHOLDER.test(text ?? "");
}

/** The word goes in literally (a replacer function, so "$&" or "$1" in a word stay as typed). */
export function substituteFlashcard(text: string | null | undefined, flashcardWord: string | null | undefined, useFlashcard: boolean): string {
  const source = text ?? "";
  const word = flashcardWord ?? "";
  if (useFlashcard === false || word === "") return source;
  if (hasFlashcardPlaceholder(source)) return source.replace(PLACEHOLDERS, () => word);
  if (source.trim() === "") return word;
  return source.endsWith(" ") ? source + word : `${source} ${word}`;
}

/** What stands for the word in a structure wherever it is read: a blank, not the stored marker. */
export const BLANK = "…";

/** A structure's text as a teacher or a class reads it: "I am a {flashcard}." shows "I am a …." */
export function blankPlaceholders(text: string | null | undefined): string {
  return (text ?? "").replace(PLACEHOLDERS, BLANK);
}

/** The text with the word in each of its placeholders (nothing appended), or them taken out without a word. */
export function fillFlashcardPlaceholders(text: string | null | undefined, flashcardWord: string | null | undefined): string {
  const source = text ?? "";
  if (!hasFlashcardPlaceholder(source)) return source;
  const word = flashcardWord ?? "";
  return word === "" ? withoutFlashcardPlaceholder(source) : source.replace(PLACEHOLDERS, () => word);
}

/** The answer with its placeholders taken out, for a structure that has no word to put in them. */
export function withoutFlashcardPlaceholder(text: string | null | undefined): string {
  return (text ?? "").replace(PLACEHOLDERS, "").replace(/\s+/g, " ").trim();
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function esc(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** The last part of a path the host answered, whichever separator its system uses. */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

/**
 * The theme editor's draft, without the page: how it is built from the opened record, when it differs
 * from what was opened, what stops a save, and what is handed to the host.
 */
import type { Flashcard, Structure, ThemeRecord } from "../../../host/bridge/contract.ts";
import { ACCENT_CODE_VOICES, DEFAULT_PIPER_VOICE } from "./catalogue.ts";
import { BLANK, baseName, blankPlaceholders, hasFlashcardPlaceholder, substituteFlashcard } from "./text.ts";

export const LIMITS = { name: 200, competence: 500, word: 80, question: 200, answer: 300 } as const;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_SOUND_BYTES = 2 * 1024 * 1024;

/** What "➕ Insérer le mot" puts into an answer. */
export const PLACEHOLDER = "{flashcard}";

export type Draft = ThemeRecord & { structures: Structure[] };

export function draftVoice(voice: unknown): string {
  if (typeof voice !== "string" || voice === "") return DEFAULT_PIPER_VOICE;
  return ACCENT_CODE_VOICES[voice] ?? voice;
}

/** A stored text, or empty when a hand-edited file holds something else there. */
export const text = (value: unknown): string => (typeof value === "string" ? value : "");

export const isBlank = (value: unknown): boolean => typeof value !== "string" || value.trim() === "";

/** The draft in its field order; every other field of the loaded record is left behind. */
export function buildDraft(theme: ThemeRecord): Draft {
  const draft: Draft = {
    id: theme.id,
    name: text(theme.name),
    competence: text(theme.competence),
    niveau: text(theme.niveau) || "Cycle 2",
    voice: draftVoice(theme.voice),
    flashcards: (Array.isArray(theme.flashcards) ? theme.flashcards : []).map((flashcard) => ({ ...flashcard })),
    structures: (Array.isArray(theme.structures) ? theme.structures : []).map((structure) => ({ ...structure })),
    createdAt: typeof theme.createdAt === "number" ? theme.createdAt : 0,
    updatedAt: typeof theme.updatedAt === "number" ? theme.updatedAt : 0,
  };
  if (typeof theme.lastModified === "number") draft.lastModified = theme.lastModified;
  return draft;
}

/** Structural equality of JSON-like values: key order does not matter, list order does. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => deepEqual(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  const otherKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  return keys.length === otherKeys.length && keys.every((key) => Object.hasOwn(right, key) && deepEqual(left[key], right[key]));
}

/** The save checks, in their order; null when the draft may be saved. */
export function saveProblem(draft: Draft): string | null {
  if (isBlank(draft.name)) return "Donnez un nom à votre thème";
  if (draft.flashcards.length === 0) return "Ajoutez au moins une flashcard";
  if (draft.flashcards.some((flashcard) => isBlank(flashcard.word))) return "Toutes les flashcards doivent avoir un mot";
  return null;
}

/** What is handed to the host: the draft as typed (texts are not trimmed), a copy in the record's field order. */
export function draftRecord(draft: Draft): ThemeRecord {
  const record: ThemeRecord = {
    id: draft.id,
    name: draft.name,
    competence: draft.competence,
    niveau: draft.niveau,
    voice: draft.voice,
    flashcards: draft.flashcards.map((flashcard) => ({ ...flashcard })),
    structures: draft.structures.map((structure) => ({ ...structure })),
    createdAt: draft.createdAt,
    updatedAt: draft.updatedAt,
  };
  if (typeof draft.lastModified === "number") record.lastModified = draft.lastModified;
  return record;
}

export function showsPlaceholderWarning(structure: Structure): boolean {
  return structure.useFlashcard !== false && !isBlank(structure.answer) && !hasFlashcardPlaceholder(structure.answer);
}

/** The question and the answer of a structure as one phrase, a flashcard's word put into the answer. */
export function structurePhrase(structure: Structure, flashcards: readonly Flashcard[], rng: () => number = Math.random): string {
  const question = text(structure.question).trim();
  let answer = text(structure.answer).trim();
  if (structure.useFlashcard !== false && flashcards.length > 0) {
    const drawn = flashcards[Math.floor(rng() * flashcards.length)];
    answer = substituteFlashcard(answer, drawn.word, true);
  }
  return [question, answer].filter((part) => part !== "").join(" ");
}

/**
 * The answer field shows the word's place as a blank « … »; the record keeps the marker that every
 * version reads. A "…" typed by the teacher is a blank too.
 */
export function answerShown(stored: unknown): string {
  return blankPlaceholders(text(stored));
}

export function answerStored(shown: string): string {
  return shown.split(BLANK).join(PLACEHOLDER);
}

/**
 * The shown answer with the blank in place of its selection (start to end), and the caret just after it;
 * null when the stored answer would then pass its limit.
 */
export function insertPlaceholder(answer: string, start: number, end: number): { value: string; caret: number } | null {
  const value = answer.slice(0, start) + BLANK + answer.slice(end);
  if (answerStored(value).length > LIMITS.answer) return null;
  return { value, caret: start + BLANK.length };
}

/** Swaps an item with its neighbour above (-1) or below (1); its new index, or -1 when it cannot move. */
export function moveItem<T>(list: T[], item: T, offset: -1 | 1): number {
  const from = list.indexOf(item);
  const to = from + offset;
  if (from < 0 || to < 0 || to >= list.length) return -1;
  [list[from], list[to]] = [list[to], list[from]];
  return to;
}

/**
 * The word a picture's file name gives a new flashcard: the name without its folder and extension when
 * it is plain words — letters, with single spaces, hyphens, apostrophes or underscores (read as spaces)
 * between them, as "cat.png", "ice_cream.jpg", "t-shirt.png" — and empty otherwise ("IMG_2034.jpg",
 * "Capture d'écran 2024-05-01.png"), so the teacher types it. A leading number is the order a teacher
 * gave the files in the folder ("01-T-shirt.png", "3 cat.png"), not part of the word.
 */
export function wordFromFileName(fileName: string): string {
  const name = baseName(text(fileName));
  const dot = name.lastIndexOf(".");
  const stem = (dot > 0 ? name.slice(0, dot) : name)
    .replace(/_/g, " ")
    .replace(/^\s*\d+[\s.)-]*(?=\p{L})/u, "")
    .trim();
  if (stem.length > LIMITS.word) return "";
  return /^\p{L}+(?:[ '’-]\p{L}+)*$/u.test(stem) ? stem : "";
}

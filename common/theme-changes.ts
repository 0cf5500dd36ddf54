/**
 * What a save hands the host when it holds the version the page opened: the record to write, each
 * flashcard's picture and sound that is still the very string received left as a reference to it. A
 * picture of a few hundred kilobytes then crosses the bridge only when it is new.
 */
import type { ThemeRecord } from "./theme-record.ts";

/**
 * A picture or a sound that a save of changes leaves as the page received it: the same field of the
 * flashcard at position `from` in the version edited, a string of `chars` characters.
 */
export interface UnchangedText {
  from: number;
  chars: number;
}

/** A flashcard in a save of changes: its picture and sound may stand as unchanged texts. */
export interface FlashcardChanges {
  id: string;
  word: string;
  image: string | UnchangedText;
  audio: string | UnchangedText;
  [extra: string]: unknown;
}

/**
 * A save of what changed against the version of a theme the page opened (its `lastModified`): the whole
 * record with the fields in their order, except pictures and sounds the host holds already.
 */
export interface ThemeChanges {
  id: string;
  lastModified: number;
  flashcards: FlashcardChanges[];
  [field: string]: unknown;
}

/** Shorter texts travel as they are: a reference would weigh about as much. */
export const MIN_REFERENCED_CHARS = 256;
const FIELDS = ["image", "audio"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The changes of `record` against `opened`, the version it was edited from; null when the record is
 * not an edit of that version (another id or stamp) or when nothing in it is left unchanged.
 */
export function themeChanges(opened: ThemeRecord, record: ThemeRecord): ThemeChanges | null {
  const base = opened.lastModified;
  if (record.id !== opened.id || typeof base !== "number" || record.lastModified !== base || !Array.isArray(record.flashcards)) return null;
  const openedCards: unknown[] = Array.isArray(opened.flashcards) ? opened.flashcards : [];
  const positions = new Map<unknown, number>();
  openedCards.forEach((card, at) => {
    if (isRecord(card) && !positions.has(card.id)) positions.set(card.id, at);
  });
  // A card found by its id (it may have moved), else at its own position; the text must be the same string.
  const unchanged = (card: Record<string, unknown>, at: number, field: (typeof FIELDS)[number]): UnchangedText | null => {
    const value = card[field];
    if (typeof value !== "string" || value.length < MIN_REFERENCED_CHARS) return null;
    for (const from of [positions.get(card.id), at]) {
      const source = from === undefined ? undefined : openedCards[from];
      if (from !== undefined && isRecord(source) && source[field] === value) return { from, chars: value.length };
    }
    return null;
  };
  let referenced = false;
  const flashcards = record.flashcards.map((card: unknown, at) => {
    if (!isRecord(card)) return card;
    let changed: Record<string, unknown> | null = null;
    for (const field of FIELDS) {
      const reference = unchanged(card, at, field);
      if (!reference) continue;
      // A copy with the reference in the text's own place: the file keeps the fields in their order.
      changed ??= { ...card };
      changed[field] = reference;
      referenced = true;
    }
    return changed ?? card;
  }) as FlashcardChanges[];
  return referenced ? { ...record, lastModified: base, flashcards } : null;
}

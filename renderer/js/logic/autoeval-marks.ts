/**
 * The pupils' self-assessment marks of one theme, as the page's local store keeps them: one JSON object
 * from flashcard id to "ok", "mid" or "ko". Reading is tolerant (anything else is no mark), and every
 * entry read is written back, so marks of flashcards removed from the theme stay until a reset.
 */

export const AUTOEVAL_KEY_PREFIX = "pb_autoeval_";

export const MARKS = ["ok", "mid", "ko"] as const;
export type Mark = (typeof MARKS)[number];

export function autoevalKey(themeId: string): string {
  return AUTOEVAL_KEY_PREFIX + themeId;
}

export function isMark(value: unknown): value is Mark {
  return typeof value === "string" && (MARKS as readonly string[]).includes(value);
}

/**
 * The stored entries in their order. A Map, so that an id such as "__proto__" stays an entry; values
 * that are no mark are kept as read, shown as no mark and left for the reset.
 */
export type MarkStore = Map<string, unknown>;

/** A missing key, text that is not JSON, or JSON that is not a plain object (null, [], 3): no marks. */
export function parseMarks(stored: string | null | undefined): MarkStore {
  if (typeof stored !== "string") return new Map();
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return new Map();
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return new Map();
  return new Map(Object.entries(value as Record<string, unknown>));
}

export function serialiseMarks(store: MarkStore): string {
  return JSON.stringify(Object.fromEntries(store));
}

export function markOf(store: MarkStore, flashcardId: string): Mark | null {
  const value = store.get(flashcardId);
  return isMark(value) ? value : null;
}

/** A new store with the mark set; the one given is left as it was (a failed write must not change it). */
export function withMark(store: MarkStore, flashcardId: string, mark: Mark): MarkStore {
  const next = new Map(store);
  next.set(flashcardId, mark);
  return next;
}

export type MarkCounts = Record<Mark, number>;

/** Only the theme's flashcards count, each once, however the store came to hold other entries. */
export function countMarks(store: MarkStore, flashcardIds: readonly string[]): MarkCounts {
  const counts: MarkCounts = { ok: 0, mid: 0, ko: 0 };
  for (const id of new Set(flashcardIds)) {
    const mark = markOf(store, id);
    if (mark) counts[mark]++;
  }
  return counts;
}

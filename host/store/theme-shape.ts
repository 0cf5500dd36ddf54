/**
 * The one place where a theme record is made sound before the page receives it. Theme files
 * come from a synchronised folder, from other computers and from hand copies: they may hold a
 * flashcard that is null, a list where a text belongs, a field nested absurdly deep. The page's
 * screens and activities rely on the record's shape; the file on disk is left as it is (it keeps
 * every field, the unknown ones included) until the teacher saves the theme.
 *
 * Only what has the wrong type is touched: ids, texts and unknown fields of sound parts stay.
 */
import type { Flashcard, Structure, ThemeRecord } from "../bridge/contract.ts";
import { MAX_JSON_DEPTH, dropTooDeepFields, exceedsDepth, isJsonRecord } from "../base/files.ts";

// A flashcard or structure sits three levels below the record ({ flashcards: [ card ] }).
const RECORD_FIELD_DEPTH = MAX_JSON_DEPTH - 1;
const ITEM_FIELD_DEPTH = MAX_JSON_DEPTH - 3;

function hasId(item: Record<string, unknown>): boolean {
  return (typeof item.id === "string" && item.id !== "") || (typeof item.id === "number" && Number.isFinite(item.id));
}

function soundFlashcard(item: unknown): Flashcard | null {
  if (!isJsonRecord(item) || !hasId(item) || typeof item.word !== "string") return null;
  const card = dropTooDeepFields({ ...item }, ITEM_FIELD_DEPTH);
  if (typeof card.image !== "string") card.image = "";
  if (typeof card.audio !== "string") card.audio = "";
  return card as unknown as Flashcard;
}

function soundStructure(item: unknown): Structure | null {
  if (!isJsonRecord(item)) return null;
  const structure = dropTooDeepFields({ ...item }, ITEM_FIELD_DEPTH);
  if (typeof structure.question !== "string") structure.question = "";
  if (typeof structure.answer !== "string") structure.answer = "";
  return structure as unknown as Structure;
}

/** A copy of the record that the page can rely on, its fields in their order; the record itself is not changed. */
export function themeForPage(record: Record<string, unknown>): ThemeRecord {
  const theme: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    // The lists item by item: one card nested too deep must not take all the others with it.
    if (key === "flashcards" || key === "structures") theme[key] = value;
    else if (!exceedsDepth(value, RECORD_FIELD_DEPTH)) theme[key] = value;
  }
  const cards = Array.isArray(theme.flashcards) ? theme.flashcards : [];
  theme.flashcards = cards.map(soundFlashcard).filter((card): card is Flashcard => card !== null);
  theme.structures = Array.isArray(theme.structures) ? theme.structures.map(soundStructure).filter((s): s is Structure => s !== null) : [];
  return theme as ThemeRecord;
}

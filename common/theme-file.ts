/**
 * The one reading of a theme file, whichever way it comes in: chosen with « Importer » in the library,
 * or dropped into the data folder and adopted by the host. One file gives one theme, or one refusal.
 */
import { DEFAULT_NIVEAU, NIVEAUX } from "./constants.ts";
import { THEME_LIMITS, type Flashcard, type Structure, type ThemeRecord } from "./theme-record.ts";

export const UNRECOGNISED_FILE = "Fichier non reconnu : ce n'est ni un thème exporté par Kalinou!, ni un fichier de thème.";
export const EMPTY_FILE = "le fichier est vide";
export const NOT_JSON = "le fichier n'est pas au format JSON";

/** The export envelope's formats: today's, and the one of the application's earlier name. */
export const ENVELOPE_FORMATS = ["kalinou-theme", "parlobulle-theme"] as const;

export type ThemeFields = Record<string, unknown>;

export type RefusalKind = "empty" | "not-json" | "unrecognised";

/** A file that holds no theme; its message is the sentence for the teacher. */
export class ThemeFileRefusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = "ThemeFileRefusal";
  }
}

export function isRecord(value: unknown): value is ThemeFields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The theme inside parsed JSON: an envelope's `theme`, or a bare record; `bare` tells which. Either way
 * the theme is a record with a `flashcards` list: an envelope around anything else is no theme either.
 */
export function recogniseThemeSource(parsed: unknown): { theme: ThemeFields; bare: boolean } | null {
  if (!isRecord(parsed)) return null;
  if (typeof parsed.format === "string" && (ENVELOPE_FORMATS as readonly string[]).includes(parsed.format) && "theme" in parsed) {
    return isRecord(parsed.theme) && Array.isArray(parsed.theme.flashcards) ? { theme: parsed.theme, bare: false } : null;
  }
  return Array.isArray(parsed.flashcards) ? { theme: parsed, bare: true } : null;
}

/** The file's text as JSON; some Windows editors start a UTF-8 file with a byte-order mark. */
export function parseThemeText(text: string): unknown {
  const bare = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (bare.trim() === "") throw new ThemeFileRefusal("empty", EMPTY_FILE);
  try {
    return JSON.parse(bare);
  } catch {
    throw new ThemeFileRefusal("not-json", NOT_JSON);
  }
}

/** The theme of a file's text, or a refusal with the teacher's sentence. */
export function readThemeSource(text: string): { theme: ThemeFields; bare: boolean } {
  const found = recogniseThemeSource(parseThemeText(text));
  if (!found) throw new ThemeFileRefusal("unrecognised", UNRECOGNISED_FILE);
  return found;
}

/** Texts and numbers read as text; anything else (objects, lists, null) as empty, on both sides alike. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

// Made at its first use, not as the module loads: a segmenter reads the language data's break rules, a
// good part of the page's start-up, for a cut that the first screen never needs.
let graphemes: Intl.Segmenter | undefined;

/** The first `limit` graphemes: an emoji or a letter with its accents is never cut in half. */
export function cutGraphemes(text: string, limit: number): string {
  // Fewer code units than the limit cannot hold more graphemes than it.
  if (text.length <= limit) return text;
  let kept = 0;
  let end = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of graphemes.segment(text)) {
    if (kept === limit) return text.slice(0, end);
    kept += 1;
    end += segment.length;
  }
  return text;
}

/** The title of a theme, read under the three names it has carried: `name`, then `titre`, then `title`. */
export function themeFileTitle(theme: ThemeFields): string {
  for (const value of [theme.name, theme.titre, theme.title]) {
    const text = asText(value);
    if (text !== "") return text;
  }
  return "";
}

/** An imported theme carries one of the two accent codes; the editor turns them into voice ids. */
export function importedVoice(voice: unknown): "en-GB" | "en-US" {
  const value = typeof voice === "string" && voice !== "" ? voice : "en-GB";
  if (value.startsWith("en_US")) return "en-US";
  if (value.startsWith("en_GB")) return "en-GB";
  return value === "en-US" ? "en-US" : "en-GB";
}

/**
 * A picture or a sound is stored as a base64 data address of its own kind. Anything else a file may carry
 * there (a `javascript:` address, a web address, a sound where a picture goes) is dropped: the theme
 * must stay self-contained, and no page should ever be handed such an address to load.
 */
function dataAddress(value: unknown, kind: "image" | "audio"): string {
  if (typeof value !== "string") return "";
  return new RegExp(`^data:${kind}/[a-z0-9.+-]+;base64,[a-z0-9+/]*={0,2}$`, "i").test(value) ? value : "";
}

export interface CleanOptions {
  /** A new id for the theme, or for its `index`-th flashcard or structure. */
  makeId(kind: "theme" | "fc" | "struct", index: number): string;
  /** The record's creation and change time; 0 leaves them to the save. */
  now: number;
}

/** The clean record built from the source's own fields only, with new ids so that an import never overwrites. */
export function cleanTheme(source: ThemeFields, options: CleanOptions): ThemeRecord {
  const items = (list: unknown) => (Array.isArray(list) ? list : []).map((item: unknown) => (isRecord(item) ? item : {}));
  const flashcards: Flashcard[] = items(source.flashcards).map((card, i) => ({
    id: options.makeId("fc", i),
    word: cutGraphemes(asText(card.word), THEME_LIMITS.word),
    image: dataAddress(card.image, "image"),
    audio: dataAddress(card.audio, "audio"),
  }));
  const structures: Structure[] = items(source.structures).map((structure, i) => ({
    id: options.makeId("struct", i),
    question: cutGraphemes(asText(structure.question), THEME_LIMITS.question),
    answer: cutGraphemes(asText(structure.answer), THEME_LIMITS.answer),
    useFlashcard: structure.useFlashcard !== false,
  }));
  const niveau = asText(source.niveau);
  return {
    id: options.makeId("theme", 0),
    name: cutGraphemes(themeFileTitle(source) || "Sans titre", THEME_LIMITS.name),
    competence: cutGraphemes(asText(source.competence), THEME_LIMITS.competence),
    niveau: (NIVEAUX as readonly string[]).includes(niveau) ? niveau : DEFAULT_NIVEAU,
    voice: importedVoice(source.voice),
    flashcards,
    structures,
    createdAt: options.now,
    updatedAt: options.now,
  };
}

/** A file's text as the clean record to save, or a refusal with the teacher's sentence. */
export function readThemeFile(text: string, options: CleanOptions): ThemeRecord {
  return cleanTheme(readThemeSource(text).theme, options);
}

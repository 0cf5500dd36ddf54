/**
 * The theme file that travels between installations: the export envelope and the reading of an imported
 * file into a clean record. Pure: no DOM, no host.
 */
import type { Flashcard, Structure, ThemeRecord } from "../../../host/bridge/contract.ts";
import { APP_VERSION, NIVEAUX } from "../logic/catalogue.ts";
import { safeName, uid, type IdKind } from "../logic/names.ts";

export const UNRECOGNISED_FILE = "Fichier non reconnu (ni export Kalinou! ni thème interne)";

const ENVELOPE_FORMATS = ["kalinou-theme", "parlobulle-theme"];

export interface ExportEnvelope {
  format: "kalinou-theme";
  formatVersion: 2;
  appVersion: string;
  exportedAt: string;
  theme: ThemeRecord;
}

export function exportFilename(themeName: unknown): string {
  return `kalinou-${safeName(themeName)}.json`;
}

export function buildExportEnvelope(theme: ThemeRecord, now: Date = new Date()): ExportEnvelope {
  return { format: "kalinou-theme", formatVersion: 2, appVersion: APP_VERSION, exportedAt: now.toISOString(), theme };
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The theme inside a parsed file: an envelope's `theme`, or a bare record with a `flashcards` list; null
 * for anything else. An envelope whose `theme` is not a record is refused too, rather than imported as an
 * empty theme.
 */
export function recogniseThemeSource(parsed: unknown): Fields | null {
  if (!isRecord(parsed)) return null;
  if (typeof parsed.format === "string" && ENVELOPE_FORMATS.includes(parsed.format) && "theme" in parsed) {
    return isRecord(parsed.theme) ? parsed.theme : null;
  }
  return Array.isArray(parsed.flashcards) ? parsed : null;
}

/** Texts and numbers read as text; anything else (objects, lists, null) as empty. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** Cut to the limit, never leaving half of an emoji (a lone surrogate) at the end. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const head = text.slice(0, limit);
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

export function importedVoice(voice: unknown): "en-GB" | "en-US" {
  const value = typeof voice === "string" && voice !== "" ? voice : "en-GB";
  if (value.startsWith("en_US")) return "en-US";
  if (value.startsWith("en_GB")) return "en-GB";
  return value === "en-US" ? "en-US" : "en-GB";
}

/** The clean record built from the source's own fields only, with new ids so an import never overwrites. */
export function cleanImportedTheme(source: Fields, makeId: (kind: IdKind) => string = uid): ThemeRecord {
  const flashcards: Flashcard[] = Array.isArray(source.flashcards)
    ? source.flashcards.map((item: unknown) => {
        const card = isRecord(item) ? item : {};
        return {
          id: makeId("fc"),
          word: cut(asText(card.word), 100),
          image: typeof card.image === "string" ? card.image : "",
          audio: typeof card.audio === "string" ? card.audio : "",
        };
      })
    : [];
  const structures: Structure[] = Array.isArray(source.structures)
    ? source.structures.map((item: unknown) => {
        const structure = isRecord(item) ? item : {};
        return {
          id: makeId("struct"),
          question: cut(asText(structure.question), 200),
          answer: cut(asText(structure.answer), 300),
          useFlashcard: structure.useFlashcard !== false,
        };
      })
    : [];
  const niveau = asText(source.niveau);
  return {
    id: makeId("theme"),
    name: cut(asText(source.name) || "Sans titre", 200),
    competence: cut(asText(source.competence), 500),
    niveau: (NIVEAUX as readonly string[]).includes(niveau) ? niveau : "Cycle 2",
    voice: importedVoice(source.voice),
    flashcards,
    structures,
    createdAt: 0,
    updatedAt: 0,
  };
}

/** The file's text as the clean record to save; fails with a French sentence for the teacher. */
export function readThemeFile(text: string, makeId?: (kind: IdKind) => string): ThemeRecord {
  if (text.trim() === "") throw new Error("le fichier est vide");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("le fichier n'est pas au format JSON");
  }
  const source = recogniseThemeSource(parsed);
  if (!source) throw new UnrecognisedThemeFile();
  return cleanImportedTheme(source, makeId);
}

export class UnrecognisedThemeFile extends Error {
  constructor() {
    super(UNRECOGNISED_FILE);
    this.name = "UnrecognisedThemeFile";
  }
}

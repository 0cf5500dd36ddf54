/**
 * A new index for a folder whose index.json is damaged: one entry per theme file found at the
 * top level, in the order of the damaged copy where it can still be read, with the favourite
 * and last-opening marks that can still be read from it.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry, ThemeIndex } from "../bridge/contract.ts";
import { isJsonRecord, readJsonSafe } from "../base/files.ts";
import { isValidThemeId, storedSlug, themeTitle } from "./naming.ts";
import { isSavedLater, type ThemeCopy } from "./theme-copies.ts";

interface Marks {
  order: number;
  favorite: boolean;
  lastOpenedAt?: number;
}

/**
 * The marks of each id in the text of a damaged index, read entry by entry without parsing the
 * whole: a half-synchronised file cut in the middle still gives the entries before the cut.
 */
export function salvageMarks(text: string): Map<string, Marks> {
  const marks = new Map<string, Marks>();
  for (const chunk of text.split("{")) {
    const body = chunk.split("}")[0];
    const id = /"id"\s*:\s*"([A-Za-z0-9_-]{1,200})"/.exec(body)?.[1];
    if (!id || marks.has(id)) continue;
    const opened = /"lastOpenedAt"\s*:\s*(\d{1,16})/.exec(body);
    marks.set(id, {
      order: marks.size,
      favorite: /"favorite"\s*:\s*true/.test(body),
      ...(opened ? { lastOpenedAt: Number(opened[1]) } : {}),
    });
  }
  return marks;
}

function cardCount(record: Record<string, unknown>): number {
  if (Array.isArray(record.flashcards)) return record.flashcards.length;
  if (Array.isArray(record.cards)) return record.cards.length;
  return 0;
}

interface Found extends ThemeCopy {
  id: string;
  /** Undefined for a legacy file named after the id. */
  slug?: string;
}

const THEME_FILE = /^theme-(.+)\.json$/;

async function themeFiles(dataDir: string): Promise<Map<string, Found>> {
  const byId = new Map<string, Found>();
  let names: string[];
  try {
    names = await fsp.readdir(dataDir);
  } catch {
    return byId;
  }
  for (const name of names.sort()) {
    const part = THEME_FILE.exec(name)?.[1];
    if (!part) continue;
    const file = path.join(dataDir, name);
    const stat = await fsp.lstat(file).catch(() => null);
    if (!stat?.isFile()) continue;
    const record = await readJsonSafe(file);
    if (!isJsonRecord(record) || !isValidThemeId(record.id)) continue;
    const slug = part === record.id ? undefined : storedSlug({ slug: part });
    // A name that is no slug (a sync client's "theme-x (copie).json") is a loose copy for the scan.
    if (part !== record.id && !slug) continue;
    const found: Found = { id: record.id, slug, record, mtimeMs: stat.mtimeMs };
    const other = byId.get(record.id);
    // Two files of one theme: the later one is listed, the other is left to the next scan.
    if (!other || isSavedLater(found, other)) byId.set(record.id, found);
  }
  return byId;
}

export async function rebuildIndexFromThemeFiles(dataDir: string, damagedText: string): Promise<ThemeIndex> {
  const marks = salvageMarks(damagedText);
  const found = [...(await themeFiles(dataDir)).values()];
  const orderOf = (f: Found) => marks.get(f.id)?.order ?? Number.MAX_SAFE_INTEGER;
  found.sort((a, b) => orderOf(a) - orderOf(b) || a.mtimeMs - b.mtimeMs);
  const themes = found.map((f): IndexEntry => {
    const lastModified = typeof f.record.lastModified === "number" ? f.record.lastModified : Math.round(f.mtimeMs);
    const entry: IndexEntry = {
      id: f.id,
      ...(f.slug ? { slug: f.slug } : {}),
      titre: themeTitle(f.record),
      lastModified,
      cardCount: cardCount(f.record),
    };
    const kept = marks.get(f.id);
    if (kept?.favorite) entry.favorite = true;
    if (kept?.lastOpenedAt !== undefined) entry.lastOpenedAt = kept.lastOpenedAt;
    return entry;
  });
  return { themes };
}

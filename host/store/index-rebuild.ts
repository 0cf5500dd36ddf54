/**
 * A new index for a folder whose index.json is damaged: one entry per theme file found at the
 * top level, in the order of the damaged copy where it can still be read, with the favourite
 * and last-opening marks that can still be read from it, else those this host or the newest
 * snapshot knew.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry, ThemeIndex } from "../bridge/contract.ts";
import { isJsonRecord, readJsonSafe } from "../base/files.ts";
import { isValidThemeId, storedSlug, themeTitle } from "./naming.ts";
import { isSavedLater, type ThemeCopy } from "./theme-copies.ts";
import { applyMarks, marksToRestore, salvageMarks } from "./index-marks.ts";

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
  // A file damaged beyond reading keeps no marks: this host's memory of the index, else the
  // newest snapshot's copy, gives them back.
  const restored = await marksToRestore(dataDir);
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
    applyMarks(entry, marks.get(f.id) ?? restored(f.id));
    return entry;
  });
  return { themes };
}

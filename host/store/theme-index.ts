/**
 * index.json, the one list of themes. Reads are tolerant: a missing, corrupt or misshapen
 * index reads as empty. A change never starts from a corrupt index, though: the index may be
 * half-synchronised or damaged for a moment, and writing one entry over it would leave the
 * other themes unlisted and without their marks. readIndexForChange keeps the damaged file
 * aside and rebuilds the list from the theme files first.
 *
 * Locking: none of these functions takes the index lock. Every caller that reads, changes
 * and writes the index (store, auto-import, migrations) runs the whole of its work inside
 * one withIndexLock() call, because the lock cannot be nested and the slug a save picks
 * depends on the index it read earlier in the same operation.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry, ThemeIndex } from "../bridge/contract.ts";
import { MAX_JSON_DEPTH, dropTooDeepFields, fsError, isJsonRecord, notRegularFileError, parseJsonText, readRegularFile, writeJsonAtomic } from "../base/files.ts";
import { rebuildIndexFromThemeFiles } from "./index-rebuild.ts";
import { noteIndexMarks } from "./index-marks.ts";
import { warn } from "../base/log.ts";
import { findIndexEntry, storedSlug, themeFileNameFor, validateThemeId } from "./naming.ts";
import { markSelfWrite } from "../base/self-writes.ts";
import { backupStamp } from "../base/stamps.ts";

// An entry sits two levels down ({ themes: [ entry ] }); its fields are counted from there.
const ENTRY_FIELD_DEPTH = MAX_JSON_DEPTH - 3;

export function indexFilePath(dataDir: string): string {
  return path.join(dataDir, "index.json");
}

type IndexFile =
  | { state: "missing" }
  | { state: "ok"; index: ThemeIndex }
  /** A regular file whose text is not an index. */
  | { state: "damaged"; text: string }
  /** A folder, a link or a pipe bears the name. */
  | { state: "not-a-file" };

function entriesOf(parsed: unknown): IndexEntry[] | null {
  if (!isJsonRecord(parsed) || !Array.isArray(parsed.themes)) return null;
  // Entries that are not records cannot be matched by id; dropping them keeps the rest usable.
  // A field nested absurdly deep is dropped too: writing it back would overflow the stack.
  return parsed.themes.filter(isJsonRecord).map((entry) => dropTooDeepFields(entry, ENTRY_FIELD_DEPTH) as IndexEntry);
}

async function readIndexFile(dataDir: string): Promise<IndexFile> {
  const file = indexFilePath(dataDir);
  let text: string;
  try {
    text = (await readRegularFile(file)).toString("utf8");
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return { state: "missing" };
    if (code === "ENOTREG") return { state: "not-a-file" };
    throw err;
  }
  let themes: IndexEntry[] | null = null;
  try {
    themes = entriesOf(parseJsonText(text));
  } catch {
    // Not JSON at all: damaged.
  }
  return themes ? { state: "ok", index: { themes } } : { state: "damaged", text };
}

export async function readIndex(dataDir: string): Promise<ThemeIndex> {
  try {
    const read = await readIndexFile(dataDir);
    if (read.state !== "ok") return { themes: [] };
    noteIndexMarks(dataDir, read.index.themes);
    return read.index;
  } catch {
    return { themes: [] };
  }
}

/** index.json.bad-{stamp}, next to it, under a name no earlier copy uses. */
async function keepDamagedIndex(dataDir: string, now: Date): Promise<string | null> {
  const file = indexFilePath(dataDir);
  for (let n = 1; n < 100; n++) {
    const kept = `${file}.bad-${backupStamp(now)}${n === 1 ? "" : `-${n}`}`;
    if (await fsp.lstat(kept).then(() => true, () => false)) continue;
    markSelfWrite(file);
    markSelfWrite(kept);
    try {
      await fsp.rename(file, kept);
      return kept;
    } catch (err) {
      // Another host on the folder repaired it a moment ago.
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw fsError(err, file);
    }
  }
  throw fsError(new Error("trop de copies de index.json"), file);
}

/**
 * The index for a read-change-write, under the index lock. A damaged index is kept as
 * index.json.bad-{stamp} and replaced by one rebuilt from the theme files of the folder, with
 * the favourites and openings that can still be read from the damaged copy. A name that is
 * not a file at all stops the change with a sentence that says so.
 */
export async function readIndexForChange(dataDir: string, now: Date = new Date()): Promise<ThemeIndex> {
  const file = indexFilePath(dataDir);
  let read: IndexFile;
  try {
    read = await readIndexFile(dataDir);
  } catch (err) {
    throw fsError(err, file);
  }
  if (read.state === "ok") {
    noteIndexMarks(dataDir, read.index.themes);
    return read.index;
  }
  if (read.state === "missing") return { themes: [] };
  if (read.state === "not-a-file") throw fsError(notRegularFileError(file), file);

  const kept = await keepDamagedIndex(dataDir, now);
  if (kept === null) return readIndexForChange(dataDir, now);
  const index = await rebuildIndexFromThemeFiles(dataDir, read.text);
  await writeIndex(dataDir, index);
  warn(`[index] index.json illisible, gardé sous ${path.basename(kept)} ; liste refaite à partir de ${index.themes.length} fichier(s) de thème`);
  return index;
}

export async function writeIndex(dataDir: string, index: ThemeIndex): Promise<void> {
  await writeJsonAtomic(indexFilePath(dataDir), { themes: index.themes });
  noteIndexMarks(dataDir, index.themes);
}

export type IndexEntryUpdate = Pick<IndexEntry, "id"> & Partial<Omit<IndexEntry, "id">>;

/**
 * Merges one entry: the given fields replace their old values, every other field
 * (favorite, lastOpenedAt, anything a newer version added) stays. A new id goes last.
 * Caller holds the index lock.
 */
export async function updateIndexEntry(dataDir: string, update: IndexEntryUpdate): Promise<IndexEntry> {
  const index = await readIndexForChange(dataDir);
  let entry = index.themes.find((e) => e.id === update.id);
  if (entry) {
    for (const [key, value] of Object.entries(update)) {
      if (key !== "__proto__" && value !== undefined) entry[key] = value;
    }
  } else {
    entry = { ...update } as IndexEntry;
    index.themes.push(entry);
  }
  await writeIndex(dataDir, index);
  return entry;
}

/** Drops every entry with this id and writes the index, also when nothing was dropped. Caller holds the lock. */
export async function removeIndexEntry(dataDir: string, id: string): Promise<void> {
  const index = await readIndexForChange(dataDir);
  index.themes = index.themes.filter((e) => e.id !== id);
  await writeIndex(dataDir, index);
}

/**
 * The theme's PDF folder name: its slug, else the id itself. Raises the id errors. No lock:
 * a lone read of index.json is atomic (the file is only ever replaced by rename).
 */
export async function getThemeSlug(dataDir: string, id: string): Promise<string> {
  validateThemeId(id);
  const index = await readIndex(dataDir);
  return storedSlug(findIndexEntry(index.themes, id)) ?? id;
}

/** Full path of the theme's file. Raises the id errors. */
export async function getThemeFilePath(dataDir: string, id: string): Promise<string> {
  validateThemeId(id);
  const index = await readIndex(dataDir);
  return path.join(dataDir, themeFileNameFor(id, findIndexEntry(index.themes, id)));
}

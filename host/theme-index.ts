/**
 * index.json, the one list of themes. Reads are tolerant: a missing, corrupt or misshapen
 * index reads as empty, so that the next write repairs it.
 *
 * Locking: none of these functions takes the index lock. Every caller that reads, changes
 * and writes the index (store, auto-import, migrations) runs the whole of its work inside
 * one withIndexLock() call, because the lock cannot be nested and the slug a save picks
 * depends on the index it read earlier in the same operation.
 */
import path from "node:path";
import type { IndexEntry, ThemeIndex } from "./bridge/contract.ts";
import { readJsonSafe, writeJsonAtomic } from "./files.ts";

export function indexFilePath(dataDir: string): string {
  return path.join(dataDir, "index.json");
}

function isEntry(value: unknown): value is IndexEntry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export async function readIndex(dataDir: string): Promise<ThemeIndex> {
  const parsed = await readJsonSafe<{ themes?: unknown }>(indexFilePath(dataDir));
  const themes = parsed && typeof parsed === "object" && Array.isArray(parsed.themes) ? parsed.themes : [];
  // Entries that are not records cannot be matched by id; dropping them keeps the rest usable.
  return { themes: themes.filter(isEntry) };
}

export async function writeIndex(dataDir: string, index: ThemeIndex): Promise<void> {
  await writeJsonAtomic(indexFilePath(dataDir), { themes: index.themes });
}

export type IndexEntryUpdate = Pick<IndexEntry, "id"> & Partial<Omit<IndexEntry, "id">>;

/**
 * Merges one entry: the given fields replace their old values, every other field
 * (favorite, lastOpenedAt, anything a newer version added) stays. A new id goes last.
 * Caller holds the index lock.
 */
export async function updateIndexEntry(dataDir: string, update: IndexEntryUpdate): Promise<IndexEntry> {
  const index = await readIndex(dataDir);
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
  const index = await readIndex(dataDir);
  index.themes = index.themes.filter((e) => e.id !== id);
  await writeIndex(dataDir, index);
}

/**
 * The favourite and last-opening marks of each theme, kept apart from index.json so that an index
 * that loses entries does not lose them with it: the sync service may deliver an older index that
 * lists fewer themes, or a damaged one. The themes come back from their files; their marks come
 * from what this host last read of the index, else from the newest snapshot's copy of it.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry } from "../bridge/contract.ts";
import { readRegularFile } from "../base/files.ts";

export interface ThemeMarks {
  favorite: boolean;
  lastOpenedAt?: number;
}

const remembered = new Map<string, Map<string, ThemeMarks>>();

function marksOf(entry: IndexEntry): ThemeMarks {
  return {
    favorite: entry.favorite === true,
    ...(typeof entry.lastOpenedAt === "number" && Number.isFinite(entry.lastOpenedAt) ? { lastOpenedAt: entry.lastOpenedAt } : {}),
  };
}

/** Remembers the marks of every entry of an index this host read or wrote for that folder. */
export function noteIndexMarks(dataDir: string, entries: readonly IndexEntry[]): void {
  let marks = remembered.get(dataDir);
  if (!marks) remembered.set(dataDir, (marks = new Map()));
  for (const entry of entries) if (typeof entry?.id === "string") marks.set(entry.id, marksOf(entry));
}

export function rememberedMarks(dataDir: string, id: string): ThemeMarks | undefined {
  return remembered.get(dataDir)?.get(id);
}

/** Forgets the folder's marks (a test that starts a host afresh). */
export function forgetIndexMarks(dataDir?: string): void {
  if (dataDir) remembered.delete(dataDir);
  else remembered.clear();
}

/**
 * The marks read from the text of an index, entry by entry, without parsing the whole: a file cut
 * in the middle still gives the entries before the cut.
 */
export function salvageMarks(text: string): Map<string, ThemeMarks & { order: number }> {
  const marks = new Map<string, ThemeMarks & { order: number }>();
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

/** The marks of the index kept in the newest snapshot of backups/ (an empty map when there is none). */
export async function snapshotMarks(dataDir: string): Promise<Map<string, ThemeMarks>> {
  const backups = path.join(dataDir, "backups");
  let names: string[];
  try {
    if (!(await fsp.lstat(backups)).isDirectory()) return new Map();
    names = await fsp.readdir(backups);
  } catch {
    return new Map();
  }
  for (const name of names.filter((n) => /^snapshot-\d{4}-\d{2}-\d{2}$/.test(n)).sort().reverse()) {
    try {
      const text = (await readRegularFile(path.join(backups, name, "index.json"))).toString("utf8");
      const marks = salvageMarks(text);
      if (marks.size > 0) return marks;
    } catch {
      // No readable index in this snapshot: the one before it.
    }
  }
  return new Map();
}

/** The marks to give back to a theme found again: this host's memory first, then the snapshot's. */
export async function marksToRestore(dataDir: string): Promise<(id: string) => ThemeMarks | undefined> {
  const fromSnapshot = await snapshotMarks(dataDir);
  return (id) => rememberedMarks(dataDir, id) ?? fromSnapshot.get(id);
}

/** Copies the marks onto an entry; nothing when there are none. */
export function applyMarks(entry: IndexEntry, marks: ThemeMarks | undefined): void {
  if (!marks) return;
  if (marks.favorite) entry.favorite = true;
  if (marks.lastOpenedAt !== undefined) entry.lastOpenedAt = marks.lastOpenedAt;
}

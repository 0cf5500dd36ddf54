/**
 * Two copies of one theme (same id) under two file names: left by a save killed between writing
 * the new file and removing the old one, by a rename that reached this computer in pieces through
 * the sync service, or met when a folder is merged into another. The copy saved later stays.
 */
import { promises as fsp } from "node:fs";
import { isJsonRecord, parseJsonText, readRegularFile } from "../base/files.ts";

export interface ThemeCopy {
  record: Record<string, unknown>;
  /** The file's modification time, for records that carry no stamp of their own. */
  mtimeMs: number;
}

function stamp(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * When the copy was saved, most telling first: `lastModified`, which the host stamps at every
 * save; `updatedAt`, which only imports set (the editor keeps it as it was); the file's time.
 */
export function savedAt(copy: ThemeCopy): [number, number, number] {
  return [stamp(copy.record.lastModified), stamp(copy.record.updatedAt), copy.mtimeMs];
}

/** Whether `a` was saved after `b`. A tie keeps `b`, the copy already in place. */
export function isSavedLater(a: ThemeCopy, b: ThemeCopy): boolean {
  const [x, y] = [savedAt(a), savedAt(b)];
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}

/** A copy read from its file, with the exact bytes (a backup keeps them as they were). */
export interface FileCopy extends ThemeCopy {
  bytes: Buffer;
}

/** The record in a theme file, or null when there is none that can be read as a record. */
export async function readCopy(file: string): Promise<FileCopy | null> {
  try {
    const bytes = await readRegularFile(file);
    const record = parseJsonText(bytes.toString("utf8"));
    if (!isJsonRecord(record)) return null;
    const { mtimeMs } = await fsp.lstat(file);
    return { record, bytes, mtimeMs };
  } catch {
    return null;
  }
}

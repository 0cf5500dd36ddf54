/**
 * What the host could not do for the data folder and its own files, in sentences for the teacher:
 * a backups folder that is a link, a snapshot that failed. Each is logged once and shown in the
 * settings dialog's folder section for as long as it lasts.
 */
import { promises as fsp } from "node:fs";
import { warn } from "./log.ts";

const problems = new Map<string, string>();

/** Records a problem under its key; logs it the first time. */
export function noteFolderProblem(key: string, sentence: string): void {
  if (problems.get(key) !== sentence) warn(`[dossier] ${sentence}`);
  problems.set(key, sentence);
}

export function clearFolderProblem(key: string): void {
  problems.delete(key);
}

export function folderProblems(): string[] {
  return [...problems.values()];
}

/**
 * What bears the name `dir`: a real folder (created when missing; its parent must exist), a link,
 * or something else (a file, a pipe). A link would lead the writes and the deletions of a folder's
 * service (backups, snapshots, the previews cache) into another folder.
 */
export async function ownFolder(dir: string): Promise<"folder" | "link" | "other"> {
  try {
    await fsp.mkdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const stat = await fsp.lstat(dir);
  return stat.isDirectory() ? "folder" : stat.isSymbolicLink() ? "link" : "other";
}

/**
 * The backup of a theme record taken before each overwrite or deletion: backups/theme-{id}-{stamp}.json,
 * ten kept per theme. Nothing reads them back; restoring is done by hand. Stamps are UTC so that
 * two computers sharing the folder agree on names.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { fsError, linkFileExclusive, readRegularFile, writeFileAtomic } from "../base/files.ts";
import { warn } from "../base/log.ts";
import { clearFolderProblem, noteFolderProblem, ownFolder } from "../base/folder-problems.ts";
import { validateThemeId } from "./naming.ts";
import { backupStamp } from "../base/stamps.ts";

export const BACKUPS_PER_THEME = 10;

const STAMP = String.raw`\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}`;

export function backupsDir(dataDir: string): string {
  return path.join(dataDir, "backups");
}

export function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The backups folder, created when missing, or null when a link bears its name (it would send the
 * copies, and the rotation's deletions, into another folder): the backups then stop, the teacher
 * is told, and the saves go on.
 */
export async function usableBackupsDir(dataDir: string): Promise<string | null> {
  const dir = backupsDir(dataDir);
  let kind: Awaited<ReturnType<typeof ownFolder>>;
  try {
    // Not recursive: a data folder that vanished (unplugged disk, unmounted share) must not be
    // silently recreated empty by a backup.
    kind = await ownFolder(dir);
  } catch (err) {
    throw fsError(err, dir);
  }
  if (kind === "folder") {
    clearFolderProblem("backups");
    return dir;
  }
  // A file of that name is no way elsewhere: the save waits until it is moved, as for any backup
  // that cannot be written.
  if (kind === "other") throw fsError(Object.assign(new Error(`${dir} n'est pas un dossier`), { code: "ENOTDIR" }), path.join(dir, "x"));
  noteFolderProblem("backups", backupsRefusedMessage(dir));
  return null;
}

export function backupsRefusedMessage(dir: string): string {
  return (
    `Les sauvegardes sont arrêtées : ${dir} n'est pas un vrai dossier mais un lien vers un autre endroit, et Kalinou! n'écrit pas au travers. ` +
    "Déplacez-le hors du dossier de données et remplacez-le par un dossier ordinaire nommé « backups » : les sauvegardes reprendront d'elles-mêmes."
  );
}

// Names handed out but not yet on disk: two backups of one theme started in the same second
// must not pick the same free name.
const reservedNames = new Set<string>();

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.lstat(file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return false;
    // Anything else (backups/ is not a folder, no access) would make every name look taken.
    throw fsError(err, file);
  }
}

/**
 * theme-{id}-{stamp}.json, or within a second already used, the next number after the
 * highest one of that second (…-2.json, …-3.json). Never a lower free number: a name freed
 * by the rotation would otherwise be reused and sort as the oldest copy.
 */
async function freeBackupPath(dir: string, themeId: string, stamp: string): Promise<string> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch (err) {
    throw fsError(err, path.join(dir, "x"));
  }
  const reserved = [...reservedNames].filter((f) => path.dirname(f) === dir).map((f) => path.basename(f));
  const sameSecond = themeBackups([...names, ...reserved], themeId).filter((b) => b.stamp === stamp);
  for (let n = sameSecond.length ? Math.max(...sameSecond.map((b) => b.n)) + 1 : 1; ; n++) {
    const file = path.join(dir, `theme-${themeId}-${stamp}${n === 1 ? "" : `-${n}`}.json`);
    if (reservedNames.has(file) || (await exists(file))) continue;
    // Another backup may have reserved it while we looked at the disk.
    if (reservedNames.has(file)) continue;
    reservedNames.add(file);
    return file;
  }
}

interface BackupName {
  name: string;
  stamp: string;
  n: number;
}

/** This theme's backups, newest first. Text order of the raw names would put "-2" before the first copy. */
export function themeBackups(names: readonly string[], themeId: string): BackupName[] {
  // Ids hold only letters, digits, "_" and "-", none of them special in a pattern.
  validateThemeId(themeId);
  const pattern = new RegExp(`^theme-${themeId}-(${STAMP})(?:-([0-9]+))?\\.json$`);
  const found: BackupName[] = [];
  for (const name of names) {
    const m = pattern.exec(name);
    if (m) found.push({ name, stamp: m[1], n: m[2] ? Number(m[2]) : 1 });
  }
  return found.sort((a, b) => (a.stamp === b.stamp ? b.n - a.n : a.stamp < b.stamp ? 1 : -1));
}

async function rotateBackups(dir: string, themeId: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch (err) {
    warn("[backup] échec suppression rotation :", reason(err));
    return;
  }
  for (const old of themeBackups(names, themeId).slice(BACKUPS_PER_THEME)) {
    try {
      await fsp.rm(path.join(dir, old.name), { force: true });
    } catch (err) {
      warn("[backup] échec suppression rotation :", reason(err));
    }
  }
}

export interface BackupOptions {
  /** The id to file the copy under; defaults to the record's own id. */
  themeId?: string;
  /**
   * The file as read from disk, kept byte for byte instead of re-serialising the record; when left out
   * with a `sourceFile`, that file is read should no link be possible.
   */
  bytes?: string | Uint8Array;
  /**
   * The file about to be replaced: the backup becomes a second name of it (nothing copied) where the
   * file system allows, else `bytes` are written.
   */
  sourceFile?: string;
  now?: Date;
}

/** The bytes to copy where no link can be made: those given, else the file's own, else the record's. */
async function backupContent(record: unknown, options: BackupOptions): Promise<string | Uint8Array> {
  if (options.bytes !== undefined) return options.bytes;
  if (options.sourceFile !== undefined) {
    try {
      return await readRegularFile(options.sourceFile);
    } catch (err) {
      throw fsError(err, options.sourceFile);
    }
  }
  return JSON.stringify(record, null, 2);
}

/**
 * Writes one backup of a theme record and rotates that theme's backups. A failure raises the
 * user sentence: the caller must not replace or delete the record without its copy.
 */
export async function backupTheme(dataDir: string, record: unknown, options: BackupOptions = {}): Promise<string | null> {
  const themeId = options.themeId ?? (record as { id?: unknown } | null)?.id;
  validateThemeId(themeId);
  const dir = await usableBackupsDir(dataDir);
  if (!dir) return null;
  const target = await freeBackupPath(dir, themeId, backupStamp(options.now ?? new Date()));
  try {
    const linked = options.sourceFile !== undefined && (await linkFileExclusive(options.sourceFile, target, { markSelf: true, logTag: "[backup]" }).catch(() => false));
    if (!linked) await writeFileAtomic(target, await backupContent(record, options), { markSelf: true, logTag: "[backup]" });
  } finally {
    reservedNames.delete(target);
  }
  await rotateBackups(dir, themeId);
  return target;
}

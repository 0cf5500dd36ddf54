/**
 * Safety copies inside the data folder's backups/: one copy of a theme record before each
 * overwrite or deletion (ten kept per theme) and once a day a snapshot of the folder's
 * top-level JSON files (thirty kept). Nothing reads them back; restoring is done by hand.
 * All stamps are UTC so that two computers sharing the folder agree on names and dates.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { fsError, readRegularFile, writeFileAtomic } from "../base/files.ts";
import { log, warn } from "../base/log.ts";
import { currentSettings, dataDirPath, saveSettings } from "./settings.ts";
import { utcDate } from "../base/stamps.ts";
import { backupsDir, backupsRefusedMessage, reason, usableBackupsDir } from "./theme-backups.ts";
import { clearFolderProblem, ownFolder } from "../base/folder-problems.ts";

export { BACKUPS_PER_THEME, backupTheme, backupsDir, themeBackups, type BackupOptions } from "./theme-backups.ts";
export { backupStamp, utcDate } from "../base/stamps.ts";

export const SNAPSHOTS_KEPT = 30;

/**
 * Copies the top-level JSON files into the snapshot. Only regular files are copied: a link would
 * bring a file from outside the data folder into the synchronised backups, and a named pipe would
 * stall the copy for good. Answers what was copied and the names that could not be.
 */
async function copyTopLevelJson(dataDir: string, snapshotDir: string): Promise<{ copied: number; failed: string[] }> {
  let copied = 0;
  const failed: string[] = [];
  for (const name of await fsp.readdir(dataDir)) {
    if (!name.endsWith(".json")) continue;
    const source = path.join(dataDir, name);
    try {
      const stat = await fsp.lstat(source);
      if (stat.isDirectory()) continue;
      if (!stat.isFile()) {
        warn(`[snapshot] ${name} ignoré : ce n'est pas un fichier ordinaire`);
        continue;
      }
      await writeFileAtomic(path.join(snapshotDir, name), await readRegularFile(source), { markSelf: false, logTag: "[snapshot]" });
      copied++;
    } catch (err) {
      // Gone between the listing and the copy: nothing to keep.
      if ((err as NodeJS.ErrnoException).code === "ENOENT") continue;
      warn(`[snapshot] échec copie ${name} :`, reason(err));
      failed.push(name);
    }
  }
  return { copied, failed };
}

async function rotateSnapshots(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch (err) {
    warn("[snapshot] échec suppression ancien :", reason(err));
    return;
  }
  const snapshots = names.filter((n) => n.startsWith("snapshot-")).sort().reverse();
  for (const old of snapshots.slice(SNAPSHOTS_KEPT)) {
    try {
      await fsp.rm(path.join(dir, old), { recursive: true, force: true });
    } catch (err) {
      warn("[snapshot] échec suppression ancien :", reason(err));
    }
  }
}

/** Takes today's (UTC) snapshot unless the settings say it was taken already. */
export async function doDailySnapshotIfNeeded(now: Date = new Date()): Promise<void> {
  const settings = currentSettings();
  const today = utcDate(now);
  if (settings.lastSnapshotDate === today) return;
  const dataDir = dataDirPath();
  try {
    const stat = await fsp.stat(dataDir);
    if (!stat.isDirectory()) throw Object.assign(new Error(`${dataDir} n'est pas un dossier`), { code: "ENOTDIR" });
  } catch (err) {
    throw fsError(err, path.join(dataDir, "index.json"));
  }
  const dir = await usableBackupsDir(dataDir);
  if (!dir) throw new Error(backupsRefusedMessage(backupsDir(dataDir)));
  const snapshotDir = path.join(dir, `snapshot-${today}`);
  let kind: Awaited<ReturnType<typeof ownFolder>>;
  try {
    kind = await ownFolder(snapshotDir);
  } catch (err) {
    throw fsError(err, snapshotDir);
  }
  if (kind !== "folder") {
    // A link there would take the copies of the whole folder somewhere else.
    throw new Error(
      `La sauvegarde du jour n'est pas faite : ${snapshotDir} n'est pas un vrai dossier (c'est un lien ou un fichier). ` +
        "Déplacez-le hors du dossier backups, puis cliquez sur « Faire une sauvegarde maintenant » dans ⚙️ Paramètres.",
    );
  }
  let outcome: { copied: number; failed: string[] };
  try {
    outcome = await copyTopLevelJson(dataDir, snapshotDir);
  } catch (err) {
    throw fsError(err, path.join(dataDir, "index.json"));
  }
  if (outcome.failed.length > 0) {
    // Not recorded as taken: the next start-up tries again, and the teacher is told.
    throw new Error(
      `Sauvegarde incomplète : ${outcome.failed.length} fichier(s) n'ont pas pu être copiés dans ${snapshotDir} (${outcome.failed.join(", ")}).`,
    );
  }
  const previous = settings.lastSnapshotDate;
  settings.lastSnapshotDate = today;
  try {
    await saveSettings();
  } catch (err) {
    // Not recorded on disk: keep memory in step so that the next start-up tries again.
    settings.lastSnapshotDate = previous;
    throw err;
  }
  log(`[snapshot] snapshot-${today} : ${outcome.copied} fichier(s) copié(s)`);
  clearFolderProblem("snapshot");
  await rotateSnapshots(dir);
}

export async function doSnapshot(now: Date = new Date()): Promise<string> {
  const settings = currentSettings();
  settings.lastSnapshotDate = null;
  await doDailySnapshotIfNeeded(now);
  return settings.lastSnapshotDate ?? utcDate(now);
}

export const backupHandlers: HandlerGroup<"doSnapshot"> = {
  doSnapshot: () => doSnapshot(),
};

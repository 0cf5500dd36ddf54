/**
 * The data folder in use, by its identity on disk (device and inode). A folder at the root of a USB
 * stick or of a network share leaves its bare mount point behind when the medium goes away: an
 * empty folder of the same name, on the computer's own disk. Writing the index or a backup there
 * would recreate a data folder in the wrong place and make the real one look emptied at its return.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";

let inUse: { dir: string; identity: string } | null = null;

async function identityOf(dir: string): Promise<string | null> {
  try {
    const stat = await fsp.stat(dir);
    return stat.isDirectory() ? `${stat.dev}:${stat.ino}` : null;
  } catch {
    return null;
  }
}

/** Remembers the folder just taken into use (its real path). */
export async function noteFolderInUse(dir: string): Promise<void> {
  const identity = await identityOf(dir);
  inUse = identity ? { dir, identity } : null;
}

export function folderGoneMessage(dir: string): string {
  return (
    `Le dossier de données ${dir} n'est plus là (clé USB débranchée, partage réseau coupé, dossier déplacé ?) : rien n'a été enregistré. ` +
    "Rebranchez-le, puis réessayez ; vos thèmes sont restés dedans."
  );
}

/**
 * Raises the sentence when the folder in use is gone, or when another folder without an index now
 * bears its path (the bare mount point of an unplugged stick). A folder that comes back with its
 * index (the stick plugged in again, a folder restored by hand) is taken as the folder in use.
 */
export async function checkFolderInUse(dir: string): Promise<void> {
  if (!inUse || inUse.dir !== dir) return;
  const identity = await identityOf(dir);
  if (identity === inUse.identity) return;
  if (identity && (await fsp.lstat(path.join(dir, "index.json")).then(() => true, () => false))) {
    inUse = { dir, identity };
    return;
  }
  throw Object.assign(new Error(folderGoneMessage(dir)), { code: "ENOENT" });
}

/** Whether `dir` is on another device than its parent folder: something is mounted on it. */
export async function isMountPoint(dir: string): Promise<boolean> {
  try {
    const [own, parent] = await Promise.all([fsp.stat(dir), fsp.stat(path.dirname(path.resolve(dir)))]);
    return own.dev !== parent.dev;
  } catch {
    return false;
  }
}

import { promises as fsp } from "node:fs";
import path from "node:path";
import { logError } from "./log.ts";
import { markSelfWrite } from "./self-writes.ts";
import { host } from "./context.ts";
import { dataFolderHeld } from "./snapshot-gate.ts";

/** The user sentence for a file-system error; {dir} is the file's folder, else the data folder. */
export function fsErrorMessage(err: unknown, filePath?: string): string {
  const dir = filePath ? path.dirname(filePath) : (host.settings?.dataDir ?? "");
  const code = (err as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case "EACCES":
    case "EPERM":
      return `Écriture refusée : tu n'as pas les droits sur le dossier ${dir}. Vérifie les permissions, ou choisis un autre dossier de données dans ⚙️ Paramètres.`;
    case "EROFS":
      return `Écriture impossible : le dossier ${dir} est en lecture seule (disque ou partage monté en lecture seule).`;
    case "ENOSPC":
      return "Écriture impossible : il n'y a plus d'espace libre sur le disque.";
    case "ENOENT":
      return `Dossier introuvable : ${dir}. Il a peut-être été déplacé ou supprimé — reconfigure-le dans ⚙️ Paramètres.`;
    case "EBUSY":
      return "Fichier occupé par un autre programme (synchronisation Nextcloud en cours ?). Réessaie dans quelques secondes.";
    default: {
      const message = err instanceof Error && err.message ? err.message : String(err);
      return `Échec de l'écriture : ${message}`;
    }
  }
}

/** An Error whose message is the user sentence, keeping the system code for callers. */
export function fsError(err: unknown, filePath?: string): Error {
  const e = new Error(fsErrorMessage(err, filePath));
  (e as NodeJS.ErrnoException).code = (err as NodeJS.ErrnoException | null)?.code;
  return e;
}

/** A JSON object (not null, not a list): the shape most callers of readJsonSafe need. */
export function isJsonRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export async function readJsonSafe<T = unknown>(filePath: string): Promise<T | null> {
  try {
    return JSON.parse(await fsp.readFile(filePath, "utf8")) as T;
  } catch {
    return null;
  }
}

// Two writes of one target would share its .tmp name: chain them per target.
const writeQueues = new Map<string, Promise<void>>();

export function writeJsonAtomic(target: string, value: unknown): Promise<void> {
  return writeFileAtomic(target, JSON.stringify(value, null, 2), { markSelf: true });
}

export interface AtomicWriteOptions {
  /** Files outside the data folder (settings) are not the watch's business. */
  markSelf: boolean;
  logTag?: string;
}

export function writeFileAtomic(target: string, content: string | Uint8Array, options: AtomicWriteOptions): Promise<void> {
  const key = path.resolve(target);
  const previous = writeQueues.get(key) ?? Promise.resolve();
  // The day's snapshot may be copying the data folder: its writes wait until the copy is done.
  const run = previous.then(() => dataFolderHeld(key)).then(() => writeNow(key, content, options));
  const settled = run.catch(() => undefined);
  writeQueues.set(key, settled);
  void settled.then(() => {
    if (writeQueues.get(key) === settled) writeQueues.delete(key);
  });
  return run;
}

async function writeNow(target: string, content: string | Uint8Array, options: AtomicWriteOptions): Promise<void> {
  const tmp = target + ".tmp";
  try {
    const handle = await fsp.open(tmp, "w");
    try {
      await handle.writeFile(content, typeof content === "string" ? "utf8" : undefined);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (options.markSelf) markSelfWrite(target);
    await renameWithRetry(tmp, target);
    await syncFolder(path.dirname(target));
  } catch (err) {
    logError(options.logTag ?? "[écriture]", target, err);
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
    throw fsError(err, target);
  }
}

// Windows refuses a rename while an antivirus or a sync client holds the file for a moment.
async function renameWithRetry(from: string, to: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await fsp.rename(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (process.platform !== "win32" || (code !== "EPERM" && code !== "EBUSY") || attempt >= 5) throw err;
      await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
    }
  }
}

async function syncFolder(dir: string): Promise<void> {
  if (process.platform === "win32") return;
  try {
    const handle = await fsp.open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse fsync on folders; the rename itself is still atomic.
  }
}

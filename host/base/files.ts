import { randomBytes } from "node:crypto";
import { constants as fsConstants, promises as fsp, type BigIntStats } from "node:fs";
import path from "node:path";
import { logError, log } from "./log.ts";
import { markSelfWrite } from "./self-writes.ts";
import { host } from "./context.ts";
import { dataFolderHeld } from "./snapshot-gate.ts";

// Absent on Windows, which has neither FIFOs nor this flag; links are then refused by lstat.
const O_NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;
const O_NONBLOCK = fsConstants.O_NONBLOCK ?? 0;

/**
 * Deepest nesting accepted in a value read from the data folder. Our own files are a few levels
 * deep; a hand-edited or damaged file nested thousands of levels deep would make every later
 * JSON.stringify or structuredClone of it overflow the stack.
 */
export const MAX_JSON_DEPTH = 64;

/** Code of our own error for a name that is a folder, a link, a pipe or a device instead of a file. */
export const NOT_REGULAR = "ENOTREG";

/** The user sentence for a file-system error; {dir} is the file's folder, else the data folder. */
export function fsErrorMessage(err: unknown, filePath?: string): string {
  const dir = filePath ? path.dirname(filePath) : (host.settings?.dataDir ?? "");
  const name = filePath ? path.basename(filePath) : "Un élément du dossier";
  const code = (err as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case "EACCES":
    case "EPERM":
      return `Écriture refusée : vous n'avez pas les droits sur le dossier ${dir}. Vérifiez les permissions, ou choisissez un autre dossier de données dans ⚙️ Paramètres.`;
    case "EROFS":
      return `Écriture impossible : le dossier ${dir} est en lecture seule (disque ou partage monté en lecture seule).`;
    case "ENOSPC":
      return "Écriture impossible : il n'y a plus d'espace libre sur le disque.";
    case "ENOENT":
      return `Dossier introuvable : ${dir}. Il a peut-être été déplacé ou supprimé — reconfigurez-le dans ⚙️ Paramètres.`;
    case "EBUSY":
      return "Fichier occupé par un autre programme (synchronisation Nextcloud en cours ?). Réessayez dans quelques secondes.";
    case "ENOTDIR":
      return `Dossier introuvable : ${dir} n'est pas (ou plus) un dossier ; un fichier porte peut-être son nom. Reconfigurez le dossier de données dans ⚙️ Paramètres.`;
    case "EIO":
      return `Erreur de lecture ou d'écriture sur le disque du dossier ${dir} (clé USB retirée, partage réseau coupé ?). Vérifiez la connexion, puis réessayez.`;
    case "EISDIR":
      return `${name} est un dossier et non un fichier, dans ${dir}. Déplacez ou renommez ce dossier, puis réessayez.`;
    case "ELOOP":
    case NOT_REGULAR:
      return `${name} n'est pas un fichier ordinaire (lien, dossier ou tube), dans ${dir} : Kalinou! ne s'en sert pas. Déplacez-le hors du dossier de données, puis réessayez.`;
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

export function notRegularFileError(filePath: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${filePath} n'est pas un fichier ordinaire`), { code: NOT_REGULAR });
}

/** A JSON object (not null, not a list): the shape most callers of readJsonSafe need. */
export function isJsonRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The bytes of a regular file. The last part of the path is never followed when it is a link,
 * and a named pipe is never waited on (opened without blocking, then refused): a data folder is
 * shared with other programs, and either would lead a read outside it or stall the host for good.
 * `followLink` is for files outside the data folder (the settings) that a user may have linked.
 */
export async function readRegularFile(filePath: string, options: { followLink?: boolean } = {}): Promise<Buffer> {
  const handle = await openRegularFile(filePath, options);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The bytes of a regular file (read as readRegularFile does) and the identity of the file they came from. */
export async function readRegularFileWithIdentity(filePath: string): Promise<{ bytes: Buffer; identity: FileIdentity }> {
  const handle = await openRegularFile(filePath);
  try {
    const identity = identityOf(await handle.stat({ bigint: true }));
    return { bytes: await handle.readFile(), identity };
  } finally {
    await handle.close();
  }
}

/** The same guarded opening as readRegularFile, for a caller that reads the file piece by piece. */
export async function openRegularFile(filePath: string, options: { followLink?: boolean } = {}): Promise<fsp.FileHandle> {
  if (!O_NOFOLLOW && !options.followLink && (await fsp.lstat(filePath)).isSymbolicLink()) throw notRegularFileError(filePath);
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(filePath, fsConstants.O_RDONLY | O_NONBLOCK | (options.followLink ? 0 : O_NOFOLLOW));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ELOOP") throw notRegularFileError(filePath);
    throw err;
  }
  try {
    if (!(await handle.stat()).isFile()) throw notRegularFileError(filePath);
  } catch (err) {
    await handle.close();
    throw err;
  }
  return handle;
}

/** Some Windows editors start a UTF-8 file with a byte-order mark, which JSON.parse refuses. */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** Whether a value holds objects or lists nested deeper than `limit` levels (the value itself is level 1). */
export function exceedsDepth(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  // An explicit stack: the point is to survive values that recursion could not walk.
  const stack: Array<[object, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [container, depth] = stack.pop()!;
    if (depth > limit) return true;
    for (const child of Object.values(container)) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Drops the fields of a record whose value is nested too deep; the others stay as they are. */
export function dropTooDeepFields(record: Record<string, unknown>, limit: number): Record<string, unknown> {
  for (const key of Object.keys(record)) {
    if (exceedsDepth(record[key], limit)) delete record[key];
  }
  return record;
}

export async function readJsonSafe<T = unknown>(filePath: string): Promise<T | null> {
  try {
    return parseJsonText((await readRegularFile(filePath)).toString("utf8")) as T;
  } catch {
    return null;
  }
}

// Writes of one target within this process run one after the other, so that the temporary
// name below, unique to the process, is also unique to the write.
const writeQueues = new Map<string, Promise<void>>();

// Another computer writing the same file on a shared folder, or a second host on the same
// folder, must never use our temporary name: the process id alone repeats across computers.
const PROCESS_TAG = process.pid.toString(36) + randomBytes(3).toString("hex");

/** The temporary file of an atomic write of `target` by this process; still ends in ".tmp". */
export function temporaryPathFor(target: string): string {
  return `${target}.${PROCESS_TAG}.tmp`;
}

export function writeJsonAtomic(target: string, value: unknown): Promise<FileIdentity> {
  return writeFileAtomic(target, JSON.stringify(value, null, 2), { markSelf: true });
}

/**
 * What tells one state of a file from another without reading it: the same inode with the same size and
 * modification time. A rename over the name (every atomic write, a sync client's delivery) gives another
 * inode, a write in place another time; a hard link to the file (a backup) or a rename of it changes
 * neither, so the change time is left out.
 */
export interface FileIdentity {
  dev: bigint;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
}

export function identityOf(stats: BigIntStats): FileIdentity {
  return { dev: stats.dev, ino: stats.ino, size: stats.size, mtimeNs: stats.mtimeNs };
}

export function sameIdentity(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs;
}

/** The identity of the regular file at this name (never through a link), or null. */
export async function fileIdentity(filePath: string): Promise<FileIdentity | null> {
  try {
    const stats = await fsp.lstat(filePath, { bigint: true });
    return stats.isFile() ? identityOf(stats) : null;
  } catch {
    return null;
  }
}

/** A file's text: whole, or as pieces written one after the other (a theme rebuilt from the parts it kept). */
export type FileContent = string | Uint8Array | readonly Uint8Array[];

export interface AtomicWriteOptions {
  /** Files outside the data folder (settings) are not the watch's business. */
  markSelf: boolean;
  logTag?: string;
  /**
   * False for a cache that is made again when lost (a torn file reads as none): the write skips waiting
   * for the disk, which costs more than the write itself on a busy one.
   */
  durable?: boolean;
}

function queued<T>(target: string, work: (key: string) => Promise<T>): Promise<T> {
  const key = path.resolve(target);
  const previous = writeQueues.get(key) ?? Promise.resolve();
  // The day's snapshot may be copying the data folder: its writes wait until the copy is done.
  const run = previous.then(() => dataFolderHeld(key)).then(() => work(key));
  const settled: Promise<void> = run.then(
    () => undefined,
    () => undefined,
  );
  writeQueues.set(key, settled);
  void settled.then(() => {
    if (writeQueues.get(key) === settled) writeQueues.delete(key);
  });
  return run;
}

/** Resolves with the identity of the file written, as the rename left it under `target`. */
export function writeFileAtomic(target: string, content: FileContent, options: AtomicWriteOptions): Promise<FileIdentity> {
  return queued(target, (key) => writeNow(key, content, options));
}

async function writeContent(handle: fsp.FileHandle, content: FileContent): Promise<void> {
  if (typeof content === "string" || content instanceof Uint8Array) {
    await handle.writeFile(content, typeof content === "string" ? "utf8" : undefined);
    return;
  }
  const pieces = content.filter((piece) => piece.length > 0);
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  if (total === 0) return;
  const { bytesWritten } = await handle.writev(pieces);
  // The system writes all or fails on a regular file; anything short must never be renamed into place.
  if (bytesWritten !== total) throw Object.assign(new Error(`écriture incomplète (${bytesWritten} octets sur ${total})`), { code: "EIO" });
}

/**
 * Writes the temporary file. It is created exclusively: whatever already bears the name (a link
 * planted in the folder, another program's file) makes the write fail instead of being written
 * through or replaced.
 */
async function writeTemporary(tmp: string, content: FileContent, durable = true): Promise<FileIdentity> {
  const handle = await fsp.open(tmp, "wx");
  try {
    await writeContent(handle, content);
    if (durable) await handle.sync();
  } finally {
    await handle.close();
  }
  // Taken once the file is closed: a network share may set the time only then. The name is this
  // process's own, created exclusively above.
  return identityOf(await fsp.lstat(tmp, { bigint: true }));
}

async function writeNow(target: string, content: FileContent, options: AtomicWriteOptions): Promise<FileIdentity> {
  const tmp = temporaryPathFor(target);
  try {
    const durable = options.durable !== false;
    const identity = await writeTemporary(tmp, content, durable);
    if (options.markSelf) markSelfWrite(target);
    await renameWithRetry(tmp, target);
    if (durable) await syncFolder(path.dirname(target));
    return identity;
  } catch (err) {
    logError(options.logTag ?? "[écriture]", target, err);
    // EEXIST comes only from the exclusive creation: the name is not ours to remove.
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") await fsp.rm(tmp, { force: true }).catch(() => undefined);
    throw fsError(err, target);
  }
}

const NO_HARD_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EXDEV", "ENOSYS", "EMLINK"]);

/**
 * Gives the file at `source` a second name, `target`, without copying a byte: false where the file system
 * has no hard links, so the caller copies instead. An existing `target` is never replaced (EEXIST).
 * The content stays as it is as long as the first name is only ever replaced by a rename, as every write
 * of this program does.
 */
export function linkFileExclusive(source: string, target: string, options: AtomicWriteOptions): Promise<boolean> {
  return queued(target, async (key) => {
    if (options.markSelf) markSelfWrite(key);
    try {
      await fsp.link(source, key);
    } catch (err) {
      if (NO_HARD_LINKS.has((err as NodeJS.ErrnoException).code ?? "")) return false;
      logError(options.logTag ?? "[écriture]", key, err);
      throw fsError(err, key);
    }
    await syncFolder(path.dirname(key));
    return true;
  });
}

/**
 * Creates `target` with this JSON content unless something bears the name already, in which case
 * nothing is written and false comes back. Another host starting on the same folder at the same
 * moment may have created it: a rename would replace its file (and what it wrote into it since).
 */
export async function createJsonIfMissing(target: string, value: unknown): Promise<boolean> {
  return (await createFileIfMissing(target, JSON.stringify(value, null, 2))) !== null;
}

/**
 * Creates `target` with this content unless something bears the name already: the identity of the file
 * created, or null when nothing was written. A hard link refuses an existing name with no window in
 * between; where the file system has no hard links (a FAT memory stick), an exclusive creation does the
 * same with a short write.
 */
export function createFileIfMissing(target: string, content: FileContent): Promise<FileIdentity | null> {
  let created: FileIdentity | null = null;
  return queued(target, async (key) => {
    // Most often it is there: a folder that can only be read must still open.
    if (await fsp.lstat(key).then(() => true, () => false)) return;
    const tmp = temporaryPathFor(key);
    try {
      const identity = await writeTemporary(tmp, content);
      markSelfWrite(key);
      try {
        await fsp.link(tmp, key);
        created = identity;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? "";
        if (code === "EEXIST") return;
        if (!NO_HARD_LINKS.has(code)) throw err;
        const handle = await fsp.open(key, "wx").catch((openErr: NodeJS.ErrnoException) => {
          if (openErr.code === "EEXIST") return null;
          throw openErr;
        });
        if (!handle) return;
        try {
          await writeContent(handle, content);
          await handle.sync();
          created = identityOf(await handle.stat({ bigint: true }));
        } finally {
          await handle.close();
        }
      }
      await syncFolder(path.dirname(key));
    } catch (err) {
      logError("[écriture]", key, err);
      throw fsError(err, key);
    } finally {
      await fsp.rm(tmp, { force: true }).catch(() => undefined);
    }
  }).then(() => created);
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

export const STALE_TEMPORARY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the temporary files of writes that a crash or a kill cut short, in these folders (not
 * below them). Only regular files older than a day go: a younger one may belong to a write in
 * progress on another computer of the shared folder.
 */
export async function sweepStaleTemporaryFiles(dirs: readonly string[], now: number = Date.now()): Promise<number> {
  let removed = 0;
  for (const dir of dirs) {
    let names: string[];
    try {
      // A link in place of one of these folders would lead the deletions into another folder.
      if (!(await fsp.lstat(dir)).isDirectory()) continue;
      names = await fsp.readdir(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.endsWith(".tmp")) continue;
      const file = path.join(dir, name);
      try {
        const stat = await fsp.lstat(file);
        if (!stat.isFile() || now - stat.mtimeMs < STALE_TEMPORARY_MS) continue;
        await fsp.rm(file);
        removed++;
      } catch {
        // Gone meanwhile, or not ours to remove.
      }
    }
  }
  if (removed > 0) log(`[écriture] ${removed} fichier(s) temporaire(s) abandonné(s) supprimé(s)`);
  return removed;
}

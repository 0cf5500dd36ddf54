/**
 * A lock on one data folder that holds across processes: two hosts on one folder (two accounts of one
 * computer, two computers on one network share, a second copy started by hand) would otherwise read
 * the index at the same moment, each write its own list over the other's, and pick the same free
 * file name for two themes.
 *
 * The lock is a small file created atomically in the data folder (its content is written first under
 * a temporary name, then given the lock's name by a hard link, which refuses a name already taken),
 * holding the holder's id, its computer, its process and a time. The holder touches it every few
 * seconds while it works. A lock whose process is gone from this computer, or that nobody has touched
 * for STALE_MS, is broken with a log line.
 *
 * Its name, ".~lock.kalinou-index#", follows the office suites' lock files, which Nextcloud, ownCloud
 * and Dropbox leave out of synchronisation by default (".~lock.*", ".~*"): a lock means something only
 * to the processes that see the same disk at the same moment, and a copy carried to another computer
 * would only make it wait. Should a sync service carry it all the same, the other computer cannot find
 * the process and waits at most STALE_MS. It does not end in ".json", so nothing ever takes it for a
 * theme file, and the folder watch ignores it (isFolderLockName).
 */
import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { hostname } from "node:os";
import path from "node:path";
import { fsError, notRegularFileError, readRegularFile, temporaryPathFor } from "../base/files.ts";
import { log, warn } from "../base/log.ts";

export const FOLDER_LOCK_NAME = ".~lock.kalinou-index#";
/** A lock not touched for this long belongs to a host that hangs or has gone without a trace. */
export const STALE_MS = 20_000;
const REFRESH_MS = 4_000;
/** A live holder that keeps the lock this long is stuck: the operation that waits says so. */
const WAIT_LIMIT_MS = 60_000;

const NO_HARD_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EXDEV", "ENOSYS", "EMLINK"]);

/** Whether a top-level name of the data folder is this lock or one of its working files. */
export function isFolderLockName(name: string): boolean {
  return name.startsWith(FOLDER_LOCK_NAME);
}

export interface LockContent {
  host: string;
  machine: string;
  pid: number;
  at: number;
}

const MACHINE = hostname();
/** This process's holder id: the process id alone repeats across computers and after a restart. */
const HOLDER_ID = `${MACHINE}:${process.pid}:${randomBytes(4).toString("hex")}`;

/** The lock files this process holds right now. */
const heldHere = new Set<string>();

interface SeenLock {
  file: string;
  content: LockContent | null;
  text: string;
  mtimeMs: number;
  /** Device and inode: the same file even when its content cannot be read. */
  identity: string;
}

function parseContent(text: string): LockContent | null {
  try {
    const value = JSON.parse(text) as Partial<LockContent>;
    if (typeof value?.host !== "string" || typeof value.machine !== "string") return null;
    if (typeof value.pid !== "number" || typeof value.at !== "number") return null;
    return value as LockContent;
  } catch {
    return null;
  }
}

async function look(file: string): Promise<SeenLock | null> {
  let stat;
  try {
    stat = await fsp.lstat(file, { bigint: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw fsError(err, file);
  }
  // A link or a folder planted under the lock's name is no lock of ours, and would never go away.
  if (!stat.isFile()) throw fsError(notRegularFileError(file), file);
  let text = "";
  try {
    text = (await readRegularFile(file)).toString("utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw fsError(err, file);
  }
  return { file, content: parseContent(text), text, mtimeMs: Number(stat.mtimeMs), identity: `${stat.dev}:${stat.ino}` };
}

function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (err) {
    // EPERM: it runs, under another account.
    return (err as NodeJS.ErrnoException).code === "ESRCH";
  }
}

/** Why a lock seen on disk may be broken, or null while its holder may still be at work. */
export function staleReason(seen: Pick<SeenLock, "file" | "content" | "mtimeMs">, now: number = Date.now()): string | null {
  const { content } = seen;
  if (content?.host === HOLDER_ID) return heldHere.has(seen.file) ? null : "laissé par ce programme lui-même";
  if (content && content.machine === MACHINE && content.pid !== process.pid && processGone(content.pid)) {
    return `le programme ${content.pid} de cet ordinateur s'est arrêté`;
  }
  const lastSign = Math.max(seen.mtimeMs, content?.at ?? 0);
  if (now - lastSign > STALE_MS) return `aucun signe de vie depuis ${Math.round((now - lastSign) / 1000)} s`;
  return null;
}

function holderText(content: LockContent | null): string {
  return content ? `${content.machine}, programme ${content.pid}` : "inconnu";
}

/** Creates the lock with this content; false when the name is taken. */
async function tryCreate(file: string, content: LockContent): Promise<boolean> {
  const text = JSON.stringify(content);
  const tmp = temporaryPathFor(file);
  try {
    await fsp.writeFile(tmp, text, { flag: "wx" });
    try {
      await fsp.link(tmp, file);
      return true;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? "";
      if (code === "EEXIST") return false;
      if (!NO_HARD_LINKS.has(code)) throw err;
    }
    // No hard links (a FAT memory stick): an exclusive creation, then the content. A reader that meets
    // it empty for that instant takes it as live until STALE_MS has passed.
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, "wx");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw err;
    }
    try {
      await handle.writeFile(text, "utf8");
    } finally {
      await handle.close();
    }
    return true;
  } catch (err) {
    throw fsError(err, file);
  } finally {
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
  }
}

/**
 * Takes the lock file away if it is still the one that was seen. It is first moved aside under a name
 * of this process: whatever was moved is then this process's alone to judge. Should it be another
 * holder's fresh lock (two hosts breaking one stale lock at once), it is put back.
 */
async function removeIfStill(file: string, seen: SeenLock): Promise<"removed" | "gone" | "changed"> {
  // Ends in ".tmp": a crash right here leaves a file that the sweep of temporary files removes a day later.
  const aside = `${file}.${randomBytes(4).toString("hex")}.aside.tmp`;
  try {
    await fsp.rename(file, aside);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return "gone";
    throw fsError(err, file);
  }
  const moved = await look(aside).catch(() => null);
  if (moved && moved.identity === seen.identity && moved.text === seen.text) {
    await fsp.rm(aside, { force: true });
    return "removed";
  }
  try {
    await fsp.link(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") {
      warn("[verrou] un verrou pris à l'instant n'a pas pu être remis en place :", holderText(moved?.content ?? null));
    } else {
      // No hard links: put it back unless a new one is there already.
      if (!(await fsp.lstat(file).then(() => true, () => false))) await fsp.rename(aside, file).catch(() => undefined);
    }
  }
  await fsp.rm(aside, { force: true }).catch(() => undefined);
  return "changed";
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface HeldLock {
  release(): Promise<void>;
}

/** Waits for the folder's lock and takes it. */
export async function acquireFolderLock(dataDir: string): Promise<HeldLock> {
  const file = path.join(dataDir, FOLDER_LOCK_NAME);
  const started = Date.now();
  let pause = 5;
  for (;;) {
    const content: LockContent = { host: HOLDER_ID, machine: MACHINE, pid: process.pid, at: Date.now() };
    if (await tryCreate(file, content)) return holding(file, content);
    const seen = await look(file);
    if (!seen) continue;
    const why = staleReason(seen);
    if (why) {
      if ((await removeIfStill(file, seen)) === "removed") {
        log(`[verrou] verrou du dossier de données cassé (${holderText(seen.content)}) : ${why}`);
      }
      continue;
    }
    if (Date.now() - started > WAIT_LIMIT_MS) {
      throw new Error(
        `Le dossier de données ${dataDir} est occupé depuis plus d'une minute par un autre Kalinou! (${holderText(seen.content)}). ` +
          "Réessayez dans un moment ; si cela dure, fermez Kalinou! sur l'autre ordinateur ou l'autre session.",
      );
    }
    // Random pauses keep two waiting hosts from knocking in step.
    await sleep(pause + Math.random() * pause);
    pause = Math.min(pause * 2, 100);
  }
}

function holding(file: string, content: LockContent): HeldLock {
  heldHere.add(file);
  const timer = setInterval(() => {
    const now = new Date();
    void fsp.utimes(file, now, now).catch(() => undefined);
  }, REFRESH_MS);
  timer.unref();
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      clearInterval(timer);
      heldHere.delete(file);
      const seen = await look(file).catch(() => null);
      if (seen?.content?.host !== content.host) {
        warn("[verrou] le verrou du dossier de données n'était plus le nôtre à la fin de l'opération :", holderText(seen?.content ?? null));
        return;
      }
      await removeIfStill(file, seen).catch((err) => warn("[verrou] verrou non retiré :", err));
    },
  };
}

/** Runs `work` holding the folder's lock. */
export async function withFolderLock<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const held = await acquireFolderLock(dataDir);
  try {
    return await work();
  } finally {
    await held.release();
  }
}

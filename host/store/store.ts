/**
 * The theme store: one file per theme in the data folder, named after its title, and the
 * index that lists them. Every operation that reads, changes and writes the index runs whole
 * inside the index lock, so that saves, favourites and openings arriving together from the
 * page, the auto-import and the migrations never lose one another's changes.
 *
 * Ids are checked before the lock is taken (synchronously), so that the lock is entered in
 * the order the calls arrived and the last save of a theme is the last one asked for.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry, SavedTheme, ThemeRecord } from "../bridge/contract.ts";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { backupTheme } from "./theme-backups.ts";
import { sendToPage } from "../base/context.ts";
import { NOT_REGULAR, createJsonIfMissing, fsError, isJsonRecord, parseJsonText, readJsonSafe, readRegularFile, writeJsonAtomic } from "../base/files.ts";
import { withIndexLock } from "./index-lock.ts";
import { warn } from "../base/log.ts";
import {
  computeUniqueSlug,
  findIndexEntry,
  isValidThemeId,
  storedSlug,
  themeFileName,
  themeFileNameFor,
  themeTitle,
  validateThemeId,
} from "./naming.ts";
import { movePdfFolder } from "./migrations.ts";
import { markSelfWrite } from "../base/self-writes.ts";
import { dataDirPath } from "./settings.ts";
import { getThemeFilePath, readIndex, readIndexForChange, removeIndexEntry, updateIndexEntry, writeIndex } from "./theme-index.ts";
import { themeForPage } from "./theme-shape.ts";
import { noteThemeSaved } from "./theme-summaries.ts";
import { glanceOfBytes } from "./theme-glance.ts";

type JsonRecord = Record<string, unknown>;

/** Names tried for one save before giving up: each try reads one file. */
const MAX_SLUG_TRIES = 1000;
/** Read errors that say the name holds something that is no theme file (a folder, a link, a pipe): taken. */
const NAME_TAKEN = new Set(["EISDIR", "ELOOP", NOT_REGULAR]);
/** Read errors that may concern the file or its folder: listing the folder tells which. */
const ASKS_THE_FOLDER = new Set(["ENOENT", "EACCES", "EPERM"]);

/** What a theme file name holds right now, seen from the theme about to be saved. */
type DiskCopy =
  | { kind: "missing" }
  | { kind: "own"; stamp: number; bytes: Buffer }
  | { kind: "foreign"; bytes: Buffer }
  | { kind: "unreadable" };

/**
 * Whether an error reading one file of the folder is the folder's own failure: the folder is
 * gone, is no folder any more, cannot be entered, or its disk fails. Trying another file name
 * then gives the same answer for ever; the save must stop and say so.
 */
async function folderFailure(dataDir: string, err: NodeJS.ErrnoException): Promise<boolean> {
  const code = err.code ?? "";
  if (NAME_TAKEN.has(code)) return false;
  if (!ASKS_THE_FOLDER.has(code)) return true;
  try {
    await fsp.readdir(dataDir);
    return false;
  } catch {
    return true;
  }
}

async function readDiskCopy(dataDir: string, file: string, themeId: string): Promise<DiskCopy> {
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(file);
  } catch (err) {
    const error = err as NodeJS.ErrnoException;
    if (await folderFailure(dataDir, error)) throw fsError(error, file);
    return error.code === "ENOENT" ? { kind: "missing" } : { kind: "unreadable" };
  }
  const seen = idAndStamp(bytes);
  if (!seen) return { kind: "unreadable" };
  return seen.id === themeId ? { kind: "own", stamp: seen.lastModified, bytes } : { kind: "foreign", bytes };
}

/**
 * The id and stamp of the record a file holds, or null when it holds none. A save only needs these of
 * the file it replaces: a scan of the bytes checks the file as JSON.parse would, without building the
 * record of tens of megabytes of pictures; should the scan itself break, the file is parsed.
 */
function idAndStamp(bytes: Buffer): { id: string | null; lastModified: number } | null {
  try {
    return glanceOfBytes(bytes);
  } catch (err) {
    warn("[store] lecture rapide impossible, lecture complète :", err instanceof Error ? err.message : err);
  }
  let parsed: unknown;
  try {
    parsed = parseJsonText(bytes.toString("utf8"));
  } catch {
    return null;
  }
  return isJsonRecord(parsed) ? { id: typeof parsed.id === "string" ? parsed.id : null, lastModified: stampOf(parsed) } : null;
}

function stampOf(record: JsonRecord): number {
  const value = record.lastModified;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function cardCount(record: JsonRecord): number {
  if (Array.isArray(record.flashcards)) return record.flashcards.length;
  if (Array.isArray(record.cards)) return record.cards.length;
  return 0;
}

function dataDirNow(): string {
  return dataDirPath();
}

/**
 * The slug for this save and what its file holds. A file of that name that holds another
 * theme (a loose file not yet imported, a legacy file named after another theme's id) or
 * something unreadable that is not ours counts as taken, so a save never writes over it.
 * A folder that cannot be read stops the search at once (see folderFailure). `takenOnDisk`
 * gathers the names found taken, across calls.
 */
async function chooseSlug(
  dataDir: string,
  id: string,
  title: string,
  entries: readonly IndexEntry[],
  ownFileName: string | null,
  takenOnDisk: Set<string>,
): Promise<{ slug: string; copy: DiskCopy }> {
  for (let tries = 0; tries < MAX_SLUG_TRIES; tries++) {
    const slug = computeUniqueSlug(title, id, entries, takenOnDisk);
    const name = themeFileName(slug);
    const copy = await readDiskCopy(dataDir, path.join(dataDir, name), id);
    if (copy.kind === "missing" || copy.kind === "own") return { slug, copy };
    if (copy.kind === "unreadable" && name === ownFileName) return { slug, copy };
    takenOnDisk.add(slug);
  }
  throw new Error(
    `Impossible d'enregistrer « ${title} » : ${MAX_SLUG_TRIES} noms de fichier essayés sont tous pris par d'autres fichiers dans ${dataDir}. Rangez ce dossier, puis réessayez.`,
  );
}

async function deleteOldFile(dataDir: string, file: string, themeId: string): Promise<void> {
  // Only ours goes: if the old name meanwhile holds another theme, it is left for the auto-import.
  const copy = await readDiskCopy(dataDir, file, themeId).catch(() => ({ kind: "unreadable" }) as const);
  if (copy.kind === "missing") return;
  if (copy.kind === "foreign") {
    warn("[store] ancien fichier conservé, il contient un autre thème :", path.basename(file));
    return;
  }
  try {
    markSelfWrite(file);
    await fsp.unlink(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") warn("[store] ancien fichier non supprimé :", path.basename(file), err);
  }
}

async function putThemeLocked(dataDir: string, record: JsonRecord, id: string): Promise<SavedTheme> {
  const index = await readIndexForChange(dataDir);
  const oldEntry = findIndexEntry(index.themes, id);
  const oldSlug = storedSlug(oldEntry);
  const ownFileName = oldEntry ? themeFileNameFor(id, oldEntry) : null;
  const title = themeTitle(record);

  const written = { ...record, lastModified: Date.now() } as ThemeRecord;
  // A name that no file bears yet is claimed by creating the file, which fails when something
  // bears the name by then (a sync client's delivery, a host that does not take the folder's
  // lock): the next free name is tried, and no other theme's file is ever replaced.
  const takenOnDisk = new Set<string>();
  let slug: string;
  let newCopy: DiskCopy;
  let claimed = false;
  for (;;) {
    ({ slug, copy: newCopy } = await chooseSlug(dataDir, id, title, index.themes, ownFileName, takenOnDisk));
    if (newCopy.kind !== "missing") break;
    if (await createJsonIfMissing(path.join(dataDir, themeFileName(slug)), written)) {
      claimed = true;
      break;
    }
    takenOnDisk.add(slug);
    if (takenOnDisk.size > MAX_SLUG_TRIES) throw new Error(`Impossible d'enregistrer « ${title} » : aucun nom de fichier libre dans ${dataDir}. Rangez ce dossier, puis réessayez.`);
  }
  const newFile = path.join(dataDir, themeFileName(slug));
  const oldFile = ownFileName && ownFileName !== themeFileName(slug) ? path.join(dataDir, ownFileName) : null;

  const oldCopy = oldFile ? await readDiskCopy(dataDir, oldFile, id) : null;
  // The copy that the conflict rule looks at: the file about to be replaced, else the old one.
  const copy = newCopy.kind === "own" ? newCopy : oldCopy;

  let conflict = false;
  if (copy?.kind === "own") {
    const received = stampOf(record);
    const onDisk = copy.stamp;
    conflict = received !== 0 && onDisk !== 0 && onDisk > received;
  }
  // Both go when the title changes onto a name that already held a copy of this theme (left
  // by an interrupted save): neither is replaced or deleted without its backup.
  for (const [kept, file] of [[newCopy, newFile], [oldCopy, oldFile]] as const) {
    if (kept?.kind === "own" && file) await backupTheme(dataDir, { id }, { themeId: id, bytes: kept.bytes, sourceFile: file });
  }

  if (!claimed) await writeJsonAtomic(newFile, written);
  await noteThemeSaved(newFile, written);
  if (conflict) sendToPage("conflictDetected", { themeId: id, themeTitle: title });

  // The index moves to the new name before the old file goes: a failed index write then
  // leaves the theme listed under a file that still exists.
  await updateIndexEntry(dataDir, {
    id,
    slug,
    titre: title,
    lastModified: written.lastModified as number,
    cardCount: cardCount(record),
  });
  if (oldFile) await deleteOldFile(dataDir, oldFile, id);
  if (oldEntry && (oldSlug ?? id) !== slug) await movePdfFolder(dataDir, oldSlug ?? id, slug);
  // Not the record: the page has it already, and sending a theme of pictures back costs as much as
  // writing it.
  return { id, slug, lastModified: written.lastModified as number };
}

export async function putTheme(record: unknown): Promise<SavedTheme> {
  if (!isJsonRecord(record) || record.id === undefined || record.id === null || record.id === "") {
    throw new Error("Thème invalide : id manquant");
  }
  const id = record.id;
  validateThemeId(id);
  const dataDir = dataDirNow();
  return withIndexLock(dataDir, () => putThemeLocked(dataDir, record, id));
}

export async function listThemes(): Promise<IndexEntry[]> {
  return (await readIndex(dataDirNow())).themes;
}

export async function getTheme(id: unknown): Promise<ThemeRecord | null> {
  if (!isValidThemeId(id)) return null;
  const content = await readJsonSafe(await getThemeFilePath(dataDirNow(), id));
  return isJsonRecord(content) ? themeForPage(content) : null;
}

async function deleteThemeLocked(dataDir: string, id: string): Promise<true> {
  const index = await readIndexForChange(dataDir);
  const file = path.join(dataDir, themeFileNameFor(id, findIndexEntry(index.themes, id)));
  const copy = await readDiskCopy(dataDir, file, id);
  // Only a file whose record has this id: an id that is not listed names theme-{id}.json, which
  // may hold another theme, and a listed name may meanwhile hold another one.
  if (copy.kind === "own") {
    await backupTheme(dataDir, { id }, { themeId: id, bytes: copy.bytes, sourceFile: file });
    try {
      markSelfWrite(file);
      await fsp.unlink(file);
    } catch (err) {
      // A file left behind would come back as a new theme through the auto-import once its
      // entry is gone: keep the entry and say why the deletion failed.
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw fsError(err, file);
    }
  } else if (copy.kind !== "missing") {
    warn("[store] fichier conservé, il ne contient pas le thème supprimé :", path.basename(file), id);
  }
  await removeIndexEntry(dataDir, id);
  return true;
}

export async function deleteTheme(id: unknown): Promise<true> {
  validateThemeId(id);
  const dataDir = dataDirNow();
  return withIndexLock(dataDir, () => deleteThemeLocked(dataDir, id));
}

export async function toggleThemeFavorite(id: unknown): Promise<boolean> {
  validateThemeId(id);
  const dataDir = dataDirNow();
  return withIndexLock(dataDir, async () => {
    const index = await readIndexForChange(dataDir);
    const entry = findIndexEntry(index.themes, id);
    if (!entry) throw new Error("Thème introuvable dans l'index");
    entry.favorite = !entry.favorite;
    await writeIndex(dataDir, index);
    return entry.favorite;
  });
}

export async function markThemeOpened(id: unknown): Promise<boolean> {
  validateThemeId(id);
  const dataDir = dataDirNow();
  return withIndexLock(dataDir, async () => {
    const index = await readIndexForChange(dataDir);
    const entry = findIndexEntry(index.themes, id);
    if (!entry) return false;
    entry.lastOpenedAt = Date.now();
    await writeIndex(dataDir, index);
    return true;
  });
}

export const storeHandlers: HandlerGroup<
  "listThemes" | "getTheme" | "putTheme" | "deleteTheme" | "toggleThemeFavorite" | "markThemeOpened"
> = {
  listThemes,
  getTheme,
  putTheme,
  deleteTheme,
  toggleThemeFavorite,
  markThemeOpened,
};

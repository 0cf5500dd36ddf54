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
import type { ChangesRefused, IndexEntry, SavedTheme, ThemeIndex, ThemeRecord } from "../bridge/contract.ts";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { backupTheme } from "./theme-backups.ts";
import { sendToPage } from "../base/context.ts";
import {
  NOT_REGULAR,
  createFileIfMissing,
  fileIdentity,
  fsError,
  isJsonRecord,
  parseJsonText,
  readRegularFile,
  readRegularFileWithIdentity,
  sameIdentity,
  writeFileAtomic,
  type FileContent,
  type FileIdentity,
} from "../base/files.ts";
import { withIndexLock } from "./index-lock.ts";
import { log, warn } from "../base/log.ts";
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
import { forgetHeldTheme, heldTheme, heldVersion, holdTheme, type HeldTheme } from "./held-themes.ts";
import { HELD_FIELDS, HeldText, heldCardsOf, themeFilePieces } from "./theme-pieces.ts";

type JsonRecord = Record<string, unknown>;

/** Names tried for one save before giving up: each try reads one file. */
const MAX_SLUG_TRIES = 1000;
/** Read errors that say the name holds something that is no theme file (a folder, a link, a pipe): taken. */
const NAME_TAKEN = new Set(["EISDIR", "ELOOP", NOT_REGULAR]);
/** Read errors that may concern the file or its folder: listing the folder tells which. */
const ASKS_THE_FOLDER = new Set(["ENOENT", "EACCES", "EPERM"]);

/**
 * What a theme file name holds right now, seen from the theme about to be saved. The bytes of our own
 * copy are null when the host knew it without reading it: the very file it last read or wrote.
 */
type DiskCopy =
  | { kind: "missing" }
  | { kind: "own"; stamp: number; bytes: Buffer | null }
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

async function readDiskCopy(dataDir: string, file: string, themeId: string, known: HeldTheme | null = null): Promise<DiskCopy> {
  if (known && known.file === file) {
    const identity = await fileIdentity(file);
    if (identity && sameIdentity(identity, known.identity)) return { kind: "own", stamp: known.lastModified, bytes: null };
  }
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
  known: HeldTheme | null,
): Promise<{ slug: string; copy: DiskCopy }> {
  for (let tries = 0; tries < MAX_SLUG_TRIES; tries++) {
    const slug = computeUniqueSlug(title, id, entries, takenOnDisk);
    const name = themeFileName(slug);
    const copy = await readDiskCopy(dataDir, path.join(dataDir, name), id, known);
    if (copy.kind === "missing" || copy.kind === "own") return { slug, copy };
    if (copy.kind === "unreadable" && name === ownFileName) return { slug, copy };
    takenOnDisk.add(slug);
  }
  throw new Error(
    `Impossible d'enregistrer « ${title} » : ${MAX_SLUG_TRIES} noms de fichier essayés sont tous pris par d'autres fichiers dans ${dataDir}. Rangez ce dossier, puis réessayez.`,
  );
}

async function deleteOldFile(dataDir: string, file: string, themeId: string, known: HeldTheme | null): Promise<void> {
  // Only ours goes: if the old name meanwhile holds another theme, it is left for the auto-import.
  const copy = await readDiskCopy(dataDir, file, themeId, known).catch(() => ({ kind: "unreadable" }) as const);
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

/**
 * A view of a record whose pictures may be held texts, for what reads it as a record (the summary of the
 * library's card): its first picture is a string again.
 */
function withFirstPicture(record: JsonRecord): JsonRecord {
  if (!Array.isArray(record.flashcards)) return record;
  const cards: unknown[] = record.flashcards;
  const first = cards.findIndex((card) => {
    const image = isJsonRecord(card) ? card.image : undefined;
    return (typeof image === "string" && image !== "") || (image instanceof HeldText && image.chars > 0);
  });
  if (first < 0 || !((cards[first] as JsonRecord).image instanceof HeldText)) return record;
  const resolved = { ...(cards[first] as JsonRecord), image: ((cards[first] as JsonRecord).image as HeldText).value() };
  return { ...record, flashcards: cards.map((card, at) => (at === first ? resolved : card)) };
}

/**
 * Saves a record. `known` is a version of this theme the host holds: its file, while it is the very one
 * the host left, is known without being read. A record that holds HeldText (a save of changes) is
 * written from its pieces, to the same bytes as the whole record would give.
 */
async function putThemeLocked(dataDir: string, record: JsonRecord, id: string, known: HeldTheme | null, readIndex?: ThemeIndex): Promise<SavedTheme> {
  const index = readIndex ?? (await readIndexForChange(dataDir));
  const oldEntry = findIndexEntry(index.themes, id);
  const oldSlug = storedSlug(oldEntry);
  const ownFileName = oldEntry ? themeFileNameFor(id, oldEntry) : null;
  const title = themeTitle(record);

  const written = { ...record, lastModified: Date.now() } as ThemeRecord;
  const content: FileContent = isPieced(written) ? themeFilePieces(written) : JSON.stringify(written, null, 2);
  // A name that no file bears yet is claimed by creating the file, which fails when something
  // bears the name by then (a sync client's delivery, a host that does not take the folder's
  // lock): the next free name is tried, and no other theme's file is ever replaced.
  const takenOnDisk = new Set<string>();
  let slug: string;
  let newCopy: DiskCopy;
  let claimed: FileIdentity | null = null;
  for (;;) {
    ({ slug, copy: newCopy } = await chooseSlug(dataDir, id, title, index.themes, ownFileName, takenOnDisk, known));
    if (newCopy.kind !== "missing") break;
    claimed = await createFileIfMissing(path.join(dataDir, themeFileName(slug)), content);
    if (claimed) break;
    takenOnDisk.add(slug);
    if (takenOnDisk.size > MAX_SLUG_TRIES) throw new Error(`Impossible d'enregistrer « ${title} » : aucun nom de fichier libre dans ${dataDir}. Rangez ce dossier, puis réessayez.`);
  }
  const newFile = path.join(dataDir, themeFileName(slug));
  const oldFile = ownFileName && ownFileName !== themeFileName(slug) ? path.join(dataDir, ownFileName) : null;

  const oldCopy = oldFile ? await readDiskCopy(dataDir, oldFile, id, known) : null;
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
    if (kept?.kind === "own" && file) await backupTheme(dataDir, { id }, { themeId: id, bytes: kept.bytes ?? undefined, sourceFile: file });
  }

  // Until this save is done, no version of the theme is known: a failure below leaves the file unknown.
  forgetHeldTheme(id);
  const identity = claimed ?? (await writeFileAtomic(newFile, content, { markSelf: true }));
  await noteThemeSaved(newFile, withFirstPicture(written));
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
  if (oldFile) await deleteOldFile(dataDir, oldFile, id, known);
  if (oldEntry && (oldSlug ?? id) !== slug) await movePdfFolder(dataDir, oldSlug ?? id, slug);
  holdTheme({ dataDir, id, lastModified: written.lastModified as number, file: newFile, identity, cards: heldCardsOf(written) });
  // Not the record: the page has it already, and sending a theme of pictures back costs as much as
  // writing it.
  return { id, slug, lastModified: written.lastModified as number };
}

function isPieced(record: JsonRecord): boolean {
  return Array.isArray(record.flashcards) && record.flashcards.some((card: unknown) => isJsonRecord(card) && HELD_FIELDS.some((field) => card[field] instanceof HeldText));
}

export async function putTheme(record: unknown): Promise<SavedTheme> {
  if (!isJsonRecord(record) || record.id === undefined || record.id === null || record.id === "") {
    throw new Error("Thème invalide : id manquant");
  }
  const id = record.id;
  validateThemeId(id);
  const dataDir = dataDirNow();
  return withIndexLock(dataDir, () => putThemeLocked(dataDir, record, id, heldTheme(dataDir, id)));
}

const CHANGES_REFUSED = "Modifications refusées : elles ne décrivent pas un thème.";

/** A picture or a sound the page left as it received it: which card of that version, and its length. */
function isUnchangedText(value: unknown): value is { from: number; chars: number } {
  if (!isJsonRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 2 && Number.isSafeInteger(value.from) && (value.from as number) >= 0 && Number.isSafeInteger(value.chars) && (value.chars as number) >= 0;
}

/** The shape of a save of changes, checked before the lock as putTheme checks its record: the id and the version edited. */
function checkedChanges(changes: unknown): { record: JsonRecord; id: string; base: number } {
  if (!isJsonRecord(changes) || changes.id === undefined || changes.id === null || changes.id === "") throw new Error("Thème invalide : id manquant");
  const id = changes.id;
  validateThemeId(id);
  const base = changes.lastModified;
  if (typeof base !== "number" || !Number.isFinite(base) || base <= 0 || !Array.isArray(changes.flashcards)) throw new Error(CHANGES_REFUSED);
  for (const card of changes.flashcards as unknown[]) {
    if (!isJsonRecord(card)) continue;
    for (const field of HELD_FIELDS) {
      const value = card[field];
      if (typeof value === "object" && value !== null && !isUnchangedText(value)) throw new Error(CHANGES_REFUSED);
    }
  }
  return { record: changes, id, base };
}

/**
 * The record the changes describe, its unchanged pictures and sounds taken from the version held; null
 * when a card names a text that version has not (the page's copy is not the host's).
 */
function rebuiltRecord(changes: JsonRecord, known: HeldTheme): JsonRecord | null {
  const cards: unknown[] = [];
  for (const card of changes.flashcards as unknown[]) {
    if (!isJsonRecord(card)) {
      cards.push(card);
      continue;
    }
    const rebuilt: JsonRecord = { ...card };
    for (const field of HELD_FIELDS) {
      const value = card[field];
      if (typeof value === "string") rebuilt[field] = new HeldText(value);
      else if (isUnchangedText(value)) {
        const text = known.cards[value.from]?.[field];
        if (!text || text.chars !== value.chars) return null;
        rebuilt[field] = text;
      }
    }
    cards.push(rebuilt);
  }
  return { ...changes, flashcards: cards };
}

const REFUSALS: Record<ChangesRefused["refused"], string> = {
  version: "l'hôte ne garde pas la version modifiée",
  file: "son fichier a changé depuis",
};

function refused(id: string, refusal: ChangesRefused["refused"]): ChangesRefused {
  log(`[store] modifications de ${id} refusées (${REFUSALS[refusal]}) : la page envoie le thème entier`);
  return { refused: refusal };
}

async function putThemeChangesLocked(dataDir: string, changes: JsonRecord, id: string, base: number): Promise<SavedTheme | ChangesRefused> {
  const known = heldVersion(dataDir, id, base);
  if (!known) return refused(id, "version");
  const index = await readIndexForChange(dataDir);
  const entry = findIndexEntry(index.themes, id);
  // The theme must still be listed under the file the host left, and that file be the very one.
  if (!entry || path.join(dataDir, themeFileNameFor(id, entry)) !== known.file) return refused(id, "file");
  const identity = await fileIdentity(known.file);
  if (!identity || !sameIdentity(identity, known.identity)) return refused(id, "file");
  const record = rebuiltRecord(changes, known);
  if (!record) return refused(id, "version");
  return putThemeLocked(dataDir, record, id, known, index);
}

/**
 * Saves a theme from what changed against a version the host holds (see held-themes.ts): the same file,
 * backup, conflict rule, names and index as putTheme of the whole record. A refusal when the host does
 * not hold that version or its file changed since: the caller then sends the whole record.
 */
export async function putThemeChanges(changes: unknown): Promise<SavedTheme | ChangesRefused> {
  const { record, id, base } = checkedChanges(changes);
  const dataDir = dataDirNow();
  return withIndexLock(dataDir, () => putThemeChangesLocked(dataDir, record, id, base));
}

export async function listThemes(): Promise<IndexEntry[]> {
  return (await readIndex(dataDirNow())).themes;
}

export async function getTheme(id: unknown): Promise<ThemeRecord | null> {
  if (!isValidThemeId(id)) return null;
  const dataDir = dataDirNow();
  const file = await getThemeFilePath(dataDir, id);
  let content: unknown;
  let identity: FileIdentity;
  try {
    const read = await readRegularFileWithIdentity(file);
    identity = read.identity;
    content = parseJsonText(read.bytes.toString("utf8"));
  } catch {
    return null;
  }
  if (!isJsonRecord(content)) return null;
  const record = themeForPage(content);
  // The version the page now has: its next save may send only what changed.
  const lastModified = record.lastModified;
  if (record.id === id && typeof lastModified === "number" && Number.isFinite(lastModified) && lastModified > 0) {
    holdTheme({ dataDir, id, lastModified, file, identity, cards: heldCardsOf(record) });
  }
  return record;
}

async function deleteThemeLocked(dataDir: string, id: string): Promise<true> {
  const index = await readIndexForChange(dataDir);
  const file = path.join(dataDir, themeFileNameFor(id, findIndexEntry(index.themes, id)));
  const copy = await readDiskCopy(dataDir, file, id, heldTheme(dataDir, id));
  // Only a file whose record has this id: an id that is not listed names theme-{id}.json, which
  // may hold another theme, and a listed name may meanwhile hold another one.
  if (copy.kind === "own") {
    forgetHeldTheme(id);
    await backupTheme(dataDir, { id }, { themeId: id, bytes: copy.bytes ?? undefined, sourceFile: file });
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
  "listThemes" | "getTheme" | "putTheme" | "putThemeChanges" | "deleteTheme" | "toggleThemeFavorite" | "markThemeOpened"
> = {
  listThemes,
  getTheme,
  putTheme,
  putThemeChanges,
  deleteTheme,
  toggleThemeFavorite,
  markThemeOpened,
};

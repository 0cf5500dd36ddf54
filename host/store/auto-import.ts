/**
 * Adopts the loose theme files of the data folder: exports that a colleague dropped there,
 * a restored backup, a theme file that another computer saved before its index arrived.
 *
 * Each dropped theme ends as exactly one theme, even when the program is killed halfway or
 * another host on the same folder imports at the same moment:
 *  - the dropped file is moved to its slug name by a hard link that refuses an existing name,
 *    then loses its old name, then the clean record replaces it atomically. Whoever moves the
 *    file first owns it; the other finds it gone and leaves it;
 *  - the next scan finishes whatever a kill interrupted: two names of one file lose the dropped
 *    one; a file under its slug name still outside the index is loose and taken up again, and
 *    a clean record there, whose new id the index does not know, is adopted as it is.
 * No file of another theme is ever overwritten: a slug whose file exists on disk is taken.
 *
 * A bare record whose id the index already lists under another file is no new theme but a
 * second copy of that one (a save killed between its two files, a rename that the sync service
 * delivers in pieces): the copy saved later stays current, the other goes to backups/.
 * Only regular files are looked at: a link would import a file from outside the folder, and a
 * named pipe would stall the scan, and every save waiting behind its lock, for good.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { AutoImportResult, IndexEntry, ThemeRecord } from "../bridge/contract.ts";
import { cleanTheme, readThemeSource, type ThemeFields } from "../../common/theme-file.ts";
import { backupTheme } from "./theme-backups.ts";
import { readRegularFile, writeFileAtomic, writeJsonAtomic } from "../base/files.ts";
import { withIndexLock } from "./index-lock.ts";
import { log, warn } from "../base/log.ts";
import { computeUniqueSlug, isValidThemeId, storedSlug, themeFileName, themeFileNameFor, themeTitle } from "./naming.ts";
import { addNameWithoutReplacing, movePdfFolder } from "./migrations.ts";
import { markSelfWrite } from "../base/self-writes.ts";
import { isSavedLater, readCopy, type FileCopy } from "./theme-copies.ts";
import { readIndexForChange, writeIndex } from "./theme-index.ts";
import { applyMarks, marksToRestore } from "./index-marks.ts";

/** The name the store gives a theme file; a sync client's conflict copy has spaces and brackets. */
const STORE_FILE_NAME = /^theme-([a-z0-9]+(?:-[a-z0-9]+)*)\.json$/;

type Dropped = ThemeFields;

export function nothingImported(): AutoImportResult {
  return { imported: 0, names: [], errors: 0 };
}

export function isCandidateName(name: string): boolean {
  return name.endsWith(".json") && name !== "index.json" && !name.startsWith("snapshot-");
}

function base36Digits(count: number): string {
  return Math.random().toString(36).slice(2, 2 + count);
}

/**
 * The dropped theme reduced to the fields the application knows, with fresh ids: the same reading as
 * « Importer » in the library, so that one file gives one theme whichever way it came in.
 */
export function cleanThemeRecord(theme: Dropped, id: string, now: number): ThemeRecord {
  const stamp = now.toString(36);
  const makeId = (kind: "theme" | "fc" | "struct", i: number) => (kind === "theme" ? id : `${kind}_${stamp}${i}${base36Digits(5)}`);
  return { ...cleanTheme(theme, { makeId, now }), lastModified: now };
}

/** The theme of a dropped file, or null when it holds none or cannot be read: such a file is left where it is. */
async function readDropped(file: string): Promise<{ theme: Dropped; bare: boolean } | null> {
  try {
    return readThemeSource((await readRegularFile(file)).toString("utf8"));
  } catch {
    return null;
  }
}

function newThemeId(taken: Set<string>): string {
  for (;;) {
    const id = `theme_${Date.now().toString(36)}${base36Digits(7)}`;
    if (!taken.has(id)) return id;
  }
}

function cardCount(record: Dropped): number {
  if (Array.isArray(record.flashcards)) return record.flashcards.length;
  if (Array.isArray(record.cards)) return record.cards.length;
  return 0;
}

interface ScanState {
  dataDir: string;
  entries: IndexEntry[];
  ids: Set<string>;
  /** Top-level names present right now, kept up to date as files move. */
  onDisk: Set<string>;
  /** Whether an entry was added or moved, so that the index must be written. */
  indexChanged: boolean;
}

/** The slug for a new theme: unused by every entry and by every file already in the folder. */
function freeSlug(state: ScanState, title: string, id: string, ownName: string): string {
  const onDisk = new Set<string>();
  for (const name of state.onDisk) {
    if (name === ownName || !name.startsWith("theme-") || !name.endsWith(".json")) continue;
    onDisk.add(name.slice("theme-".length, -".json".length));
  }
  return computeUniqueSlug(title, id, state.entries, onDisk);
}

/**
 * The other computer's save, arriving before its index: keep its id and its file so that both
 * computers go on calling the theme by one id.
 */
function adoptableSlug(state: ScanState, name: string, found: { theme: Dropped; bare: boolean }): string | null {
  const match = STORE_FILE_NAME.exec(name);
  if (!match || !found.bare) return null;
  const id = found.theme.id;
  if (!isValidThemeId(id) || state.ids.has(id)) return null;
  const slug = match[1];
  return state.entries.some((e) => e.slug === slug) ? null : slug;
}

/**
 * Moves the dropped file to its slug name without replacing anything there. False when the
 * file is gone: deleted meanwhile, or taken by another host that imports it at this moment.
 */
async function moveDroppedFile(from: string, to: string): Promise<boolean> {
  let outcome: Awaited<ReturnType<typeof addNameWithoutReplacing>>;
  try {
    outcome = await addNameWithoutReplacing(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw err;
  }
  if (outcome === "taken") throw new Error(`${path.basename(to)} existe déjà`);
  if (outcome === "already") return false;
  if (outcome === "linked") {
    markSelfWrite(from);
    try {
      await fsp.unlink(from);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
        // A dropped file that stays would be imported again at the next scan: undo, try later.
        await fsp.unlink(to).catch(() => undefined);
        warn("[auto-import] suppression fichier d'origine impossible :", (err as Error)?.message ?? err);
        throw err;
      }
    }
  }
  return true;
}

async function removeFile(file: string): Promise<void> {
  markSelfWrite(file);
  await fsp.unlink(file).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== "ENOENT") throw err;
  });
}

function describeEntry(entry: IndexEntry, copy: FileCopy): void {
  entry.titre = themeTitle(copy.record);
  entry.lastModified = typeof copy.record.lastModified === "number" ? copy.record.lastModified : Math.round(copy.mtimeMs);
  entry.cardCount = cardCount(copy.record);
}

/**
 * `name` holds a bare record of a theme that the index lists under another file. One copy stays
 * current, the one saved later, and the index entry points at it; the other goes to backups/.
 */
async function settleSecondCopy(state: ScanState, name: string, entry: IndexEntry): Promise<void> {
  const id = entry.id;
  const looseFile = path.join(state.dataDir, name);
  const loose = await readCopy(looseFile);
  if (!loose || loose.record.id !== id) return;
  const listedName = themeFileNameFor(id, entry);
  const listedFile = path.join(state.dataDir, listedName);
  const listed = await readCopy(listedFile);
  const listedIsOwn = listed !== null && listed.record.id === id;

  if (listedIsOwn && !isSavedLater(loose, listed)) {
    await backupTheme(state.dataDir, loose.record, { themeId: id, bytes: loose.bytes });
    await removeFile(looseFile);
    state.onDisk.delete(name);
    log(`[auto-import] ${name} : copie plus ancienne du thème ${id} (${listedName}), mise dans backups/`);
    return;
  }

  if (listedIsOwn) await backupTheme(state.dataDir, listed.record, { themeId: id, bytes: listed.bytes });
  const oldSlug = storedSlug(entry) ?? id;
  const looseSlug = STORE_FILE_NAME.exec(name)?.[1];
  let newName: string;
  if (looseSlug && !state.entries.some((e) => e.id !== id && e.slug === looseSlug)) {
    // The newer copy stays where it is, as the other computer named it.
    entry.slug = looseSlug;
    newName = name;
    if (listedIsOwn) await removeFile(listedFile);
  } else if (listedIsOwn || !(await fsp.lstat(listedFile).then(() => true, () => false))) {
    // Its own name cannot be a theme's (a sync client's conflict copy): it takes the listed file's place.
    await writeFileAtomic(listedFile, loose.bytes, { markSelf: true });
    await removeFile(looseFile);
    newName = listedName;
  } else {
    // The listed name now holds another theme, or something unreadable: the newer copy gets a name of its own.
    const slug = freeSlug(state, themeTitle(loose.record), id, name);
    if (!(await moveDroppedFile(looseFile, path.join(state.dataDir, themeFileName(slug))))) return;
    entry.slug = slug;
    newName = themeFileName(slug);
  }
  describeEntry(entry, loose);
  state.onDisk.delete(name);
  state.onDisk.add(newName);
  state.indexChanged = true;
  const newSlug = storedSlug(entry) ?? id;
  if (newSlug !== oldSlug) await movePdfFolder(state.dataDir, oldSlug, newSlug);
  log(`[auto-import] ${name} : copie la plus récente du thème ${id}, gardée sous ${newName}`);
}

/** Warned once per file, not at every scan. */
const skippedNotRegular = new Set<string>();

async function isRegularFile(dataDir: string, name: string): Promise<boolean> {
  const file = path.join(dataDir, name);
  const stat = await fsp.lstat(file).catch(() => null);
  if (!stat || stat.isFile()) {
    skippedNotRegular.delete(file);
    return stat !== null;
  }
  if (!skippedNotRegular.has(file)) {
    skippedNotRegular.add(file);
    warn(`[auto-import] ${name} ignoré : ce n'est pas un fichier ordinaire (lien, dossier ou tube)`);
  }
  return false;
}

async function importOne(state: ScanState, name: string, theme: Dropped): Promise<(ThemeRecord & { slug: string }) | null> {
  const id = newThemeId(state.ids);
  const now = Date.now();
  const record = cleanThemeRecord(theme, id, now);
  const slug = freeSlug(state, record.name, id, name);
  const targetName = `theme-${slug}.json`;
  const targetPath = path.join(state.dataDir, targetName);

  if (targetName !== name) {
    if (!(await moveDroppedFile(path.join(state.dataDir, name), targetPath))) return null;
    state.onDisk.delete(name);
    state.onDisk.add(targetName);
  }
  await writeJsonAtomic(targetPath, record);
  return { ...record, slug };
}

/**
 * Second names of one file, which only an interrupted move leaves: the dropped name of a theme
 * moved to its slug name goes, so that the theme is imported once; a second name of a file the
 * index names (a migration cut short, which the next migration finishes) is left alone. Returns
 * the names that this scan must not import.
 */
async function settleSecondNames(dataDir: string, listing: string[], known: Set<string>): Promise<Set<string>> {
  const byInode = new Map<string, string[]>();
  for (const name of listing) {
    if (!name.endsWith(".json")) continue;
    try {
      const stat = await fsp.lstat(path.join(dataDir, name), { bigint: true });
      if (!stat.isFile() || stat.nlink < 2n || stat.ino === 0n) continue;
      const key = `${stat.dev}:${stat.ino}`;
      byInode.set(key, [...(byInode.get(key) ?? []), name]);
    } catch {
      // Gone already.
    }
  }
  const leaveOut = new Set<string>();
  for (const names of byInode.values()) {
    if (names.length < 2) continue;
    const loose = names.filter((n) => isCandidateName(n) && !known.has(n));
    if (names.some((n) => known.has(n))) {
      for (const name of loose) leaveOut.add(name);
      continue;
    }
    if (!names.some((n) => STORE_FILE_NAME.test(n))) continue;
    for (const name of loose) {
      if (STORE_FILE_NAME.test(name)) continue;
      markSelfWrite(path.join(dataDir, name));
      await fsp.unlink(path.join(dataDir, name)).then(
        () => leaveOut.add(name),
        () => undefined,
      );
    }
  }
  return leaveOut;
}

/**
 * How long a file under a store name must have been left alone before it is adopted. Another host on
 * the same shared folder writes the theme file first and its index a moment later: a file caught in
 * between is that host's save, not a theme arriving without its index.
 */
export const ADOPTION_SETTLE_MS = 3000;

export interface ScanOptions {
  /** Leave store-named files younger than this for a later scan (the watch passes ADOPTION_SETTLE_MS). */
  settleMs?: number;
}

export interface ScanResult extends AutoImportResult {
  /** Files were left to settle: scan again once `settleMs` has passed. */
  settling?: boolean;
}

/** Imports every loose theme file of the folder; the whole scan is one change of the index. */
export async function scanAndImportLooseThemes(dataDir: string, options: ScanOptions = {}): Promise<ScanResult> {
  try {
    return await withIndexLock(dataDir, () => scanNow(dataDir, options.settleMs ?? 0));
  } catch (err) {
    // A folder that is gone or cannot be written has nothing this scan could import.
    if (CANNOT_TAKE_LOCK.has((err as NodeJS.ErrnoException).code ?? "")) return nothingImported();
    throw err;
  }
}

/** Why the folder's lock cannot be created: the folder is gone, is no folder, or takes no file. */
const CANNOT_TAKE_LOCK = new Set(["ENOENT", "ENOTDIR", "EROFS", "EACCES", "EPERM"]);

async function isSettled(file: string, settleMs: number): Promise<boolean> {
  if (settleMs <= 0) return true;
  try {
    return Date.now() - (await fsp.lstat(file)).mtimeMs >= settleMs;
  } catch {
    return false;
  }
}

async function scanNow(dataDir: string, settleMs: number): Promise<ScanResult> {
  const result: ScanResult = nothingImported();
  const index = await readIndexForChange(dataDir);
  let listing: string[];
  try {
    listing = await fsp.readdir(dataDir);
  } catch {
    return result;
  }
  const known = new Set<string>();
  for (const entry of index.themes) {
    if (entry.slug) known.add(`theme-${entry.slug}.json`);
    if (entry.id) known.add(`theme-${entry.id}.json`);
  }
  const leaveOut = await settleSecondNames(dataDir, listing, known);
  // Files under a store name first: a save adopted under its own id makes a conflict copy of it,
  // met later in the same scan, a second copy of that theme rather than a theme of its own.
  const storeNamedFirst = (name: string) => (STORE_FILE_NAME.test(name) ? 0 : 1);
  listing = listing.filter((name) => !leaveOut.has(name)).sort((a, b) => storeNamedFirst(a) - storeNamedFirst(b));
  const state: ScanState = {
    dataDir,
    entries: index.themes,
    ids: new Set(index.themes.map((e) => e?.id).filter((id): id is string => typeof id === "string")),
    onDisk: new Set(listing),
    indexChanged: false,
  };

  let restoreMarks: Awaited<ReturnType<typeof marksToRestore>> | null = null;
  for (const name of listing) {
    if (!isCandidateName(name) || known.has(name)) continue;
    if (!(await isRegularFile(dataDir, name))) continue;
    const found = await readDropped(path.join(dataDir, name));
    if (!found) continue;

    const listedEntry = found.bare && isValidThemeId(found.theme.id) ? state.entries.find((e) => e.id === found.theme.id) : undefined;
    if (listedEntry) {
      try {
        await settleSecondCopy(state, name, listedEntry);
      } catch (err) {
        warn(`[auto-import] échec pour ${name} :`, (err as Error)?.message ?? err);
        result.errors++;
      }
      continue;
    }

    const ownSlug = adoptableSlug(state, name, found);
    if (ownSlug && !(await isSettled(path.join(dataDir, name), settleMs))) {
      result.settling = true;
      continue;
    }
    if (ownSlug) {
      // Kept as it is, ids and every field included: the pupils' marks are keyed by its flashcard ids.
      const id = found.theme.id as string;
      const lastModified = typeof found.theme.lastModified === "number" ? found.theme.lastModified : Date.now();
      const titre = themeTitle(found.theme);
      const entry: IndexEntry = { id, slug: ownSlug, titre, lastModified, cardCount: cardCount(found.theme) };
      // A theme that an older index, delivered by the sync service, left out: its marks come back too.
      restoreMarks ??= await marksToRestore(dataDir);
      applyMarks(entry, restoreMarks(id));
      state.entries.push(entry);
      state.ids.add(id);
      state.indexChanged = true;
      known.add(name);
      result.imported++;
      result.names.push(titre);
      log(`[auto-import] ${name} adopté sous son id ${id}`);
      continue;
    }

    try {
      const record = await importOne(state, name, found.theme);
      if (!record) continue;
      state.entries.push({
        id: record.id,
        slug: record.slug,
        titre: record.name,
        lastModified: record.lastModified as number,
        cardCount: record.flashcards.length,
      });
      state.ids.add(record.id);
      state.indexChanged = true;
      known.add(`theme-${record.slug}.json`);
      result.imported++;
      result.names.push(record.name);
      log(`[auto-import] ${name} → "${record.name}" (theme-${record.slug}.json)`);
    } catch (err) {
      warn(`[auto-import] échec pour ${name} :`, (err as Error)?.message ?? err);
      result.errors++;
    }
  }

  if (state.indexChanged) await writeIndex(dataDir, index);
  return result;
}

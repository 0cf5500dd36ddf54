/**
 * The cards of the library and the home screen without reading every theme. Per theme the host keeps
 * what a card shows (its texts and a small preview of its first picture) in the configuration folder,
 * which is never synchronised: one file per theme, valid for one version of the theme file.
 *
 * A kept summary holds while the theme file on disk is the one it was taken from (same size and times)
 * and the index still names the stamp it named then; anything else (a save, a file brought by the sync
 * client before or after its index) makes it stale, and the card then starts from the index alone until
 * the page asks for the file to be read again. A theme file is read piece by piece for what its card
 * shows (theme-glance.ts), never parsed whole, and only a bounded number at once: a cold cache of hundreds
 * of heavy themes holds at most that many pieces and first pictures in memory.
 *
 * The preview is drawn by the page (the host has no picture decoder) and handed back with the stamp of
 * the version it was drawn from. A new version whose first picture is the same keeps its preview.
 */
import { createHash } from "node:crypto";
import { availableParallelism } from "node:os";
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry, ThemePreview, ThemePreviewSource, ThemeSummary, ThemeVersion } from "../bridge/contract.ts";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { isJsonRecord, readJsonSafe, writeFileAtomic } from "../base/files.ts";
import { noteFolderProblem, ownFolder } from "../base/folder-problems.ts";
import { warn } from "../base/log.ts";
import { findIndexEntry, isValidThemeId, themeFileNameFor } from "./naming.ts";
import { appConfigDir } from "../base/paths.ts";
import { dataDirPath } from "./settings.ts";
import { indexFilePath, readIndex } from "./theme-index.ts";
import { glanceOfRecord, readThemeGlance, stamp, text, type ThemeGlance } from "./theme-glance.ts";

/**
 * Theme files read at the same time for their cards. Each read holds one piece of the file and the first
 * picture (a few megabytes at worst), and the page asks for as many at once as it draws: one per core
 * but one, within a bound that keeps the host's memory low on a machine with many cores.
 */
export const GLANCES_AT_ONCE = Math.max(2, Math.min(8, availableParallelism() - 1));
/** A preview is a few kilobytes; anything much larger is not one. */
export const MAX_PREVIEW_CHARS = 96 * 1024;
const FILES_AT_ONCE = 48;

const PREVIEW_IMAGE = /^data:image\/(?:png|jpeg|webp|gif|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/;

export function isPreviewImage(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_PREVIEW_CHARS && PREVIEW_IMAGE.test(value);
}

export function previewsDir(): string {
  return path.join(appConfigDir(), "theme-previews");
}

interface FileStamp {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

/** What a card shows of one version: the glance's texts and count, `lastModified` the version they belong to. */
interface KeptSummary extends Pick<ThemeGlance, "lastModified" | "name" | "competence" | "niveau" | "voice" | "cardCount"> {
  id: string;
  /** The index's stamp for the theme when its file was read. */
  indexLastModified: number;
  file: FileStamp;
  /** Hash of the first picture; "" when no flashcard has one. */
  pictureKey: string;
  /** The preview's data address, or null while the page has not drawn it. */
  preview: string | null;
}


function sameFile(a: FileStamp, b: FileStamp): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;
}

async function fileStamp(file: string): Promise<FileStamp | null> {
  try {
    const stat = await fsp.stat(file);
    return stat.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs, ctimeMs: stat.ctimeMs } : null;
  } catch {
    return null;
  }
}

function isFileStamp(value: unknown): value is FileStamp {
  return isJsonRecord(value) && [value.size, value.mtimeMs, value.ctimeMs].every((n) => typeof n === "number");
}

function isKeptSummary(value: unknown): value is KeptSummary {
  if (!isJsonRecord(value) || !isValidThemeId(value.id) || !isFileStamp(value.file)) return false;
  const numbers = [value.indexLastModified, value.lastModified, value.cardCount].every((n) => typeof n === "number");
  const texts = [value.name, value.competence, value.niveau, value.voice, value.pictureKey].every((t) => typeof t === "string");
  return numbers && texts && (value.preview === null || isPreviewImage(value.preview));
}

function pictureKeyOf(picture: string): string {
  return picture === "" ? "" : createHash("sha1").update(picture).digest("hex");
}

// ---- The kept summaries: files in the configuration folder, read once into memory ----

interface Store {
  dir: string;
  loaded: Map<string, Promise<KeptSummary | null>>;
  /** Versions whose file could not be read as a record: left out of the list while they stay so. */
  unreadable: Map<string, { file: FileStamp; indexLastModified: number }>;
  pruned: boolean;
  /** Whether the folder is a real folder of ours; asked once per folder and run. */
  usable: Promise<boolean> | null;
}

let store: Store | null = null;

// The folder follows HOME (tests change it per case); memory goes with the folder it came from.
function currentStore(): Store {
  const dir = previewsDir();
  if (!store || store.dir !== dir) store = { dir, loaded: new Map(), unreadable: new Map(), pruned: false, usable: null };
  return store;
}

/**
 * Whether the cache folder may be used: a link or a file in its place would lead the cache's writes
 * and its pruning's deletions into another folder. The cache then stays in memory for this run.
 */
function cacheUsable(current: Store): Promise<boolean> {
  current.usable ??= (async () => {
    try {
      await fsp.mkdir(path.dirname(current.dir), { recursive: true });
      if ((await ownFolder(current.dir)) === "folder") return true;
      // A link or a file there: nothing is read, written or pruned in it.
      noteFolderProblem(
        "previews",
        `Les aperçus des thèmes ne sont pas gardés d'une fois sur l'autre : ${current.dir} n'est pas un vrai dossier (c'est un lien ou un fichier). ` +
          "Déplacez-le ou supprimez-le, Kalinou! en refera un au prochain démarrage ; vos thèmes ne sont pas touchés.",
      );
    } catch (err) {
      warn("[aperçus] dossier des aperçus inutilisable :", err instanceof Error ? err.message : err);
    }
    return false;
  })();
  return current.usable;
}

/** Drops what memory holds, as a new start of the host would: the files are read again when asked. */
export function forgetKeptSummaries(): void {
  store = null;
}

function keptFile(dir: string, id: string): string {
  return path.join(dir, `${id}.json`);
}

function keptSummary(id: string): Promise<KeptSummary | null> {
  const { dir, loaded } = currentStore();
  let kept = loaded.get(id);
  if (!kept) {
    kept = cacheUsable(currentStore())
      .then((usable) => (usable ? readJsonSafe(keptFile(dir, id)) : null))
      .then((value) => (isKeptSummary(value) && value.id === id ? value : null));
    loaded.set(id, kept);
  }
  return kept;
}

async function keep(summary: KeptSummary): Promise<void> {
  const { dir, loaded, unreadable } = currentStore();
  loaded.set(summary.id, Promise.resolve(summary));
  unreadable.delete(summary.id);
  try {
    if (!(await cacheUsable(currentStore()))) return;
    await writeFileAtomic(keptFile(dir, summary.id), JSON.stringify(summary), { markSelf: false, logTag: "[aperçus]", durable: false });
  } catch (err) {
    // Only a cache: the summary lives on in memory and is made again at a later start.
    warn("[aperçus] résumé non conservé :", summary.id, err instanceof Error ? err.message : err);
  }
}

/** Once per folder and run, the files of themes that the index no longer lists go. */
async function pruneOnce(entries: readonly IndexEntry[]): Promise<void> {
  const current = currentStore();
  if (current.pruned) return;
  current.pruned = true;
  if (!(await cacheUsable(current))) return;
  const listed = new Set(entries.map((entry) => entry.id));
  let names: string[];
  try {
    names = await fsp.readdir(current.dir);
  } catch {
    return;
  }
  for (const name of names) {
    const id = name.endsWith(".json") ? name.slice(0, -".json".length) : null;
    // One in memory was listed or saved during this run: it is current, whatever the index said before.
    if (id === null || listed.has(id) || current.loaded.has(id)) continue;
    await fsp.rm(path.join(current.dir, name), { force: true }).catch(() => undefined);
  }
}

// ---- Summaries ----

let indexMemo: { dataDir: string; key: string; entries: readonly IndexEntry[] } | null = null;

/**
 * The index's entries for finding a theme's file, read again only when the index file changed: the page
 * asks for hundreds of themes one by one on a cold start, and the index of a large library weighs a few
 * hundred kilobytes.
 */
async function indexEntries(dataDir: string): Promise<readonly IndexEntry[]> {
  // Looked at before the read: an index replaced in between is read again at the next call.
  const stat = await fsp.stat(indexFilePath(dataDir)).catch(() => null);
  const key = stat?.isFile() ? `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}` : null;
  if (key !== null && indexMemo?.dataDir === dataDir && indexMemo.key === key) return indexMemo.entries;
  const entries = (await readIndex(dataDir)).themes;
  indexMemo = key === null ? null : { dataDir, key, entries };
  return entries;
}

function summaryOf(kept: KeptSummary, entry: IndexEntry): ThemeSummary {
  return {
    id: kept.id,
    name: kept.name,
    competence: kept.competence,
    niveau: kept.niveau,
    voice: kept.voice,
    cardCount: kept.cardCount,
    lastModified: kept.lastModified,
    favorite: entry.favorite === true,
    lastOpenedAt: stamp(entry.lastOpenedAt),
    preview: kept.pictureKey === "" ? "none" : kept.preview ? "ready" : "missing",
    complete: true,
  };
}

function indexOnlySummary(entry: IndexEntry): ThemeSummary {
  return {
    id: entry.id,
    name: text(entry.titre),
    competence: "",
    niveau: "",
    voice: "",
    cardCount: stamp(entry.cardCount),
    lastModified: stamp(entry.lastModified),
    favorite: entry.favorite === true,
    lastOpenedAt: stamp(entry.lastOpenedAt),
    preview: "missing",
    complete: false,
  };
}

function keptFrom(glance: ThemeGlance, id: string, file: FileStamp, indexLastModified: number, previous: KeptSummary | null): KeptSummary {
  const pictureKey = pictureKeyOf(glance.picture);
  return {
    id,
    indexLastModified,
    file,
    lastModified: glance.lastModified,
    name: glance.name,
    competence: glance.competence,
    niveau: glance.niveau,
    voice: glance.voice,
    cardCount: glance.cardCount,
    pictureKey,
    preview: previous && pictureKey !== "" && previous.pictureKey === pictureKey ? previous.preview : null,
  };
}

async function inBatches<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(work))));
  }
  return results;
}

/**
 * Every theme of the index whose file exists, in index order: complete where the kept summary still
 * holds, else from the index alone. Reads no theme file.
 */
export async function listThemeSummaries(): Promise<ThemeSummary[]> {
  const dataDir = dataDirPath();
  // Read afresh: the list shows the marks (a star just set), whatever the file's times can tell.
  const entries = (await readIndex(dataDir)).themes.filter((entry) => isValidThemeId(entry.id));
  const { unreadable } = currentStore();
  const summaries = await inBatches(entries, FILES_AT_ONCE, async (entry) => {
    const file = await fileStamp(path.join(dataDir, themeFileNameFor(entry.id, entry)));
    if (!file) return null;
    const indexLastModified = stamp(entry.lastModified);
    const bad = unreadable.get(entry.id);
    if (bad && bad.indexLastModified === indexLastModified && sameFile(bad.file, file)) return null;
    const kept = await keptSummary(entry.id);
    if (kept && kept.indexLastModified === indexLastModified && sameFile(kept.file, file)) return summaryOf(kept, entry);
    return indexOnlySummary(entry);
  });
  void pruneOnce(entries);
  return summaries.filter((summary): summary is ThemeSummary => summary !== null);
}

/** A few at a time, in the order asked. */
function limiter(size: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (work) => {
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

const glanceRead = limiter(GLANCES_AT_ONCE);

/**
 * Reads one theme file: its full summary, kept from now on, and its first picture when the page must
 * draw the preview. Null when the theme is not listed or its file is missing or unreadable.
 */
export async function getThemePreviewSource(themeId: unknown): Promise<ThemePreviewSource | null> {
  if (!isValidThemeId(themeId)) return null;
  return glanceRead(async () => {
    const dataDir = dataDirPath();
    const entry = findIndexEntry(await indexEntries(dataDir), themeId);
    if (!entry) return null;
    const filePath = path.join(dataDir, themeFileNameFor(themeId, entry));
    // The stamp before the read: a file replaced in between then looks changed at the next listing.
    const file = await fileStamp(filePath);
    if (!file) return null;
    const indexLastModified = stamp(entry.lastModified);
    const glance = await readThemeGlance(filePath);
    if (!glance) {
      currentStore().unreadable.set(themeId, { file, indexLastModified });
      return null;
    }
    const kept = keptFrom(glance, themeId, file, indexLastModified, await keptSummary(themeId));
    await keep(kept);
    return { summary: summaryOf(kept, entry), picture: kept.pictureKey !== "" && kept.preview === null ? glance.picture : "" };
  });
}

/** The kept previews of the versions asked for; a version the host has no preview of is left out. */
export async function getThemePreviews(versions: unknown): Promise<ThemePreview[]> {
  if (!Array.isArray(versions)) return [];
  const asked = versions.filter(
    (v): v is ThemeVersion => isJsonRecord(v) && isValidThemeId(v.id) && typeof v.lastModified === "number",
  );
  const found = await inBatches(asked, FILES_AT_ONCE, async ({ id, lastModified }) => {
    const kept = await keptSummary(id);
    return kept && kept.lastModified === lastModified && kept.preview ? { id, lastModified, image: kept.preview } : null;
  });
  return found.filter((preview): preview is ThemePreview => preview !== null);
}

/** Keeps a preview drawn by the page; false when the host no longer holds that version of the theme. */
export async function putThemePreview(preview: unknown): Promise<boolean> {
  if (!isJsonRecord(preview) || !isValidThemeId(preview.id) || typeof preview.lastModified !== "number" || !isPreviewImage(preview.image)) {
    throw new Error("Aperçu refusé : ce n'est pas une petite image.");
  }
  const kept = await keptSummary(preview.id);
  if (!kept || kept.lastModified !== preview.lastModified || kept.pictureKey === "") return false;
  await keep({ ...kept, preview: preview.image });
  return true;
}

/**
 * The store has just written this record to `filePath`: its summary holds from now on without reading
 * the file again. Never fails the save.
 */
export async function noteThemeSaved(filePath: string, record: Record<string, unknown>): Promise<void> {
  try {
    if (!isValidThemeId(record.id)) return;
    const file = await fileStamp(filePath);
    if (!file) return;
    await keep(keptFrom(glanceOfRecord(record), record.id, file, stamp(record.lastModified), await keptSummary(record.id)));
  } catch (err) {
    warn("[aperçus] résumé non mis à jour :", err instanceof Error ? err.message : err);
  }
}

export const summaryHandlers: HandlerGroup<"listThemeSummaries" | "getThemePreviews" | "getThemePreviewSource" | "putThemePreview"> = {
  listThemeSummaries,
  getThemePreviews,
  getThemePreviewSource,
  putThemePreview,
};

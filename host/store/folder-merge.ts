/**
 * Brings the data of the current folder into a newly chosen one, which may already be a data
 * folder of its own (another computer's, synchronised): its themes and its index stay, every
 * theme of the current folder joins its index with its favourite and last-opening marks, and a
 * theme that both list is settled like two copies of one theme: the copy saved later stays
 * current, the other goes to backups/. Nothing of the current folder is moved or deleted.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry, ThemeIndex } from "../bridge/contract.ts";
import { backupTheme } from "./theme-backups.ts";
import { writeFileAtomic } from "../base/files.ts";
import { withIndexLock } from "./index-lock.ts";
import { log, warn } from "../base/log.ts";
import { computeUniqueSlug, findIndexEntry, isValidThemeId, storedSlug, themeFileName, themeFileNameFor, themeTitle } from "./naming.ts";
import { isSavedLater, readCopy } from "./theme-copies.ts";
import { readIndex, readIndexForChange, writeIndex } from "./theme-index.ts";

const MAX_NAME_TRIES = 1000;

async function exists(file: string): Promise<boolean> {
  return fsp.lstat(file).then(
    () => true,
    () => false,
  );
}

function cardCount(record: Record<string, unknown>): number {
  if (Array.isArray(record.flashcards)) return record.flashcards.length;
  if (Array.isArray(record.cards)) return record.cards.length;
  return 0;
}

function stamp(record: Record<string, unknown>, fallback: number): number {
  return typeof record.lastModified === "number" ? record.lastModified : Math.round(fallback);
}

/** Loose files (exports not yet imported) and backups/, without replacing anything there. */
async function copyLooseFiles(from: string, to: string, themeFiles: Set<string>): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(from);
  } catch (err) {
    warn("[chooseDataDir] erreur copie :", err);
    return;
  }
  for (const name of names) {
    if (name !== "backups" && (!name.endsWith(".json") || name === "index.json" || themeFiles.has(name))) continue;
    const source = path.join(from, name);
    const target = path.join(to, name);
    try {
      const stat = await fsp.lstat(source);
      if (name === "backups" && stat.isDirectory()) {
        await fsp.cp(source, target, { recursive: true, force: false, errorOnExist: false });
      } else if (stat.isFile()) {
        await fsp.copyFile(source, target, fsp.constants.COPYFILE_EXCL);
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") warn("[chooseDataDir] copie ignorée :", name, err);
    }
  }
}

/** A file name in `to` for a theme that its index does not list yet: its own slug when that is free. */
async function freeName(to: string, index: ThemeIndex, id: string, entry: IndexEntry, record: Record<string, unknown>): Promise<{ slug?: string; name: string }> {
  const own = storedSlug(entry);
  const usable = async (name: string, slug: string | undefined) => {
    if (slug && index.themes.some((e) => e.id !== id && e.slug === slug)) return false;
    const there = await readCopy(path.join(to, name));
    return there ? there.record.id === id : !(await exists(path.join(to, name)));
  };
  const first = own ? themeFileName(own) : themeFileNameFor(id, undefined);
  if (await usable(first, own)) return { slug: own, name: first };
  const taken = new Set<string>();
  for (let tries = 0; tries < MAX_NAME_TRIES; tries++) {
    const slug = computeUniqueSlug(themeTitle(record), id, index.themes, taken);
    if (await usable(themeFileName(slug), slug)) return { slug, name: themeFileName(slug) };
    taken.add(slug);
  }
  throw new Error(`Impossible de trouver un nom de fichier libre pour le thème « ${themeTitle(record)} » dans ${to}.`);
}

async function mergeTheme(from: string, to: string, index: ThemeIndex, entry: IndexEntry): Promise<void> {
  const id = entry.id;
  const source = await readCopy(path.join(from, themeFileNameFor(id, entry)));
  // Only a file that holds this very theme is brought over.
  if (!source || source.record.id !== id) return;
  const listed = findIndexEntry(index.themes, id);

  if (listed) {
    const file = path.join(to, themeFileNameFor(id, listed));
    const there = await readCopy(file);
    const ownThere = there && there.record.id === id ? there : null;
    if (ownThere && !isSavedLater(source, ownThere)) {
      await backupTheme(to, source.record, { themeId: id, bytes: source.bytes });
    } else {
      if (ownThere) await backupTheme(to, ownThere.record, { themeId: id, bytes: ownThere.bytes });
      await writeFileAtomic(file, source.bytes, { markSelf: true });
      Object.assign(listed, { titre: themeTitle(source.record), lastModified: stamp(source.record, source.mtimeMs), cardCount: cardCount(source.record) });
    }
    if (entry.favorite === true) listed.favorite = true;
    if (typeof entry.lastOpenedAt === "number" && !(typeof listed.lastOpenedAt === "number" && listed.lastOpenedAt >= entry.lastOpenedAt)) {
      listed.lastOpenedAt = entry.lastOpenedAt;
    }
    log(`[chooseDataDir] thème ${id} présent des deux côtés : copie la plus récente gardée`);
    return;
  }

  const { slug, name } = await freeName(to, index, id, entry, source.record);
  const file = path.join(to, name);
  const there = await readCopy(file);
  // An unlisted copy of this theme already there (left by an earlier, interrupted change).
  if (there && there.record.id === id && !isSavedLater(source, there)) {
    await backupTheme(to, source.record, { themeId: id, bytes: source.bytes });
  } else {
    if (there) await backupTheme(to, there.record, { themeId: id, bytes: there.bytes });
    await writeFileAtomic(file, source.bytes, { markSelf: true });
  }
  const copied: IndexEntry = { ...entry };
  if (slug) copied.slug = slug;
  else delete copied.slug;
  index.themes.push(copied);
}

/**
 * Copies the data of `from` into `to` and merges the index. Raises the user sentence when a
 * theme or the index cannot be written there; nothing of `from` changes in any case.
 */
export async function mergeDataFolder(from: string, to: string): Promise<void> {
  const source = await readIndex(from);
  const entries = source.themes.filter((e): e is IndexEntry => isValidThemeId(e.id));
  await copyLooseFiles(from, to, new Set(entries.map((e) => themeFileNameFor(e.id, e))));
  await withIndexLock(to, async () => {
    const index = await readIndexForChange(to);
    // A theme that cannot be written there stops the change: the teacher would not find it in the new folder.
    for (const entry of entries) await mergeTheme(from, to, index, entry);
    await writeIndex(to, index);
  });
}

/**
 * Brings data folders of older installations, whose theme files and PDF folders were named
 * after the theme's id, to the layout named by slug. Both run at every start-up and after
 * every change of data folder, before the folder watch, and are safe to run again and again.
 *
 * A theme file is never moved over an existing file of the new name (a loose file that a
 * colleague dropped, or one another computer is syncing): the entry then stays without
 * slug and is tried again next time.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { IndexEntry } from "../bridge/contract.ts";
import { withIndexLock } from "./index-lock.ts";
import { log, warn } from "../base/log.ts";
import { computeUniqueSlug, isValidThemeId, storedSlug } from "./naming.ts";
import { markSelfWrite } from "../base/self-writes.ts";
import { readIndex, readIndexForChange, writeIndex } from "./theme-index.ts";
import { isJsonRecord, parseJsonText, readRegularFile } from "../base/files.ts";

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function legacyTitle(record: Record<string, unknown>, entry: IndexEntry): string {
  return (
    nonEmptyText(record.name) ??
    nonEmptyText(record.titre) ??
    nonEmptyText(record.title) ??
    nonEmptyText(entry.titre) ??
    "sans-titre"
  );
}

async function readRecord(file: string): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = parseJsonText((await readRegularFile(file)).toString("utf8"));
    return isJsonRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [sa, sb] = await Promise.all([fsp.stat(a, { bigint: true }), fsp.stat(b, { bigint: true })]);
    return sa.ino !== 0n && sa.ino === sb.ino && sa.dev === sb.dev;
  } catch {
    return false;
  }
}

async function exists(p: string): Promise<boolean> {
  try {
    await fsp.lstat(p);
    return true;
  } catch {
    return false;
  }
}

const NO_HARD_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EXDEV", "ENOSYS", "EMLINK"]);

/**
 * Gives `from` the additional name `to`, refusing when `to` already exists. A hard link is
 * refused by the system itself when the name is taken, with no window for another writer;
 * where the file system has no hard links, a check followed by a rename does the same job.
 * Outcomes: "linked", both names now exist and the caller removes `from` when it is ready;
 * "already", `to` is already a second name of this very file (an interrupted earlier move,
 * or another host moving it right now); "moved", `from` is gone; "taken", `to` holds
 * another file. A missing `from` raises ENOENT.
 */
export async function addNameWithoutReplacing(from: string, to: string): Promise<"linked" | "already" | "moved" | "taken"> {
  markSelfWrite(to);
  try {
    await fsp.link(from, to);
    return "linked";
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? "";
    if (code === "EEXIST") return (await sameFile(from, to)) ? "already" : "taken";
    if (!NO_HARD_LINKS.has(code)) throw err;
  }
  if (await exists(to)) return "taken";
  markSelfWrite(from);
  await fsp.rename(from, to);
  return "moved";
}

async function removeName(file: string): Promise<void> {
  markSelfWrite(file);
  await fsp.rm(file, { force: true });
}

export async function migrateThemeFilenames(dataDir: string): Promise<void> {
  await withIndexLock(dataDir, async () => {
    const index = await readIndexForChange(dataDir);
    if (!Array.isArray(index?.themes)) return;
    const entries = index.themes;
    const linked: { oldFile: string; newFile: string }[] = [];
    const renamed: { oldFile: string; newFile: string }[] = [];
    const staleNames: string[] = [];
    let given = 0;

    for (const entry of entries) {
      if (!isJsonRecord(entry) || !isValidThemeId(entry.id)) continue;
      const idFile = path.join(dataDir, `theme-${entry.id}.json`);
      if (entry.slug) {
        // An earlier run stopped after writing the index: the old name is a second link to the moved file.
        const slug = storedSlug(entry);
        if (slug && slug !== entry.id && (await sameFile(idFile, path.join(dataDir, `theme-${slug}.json`)))) {
          staleNames.push(idFile);
        }
        continue;
      }
      const record = await readRecord(idFile);
      if (!record) continue;
      const slug = computeUniqueSlug(legacyTitle(record, entry), entry.id, entries);
      const slugFile = path.join(dataDir, `theme-${slug}.json`);
      if (slugFile !== idFile) {
        try {
          const outcome = await addNameWithoutReplacing(idFile, slugFile);
          if (outcome === "taken") {
            warn(`[migration] theme-${entry.id}.json non renommé : theme-${slug}.json existe déjà, l'entrée garde son ancien nom`);
            continue;
          }
          if (outcome === "linked" || outcome === "already") linked.push({ oldFile: idFile, newFile: slugFile });
          else renamed.push({ oldFile: idFile, newFile: slugFile });
        } catch (err) {
          warn(`[migration] échec rename pour ${entry.id} : ${(err as Error)?.message ?? String(err)}`);
          continue;
        }
        log(`[migration] theme-${entry.id}.json → theme-${slug}.json`);
      }
      entry.slug = slug;
      given++;
    }

    if (given > 0) {
      try {
        await writeIndex(dataDir, index);
      } catch (err) {
        // The index still names the old files: drop the new names so that nothing looks loose.
        for (const { newFile } of linked) await removeName(newFile).catch(() => undefined);
        for (const { oldFile, newFile } of renamed) await fsp.rename(newFile, oldFile).catch(() => undefined);
        throw err;
      }
    }
    for (const file of [...linked.map((l) => l.oldFile), ...staleNames]) {
      await removeName(file).catch((err) => warn(`[migration] ancien nom non supprimé ${path.basename(file)} :`, err));
    }
  });
}

export async function migratePdfFolders(dataDir: string): Promise<void> {
  const index = await readIndex(dataDir);
  if (!Array.isArray(index?.themes)) return;
  const pdfsDir = path.join(dataDir, "pdfs");
  try {
    if (!(await fsp.stat(pdfsDir)).isDirectory()) return;
  } catch {
    return;
  }
  for (const entry of index.themes) {
    const slug = storedSlug(entry);
    if (!slug || !isValidThemeId(entry.id) || slug === entry.id) continue;
    const from = path.join(pdfsDir, entry.id);
    const to = path.join(pdfsDir, slug);
    if (!(await exists(from)) || (await exists(to))) continue;
    try {
      await fsp.rename(from, to);
      log(`[migration] pdfs/${entry.id}/ → pdfs/${slug}/`);
    } catch {
      // Tried again at the next start-up.
    }
  }
}

/**
 * Moves a theme's PDF folder along with its slug: only when the old folder is a real folder and
 * the new name is free. A failure leaves both as they are; the PDFs stay listed under the old name.
 */
export async function movePdfFolder(dataDir: string, fromName: string, toName: string): Promise<void> {
  if (fromName === toName) return;
  const pdfs = path.join(dataDir, "pdfs");
  const from = path.join(pdfs, fromName);
  const to = path.join(pdfs, toName);
  try {
    if (!(await fsp.lstat(from)).isDirectory()) return;
    if (await exists(to)) return;
    await fsp.rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") warn("[store] dossier PDF non déplacé :", fromName, "→", toName, err);
  }
}

/**
 * The PDF library: printing the window into a theme's folder of `pdfs/`, and the listing,
 * opening and deletion of what is filed there. Every path that comes from the page is checked
 * before anything on disk is touched, and must stay inside the library even through symbolic links.
 */
import { promises as fsp, type Dirent } from "node:fs";
import path from "node:path";
import { checkFolderInUse } from "../store/folder-in-use.ts";
import type { PdfRecord, SavePdfRequest, SavePdfResult, SavePdfToLibraryRequest } from "../bridge/contract.ts";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { host } from "../base/context.ts";
import { openWithDesktop } from "../base/desktop.ts";
import { fsErrorMessage, notRegularFileError, writeFileAtomic } from "../base/files.ts";
import { log, logError } from "../base/log.ts";
import { slugify, validateThemeId } from "../store/naming.ts";
import { createPrintQueue, PRINT_TIME_LIMIT_MS, PRINT_TIMED_OUT } from "./print-queue.ts";
import { markSelfWrite } from "../base/self-writes.ts";
import { dataDirPath } from "../store/settings.ts";
import { getThemeSlug, readIndex } from "../store/theme-index.ts";

export const OUTSIDE_LIBRARY = "Chemin invalide (hors bibliothèque)";
export const ONLY_PDF_DELETE = "Seuls les fichiers PDF peuvent être supprimés";
export const ONLY_PDF_OPEN = "Seuls les fichiers PDF peuvent être ouverts";
export const MISSING_PATH = "Chemin manquant";
export const INVALID_FILENAME = "Nom de fichier invalide";
export const NOT_A_PDF_NAME = "Nom de fichier invalide : il doit se terminer par .pdf";

export function pdfLibraryRoot(): string {
  return path.join(dataDirPath(), "pdfs");
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function windowForPrinting() {
  const win = host.mainWindow;
  return win && win.isOpen() ? win : null;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** A bare file name: no separator, no parent step, no NUL, not "." (which would name the folder itself). */
function checkFilename(filename: unknown): asserts filename is string {
  if (typeof filename !== "string") throw new Error(INVALID_FILENAME);
  if (filename.includes("/") || filename.includes("\\") || filename.includes("..") || filename.includes("\0") || filename === ".") {
    throw new Error(INVALID_FILENAME);
  }
}

/**
 * The theme's folder in the library. The slug comes from index.json, a synchronised file that
 * another computer or a hand edit may have changed: a name that would step out of `pdfs` is refused.
 */
function themeFolder(root: string, folderName: string): string {
  const folder = path.join(root, folderName);
  if (path.dirname(folder) !== root || folderName.includes("\0")) throw new Error(OUTSIDE_LIBRARY);
  return folder;
}

function saveFailure(sentence: string): Error {
  return new Error(`Impossible d'enregistrer le PDF : ${sentence}`);
}

/**
 * Makes `dir` a real folder of the library: created when missing, refused when the name is a
 * file or a link (which would send the teacher's PDFs outside the data folder).
 */
async function ensureRealFolder(dir: string): Promise<void> {
  try {
    await fsp.mkdir(dir);
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw saveFailure(fsErrorMessage(err, path.join(dir, "x.pdf")));
  }
  const stat = await fsp.lstat(dir);
  if (stat.isSymbolicLink()) throw saveFailure(fsErrorMessage(notRegularFileError(dir), dir));
  if (!stat.isDirectory()) {
    throw saveFailure(`un fichier porte le nom du dossier ${dir}. Renommez ou déplacez ce fichier, puis réessayez.`);
  }
}

async function ensureFolder(dataDir: string, root: string, folder: string): Promise<void> {
  // A data folder that vanished (an unplugged stick) is never recreated, empty, by a PDF.
  try {
    if (!(await fsp.stat(dataDir)).isDirectory()) throw Object.assign(new Error(dataDir), { code: "ENOTDIR" });
  } catch (err) {
    throw saveFailure(fsErrorMessage(err, path.join(dataDir, "pdfs")));
  }
  // Nor on the bare mount point that an unplugged stick leaves in its place.
  await checkFolderInUse(dataDir).catch((err: Error) => {
    throw saveFailure(err.message);
  });
  // Creating pdfs/ is a change at the data folder's top level: the watch must take it as ours.
  markSelfWrite(root);
  await ensureRealFolder(root);
  await ensureRealFolder(folder);
}

/** How long one print may take before it is given up; tests shorten it. */
export const printLimits = { timeLimitMs: PRINT_TIME_LIMIT_MS };
const printOneAtATime = createPrintQueue(printLimits);

async function printInto(target: string, landscape: boolean): Promise<void> {
  // With its answer ("enregistré" or "échec") below, a request that never answered shows in the log.
  log("[pdf] demandé", target);
  try {
    // The window is looked for when this print's turn comes: it may have closed while others printed.
    const bytes = await printOneAtATime(() => {
      const win = windowForPrinting();
      if (!win) throw new Error("la fenêtre a été fermée");
      return win.printToPdf({ landscape });
    });
    await writeFileAtomic(target, bytes, { markSelf: false, logTag: "[pdf]" });
    log("[pdf] enregistré", target);
  } catch (err) {
    logError("[pdf] échec de l'enregistrement", target, err);
    const message = err instanceof Error ? err.message : String(err);
    // The time limit's sentence already says what happened and what to do.
    throw new Error(message === PRINT_TIMED_OUT ? message : `Impossible d'enregistrer le PDF : ${message}`);
  }
}

export async function savePdf(request: SavePdfRequest): Promise<SavePdfResult | null> {
  if (!windowForPrinting()) return null;
  const { themeId, filename, landscape } = asRecord(request);
  if (isMissing(themeId) || isMissing(filename)) throw new Error("themeId et filename sont obligatoires");
  validateThemeId(themeId);
  checkFilename(filename);
  // The library lists only names ending in .pdf: any other would be saved and never seen again.
  if (!filename.endsWith(".pdf")) throw new Error(NOT_A_PDF_NAME);
  const dataDir = dataDirPath();
  const root = pdfLibraryRoot();
  const folder = themeFolder(root, await getThemeSlug(dataDir, themeId));
  await ensureFolder(dataDir, root, folder);
  const target = path.join(folder, filename);
  await printInto(target, landscape === true);
  return { path: target, filename };
}

export async function savePdfToLibrary(request: SavePdfToLibraryRequest): Promise<string | null> {
  if (!windowForPrinting()) return null;
  const { themeName, filename, themeId, landscape } = asRecord(request);
  if (!nonEmptyText(themeName) || isMissing(filename)) {
    throw new Error("themeName et filename sont obligatoires pour savePdfToLibrary");
  }
  checkFilename(filename);
  const dataDir = dataDirPath();
  let folderName: string;
  if (!isMissing(themeId)) {
    validateThemeId(themeId);
    folderName = await getThemeSlug(dataDir, themeId);
  } else {
    folderName = slugify(themeName);
  }
  const root = pdfLibraryRoot();
  const folder = themeFolder(root, folderName);
  await ensureFolder(dataDir, root, folder);
  const target = path.join(folder, filename.endsWith(".pdf") ? filename : filename + ".pdf");
  await printInto(target, landscape === true);
  return target;
}

function isListedPdf(name: string): boolean {
  return name.endsWith(".pdf") && !name.endsWith(".tmp");
}

/** The PDFs of one folder; an unreadable or missing folder gives none, a vanished file is skipped. */
async function pdfsIn(folder: string, themeId?: string): Promise<PdfRecord[]> {
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch {
    return [];
  }
  const records: PdfRecord[] = [];
  for (const filename of names.filter(isListedPdf)) {
    const filePath = path.join(folder, filename);
    try {
      // A link is not followed: what it points at is not part of the library.
      const stats = await fsp.lstat(filePath);
      if (!stats.isFile()) continue;
      const record: PdfRecord = { filename, path: filePath, size: stats.size, mtime: stats.mtimeMs };
      if (themeId !== undefined) record.themeId = themeId;
      records.push(record);
    } catch {
      // Deleted between the listing and the reading (a sync client, another window).
    }
  }
  return records;
}

const newestFirst = (a: PdfRecord, b: PdfRecord) => b.mtime - a.mtime;

export async function listPdfs(themeId: string): Promise<PdfRecord[]> {
  try {
    validateThemeId(themeId);
    const root = pdfLibraryRoot();
    const folder = themeFolder(root, await getThemeSlug(dataDirPath(), themeId));
    // As in listAllPdfs, a folder that is a symbolic link is not part of the library.
    if (!(await fsp.lstat(folder)).isDirectory()) return [];
    return (await pdfsIn(folder)).sort(newestFirst);
  } catch {
    return [];
  }
}

export async function listAllPdfs(): Promise<PdfRecord[]> {
  const dataDir = dataDirPath();
  const owners = new Map<string, string>();
  try {
    const index = await readIndex(dataDir);
    for (const entry of index.themes ?? []) {
      if (typeof entry?.id !== "string") continue;
      if (typeof entry.slug === "string" && entry.slug) owners.set(entry.slug, entry.id);
      // Folders of older installations are named by id.
      owners.set(entry.id, entry.id);
    }
  } catch {
    // An unreadable index leaves every folder named after itself.
  }
  const root = pdfLibraryRoot();
  let entries: Dirent[];
  try {
    entries = await fsp.readdir(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const all: PdfRecord[] = [];
  for (const entry of entries) {
    // A symbolic link is not followed: what it points at is not part of the library.
    if (!entry.isDirectory()) continue;
    all.push(...(await pdfsIn(path.join(root, entry.name), owners.get(entry.name) ?? entry.name)));
  }
  return all.sort(newestFirst);
}

/**
 * Where a path really leads once every symbolic link is followed. A part that does not exist yet
 * is taken literally under its real parent; a link that leads nowhere is treated as leaving.
 */
async function realLocation(target: string): Promise<string | null> {
  try {
    return await fsp.realpath(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") return null;
    const isDanglingLink = await fsp.lstat(target).then(() => true, () => false);
    if (isDanglingLink) return null;
    const parent = path.dirname(target);
    if (parent === target) return null;
    const realParent = await realLocation(parent);
    return realParent === null ? null : path.join(realParent, path.basename(target));
  }
}

function isStrictlyInside(candidate: string, root: string): boolean {
  // The separator keeps a neighbour such as pdfs_old from passing for pdfs.
  return candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * Checks a path handed back by the page and answers it resolved. Relative paths are refused:
 * the only handle the page ever gets is the full path of a listing, and resolving against the
 * host's working folder would make the answer depend on where the host was started.
 */
export async function checkLibraryPath(pdfPath: unknown, refusedKindMessage: string): Promise<string> {
  if (!nonEmptyText(pdfPath)) throw new Error(MISSING_PATH);
  if (pdfPath.includes("\0") || !path.isAbsolute(pdfPath)) throw new Error(OUTSIDE_LIBRARY);
  const resolved = path.resolve(pdfPath);
  const root = path.resolve(pdfLibraryRoot());
  if (!isStrictlyInside(resolved, root)) throw new Error(OUTSIDE_LIBRARY);
  if (!resolved.toLowerCase().endsWith(".pdf")) throw new Error(refusedKindMessage);
  const [realTarget, realRoot] = await Promise.all([realLocation(resolved), realLocation(root)]);
  if (realTarget === null || realRoot === null || !isStrictlyInside(realTarget, realRoot)) throw new Error(OUTSIDE_LIBRARY);
  return resolved;
}

export async function deletePdf(pdfPath: string): Promise<true> {
  const target = await checkLibraryPath(pdfPath, ONLY_PDF_DELETE);
  await fsp.unlink(target);
  log("[pdf] supprimé", target);
  return true;
}

export async function openPdf(pdfPath: string): Promise<true> {
  // Only PDFs, like deletion: the library is a synchronised folder that other computers fill, and
  // handing any other file to the desktop's default application could run a program or a script.
  const target = await checkLibraryPath(pdfPath, ONLY_PDF_OPEN);
  // The viewer is not awaited, so a vanished file would fail out of sight: say so here instead.
  // Followed: checkLibraryPath has made sure that where it leads is inside the library.
  const stat = await fsp.stat(target).catch(() => null);
  if (!stat) throw new Error(`PDF introuvable : ${path.basename(target)}. Il a peut-être été supprimé ou déplacé (par un autre ordinateur ?).`);
  if (!stat.isFile()) throw new Error(fsErrorMessage(notRegularFileError(target), target));
  openWithDesktop(target);
  return true;
}

export const pdfHandlers: HandlerGroup<"savePdf" | "savePdfToLibrary" | "listPdfs" | "listAllPdfs" | "deletePdf" | "openPdf"> = {
  savePdf,
  savePdfToLibrary,
  listPdfs,
  listAllPdfs,
  deletePdf,
  openPdf,
};

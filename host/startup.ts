/**
 * The start-up steps between the instance lock and the window (settings, data folder, migrations,
 * loose files, snapshot, watch) and what the teacher must be told about them.
 *
 * A data folder that cannot be used does not end the program: the window opens on a small page
 * that says why and offers the ways out (try again, the default folder, another folder). A
 * configured folder other than the default that is missing is never recreated, empty, where an
 * unplugged stick or a dropped network share used to be mounted.
 */
import { promises as fsp } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import type { AutoImportResult, StartupChoice, StartupReport } from "./bridge/contract.ts";
import type { HandlerGroup } from "./bridge/handlers.ts";
import { doDailySnapshotIfNeeded } from "./store/backups.ts";
import { folderProblems, noteFolderProblem } from "./base/folder-problems.ts";
import { sendToPage } from "./base/context.ts";
import { chooseFolder } from "./base/desktop.ts";
import { sweepStaleTemporaryFiles } from "./base/files.ts";
import { log, logError, warn } from "./base/log.ts";
import { migratePdfFolders, migrateThemeFilenames } from "./store/migrations.ts";
import { appConfigDir, defaultDataDir } from "./base/paths.ts";
import { currentSettings, dataDirPath, ensureDataDir, loadSettings, saveSettings, useDataDir } from "./store/settings.ts";
import { holdDataFolder } from "./base/snapshot-gate.ts";
import { previewsDir } from "./store/theme-summaries.ts";
import { scanAndImportLooseThemes, startWatchingDataDir } from "./store/watcher.ts";
import { checkFolderInUse, isMountPoint } from "./store/folder-in-use.ts";

let report: StartupReport | null = null;
let resolving: Promise<StartupReport | null> | null = null;
let settingsLoaded = false;
/** Themes imported by a start-up that finished after the window opened, for the page's next load. */
let importedForNextPage: AutoImportResult | null = null;

function nothingImported(): AutoImportResult {
  return { imported: 0, names: [], errors: 0 };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function isFolder(dir: string): Promise<boolean> {
  return fsp.stat(dir).then(
    (stat) => stat.isDirectory(),
    () => false,
  );
}

function isDefaultFolder(dir: string): boolean {
  return path.resolve(dir) === path.resolve(defaultDataDir());
}

function missingFolderMessage(dir: string): string {
  return (
    `Le dossier de données est introuvable : ${dir}. Une clé USB débranchée, un partage réseau déconnecté, un dossier déplacé ? ` +
    "Rebranchez-le puis cliquez sur « Réessayer », ou choisissez un autre dossier."
  );
}

/** How long a start-up step on the data folder may take before the teacher is told it does not answer. */
export const FOLDER_TIME_LIMIT_MS = 10_000;

const WAYS_OUT = "Une fois corrigé, cliquez sur « Réessayer », ou choisissez un autre dossier.";

/**
 * The sentence for a launch that cannot take the one-instance lock in the settings folder (a socket
 * that cannot be made there), instead of the system's "listen EACCES …".
 */
export function instanceLockFailureMessage(err: unknown, socketPath: string): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const dir = path.dirname(socketPath);
  const what =
    code === "EACCES" || code === "EPERM"
      ? `vous n'avez pas les droits d'écriture sur le dossier des réglages ${dir}`
      : code === "EROFS"
        ? `le dossier des réglages ${dir} est en lecture seule`
        : code === "ENOSPC"
          ? "le disque est plein"
          : `le dossier des réglages ${dir} refuse le fichier ${path.basename(socketPath)} (${code ?? messageOf(err)})`;
  return (
    `Kalinou! ne peut pas démarrer : ${what}, et il y garde la marque qui évite de l'ouvrir deux fois. ` +
    "Vérifiez les droits de ce dossier (il doit vous appartenir), ou demandez de l'aide à la personne qui s'occupe de l'ordinateur."
  );
}

function notAnsweringMessage(dir: string): string {
  return (
    `Le dossier de données ${dir} ne répond pas depuis ${FOLDER_TIME_LIMIT_MS / 1000} secondes (partage réseau injoignable, disque qui ne répond plus ?). ` +
    "Vérifiez la connexion, puis cliquez sur « Réessayer », ou choisissez un autre dossier."
  );
}

function unpluggedMessage(dir: string): string {
  return (
    `Le dossier de données ${dir} est vide et n'est plus sur sa clé USB ou son disque : le support semble débranché (il ne reste que son point de montage). ` +
    "Rebranchez-le puis cliquez sur « Réessayer », ou choisissez un autre dossier."
  );
}

/** The system's own folders, which hold no data of anyone (Linux). */
const SYSTEM_ROOTS = ["/proc", "/sys", "/dev"];
// Where the desktop mounts removable media; a folder left empty there once the medium is gone is its mount point.
const MEDIA_PLACES = [/^\/media\/[^/]+(\/[^/]+)?$/, /^\/run\/media\/[^/]+\/[^/]+$/, /^\/mnt\/[^/]+$/, /^\/Volumes\/[^/]+$/];

function systemRoot(real: string): string | null {
  if (process.platform !== "linux") return null;
  return SYSTEM_ROOTS.find((root) => real === root || real.startsWith(`${root}/`)) ?? null;
}

/**
 * Whether a configured folder without an index is the bare mount point of a medium that went away:
 * on the same device as its parent, and either known to have been a mount point when it was last
 * used, or empty in a place where media are mounted.
 */
async function looksUnplugged(dir: string, real: string): Promise<boolean> {
  if (await fsp.lstat(path.join(real, "index.json")).then(() => true, () => false)) return false;
  if (await isMountPoint(real)) return false;
  if (currentSettings().dataDirMount === path.resolve(dir)) return true;
  const empty = (await fsp.readdir(real).catch(() => ["?"])).length === 0;
  return empty && MEDIA_PLACES.some((place) => place.test(real));
}

/** Notes whether the folder in use is a mount point, so that an unplugged medium is known at the next start. */
async function rememberMountPoint(dir: string): Promise<void> {
  const settings = currentSettings();
  const mounted = await isMountPoint(await fsp.realpath(dir).catch(() => dir));
  const wanted = mounted ? path.resolve(dir) : undefined;
  if (settings.dataDirMount === wanted) return;
  if (wanted) settings.dataDirMount = wanted;
  else delete settings.dataDirMount;
  await saveSettings().catch((err) => warn("[réglages] point de montage non noté :", messageOf(err)));
}

async function prepareFolder(dir: string, mayCreate: boolean): Promise<string | null> {
  if (!mayCreate && !(await isFolder(dir))) return missingFolderMessage(dir);
  const real = await fsp.realpath(dir).catch(() => path.resolve(dir));
  const root = systemRoot(real);
  if (root) {
    return `Le dossier de données ${dir} est un dossier du système (${root}), où Kalinou! ne range rien. Choisissez un autre dossier, par exemple le dossier par défaut.`;
  }
  if (!mayCreate && (await looksUnplugged(dir, real))) return unpluggedMessage(dir);
  try {
    await ensureDataDir(dir);
  } catch (err) {
    return `Le dossier de données ne peut pas être préparé. ${messageOf(err)} ${WAYS_OUT}`;
  }
  await rememberMountPoint(dir);
  return null;
}

/** An opening of a folder that did not answer in time, still waiting on the file system. */
const stillWaiting = new Map<string, Promise<unknown>>();

/**
 * Prepares a data folder; answers why it cannot be used, or null. A folder that does not answer
 * within FOLDER_TIME_LIMIT_MS (a network share whose server is gone) is told as such; asking again
 * while the first attempt still waits answers the same at once, so that attempts do not pile up on
 * the few threads that serve the file system.
 */
async function openDataFolder(dir: string, mayCreate: boolean): Promise<string | null> {
  const key = path.resolve(dir);
  if (stillWaiting.has(key)) return notAnsweringMessage(dir);
  const attempt = prepareFolder(dir, mayCreate);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"late">((resolve) => (timer = setTimeout(() => resolve("late"), FOLDER_TIME_LIMIT_MS)));
  const outcome = await Promise.race([attempt, late]).finally(() => clearTimeout(timer));
  if (outcome !== "late") return outcome;
  const settled = attempt.catch(() => undefined).finally(() => stillWaiting.delete(key));
  stillWaiting.set(key, settled);
  warn("[démarrage] le dossier de données ne répond pas :", dir);
  return notAnsweringMessage(dir);
}

/** Runs a step, waiting at most FOLDER_TIME_LIMIT_MS for it: a folder that stops answering must not keep the window away. */
async function withinLimit<T>(step: () => Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} : le dossier de données ne répond pas depuis ${FOLDER_TIME_LIMIT_MS / 1000} secondes, étape laissée de côté`)), FOLDER_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([step(), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function tryStep(tag: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await withinLimit(step, tag);
  } catch (err) {
    warn(tag, messageOf(err));
  }
}

/** Everything after the data folder is known to be usable; never fails. */
async function finishStartup(): Promise<AutoImportResult> {
  const dataDir = await useDataDir(currentSettings().dataDir);
  await tryStep("[écriture] :", async () => sweepStaleTemporaryFiles(await foldersWithTemporaryFiles(dataDir)));
  await tryStep("[migration filenames] :", () => migrateThemeFilenames(dataDir));
  await tryStep("[migration pdf folders] :", () => migratePdfFolders(dataDir));
  let imported = nothingImported();
  try {
    imported = await withinLimit(() => scanAndImportLooseThemes(dataDir), "[auto-import]");
  } catch (err) {
    warn("[auto-import] :", messageOf(err));
  }
  if (imported.imported > 0) log(`[auto-import] ${imported.imported} thème(s) importé(s) : ${imported.names.join(", ")}`);
  // The day's snapshot copies the folder once the window has shown its page, so that the window never
  // waits for it; every change of the folder, and the watch that would report the sync client's, waits
  // until the copy is done.
  holdDataFolder(dataDir, () => windowOpened.then(() => snapshotThenWatch(dataDir)));
  return imported;
}

let windowShown: () => void = () => {};
const windowOpened = new Promise<void>((resolve) => (windowShown = resolve));

/** The window has loaded its page: the day's snapshot may copy the folder from now on. */
export function startupWindowShown(): void {
  windowShown();
}

async function snapshotThenWatch(dataDir: string): Promise<void> {
  try {
    await doDailySnapshotIfNeeded();
  } catch (err) {
    warn("[snapshot init] :", messageOf(err));
    // Told in the settings dialog's folder section, not only in the log: the teacher counts on it.
    noteFolderProblem(
      "snapshot",
      `La sauvegarde du jour n'a pas pu être faite au démarrage. ${messageOf(err)} Vos thèmes ne sont pas touchés ; ` +
        "cliquez sur « Faire une sauvegarde maintenant » pour réessayer, ou redémarrez Kalinou! plus tard.",
    );
  }
  await tryStep("[watch] :", () => startWatchingDataDir(dataDir));
}

/**
 * Where atomic writes leave their temporary files: the folder, backups/ and its snapshots, each PDF
 * folder, the settings and the cards' preview cache.
 */
async function foldersWithTemporaryFiles(dataDir: string): Promise<string[]> {
  const folders = [dataDir, path.join(dataDir, "backups"), appConfigDir(), previewsDir()];
  for (const parent of ["backups", "pdfs"]) {
    const entries = await fsp.readdir(path.join(dataDir, parent), { withFileTypes: true }).catch(() => []);
    for (const entry of entries) if (entry.isDirectory()) folders.push(path.join(dataDir, parent, entry.name));
  }
  return folders;
}

function blocking(kind: "dataDir" | "failure", message: string, configuredDataDir: string | null): StartupReport {
  return { kind, blocking: true, message, configuredDataDir, defaultDataDir: defaultDataDir() };
}

async function startFromSettings(): Promise<AutoImportResult> {
  let note: Awaited<ReturnType<typeof loadSettings>>;
  try {
    note = await loadSettings();
    settingsLoaded = true;
  } catch (err) {
    report = blocking(
      "failure",
      `Les réglages ne peuvent pas être enregistrés. ${messageOf(err)} Rendez le dossier des réglages ${appConfigDir()} accessible en écriture, puis cliquez sur « Réessayer ».`,
      null,
    );
    return nothingImported();
  }
  if (note) {
    report = { kind: "settingsReset", blocking: false, message: note.message, configuredDataDir: note.configuredDataDir, defaultDataDir: defaultDataDir() };
  }
  const dataDir = currentSettings().dataDir;
  const problem = await openDataFolder(dataDir, isDefaultFolder(dataDir));
  if (problem) {
    report = blocking("dataDir", note ? `${note.message}\n\n${problem}` : problem, dataDir);
    return nothingImported();
  }
  return finishStartup();
}

/**
 * Runs the start-up steps. Never fails: what stops the application is kept as the report that
 * the window shows (and logged); the themes imported are answered for the page's event.
 */
export async function prepareStartup(): Promise<{ imported: AutoImportResult; report: StartupReport | null }> {
  report = null;
  settingsLoaded = false;
  const imported = await startFromSettings();
  const outcome = report as StartupReport | null;
  if (outcome?.blocking) logError("[démarrage] Kalinou! ne peut pas démarrer :", outcome.message);
  return { imported, report: outcome };
}

/** The nearest folder that exists on the way to `dir`, for the chooser to open in. */
async function nearestExisting(dir: string | null): Promise<string> {
  for (let current = dir ? path.resolve(dir) : homedir(); ; current = path.dirname(current)) {
    if (await isFolder(current)) return current;
    if (path.dirname(current) === current) return homedir();
  }
}

async function resolveWith(choice: StartupChoice): Promise<StartupReport | null> {
  const current = report;
  if (!current?.blocking) return null;
  if (!settingsLoaded) {
    const imported = await startFromSettings();
    const outcome = report as StartupReport | null;
    if (outcome?.blocking) return outcome;
    importedForNextPage = imported;
    return null;
  }
  const settings = currentSettings();
  let candidate: string;
  let mayCreate: boolean;
  if (choice === "default") {
    candidate = defaultDataDir();
    mayCreate = true;
  } else if (choice === "choose") {
    const chosen = await chooseFolder("Choisir le dossier de stockage des données", await nearestExisting(current.configuredDataDir));
    if (!chosen) return current;
    candidate = path.resolve(chosen);
    // Chosen by the teacher just now: a folder created from the chooser is meant to be used.
    mayCreate = true;
  } else {
    candidate = settings.dataDir;
    mayCreate = isDefaultFolder(candidate);
  }
  const problem = await openDataFolder(candidate, mayCreate);
  if (problem) {
    report = blocking("dataDir", problem, current.configuredDataDir);
    return report;
  }
  if (candidate !== settings.dataDir) {
    const previous = settings.dataDir;
    settings.dataDir = candidate;
    try {
      await saveSettings();
    } catch (err) {
      settings.dataDir = previous;
      report = blocking("dataDir", messageOf(err), current.configuredDataDir);
      return report;
    }
  }
  report = null;
  importedForNextPage = await finishStartup();
  log("[démarrage] dossier de données :", dataDirPath());
  return null;
}

export const startupHandlers: HandlerGroup<"getStartupReport" | "resolveStartupProblem" | "getDataDirState"> = {
  async getStartupReport() {
    const current = report;
    // A notice is told once; a blocking problem stays until it is resolved.
    if (current && !current.blocking) report = null;
    if (!current?.blocking && importedForNextPage) {
      const imported = importedForNextPage;
      importedForNextPage = null;
      // The page asks first thing after it has loaded: its bridge holds the event for the shell.
      if (imported.imported > 0) sendToPage("autoImported", imported);
    }
    return current;
  },
  async resolveStartupProblem(choice) {
    // One way out at a time: a second start-up running beside the first would import the same
    // loose files twice and watch the folder twice. Calls that come meanwhile get its answer.
    if (resolving) return resolving;
    const known: StartupChoice[] = ["retry", "default", "choose"];
    resolving = resolveWith(known.includes(choice) ? choice : "retry").finally(() => {
      resolving = null;
    });
    return resolving;
  },
  async getDataDirState() {
    const dir = dataDirPath();
    // The bare mount point of an unplugged stick is a folder, but not the data folder.
    const there = (await isFolder(dir)) && (await checkFolderInUse(dir).then(() => true, () => false));
    return { dataDir: currentSettings().dataDir, missing: !there, problems: folderProblems() };
  },
};

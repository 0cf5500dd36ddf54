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
    "Rebranche-le puis clique sur « Réessayer », ou choisis un autre dossier."
  );
}

/** Prepares a data folder; answers why it cannot be used, or null. */
async function openDataFolder(dir: string, mayCreate: boolean): Promise<string | null> {
  if (!mayCreate && !(await isFolder(dir))) return missingFolderMessage(dir);
  try {
    await ensureDataDir(dir);
    return null;
  } catch (err) {
    return `Le dossier de données ne peut pas être préparé. ${messageOf(err)}`;
  }
}

async function tryStep(tag: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    warn(tag, messageOf(err));
  }
}

/** Everything after the data folder is known to be usable; never fails. */
async function finishStartup(): Promise<AutoImportResult> {
  const dataDir = await useDataDir(currentSettings().dataDir);
  await sweepStaleTemporaryFiles(await foldersWithTemporaryFiles(dataDir));
  await tryStep("[migration filenames] :", () => migrateThemeFilenames(dataDir));
  await tryStep("[migration pdf folders] :", () => migratePdfFolders(dataDir));
  let imported = nothingImported();
  try {
    imported = await scanAndImportLooseThemes(dataDir);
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
  await tryStep("[snapshot init] :", () => doDailySnapshotIfNeeded());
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
    report = blocking("failure", `Les réglages ne peuvent pas être enregistrés. ${messageOf(err)}`, null);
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
    return { dataDir: currentSettings().dataDir, missing: !(await isFolder(dataDirPath())) };
  },
};

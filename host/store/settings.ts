import { constants as fsConstants, promises as fsp } from "node:fs";
import path from "node:path";
import { DEFAULT_PIPER_VOICE } from "../../common/constants.ts";
import type { Settings } from "../bridge/contract.ts";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { host } from "../base/context.ts";
import {
  MAX_JSON_DEPTH,
  NOT_REGULAR,
  createJsonIfMissing,
  dropTooDeepFields,
  fsError,
  isJsonRecord,
  parseJsonText,
  readRegularFile,
  temporaryPathFor,
  writeFileAtomic,
} from "../base/files.ts";
import { mergeDataFolder } from "./folder-merge.ts";
import { noteFolderInUse } from "./folder-in-use.ts";
import { log, logError, warn } from "../base/log.ts";
import { appConfigDir, defaultDataDir, settingsFile, voicesDir } from "../base/paths.ts";
import { chooseFolder, openWithDesktop } from "../base/desktop.ts";
import { migratePdfFolders, migrateThemeFilenames } from "./migrations.ts";
import { startWatchingDataDir } from "./watcher.ts";

const UPDATABLE_KEYS = ["defaultVoice", "ttsSpeed", "lastSnapshotDate", "demoInstalled"] as const;

export function defaultSettings(): Settings {
  return {
    dataDir: defaultDataDir(),
    defaultVoice: DEFAULT_PIPER_VOICE,
    ttsSpeed: 1.0,
    lastSnapshotDate: null,
  };
}

export function currentSettings(): Settings {
  if (!host.settings) host.settings = defaultSettings();
  return host.settings;
}

// The data folder may be a link (a teacher may point it into a synchronised folder). It is
// resolved once, when the folder is taken into use, and every file is then reached inside its
// real path: the checks that refuse links inside the folder compare real paths.
let resolvedDataDir: { configured: string; real: string } | null = null;

/** The data folder to act in: the real path of the configured folder once it is in use. */
export function dataDirPath(): string {
  const configured = currentSettings().dataDir;
  return resolvedDataDir && resolvedDataDir.configured === configured ? resolvedDataDir.real : configured;
}

/** Takes the configured folder into use; answers its real path. */
export async function useDataDir(configured: string): Promise<string> {
  const real = await fsp.realpath(configured).catch(() => path.resolve(configured));
  resolvedDataDir = { configured, real };
  await noteFolderInUse(real);
  return real;
}

function copySettings(): Settings {
  return structuredClone(currentSettings());
}

// A JSON key named "__proto__" would otherwise reach the prototype through assignment.
function overlay(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (key === "__proto__") continue;
    Object.defineProperty(target, key, { value: source[key], writable: true, enumerable: true, configurable: true });
  }
}

/** Said to the teacher at start-up when the settings file could not be used as it was. */
export interface SettingsResetNote {
  message: string;
  /** The data folder the file named, as text; null when it could not be read. */
  configuredDataDir: string | null;
}

/** Why a configured data folder cannot be used at all, or null. A folder that is missing is not such a case. */
async function unusableDataDir(value: unknown): Promise<string | null> {
  if (typeof value !== "string" || value.trim() === "") return "n'est pas un chemin de dossier";
  if (value.includes("\0") || !path.isAbsolute(value)) return "n'est pas un chemin complet de dossier";
  // A folder on a share that does not answer is left for the start-up, which says so within its time limit.
  const stat = await Promise.race([fsp.stat(value).catch(() => null), new Promise<"late">((resolve) => setTimeout(resolve, 2000, "late").unref())]);
  // Missing: the start-up says so and offers a choice, it never recreates it on its own.
  if (stat && stat !== "late" && !stat.isDirectory()) return "est un fichier et non un dossier";
  return null;
}

function shownValue(value: unknown): string {
  if (value === "") return "vide";
  return typeof value === "string" ? `« ${value} »` : String(JSON.stringify(value) ?? value);
}

/** The dataDir of a file that no longer parses, when its line can still be read. */
function salvageDataDir(text: string | null): string | null {
  const found = text ? /"dataDir"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(text) : null;
  if (!found) return null;
  try {
    return JSON.parse(`"${found[1]}"`) as string;
  } catch {
    return found[1];
  }
}

/** settings.json.bad: a copy of a file that is a file, the thing itself when it is not (a folder in the way). */
async function keepSettingsAside(file: string, isFile: boolean): Promise<void> {
  const bad = file + ".bad";
  try {
    if (isFile) {
      // Whatever bears the name goes first (a link would take the copy elsewhere), then a new file.
      await fsp.rm(bad, { force: true });
      await fsp.copyFile(file, bad, fsConstants.COPYFILE_EXCL);
    } else {
      await fsp.rm(bad, { force: true });
      await fsp.rename(file, bad);
    }
  } catch (err) {
    warn("[réglages] copie du fichier de réglages impossible :", err);
  }
}

/** The configuration folder, made when missing; its failure is told as the settings file's. */
async function ensureConfigDir(file: string): Promise<void> {
  try {
    await fsp.mkdir(appConfigDir(), { recursive: true });
  } catch (err) {
    logError("[réglages]", err);
    throw fsError(err, file);
  }
}

/**
 * Reads the settings file. A file that cannot be used (not JSON, not an object, a folder in its
 * place) or that names a data folder that cannot be one is kept as settings.json.bad and
 * replaced; the answer then says what happened, for the teacher.
 */
export async function loadSettings(): Promise<SettingsResetNote | null> {
  const file = settingsFile();
  await ensureConfigDir(file);
  let text: string | null = null;
  let parsed: unknown = null;
  let isFile = true;
  try {
    text = (await readRegularFile(file, { followLink: true })).toString("utf8");
    parsed = parseJsonText(text);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT") {
      host.settings = defaultSettings();
      await saveSettings();
      return null;
    }
    if (code === NOT_REGULAR || code === "EISDIR") isFile = false;
    warn("[réglages] fichier de réglages illisible, valeurs par défaut :", err);
  }

  const defaults = defaultSettings();
  if (isJsonRecord(parsed)) {
    const merged = defaults as Record<string, unknown>;
    overlay(merged, dropTooDeepFields(parsed, MAX_JSON_DEPTH - 1));
    const reason = await unusableDataDir(merged.dataDir);
    if (!reason) {
      host.settings = merged as Settings;
      return null;
    }
    warn("[réglages] dossier de données inutilisable :", merged.dataDir);
    await keepSettingsAside(file, true);
    const configured = shownValue(merged.dataDir);
    merged.dataDir = defaultDataDir();
    host.settings = merged as Settings;
    await saveSettings();
    return {
      message:
        `Le dossier de données indiqué dans les réglages (${configured}) ${reason} : il a été remplacé par le dossier par défaut ` +
        `${defaultDataDir()}. Une copie de l'ancien fichier de réglages est gardée dans ${file}.bad.`,
      configuredDataDir: typeof parsed.dataDir === "string" ? parsed.dataDir : configured,
    };
  }

  // Keep the unreadable file for inspection instead of destroying the teacher's folder choice unseen.
  await keepSettingsAside(file, isFile);
  const configured = salvageDataDir(text);
  host.settings = defaults;
  await saveSettings();
  return {
    message:
      `Les réglages ont été remis à zéro : le fichier ${file} était illisible (une copie est gardée dans ${file}.bad). ` +
      `Le dossier de données configuré était ${configured ? `« ${configured} »` : "illisible"} ; Kalinou! utilise maintenant le dossier par défaut ${defaultDataDir()}.`,
    configuredDataDir: configured,
  };
}

export async function saveSettings(): Promise<void> {
  const file = settingsFile();
  await ensureConfigDir(file);
  await writeFileAtomic(file, JSON.stringify(currentSettings(), null, 2), { markSelf: false, logTag: "[réglages]" });
}

/** Creates a data folder's skeleton where it is missing; an existing index is never touched. */
export async function ensureDataDir(dir: string): Promise<void> {
  const index = path.join(dir, "index.json");
  const backups = path.join(dir, "backups");
  try {
    // Only what is missing is made: a recursive creation of a folder that exists on a read-only
    // disk reports the disk's refusal as a missing folder.
    if (!(await fsp.stat(dir).then((stat) => stat.isDirectory(), () => false))) await fsp.mkdir(dir, { recursive: true });
  } catch (err) {
    throw fsError(err, index);
  }
  try {
    await fsp.mkdir(backups);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw fsError(err, backups);
    // A link there is refused later, by the backups themselves; a file is in the way now.
    const stat = await fsp.lstat(backups);
    if (!stat.isDirectory() && !stat.isSymbolicLink()) {
      throw Object.assign(new Error(`backups existe déjà dans ${dir} et ce n'est pas un dossier (un fichier porte ce nom). Déplacez ou renommez ce fichier, puis réessayez.`), { code: "EEXIST" });
    }
  }
  await createJsonIfMissing(index, { themes: [] });
}

const SPEED_RANGE = [0.5, 2] as const;
const VOICE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const UNCHANGED = "Rien n'a été changé.";

function shown(value: unknown): string {
  const text = typeof value === "string" ? `« ${value} »` : (JSON.stringify(value) ?? String(value));
  return text.length > 80 ? `${text.slice(0, 77)}…` : text;
}

/** Whether a voice id names a model of the voices folder. */
async function isInstalledVoice(id: string): Promise<boolean> {
  if (!VOICE_ID.test(id)) return false;
  return fsp.stat(path.join(voicesDir(), `${id}.onnx`)).then(
    (stat) => stat.isFile(),
    () => false,
  );
}

function isCalendarDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/**
 * Why a change of the accepted keys cannot be taken, as the sentence the teacher reads, or null.
 * A value of the wrong type would be written to the file and break the speech or the snapshot later.
 */
export async function settingsChangeProblem(changes: Record<string, unknown>): Promise<string | null> {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(changes, key);
  if (has("ttsSpeed")) {
    const speed = changes.ttsSpeed;
    if (typeof speed !== "number" || !Number.isFinite(speed) || speed < SPEED_RANGE[0] || speed > SPEED_RANGE[1]) {
      return `Réglage refusé : la vitesse de parole doit être un nombre entre 0,5 et 2 (reçu : ${shown(speed)}). ${UNCHANGED}`;
    }
  }
  if (has("defaultVoice")) {
    const voice = changes.defaultVoice;
    const known = typeof voice === "string" && (voice === defaultSettings().defaultVoice || voice === currentSettings().defaultVoice || (await isInstalledVoice(voice)));
    if (!known) {
      return `Réglage refusé : la voix ${shown(voice)} n'est pas installée. Choisissez une voix de la liste des voix. ${UNCHANGED}`;
    }
  }
  if (has("lastSnapshotDate")) {
    const date = changes.lastSnapshotDate;
    if (date !== null && (typeof date !== "string" || !isCalendarDate(date))) {
      return `Réglage refusé : la date de la dernière sauvegarde doit être une date AAAA-MM-JJ ou rien (reçu : ${shown(date)}). ${UNCHANGED}`;
    }
  }
  if (has("demoInstalled") && typeof changes.demoInstalled !== "boolean") {
    return `Réglage refusé : « thème de démonstration installé » vaut oui ou non (true ou false), pas ${shown(changes.demoInstalled)}. ${UNCHANGED}`;
  }
  return null;
}

export async function updateSettings(changes: unknown): Promise<Settings> {
  const settings = currentSettings() as Record<string, unknown>;
  const previous = structuredClone(settings);
  if (isJsonRecord(changes)) {
    const problem = await settingsChangeProblem(changes);
    if (problem) {
      warn("[réglages] changement refusé :", problem);
      throw new Error(problem);
    }
    for (const key of UPDATABLE_KEYS) {
      if (Object.prototype.hasOwnProperty.call(changes, key)) settings[key] = changes[key];
    }
  }
  try {
    await saveSettings();
  } catch (err) {
    // A refused change must not live on in memory, to be written later by an unrelated save.
    for (const key of UPDATABLE_KEYS) {
      if (Object.prototype.hasOwnProperty.call(previous, key)) settings[key] = previous[key];
      else delete settings[key];
    }
    throw err;
  }
  return copySettings();
}

/**
 * Makes sure a chosen folder can hold the data before anything is copied or any setting changes:
 * it exists (created when missing), has its backups/ folder, and takes a file.
 */
async function prepareChosenFolder(dir: string): Promise<void> {
  const index = path.join(dir, "index.json");
  try {
    await fsp.mkdir(dir, { recursive: true });
    if (!(await fsp.stat(dir)).isDirectory()) throw Object.assign(new Error(`${dir} n'est pas un dossier`), { code: "ENOTDIR" });
    await fsp.mkdir(path.join(dir, "backups"), { recursive: true });
    // Ends in .tmp: the folder watch and every reader ignore it.
    const probe = temporaryPathFor(path.join(dir, ".kalinou-essai"));
    await fsp.writeFile(probe, "", { flag: "wx" });
    await fsp.rm(probe);
  } catch (err) {
    warn("[chooseDataDir] dossier choisi inutilisable :", dir, err);
    throw fsError(err, index);
  }
}

export async function switchDataDir(chosen: string): Promise<string> {
  const settings = currentSettings();
  const previous = settings.dataDir;
  const from = dataDirPath();
  await prepareChosenFolder(chosen);
  const to = await fsp.realpath(chosen);
  await mergeDataFolder(from, to);
  await createJsonIfMissing(path.join(to, "index.json"), { themes: [] });
  settings.dataDir = chosen;
  try {
    await saveSettings();
  } catch (err) {
    // The settings file still names the old folder, and the watch still watches it:
    // keep memory in agreement so that nothing is written where the disk does not point.
    settings.dataDir = previous;
    throw err;
  }
  const dataDir = await useDataDir(chosen);
  try {
    await migrateThemeFilenames(dataDir);
  } catch (err) {
    warn("[migration filenames] :", err);
  }
  try {
    await migratePdfFolders(dataDir);
  } catch (err) {
    warn("[migration pdf folders] :", err);
  }
  await startWatchingDataDir(dataDir);
  log("[réglages] dossier de données :", chosen);
  return chosen;
}

export const settingsHandlers: HandlerGroup<"getSettings" | "updateSettings" | "chooseDataDir" | "openDataDir"> = {
  async getSettings() {
    return copySettings();
  },
  updateSettings,
  async chooseDataDir() {
    const current = currentSettings().dataDir;
    const chosen = await chooseFolder("Choisir le dossier de stockage des données", current);
    if (!chosen) return null;
    if (path.resolve(chosen) === path.resolve(current)) return current;
    return switchDataDir(path.resolve(chosen));
  },
  async openDataDir() {
    openWithDesktop(dataDirPath());
    return true;
  },
};

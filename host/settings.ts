/*
 * Keeps the settings object in host.settings in step with settings.json, and moves the program to
 * another data folder. loadSettings fills the object at start; later changes edit it in place,
 * save it, and put the old values back when the save fails. Functions here work on that live
 * object, while getSettings and updateSettings hand out copies. A folder change goes from
 * chooseDataDir to switchDataDir, which copies the data, saves the new path, prepares the folder
 * and then watches it.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { Settings } from "./bridge/contract.ts";
import type { HandlerGroup } from "./bridge/handlers.ts";
import { host } from "./context.ts";
import { fsError, isJsonRecord, writeFileAtomic, writeJsonAtomic } from "./files.ts";
import { log, logError, warn } from "./log.ts";
import { appConfigDir, defaultDataDir, settingsFile } from "./paths.ts";
import { chooseFolder, openWithDesktop } from "./desktop.ts";
import { migratePdfFolders, migrateThemeFilenames } from "./migrations.ts";
import { startWatchingDataDir } from "./watcher.ts";

/**
 * dataDir is not listed: changing it also needs the copy, the migrations and the new watch of
 * switchDataDir.
 */
const UPDATABLE_KEYS = ["defaultVoice", "ttsSpeed", "lastSnapshotDate", "demoInstalled"] as const;

export function defaultSettings(): Settings {
  return {
    dataDir: defaultDataDir(),
    defaultVoice: "en_US-amy-medium",
    ttsSpeed: 1.0,
    lastSnapshotDate: null,
  };
}

/**
 * Returns the shared object itself, so a caller that edits it changes the settings for the whole
 * host.
 */
export function currentSettings(): Settings {
  if (!host.settings) host.settings = defaultSettings();
  return host.settings;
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

/**
 * A missing file gives plain defaults; other read or parse failures, empty text included, first
 * try to leave a .bad copy. Saved keys are laid over the defaults, so {"ttsSpeed": 1.3} keeps the
 * default voice.
 */
export async function loadSettings(): Promise<void> {
  const file = settingsFile();
  try {
    await fsp.mkdir(appConfigDir(), { recursive: true });
    const parsed: unknown = JSON.parse(await fsp.readFile(file, "utf8"));
    if (!isJsonRecord(parsed)) throw new Error("settings.json ne contient pas un objet");
    const merged = defaultSettings() as Record<string, unknown>;
    overlay(merged, parsed);
    host.settings = merged as Settings;
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
      warn("[réglages] fichier de réglages illisible, valeurs par défaut :", err);
      // Keep the unreadable file for inspection instead of destroying the teacher's folder choice.
      await fsp.copyFile(file, file + ".bad").catch(() => undefined);
    }
  }
  host.settings = defaultSettings();
  await saveSettings();
}

export async function saveSettings(): Promise<void> {
  const file = settingsFile();
  try {
    // Made again on each save, in case the folder went away after loading.
    await fsp.mkdir(appConfigDir(), { recursive: true });
  } catch (err) {
    logError("[réglages]", err);
    throw fsError(err, file);
  }
  await writeFileAtomic(file, JSON.stringify(currentSettings(), null, 2), { markSelf: false, logTag: "[réglages]" });
}

export async function ensureDataDir(dir: string): Promise<void> {
  await fsp.mkdir(dir, { recursive: true });
  await fsp.mkdir(path.join(dir, "backups"), { recursive: true });
  const index = path.join(dir, "index.json");
  try {
    await fsp.access(index);
  } catch {
    await writeJsonAtomic(index, { themes: [] });
  }
}

export async function updateSettings(changes: unknown): Promise<Settings> {
  const settings = currentSettings() as Record<string, unknown>;
  // A deep copy, since the loop below edits the live object.
  const previous = structuredClone(settings);
  if (isJsonRecord(changes)) {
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
 * Copies the top-level JSON files and backups/ into a newly chosen folder. A file that
 * already exists there is kept: the folder may be another computer's data folder, and
 * replacing its index.json would drop the themes it lists.
 */
async function copyDataInto(fromDir: string, toDir: string): Promise<void> {
  try {
    // A missing or unreadable old folder counts as empty, so the switch can still go ahead.
    const entries = await fsp.readdir(fromDir).catch(() => [] as string[]);
    await fsp.mkdir(toDir, { recursive: true });
    for (const name of entries) {
      if (!name.endsWith(".json") && name !== "backups") continue;
      const source = path.join(fromDir, name);
      const target = path.join(toDir, name);
      const stat = await fsp.stat(source);
      try {
        if (stat.isDirectory()) {
          // With force and errorOnExist both false, files already present are skipped quietly
          // while missing ones are added, so two backups folders are merged.
          await fsp.cp(source, target, { recursive: true, force: false, errorOnExist: false });
        } else {
          // COPYFILE_EXCL makes the copy fail with EEXIST when the target exists, instead of
          // overwriting it; that code is expected and not logged.
          await fsp.copyFile(source, target, fsp.constants.COPYFILE_EXCL);
        }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") warn("[chooseDataDir] copie ignorée :", name, err);
      }
    }
  } catch (err) {
    warn("[chooseDataDir] erreur copie :", err);
  }
}

/**
 * The copy must come before ensureDataDir: an empty index.json created first would make
 * copyDataInto keep it and leave the old list of themes behind. Failed migrations are logged and
 * the switch goes on, since the new path is already saved.
 */
export async function switchDataDir(chosen: string): Promise<string> {
  const settings = currentSettings();
  const previous = settings.dataDir;
  await copyDataInto(previous, chosen);
  settings.dataDir = chosen;
  try {
    await saveSettings();
  } catch (err) {
    // The settings file still names the old folder, and the watch still watches it:
    // keep memory in agreement so that nothing is written where the disk does not point.
    settings.dataDir = previous;
    throw err;
  }
  await ensureDataDir(chosen);
  try {
    await migrateThemeFilenames(chosen);
  } catch (err) {
    warn("[migration filenames] :", err);
  }
  try {
    await migratePdfFolders(chosen);
  } catch (err) {
    warn("[migration pdf folders] :", err);
  }
  await startWatchingDataDir(chosen);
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
    // Compared as resolved paths, so /data/x/ and /data/x count as one folder and nothing is
    // copied onto itself.
    if (path.resolve(chosen) === path.resolve(current)) return current;
    return switchDataDir(path.resolve(chosen));
  },
  async openDataDir() {
    openWithDesktop(currentSettings().dataDir);
    return true;
  },
};

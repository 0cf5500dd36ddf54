// `npm run install:desktop` and `npm run uninstall:desktop`: a menu entry with the icon and a
// launcher for the current user, and a record of every file written, so that the removal takes
// that and nothing else.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, rmdirSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  INSTALL_COMMAND,
  WINDOWS_SHORTCUT_SCRIPT,
  layoutFor,
  linuxFiles,
  macFiles,
  windowsFiles,
  windowsShortcut,
} from "./desktop-platforms.mjs";
import { ICON_SIZES, ICON_SOURCE, iconFile } from "./icons.mjs";

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const MANIFEST_KIND = "kalinou-desktop-install";

function packageVersion(project) {
  try {
    return JSON.parse(readFileSync(path.join(project, "package.json"), "utf8")).version ?? "0";
  } catch {
    return "0";
  }
}

function readIcons() {
  const pngs = new Map();
  for (const size of ICON_SIZES) {
    const file = iconFile(size);
    if (!existsSync(file)) throw new Error(`L'icône ${file} manque : lancez d'abord « npm run build ».`);
    pngs.set(size, readFileSync(file));
  }
  return { pngs, svg: readFileSync(ICON_SOURCE) };
}

/** The record of an earlier install, or null when there is none or it cannot be read. */
export function readManifest(file) {
  try {
    const record = JSON.parse(readFileSync(file, "utf8"));
    if (record?.kind !== MANIFEST_KIND || !Array.isArray(record.files) || !Array.isArray(record.createdDirs)) return null;
    return record;
  } catch {
    return null;
  }
}

function writeFileAtomic(file, content, mode) {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = file + ".tmp";
  try {
    writeFileSync(temporary, content, mode === undefined ? undefined : { mode });
    renameSync(temporary, file);
  } catch (err) {
    rmSync(temporary, { force: true });
    throw err;
  }
}

function sameContent(file, content) {
  try {
    return readFileSync(file).equals(Buffer.from(content));
  } catch {
    return false;
  }
}

/** The folders that writing into `dir` would create, deepest first. */
function missingFolders(dir) {
  const missing = [];
  for (let current = dir; !existsSync(current); current = path.dirname(current)) {
    missing.push(current);
    if (path.dirname(current) === current) break;
  }
  return missing;
}

// A damaged or hand-edited record must not turn the removal against the user's other files:
// everything this command writes has a path segment named after the application.
function isOwnPath(file) {
  return path.isAbsolute(file) && file.split(/[\\/]/).some((segment) => /^kalinou/i.test(segment));
}

function removeFolderIfEmpty(dir) {
  try {
    if (readdirSync(dir).length > 0) return false;
    rmdirSync(dir);
    return true;
  } catch {
    return false;
  }
}

/** Removes, deepest first, those of `dirs` that are empty now; returns the ones still there. */
function removeEmptyFolders(dirs) {
  const kept = [];
  for (const dir of [...dirs].sort((a, b) => b.length - a.length)) {
    if (!removeFolderIfEmpty(dir) && existsSync(dir)) kept.push(dir);
  }
  return kept;
}

function saveShortcut(shortcut) {
  mkdirSync(path.dirname(shortcut.path), { recursive: true });
  const result = spawnSync("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", WINDOWS_SHORTCUT_SCRIPT], {
    env: {
      ...process.env,
      KALINOU_LNK_PATH: shortcut.path,
      KALINOU_LNK_TARGET: shortcut.target,
      KALINOU_LNK_ARGS: shortcut.arguments,
      KALINOU_LNK_ICON: shortcut.icon,
      KALINOU_LNK_DESCRIPTION: shortcut.description,
    },
    encoding: "utf8",
  });
  if (result.status !== 0) {
    throw new Error(`Le raccourci ${shortcut.path} n'a pas pu être créé : ${(result.stderr || result.error?.message || "").trim()}`);
  }
}

function plannedFiles(layout, details) {
  if (layout.platform === "win32") return windowsFiles(layout, details);
  if (layout.platform === "darwin") return macFiles(layout, details);
  return linuxFiles(layout, details);
}

/**
 * Writes the menu entry, icons and launcher for the current user. A second run replaces what the
 * first one wrote; a file of the same name that this command did not write stops it before any
 * change. Returns the layout and the files written.
 */
export function install({
  platform = process.platform,
  home = homedir(),
  env = process.env,
  project = PROJECT_ROOT,
  node = process.execPath,
  createShortcut = saveShortcut,
} = {}) {
  const layout = layoutFor(platform, home, env, ICON_SIZES);
  const { pngs, svg } = readIcons();
  const version = packageVersion(project);
  const files = plannedFiles(layout, { node, project, pngs, svg, version });
  const shortcut = layout.platform === "win32" ? windowsShortcut(layout, env) : null;
  const targets = [...files.map((file) => file.path), ...(shortcut ? [shortcut.path] : [])];

  const previous = readManifest(layout.manifest);
  const owned = new Set(previous?.files ?? []);
  const foreign = files
    .filter((file) => existsSync(file.path) && !owned.has(file.path) && !sameContent(file.path, file.content))
    .map((file) => file.path);
  if (shortcut && existsSync(shortcut.path) && !owned.has(shortcut.path)) foreign.push(shortcut.path);
  if (foreign.length > 0) {
    throw new Error(
      `Ces fichiers existent déjà et n'ont pas été écrits par « ${INSTALL_COMMAND} » : ${foreign.join(", ")}. ` +
        "Déplacez-les ou supprimez-les, puis relancez la commande. Rien n'a été modifié.",
    );
  }

  let createdDirs = new Set(previous?.createdDirs ?? []);
  for (const file of [layout.manifest, ...targets]) {
    for (const dir of missingFolders(path.dirname(file))) createdDirs.add(dir);
  }
  const record = (list) =>
    writeFileAtomic(
      layout.manifest,
      JSON.stringify(
        { kind: MANIFEST_KIND, version, platform: layout.platform, project, node, files: list, createdDirs: [...createdDirs] },
        null,
        2,
      ) + "\n",
    );
  // Recorded before writing: an interrupted run leaves nothing that a removal would not find.
  record([...new Set([...owned, ...targets])]);
  for (const file of files) writeFileAtomic(file.path, file.content, file.mode);
  if (shortcut) createShortcut(shortcut);

  // What an earlier version wrote and this one does not goes away, with the folders it emptied.
  const stale = [...owned].filter((file) => !targets.includes(file) && isOwnPath(file));
  for (const file of stale) rmSync(file, { force: true });
  if (stale.length > 0) {
    const inUse = (dir) => [layout.manifest, ...targets].some((file) => file.startsWith(dir + path.sep));
    const kept = removeEmptyFolders([...createdDirs].filter((dir) => !inUse(dir)));
    createdDirs = new Set([...createdDirs].filter((dir) => inUse(dir) || kept.includes(dir)));
  }
  record(targets);
  return { layout, files: targets };
}

/** Removes what `install` wrote, and the folders it created when they are empty again. */
export function uninstall({ platform = process.platform, home = homedir(), env = process.env } = {}) {
  const layout = layoutFor(platform, home, env, ICON_SIZES);
  const previous = readManifest(layout.manifest);
  if (!previous) return { layout, removed: [], leftAlone: [], found: false };
  const removed = [];
  const leftAlone = [];
  for (const file of previous.files) {
    if (!isOwnPath(file)) {
      leftAlone.push(file);
      continue;
    }
    if (existsSync(file)) removed.push(file);
    rmSync(file, { force: true });
  }
  rmSync(layout.manifest, { force: true });
  removeEmptyFolders(previous.createdDirs.filter((dir) => path.isAbsolute(dir)));
  return { layout, removed, leftAlone, found: true };
}

function describeInstall({ layout, files }, node) {
  const lines = ["Kalinou! est installé pour cet utilisateur :"];
  if (layout.entry) lines.push(`  entrée du menu : ${layout.entry}`);
  if (layout.shortcut) lines.push(`  raccourci du menu Démarrer : ${layout.shortcut}`);
  if (layout.bundle) lines.push(`  application : ${layout.bundle}`);
  lines.push(`  lanceur : ${layout.launcher}`);
  lines.push(`  ${files.length} fichier(s) écrit(s), listés dans ${layout.manifest}`);
  lines.push(
    `Il démarre avec Node ${process.version} (${node}) depuis ce dossier. Après avoir déplacé ce dossier ` +
      `ou changé de version de Node, relancez « ${INSTALL_COMMAND} ».`,
  );
  return lines.join("\n");
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  try {
    if (command === "install") {
      const { START_PACKAGES, buildApp, ensureNodeModules, ensureSystemPackages } = await import("./setup.mjs");
      ensureNodeModules();
      ensureSystemPackages(START_PACKAGES, { requireBrowserOnly: true });
      // Built once here: the launcher starts the built host and never builds.
      await buildApp();
      console.log(describeInstall(install(), process.execPath));
    } else if (command === "uninstall") {
      const result = uninstall();
      if (!result.found) console.log("Rien à retirer : aucune installation de Kalinou! dans le menu pour cet utilisateur.");
      else {
        console.log(`Kalinou! est retiré du menu : ${result.removed.length} fichier(s) supprimé(s).`);
        for (const file of result.leftAlone) console.log(`  laissé en place (hors des fichiers de Kalinou!) : ${file}`);
      }
    } else {
      console.error("Usage : node scripts/desktop.mjs install|uninstall");
      process.exit(2);
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

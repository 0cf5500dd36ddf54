// `npm run package`: the Debian package release/kalinou_{version}_{arch}.deb, made by dpkg-deb from a
// clean build in a folder of its own. The package carries its own Node, so it runs whatever Node the
// system has or lacks; it needs only the distribution's browser and fonts (and espeak-ng when the
// offline stand-in speaks instead of Piper).
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { APP_NAME, ICON_NAME, WINDOW_CLASS, linuxDesktopEntry } from "./desktop-platforms.mjs";
import { ICON_SIZES, ICON_SOURCE, iconFile } from "./icons.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(here, "..");
export const RUNTIME_PINS = path.join(here, "node-runtime.json");
const DEBIAN_FILES = path.join(here, "debian");

export const PACKAGE_NAME = "kalinou";
/** Where the program lives once installed; the launcher finds it beside itself, so an unpacked copy runs too. */
export const LIB_DIR = `usr/lib/${PACKAGE_NAME}`;
export const RUNTIME_NODE = "node/bin/node";

// The browser does not bring the colour emoji nor the DejaVu fonts that the page's texts use.
const BASE_DEPENDS = ["chromium | chromium-browser", "fonts-noto-color-emoji", "fonts-dejavu-core"];
// The data folder's chooser and the start-up message box (zenity or kdialog), and the opener of folders,
// PDFs and web addresses (xdg-open): the program runs without them, and says what is missing.
const RECOMMENDS = ["zenity | kdialog", "xdg-utils"];
// Read by the host in the program's first bytes: the page then says that the stand-in speaks.
const STANDIN_MARK = "kalinou-piper-standin";
const RELEASE_MARK = ".kalinou-release";
// Files that only type checkers, editors and debuggers read.
const DEVELOPMENT_ONLY = /\.(d\.ts|d\.mts|d\.cts|map|tsbuildinfo)$/;
// Licences that every Debian system keeps in /usr/share/common-licenses, named by their SPDX identifier.
const COMMON_LICENSES = {
  "Apache-2.0": "Apache-2.0",
  "GPL-2.0": "GPL-2",
  "GPL-2.0-only": "GPL-2",
  "GPL-2.0-or-later": "GPL-2",
  "GPL-3.0": "GPL-3",
  "GPL-3.0-only": "GPL-3",
  "GPL-3.0-or-later": "GPL-3",
  "LGPL-2.1": "LGPL-2.1",
  "LGPL-3.0": "LGPL-3",
  "MPL-2.0": "MPL-2.0",
  "BSD-3-Clause": "BSD",
};

class PackageError extends Error {}

function readJson(file) {
  return JSON.parse(readFileSync(file, "utf8"));
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.error) throw new PackageError(`${command} ne démarre pas : ${result.error.message}`);
  if (result.status !== 0) {
    throw new PackageError(`${command} ${args.join(" ")} a échoué (code ${result.status ?? result.signal}) :\n${(result.stderr || result.stdout || "").trim()}`);
  }
  return result.stdout;
}

/** The Debian architecture of this machine: the package carries a Node built for it, checked by running it. */
export function debianArchitecture() {
  return run("dpkg", ["--print-architecture"]).trim();
}

/** The maintainer named by Debian's own variables, else the project's placeholder address. */
export function maintainer(env = process.env) {
  const name = env.DEBFULLNAME?.trim() || "Kalinou!";
  const email = env.DEBEMAIL?.trim() || "kalinou@example.org";
  if (/[<>\n]/.test(name) || !/^[^\s<>@]+@[^\s<>@]+\.[^\s<>@]+$/.test(email)) {
    throw new PackageError(`Responsable du paquet invalide : ${name} <${email}> (DEBFULLNAME, DEBEMAIL)`);
  }
  return `${name} <${email}>`;
}

// ---------- The text files of the package ----------

/** A control-file paragraph as the Description field wants it: each line indented, empty lines as " .". */
function extendedLines(paragraphs) {
  return paragraphs
    .map((paragraph) => paragraph.map((line) => ` ${line}`).join("\n"))
    .join("\n .\n");
}

export function description({ standin }) {
  const french = [
    "Kalinou! aide les enseignants de l'école primaire (du CP au CM2) à faire",
    "apprendre le vocabulaire anglais : des thèmes de cartes-images avec le mot",
    "anglais, une image et un son, vingt-huit activités à jouer en classe au",
    "tableau numérique, et des fiches A4 à imprimer (bingo, mots mêlés, mots",
    "croisés, dictées). Chaque mot est prononcé par une voix de synthèse qui",
    "fonctionne hors ligne. Toutes les données tiennent dans un seul dossier,",
    "que l'on peut synchroniser entre l'école et la maison.",
  ];
  const english = [
    "Kalinou! helps French primary-school teachers teach English vocabulary:",
    "themes of picture cards (an English word, a picture and a sound),",
    "twenty-eight classroom activities for the interactive whiteboard, and A4",
    "sheets to print. Every word is spoken by an offline synthetic voice. The",
    "user interface is in French.",
  ];
  const speech = standin
    ? [
        [
          "Ce paquet contient la voix de secours : un petit programme qui parle avec",
          "espeak-ng, bien moins naturel que les voix neuronales de Piper.",
        ],
        ["This package carries the offline stand-in voice (espeak-ng), not Piper's", "neural voices."],
      ]
    : [["Ce paquet contient Piper et ses voix neuronales anglaises."], ["This package carries Piper and its English neural voices."]];
  return `vocabulaire anglais à l'école primaire — English words for primary school\n${extendedLines([french, speech[0], english, speech[1]])}`;
}

export function controlFile({ version, architecture, installedSize, depends, standin, maintainer: who }) {
  return (
    [
      `Package: ${PACKAGE_NAME}`,
      `Version: ${version}`,
      `Architecture: ${architecture}`,
      `Maintainer: ${who}`,
      `Installed-Size: ${installedSize}`,
      `Depends: ${depends.join(", ")}`,
      `Recommends: ${RECOMMENDS.join(", ")}`,
      "Section: education",
      "Priority: optional",
      `Description: ${description({ standin })}`,
    ].join("\n") + "\n"
  );
}

export function launcherScript({ version, entry }) {
  return `#!/bin/sh
# ${APP_NAME} ${version}: starts the program with the Node that comes with the package, whatever Node
# the system has or lacks. The program's folder is found from this file's own place, so that a copy
# unpacked elsewhere runs its own files.
set -e
here=$(dirname "$(readlink -f "$0")")
lib="$here/../lib/${PACKAGE_NAME}"
case "\${1-}" in
  --version)
    echo "${PACKAGE_NAME} ${version}"
    exit 0
    ;;
  --help)
    echo "Usage : ${PACKAGE_NAME} [--version | --help]"
    echo "${PACKAGE_NAME} ouvre ${APP_NAME} (vocabulaire anglais pour l'école primaire). Voir : man ${PACKAGE_NAME}"
    exit 0
    ;;
esac
exec "$lib/${RUNTIME_NODE}" "$lib/dist/${entry}" "$@"
`;
}

/** The stand-in's program as the package runs it: the project's script, started by the package's Node. */
export function standinWrapper() {
  return `#!/bin/sh
# ${STANDIN_MARK}: ${APP_NAME}'s offline stand-in for Piper (espeak-ng), run by the package's own Node.
here=$(dirname "$(readlink -f "$0")")
exec "$here/../../${RUNTIME_NODE}" "$here/piper.mjs" "$@"
`;
}

function changelogDate(epochSeconds) {
  // RFC 2822, in English whatever the locale, as Debian's changelog asks.
  const date = new Date(epochSeconds * 1000);
  const days = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const two = (n) => String(n).padStart(2, "0");
  return (
    `${days[date.getUTCDay()]}, ${two(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`
  );
}

export function changelog({ version, maintainer: who, epochSeconds, runtime }) {
  return `${PACKAGE_NAME} (${version}) unstable; urgency=medium

  * ${APP_NAME} ${version}, with its own Node ${runtime}.

 -- ${who}  ${changelogDate(epochSeconds)}
`;
}

/** A licence text as a copyright-file field wants it: indented, empty lines as " .". */
function licenseBody(text) {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/\t/g, "    ")
    .trimEnd()
    .split("\n")
    .map((line) => (line.trim() === "" ? " ." : ` ${line.trimEnd()}`))
    .join("\n");
}

function copyrightLines(text, fallback) {
  const lines = [...new Set(text.split("\n").map((line) => line.trim()).filter((line) => /^(\(c\)|©|copyright\b)/i.test(line) && !/copyright (notice|owner|holder|license|statement)/i.test(line) && /\d{4}/.test(line)))];
  return lines.length > 0 ? lines.map((line) => line.replace(/^copyright\s*(\(c\)|©)?\s*/i, "")).slice(0, 8) : [fallback];
}

/** The one licence file of a folder, if it has one. */
function licenseFileOf(dir) {
  const name = readdirSync(dir).find((entry) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(entry));
  return name ? path.join(dir, name) : null;
}

/**
 * Debian's machine-readable copyright file: the program itself, its Node, and each library it carries,
 * with the licence texts that /usr/share/common-licenses does not hold.
 */
export function copyrightFile({ runtimeLicense, modules, piper }) {
  const stanzas = [
    [
      "Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/",
      `Upstream-Name: ${APP_NAME}`,
      "Comment: The program carries its own Node runtime and the libraries it runs with, so that it",
      " works whatever Node the system has. Their copyrights and licences follow.",
    ].join("\n"),
    [
      "Files: *",
      `Copyright: the authors of ${APP_NAME}`,
      "License: no-licence-stated",
      ` ${APP_NAME} states no licence yet. Installing and using this package is allowed;`,
      " other rights stay with its authors.",
    ].join("\n"),
    [
      `Files: ${LIB_DIR}/node/*`,
      "Copyright: Node.js contributors, and the authors of the parts that its licence below lists",
      "License: Node.js",
      licenseBody(runtimeLicense),
    ].join("\n"),
  ];
  for (const module of modules) {
    const common = COMMON_LICENSES[module.license];
    const lines = [
      `Files: ${LIB_DIR}/node_modules/${module.name}/*`,
      `Copyright: ${copyrightLines(module.licenseText ?? "", `the authors of ${module.name}`).join("\n ")}`,
    ];
    if (common) lines.push(`License: ${module.license}`, ` See /usr/share/common-licenses/${common}.`);
    else if (module.licenseText) lines.push(`License: ${module.license || "other"}`, licenseBody(module.licenseText));
    else throw new PackageError(`La bibliothèque ${module.name} n'a pas de fichier de licence : le paquet ne peut pas la porter sans le texte.`);
    stanzas.push(lines.join("\n"));
  }
  if (piper) {
    stanzas.push([`Files: ${LIB_DIR}/resources/*`, "Copyright: the authors of Piper and of its voices", "License: Piper", licenseBody(piper)].join("\n"));
  }
  return stanzas.join("\n\n") + "\n";
}

// ---------- Gathering the files ----------

/**
 * The production dependencies as npm installed them: every package of the lock file that no
 * development dependency alone brought, copied from node_modules without its own node_modules
 * (each nested package is an entry of its own) nor the files only development tools read.
 */
export function productionModules(project = PROJECT_ROOT) {
  const lock = readJson(path.join(project, "package-lock.json"));
  const manifest = readJson(path.join(project, "package.json"));
  const modules = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (where === "" || entry.dev || entry.link) continue;
    const dir = path.join(project, where);
    if (!existsSync(dir)) {
      // An optional package for another platform is left out by npm itself.
      if (entry.optional || entry.devOptional) continue;
      throw new PackageError(`${where} manque : lancez « npm ci ».`);
    }
    modules.push({ where, dir, name: where.slice("node_modules/".length), license: entry.license ?? "" });
  }
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    if (!modules.some((module) => module.where === `node_modules/${name}`)) throw new PackageError(`La dépendance ${name} manque au fichier package-lock.json.`);
  }
  return modules;
}

function copyModule(module, target) {
  cpSync(module.dir, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(module.dir, source);
      if (relative === "") return true;
      const parts = relative.split(path.sep);
      if (parts.includes("node_modules")) return false;
      return !DEVELOPMENT_ONLY.test(source);
    },
  });
}

function sri(file) {
  return `sha512-${createHash("sha512").update(readFileSync(file)).digest("base64")}`;
}

/**
 * The pinned Node of the registry for `architecture`, through npm's own cache: the tarball is kept
 * only when its digest is the pinned one, and its program must say the pinned version.
 */
export function fetchRuntime({ architecture, work, pins = readJson(RUNTIME_PINS) }) {
  const pin = pins.architectures[architecture];
  if (!pin) {
    throw new PackageError(`Aucun Node épinglé pour l'architecture ${architecture} (scripts/node-runtime.json : ${Object.keys(pins.architectures).join(", ")}).`);
  }
  const packageSpec = `${pin.package}@${pins.version}`;
  const downloads = path.join(work, "runtime");
  mkdirSync(downloads, { recursive: true });
  const packed = JSON.parse(run("npm", ["pack", packageSpec, "--json", "--prefer-offline", "--pack-destination", downloads], { cwd: downloads }));
  const tarball = path.join(downloads, packed[0].filename);
  const integrity = sri(tarball);
  if (integrity !== pin.integrity) throw new PackageError(`${packageSpec} : somme ${integrity} au lieu de la somme épinglée ${pin.integrity}.`);
  run("tar", ["-xzf", tarball, "-C", downloads, "package/bin/node", "package/LICENSE"]);
  const node = path.join(downloads, "package", "bin", "node");
  const said = run(node, ["-p", "process.version + ' ' + process.release.lts"]).trim();
  if (said !== `v${pins.version} ${pins.lts}`) throw new PackageError(`${packageSpec} dit « ${said} » au lieu de « v${pins.version} ${pins.lts} ».`);
  return { node, license: readFileSync(path.join(downloads, "package", "LICENSE"), "utf8"), version: pins.version };
}

/** Whether the project's resources hold the real Piper, installed and checked by `npm run setup:voices`. */
export function hasRealPiper(resources) {
  return existsSync(path.join(resources, "piper-bin", RELEASE_MARK));
}

function isStandinConfig(file) {
  try {
    return Boolean(readJson(file).standin);
  } catch {
    return true;
  }
}

/** The real Piper with each voice whose model and configuration it can load. */
export function stageRealPiper(resources, target) {
  cpSync(path.join(resources, "piper-bin"), path.join(target, "piper-bin"), { recursive: true });
  mkdirSync(path.join(target, "voices"), { recursive: true });
  const voices = path.join(resources, "voices");
  let count = 0;
  for (const name of existsSync(voices) ? readdirSync(voices) : []) {
    if (!name.endsWith(".onnx")) continue;
    const config = path.join(voices, `${name}.json`);
    if (!existsSync(config) || isStandinConfig(config)) continue;
    copyFileSync(path.join(voices, name), path.join(target, "voices", name));
    copyFileSync(config, path.join(target, "voices", `${name}.json`));
    count++;
  }
  if (count === 0) throw new PackageError("Piper est installé sans aucune voix : relancez « npm run setup:voices ».");
  const license = licenseFileOf(path.join(resources, "piper-bin"));
  return license ? readFileSync(license, "utf8") : "Piper is published under the MIT licence; its voices under the licences of their model cards.";
}

/** The stand-in as the project's setup makes it, then started through the package's Node instead of a shebang. */
async function stageStandin(target) {
  const { installStandin, standinStamp } = await import("./setup-voices.mjs");
  await installStandin({ resources: target, say: () => {} });
  // The set-up's record of what it installed is for the checkout's next set-up, not for the package.
  rmSync(standinStamp(target), { force: true });
  const bin = path.join(target, "piper-bin");
  const program = readFileSync(path.join(bin, "piper"), "utf8").replace(/^#![^\n]*\n/, "");
  writeFileSync(path.join(bin, "piper.mjs"), program);
  writeFileSync(path.join(bin, "piper"), standinWrapper());
  rmSync(path.join(bin, "LISEZMOI.txt"), { force: true });
}

function startsWith(file, bytes) {
  const head = Buffer.alloc(bytes.length);
  const fd = openSync(file, "r");
  try {
    readSync(fd, head, 0, bytes.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(Buffer.from(bytes));
}

function isElf(file) {
  return startsWith(file, [0x7f, 0x45, 0x4c, 0x46]);
}

/**
 * Gives every folder and file the modes Debian expects: 755, and 644 for files that nobody runs. A
 * library's file marked executable that is neither a program nor a script (a WebAssembly module) is
 * only ever read.
 */
function normaliseModes(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const info = lstatSync(full);
    if (info.isSymbolicLink()) continue;
    if (info.isDirectory()) {
      chmodSync(full, 0o755);
      normaliseModes(full);
    } else {
      const runnable = (info.mode & 0o111) !== 0 && (isElf(full) || startsWith(full, [0x23, 0x21]));
      chmodSync(full, runnable ? 0o755 : 0o644);
    }
  }
}

function walkFiles(dir, visit) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const info = lstatSync(full);
    if (info.isDirectory()) walkFiles(full, visit);
    else visit(full, info);
  }
}

/**
 * The fixed overrides of scripts/debian, and one for each command-line tool of a library that runs
 * through \`/usr/bin/env node\`: whichever libraries the program carries, none of them asks for a
 * Debian nodejs, since the program never runs those tools and carries its own Node.
 */
function lintianOverrides(root) {
  const tools = [];
  // A program without production libraries carries no node_modules at all.
  const libraries = path.join(root, LIB_DIR, "node_modules");
  if (existsSync(libraries)) walkFiles(libraries, (file, info) => {
    if (info.isFile() && info.mode & 0o111 && /^#!\s*\/usr\/bin\/env\s+node\b/.test(readFileSync(file, "utf8").slice(0, 64))) {
      tools.push(path.relative(root, file).split(path.sep).join("/"));
    }
  });
  const fixed = readFileSync(path.join(DEBIAN_FILES, "lintian-overrides"), "utf8").trimEnd();
  if (tools.length === 0) return fixed + "\n";
  return (
    `${fixed}\n\n# The command-line tool of a library that the program loads: Kalinou! never runs it, and the\n` +
    "# package's own Node, not a Debian nodejs, is the one that runs the program.\n" +
    tools.sort().map((file) => `${PACKAGE_NAME}: missing-dep-for-interpreter node (does not satisfy nodejs:any) [${file}]`).join("\n") +
    "\n"
  );
}

/** Removes the folders left empty once the development-only files were left out. */
function removeEmptyFolders(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (lstatSync(full).isDirectory()) removeEmptyFolders(full);
  }
  if (readdirSync(dir).length === 0) rmSync(dir, { recursive: true });
}

/** Debian's list of the package's files and their MD5 sums, which `dpkg --verify` checks against. */
function md5sums(root) {
  const lines = [];
  walkFiles(root, (file, info) => {
    const relative = path.relative(root, file);
    if (!info.isFile() || relative.startsWith(`DEBIAN${path.sep}`)) return;
    lines.push(`${createHash("md5").update(readFileSync(file)).digest("hex")}  ${relative.split(path.sep).join("/")}`);
  });
  return lines.sort((a, b) => (a.slice(34) < b.slice(34) ? -1 : 1)).join("\n") + "\n";
}

/** The size dpkg records, in KiB: each file rounded up, each folder and link one. */
export function installedSizeKiB(root) {
  let total = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      if (dir === root && name === "DEBIAN") continue;
      const full = path.join(dir, name);
      const info = lstatSync(full);
      if (info.isDirectory()) {
        total += 1;
        walk(full);
      } else if (info.isFile()) total += Math.ceil(info.size / 1024);
      else total += 1;
    }
  };
  walk(root);
  return total;
}

/** The libraries every program of the package needs, as dpkg-shlibdeps names their Debian packages. */
function sharedLibraryDepends(root, work) {
  const programs = [];
  walkFiles(path.join(root, LIB_DIR), (file, info) => {
    if (info.isFile() && info.size > 4 && isElf(file)) programs.push(file);
  });
  const privateLibraries = [...new Set(programs.filter((file) => /\.so(\.|$)/.test(file)).map((file) => path.dirname(file)))];
  // dpkg-shlibdeps reads the package's name from a control file, as in a source package.
  const source = path.join(work, "shlibs");
  mkdirSync(path.join(source, "debian"), { recursive: true });
  writeFileSync(path.join(source, "debian", "control"), `Source: ${PACKAGE_NAME}\n\nPackage: ${PACKAGE_NAME}\nArchitecture: any\n`);
  const output = run("dpkg-shlibdeps", ["-O", ...privateLibraries.map((dir) => `-l${dir}`), ...programs.map((file) => `-e${file}`)], { cwd: source });
  const line = output.split("\n").find((entry) => entry.startsWith("shlibs:Depends="));
  return line ? line.slice("shlibs:Depends=".length).split(",").map((entry) => entry.trim()).filter(Boolean) : [];
}

function gzipInto(text, target) {
  mkdirSync(path.dirname(target), { recursive: true });
  // -n: no name nor time in the header, so that the same text always gives the same bytes.
  writeFileSync(target, execFileSync("gzip", ["-9n"], { input: text }));
}

function lastCommitTime(project) {
  const fromEnv = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isSafeInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const result = spawnSync("git", ["log", "-1", "--format=%ct"], { cwd: project, encoding: "utf8" });
  const time = Number(result.stdout?.trim());
  return result.status === 0 && Number.isSafeInteger(time) && time > 0 ? time : Math.floor(Date.now() / 1000);
}

/**
 * Builds the package into `out` and answers its path and figures. Everything is made in a folder of
 * the system's temporary space, removed at the end: the checkout only gains the package itself.
 */
export async function buildPackage({ project = PROJECT_ROOT, out = path.join(project, "release"), say = console.log } = {}) {
  const manifest = readJson(path.join(project, "package.json"));
  const version = manifest.version;
  if (!/^[0-9][A-Za-z0-9.+~]*$/.test(version)) throw new PackageError(`Version ${version} inutilisable pour un paquet Debian.`);
  const architecture = debianArchitecture();
  const who = maintainer();
  const work = mkdtempSync(path.join(tmpdir(), "kalinou-package-"));
  try {
    const root = path.join(work, "root");
    const lib = path.join(root, LIB_DIR);

    say("Construction de l'application…");
    const { buildAll, HOST_ENTRY } = await import("./build.mjs");
    await buildAll({ quiet: true, dist: path.join(lib, "dist") });
    walkFiles(path.join(lib, "dist"), (file) => {
      if (DEVELOPMENT_ONLY.test(file)) rmSync(file);
    });
    // Only what Node reads to run the entry as a module: no scripts, no dependencies to install.
    writeFileSync(
      path.join(lib, "package.json"),
      JSON.stringify({ name: manifest.name, version, private: true, type: manifest.type ?? "commonjs" }, null, 2) + "\n",
    );

    const modules = productionModules(project);
    for (const module of modules) copyModule(module, path.join(lib, module.where));
    if (existsSync(path.join(lib, "node_modules"))) removeEmptyFolders(path.join(lib, "node_modules"));
    const moduleLicenses = modules.map((module) => {
      const license = licenseFileOf(module.dir);
      return { name: module.name, license: module.license, licenseText: license ? readFileSync(license, "utf8") : null };
    });

    say(`Node ${readJson(RUNTIME_PINS).version} pour ${architecture}…`);
    const runtime = fetchRuntime({ architecture, work });
    const node = path.join(lib, RUNTIME_NODE);
    mkdirSync(path.dirname(node), { recursive: true });
    copyFileSync(runtime.node, node);
    // As Debian's own packages are: the debugging symbols are a fifth of the program's size.
    run("strip", ["--remove-section=.comment", "--remove-section=.note", node]);

    const resources = path.join(project, "resources");
    const standin = !hasRealPiper(resources);
    const piperLicense = standin ? null : stageRealPiper(resources, path.join(lib, "resources"));
    if (standin) await stageStandin(path.join(lib, "resources"));

    mkdirSync(path.join(root, "usr", "bin"), { recursive: true });
    writeFileSync(path.join(root, "usr", "bin", PACKAGE_NAME), launcherScript({ version, entry: HOST_ENTRY }), { mode: 0o755 });

    const share = path.join(root, "usr", "share");
    mkdirSync(path.join(share, "applications"), { recursive: true });
    writeFileSync(path.join(share, "applications", `${PACKAGE_NAME}.desktop`), linuxDesktopEntry({ command: PACKAGE_NAME }));
    for (const size of ICON_SIZES) {
      const dir = path.join(share, "icons", "hicolor", `${size}x${size}`, "apps");
      mkdirSync(dir, { recursive: true });
      copyFileSync(iconFile(size, path.join(lib, "dist", "renderer", "icons")), path.join(dir, `${ICON_NAME}.png`));
    }
    mkdirSync(path.join(share, "icons", "hicolor", "scalable", "apps"), { recursive: true });
    copyFileSync(ICON_SOURCE, path.join(share, "icons", "hicolor", "scalable", "apps", `${ICON_NAME}.svg`));

    const doc = path.join(share, "doc", PACKAGE_NAME);
    mkdirSync(doc, { recursive: true });
    writeFileSync(path.join(doc, "copyright"), copyrightFile({ runtimeLicense: runtime.license, modules: moduleLicenses, piper: piperLicense }));
    gzipInto(changelog({ version, maintainer: who, epochSeconds: lastCommitTime(project), runtime: runtime.version }), path.join(doc, "changelog.gz"));
    gzipInto(manPage("kalinou.1", version), path.join(share, "man", "man1", `${PACKAGE_NAME}.1.gz`));
    gzipInto(manPage("kalinou.fr.1", version), path.join(share, "man", "fr", "man1", `${PACKAGE_NAME}.1.gz`));
    normaliseModes(root);
    mkdirSync(path.join(share, "lintian", "overrides"), { recursive: true, mode: 0o755 });
    writeFileSync(path.join(share, "lintian", "overrides", PACKAGE_NAME), lintianOverrides(root), { mode: 0o644 });
    const depends = [...sharedLibraryDepends(root, work), ...BASE_DEPENDS, ...(standin ? ["espeak-ng"] : [])];
    mkdirSync(path.join(root, "DEBIAN"), { recursive: true, mode: 0o755 });
    writeFileSync(
      path.join(root, "DEBIAN", "control"),
      controlFile({ version, architecture, installedSize: installedSizeKiB(root), depends, standin, maintainer: who }),
    );
    writeFileSync(path.join(root, "DEBIAN", "md5sums"), md5sums(root), { mode: 0o644 });
    chmodSync(path.join(root, "DEBIAN", "control"), 0o644);

    mkdirSync(out, { recursive: true });
    const target = path.join(out, `${PACKAGE_NAME}_${version}_${architecture}.deb`);
    const partial = `${target}.part`;
    say("Paquet Debian…");
    run("dpkg-deb", ["--root-owner-group", "--build", root, partial]);
    renameSync(partial, target);
    return {
      file: target,
      version,
      architecture,
      standin,
      packageBytes: statSync(target).size,
      installedKiB: installedSizeKiB(root),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function manPage(name, version) {
  return readFileSync(path.join(DEBIAN_FILES, name), "utf8").replaceAll("@VERSION@", version).replaceAll("@WINDOW_CLASS@", WINDOW_CLASS);
}

function megabytes(bytes) {
  return `${(bytes / 1e6).toFixed(1).replace(".", ",")} Mo`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outAt = args.indexOf("--out");
  const unknown = args.filter((arg, i) => !(arg === "--out" || i === outAt + 1));
  if (unknown.length > 0 || (outAt >= 0 && !args[outAt + 1])) {
    console.error("Usage : npm run package [-- --out DOSSIER]");
    process.exit(2);
  }
  try {
    const { PACKAGE_TOOLS, ensureNodeModules, ensureSystemPackages } = await import("./setup.mjs");
    ensureNodeModules();
    if (!existsSync("/usr/bin/dpkg-deb")) throw new PackageError("Le paquet Debian se construit sur Debian ou Ubuntu (dpkg-deb introuvable).");
    ensureSystemPackages(PACKAGE_TOOLS);
    const made = await buildPackage({ out: outAt >= 0 ? path.resolve(args[outAt + 1]) : undefined });
    console.log(`Paquet construit : ${made.file}`);
    console.log(`  taille du paquet : ${megabytes(made.packageBytes)} ; une fois installé : ${megabytes(made.installedKiB * 1024)}`);
    console.log(made.standin ? "  voix : le remplaçant hors ligne (espeak-ng), dit dans la description" : "  voix : Piper et ses voix");
  } catch (err) {
    console.error(err instanceof PackageError ? err.message : err);
    process.exit(1);
  }
}

// First-run set-up shared by `npm start` and `npm test`: npm dependencies, Debian
// packages, the build. Each step is skipped when already done, as its stamp tells (scripts/stamps.mjs).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { clearStep, contentHash, isStepCurrent, markStepDone } from "./stamps.mjs";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const START_PACKAGES = ["chromium", "fonts-noto-color-emoji", "fonts-dejavu-core"];
// `npm run package`: dpkg-shlibdeps names the libraries the bundled Node needs; strip comes with it (binutils).
export const PACKAGE_TOOLS = ["dpkg-dev", "binutils"];
// desktop-file-utils, x11-utils and openbox: the menu entry's validator, xprop to read a window's
// class and icon, and a window manager for the full-screen test of the application window. lintian
// checks the Debian package that the tests build. xdotool presses keys as the keyboard does: keys sent
// through the browser's DevTools never reach its own shortcuts (F5, Ctrl+R, Ctrl+W), which the window
// must be shown to withstand.
export const TEST_PACKAGES = [
  ...START_PACKAGES,
  ...PACKAGE_TOOLS,
  "lintian",
  "espeak-ng",
  "poppler-utils",
  "xvfb",
  "xauth",
  "desktop-file-utils",
  "x11-utils",
  "openbox",
  "xdotool",
];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} a échoué (code ${result.status ?? result.signal}).`);
}

/** What `npm ci` installs depends on the lock file's content and, for optional native packages, the platform. */
export function dependenciesHash(projectRoot = root) {
  return contentHash(projectRoot, ["package-lock.json"], { extra: [process.platform, process.arch] });
}

export function dependenciesStamp(projectRoot = root) {
  // Inside node_modules: `npm ci` empties the folder first, so an install cut short leaves no stamp.
  return path.join(projectRoot, "node_modules", ".kalinou-installed");
}

/** Installs the npm dependencies unless the last finished install was made from this very lock file. */
export function ensureNodeModules({
  projectRoot = root,
  install = () => run(process.platform === "win32" ? "npm.cmd" : "npm", ["ci", "--no-audit", "--no-fund"], { cwd: projectRoot }),
  say = console.log,
} = {}) {
  const stamp = dependenciesStamp(projectRoot);
  const hash = dependenciesHash(projectRoot);
  if (isStepCurrent(stamp, hash) && existsSync(path.join(projectRoot, "node_modules", ".package-lock.json"))) return false;
  say("Installation des dépendances npm…");
  clearStep(stamp);
  install();
  markStepDone(stamp, hash);
  return true;
}

function isDebian() {
  return existsSync("/etc/debian_version") && existsSync("/usr/bin/apt-get");
}

function missingDebianPackages(names) {
  return names.filter((name) => {
    try {
      const status = execFileSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
      return !status.includes("install ok installed");
    } catch {
      return true;
    }
  });
}

function hasBrowser() {
  if (process.env.KALINOU_BROWSER) return existsSync(process.env.KALINOU_BROWSER);
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];
  return names.some((name) => (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, name))));
}

/** Installs the Debian packages as root; elsewhere stops with the exact command to run. */
export function ensureSystemPackages(names, { requireBrowserOnly = false } = {}) {
  if (!isDebian()) {
    if (hasBrowser()) return;
    console.error("Kalinou! a besoin d'un navigateur Chromium, Chrome ou Edge. Installez-le, ou indiquez son chemin dans KALINOU_BROWSER.");
    process.exit(1);
  }
  const missing = missingDebianPackages(names);
  if (missing.length === 0) return;
  if (requireBrowserOnly && hasBrowser() && !missing.includes("chromium")) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    if (requireBrowserOnly && hasBrowser()) {
      console.warn(`Paquets conseillés absents : ${missing.join(" ")} (sudo apt-get install -y ${missing.join(" ")})`);
      return;
    }
    console.error(`Il manque des paquets Debian. Lancez d'abord :\n\n  sudo apt-get install -y ${missing.join(" ")}\n`);
    process.exit(1);
  }
  console.log(`Installation des paquets Debian : ${missing.join(" ")}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () => spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { stdio: "inherit", env });
  if (install().status !== 0) {
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { env });
  }
}

/** Builds unless the last finished build was made from these very sources. */
export async function buildApp() {
  const { buildAll, buildIsCurrent } = await import("./build.mjs");
  if (buildIsCurrent()) return;
  await buildAll({ quiet: true });
}

export function packageVersion() {
  return JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")).version;
}

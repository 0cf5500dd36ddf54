/*
 * Finds a Chromium-family browser by testing whether files exist, without starting any of them. A
 * configured path settles the matter alone; otherwise the folders of PATH are tried, then the
 * platform's usual install places.
 */
import { existsSync } from "node:fs";
import path from "node:path";

const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

/**
 * Built once, when the module loads, from the process's own environment and not from the `env`
 * given to findBrowser.
 */
const STANDARD_PLACES: Record<string, string[]> = {
  darwin: [
    "/Applications/Chromium.app/Contents/MacOS/Chromium",
    "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  ],
  win32: [
    path.join(process.env["PROGRAMFILES"] ?? "C:\\Program Files", "Google", "Chrome", "Application", "chrome.exe"),
    path.join(process.env["PROGRAMFILES(X86)"] ?? "C:\\Program Files (x86)", "Google", "Chrome", "Application", "chrome.exe"),
    path.join(process.env["PROGRAMFILES(X86)"] ?? "C:\\Program Files (x86)", "Microsoft", "Edge", "Application", "msedge.exe"),
    path.join(process.env["LOCALAPPDATA"] ?? "", "Google", "Chrome", "Application", "chrome.exe"),
  ],
};

export const NO_BROWSER_MESSAGE =
  "Aucun navigateur Chromium, Chrome ou Edge n'a été trouvé. Installez Chromium (sous Debian ou Ubuntu : sudo apt-get install chromium), ou indiquez son chemin dans la variable KALINOU_BROWSER.";

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.KALINOU_BROWSER;
  // A configured path that does not exist gives null at once, with no fallback to another browser.
  if (configured) return existsSync(configured) ? configured : null;
  const exts = process.platform === "win32" ? [".exe", ""] : [""];
  // The name outranks the folder: chromium in PATH's last folder wins over google-chrome in its
  // first.
  for (const name of PATH_NAMES) {
    for (const dir of (env.PATH ?? "").split(path.delimiter)) {
      if (!dir) continue;
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext);
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return (STANDARD_PLACES[process.platform] ?? []).find((place) => existsSync(place)) ?? null;
}

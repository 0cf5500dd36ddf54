/*
 * Derives the places the host uses from two roots: the home directory for user files, and this
 * module's own location for shipped resources. The functions return path strings and neither
 * create nor check anything.
 */
import { homedir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

// Computed on each call rather than at import time: tests change HOME per case.
export function appConfigDir(): string {
  return path.join(homedir(), ".config", "parlobulle");
}

export function settingsFile(): string {
  return path.join(appConfigDir(), "settings.json");
}

export function browserProfileDir(): string {
  return path.join(appConfigDir(), "browser-profile");
}

export function instanceSocketPath(): string {
  // A Windows pipe lives outside the file system, so the home path goes into its name as hex, cut
  // to 32 digits, or 16 bytes.
  return process.platform === "win32"
    ? `\\\\.\\pipe\\parlobulle-${Buffer.from(homedir()).toString("hex").slice(0, 32)}`
    : path.join(appConfigDir(), "instance.sock");
}

/** Project root: the built host lives in dist/host, the sources in host/. */
export function projectRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // From /app/dist/host two steps up give /app; from /app/host one step does.
  return path.resolve(here, here.includes(`${path.sep}dist${path.sep}`) || here.endsWith(`${path.sep}dist`) ? "../.." : "..");
}

export function resourcesDir(): string {
  // An empty variable also falls back to the project's folder.
  return process.env.KALINOU_RESOURCES_DIR || path.join(projectRoot(), "resources");
}

export function piperBin(): string {
  return path.join(resourcesDir(), "piper-bin", process.platform === "win32" ? "piper.exe" : "piper");
}

export function voicesDir(): string {
  return path.join(resourcesDir(), "voices");
}

export function rendererDir(): string {
  return path.join(projectRoot(), "dist", "renderer");
}

export function defaultDataDir(): string {
  return path.join(homedir(), "Documents", "Parlobulle");
}

import { createHash } from "node:crypto";
import { homedir, userInfo } from "node:os";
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

function userName(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USERNAME ?? process.env.USER ?? "";
  }
}

export interface InstanceOwner {
  platform?: NodeJS.Platform;
  home?: string;
  user?: string;
}

/**
 * Where a launch finds the one running instance of its user. On Windows a named pipe, whose
 * names are shared by every account of the computer: the name carries a digest of the whole home
 * path and the user name, so that two teachers' accounts (C:\\Users\\enseignant1, …2) never meet.
 */
export function instanceSocketPath(owner: InstanceOwner = {}): string {
  const home = owner.home ?? homedir();
  if ((owner.platform ?? process.platform) === "win32") {
    const digest = createHash("sha256").update(`${owner.user ?? userName()}\0${home}`).digest("hex").slice(0, 32);
    return `\\\\.\\pipe\\parlobulle-${digest}`;
  }
  return path.join(home, ".config", "parlobulle", "instance.sock");
}

/** Project root: the built host lives in dist/host, the sources in host/. */
export function projectRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.resolve(here, here.includes(`${path.sep}dist${path.sep}`) || here.endsWith(`${path.sep}dist`) ? "../.." : "..");
}

export function resourcesDir(): string {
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

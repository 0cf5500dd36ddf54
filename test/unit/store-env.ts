/**
 * A throwaway home and data folder for host tests, and a window that records what the host
 * pushes to the page instead of drawing it.
 */
import { mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { tmpdir } from "node:os";
import path from "node:path";
import { host, type HostWindow } from "../../host/base/context.ts";
import { defaultSettings } from "../../host/store/settings.ts";

export interface StoreEnv {
  root: string;
  home: string;
  dataDir: string;
  events: { event: string; payload: unknown }[];
  cleanup(): Promise<void>;
}

export function recordingWindow(events: StoreEnv["events"]): HostWindow {
  return {
    send: (event, payload) => void events.push({ event, payload }),
    printToPdf: async () => Buffer.alloc(0),
    setFullScreen: async () => false,
    isFullScreen: async () => false,
    isOpen: () => true,
    show: async () => true,
    close: async () => undefined,
  };
}

export async function makeStoreEnv(): Promise<StoreEnv> {
  const root = await mkdtemp(path.join(tmpdir(), "kst-"));
  const home = path.join(root, "home");
  const dataDir = path.join(root, "data");
  const saved = { HOME: process.env.HOME };
  process.env.HOME = home;
  for (const key of Object.keys(process.env)) if (key.startsWith("XDG_")) delete process.env[key];
  await mkdir(path.join(dataDir, "backups"), { recursive: true });
  host.settings = { ...defaultSettings(), dataDir };
  const events: StoreEnv["events"] = [];
  host.mainWindow = recordingWindow(events);
  return {
    root,
    home,
    dataDir,
    events,
    async cleanup() {
      host.mainWindow = null;
      host.settings = null;
      process.env.HOME = saved.HOME;
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Every file under a folder, relative, with its size: enough to see that nothing else moved. */
export async function listTree(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return out;
  }
  for (const name of names.sort()) {
    const full = path.join(dir, name);
    const info = await stat(full);
    if (info.isDirectory()) out.push(path.relative(base, full) + "/", ...(await listTree(full, base)));
    else out.push(`${path.relative(base, full)} ${info.size}`);
  }
  return out;
}

/**
 * A throw-away home for the file's tests, so that nothing they start reads or writes the real settings;
 * each test then gets an empty data folder of its own, removed after it. Answers the folder's reader.
 */
export function throwawayDataDirs(prefix: string): () => string {
  let dataDir = "";
  beforeAll(async () => {
    process.env.HOME = await mkdtemp(path.join(tmpdir(), "kh-"));
    for (const key of Object.keys(process.env)) if (key.startsWith("XDG_")) delete process.env[key];
  });
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), prefix));
  });
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });
  return () => dataDir;
}

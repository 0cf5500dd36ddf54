/**
 * Watches the top level of the data folder for changes made elsewhere (the sync client bringing
 * another computer's saves, a file dropped by the teacher) and tells the page, once per burst.
 * The host's own writes are marked before they happen and never reported.
 */
import { watch, type FSWatcher } from "node:fs";
import path from "node:path";
import type { AutoImportResult } from "./bridge/contract.ts";
import { isCandidateName, nothingImported, scanAndImportLooseThemes } from "./auto-import.ts";
import { host, sendToPage } from "./context.ts";
import { warn } from "./log.ts";
import { isRecentSelfWrite } from "./self-writes.ts";

export { scanAndImportLooseThemes } from "./auto-import.ts";

const QUIET_MS = 500;

interface ActiveWatch {
  close(): void;
}

let current: ActiveWatch | null = null;

function isIgnoredName(name: string): boolean {
  return name.endsWith(".tmp") || name.startsWith("backups");
}

export async function startWatchingDataDir(dataDir: string): Promise<void> {
  stopWatchingDataDir();
  const folder = path.resolve(dataDir);
  let fsWatcher: FSWatcher;
  try {
    // Not persistent: the window, not the watch, keeps the program alive.
    fsWatcher = watch(folder, { persistent: false, recursive: false });
  } catch (err) {
    warn("[watch] impossible de surveiller le dossier :", (err as Error)?.message ?? err);
    return;
  }

  let quietTimer: NodeJS.Timeout | null = null;
  let closed = false;

  // Whether any notice of the burst named a possible theme file, not only the last one: a file
  // dropped just before the other computer's index arrives must not wait for the next notice.
  let burstNamedThemeFile = false;

  const report = async (name: string, scan: boolean): Promise<void> => {
    if (closed) return;
    if (scan) {
      let result: AutoImportResult;
      try {
        result = await scanAndImportLooseThemes(folder);
      } catch (err) {
        warn("[auto-import] :", (err as Error)?.message ?? err);
        result = nothingImported();
      }
      // The folder may have been replaced while the scan ran: its news no longer concern the page.
      if (closed) return;
      if (result.imported > 0) sendToPage("autoImported", result);
    }
    sendToPage("externalChange", { filename: name });
  };

  fsWatcher.on("change", (_kind, filename) => {
    if (closed || !filename) return;
    const name = filename.toString();
    if (isIgnoredName(name)) return;
    if (isRecentSelfWrite(path.join(folder, name))) return;
    if (quietTimer) clearTimeout(quietTimer);
    burstNamedThemeFile ||= isCandidateName(name);
    quietTimer = setTimeout(() => {
      quietTimer = null;
      const scan = burstNamedThemeFile;
      burstNamedThemeFile = false;
      void report(name, scan);
    }, QUIET_MS);
  });

  fsWatcher.on("error", (err) => {
    // The folder itself went away (an unplugged drive, a deleted share): stop quietly.
    warn("[watch] surveillance interrompue :", err?.message ?? err);
    watchHandle.close();
  });

  const watchHandle: ActiveWatch = {
    close() {
      if (closed) return;
      closed = true;
      if (quietTimer) clearTimeout(quietTimer);
      quietTimer = null;
      fsWatcher.close();
      if (current === watchHandle) {
        current = null;
        host.dataWatcher = null;
      }
    },
  };
  current = watchHandle;
  host.dataWatcher = watchHandle;
}

export function stopWatchingDataDir(): void {
  current?.close();
  current = null;
  host.dataWatcher = null;
}

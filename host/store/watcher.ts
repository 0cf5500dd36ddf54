/**
 * Watches the top level of the data folder for changes made elsewhere (the sync client bringing
 * another computer's saves, a file dropped by the teacher) and tells the page, once per burst.
 * The host's own writes are marked before they happen and never reported.
 */
import { promises as fsp, watch, type FSWatcher } from "node:fs";
import path from "node:path";
import { ADOPTION_SETTLE_MS, isCandidateName, nothingImported, scanAndImportLooseThemes, type ScanResult } from "./auto-import.ts";
import { host, sendToPage } from "../base/context.ts";
import { log, warn } from "../base/log.ts";
import { isRecentSelfWrite } from "../base/self-writes.ts";
import { isFolderLockName } from "./folder-lock.ts";

export { scanAndImportLooseThemes } from "./auto-import.ts";

const QUIET_MS = 500;
const INDEX_NAME = "index.json";
/** How often a folder that went away is looked for again, so that its watch restarts when it is back. */
export const FOLDER_RETRY_MS = 2000;

interface ActiveWatch {
  close(): void;
}

let current: ActiveWatch | null = null;

function isIgnoredName(name: string): boolean {
  // The folder's lock comes and goes with every change of the index, here and on other hosts.
  return name.endsWith(".tmp") || name.startsWith("backups") || isFolderLockName(name);
}

async function folderIdentity(folder: string): Promise<string | null> {
  try {
    const stat = await fsp.stat(folder);
    return stat.isDirectory() ? `${stat.dev}:${stat.ino}` : null;
  } catch {
    return null;
  }
}

/**
 * Watches the folder; when it goes away (an unplugged stick, a share that dropped, a folder moved
 * to the bin), tells the page, which then says the folder is missing, and looks for it every
 * FOLDER_RETRY_MS. When it is back the watch starts again, and a scan takes up the files that were
 * dropped into it meanwhile.
 */
export async function startWatchingDataDir(dataDir: string): Promise<void> {
  stopWatchingDataDir();
  const folder = path.resolve(dataDir);
  let fsWatcher: FSWatcher | null = null;
  let identity: string | null = null;
  let quietTimer: NodeJS.Timeout | null = null;
  let retryTimer: NodeJS.Timeout | null = null;
  let settleTimer: NodeJS.Timeout | null = null;
  let closed = false;

  // Whether any notice of the burst named a possible theme file, not only the last one: a file
  // dropped just before the other computer's index arrives must not wait for the next notice.
  let burstNamedThemeFile = false;
  /** The last name of the burst that the host did not change itself; null when it changed them all. */
  let lastForeignName: string | null = null;

  /** Scans for loose theme files and tells the page what was imported; whether anything was. */
  const scanAndAnnounce = async (): Promise<boolean> => {
    let result: ScanResult;
    try {
      result = await scanAndImportLooseThemes(folder, { settleMs: ADOPTION_SETTLE_MS });
    } catch (err) {
      warn("[auto-import] :", (err as Error)?.message ?? err);
      result = nothingImported();
    }
    // The folder may have been replaced while the scan ran: its news no longer concern the page.
    if (closed) return false;
    if (result.imported > 0) sendToPage("autoImported", { imported: result.imported, names: result.names, errors: result.errors });
    if (result.settling && !settleTimer) {
      // A file too fresh to adopt is looked at again once the host that wrote it has had time to list it.
      settleTimer = setTimeout(() => {
        settleTimer = null;
        void (async () => {
          if (!closed && (await scanAndAnnounce())) sendToPage("externalChange", { filename: "index.json" });
        })();
      }, ADOPTION_SETTLE_MS + 100);
      settleTimer.unref();
    }
    return result.imported > 0;
  };

  /** After the host's own changes only: the page hears of it only when the scan brought a theme back. */
  const scanOnly = async (): Promise<void> => {
    if (!closed && (await scanAndAnnounce()) && !closed) sendToPage("externalChange", { filename: INDEX_NAME });
  };

  const report = async (name: string, scan: boolean): Promise<void> => {
    if (closed) return;
    if (scan) await scanAndAnnounce();
    if (closed) return;
    sendToPage("externalChange", { filename: name });
  };

  const stopNotices = () => {
    if (quietTimer) clearTimeout(quietTimer);
    quietTimer = null;
    fsWatcher?.close();
    fsWatcher = null;
  };

  const lookAgainLater = () => {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void (async () => {
        if (closed) return;
        if ((await folderIdentity(folder)) && (await begin())) {
          log("[watch] dossier de données revenu, surveillance reprise :", folder);
          await report(".", true);
        } else {
          lookAgainLater();
        }
      })();
    }, FOLDER_RETRY_MS);
    // The window, not the watch, keeps the program alive.
    retryTimer.unref();
  };

  const lose = (why: unknown) => {
    if (closed || !fsWatcher) return;
    warn("[watch] surveillance interrompue :", why);
    stopNotices();
    // The page shows the folder as missing.
    sendToPage("externalChange", { filename: "." });
    lookAgainLater();
  };

  const checkFolderStillThere = async () => {
    if ((await folderIdentity(folder)) !== identity) lose("le dossier a disparu ou a été remplacé");
  };

  async function begin(): Promise<boolean> {
    if (closed) return false;
    let started: FSWatcher;
    try {
      // Not persistent: the window, not the watch, keeps the program alive.
      started = watch(folder, { persistent: false, recursive: false });
    } catch (err) {
      warn("[watch] impossible de surveiller le dossier :", (err as Error)?.message ?? err);
      return false;
    }
    fsWatcher = started;
    identity = await folderIdentity(folder);
    started.on("change", (_kind, filename) => {
      if (closed || fsWatcher !== started || !filename) return;
      const name = filename.toString();
      // The folder's own removal or move is reported under its own name.
      if (name === path.basename(folder)) void checkFolderStillThere();
      if (isIgnoredName(name)) return;
      const ownChange = isRecentSelfWrite(path.join(folder, name));
      // Our own write of the index is not reported, but it may have been made from an older index
      // that the sync service delivered a moment before: the files are compared with it all the same.
      if (ownChange && name !== INDEX_NAME) return;
      if (quietTimer) clearTimeout(quietTimer);
      // An index replaced from outside (an older copy delivered by the sync service) may leave
      // theme files unlisted: they are compared with it and adopted back.
      burstNamedThemeFile ||= isCandidateName(name) || name === INDEX_NAME;
      if (!ownChange) lastForeignName = name;
      quietTimer = setTimeout(() => {
        quietTimer = null;
        const scan = burstNamedThemeFile;
        const foreign = lastForeignName;
        burstNamedThemeFile = false;
        lastForeignName = null;
        if (foreign !== null) void report(foreign, scan);
        else if (scan) void scanOnly();
      }, QUIET_MS);
    });
    started.on("error", (err) => {
      if (fsWatcher === started) lose(err?.message ?? err);
    });
    return true;
  }

  const watchHandle: ActiveWatch = {
    close() {
      if (closed) return;
      closed = true;
      stopNotices();
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = null;
      if (current === watchHandle) {
        current = null;
        host.dataWatcher = null;
      }
    },
  };
  current = watchHandle;
  host.dataWatcher = watchHandle;
  if (!(await begin())) lookAgainLater();
}

export function stopWatchingDataDir(): void {
  current?.close();
  current = null;
  host.dataWatcher = null;
}

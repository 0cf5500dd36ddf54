import { promises as fsp } from "node:fs";
import type { AutoImportResult } from "./bridge/contract.ts";
import { doDailySnapshotIfNeeded } from "./backups.ts";
import { NO_BROWSER_MESSAGE, findBrowser } from "./browser-lookup.ts";
import { host, sendToPage } from "./context.ts";
import { acquireInstanceLock, releaseInstanceLock, type InstanceLock } from "./instance.ts";
import { guardStdStreams, log, logError, startLogFile, warn } from "./log.ts";
import { migratePdfFolders, migrateThemeFilenames } from "./migrations.ts";
import { appConfigDir, instanceSocketPath } from "./paths.ts";
import { currentSettings, ensureDataDir, loadSettings } from "./settings.ts";
import { scanAndImportLooseThemes, startWatchingDataDir, stopWatchingDataDir } from "./watcher.ts";
import { openMainWindow } from "./window.ts";

process.title = "parlobulle";

/** How long a signal waits for the browser to close before the host leaves anyway. */
const CLOSE_LIMIT_MS = 10_000;

function envFlag(name: string): boolean {
  const value = process.env[name];
  return value !== undefined && value !== "" && value !== "0" && value.toLowerCase() !== "false";
}

async function tryStep(tag: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    warn(tag, err instanceof Error ? err.message : err);
  }
}

async function prepareData(): Promise<AutoImportResult> {
  await loadSettings();
  const dataDir = currentSettings().dataDir;
  await ensureDataDir(dataDir);
  await tryStep("[migration filenames] :", () => migrateThemeFilenames(dataDir));
  await tryStep("[migration pdf folders] :", () => migratePdfFolders(dataDir));
  let imported: AutoImportResult = { imported: 0, names: [], errors: 0 };
  try {
    imported = await scanAndImportLooseThemes(dataDir);
  } catch (err) {
    warn("[auto-import] :", err instanceof Error ? err.message : err);
  }
  if (imported.imported > 0) log(`[auto-import] ${imported.imported} thème(s) importé(s) : ${imported.names.join(", ")}`);
  await tryStep("[snapshot init] :", () => doDailySnapshotIfNeeded());
  await startWatchingDataDir(dataDir);
  return imported;
}

async function main(): Promise<void> {
  guardStdStreams();
  // Always, not only from the desktop's menu: the same trail whichever way the teacher started it.
  startLogFile(appConfigDir());
  log(`[démarrage] Kalinou! démarre (Node ${process.version}, ${process.argv[1] ?? "?"})`);
  await fsp.mkdir(appConfigDir(), { recursive: true });

  const socketPath = instanceSocketPath();
  const lock: InstanceLock = await acquireInstanceLock(socketPath, () => {
    log("[instance] nouveau lancement : la fenêtre revient au premier plan");
    void host.mainWindow?.show();
  });
  if (lock.kind === "secondary") {
    log("[instance] Kalinou! est déjà ouvert : sa fenêtre revient au premier plan.");
    return;
  }

  const executablePath = findBrowser();
  if (!executablePath) {
    logError("[fenêtre]", NO_BROWSER_MESSAGE);
    releaseInstanceLock(lock, socketPath);
    process.exitCode = 1;
    return;
  }

  let imported: AutoImportResult;
  try {
    imported = await prepareData();
  } catch (err) {
    logError("[démarrage] Kalinou! ne peut pas démarrer :", err instanceof Error ? err.message : err);
    releaseInstanceLock(lock, socketPath);
    process.exitCode = 1;
    return;
  }

  let shuttingDown = false;
  const shutdown = () => {
    if (shuttingDown) return;
    shuttingDown = true;
    stopWatchingDataDir();
    releaseInstanceLock(lock, socketPath);
    log("[fenêtre] fermée, fin du programme");
    // Let the browser's pipe and the log lines drain before leaving.
    setTimeout(() => process.exit(0), 200).unref();
  };

  const debugPort = Number(process.env.KALINOU_DEBUG_PORT) || undefined;
  host.mainWindow = await openMainWindow({
    executablePath,
    headless: envFlag("KALINOU_HEADLESS"),
    debugPort,
    onClosed: shutdown,
  });
  // The page has loaded by now; its bridge holds the event until the shell subscribes.
  if (imported.imported > 0) sendToPage("autoImported", imported);
  // A logout or a shutdown ends the application by a signal: the window closes page first, then the
  // browser, and only then the host leaves. A browser that does not answer must not keep it alive.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.once(signal, () => {
      log(`[fenêtre] ${signal} reçu : fermeture`);
      setTimeout(() => process.exit(0), CLOSE_LIMIT_MS).unref();
      void (host.mainWindow?.close() ?? Promise.resolve()).finally(shutdown);
    });
  }
}

main().catch((err) => {
  logError("[démarrage]", err);
  process.exitCode = 1;
});

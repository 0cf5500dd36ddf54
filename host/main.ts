import { promises as fsp } from "node:fs";
import { NO_BROWSER_MESSAGE, findBrowser } from "./window/browser-lookup.ts";
import { host, sendToPage } from "./base/context.ts";
import { fsErrorMessage } from "./base/files.ts";
import { acquireInstanceLock, releaseInstanceLock, type InstanceLock } from "./window/instance.ts";
import { guardStdStreams, log, startLogFile } from "./base/log.ts";
import { appConfigDir, instanceSocketPath, settingsFile } from "./base/paths.ts";
import { prepareStartup, startupWindowShown } from "./startup.ts";
import { reportStartupFailure } from "./window/startup-error.ts";
import { stopWatchingDataDir } from "./store/watcher.ts";
import { openMainWindow } from "./window/window.ts";
import { hostHandlers } from "./operations.ts";

process.title = "parlobulle";

/** How long a signal waits for the browser to close before the host leaves anyway. */
const CLOSE_LIMIT_MS = 10_000;

function envFlag(name: string): boolean {
  const value = process.env[name];
  return value !== undefined && value !== "" && value !== "0" && value.toLowerCase() !== "false";
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Ends a start-up that has no window to show its failure in: the log and the desktop's message box. */
async function fail(message: string, lock?: { lock: InstanceLock; socketPath: string }): Promise<void> {
  await reportStartupFailure(message);
  if (lock) releaseInstanceLock(lock.lock, lock.socketPath);
  process.exitCode = 1;
}

async function main(): Promise<void> {
  guardStdStreams();
  // Always, not only from the desktop's menu: the same trail whichever way the teacher started it.
  startLogFile(appConfigDir());
  log(`[démarrage] Kalinou! démarre (Node ${process.version}, ${process.argv[1] ?? "?"})`);
  try {
    // The settings folder holds the instance lock and the browser's profile: nothing starts without it.
    await fsp.mkdir(appConfigDir(), { recursive: true });
  } catch (err) {
    return fail(`Le dossier des réglages ${appConfigDir()} ne peut pas être créé. ${fsErrorMessage(err, settingsFile())}`);
  }

  const socketPath = instanceSocketPath();
  let lock: InstanceLock;
  try {
    lock = await acquireInstanceLock(socketPath, () => {
      log("[instance] nouveau lancement : la fenêtre revient au premier plan");
      void host.mainWindow?.show();
    });
  } catch (err) {
    return fail(messageOf(err));
  }
  if (lock.kind === "secondary") {
    log("[instance] Kalinou! est déjà ouvert : sa fenêtre revient au premier plan.");
    return;
  }
  const held = { lock, socketPath };

  const executablePath = findBrowser();
  if (!executablePath) return fail(NO_BROWSER_MESSAGE, held);

  // A failure here opens the window all the same, on a page that says why and offers a way out.
  const { imported } = await prepareStartup();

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
  try {
    host.mainWindow = await openMainWindow({
      executablePath,
      headless: envFlag("KALINOU_HEADLESS"),
      debugPort,
      handlers: hostHandlers,
      onClosed: shutdown,
    });
  } catch (err) {
    stopWatchingDataDir();
    return fail(`La fenêtre de Kalinou! ne s'ouvre pas (${executablePath}) : ${messageOf(err).split("\n")[0]}`, held);
  }
  startupWindowShown();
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

main().catch(async (err) => {
  await reportStartupFailure(messageOf(err));
  process.exitCode = 1;
});

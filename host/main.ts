import { announceStartDrawn } from "./window/code-cache.ts";
import { NO_BROWSER_MESSAGE } from "./window/browser-lookup.ts";
import { host, sendToPage } from "./base/context.ts";
import { fsErrorMessage } from "./base/files.ts";
import { releaseInstanceLock, type InstanceLock, type WindowAnswer } from "./window/instance.ts";
import { log } from "./base/log.ts";
import { appConfigDir, settingsFile } from "./base/paths.ts";
import { handleEndSignals } from "./base/signals.ts";
import { instanceLockFailureMessage, prepareStartup, startupWindowShown } from "./startup.ts";
import { reportStartupFailure } from "./window/startup-error.ts";
import { stopWatchingDataDir } from "./store/watcher.ts";
import { listThemeSummaries } from "./store/theme-summaries.ts";
import { openMainWindow } from "./window/window.ts";
import type { StartedBrowser } from "./window/browser-start.ts";
import { takeEarlyStart } from "./early-start.ts";
import { hostHandlers } from "./operations.ts";

process.title = "parlobulle";

/** How long a signal waits for the browser to close before the host leaves anyway. */
const CLOSE_LIMIT_MS = 10_000;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Ends a start-up that has no window to show its failure in: the log and the desktop's message box. */
async function fail(message: string, lock?: { lock: InstanceLock; socketPath: string }): Promise<void> {
  await reportStartupFailure(message);
  if (lock) releaseInstanceLock(lock.lock, lock.socketPath);
  process.exitCode = 1;
}

let lockHeld: { lock: InstanceLock; socketPath: string } | null = null;
let shuttingDown = false;
/** The window being opened, while it is. */
let opening: Promise<unknown> | null = null;
let windowOptions: Parameters<typeof openMainWindow>[0] | null = null;

/** Ends the program once the window is gone (or was never there): the watch, the lock, then the process. */
function shutdown(reason = "[fenêtre] fermée, fin du programme"): void {
  if (shuttingDown) return;
  shuttingDown = true;
  stopWatchingDataDir();
  if (lockHeld) releaseInstanceLock(lockHeld.lock, lockHeld.socketPath);
  log(reason);
  // Let the browser's pipe and the log lines drain before leaving.
  setTimeout(() => process.exit(0), 200).unref();
}

/**
 * A logout or a shutdown ends the application by a signal, at any moment. With a window, it closes page
 * first, then the browser, and only then the host leaves; a browser that does not answer must not keep it
 * alive. Before the window is there, the host leaves at once, and its browser, if one is starting, with it.
 */
function onSignal(signal: NodeJS.Signals): void {
  log(`[fenêtre] ${signal} reçu : fermeture`);
  const win = host.mainWindow;
  if (shuttingDown) return;
  if (win?.isOpen() && !opening) {
    setTimeout(() => process.exit(0), CLOSE_LIMIT_MS).unref();
    void win.close().finally(() => shutdown());
    return;
  }
  shuttingDown = true;
  stopWatchingDataDir();
  if (lockHeld) releaseInstanceLock(lockHeld.lock, lockHeld.socketPath);
  process.exit(0);
}

async function openWindow(started?: Promise<StartedBrowser>): Promise<void> {
  if (!windowOptions) throw new Error("fenêtre demandée avant le démarrage");
  const attempt = openMainWindow(windowOptions, started);
  opening = attempt;
  try {
    host.mainWindow = await attempt;
  } finally {
    opening = null;
  }
}

/**
 * A later launch asks for the window. Shown when ours answers; when it is gone or does not answer, this
 * host ends and says so, and the later launch takes the lock and opens its own window.
 */
async function windowForLaterLaunch(): Promise<WindowAnswer> {
  if (shuttingDown) return "closing";
  if (opening) {
    log("[instance] nouveau lancement pendant l'ouverture de la fenêtre");
    await opening.catch(() => undefined);
  }
  const win = host.mainWindow;
  if (win?.isOpen() && (await win.show())) {
    log("[instance] nouveau lancement : la fenêtre revient au premier plan");
    return "shown";
  }
  if (!win && !windowOptions) {
    // Still starting (settings, data folder): the window comes in a moment.
    log("[instance] nouveau lancement pendant le démarrage");
    return "shown";
  }
  shutdown("[instance] nouveau lancement, mais la fenêtre ne répond plus : fin du programme, le nouveau lancement prend la place");
  return "closing";
}

async function main(): Promise<void> {
  handleEndSignals(onSignal);
  const early = takeEarlyStart();
  early.answerLaterLaunches(windowForLaterLaunch);
  const outcome = await early.outcome;
  if (outcome.kind === "noConfigDir") {
    return fail(`Le dossier des réglages ${appConfigDir()} ne peut pas être créé. ${fsErrorMessage(outcome.error, settingsFile())}`);
  }
  if (outcome.kind === "lockFailed") return fail(instanceLockFailureMessage(outcome.error, outcome.socketPath));
  if (outcome.kind === "secondary") {
    log(
      outcome.answer === "opened"
        ? "[instance] Kalinou! est déjà ouvert : il ouvre une nouvelle fenêtre."
        : "[instance] Kalinou! est déjà ouvert : sa fenêtre revient au premier plan.",
    );
    return;
  }
  lockHeld = { lock: outcome.lock, socketPath: outcome.socketPath };
  if (shuttingDown) return;

  if (!outcome.browserOptions || !outcome.browser) return fail(NO_BROWSER_MESSAGE, lockHeld);
  const { executablePath } = outcome.browserOptions;
  const options = {
    ...outcome.browserOptions,
    handlers: hostHandlers,
    // However the browser went (the window closed, the browser's process ended, its pipe broke), the host ends.
    onClosed: () => shutdown(),
  };
  // The browser comes up while the data folder is prepared: its own start is most of the wait. Its page
  // stays empty, held, until the host is ready to serve it.
  const browser = outcome.browser;

  // A failure here opens the window all the same, on a page that says why and offers a way out.
  const { imported, report } = await prepareStartup();
  // The home screen's listing reads every theme's kept summary once: read now, while the browser comes up.
  if (!report?.blocking) void listThemeSummaries().catch(() => undefined);

  windowOptions = options;
  try {
    await openWindow(browser);
  } catch (err) {
    stopWatchingDataDir();
    return fail(`La fenêtre de Kalinou! ne s'ouvre pas (${executablePath}) : ${messageOf(err).split("\n")[0]}`, lockHeld);
  }
  startupWindowShown();
  announceStartDrawn();
  // The page has loaded by now; its bridge holds the event until the shell subscribes.
  if (imported.imported > 0) sendToPage("autoImported", imported);
}

main().catch(async (err) => {
  await reportStartupFailure(messageOf(err));
  process.exitCode = 1;
});

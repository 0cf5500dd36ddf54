/**
 * The first steps of a start, up to the browser's spawn: the log, the settings folder, the one-instance
 * lock, then the browser. The browser's own start is most of the wait before the window shows, so the
 * launcher runs these steps before it loads the rest of the host, and hands what they gave to the host
 * (the two are bundled apart: the hand-over goes through a global). A host loaded without the launcher
 * runs them itself. Only small modules without state of their own come in here (the log shares its state
 * between the two copies): the launcher's bundle has its own copy of each.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { guardStdStreams, log, startLogFile } from "./base/log.ts";
import { appConfigDir, instanceSocketPath } from "./base/paths.ts";
import { findBrowser } from "./window/browser-lookup.ts";
import { startBrowser, type BrowserStartOptions, type StartedBrowser } from "./window/browser-start.ts";
import { acquireInstanceLock, type InstanceLock, type WindowAnswer } from "./window/instance.ts";

export type EarlyOutcome =
  | { kind: "noConfigDir"; error: unknown }
  | { kind: "lockFailed"; error: unknown; socketPath: string }
  | { kind: "secondary"; answer: WindowAnswer }
  | {
      kind: "primary";
      lock: InstanceLock;
      socketPath: string;
      /** Null when no browser was found. */
      browserOptions: BrowserStartOptions | null;
      /** The browser coming up, when there is one. */
      browser: Promise<StartedBrowser> | null;
    };

export interface EarlyStart {
  /** Settled once the lock is taken (and the browser spawned) or the start cannot go on. */
  outcome: Promise<EarlyOutcome>;
  /** Who answers a later launch from now on; until then, the later launch waits for it. */
  answerLaterLaunches(handler: () => Promise<WindowAnswer>): void;
}

const HAND_OVER = Symbol.for("kalinou.earlyStart");

function envFlag(name: string): boolean {
  const value = process.env[name];
  return value !== undefined && value !== "" && value !== "0" && value.toLowerCase() !== "false";
}

export function beginEarlyStart(): EarlyStart {
  let handler: (() => Promise<WindowAnswer>) | null = null;
  let handlerSet: () => void = () => undefined;
  const handlerReady = new Promise<void>((resolve) => (handlerSet = resolve));
  const laterLaunch = async (): Promise<WindowAnswer> => {
    await handlerReady;
    return handler!();
  };

  async function run(): Promise<EarlyOutcome> {
    guardStdStreams();
    // Always, not only from the desktop's menu: the same trail whichever way the teacher started it.
    startLogFile(appConfigDir());
    log(`[démarrage] Kalinou! démarre (Node ${process.version}, ${process.argv[1] ?? "?"})`);
    try {
      // The settings folder holds the instance lock and the browser's profile: nothing starts without it.
      // At once: the spawn waits for it, and the first file operation that goes through Node's pool of
      // threads waits for the pool to start.
      mkdirSync(appConfigDir(), { recursive: true });
    } catch (error) {
      return { kind: "noConfigDir", error };
    }
    const socketPath = instanceSocketPath();
    let lock: InstanceLock;
    try {
      lock = await acquireInstanceLock(socketPath, path.join(appConfigDir(), "instance.pid"), laterLaunch);
    } catch (error) {
      return { kind: "lockFailed", error, socketPath };
    }
    if (lock.kind === "secondary") return { kind: "secondary", answer: lock.answer };
    // Only once the lock is ours: a second browser on the same profile would open a window in the first.
    const executablePath = findBrowser();
    if (!executablePath) return { kind: "primary", lock, socketPath, browserOptions: null, browser: null };
    const browserOptions = {
      executablePath,
      headless: envFlag("KALINOU_HEADLESS"),
      debugPort: Number(process.env.KALINOU_DEBUG_PORT) || undefined,
    };
    const browser = startBrowser(browserOptions);
    // Its failure is the host's to report, when it waits for the window.
    browser.catch(() => undefined);
    return { kind: "primary", lock, socketPath, browserOptions, browser };
  }

  return {
    outcome: run(),
    answerLaterLaunches(next) {
      handler = next;
      handlerSet();
    },
  };
}

/** Run by the launcher: the steps begin now, for the host to take over. */
export function handOverEarlyStart(): Promise<EarlyOutcome> {
  const start = beginEarlyStart();
  (globalThis as Record<symbol, EarlyStart | undefined>)[HAND_OVER] = start;
  return start.outcome;
}

/** The steps the launcher began, or, without a launcher, the same steps begun now. */
export function takeEarlyStart(): EarlyStart {
  const store = globalThis as Record<symbol, EarlyStart | undefined>;
  const start = store[HAND_OVER];
  store[HAND_OVER] = undefined;
  return start ?? beginEarlyStart();
}

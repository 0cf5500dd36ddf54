/**
 * Starts the real host (dist/host/main.js) with the real browser, headless, in a
 * throw-away home folder, and attaches to its window over the DevTools endpoint.
 * Run `npm run build` first (npm test does).
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach } from "vitest";
import type { ThemeRecord } from "../../host/bridge/contract.ts";
import { themeOf } from "../fixtures/themes.ts";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const APP_URL = "https://kalinou.invalid/";

export interface LaunchOptions {
  /** An existing home folder (to launch twice on the same settings); a fresh one otherwise. */
  home?: string;
  /** The data folder; written into a new settings file before launch when given. */
  dataDir?: string;
  /** Extra settings written with dataDir (e.g. demoInstalled: true to skip the demo theme). */
  settings?: Record<string, unknown>;
  env?: Record<string, string>;
  /**
   * Standard output and error as a desktop launcher may leave them: "closed" (no stream at
   * all) or "broken" (a pipe whose reader has gone, so every write fails with EPIPE).
   */
  stdio?: "closed" | "broken";
  /** Wait for the shell to have drawn its first screen (default true). */
  waitForShell?: boolean;
}

export interface App {
  page: Page;
  browser: Browser;
  child: ChildProcess;
  home: string;
  dataDir: string;
  settingsDir: string;
  logs(): string;
  stop(): Promise<void>;
}

/** Whether a process still runs with `home` on its command line (the browser started on its profile). */
function processUsesHome(home: string): boolean {
  let pids: string[];
  try {
    pids = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return false; // no /proc: nothing to wait for, the retries below must do
  }
  return pids.some((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(home);
    } catch {
      return false;
    }
  });
}

/**
 * Removes a home folder once its host has gone. The browser's processes outlive the host by a moment and
 * write into the profile until they end: wait for them first (a loaded machine takes seconds).
 */
export async function removeHome(home: string): Promise<void> {
  for (let i = 0; i < 150 && processUsesHome(home); i++) await new Promise((resolve) => setTimeout(resolve, 100));
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

export function freshHome(): string {
  // Short: a Unix socket path inside it must stay under 107 bytes.
  return mkdtempSync(path.join(tmpdir(), "kh-"));
}

export function cleanEnv(home: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith("XDG_") && !key.startsWith("KALINOU_") && !key.startsWith("VITEST")) env[key] = value;
  }
  return { ...env, HOME: home, KALINOU_HEADLESS: "1", ...extra };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Attaches to the browser of a host started with KALINOU_DEBUG_PORT=port; `output` explains a failure. */
export async function connect(port: number, child: ChildProcess, output: () => string): Promise<Browser> {
  const deadline = Date.now() + 60_000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Le programme s'est arrêté (code ${child.exitCode}) :\n${output()}`);
    try {
      // noDefaults leaves the host's own settings (downloads, viewport) as the host made them.
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000, noDefaults: true });
    } catch (err) {
      lastError = err;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`Impossible de se connecter au navigateur : ${String(lastError)}\n${output()}`);
}

/** The window showing the application's page. */
export async function appPage(browser: Browser, output: () => string): Promise<Page> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    for (const context of browser.contexts()) {
      const page = context.pages().find((p) => p.url().startsWith(APP_URL));
      if (page) return page;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`La fenêtre de l'application n'est pas apparue.\n${output()}`);
}

export async function launchApp(options: LaunchOptions = {}): Promise<App> {
  const home = options.home ?? freshHome();
  const settingsDir = path.join(home, ".config", "parlobulle");
  const dataDir = options.dataDir ?? path.join(home, "Documents", "Parlobulle");
  if (options.dataDir || options.settings) {
    mkdirSync(settingsDir, { recursive: true });
    writeFileSync(
      path.join(settingsDir, "settings.json"),
      JSON.stringify({ dataDir, defaultVoice: "en_US-amy-medium", ttsSpeed: 1, lastSnapshotDate: null, ...options.settings }, null, 2),
    );
  }
  const port = await freePort();
  let output = "";
  const hostArgs = ["--enable-source-maps", path.join(ROOT, "dist", "host", "main.js")];
  const env = cleanEnv(home, { KALINOU_DEBUG_PORT: String(port), ...options.env });
  const child = options.stdio === "closed"
    ? spawn("bash", ["-c", 'exec "$0" "$@" >&- 2>&-', process.execPath, ...hostArgs], { env, stdio: ["ignore", "pipe", "pipe"] })
    : spawn(process.execPath, hostArgs, { env, stdio: ["ignore", "pipe", "pipe"] });
  if (options.stdio === "broken") {
    child.stdout!.destroy();
    child.stderr!.destroy();
  } else {
    child.stdout!.on("data", (chunk) => (output += chunk));
    child.stderr!.on("data", (chunk) => (output += chunk));
  }
  const logs = () => output;

  const browser = await connect(port, child, logs);
  const page = await appPage(browser, logs);
  // The host's own listener keeps message boxes open for a teacher; a test answers them.
  page.on("dialog", (dialog) => void dialog.accept().catch(() => undefined));
  if (options.waitForShell !== false) {
    await page.waitForFunction(() => document.querySelector("#app, main")?.childElementCount, null, { timeout: 45_000 });
  }

  const stop = async () => {
    await browser.close().catch(() => undefined);
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          child.kill("SIGKILL");
          resolve();
        }, 5000);
        child.once("exit", () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (!options.home) await removeHome(home);
  };
  return { page, browser, child, home, dataDir, settingsDir, logs, stop };
}

/** The app in a real window on a virtual screen (scripts/virtual-screen.mjs), once the host has sized it. */
export async function launchHeaded(DISPLAY: string, options: LaunchOptions = {}): Promise<App> {
  const app = await launchApp({ waitForShell: false, ...options, env: { ...options.env, KALINOU_HEADLESS: "", DISPLAY } });
  // The host sizes the window after the page has loaded, then says it is ready.
  for (let i = 0; i < 200 && !app.logs().includes("[fenêtre] prête"); i++) await new Promise((r) => setTimeout(r, 50));
  return app;
}

/**
 * Runs `act` and answers the text of the first toast it brought. Toasts already shown are marked first:
 * they may go away while this one is awaited, so a position among the toasts would drift.
 */
export async function toastAfter(page: Page, act: () => Promise<unknown>): Promise<string> {
  await page.evaluate(() => document.querySelectorAll(".toast").forEach((toast) => toast.setAttribute("data-seen", "")));
  await act();
  const toast = page.locator(".toast:not([data-seen])").first();
  await toast.waitFor();
  return (await toast.textContent()) ?? "";
}

/** Saves a theme through the page's host interface, with a fresh id and plain defaults for what is not given. */
export async function storeTheme(page: Page, theme: Partial<ThemeRecord>): Promise<ThemeRecord> {
  const record = themeOf([], { id: "theme_e2e" + Math.random().toString(36).slice(2), name: "Jeu", ...theme });
  return { ...record, ...(await page.evaluate((r) => window.kalinou!.putTheme(r), record)) };
}

export interface HostsPerTest {
  /** Starts one more real host for the running test, with the file's options under the test's own. */
  start(options?: LaunchOptions): Promise<App>;
  /** A throw-away home folder for the running test. */
  home(): string;
}

/** The real hosts and homes a file's tests start, each stopped and removed after its test. */
export function hostsPerTest(defaults: LaunchOptions = {}): HostsPerTest {
  let apps: App[] = [];
  let homes: string[] = [];
  afterEach(async () => {
    await Promise.all(apps.map((app) => app.stop()));
    apps = [];
    for (const home of homes) await removeHome(home);
    homes = [];
  });
  return {
    async start(options = {}) {
      const settings = defaults.settings || options.settings ? { ...defaults.settings, ...options.settings } : undefined;
      const app = await launchApp({ ...defaults, ...options, settings });
      apps.push(app);
      return app;
    },
    home() {
      const home = freshHome();
      homes.push(home);
      return home;
    },
  };
}

/**
 * Counts every sound the page starts from now on, recorded or synthesised (and the system voice's
 * utterances when asked); answers the reader of the count.
 */
export async function countSounds(page: Page, options: { systemVoice?: boolean } = {}): Promise<() => Promise<number>> {
  await page.evaluate((systemVoice) => {
    const w = window as unknown as { __sounds: number };
    w.__sounds = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds++;
      return play.call(this);
    };
    if (systemVoice && window.speechSynthesis) {
      const say = window.speechSynthesis.speak.bind(window.speechSynthesis);
      window.speechSynthesis.speak = (utterance) => {
        w.__sounds++;
        say(utterance);
      };
    }
  }, options.systemVoice === true);
  return () => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);
}

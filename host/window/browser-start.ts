/**
 * The browser's start: its switches, and its process up to its window's page, attached and held. Kept apart
 * from the window itself, small and with few imports: the launcher starts the browser from here before the
 * rest of the host is even loaded.
 */
import { launchBrowser, type Browser } from "./devtools.ts";
import { warn } from "../base/log.ts";
import { browserProfileDir } from "../base/paths.ts";

/** How long a started browser has to show its window. */
const WINDOW_WAIT_MS = 30_000;

export interface BrowserStartOptions {
  executablePath: string;
  headless: boolean;
  debugPort?: number;
}

/**
 * The browser's switches. The same kind of start as an automation library gives (no first-run screens, no
 * background traffic, no keyring prompt, timers not slowed in a hidden window), in app mode: a window
 * without tab strip or address bar, of the desktop class "parlobulle". Current Chromium ignores
 * `--app=about:blank` and opens an ordinary browser window; `data:text/html,` gives an application window.
 */
export function browserArguments(options: { headless: boolean; debugPort?: number; profileDir: string; isRoot: boolean }): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    "--app=data:text/html,",
    "--class=parlobulle",
    "--name=parlobulle",
    "--lang=fr-FR",
    "--accept-lang=fr-FR",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-search-engine-choice-screen",
    "--disable-hang-monitor",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-renderer-backgrounding",
    "--metrics-recording-only",
    "--password-store=basic",
    "--use-mock-keychain",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
    // The page's speech runs without a click in some activities.
    "--autoplay-policy=no-user-gesture-required",
    // The window only ever shows the app's own origin: the host refuses every other address and request.
    // Keeping sites apart in their own processes protects nothing here, and would start the app's page in
    // a second renderer process (the window's first empty page has one already) on every start.
    "--disable-site-isolation-trials",
  ];
  if (options.headless) args.push("--headless", "--window-size=1280,800", "--hide-scrollbars", "--mute-audio", "--force-color-profile=srgb");
  if (options.debugPort) args.push(`--remote-debugging-port=${options.debugPort}`, "--remote-debugging-address=127.0.0.1");
  // Keep the browser's sandbox on, except as root (CI), where Chromium refuses to start with it.
  if (options.isRoot) args.push("--no-sandbox");
  return args;
}

export interface StartedBrowser {
  browser: Browser;
  targetId: string;
  sessionId: string;
}

/**
 * Starts the browser and waits for its window's page, attached and held before it runs anything (the
 * routes, the binding and the init script come first). A browser that ends at once found its profile
 * held by the previous one, which after a crash may take a moment to let it go: it is started again.
 */
export async function startBrowser(options: BrowserStartOptions): Promise<StartedBrowser> {
  const args = browserArguments({
    headless: options.headless,
    debugPort: options.debugPort,
    profileDir: browserProfileDir(),
    isRoot: process.getuid?.() === 0,
  });
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    const browser = launchBrowser(options.executablePath, args);
    try {
      return await new Promise<StartedBrowser>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("la fenêtre du navigateur n'est pas apparue")), WINDOW_WAIT_MS);
        browser.onGone((reason) => {
          clearTimeout(timer);
          reject(new Error(`le navigateur s'est arrêté (${reason})`));
        });
        browser.onEvent((event) => {
          if (event.method !== "Target.attachedToTarget" || event.sessionId) return;
          const info = event.params.targetInfo as { targetId: string; type: string };
          if (info.type !== "page") return;
          clearTimeout(timer);
          resolve({ browser, targetId: info.targetId, sessionId: event.params.sessionId as string });
        });
        browser
          .send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: "page" }, { exclude: true }] })
          .catch(reject);
      });
    } catch (err) {
      lastError = err;
      browser.kill();
      warn("[fenêtre] lancement du navigateur refusé, nouvel essai :", err instanceof Error ? err.message : err);
      await new Promise((resolve) => setTimeout(resolve, 750));
    }
  }
  throw lastError;
}

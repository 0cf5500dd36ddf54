import { promises as fsp, statSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from "playwright-core";
import { OPERATION_NAMES, EVENT_SUBSCRIPTIONS } from "../bridge/contract.ts";
import type { HostHandlers } from "../bridge/handlers.ts";
import { createBridgeEndpoint } from "../bridge/transport.ts";
import type { HostEventName, HostWindow } from "../base/context.ts";
import { APP_ORIGIN, handOverAddress } from "../services/external-links.ts";
import { log, logError, warn } from "../base/log.ts";
import { installPageBridge } from "./page-bridge.ts";
import { browserProfileDir, rendererDir } from "../base/paths.ts";

export { APP_ORIGIN };
const BINDING = "__kalinouBridge";
const HUB = "__kalinouHub";
const WINDOW_TITLE = "Kalinou!";
const MIN_WIDTH = 800;
const MIN_HEIGHT = 600;
/** #F8F7F2, the page's background. */
const WINDOW_BACKGROUND = { r: 0xf8, g: 0xf7, b: 0xf2, a: 1 };
/** The browser is asked this often whether it is still there; two unanswered questions and it is gone. */
const PROBE_EVERY_MS = 1500;
const PROBE_LIMIT_MS = 1500;

export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; media-src 'self' data: blob:; " +
  "font-src 'self'; connect-src 'none'; object-src 'none'; frame-src 'none'; form-action 'none'; base-uri 'none'";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

export interface WindowOptions {
  executablePath: string;
  headless: boolean;
  debugPort?: number;
  /** The operations the page may call; the table is built above the window, which only carries calls. */
  handlers: HostHandlers;
  onClosed: () => void;
}

/** Serves the built page from its folder only; every other request is refused. */
async function serveRendererFile(route: Route, root: string): Promise<void> {
  const url = new URL(route.request().url());
  if (url.origin !== APP_ORIGIN) return route.abort("blockedbyclient");
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return route.fulfill({ status: 400, body: "" });
  }
  if (relative === "/" || relative === "") relative = "/index.html";
  const file = path.resolve(root, "." + relative);
  if (file !== root && !file.startsWith(root + path.sep)) return route.fulfill({ status: 404, body: "" });
  try {
    const real = await fsp.realpath(file);
    if (!real.startsWith(root + path.sep)) return route.fulfill({ status: 404, body: "" });
    const body = await fsp.readFile(real);
    return route.fulfill({
      status: 200,
      body,
      headers: {
        "Content-Type": CONTENT_TYPES[path.extname(real).toLowerCase()] ?? "application/octet-stream",
        "Content-Security-Policy": CONTENT_SECURITY_POLICY,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": "no-store",
      },
    });
  } catch {
    return route.fulfill({ status: 404, body: "" });
  }
}

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function downloadsDir(): string {
  const home = homedir();
  const configured = process.env.XDG_DOWNLOAD_DIR;
  if (configured) return configured.replace(/^\$HOME/, home);
  return ["Téléchargements", "Downloads"].map((name) => path.join(home, name)).find(isFolder) ?? path.join(home, "Downloads");
}

/** Copies a finished download beside the user's other downloads, never replacing a file. */
async function keepDownload(source: string, suggested: string): Promise<string> {
  const dir = downloadsDir();
  await fsp.mkdir(dir, { recursive: true });
  const safeName = path.basename(suggested).replace(/[\u0000-\u001f]/g, "") || "telechargement";
  const ext = path.extname(safeName);
  const stem = safeName.slice(0, safeName.length - ext.length);
  for (let n = 0; n < 1000; n++) {
    const target = path.join(dir, n === 0 ? safeName : `${stem} (${n})${ext}`);
    try {
      await fsp.copyFile(source, target, fsp.constants.COPYFILE_EXCL);
      return target;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  throw new Error("Trop de fichiers du même nom dans le dossier de téléchargements.");
}

/**
 * A navigation of the window to the very document it shows is a reload (F5, Ctrl+R, Ctrl+Shift+R, or a
 * key the page never saw because its focus was elsewhere): the page would lose a pupil's typing and its
 * full-screen state. The window refuses it; a page that means to start again asks for another address.
 */
export function isReloadOf(requested: string, shown: string): boolean {
  const withoutFragment = (address: string) => address.split("#")[0];
  return shown.startsWith(APP_ORIGIN + "/") && withoutFragment(requested) === withoutFragment(shown);
}

async function launchContext(options: WindowOptions): Promise<BrowserContext> {
  const args = [
    "--app=data:text/html,",
    "--class=parlobulle",
    "--name=parlobulle",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
    "--autoplay-policy=no-user-gesture-required",
    // The page's speech runs without a click in some activities.
  ];
  if (options.headless) args.push("--window-size=1280,800");
  if (options.debugPort) args.push(`--remote-debugging-port=${options.debugPort}`, "--remote-debugging-address=127.0.0.1");
  const isRoot = process.getuid?.() === 0;
  const launch = () =>
    chromium.launchPersistentContext(browserProfileDir(), {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      args,
      ignoreDefaultArgs: ["--enable-automation"],
      chromiumSandbox: !isRoot,
      acceptDownloads: true,
      serviceWorkers: "block",
      locale: "fr-FR",
      // The host ends the browser itself, page first, so that the page's store reaches the disk; the
      // library's own handlers would kill the browser and lose what the page wrote in its last seconds.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  // After a crash the previous browser may still hold the profile for a moment.
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      return await launch();
    } catch (err) {
      lastError = err;
      warn("[fenêtre] lancement du navigateur refusé, nouvel essai :", err instanceof Error ? err.message.split("\n")[0] : err);
      await new Promise((resolve) => setTimeout(resolve, 750));
    }
  }
  throw lastError;
}

export async function openMainWindow(options: WindowOptions): Promise<HostWindow> {
  const context = await launchContext(options);
  const root = await fsp.realpath(rendererDir());
  const page: Page = context.pages()[0] ?? (await context.newPage());
  let closed = false;
  /** Set by close(): the host ends on its own terms, not as if the teacher had closed the window. */
  let closing = false;
  let probe: NodeJS.Timeout | undefined = undefined;
  // However the browser goes — its window closed, its process ended or killed, its pipe broken, or
  // stuck — the host must notice and end: a host left without a window keeps every later launch out.
  const gone = () => {
    if (closed) return;
    closed = true;
    if (probe) clearInterval(probe);
    if (!closing) options.onClosed();
  };
  context.on("close", gone);

  await context.route("**/*", (route) => {
    const request = route.request();
    const url = request.url();
    if (url.startsWith(APP_ORIGIN + "/")) {
      // "No content" ends the navigation and leaves the page as it was.
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && isReloadOf(url, page.url())) {
        return route.fulfill({ status: 204, body: "" });
      }
      // Only the window's own page navigates inside the app; links to elsewhere go to the desktop.
      return serveRendererFile(route, root);
    }
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      handOverAddress(url);
      // "No content" ends a navigation without leaving the current page: an abort would put the
      // window on the browser's error page, with the application gone.
      return route.fulfill({ status: 204, body: "" });
    }
    return route.abort("blockedbyclient");
  });

  const handleBridgeCall = createBridgeEndpoint(options.handlers, (transfer, index, text) =>
    page.evaluate(
      ([hubName, id, i, piece]) => {
        const hub = (globalThis as unknown as Record<string, { part(id: number, i: number, piece: string): void } | undefined>)[hubName];
        hub?.part(id, i, piece);
      },
      [HUB, transfer, index, text] as const,
    ),
  );

  await context.exposeBinding(BINDING, async (source, request: unknown) => {
    // Only the main frame of the app's own page may call the host.
    if (source.page !== page || source.frame !== page.mainFrame() || !source.frame.url().startsWith(APP_ORIGIN + "/")) {
      return JSON.stringify({ ok: false, message: "Appel refusé." });
    }
    return handleBridgeCall(request);
  });

  await context.addInitScript(installPageBridge, {
    binding: BINDING,
    hub: HUB,
    origin: APP_ORIGIN,
    operations: OPERATION_NAMES,
    events: Object.entries(EVENT_SUBSCRIPTIONS).map(([subscription, { event, held }]) => ({ subscription, event, held })),
  });

  context.on("page", (popup) => {
    if (popup === page) return;
    // New windows are refused; their address goes to the desktop's browser.
    const url = popup.url();
    void popup.close().catch(() => undefined);
    handOverAddress(url);
  });

  const watchPage = (p: Page) => {
    // A listener keeps message boxes open until the teacher answers them.
    p.on("dialog", () => {});
    p.on("download", (download) => {
      void (async () => {
        try {
          const source = await download.path();
          const kept = await keepDownload(source, download.suggestedFilename());
          log("[téléchargement] enregistré :", kept);
        } catch (err) {
          logError("[téléchargement] échec :", err);
        }
      })();
    });
    p.on("pageerror", (err) => logError("[page]", err.message));
    p.on("console", (message) => {
      if (message.type() === "error") logError("[page]", message.text());
    });
    p.on("close", () => {
      if (p === page) gone();
    });
  };
  watchPage(page);

  const cdp: CDPSession = await context.newCDPSession(page);
  // The page's own colour from the first frame, instead of a white flash before it paints.
  await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: WINDOW_BACKGROUND }).catch((err: unknown) => warn("[fenêtre] couleur de fond :", err));

  async function windowId(): Promise<number> {
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    return windowId;
  }

  async function setWindowState(state: "normal" | "maximized" | "fullscreen" | "minimized"): Promise<void> {
    await cdp.send("Browser.setWindowBounds", { windowId: await windowId(), bounds: { windowState: state } });
  }

  async function currentState(): Promise<string> {
    const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId: await windowId() })) as {
      bounds: { windowState?: string };
    };
    return bounds.windowState ?? "normal";
  }

  // Without a window manager "maximised" means the screen's size, which may be below the minimum.
  async function keepMinimumSize(): Promise<void> {
    const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId: await windowId() })) as {
      bounds: { width?: number; height?: number };
    };
    if ((bounds.width ?? MIN_WIDTH) >= MIN_WIDTH && (bounds.height ?? MIN_HEIGHT) >= MIN_HEIGHT) return;
    await setWindowState("normal");
    await cdp.send("Browser.setWindowBounds", {
      windowId: await windowId(),
      bounds: { left: 0, top: 0, width: Math.max(MIN_WIDTH, bounds.width ?? 0), height: Math.max(MIN_HEIGHT, bounds.height ?? 0) },
    });
  }

  let unanswered = 0;
  probe = setInterval(() => {
    const timer = new Promise<never>((_, reject) => setTimeout(() => reject(new Error("pas de réponse")), PROBE_LIMIT_MS).unref());
    Promise.race([cdp.send("Browser.getVersion"), timer]).then(
      () => (unanswered = 0),
      () => {
        if (++unanswered >= 2 && !closed) {
          warn("[fenêtre] le navigateur ne répond plus : fin du programme");
          gone();
        }
      },
    );
  }, PROBE_EVERY_MS);
  probe.unref();

  await page.goto(APP_ORIGIN + "/index.html");

  if (!options.headless) {
    try {
      const area = await page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
      await cdp.send("Browser.setWindowBounds", {
        windowId: await windowId(),
        bounds: { left: 0, top: 0, width: Math.max(MIN_WIDTH, area.width), height: Math.max(MIN_HEIGHT, area.height) },
      });
      await setWindowState("maximized");
      await keepMinimumSize();
      // The page, not the window's frame, gets the keys from the first one on: a key the page never
      // sees is one it cannot keep from reloading or closing the window.
      await page.bringToFront();
    } catch (err) {
      warn("[fenêtre] taille de la fenêtre :", err);
    }
  }

  const win: HostWindow = {
    isOpen: () => !closed && !page.isClosed(),
    send(event: HostEventName, payload: unknown) {
      if (!win.isOpen()) return;
      // Never awaited: a page held by a message box must not stall the host.
      void page
        .evaluate(
          ([hubName, name, data]) => {
            const hub = (globalThis as unknown as Record<string, { emit(n: string, p: unknown): void } | undefined>)[hubName];
            hub?.emit(name, data);
          },
          [HUB, event, payload] as const,
        )
        .catch(() => undefined);
    },
    async printToPdf({ landscape }) {
      return page.pdf({ printBackground: true, preferCSSPageSize: true, landscape, format: "A4", margin: { top: "0", right: "0", bottom: "0", left: "0" } });
    },
    async setFullScreen(wanted: boolean) {
      try {
        if (wanted) await setWindowState("fullscreen");
        else {
          await setWindowState("normal");
          if (!options.headless) {
            await setWindowState("maximized");
            await keepMinimumSize();
          }
        }
      } catch (err) {
        warn("[fenêtre] plein écran :", err);
      }
      return (await currentState()) === "fullscreen";
    },
    async isFullScreen() {
      try {
        return (await currentState()) === "fullscreen";
      } catch {
        return false;
      }
    },
    async show() {
      const timer = new Promise<never>((_, reject) => setTimeout(() => reject(new Error("pas de réponse")), PROBE_LIMIT_MS).unref());
      try {
        await Promise.race([
          (async () => {
            if ((await currentState()) === "minimized") await setWindowState("normal");
            await page.bringToFront();
          })(),
          timer,
        ]);
        return win.isOpen();
      } catch (err) {
        warn("[fenêtre] retour au premier plan :", err instanceof Error ? err.message : err);
        return false;
      }
    },
    async close() {
      closing = true;
      // Closing the page hands its pending store writes to the browser, which writes them out as the
      // context closes; closing the context alone may end the browser before they arrive.
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      await context.close().catch(() => undefined);
    },
  };
  log("[fenêtre] prête :", WINDOW_TITLE);
  return win;
}

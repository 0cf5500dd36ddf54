import { promises as fsp, rmSync, statSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import path from "node:path";
import { OPERATION_NAMES, EVENT_SUBSCRIPTIONS } from "../bridge/contract.ts";
import type { HostHandlers } from "../bridge/handlers.ts";
import { createBridgeEndpoint } from "../bridge/transport.ts";
import type { HostEventName, HostWindow } from "../base/context.ts";
import { APP_ORIGIN, handOverAddress } from "../services/external-links.ts";
import { log, logError, warn } from "../base/log.ts";
import type { DevToolsEvent } from "./devtools.ts";
import { startBrowser, type StartedBrowser } from "./browser-start.ts";
import { installPageBridge } from "./page-bridge.ts";
import { rendererDir } from "../base/paths.ts";

export { APP_ORIGIN };
const BINDING = "__kalinouBridge";
const HUB = "__kalinouHub";
const WINDOW_TITLE = "Kalinou!";
const MIN_WIDTH = 800;
const MIN_HEIGHT = 600;
/** #F8F7F2, the page's background. */
const WINDOW_BACKGROUND = { r: 0xf8, g: 0xf7, b: 0xf2, a: 1 };
/**
 * The browser is asked this often whether it is still there; two unanswered questions in a row and it is
 * gone. A browser that stops just after an answer is given up at most 2 × EVERY + LIMIT later (3.5 s),
 * which leaves the host time to end within 5 s of the browser's end even on a loaded machine.
 */
const PROBE_EVERY_MS = 1000;
const PROBE_LIMIT_MS = 1500;
/** How long the browser has to end by itself once asked, before it is ended. */
const BROWSER_CLOSE_MS = 5000;
/** How long the page has to load once the browser shows its window. */
const WINDOW_WAIT_MS = 30_000;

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

export interface RendererResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const empty = (status: number): RendererResponse => ({ status, headers: {}, body: Buffer.alloc(0) });

/** The answer to a request for `address` of the app's origin: a file of the built page's folder only. */
export async function rendererResponse(address: string, root: string): Promise<RendererResponse> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return empty(400);
  }
  if (url.origin !== APP_ORIGIN) return empty(404);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return empty(400);
  }
  if (relative === "/" || relative === "") relative = "/index.html";
  const file = path.resolve(root, "." + relative);
  if (file !== root && !file.startsWith(root + path.sep)) return empty(404);
  try {
    const real = await fsp.realpath(file);
    if (!real.startsWith(root + path.sep)) return empty(404);
    const body = await fsp.readFile(real);
    return {
      status: 200,
      body,
      headers: {
        "Content-Type": CONTENT_TYPES[path.extname(real).toLowerCase()] ?? "application/octet-stream",
        "Content-Security-Policy": CONTENT_SECURITY_POLICY,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": "no-store",
      },
    };
  } catch {
    return empty(404);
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

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("pas de réponse")), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

interface ExecutionContext {
  origin: string;
  frameId?: string;
  isDefault: boolean;
}

/**
 * Opens the window in a browser started by startBrowser (started beforehand, it comes up while the host
 * prepares the data folder), or in one started now.
 */
export async function openMainWindow(options: WindowOptions, started?: Promise<StartedBrowser>): Promise<HostWindow> {
  const root = await fsp.realpath(rendererDir());
  const { browser, targetId, sessionId } = await (started ?? startBrowser(options));
  const page = <T = Record<string, unknown>>(method: string, params?: Record<string, unknown>) => browser.send<T>(method, params, sessionId);
  // The main frame of a page carries the page's target id.
  const mainFrameId = targetId;
  const contexts = new Map<number, ExecutionContext>();
  /** The page's own script context, where its bridge lives; none while it loads. */
  let appContext: number | undefined;
  const downloadDir = await fsp.mkdtemp(path.join(tmpdir(), "kalinou-telechargements-"));
  process.once("exit", () => rmSync(downloadDir, { recursive: true, force: true }));
  const downloads = new Map<string, string>();
  let closed = false;
  /** Set by close(): the host ends on its own terms, not as if the teacher had closed the window. */
  let closing = false;
  let probe: NodeJS.Timeout | undefined = undefined;
  /** The page's set-up commands, answered: nothing is served to the page before. */
  let setup: Promise<unknown> = new Promise(() => undefined);
  let loaded: (() => void) | null = null;
  let onAppPage = false;
  /** The address of the document the window shows. */
  let shownAddress = "";

  // However the browser goes — its window closed, its process ended or killed, its pipe broken, or
  // stuck — the host must notice and end: a host left without a window keeps every later launch out.
  const gone = (why: string) => {
    if (closed) return;
    closed = true;
    if (probe) clearInterval(probe);
    if (closing) return;
    log("[fenêtre] fermée :", why);
    if (browser.gone) return options.onClosed();
    // The window alone has closed: the browser ends next, writing out what the page stored.
    void endBrowser().finally(() => options.onClosed());
  };
  /** Asks the browser to end (it may close the pipe before it answers), and ends it if it does not. */
  const endBrowser = () =>
    withLimit(
      browser.send("Browser.close").catch(() => undefined).then(() => browser.exited()),
      BROWSER_CLOSE_MS,
    ).catch(() => browser.kill());
  browser.onGone((reason) => gone(`le navigateur s'est arrêté (${reason})`));

  const handleBridgeCall = createBridgeEndpoint(options.handlers, (transfer, index, text) =>
    evaluateIn(appContext, `globalThis.${HUB}?.part(${transfer}, ${index}, ${JSON.stringify(text)})`),
  );

  async function evaluateIn(contextId: number | undefined, expression: string): Promise<void> {
    if (contextId === undefined) throw new Error("pas de page");
    const answer = await page<{ exceptionDetails?: { text?: string } }>("Runtime.evaluate", { expression, contextId, awaitPromise: false, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text ?? "erreur dans la page");
  }

  async function answerPage(contextId: number, payload: string): Promise<void> {
    const newline = payload.indexOf("\n");
    const id = Number(payload.slice(0, newline));
    if (newline < 0 || !Number.isInteger(id)) return;
    const context = contexts.get(contextId);
    // Only the main frame of the app's own page may call the host.
    const allowed = context !== undefined && context.isDefault && context.frameId === mainFrameId && context.origin === APP_ORIGIN;
    const reply = allowed ? await handleBridgeCall(payload.slice(newline + 1)) : JSON.stringify({ ok: false, message: "Appel refusé." });
    await evaluateIn(contextId, `globalThis.${HUB}?.reply(${id}, ${JSON.stringify(reply)})`).catch(() => undefined);
  }

  async function answerRequest(params: Record<string, unknown>): Promise<void> {
    const requestId = params.requestId as string;
    const url = (params.request as { url: string }).url;
    try {
      await setup;
      const mainFrameNavigation = params.resourceType === "Document" && params.frameId === mainFrameId;
      if (url.startsWith(APP_ORIGIN + "/")) {
        if (mainFrameNavigation && isReloadOf(url, shownAddress)) {
          // "No content" ends the navigation and leaves the page as it was.
          await page("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [], body: "" });
          return;
        }
        // Only the window's own page navigates inside the app; links to elsewhere go to the desktop.
        const response = await rendererResponse(url, root);
        await page("Fetch.fulfillRequest", {
          requestId,
          responseCode: response.status,
          responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
          body: response.body.toString("base64"),
        });
        return;
      }
      if (mainFrameNavigation) {
        handOverAddress(url);
        // "No content" ends a navigation without leaving the current page: an abort would put the
        // window on the browser's error page, with the application gone.
        await page("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [], body: "" });
        return;
      }
      await page("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
    } catch (err) {
      if (!closed) warn("[fenêtre] requête non servie :", url, err instanceof Error ? err.message : err);
    }
  }

  async function keepFinishedDownload(guid: string): Promise<void> {
    const suggested = downloads.get(guid);
    downloads.delete(guid);
    if (suggested === undefined) return;
    const source = path.join(downloadDir, guid);
    try {
      const kept = await keepDownload(source, suggested);
      log("[téléchargement] enregistré :", kept);
    } catch (err) {
      logError("[téléchargement] échec :", err);
    } finally {
      await fsp.rm(source, { force: true }).catch(() => undefined);
    }
  }

  /** Another page (a new window, a popup): refused at once, its address handed to the desktop. */
  function refuseOtherPage(event: DevToolsEvent): void {
    const info = event.params.targetInfo as { targetId: string; url?: string };
    void browser.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
    if (info.url) handOverAddress(info.url);
  }

  browser.onEvent((event) => {
    const { method, params } = event;
    if (event.sessionId === undefined) {
      if (method === "Target.attachedToTarget") {
        if ((params.targetInfo as { targetId: string }).targetId !== targetId) refuseOtherPage(event);
      } else if (method === "Target.detachedFromTarget") {
        if (params.sessionId === sessionId) gone("fenêtre fermée");
      } else if (method === "Browser.downloadWillBegin") {
        downloads.set(params.guid as string, String(params.suggestedFilename ?? ""));
      } else if (method === "Browser.downloadProgress") {
        if (params.state === "completed") void keepFinishedDownload(params.guid as string);
        else if (params.state === "canceled") downloads.delete(params.guid as string);
      }
      return;
    }
    if (event.sessionId !== sessionId) return;
    switch (method) {
      case "Fetch.requestPaused":
        void answerRequest(params);
        break;
      case "Runtime.bindingCalled":
        if (params.name === BINDING) void answerPage(params.executionContextId as number, String(params.payload));
        break;
      case "Runtime.executionContextCreated": {
        const context = params.context as { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
        const entry = { origin: context.origin, frameId: context.auxData?.frameId, isDefault: context.auxData?.isDefault === true };
        contexts.set(context.id, entry);
        if (entry.isDefault && entry.frameId === mainFrameId && entry.origin === APP_ORIGIN) appContext = context.id;
        break;
      }
      case "Runtime.executionContextDestroyed":
        contexts.delete(params.executionContextId as number);
        if (appContext === params.executionContextId) appContext = undefined;
        break;
      case "Runtime.executionContextsCleared":
        contexts.clear();
        appContext = undefined;
        break;
      case "Runtime.exceptionThrown": {
        const details = params.exceptionDetails as { text?: string; exception?: { description?: string } };
        logError("[page]", details.exception?.description ?? details.text ?? "erreur");
        break;
      }
      case "Runtime.consoleAPICalled":
        if (params.type === "error") {
          const args = (params.args as Array<{ value?: unknown; description?: string }>) ?? [];
          logError("[page]", args.map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? ""))).join(" "));
        }
        break;
      case "Page.frameNavigated": {
        const frame = params.frame as { id: string; url: string; parentId?: string };
        if (frame.id === mainFrameId && !frame.parentId) {
          shownAddress = frame.url;
          onAppPage = frame.url.startsWith(APP_ORIGIN + "/");
        }
        break;
      }
      case "Page.loadEventFired":
        // Only the app's own page: the first empty page of the app window may finish loading after.
        if (onAppPage) loaded?.();
        break;
      // A message box is left to the teacher: nothing answers it here, so it shows and waits.
    }
  });

  const initScript = `(${installPageBridge.toString()})(${JSON.stringify({
    binding: BINDING,
    hub: HUB,
    origin: APP_ORIGIN,
    operations: OPERATION_NAMES,
    events: Object.entries(EVENT_SUBSCRIPTIONS).map(([subscription, { event, held }]) => ({ subscription, event, held })),
  })})`;

  // Needed only once the page is there (its size, full screen, downloads): asked now, not waited for.
  const windowInfo = browser.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId });
  windowInfo.catch(() => undefined);
  const windowId = async () => (await windowInfo).windowId;
  browser
    .send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: downloadDir, eventsEnabled: true })
    .catch((err: unknown) => warn("[téléchargement] dossier non réglé :", err instanceof Error ? err.message : err));
  // All at once: none waits for another's answer, and the navigation goes right behind them (the browser
  // takes a session's commands in order: the requests are caught from the first). Its document, though, is
  // given to the browser only once they are all answered (answerRequest waits for them): the binding
  // reaches a new document's process only after its answer, and a document shown before would have no host.
  const pageLoaded = new Promise<void>((resolve) => (loaded = resolve));
  setup = Promise.all([
    page("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }),
    page("Runtime.addBinding", { name: BINDING }),
    page("Page.addScriptToEvaluateOnNewDocument", { source: initScript }),
    page("Page.enable"),
    page("Runtime.enable"),
    // The page's own colour from the first frame, instead of a white flash before it paints.
    page("Emulation.setDefaultBackgroundColorOverride", { color: WINDOW_BACKGROUND }),
    page("Runtime.runIfWaitingForDebugger"),
  ]);
  const navigating = page<{ errorText?: string }>("Page.navigate", { url: APP_ORIGIN + "/index.html" });
  navigating.catch(() => undefined);
  await setup;
  const navigation = await navigating;

  async function setWindowState(state: "normal" | "maximized" | "fullscreen" | "minimized"): Promise<void> {
    await browser.send("Browser.setWindowBounds", { windowId: await windowId(), bounds: { windowState: state } });
  }

  async function currentBounds(): Promise<{ windowState?: string; width?: number; height?: number }> {
    const { bounds } = await browser.send<{ bounds: { windowState?: string; width?: number; height?: number } }>("Browser.getWindowBounds", { windowId: await windowId() });
    return bounds;
  }

  async function currentState(): Promise<string> {
    return (await currentBounds()).windowState ?? "normal";
  }

  // Without a window manager "maximised" means the screen's size, which may be below the minimum.
  async function keepMinimumSize(): Promise<void> {
    const bounds = await currentBounds();
    if ((bounds.width ?? MIN_WIDTH) >= MIN_WIDTH && (bounds.height ?? MIN_HEIGHT) >= MIN_HEIGHT) return;
    await setWindowState("normal");
    await browser.send("Browser.setWindowBounds", {
      windowId: await windowId(),
      bounds: { left: 0, top: 0, width: Math.max(MIN_WIDTH, bounds.width ?? 0), height: Math.max(MIN_HEIGHT, bounds.height ?? 0) },
    });
  }

  if (navigation.errorText) throw new Error(`la page ne se charge pas : ${navigation.errorText}`);
  await withLimit(pageLoaded, WINDOW_WAIT_MS);
  loaded = null;

  let unanswered = 0;
  probe = setInterval(() => {
    withLimit(browser.send("Browser.getVersion"), PROBE_LIMIT_MS).then(
      () => (unanswered = 0),
      () => {
        if (++unanswered >= 2 && !closed) {
          warn("[fenêtre] le navigateur ne répond plus : fin du programme");
          browser.kill();
          gone("le navigateur ne répond plus");
        }
      },
    );
  }, PROBE_EVERY_MS);
  probe.unref();

  if (!options.headless) {
    try {
      const { result } = await page<{ result: { value: { width: number; height: number } } }>("Runtime.evaluate", {
        expression: "({ width: screen.availWidth, height: screen.availHeight })",
        returnByValue: true,
      });
      const area = result.value;
      await browser.send("Browser.setWindowBounds", {
        windowId: await windowId(),
        bounds: { left: 0, top: 0, width: Math.max(MIN_WIDTH, area.width), height: Math.max(MIN_HEIGHT, area.height) },
      });
      await setWindowState("maximized");
      await keepMinimumSize();
      // The page, not the window's frame, gets the keys from the first one on: a key the page never
      // sees is one it cannot keep from reloading or closing the window.
      await page("Page.bringToFront");
    } catch (err) {
      warn("[fenêtre] taille de la fenêtre :", err);
    }
  }

  const win: HostWindow = {
    isOpen: () => !closed,
    send(event: HostEventName, payload: unknown) {
      if (!win.isOpen()) return;
      // Never awaited: a page held by a message box must not stall the host.
      void evaluateIn(appContext, `globalThis.${HUB}?.emit(${JSON.stringify(event)}, ${JSON.stringify(payload ?? null)})`).catch(() => undefined);
    },
    async printToPdf({ landscape }) {
      const { stream } = await page<{ stream: string }>("Page.printToPDF", {
        landscape,
        printBackground: true,
        preferCSSPageSize: true,
        // A4, in inches.
        paperWidth: 8.27,
        paperHeight: 11.7,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        transferMode: "ReturnAsStream",
      });
      // Read in pieces: the pipe slows down sharply with the size of one message.
      const parts: Buffer[] = [];
      try {
        for (;;) {
          const piece = await page<{ data: string; base64Encoded?: boolean; eof: boolean }>("IO.read", { handle: stream, size: 1 << 20 });
          parts.push(Buffer.from(piece.data, piece.base64Encoded ? "base64" : "utf8"));
          if (piece.eof) break;
        }
      } finally {
        await page("IO.close", { handle: stream }).catch(() => undefined);
      }
      return Buffer.concat(parts);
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
      try {
        await withLimit(
          (async () => {
            if ((await currentState()) === "minimized") await setWindowState("normal");
            await page("Page.bringToFront");
          })(),
          PROBE_LIMIT_MS,
        );
        return win.isOpen();
      } catch (err) {
        warn("[fenêtre] retour au premier plan :", err instanceof Error ? err.message : err);
        return false;
      }
    },
    async close() {
      closing = true;
      if (probe) clearInterval(probe);
      // Closing the page hands its pending store writes to the browser, which writes them out as it
      // ends; ending the browser alone may lose what the page wrote in its last seconds.
      await withLimit(browser.send("Target.closeTarget", { targetId }), BROWSER_CLOSE_MS).catch(() => undefined);
      await endBrowser();
      closed = true;
    },
  };
  log("[fenêtre] prête :", WINDOW_TITLE);
  return win;
}

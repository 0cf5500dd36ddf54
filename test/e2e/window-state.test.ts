// Headed window under a virtual screen (Xvfb, no window manager unless said): the states that a
// headless browser cannot show — size against the work area, full screen, restore.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { afterAll, describe, expect, it } from "vitest";
import { ROOT, cleanEnv, launchApp, type App } from "./harness.ts";
import path from "node:path";

const hasXvfb = existsSync("/usr/bin/Xvfb");
const hasWindowManager = existsSync("/usr/bin/openbox") && existsSync("/usr/bin/xprop");

function startXvfb(display: number, size: string): Promise<ChildProcess> {
  const xvfb = spawn("Xvfb", [`:${display}`, "-screen", "0", `${size}x24`, "-nolisten", "tcp"], { stdio: "ignore" });
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 10_000;
    const check = () => {
      if (existsSync(`/tmp/.X11-unix/X${display}`)) return resolve(xvfb);
      if (xvfb.exitCode !== null || Date.now() > deadline) return reject(new Error("Xvfb n'a pas démarré"));
      setTimeout(check, 50);
    };
    check();
  });
}

/** Openbox on the display, in a home of its own, once it has announced itself on the root window. */
function startWindowManager(DISPLAY: string): Promise<ChildProcess> {
  const home = mkdtempSync(path.join(tmpdir(), "kwm-"));
  const wm = spawn("openbox", [], { env: { PATH: process.env.PATH, HOME: home, DISPLAY }, stdio: "ignore" });
  wm.once("exit", () => rmSync(home, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 10_000;
    const check = () => {
      const root = spawnSync("xprop", ["-display", DISPLAY, "-root", "_NET_SUPPORTING_WM_CHECK"], { encoding: "utf8" }).stdout;
      if (root.includes("window id")) return resolve(wm);
      if (wm.exitCode !== null || Date.now() > deadline) return reject(new Error("openbox n'a pas démarré"));
      setTimeout(check, 50);
    };
    check();
  });
}

async function outerSize(app: App) {
  return app.page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
}

describe.skipIf(!hasXvfb)("window states in a real window", () => {
  const displays: ChildProcess[] = [];
  let next = 90 + Math.floor(Math.random() * 400);
  const display = async (size: string) => {
    const n = next++;
    displays.push(await startXvfb(n, size));
    return `:${n}`;
  };
  const apps: App[] = [];
  const headed = async (DISPLAY: string) => {
    const app = await launchApp({ waitForShell: false, settings: { demoInstalled: true }, env: { KALINOU_HEADLESS: "", DISPLAY } });
    apps.push(app);
    // The host sizes the window after the page has loaded, then says it is ready.
    for (let i = 0; i < 200 && !app.logs().includes("[fenêtre] prête"); i++) await new Promise((r) => setTimeout(r, 50));
    return app;
  };

  afterAll(async () => {
    await Promise.all(apps.map((a) => a.stop()));
    for (const d of displays) d.kill();
  });

  it("fills the work area", async () => {
    const app = await headed(await display("1280x800"));
    const size = await outerSize(app);
    // Chromium keeps a pixel for its own frame on some builds.
    expect(Math.abs(size.width - 1280)).toBeLessThanOrEqual(2);
    expect(Math.abs(size.height - 800)).toBeLessThanOrEqual(2);
  });

  // An application window has no tool bar to hide: only a window manager, which takes its title
  // bar away, makes full screen give the page more room.
  it.skipIf(!hasWindowManager)("under a window manager, enters and leaves full screen, and reports the real state", async () => {
    const DISPLAY = await display("1280x800");
    displays.push(await startWindowManager(DISPLAY));
    const app = await headed(DISPLAY);
    const states = await app.page.evaluate(async () => {
      const k = window.kalinou!;
      const heightBefore = window.innerHeight;
      const seen = [await k.isFullScreen(), await k.setFullScreen(true), await k.isFullScreen()];
      await new Promise((r) => setTimeout(r, 300));
      const heightInFullScreen = window.innerHeight;
      seen.push(await k.setFullScreen(false), await k.isFullScreen());
      return { seen, heightBefore, heightInFullScreen };
    });
    expect(states.seen).toEqual([false, true, true, false, false]);
    expect(states.heightInFullScreen).toBeGreaterThan(states.heightBefore);
  });

  it("is an application window: no tab strip, no address bar, and a page that asks not to be translated", async () => {
    const app = await headed(await display("1366x768"));
    const seen = await app.page.evaluate(() => ({
      standalone: matchMedia("(display-mode: standalone)").matches,
      chrome: window.outerHeight - window.innerHeight,
      translate: document.documentElement.getAttribute("translate"),
      notranslate: document.querySelector('meta[name="google"]')?.getAttribute("content") ?? null,
    }));
    // A browser window shows itself as display-mode "browser"; only an application window is "standalone".
    expect(seen.standalone).toBe(true);
    // Without a window manager Chromium draws its own title bar (about 56 px); a tab strip and an address
    // bar add about 90 px more.
    expect(seen.chrome).toBeLessThan(80);
    expect(seen).toMatchObject({ translate: "no", notranslate: "notranslate" });
  });

  it("keeps the minimum size of 800 × 600 on a smaller screen", async () => {
    const app = await headed(await display("640x480"));
    const size = await outerSize(app);
    expect(size.width).toBeGreaterThanOrEqual(800);
    expect(size.height).toBeGreaterThanOrEqual(600);
  });

  it("a second launch brings the minimised window back", async () => {
    const DISPLAY = await display("1024x768");
    const app = await headed(DISPLAY);
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    const second = spawnSync(process.execPath, [path.join(ROOT, "dist", "host", "main.js")], {
      env: cleanEnv(app.home, { DISPLAY }),
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(second.status).toBe(0);
    let state = "minimized";
    for (let i = 0; i < 50 && state === "minimized"; i++) {
      await new Promise((r) => setTimeout(r, 100));
      state = ((await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    }
    expect(state).not.toBe("minimized");
  });
});

// Headed window under a virtual screen (Xvfb, no window manager unless said): the states that a
// headless browser cannot show — size against the work area, full screen, restore.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { HAS_WINDOW_MANAGER, HAS_XVFB, virtualScreen, type VirtualScreen } from "../../scripts/virtual-screen.mjs";
import { ROOT, cleanEnv, launchHeaded, type App } from "./harness.ts";

async function outerSize(app: App) {
  return app.page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
}

describe.skipIf(!HAS_XVFB)("window states in a real window", () => {
  const screens: VirtualScreen[] = [];
  const display = async (size: string, windowManager = false) => {
    const screen = await virtualScreen(size, { windowManager });
    screens.push(screen);
    return screen.DISPLAY;
  };
  const apps: App[] = [];
  const headed = async (DISPLAY: string) => {
    const app = await launchHeaded(DISPLAY, { settings: { demoInstalled: true } });
    apps.push(app);
    return app;
  };

  afterAll(async () => {
    await Promise.all(apps.map((a) => a.stop()));
    await Promise.all(screens.map((screen) => screen.stop()));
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
  it.skipIf(!HAS_WINDOW_MANAGER)("under a window manager, enters and leaves full screen, and reports the real state", async () => {
    const DISPLAY = await display("1280x800", true);
    const app = await headed(DISPLAY);
    const states = await app.page.evaluate(async () => {
      const k = window.kalinou!;
      const heightBefore = window.innerHeight;
      const seen = [await k.isFullScreen(), await k.setFullScreen(true), await k.isFullScreen()];
      // The window manager resizes the window after answering: the page sees it a moment later.
      for (let i = 0; i < 100 && window.innerHeight <= heightBefore; i++) await new Promise((r) => setTimeout(r, 100));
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
    // An application window has no bar of its own; a browser run without its sandbox (as root, in a test
    // container) adds the warning bar of that flag, about 56 px. A tab strip and an address bar take about
    // 90 px more.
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

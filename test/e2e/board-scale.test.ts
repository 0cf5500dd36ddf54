// Full screen on the classroom board, in a real window under a window manager on screens of two sizes:
// the activity frame and the theme home grow to the screen with their windowed layout, the print area
// never changes, and leaving full screen gives back the windowed page exactly.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { HAS_WINDOW_MANAGER, HAS_XVFB, virtualScreen, type VirtualScreen } from "../../scripts/virtual-screen.mjs";
import { launchHeaded, type App } from "./harness.ts";
import { svgPicture } from "../fixtures/media.ts";

const THEME = {
  id: "theme_board",
  name: "Colours",
  competence: "",
  niveau: "CE1",
  voice: "en_US-amy-medium",
  createdAt: 0,
  updatedAt: 0,
  flashcards: ["red", "green", "blue", "orange", "purple"].map((word) => ({ id: `fc_${word}`, word, image: svgPicture(word, 120, 90), audio: "" })),
};

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Look {
  viewport: { width: number; height: number };
  screen: { width: number; height: number };
  frame: Box;
  prompt: Box;
  score: Box;
  /** Distinct left edges of the cards: the grid's columns. */
  columns: number;
  printZoom: string;
}

async function look(page: Page, frameSelector: string): Promise<Look> {
  return page.evaluate((frameSelector) => {
    const box = (selector: string): Box => {
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    };
    const cards = [...document.querySelectorAll(".pick-card")].map((card) => Math.round(card.getBoundingClientRect().left));
    const has = (selector: string) => document.querySelector(selector) !== null;
    const none = { left: 0, top: 0, width: 0, height: 0 };
    return {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      screen: { width: screen.width, height: screen.height },
      frame: box(frameSelector),
      prompt: has(".lc-prompt") ? box(".lc-prompt") : none,
      score: has(".lc-score") ? box(".lc-score") : none,
      columns: new Set(cards).size,
      printZoom: getComputedStyle(document.getElementById("print-area")!).zoom,
    };
  }, frameSelector);
}

async function fullScreen(page: Page, on: boolean): Promise<void> {
  await page.locator(on ? "#fullscreen-btn" : "#exit-fullscreen-btn").click();
  await expect
    .poll(() => page.evaluate(() => window.outerHeight === screen.height && window.outerWidth === screen.width), { timeout: 10_000 })
    .toBe(on);
  // The scale follows the window's new size at the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

function expectFilling({ frame, screen, viewport }: Look): void {
  expect(frame.width >= 0.9 * screen.width || frame.height >= 0.9 * screen.height).toBe(true);
  // Whole in the page's room.
  expect(frame.left).toBeGreaterThanOrEqual(0);
  expect(frame.top).toBeGreaterThanOrEqual(0);
  expect(frame.left + frame.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(frame.top + frame.height).toBeLessThanOrEqual(viewport.height + 0.5);
}

describe.skipIf(!HAS_XVFB || !HAS_WINDOW_MANAGER)("board scale in full screen", () => {
  const screens: VirtualScreen[] = [];
  const apps: App[] = [];
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.stop()));
    await Promise.all(screens.map((screen) => screen.stop()));
  });

  it.each(["1920x1080", "1280x800"])("at %s the activity and the theme home fill the screen with their windowed layout", async (size) => {
    const screen = await virtualScreen(size, { windowManager: true });
    screens.push(screen);
    const app = await launchHeaded(screen.DISPLAY, { settings: { demoInstalled: true } });
    apps.push(app);
    const { page } = app;
    await page.waitForFunction(() => document.querySelector("#main")?.childElementCount);
    await page.evaluate((theme) => window.kalinou!.putTheme(theme), THEME);

    await page.evaluate(() => (location.hash = "#jouer/theme_board/cherche"));
    await page.locator(".pick-card").nth(3).waitFor();
    const windowed = await look(page, ".activity-shell");

    await fullScreen(page, true);
    const board = await look(page, ".activity-shell");
    expectFilling(board);
    // The same layout, grown: the same columns, the prompt and the score larger by the frame's own growth.
    expect(board.columns).toBe(windowed.columns);
    const growth = board.frame.width / windowed.frame.width;
    expect(growth).toBeGreaterThan(1.1);
    expect(board.prompt.height / windowed.prompt.height).toBeCloseTo(growth, 1);
    expect(board.score.height / windowed.score.height).toBeCloseTo(growth, 1);
    expect(board.printZoom).toBe("1");

    // A new question keeps the scale.
    await page.getByRole("button", { name: "⏭ Passer" }).click();
    expect((await look(page, ".activity-shell")).frame).toEqual(board.frame);

    // The theme home in full screen: as wide, and taller than the screen, so it scrolls.
    await page.getByRole("button", { name: "← Accueil thème" }).click();
    await page.locator(".theme-home").waitFor();
    const home = await look(page, ".theme-home");
    expect(home.frame.width).toBeGreaterThanOrEqual(0.9 * home.screen.width);
    expect(home.frame.width).toBeLessThanOrEqual(home.screen.width);

    // Back in the window: the page as it was.
    await page.evaluate(() => (location.hash = "#jouer/theme_board/cherche"));
    await page.locator(".pick-card").nth(3).waitFor();
    await fullScreen(page, false);
    const after = await look(page, ".activity-shell");
    expect(after.frame).toEqual(windowed.frame);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("main")!).zoom)).toBe("1");
  });
});

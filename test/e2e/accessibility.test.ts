/**
 * axe-core over every screen of the real page, every activity and every document the theme home offers
 * included: a violation of impact "serious" or "critical" fails, the others are printed. Each screen also
 * has exactly one h1 and heading levels that never skip one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeCheck, headingFaults, tourTheme, visitEveryScreen, type AxeViolation } from "../../scripts/accessibility.mjs";
import { launchApp, type App } from "./harness.ts";

let app: App;
beforeAll(async () => {
  app = await launchApp({ settings: { demoInstalled: true } });
});
afterAll(async () => {
  await app.stop();
});

const describeViolation = (violation: AxeViolation) => `${violation.rule} (${violation.impact}) ${violation.help} : ${violation.targets.join(" | ")}`;

describe("accessibility of every screen", () => {
  it("has no serious or critical axe violation and a sound heading outline", { timeout: 300_000 }, async () => {
    const failures: string[] = [];
    const screens: string[] = [];
    await visitEveryScreen(app.page, async (name) => {
      screens.push(name);
      const { failing, others } = await axeCheck(app.page);
      for (const violation of others) console.log(`[axe] ${name} — ${describeViolation(violation)}`);
      for (const violation of failing) failures.push(`${name} — ${describeViolation(violation)}`);
      // An open dialog sits above the screen: the outline is the screen's own.
      if (!name.startsWith("dialogue")) for (const fault of await headingFaults(app.page)) failures.push(`${name} — titres : ${fault}`);
    });
    expect(screens).toContain("activité : Cherche");
    expect(screens.some((name) => name.startsWith("document : "))).toBe(true);
    expect(failures).toEqual([]);
  });
});

describe("the check itself", () => {
  it("excepts a faint look on its own elements only", async () => {
    const { page } = app;
    await page.evaluate(() => (location.hash = "#tutoriel"));
    await page.locator("main h1").waitFor();
    // Grey on white, far below the contrast the rule asks: once on an excepted element, once elsewhere.
    await page.evaluate(() => {
      const faint = (className: string, text: string) => {
        const element = document.createElement("div");
        element.className = className;
        element.textContent = text;
        element.style.color = "#dddddd";
        document.getElementById("main")!.append(element);
      };
      faint("pick-card is-dimmed", "dimmed on purpose");
      faint("lc-prompt", "faint by mistake");
    });
    const { failing } = await axeCheck(app.page);
    const contrast = failing.filter((violation) => violation.rule === "color-contrast");
    expect(contrast).toHaveLength(1);
    expect(contrast[0].targets).toEqual([".lc-prompt"]);
    // With no exception, both are reported.
    const { failing: all } = await axeCheck(app.page, []);
    expect(all.find((violation) => violation.rule === "color-contrast")?.targets).toHaveLength(2);
  });
});

describe("keyboard walk", () => {
  /** Tab after Tab from the top of the page: what took the focus, until `stop` says enough. */
  async function tabWalk(stop: () => Promise<boolean>, limit = 120) {
    const seen: Array<{ text: string; unavailable: boolean }> = [];
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let i = 0; i < limit && !(await stop()); i++) {
      await app.page.keyboard.press("Tab");
      seen.push(
        await app.page.evaluate(() => ({
          text: document.activeElement?.textContent?.trim() ?? "",
          unavailable: document.activeElement?.getAttribute("aria-disabled") === "true",
        })),
      );
    }
    return seen;
  }

  it("skips the buttons of activities and documents not built yet, and scrolls the print preview", async () => {
    const { page } = app;
    const theme = tourTheme("theme_keys");
    await page.evaluate((record) => window.kalinou!.putTheme(record as never), theme);
    await page.evaluate(() => (location.hash = "#jouer/theme_keys"));
    await page.locator(".theme-home").waitFor();
    const unavailable = await page.locator(".theme-home [aria-disabled=true]").count();
    const atEnd = () => page.evaluate(() => document.activeElement?.closest(".frame-documents") !== null && document.activeElement === [...document.querySelectorAll<HTMLElement>(".frame-documents button")].filter((b) => b.tabIndex >= 0).pop());
    const walked = await tabWalk(atEnd);
    expect(walked.some((stop) => stop.text === "Cherche")).toBe(true);
    expect(walked.filter((stop) => stop.unavailable)).toEqual([]);
    // Something to skip at all: while activities remain unbuilt, their buttons are there, reachable by mouse.
    if (unavailable > 0) expect(await page.locator(".theme-home [aria-disabled=true]").first().getAttribute("title")).toMatch(/pas encore disponible/);

    await page.evaluate(() => (location.hash = "#flashcards/theme_keys"));
    const preview = page.locator(".print-preview");
    await preview.locator(".a4-sheet").first().waitFor();
    await tabWalk(() => preview.evaluate((element) => element === document.activeElement), 40);
    expect(await preview.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("PageDown");
    await expect.poll(() => preview.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });
});

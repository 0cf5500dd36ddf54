/**
 * Every screen the application draws, walked in the real page: no word of the trade and no « tu » in what
 * the teacher reads — texts, tooltips, accessible names and field hints — and every icon button named in
 * French, with a visible label or a tooltip. What the board says to the pupils in play, and the pupils'
 * printed sheets, may say « tu »; a sentence there that speaks of the children speaks to the teacher.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tourTheme, visitEveryScreen } from "../../scripts/accessibility.mjs";
import { plainFrenchFaults } from "../unit/plain-french.ts";
import { launchApp, type App } from "./harness.ts";

let app: App;
beforeAll(async () => {
  app = await launchApp({ settings: { demoInstalled: true } });
});
afterAll(async () => {
  await app.stop();
});

interface ScreenTexts {
  /** What the teacher reads: on-screen text, tooltips, names and field hints. */
  teacher: string[];
  /** Sentences to the class that speak of the children: the teacher is the one addressed. */
  aboutPupils: string[];
  /** Icon buttons without a French name, or with neither a word to read nor a tooltip. */
  unnamedIcons: string[];
}

/** The texts of the screen as drawn now, in the page. */
function readScreen(): ScreenTexts {
  const toPupils = ".shell-body, .shell-footer, .print-preview, #print-area";
  const letters = /\p{L}/u;
  const visible = (node: Element) => {
    const box = (node as HTMLElement).getBoundingClientRect?.();
    return Boolean(box && box.width > 0 && box.height > 0) && getComputedStyle(node).visibility !== "hidden";
  };
  const teacher: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const parent = text.parentElement;
    if (!parent || parent.closest(toPupils) || parent.closest("script, style, [hidden]") || !visible(parent)) continue;
    const value = text.textContent?.trim();
    if (value) teacher.push(value);
  }
  for (const node of Array.from(document.querySelectorAll("[title], [aria-label], [placeholder]"))) {
    if (node.closest(toPupils) && !node.matches(".btn, .icon-btn, button[class*='nav']")) continue;
    for (const name of ["title", "aria-label", "placeholder"]) {
      const value = node.getAttribute(name);
      if (value) teacher.push(value);
    }
  }
  const aboutPupils = Array.from(document.querySelectorAll(".shell-footer"), (node) => node.textContent ?? "")
    .flatMap((text) => text.split(/(?<=[.!?])\s+/))
    .filter((sentence) => /\b(?:enfants|élèves)\b/.test(sentence));

  const unnamedIcons: string[] = [];
  for (const control of Array.from(document.querySelectorAll<HTMLElement>("button, a[href], [role=button]"))) {
    if (!visible(control) || control.closest("[hidden]")) continue;
    // The pictures the pupils pick in play are cards, not controls with an icon.
    if (control.closest(".shell-body") && !control.matches(".btn, .icon-btn, .card-nav, [class*='nav-']")) continue;
    const shown = (control.innerText ?? control.textContent ?? "").trim();
    if (shown === "" || letters.test(shown)) continue;
    const labelledBy = control.getAttribute("aria-labelledby");
    const name = control.getAttribute("aria-label") ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ?? shown;
    const tooltip = control.getAttribute("title") ?? "";
    if (!letters.test(name) || !letters.test(tooltip)) unnamedIcons.push(`« ${shown} » (nom « ${name} », bulle « ${tooltip} »)`);
  }
  return { teacher, aboutPupils, unnamedIcons };
}

describe("plain French on every screen", () => {
  it("no word of the trade, one form of address, every icon button named", { timeout: 300_000 }, async () => {
    const faults: string[] = [];
    const screens: string[] = [];
    const seen = new Map<string, string[]>();
    await visitEveryScreen(app.page, async (screen) => {
      screens.push(screen);
      const { teacher, aboutPupils, unnamedIcons } = await app.page.evaluate(readScreen);
      seen.set(screen, teacher);
      for (const text of new Set([...teacher, ...aboutPupils])) for (const fault of plainFrenchFaults(text)) faults.push(`${screen} — ${fault}`);
      for (const icon of new Set(unnamedIcons)) faults.push(`${screen} — bouton à icône sans nom ni bulle : ${icon}`);
    });
    expect(screens).toContain("activité : Structure et lexique");
    expect(screens).toContain("dialogue : consigne");
    expect(screens).toContain("dialogue : paramètres");
    // The walk reads the screens: the home's lead is among what it read there.
    expect(seen.get("accueil")).toContain("Vos thèmes favoris et ceux que vous avez ouverts récemment.");
    expect(faults).toEqual([]);
  });

  it("the PDF library offers all seven documents, each to its own screen", async () => {
    const { page } = app;
    const theme = tourTheme("theme_generer");
    await page.evaluate((record) => window.kalinou!.putTheme(record as never), theme);
    await page.evaluate(() => (location.hash = "#pdfs/theme_generer"));
    const buttons = page.locator(".pdf-generate button");
    await expect.poll(() => buttons.count()).toBe(7);
    const labels = await buttons.allTextContents();
    expect(labels.every((label) => /Générer .+ PDF$/.test(label))).toBe(true);
    const routes: string[] = [];
    for (let i = 0; i < 7; i++) {
      await page.evaluate(() => (location.hash = "#pdfs/theme_generer"));
      await expect.poll(() => buttons.count()).toBe(7);
      await buttons.nth(i).click();
      await expect.poll(() => page.evaluate(() => location.hash)).not.toBe("#pdfs/theme_generer");
      routes.push(await page.evaluate(() => location.hash));
      // Each leads to its document's own settings, not back to the theme.
      await page.locator(".print-preview").first().waitFor({ timeout: 15_000 });
    }
    expect(routes).toEqual(
      ["flashcards", "bingo-pdf", "trace-pdf", "dictee-pdf", "lis-pdf", "mots-meles-pdf", "mots-croises-pdf"].map((view) => `#${view}/theme_generer`),
    );
  });
});

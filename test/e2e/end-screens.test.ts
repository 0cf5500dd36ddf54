/**
 * How games end, in the real page: the score the game counted — the figure its footer shows — the words
 * that fit it, never praise for a class that found nothing, and « ↻ Rejouer ».
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchApp, storeTheme, type App } from "./harness.ts";

let app: App;
let page: Page;
const WORDS = ["cat", "dog", "bird", "fish", "horse"];

beforeAll(async () => {
  app = await launchApp({ settings: { demoInstalled: true } });
  page = app.page;
});
afterAll(async () => {
  await app.stop();
});

async function play(themeId: string, activity: string, heading: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#jouer/${themeId}/${activity}`);
  await page.getByRole("heading", { name: heading }).waitFor();
  await page.locator(".pick-card").first().waitFor();
}

describe("end screens", () => {
  it("Cherche answered wrong first every time ends on a kind word, no praise, the footer's 0 and « ↻ Rejouer »", async () => {
    const theme = await storeTheme(page, { flashcards: WORDS.map((word) => ({ id: `fc_${word}`, word, image: "", audio: "" })) });
    // Every shuffle keeps its order: each question's right card comes first, so the second is wrong.
    await page.evaluate(() => (Math.random = () => 0.99));
    await play(theme.id, "cherche", "Cherche");
    for (let q = 1; q <= WORDS.length; q++) {
      const cards = page.locator(".pick-card");
      await expect.poll(() => page.locator(".lc-score").textContent()).toBe(`0 / ${q}`);
      await cards.nth(1).click();
      expect(await cards.nth(1).evaluate((node) => node.classList.contains("is-wrong"))).toBe(true);
      await cards.nth(0).click();
      expect(await cards.nth(0).evaluate((node) => node.classList.contains("is-right"))).toBe(true);
    }
    const title = page.locator(".end-title");
    await title.waitFor({ timeout: 5000 });
    expect(await title.textContent()).toBe("Pas encore… On rejoue ensemble ?");
    expect(await page.locator(".shell-body").textContent()).not.toMatch(/bravo|excellent|bien !|🎉/i);
    expect(await page.locator(".end-score").textContent()).toBe("0 / 5");
    expect(await page.locator(".lc-score").textContent()).toBe("0 / 5");
    await page.getByRole("button", { name: "↻ Rejouer" }).click();
    await expect.poll(() => page.locator(".lc-score").textContent()).toBe("0 / 1");
  });

  it("the quiz ends on the score its footer shows, the last answer counted in both", async () => {
    const flashcards = WORDS.map((word) => ({ id: `fc_${word}`, word, image: "", audio: "" }));
    const theme = await storeTheme(page, { flashcards });
    // Written questions only (a draw at or above one half): the word says which card is right.
    await page.evaluate(() => (Math.random = () => 0.7));
    await play(theme.id, "quiz", "Quiz récap");
    for (let q = 0; q < WORDS.length; q++) {
      const word = page.locator(".lc-written-word");
      await word.waitFor();
      const asked = `fc_${await word.textContent()}`;
      // All right but the last, answered wrong.
      const pick = q < WORDS.length - 1 ? `.pick-card[data-flashcard-id="${asked}"]` : `.pick-card:not([data-flashcard-id="${asked}"])`;
      await page.locator(pick).first().click();
      if (q < WORDS.length - 1) await expect.poll(() => page.locator(".lc-score").textContent(), { timeout: 5000 }).toBe(`${q + 1} / ${q + 1} · reste ${WORDS.length - q - 2}`);
    }
    await page.locator(".end-title").waitFor({ timeout: 5000 });
    const end = await page.locator(".end-score").textContent();
    expect(end).toBe("4 / 5");
    expect(await page.locator(".lc-score").textContent()).toBe(`${end} · reste 0`);
    expect(await page.locator(".end-title").textContent()).toBe("Excellent !");
    expect(await page.locator(".end-note").textContent()).toBe("80% de bonnes réponses");
  });
});

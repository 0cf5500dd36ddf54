/**
 * Faults found by trying the page as a teacher would, through the real host and browser: a word asked for
 * just before leaving an activity, the ways out of a dirty editor, the focus under the settings dialog, and
 * printing a theme without flashcards.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { dataAddress, solidPng } from "../fixtures/media.ts";
import { storeTheme, hostsPerTest, countSounds } from "./harness.ts";

const { start } = hostsPerTest({ settings: { demoInstalled: true } });

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const hash = (page: Page) => page.evaluate(() => location.hash);

describe("page faults", () => {
  it("a word still being synthesised when the teacher leaves the activity is never heard", async () => {
    const { page } = await start();
    const png = dataAddress("image/png", solidPng(16, [200, 30, 30]));
    const theme = await storeTheme(page, {
      flashcards: ["rabbit", "elephant", "crocodile"].map((word, i) => ({ id: `fc_${i}`, word, image: png, audio: "" })),
    });
    // The engine must be ready, or the word would go to the system voice and prove nothing here.
    await page.getByText(/^(🎙️ Voix neuronale prête|🗣️ Voix de secours \(hors ligne\))/).waitFor({ timeout: 15_000 });
    const sounds = await countSounds(page);
    await go(page, `#jouer/${theme.id}/cherche`);
    await page.getByRole("heading", { name: "Cherche" }).waitFor();
    // The question's own word, spoken by itself: heard before the replay is asked for.
    await expect.poll(sounds).toBe(1);
    // The replay asks the engine for the word; the very next moment the teacher goes back.
    await page.evaluate(() => {
      const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>("button"));
      buttons.find((b) => b.textContent === "🔊 Écoute encore")!.click();
      buttons.find((b) => b.textContent === "← Accueil thème")!.click();
    });
    await page.getByText("Choisissez une phase de séance puis une activité").waitFor();
    await page.waitForTimeout(2000);
    expect(await sounds()).toBe(1);
  });

  it("history back and closing the window ask before a draft is lost", async () => {
    const { page } = await start();
    await go(page, "#biblio");
    await page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).waitFor();
    await page.getByRole("button", { name: "+ Nouveau thème" }).click();
    const title = page.getByPlaceholder("Ex : Les consignes en classe");
    await title.fill("Brouillon du lundi");

    const beforeUnloadRefused = () =>
      page.evaluate(() => {
        const event = new Event("beforeunload", { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
    expect(await beforeUnloadRefused()).toBe(true);

    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await page.evaluate(() => history.back());
    await dialog.getByText("Quitter sans enregistrer ? Les modifications seront perdues.").waitFor();
    await dialog.getByRole("button", { name: "Annuler" }).click();
    expect(await hash(page)).toBe("#editer");
    expect(await title.inputValue()).toBe("Brouillon du lundi");

    await page.evaluate(() => history.back());
    await dialog.getByRole("button", { name: "Quitter" }).click();
    await page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).waitFor();
    expect(await beforeUnloadRefused()).toBe(false);
  });

  it("Tab never leaves the settings dialog for the header behind it", async () => {
    const { page } = await start();
    await page.getByRole("button", { name: "Paramètres" }).click();
    await page.locator("#settings-modal select").first().waitFor();
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? "Shift+Tab" : "Tab");
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest("#settings-modal")))).toBe(true);
    }
    await page.getByRole("button", { name: "Fermer" }).last().click();
    expect(await page.locator("#settings-modal").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("settings-btn");
  });

  it("a theme without flashcards prints nothing into the library", async () => {
    const app = await start();
    const { page } = app;
    const theme = await storeTheme(page, { name: "Vide" });
    await go(page, `#flashcards/${theme.id}`);
    const save = page.locator(".doc-header .btn-primary");
    await save.waitFor();
    await save.click();
    await page.getByText("Ce thème ne contient aucune flashcard : rien à imprimer.").waitFor();
    const pdfs = path.join(app.dataDir, "pdfs");
    const written = existsSync(pdfs) ? readdirSync(pdfs, { recursive: true }).filter((name) => String(name).endsWith(".pdf")) : [];
    expect(written).toEqual([]);
  });
});

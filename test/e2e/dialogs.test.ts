/**
 * The dialogs with the keyboard alone, in the real browser: Tab and Shift+Tab go round each dialog's own
 * controls and never reach the screen behind, Escape closes the dialogs that it closes, and the focus
 * comes back where it was (the picture source dialog hands it on instead).
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { launchApp, type App } from "./harness.ts";

/**
 * Two cards without picture or sound are enough here: the tests open this id in the address and
 * count the cards by number. The ids come out as fc_cat and fc_dog.
 */
const THEME = {
  id: "theme_dialogs",
  name: "Animals",
  competence: "",
  niveau: "CP",
  voice: "en_US-amy-medium",
  createdAt: 0,
  updatedAt: 0,
  flashcards: ["cat", "dog"].map((word) => ({ id: `fc_${word}`, word, image: "", audio: "" })),
};

/**
 * One app and one page serve every test of the file, so the screen left by one test is where the
 * next begins. That is why the tests open with go().
 */
let app: App;
let page: Page;

// The theme is stored through the page's own bridge before any test runs, because the editor, game
// and PDF addresses below all name it.
beforeAll(async () => {
  app = await launchApp({ settings: { demoInstalled: true } });
  page = app.page;
  await page.evaluate((theme) => window.kalinou!.putTheme(theme), THEME);
});

afterAll(async () => {
  await app.stop();
});

/** What has the focus: its accessible name or text, and whether it is inside the named dialog. */
function focused(page: Page, dialogName: string) {
  // The function runs in the browser and cannot see the test's variables, so the dialog's name is
  // handed over as an argument.
  return page.evaluate((dialogName) => {
    const active = document.activeElement as HTMLElement | null;
    const dialog = active?.closest<HTMLElement>("[role=dialog]");
    // With the focus outside any dialog, the label is undefined and inside is false. The name
    // falls back from aria-label to the visible text on one line, then to the tag name, so a
    // failed check can still say where the focus went.
    return {
      inside: dialog?.getAttribute("aria-label") === dialogName,
      name: active ? active.getAttribute("aria-label") || active.innerText.replace(/\s+/g, " ").trim() || active.tagName : "",
    };
  }, dialogName);
}

/** Twelve Tabs and twelve Shift+Tabs: every one stays inside, and together they visit every control of the dialog. */
async function expectFocusKept(page: Page, dialogName: string, controls: readonly string[]): Promise<void> {
  // A set, because the controls come round several times: with three controls, twelve Tabs make
  // four rounds. Comparing it sorted at the end ignores the order, but fails on a control that was
  // not reached as well as on an unexpected one.
  const seen = new Set<string>();
  for (const key of [...Array(12).fill("Tab"), ...Array(12).fill("Shift+Tab")]) {
    await page.keyboard.press(key);
    const now = await focused(page, dialogName);
    expect(now.inside, `${key} took the focus out of « ${dialogName} » to ${now.name}`).toBe(true);
    seen.add(now.name);
  }
  expect([...seen].sort()).toEqual([...controls].sort());
}

/** Focuses a control with the keyboard's own means (as a teacher tabbing to it), then presses Enter. */
async function openWithKeyboard(button: Locator): Promise<void> {
  // The focus is put on the button before Enter so that the dialog opens with a definite element
  // to give the focus back to, which the tests check after Escape.
  await button.focus();
  await button.press("Enter");
}

async function go(hash: string, ready: string): Promise<void> {
  // Setting the hash it already has fires no hashchange, so going to the screen already shown
  // leaves it as it is and the wait ends at once.
  await page.evaluate((hash) => (location.hash = hash), hash);
  await page.locator(ready).first().waitFor();
}

describe("dialogs keep the focus", () => {
  it("confirmation: starts on Annuler, goes round its two buttons, Escape answers no and gives the focus back", async () => {
    await go("#editer/theme_dialogs", ".editor-fc");
    const remove = page.locator(".editor-fc").first().getByRole("button", { name: "Supprimer la flashcard 1" });
    await openWithKeyboard(remove);
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await dialog.waitFor();
    expect((await focused(page, "Confirmation")).name).toBe("Annuler");
    await expectFocusKept(page, "Confirmation", ["Annuler", "Supprimer"]);
    await page.keyboard.press("Escape");
    // count() does not wait, so the dialog must already be gone when the key press returns.
    expect(await dialog.count()).toBe(0);
    // Both cards are still listed: Escape counted as a refusal and not as a confirmation.
    expect(await page.locator(".editor-fc").count()).toBe(2);
    expect(await remove.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it("picture source: starts on the first choice, keeps the focus, Escape closes it and hands the focus to nothing", async () => {
    await go("#editer/theme_dialogs", ".editor-fc");
    const image = page.locator(".editor-fc").first().getByRole("button", { name: "🖼️ Image" });
    await openWithKeyboard(image);
    const dialog = page.getByRole("dialog", { name: "Choisir une image" });
    await dialog.waitFor();
    // These buttons have no separate label, so their name is their whole text, title and hint
    // joined by one space, as focused() builds it.
    const first = "📁 Depuis mon ordinateur Choisir un fichier (.jpg, .png, .svg...)";
    const second = "🔗 Depuis Internet Coller l'adresse d'une image en ligne";
    expect((await focused(page, "Choisir une image")).name).toBe(first);
    await expectFocusKept(page, "Choisir une image", [first, second, "Annuler"]);
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(0);
    // The browser reports the body as the active element when nothing has the focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it("web address: the field takes the focus, Tab goes round field and buttons, Escape gives the focus back to the picture button", async () => {
    await go("#editer/theme_dialogs", ".editor-fc");
    const image = page.locator(".editor-fc").nth(1).getByRole("button", { name: "🖼️ Image" });
    await openWithKeyboard(image);
    await page.getByRole("dialog", { name: "Choisir une image" }).waitFor();
    // The picture source dialog starts on its first choice, so one Tab reaches « Depuis Internet »
    // and Enter takes it.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Image depuis Internet" });
    await dialog.waitFor();
    // Polled because the field may receive the focus a moment after the dialog becomes visible.
    await expect.poll(async () => (await focused(page, "Image depuis Internet")).name).toBe("Adresse de l'image");
    await expectFocusKept(page, "Image depuis Internet", ["Adresse de l'image", "Annuler", "📥 Charger"]);
    await dialog.getByRole("textbox").focus();
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(0);
    // The elements themselves are compared: both cards have a button named « 🖼️ Image », and only
    // the second card's opened this dialog.
    expect(await image.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it("instruction: its one button keeps the focus, Escape closes it and gives the focus back to « 📋 Consigne »", async () => {
    await go("#jouer/theme_dialogs/cherche", ".pick-card");
    const open = page.getByRole("button", { name: "📋 Consigne" });
    await openWithKeyboard(open);
    const name = "Consigne — Cherche";
    const dialog = page.getByRole("dialog", { name });
    await dialog.waitFor();
    expect((await focused(page, name)).name).toBe("OK, c'est compris");
    // With a single control, each of the 24 key presses has to land on the same button again.
    await expectFocusKept(page, name, ["OK, c'est compris"]);
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(0);
    expect(await open.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it("settings: keeps the focus, stays open on Escape, and gives the focus back when closed", async () => {
    await go("#accueil", "#main > *");
    const settings = page.getByRole("button", { name: "Paramètres" });
    await openWithKeyboard(settings);
    await page.locator("#settings-modal select").first().waitFor();
    // Three Tabs then one Shift+Tab, five times over: 15 steps forward and 5 back. Only staying
    // inside the window is checked, not which controls were visited.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 4 === 3 ? "Shift+Tab" : "Tab");
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest("#settings-modal")))).toBe(true);
    }
    await page.keyboard.press("Escape");
    expect(await page.locator("#settings-modal").count()).toBe(1);
    // last() picks one button when several in the window match « Fermer »; a click on an ambiguous
    // locator would throw.
    await page.locator("#settings-modal").getByRole("button", { name: "Fermer" }).last().click();
    expect(await page.locator("#settings-modal").count()).toBe(0);
    expect(await settings.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});

describe("dialogs belong to their screen", () => {
  it("a deletion asked on the PDF library closes when the teacher goes back, and can no longer delete", async () => {
    // The PDF is written straight into the host's data folder, so the library has a row to delete
    // without a PDF being generated first.
    const folder = path.join(app.dataDir, "pdfs", "animals");
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, "flashcards-animals-2026-05-13-1432.pdf");
    writeFileSync(file, "%PDF-1.4\n");
    // The home screen is opened first to put it in the history; goBack() below needs that entry to
    // return to.
    await go("#accueil", "#main > *");
    await go("#pdfs/theme_dialogs", ".pdf-row");
    await page.locator(".pdf-row").getByRole("button", { name: /^Supprimer/ }).click();
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await dialog.waitFor();
    // The mouse's back button: the dialog's backdrop does not stop it.
    await page.goBack();
    await page.locator("#main .welcome-card, #main .hint-card, #main .home-section").first().waitFor();
    expect(await dialog.count()).toBe(0);
    // The file on disk is the real proof: closing the dialog with the screen must not have run the
    // deletion.
    expect(existsSync(file)).toBe(true);

    // Every dialog of a screen: the picture source, left by a change of address.
    await go("#editer/theme_dialogs", ".editor-fc");
    await page.locator(".editor-fc").first().getByRole("button", { name: "🖼️ Image" }).click();
    await page.getByRole("dialog", { name: "Choisir une image" }).waitFor();
    await page.evaluate(() => (location.hash = "#biblio"));
    await page.locator("article.theme-card").first().waitFor();
    expect(await page.locator("[role=dialog]").count()).toBe(0);
  });
});

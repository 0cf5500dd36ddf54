/**
 * The library through the real host and browser: search, favourite, delete, export and import.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchApp, type App, hostsPerTest } from "./harness.ts";

/**
 * Each test starts its own host through this helper, so a theme deleted or imported in one test is
 * not seen by the next.
 */
const hosts = hostsPerTest();

/**
 * Called without options, this gives a library holding one theme, "Classroom instructions", which
 * most tests below work on. With demoInstalled set to true the library starts empty.
 */
async function openLibrary(options: Parameters<typeof launchApp>[0] = {}): Promise<App> {
  const app = await hosts.start(options);
  await app.page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
  await app.page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).waitFor();
  return app;
}

/**
 * The records are written one after the other, in the order given. The ids restart at theme_lib0
 * on each call, so a second call on the same host would reuse them.
 */
async function putThemes(page: Page, themes: Array<{ name: string; niveau?: string; competence?: string }>): Promise<void> {
  await page.evaluate(async (list) => {
    let n = 0;
    for (const theme of list) {
      await window.kalinou!.putTheme({
        id: `theme_lib${n++}`,
        name: theme.name,
        competence: theme.competence ?? "",
        niveau: theme.niveau ?? "CP",
        voice: "en-GB",
        flashcards: [{ id: "fc_1", word: "cat", image: "", audio: "" }],
        createdAt: 0,
        updatedAt: 0,
      });
    }
    // Sent once, after the last write, so that the page is told of the change when the whole list
    // is in place.
    window.dispatchEvent(new Event("kalinou:datachanged"));
  }, themes);
}

/**
 * The titles are read at once, without waiting for cards to appear, so callers poll when a redraw
 * may still be under way.
 */
const cardTitles = (page: Page) => page.locator("article.theme-card h3").allTextContents();
const toast = (page: Page, text: string) => page.locator(".toast", { hasText: text });

describe("search", () => {
  it("ignores case and accents, keeps the focus and caret while redrawing, and clears with Escape", async () => {
    const { page } = await openLibrary({ settings: { demoInstalled: true } });
    await putThemes(page, [{ name: "École", niveau: "CE1" }, { name: "Animals", niveau: "CM1" }, { name: "Food", competence: "Parler de l'école" }]);
    await expect.poll(() => cardTitles(page)).toEqual(["École", "Animals", "Food"]);

    const field = page.getByRole("searchbox", { name: "Rechercher dans la bibliothèque" });
    await field.click();
    // The pause between keys leaves time for a redraw after each letter. If a redraw lost the
    // focus, the following letters would not reach the field.
    await page.keyboard.type("ECOL", { delay: 40 });
    await page.getByText("2 résultats pour « ECOL »").waitFor();
    // École matches by its name and Food by its competence, "Parler de l'école"; the order of the
    // full list is kept.
    expect(await cardTitles(page)).toEqual(["École", "Food"]);
    const caret = () => page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionStart]);
    expect(await caret()).toEqual(["biblio-search", 4]);

    // A key typed in the middle: the caret stays after it across the redraw.
    await page.keyboard.press("ArrowLeft");
    // The caret goes from 4 to 2, so the x lands between EC and OL, and the caret then stands at
    // 3. A redraw that put it back at the end would give 5.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("x");
    await page.getByText("0 résultat pour « ECxOL »").waitFor();
    await page.getByText("Aucun thème ne correspond.").waitFor();
    expect(await caret()).toEqual(["biblio-search", 3]);

    await page.keyboard.press("Escape");
    await page.getByText("📚 Tous les thèmes").waitFor();
    expect(await field.inputValue()).toBe("");

    // The search also covers the level: "cm1" finds Animals through its niveau, CM1, again
    // whatever the case.
    await field.fill("cm1");
    await page.getByText("1 résultat pour « cm1 »").waitFor();
    expect(await cardTitles(page)).toEqual(["Animals"]);

    // The search outlives the screen.
    await page.getByRole("button", { name: "Aller à l'accueil" }).click();
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
    await page.getByText("1 résultat pour « cm1 »").waitFor();
    await page.getByRole("button", { name: "Effacer la recherche" }).click();
    await expect.poll(() => cardTitles(page)).toEqual(["École", "Animals", "Food"]);
  });
});

describe("theme card actions", () => {
  it("stars a theme without opening it, and deletes only after confirmation, keeping a backup", async () => {
    const app = await openLibrary();
    const { page } = app;
    // This locator names no theme, so the actions on it work only while the library shows a single
    // card; Playwright refuses to click when several elements match.
    const card = page.locator("article.theme-card");
    await card.waitFor();

    await card.getByRole("button", { name: "Favori" }).click();
    await expect.poll(() => card.getByRole("button", { name: "Favori" }).textContent()).toBe("★");
    // The star lies inside the card, so an unchanged hash shows that the click did not also open
    // the theme.
    expect(await page.evaluate(() => location.hash)).toBe("#biblio");
    // The index is read without polling: once the star is drawn as filled, the favourite must
    // already be on disk.
    const index = JSON.parse(readFileSync(path.join(app.dataDir, "index.json"), "utf8"));
    expect(index.themes[0].favorite).toBe(true);

    await card.getByRole("button", { name: "Supprimer ce thème" }).click();
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await dialog.getByText("Supprimer définitivement le thème « Classroom instructions » ?").waitFor();
    // The refusal is tried first, on the same card, so the deletion below can only come from the
    // confirming button.
    await dialog.getByRole("button", { name: "Annuler" }).click();
    expect(await card.count()).toBe(1);

    await card.getByRole("button", { name: "Supprimer ce thème" }).click();
    // The search is limited to the dialog because the card's own button, "Supprimer ce thème",
    // also contains this name.
    await dialog.getByRole("button", { name: "Supprimer" }).click();
    await toast(page, "Thème supprimé").waitFor();
    await page.getByText("Aucun thème pour le moment").waitFor();
    expect(readdirSync(path.join(app.dataDir, "backups")).some((name) => name.startsWith("theme-theme_"))).toBe(true);
  });

  it("shows the host's sentence when the deletion is refused, and keeps the card", async () => {
    const app = await openLibrary();
    const { page } = app;
    const card = page.locator("article.theme-card");
    await card.waitFor();
    // A backups folder that cannot be written (a file stands in its place) makes the host refuse.
    const backups = path.join(app.dataDir, "backups");
    rmSync(backups, { recursive: true, force: true });
    writeFileSync(backups, "not a folder");
    await page.waitForTimeout(800);

    await card.getByRole("button", { name: "Supprimer ce thème" }).click();
    await page.getByRole("dialog", { name: "Confirmation" }).getByRole("button", { name: "Supprimer" }).click();
    const error = page.locator(".toast-error");
    await error.waitFor();
    // The text is read before the second attempt below, while the toast is known to be on screen.
    const message = (await error.textContent()) ?? "";
    // The same deletion is asked of the host directly and fails for the same reason, which gives
    // the sentence to compare with the toast. A deletion that succeeded would return an empty
    // string and fail the next check.
    const hostSentence = await page.evaluate(async () => {
      const [entry] = await window.kalinou!.listThemes();
      return window.kalinou!.deleteTheme(entry.id).then(() => "", (err: Error) => err.message);
    });
    expect(hostSentence).not.toBe("");
    expect(message).toBe(`Erreur : ${hostSentence}`);
    expect(await card.count()).toBe(1);
    // The card could remain on screen after a real deletion, so the host's own list is checked
    // too.
    expect(await page.evaluate(() => window.kalinou!.listThemes())).toHaveLength(1);
  });
});

describe("outside changes", () => {
  it("redraw the library with the file's new content even when the index did not move, and only toast elsewhere", async () => {
    const app = await openLibrary();
    const { page } = app;
    await expect.poll(() => cardTitles(page)).toEqual(["Classroom instructions"]);
    const file = path.join(app.dataDir, "theme-classroom-instructions.json");
    const record = JSON.parse(readFileSync(file, "utf8"));
    // Past the time during which the host ignores the paths it wrote itself (the demonstration theme).
    await page.waitForTimeout(2500);
    // Another computer's copy arrives through the sync service with the same stamp as before.
    writeFileSync(file, JSON.stringify({ ...record, competence: "Changée ailleurs" }, null, 2));
    // The page is not touched after the file is written, so the new text can only come from the
    // host noticing the change. The long timeout allows for that delay.
    await page.getByText("Changée ailleurs").waitFor({ timeout: 10_000 });
    expect(await page.locator("article.theme-card").count()).toBe(1);

    await page.getByRole("button", { name: "Aller à l'accueil" }).click();
    await page.getByRole("link", { name: "🎮 Essayer une activité" }).waitFor();
    writeFileSync(file, JSON.stringify({ ...record, competence: "Encore" }, null, 2));
    await toast(page, "Données modifiées sur un autre poste").waitFor({ timeout: 10_000 });
    // The link is still there after the toast, so the change was announced without taking the user
    // away from the home screen.
    expect(await page.getByRole("link", { name: "🎮 Essayer une activité" }).count()).toBe(1);
  });
});

describe("export and import", () => {
  it("exports into the download folder without replacing, and imports the file back as a second theme", async () => {
    const app = await openLibrary();
    const { page } = app;
    const card = page.locator("article.theme-card");
    await card.waitFor();
    const downloads = path.join(app.home, "Downloads");
    const exported = path.join(downloads, "kalinou-classroom-instructions.json");

    await card.getByRole("button", { name: "Exporter le thème en JSON" }).click();
    await toast(page, "Thème exporté").waitFor();
    // The toast does not prove that the browser has finished writing the download, so the file is
    // awaited separately.
    await expect.poll(() => existsSync(exported), { timeout: 10_000 }).toBe(true);
    const envelope = JSON.parse(readFileSync(exported, "utf8"));
    // Only the fields listed here are compared; others, such as the export time and the
    // flashcards, are checked on their own below.
    expect(envelope).toMatchObject({ format: "kalinou-theme", formatVersion: 2, appVersion: "0.9.4", theme: { name: "Classroom instructions", favorite: false, lastOpenedAt: 0 } });
    expect(envelope.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(envelope.theme.flashcards).toHaveLength(8);

    await card.getByRole("button", { name: "Exporter le thème en JSON" }).click();
    await expect.poll(() => readdirSync(downloads).filter((n) => n.endsWith(".json")).length, { timeout: 10_000 }).toBe(2);
    // The export time differs from one export to the next, so finding the same value shows that
    // the second export went to a new file and left the first as it was.
    expect(JSON.parse(readFileSync(exported, "utf8")).exportedAt).toBe(envelope.exportedAt);

    await page.locator('input[type="file"]').setInputFiles(exported);
    await toast(page, "Thème « Classroom instructions » importé").waitFor();
    await expect.poll(() => page.locator("article.theme-card").count()).toBe(2);
    const themes = await page.evaluate(() => window.kalinou!.listThemes());
    // The name is already taken, so the copy's slug gets the suffix -2, and its file name follows.
    // The new id checked next is what lets both themes exist side by side.
    expect(themes.map((t) => t.slug)).toEqual(["classroom-instructions", "classroom-instructions-2"]);
    expect(themes[1].id).not.toBe(envelope.theme.id);
    const imported = JSON.parse(readFileSync(path.join(app.dataDir, "theme-classroom-instructions-2.json"), "utf8"));
    // The favourite mark is kept in index.json, not in the theme's own file, so the exported
    // "favorite: false" must not be copied into it.
    expect(imported).not.toHaveProperty("favorite");
    expect(imported.voice).toBe("en-US");

    // The chooser was reset: the same file again imports again.
    await page.locator('input[type="file"]').setInputFiles(exported);
    await expect.poll(() => page.locator("article.theme-card").count()).toBe(3);
  });

  it("refuses a file that is not a theme, saying why, and saves nothing", async () => {
    const app = await openLibrary();
    const { page } = app;
    await page.locator("article.theme-card").waitFor();
    const folder = path.join(app.home, "files");
    mkdirSync(folder);
    // Each case is a file name, its content and the expected message. They fail at different
    // stages: valid JSON of the wrong shape, text that cannot be parsed, and an empty file, which
    // has its own message although it would not parse either.
    const cases: Array<[string, string, string]> = [
      ["list.json", "[1, 2]", "Fichier non reconnu : ce n'est ni un thème exporté par Kalinou!, ni un fichier de thème."],
      ["broken.json", "{ not json", "Erreur à l'import : le fichier n'est pas au format JSON"],
      ["empty.json", "", "Erreur à l'import : le fichier est vide"],
    ];
    for (const [name, content, message] of cases) {
      const file = path.join(folder, name);
      writeFileSync(file, content);
      await page.locator('input[type="file"]').setInputFiles(file);
      // The three messages differ, so a toast left over from the previous file cannot satisfy this
      // wait.
      await page.locator(".toast-error", { hasText: message }).waitFor();
    }
    expect(await page.evaluate(() => window.kalinou!.listThemes())).toHaveLength(1);
    expect(await page.locator("article.theme-card").count()).toBe(1);
  });
});

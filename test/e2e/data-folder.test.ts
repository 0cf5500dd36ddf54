/**
 * The data folder as the library shows it: a change of folder into another computer's data
 * folder, and a folder that goes away while the application runs (an unplugged stick) and comes
 * back. The real host, the real browser.
 */
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { type App, hostsPerTest } from "./harness.ts";

const hosts = hostsPerTest();

/**
 * Writes an executable shell script that stands in for the folder dialog: run by the application,
 * it prints the chosen path and a newline. The path goes to printf as an argument, not as its
 * format, so a percent sign in it is printed as it is. It sits between single quotes in the
 * script, so it must not contain one itself.
 */
function chooser(dir: string, answer: string): string {
  const script = path.join(dir, "chooser.sh");
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' '${answer}'\n`);
  // writeFileSync creates the file without execute permission, so the script could not be started
  // directly without this.
  chmodSync(script, 0o755);
  return script;
}

/**
 * The single flashcard and the lastModified of 5 must agree with the cardCount and lastModified
 * that dataFolder writes in the index.
 */
function theme(id: string, name: string) {
  return { id, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [{ id: "fc_1", word: "cat", image: "", audio: "" }], structures: [], createdAt: 0, updatedAt: 0, lastModified: 5 };
}

/** A data folder as another computer left it: its index and its theme files. */
function dataFolder(dir: string, themes: Array<{ record: ReturnType<typeof theme>; slug: string; favorite?: boolean }>): void {
  // The recursive option also creates the data folder itself, which the writes below need.
  mkdirSync(path.join(dir, "backups"), { recursive: true });
  for (const { record, slug } of themes) writeFileSync(path.join(dir, `theme-${slug}.json`), JSON.stringify(record));
  // A theme that is no favourite gets no favorite key at all, rather than a false one.
  const entries = themes.map(({ record, slug, favorite }) => ({ id: record.id, slug, titre: record.name, lastModified: 5, cardCount: 1, ...(favorite ? { favorite } : {}) }));
  writeFileSync(path.join(dir, "index.json"), JSON.stringify({ themes: entries }));
}

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
  await page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).waitFor();
}

/**
 * Reads the titles present at that instant, in page order, without waiting for a card to appear.
 * Callers therefore poll it, and their toEqual checks the order as well as the names.
 */
const cardTitles = (page: Page) => page.locator("article.theme-card h3").allTextContents();

describe("changing the data folder", () => {
  it("into another computer's data folder lists the themes of both, with their favourites, at once", async () => {
    const home = hosts.home();
    const here = path.join(home, "Ecole");
    const there = path.join(home, "Nextcloud", "Parlobulle");
    dataFolder(here, [{ record: theme("theme_body", "Le corps"), slug: "le-corps", favorite: true }]);
    dataFolder(there, [{ record: theme("theme_animals", "Animals"), slug: "animals" }]);
    const app = await hosts.start({ home, dataDir: here, settings: { demoInstalled: true }, env: { KALINOU_FOLDER_CHOOSER: chooser(home, there) } });
    const page = app.page;
    await openLibrary(page);
    await expect.poll(() => cardTitles(page)).toEqual(["Le corps"]);

    await page.getByRole("button", { name: "Paramètres" }).click();
    await page.getByRole("button", { name: "📂 Changer de dossier…" }).click();
    await page.locator(".toast", { hasText: "Dossier changé. Les données ont été copiées." }).waitFor();
    await page.getByRole("button", { name: "Fermer" }).first().click();

    // The page is not reloaded after the change, so the list has to refresh by itself. Only the
    // old folder's index marked "Le corps" as a favourite, so the star below shows that the mark
    // came across with the theme.
    await expect.poll(() => cardTitles(page)).toEqual(["Animals", "Le corps"]);
    const star = page.locator("article.theme-card", { hasText: "Le corps" }).getByRole("button", { name: "Favori" });
    expect(await star.textContent()).toBe("★");
  });
});

describe("a data folder that goes away", () => {
  async function startWithTheme(): Promise<{ app: App; dataDir: string; home: string }> {
    const home = hosts.home();
    const dataDir = path.join(home, "media", "CLE", "Parlobulle");
    dataFolder(dataDir, [{ record: theme("theme_body", "Le corps"), slug: "le-corps" }]);
    const other = path.join(home, "Documents", "Autre");
    const app = await hosts.start({ home, dataDir, settings: { demoInstalled: true }, env: { KALINOU_FOLDER_CHOOSER: chooser(home, other) } });
    await openLibrary(app.page);
    // The theme must be on screen before a test takes the folder away; otherwise its later
    // disappearance would prove nothing.
    await expect.poll(() => cardTitles(app.page)).toEqual(["Le corps"]);
    return { app, dataDir, home };
  }

  const missingCard = (page: Page) => page.getByRole("heading", { name: "Dossier de données introuvable" });

  it("is said to be missing, and its themes come back with it", async () => {
    const { app, dataDir, home } = await startWithTheme();
    const page = app.page;
    // The stick is pulled out, its contents with it.
    const away = path.join(home, "ailleurs");
    // A rename keeps the contents intact under another name, so the same folder can be put back
    // later.
    renameSync(dataDir, away);
    await missingCard(page).waitFor({ timeout: 15_000 });
    expect(await page.locator(".biblio-content").textContent()).toContain(`Le dossier ${dataDir} est introuvable.`);

    // Plugged in again, with a colleague's export put on it meanwhile.
    writeFileSync(
      path.join(away, "kalinou-animals.json"),
      JSON.stringify({ format: "kalinou-theme", formatVersion: 2, appVersion: "0.9.4", exportedAt: "2026-05-13T12:30:45.123Z", theme: theme("theme_x", "Animals") }),
    );
    // The export was written before this rename, so it arrives together with the folder. The
    // index.json there still lists only "Le corps"; "Animals" has to be found from its own file.
    renameSync(away, dataDir);
    await expect.poll(() => cardTitles(page), { timeout: 15_000 }).toEqual(["Le corps", "Animals"]);
  });

  it("offers to choose another folder", async () => {
    const { app, dataDir } = await startWithTheme();
    const page = app.page;
    // Deleted for good, unlike the rename above: no theme is left to copy, which is why the newly
    // chosen folder ends up showing an empty library.
    rmSync(dataDir, { recursive: true });
    await missingCard(page).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "📂 Choisir un autre dossier…" }).click();
    // hasText matches part of the text, so a longer message that begins with this sentence passes
    // too.
    await page.locator(".toast", { hasText: "Dossier changé." }).waitFor();
    await page.getByRole("heading", { name: "Aucun thème pour le moment" }).waitFor();
  });
});

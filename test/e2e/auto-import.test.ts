/**
 * Theme files dropped into the data folder of the real application: imported by the host,
 * announced by a toast, and shown in the library, their texts as text.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness.ts";

/**
 * Both lists outlive the test that fills them, so the hook below stops the applications and
 * deletes the folders even when an assertion fails halfway. A test must push what it opens as soon
 * as it has it.
 */
let apps: App[] = [];
let folders: string[] = [];
afterEach(async () => {
  // The applications stop first: a host still running could go on using a folder while it is being
  // deleted.
  await Promise.all(apps.map((app) => app.stop()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  apps = [];
  folders = [];
});

/**
 * The full export envelope around one theme. The theme id and the `fc_0`, `fc_1` card ids are the
 * same on each call, so two exports dropped together collide on their ids and the import has to
 * keep both. A test that wants a bare theme takes the `theme` part alone.
 */
function exportOf(name: string, words: string[]) {
  return {
    format: "kalinou-theme",
    formatVersion: 2,
    appVersion: "0.9.4",
    exportedAt: "2026-05-13T12:30:45.123Z",
    theme: {
      id: "theme_colleague",
      name,
      competence: "",
      niveau: "CE2",
      voice: "en_GB-jenny_dioco-medium",
      flashcards: words.map((word, i) => ({ id: `fc_${i}`, word, image: "", audio: "" })),
      structures: [],
      createdAt: 0,
      updatedAt: 0,
      favorite: true,
      lastOpenedAt: 5,
    },
  };
}

/**
 * The folder exists on return and is registered for removal, so a test can write files into it
 * before the application is launched.
 */
function dataFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "kdrop-"));
  folders.push(dir);
  return dir;
}

/**
 * Reads what is drawn at that instant, without waiting for a card to appear: an empty list may
 * mean "not loaded yet", hence the polls around later calls.
 */
const cardTitles = (page: Page) => page.locator("article.theme-card h3").allTextContents();
const toasts = (page: Page) => page.locator(".toast").allTextContents();

async function openLibrary(app: App): Promise<void> {
  await app.page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
  await app.page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).waitFor();
  // The header goes up before the list has loaded.
  await app.page.locator(".biblio-content").waitFor();
}

describe("auto-import in the running application", () => {
  it("imports an export dropped into the folder: a toast, the library redrawn, markup shown as text", async () => {
    const dataDir = dataFolder();
    const app = await launchApp({ dataDir, settings: { demoInstalled: true } });
    apps.push(app);
    await openLibrary(app);
    expect(await cardTitles(app.page)).toEqual([]);

    // Were this name inserted as HTML, the picture `x` would fail to load and its handler would
    // set the document title to 1. The picture count and the title checked below would each give
    // that away.
    const title = 'Les couleurs <img src=x onerror="document.title=1">';
    writeFileSync(path.join(dataDir, "kalinou-les-couleurs.json"), JSON.stringify(exportOf(title, ["red", "<b>blue</b>"])));

    await app.page.locator(".toast", { hasText: "📂 Thème importé automatiquement" }).waitFor({ timeout: 10_000 });
    // On an array `toContain` wants one element exactly equal, so the markup must stand in the
    // toast character for character.
    expect(await toasts(app.page)).toContain(`📂 Thème importé automatiquement : "${title}"`);
    await expect.poll(() => cardTitles(app.page)).toEqual([title]);
    expect(await app.page.locator("article.theme-card img[src='x']").count()).toBe(0);
    expect(await app.page.title()).toBe("Kalinou!");
    // The dropped file must be gone under its own name. What stays is the index and one theme file
    // named after the title, with each run of markup characters turned into a single hyphen.
    expect(readdirSync(dataDir).filter((n) => n.endsWith(".json")).sort()).toEqual([
      "index.json",
      "theme-les-couleurs-img-src-x-onerror-document-title-1.json",
    ]);
  });

  it("announces the themes imported at start-up once, after the page has loaded", async () => {
    const dataDir = dataFolder();
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path.join(dataDir, "kalinou-animals.json"), JSON.stringify(exportOf("Animals", ["cat"])));
    // A theme without its envelope, in a file whose name has spaces and parentheses, must be
    // imported like a regular export.
    writeFileSync(path.join(dataDir, "Le corps (de Julie).json"), JSON.stringify(exportOf("Le corps", ["arm", "leg"]).theme));

    const app = await launchApp({ dataDir, settings: { demoInstalled: true } });
    apps.push(app);

    const announced = app.page.locator(".toast", { hasText: "📂 2 thèmes importés automatiquement" });
    await announced.waitFor({ timeout: 10_000 });
    const text = (await announced.textContent()) ?? "";
    // Both orders are accepted, because the test does not count on the order in which the two
    // files are imported.
    expect(["📂 2 thèmes importés automatiquement (Animals, Le corps)", "📂 2 thèmes importés automatiquement (Le corps, Animals)"]).toContain(text);
    // A repeated announcement would come after the first, so the count is taken only after a
    // second's wait. It includes every toast starting with 📂, so one toast per theme would fail it
    // too.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await toasts(app.page)).filter((t) => t.startsWith("📂"))).toHaveLength(1);
    expect(app.logs()).toMatch(/\[auto-import\] 2 thème\(s\) importé\(s\) : (Animals, Le corps|Le corps, Animals)/);

    await openLibrary(app);
    // The heading is drawn before the list has loaded.
    await expect.poll(async () => (await cardTitles(app.page)).sort()).toEqual(["Animals", "Le corps"]);
  });
});

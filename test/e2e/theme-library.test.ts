/**
 * A data folder of 500 themes through the real host and browser: the library draws every card at once
 * and fills in the previews, searches and opens a theme; another computer's changes show on the library
 * and on a theme screen. The pictures are small; the bench runs the same screens on heavy themes.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { IndexEntry, ThemeRecord } from "../../host/bridge/contract.ts";
import { freshHome, launchApp, type App } from "./harness.ts";
import { dataAddress, noisePng } from "../fixtures/media.ts";

const THEMES = 500;

/** A decodable PNG of noise, about `bytes` long: large enough that the page draws its preview. */
const noisePicture = (bytes: number, seed: number) => dataAddress("image/png", noisePng(bytes, seed));

const number = (n: number) => String(n).padStart(3, "0");

function generatedTheme(n: number, lastModified: number): ThemeRecord {
  return {
    id: `theme_gen${number(n)}`,
    name: `Thème ${number(n)}`,
    competence: n % 10 === 0 ? "Parler de la météo" : "Nommer des objets",
    niveau: n % 2 ? "CE1" : "CM2",
    voice: "en_US-amy-medium",
    flashcards: [
      { id: `fc_${n}_0`, word: `word ${n}`, image: noisePicture(16_000, n + 1), audio: "" },
      { id: `fc_${n}_1`, word: "cat", image: "", audio: "" },
    ],
    structures: [],
    createdAt: 0,
    updatedAt: 0,
    lastModified,
  };
}

/** The folder as the host leaves it: one file per theme, named after its title, and the index. */
function writeFolder(dataDir: string): void {
  mkdirSync(path.join(dataDir, "backups"), { recursive: true });
  const entries: IndexEntry[] = [];
  for (let n = 1; n <= THEMES; n++) {
    const record = generatedTheme(n, 1_700_000_000_000 + n);
    const slug = `theme-${number(n)}`;
    writeFileSync(path.join(dataDir, `theme-${slug}.json`), JSON.stringify(record, null, 2));
    entries.push({ id: record.id, slug, titre: record.name, lastModified: record.lastModified!, cardCount: 2 });
  }
  writeFileSync(path.join(dataDir, "index.json"), JSON.stringify({ themes: entries }, null, 2));
}

/** What another computer's save leaves once synchronised: the theme's file, then its index entry. */
function saveElsewhere(dataDir: string, n: number, change: Partial<ThemeRecord>): ThemeRecord {
  const file = path.join(dataDir, `theme-theme-${number(n)}.json`);
  const record = { ...JSON.parse(readFileSync(file, "utf8")), ...change, lastModified: Date.now() } as ThemeRecord;
  writeFileSync(file, JSON.stringify(record, null, 2));
  const index = JSON.parse(readFileSync(path.join(dataDir, "index.json"), "utf8")) as { themes: IndexEntry[] };
  const entry = index.themes.find((e) => e.id === record.id)!;
  Object.assign(entry, { titre: record.name, lastModified: record.lastModified });
  writeFileSync(path.join(dataDir, "index.json"), JSON.stringify(index, null, 2));
  return record;
}

let home: string;
let dataDir: string;
let app: App | null = null;

beforeAll(() => {
  home = freshHome();
  dataDir = path.join(home, "Documents", "Parlobulle");
  writeFolder(dataDir);
});
afterAll(async () => {
  await app?.stop();
});

async function start(): Promise<App> {
  await app?.stop();
  app = await launchApp({ home, dataDir, settings: { demoInstalled: true, lastSnapshotDate: new Date().toISOString().slice(0, 10) } });
  return app;
}

const cards = (page: Page) => page.locator("article.theme-card");
const card = (page: Page, n: number) => page.locator(`article.theme-card[data-theme-id="theme_gen${number(n)}"]`);
const previewOf = (page: Page, n: number) => card(page, n).locator(".card-preview img").getAttribute("src");
const toast = (page: Page, text: string) => page.locator(".toast", { hasText: text });

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
  await page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).waitFor();
}

/** Every card complete, with its picture in the band. */
async function allFilledIn(page: Page): Promise<void> {
  await page.waitForFunction(
    (count) => {
      const all = document.querySelectorAll("article.theme-card");
      return all.length === count && document.querySelectorAll('article.theme-card[aria-busy="true"], .card-preview.is-waiting').length === 0;
    },
    THEMES,
    { timeout: 40_000, polling: 200 },
  );
}

describe("a library of 500 themes", () => {
  it("draws every card at once, fills the previews in from a cold cache, searches and opens a theme", async () => {
    const { page } = await start();
    await openLibrary(page);
    await page.getByText(`📚 Tous les thèmes (${THEMES})`).waitFor();
    expect(await cards(page).count()).toBe(THEMES);
    expect(await card(page, 500).locator("h3").textContent()).toBe("Thème 500");

    // Drawn by the preview workers, away from the page's thread: looked at while they are at work.
    await card(page, 1).locator(".card-preview img").waitFor();
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContain("/preview-worker.js");
    await allFilledIn(page);
    expect(await card(page, 10).locator(".card-details").textContent()).toBe("CM2 · 2 flashcards · Amy — anglais américain");
    // Drawn small on the page, and kept by the host outside the data folder.
    const preview = await previewOf(page, 1);
    expect(preview).toMatch(/^data:image\/webp;base64,/);
    expect(preview!.length).toBeLessThan(16_000);
    expect(readdirSync(path.join(home, ".config", "parlobulle", "theme-previews"))).toHaveLength(THEMES);

    const search = page.getByRole("searchbox", { name: "Rechercher dans la bibliothèque" });
    await search.fill("meteo");
    await page.getByText("50 résultats pour « meteo »").waitFor();
    await search.fill("thème 042");
    await page.getByText("1 résultat pour « thème 042 »").waitFor();
    expect(await previewOf(page, 42)).toMatch(/^data:image\/webp;base64,/);
    await card(page, 42).getByRole("button", { name: "🎮 Jouer" }).click();
    await page.getByText("Nommer des objets · CM2 · 2 flashcards").waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#jouer/theme_gen042");
  });

  it("comes back complete at the next start, with the previews the host kept", async () => {
    const { page } = await start();
    await openLibrary(page);
    await page.getByText(`📚 Tous les thèmes (${THEMES})`).waitFor();
    // Complete from the first drawing: nothing is read again.
    expect(await page.locator('article.theme-card[aria-busy="true"]').count()).toBe(0);
    await allFilledIn(page);
    expect(await previewOf(page, 1)).toMatch(/^data:image\/webp;base64,/);
  });

  it("shows another computer's new title and picture on the library", async () => {
    const { page } = app!;
    const before = await previewOf(page, 7);
    saveElsewhere(dataDir, 7, {
      name: "Les saisons",
      flashcards: [{ id: "fc_new", word: "summer", image: noisePicture(20_000, 9999), audio: "" }],
    });
    await card(page, 7).locator("h3", { hasText: "Les saisons" }).waitFor({ timeout: 15_000 });
    await expect.poll(() => previewOf(page, 7), { timeout: 15_000 }).toMatch(/^data:image\/webp;base64,/);
    expect(await previewOf(page, 7)).not.toBe(before);
    expect(await cards(page).count()).toBe(THEMES);
  });

  it("shows a theme screen's new content after another computer saved the theme", async () => {
    const { page } = app!;
    await page.evaluate(() => (location.hash = "#jouer/theme_gen003"));
    await page.getByText("Nommer des objets · CE1 · 2 flashcards").waitFor();
    // Moving between the theme's screens works on the page's copy of the theme.
    await page.getByRole("button", { name: "✏️ Éditer" }).click();
    await page.locator("#ed-name").waitFor();
    expect(await page.locator("#ed-name").inputValue()).toBe("Thème 003");
    await page.evaluate(() => (location.hash = "#jouer/theme_gen003"));
    await page.getByText("Nommer des objets · CE1 · 2 flashcards").waitFor();

    saveElsewhere(dataDir, 3, { competence: "Décrire le temps qu'il fait", niveau: "CM1" });
    await toast(page, "Données modifiées sur un autre poste").waitFor({ timeout: 15_000 });
    // The screen in use is left alone; the next screen of the theme shows the new version.
    expect(await page.getByText("Nommer des objets · CE1 · 2 flashcards").count()).toBe(1);
    await page.getByRole("button", { name: "✏️ Éditer" }).click();
    await page.locator("#ed-name").waitFor();
    expect(await page.locator("#ed-competence").inputValue()).toBe("Décrire le temps qu'il fait");
    expect(await page.locator("#ed-niveau").inputValue()).toBe("CM1");
  });
});

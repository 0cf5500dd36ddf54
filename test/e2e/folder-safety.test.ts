/**
 * The data folder as a sync service and a hostile folder leave it, with the real host: an older
 * index delivered while the application runs, and a link planted in place of backups/.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { launchApp, storeTheme, type App } from "./harness.ts";

let app: App | null = null;
const folders: string[] = [];
afterEach(async () => {
  await app?.stop();
  app = null;
  for (const dir of folders.splice(0)) await fsp.rm(dir, { recursive: true, force: true });
});

async function newFolder(prefix: string): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

describe("an older index delivered by the sync service", () => {
  it("hides no theme: within 10 s the library lists all six, favourites kept", async () => {
    const dataDir = await newFolder("kstale-");
    app = await launchApp({ dataDir, settings: { demoInstalled: true } });
    const titles = ["Le corps", "Les animaux", "La maison", "Les couleurs", "La météo", "Les fruits"];
    for (const [i, name] of titles.entries()) await storeTheme(app.page, { id: `theme_${i}`, name });
    for (const i of [3, 5]) await app.page.evaluate((id) => window.kalinou!.toggleThemeFavorite(id), `theme_${i}`);
    const index = JSON.parse(await fsp.readFile(path.join(dataDir, "index.json"), "utf8"));
    await app.page.evaluate(() => (location.hash = "#biblio"));
    await expect.poll(() => app!.page.locator("article.theme-card").count()).toBe(6);

    await app.page.evaluate(() => document.querySelectorAll("article.theme-card").forEach((card) => card.setAttribute("data-before", "")));
    // The sync client brings back the index of two themes ago, whole, by a rename.
    const older = path.join(dataDir, ".sync-index.part");
    await fsp.writeFile(older, JSON.stringify({ themes: index.themes.slice(0, 2) }, null, 2));
    await fsp.rename(older, path.join(dataDir, "index.json"));
    const delivered = Date.now();

    // Cards drawn after the delivery only: the library redraws from nothing on every outside change.
    const freshCards = () => app!.page.locator("article.theme-card:not([data-before])").count();
    await expect.poll(freshCards, { timeout: 10_000 - (Date.now() - delivered) }).toBe(6);
    expect(JSON.parse(await fsp.readFile(path.join(dataDir, "index.json"), "utf8")).themes).toHaveLength(6);
    console.log(`[older index] six themes listed again ${Date.now() - delivered} ms after the delivery`);
    const listed = await app.page.evaluate(() => window.kalinou!.listThemes());
    expect(listed.filter((e) => e.favorite).map((e) => e.id).sort()).toEqual(["theme_3", "theme_5"]);
  });
});

describe("a link planted in place of backups/", () => {
  it("writes nothing through it, saves all the same, and tells the teacher in the settings dialog", async () => {
    const dataDir = await newFolder("klink-");
    const outside = await newFolder("koutside-");
    await fsp.symlink(outside, path.join(dataDir, "backups"));
    app = await launchApp({ dataDir, settings: { demoInstalled: true } });
    await storeTheme(app.page, { id: "theme_a", name: "Le corps" });
    await storeTheme(app.page, { id: "theme_a", name: "Le corps", competence: "encore" });
    expect(await fsp.readdir(outside)).toEqual([]);

    await app.page.getByRole("button", { name: "Paramètres" }).click();
    const problems = app.page.locator(".settings-folder-problem");
    await problems.first().waitFor();
    const told = await problems.allTextContents();
    expect(told).toContainEqual(expect.stringMatching(/^⚠️ Les sauvegardes sont arrêtées : .*backups n'est pas un vrai dossier mais un lien/));
    // The day's snapshot could not be taken either, and that is said too.
    expect(told).toContainEqual(expect.stringMatching(/^⚠️ La sauvegarde du jour n'a pas pu être faite au démarrage\./));
    expect(await fsp.readdir(outside)).toEqual([]);
  });
});

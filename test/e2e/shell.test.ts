/**
 * The page shell through the real host and browser: first launch, routing, keys, the guard, and theme
 * texts that hold markup.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshHome, type App, hostsPerTest } from "./harness.ts";

/**
 * Each test starts its own application, drives the real page by its visible labels, and checks the
 * result on screen, in the address hash, through the page's host interface or in the files on
 * disk. Themes are written straight through that interface when the editor is not what is being
 * tested. A start without the demoInstalled setting brings in the demonstration theme, so tests
 * that count cards either rely on that single card or set the flag beforehand. Homes and shared
 * folders made by a test are listed for removal after it, which lets two starts use the same one.
 */
const { start } = hostsPerTest();
const folders: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a folder is not handled again after
  // the next test; force accepts one that is already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the file afresh on each call, so the result is what the host has written by then, not what
 * the test passed at launch.
 */
function readSettings(app: App): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(app.settingsDir, "settings.json"), "utf8"));
}

/**
 * If a screen inserted this as HTML, the image would fail to load and its error handler would set
 * a flag on the window, which the markup test looks for.
 */
const MARKUP = "<img src=x onerror=\"window.__pwned=1\">";

async function putTheme(page: Page, name: string, extra: Record<string, unknown> = {}): Promise<string> {
  // The callback runs inside the browser and cannot see the test's variables, so both values are
  // handed over as an argument.
  return page.evaluate(
    async ({ name, extra }) => {
      const id = "theme_e2e" + Math.random().toString(36).slice(2);
      // The extra fields are spread last and win over the defaults, as the markup test needs for
      // voice and niveau. An id passed there would be stored, but the generated one would still be
      // returned.
      await window.kalinou!.putTheme({ id, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [{ id: "fc_1", word: "cat", image: "", audio: "" }], createdAt: 0, updatedAt: 0, ...extra });
      return id;
    },
    { name, extra },
  );
}

describe("first launch", () => {
  it("installs the demonstration theme once, keeps the welcome with its two ways in, and never brings it back once deleted", async () => {
    const home = freshHome();
    folders.push(home);
    const app = await start({ home });
    const { page } = app;
    await expect.poll(() => page.getByText("Thème de démonstration installé").count()).toBe(1);
    await page.getByRole("heading", { name: "Bienvenue dans Kalinou!" }).waitFor();
    expect(await page.getByText("Astuce pour démarrer").count()).toBe(0);
    const create = page.getByRole("link", { name: "+ Créer mon premier thème" });
    expect(await create.getAttribute("href")).toBe("#editer");
    expect(await page.getByRole("link", { name: "📖 Voir le tutoriel" }).getAttribute("href")).toBe("#tutoriel");
    await page.getByRole("link", { name: "🎮 Essayer une activité" }).click();
    await page.getByRole("heading", { name: "Classroom instructions" }).waitFor();
    // Only the demonstration theme exists at this point, so the first entry is the one the
    // activity link must have opened.
    const [demoId] = await page.evaluate(() => window.kalinou!.listThemes().then((entries) => entries.map((entry) => entry.id)));
    expect(await page.evaluate(() => location.hash)).toBe(`#jouer/${demoId}`);
    await page.getByRole("button", { name: "Aller à l'accueil" }).click();
    await create.click();
    await page.getByRole("heading", { name: "Nouveau thème" }).waitFor();
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
    expect(await page.evaluate(() => location.hash)).toBe("#biblio");
    const card = page.locator("article.theme-card");
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.getByRole("heading").textContent()).toBe("Classroom instructions");
    expect(readSettings(app).demoInstalled).toBe(true);

    // The drawn pictogram shows as a picture (the emoji font draws it inside the SVG).
    const picture = card.locator(".card-preview img");
    // A picture still loading gives false and a broken one gives a width of 0; both keep the poll
    // going until it fails.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    await card.getByRole("button", { name: "Supprimer ce thème" }).click();
    await page.getByRole("dialog", { name: "Confirmation" }).getByRole("button", { name: "Supprimer" }).click();
    await page.getByText("Aucun thème pour le moment").waitFor();
    await app.stop();

    // The same home brings back the settings and the now empty library. An empty library alone
    // must not count as a first launch: the flag saved by the first run has to hold the
    // demonstration back.
    const again = await start({ home });
    await again.page.getByText("Bienvenue dans Kalinou!").waitFor();
    expect(await again.page.evaluate(() => window.kalinou!.listThemes())).toEqual([]);
  });

  it("on a second computer whose data folder already holds themes, only sets the flag", async () => {
    // The synchronised folder lives outside both homes (a stopped app removes its own home).
    const shared = freshHome();
    folders.push(shared);
    const dataDir = path.join(shared, "Nextcloud", "Parlobulle");
    // A configured folder is never made by the start-up: the sync client made this one.
    mkdirSync(dataDir, { recursive: true });
    // The flag is set for this first start so that the shared folder ends up holding only "From
    // school"; a demonstration theme found later could then only come from the second start.
    const first = await start({ dataDir, settings: { demoInstalled: true } });
    await putTheme(first.page, "From school");
    await first.stop();

    // New settings (no demoInstalled) pointing at the same, already synchronised folder.
    const second = await start({ dataDir });
    // This tip is absent from the first-launch welcome, so waiting for it shows that the home
    // screen has taken the existing theme into account before the list is read.
    await second.page.getByText("Astuce pour démarrer").waitFor();
    const themes = await second.page.evaluate(() => window.kalinou!.listThemes());
    expect(themes.map((entry) => entry.titre)).toEqual(["From school"]);
    expect(readSettings(second).demoInstalled).toBe(true);
  });
});

describe("routing", () => {
  it("never lists a theme twice after quick navigation or a burst of data-changed events", async () => {
    const app = await start();
    const { page } = app;
    await page.getByRole("link", { name: "🎮 Essayer une activité" }).waitFor();
    // Both hashes are set in one go, so the second is in place before the page can react to the
    // first.
    await page.evaluate(() => {
      location.hash = "#accueil/x";
      location.hash = "#biblio";
    });
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).dblclick();
    await page.evaluate(() => {
      for (let i = 0; i < 5; i++) window.dispatchEvent(new Event("kalinou:datachanged"));
    });
    // A fixed wait is needed here: polling for one card would succeed at the first correct moment
    // and miss a duplicate added by a slower redraw.
    await page.waitForTimeout(600);
    expect(await page.locator("article.theme-card").count()).toBe(1);
    expect(await page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).count()).toBe(1);
  });

  it("shows markup in theme texts as text on the library and the home screen", async () => {
    const app = await start({ settings: { demoInstalled: true } });
    const { page } = app;
    await putTheme(page, MARKUP, { competence: MARKUP, voice: MARKUP, niveau: MARKUP });
    await page.evaluate(() => (location.hash = "#biblio"));
    const card = page.locator("article.theme-card");
    await card.waitFor();
    expect(await card.getByRole("heading").textContent()).toBe(MARKUP);
    // A voice this version does not know is said so, never shown by what the file holds.
    expect(await card.textContent()).toContain(`${MARKUP} · 1 flashcards · voix inconnue`);
    await card.getByRole("button", { name: "Favori" }).click();
    await page.getByRole("button", { name: "Aller à l'accueil" }).click();
    await page.getByText("⭐ Favoris").waitFor();
    expect(await page.locator("article.theme-card").getByRole("heading").textContent()).toBe(MARKUP);
    // The element count sees only the home screen now shown, while the flag would also remain from
    // the library visited earlier.
    expect(await page.locator("img[src=x]").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe("keys and full screen", () => {
  it("Escape closes a dialog first and leaves full screen only when no dialog was open", async () => {
    const app = await start();
    const { page } = app;
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
    await page.locator("article.theme-card").waitFor();
    await page.getByRole("button", { name: "Plein écran" }).click();
    const fullscreen = () => page.evaluate(() => document.body.classList.contains("app-fullscreen"));
    expect(await fullscreen()).toBe(true);
    expect(await page.getByRole("button", { name: "Quitter le plein écran" }).isVisible()).toBe(true);

    await page.getByRole("button", { name: "Supprimer ce thème" }).click();
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await dialog.waitFor();
    // Focus starts on the button that changes nothing, so pressing Enter straight away does not
    // delete the theme.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Annuler");
    await page.keyboard.press("Escape");
    // The first Escape must be used up by the dialog. Waiting until it is gone makes sure the
    // second one meets no open dialog and acts on full screen.
    await dialog.waitFor({ state: "detached" });
    expect(await fullscreen()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await fullscreen()).toBe(false);
    // The card is still there, so closing the dialog with Escape counted as a refusal.
    expect(await page.locator("article.theme-card").count()).toBe(1);
  });

  it("the tutorial's arrows and Escape act only while it is shown", async () => {
    const app = await start();
    const { page } = app;
    await page.getByRole("link", { name: "🎮 Essayer une activité" }).waitFor();
    await page.getByRole("link", { name: "Tutoriel", exact: true }).click();
    await page.getByText("Étape 1 — Bienvenue dans Kalinou!").waitFor();
    await page.keyboard.press("ArrowRight");
    await page.getByText("Étape 2 — La Bibliothèque, votre point d'entrée").waitFor();
    await page.getByRole("button", { name: "Aller à l'accueil" }).click();
    // The home screen must be drawn before the keys are pressed, or the tutorial could still be
    // the one to receive them.
    await page.getByRole("link", { name: "🎮 Essayer une activité" }).waitFor();
    await page.keyboard.press("Escape");
    await page.keyboard.press("ArrowRight");
    // Leaves time for a key handler that outlived the tutorial to act; its Escape would lead to
    // the library and change the hash.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => location.hash)).toBe("#accueil");
    await page.getByRole("link", { name: "Tutoriel", exact: true }).click();
    // The tutorial was left on step 2 and opens again on step 1, so its position is not kept
    // between visits.
    await page.getByText("Étape 1 — Bienvenue dans Kalinou!").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "📚 Ma bibliothèque de thèmes" }).waitFor();
  });

  it("asks before leaving unsaved work from the header, and carries the navigation out on Quitter", async () => {
    const app = await start({ settings: { demoInstalled: true } });
    const { page } = app;
    await page.evaluate(() => (location.hash = "#editer"));
    const title = page.getByPlaceholder("Ex : Les consignes en classe");
    // Typing a title is enough to make the work count as unsaved.
    await title.fill("Brouillon");
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await dialog.getByText("Quitter sans enregistrer ? Les modifications seront perdues.").waitFor();
    await dialog.getByRole("button", { name: "Annuler" }).click();
    // A refusal must leave both the address and the typed text as they were, hence the two checks.
    expect(await page.evaluate(() => location.hash)).toBe("#editer");
    expect(await title.inputValue()).toBe("Brouillon");

    await page.getByRole("link", { name: "Tutoriel", exact: true }).click();
    await dialog.getByRole("button", { name: "Quitter" }).click();
    await page.getByText("Étape 1 — Bienvenue dans Kalinou!").waitFor();
    // Leaving dropped the draft: no theme file named after its title was written to the data
    // folder.
    expect(existsSync(path.join(app.dataDir, "theme-brouillon.json"))).toBe(false);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { forgetCachedThemes } from "../services/repository.ts";
import { Scope } from "../ui/scope.ts";
import { installFakeHost, sampleTheme, type FakeHost } from "../../../test/page/fake-host.ts";
import { renderAccueil, setRerender } from "./home.ts";
import { freshDocumentPage } from "../../../test/page/document-page.ts";

/**
 * All three are shared by the tests. The host and the page are renewed before each test, while
 * `scope` is replaced by each draw.
 */
let fake: FakeHost;
let main: HTMLElement;
let scope: Scope;

/**
 * Stands in for a visit to the screen. The earlier scope is disposed so that its late work stops,
 * and `main` is emptied because `renderAccueil` only appends. The optional call covers the very
 * first draw, when no scope exists yet.
 */
async function draw(): Promise<void> {
  scope?.dispose();
  scope = new Scope();
  main.replaceChildren();
  await renderAccueil(main, scope);
}

/**
 * Finds a section by the exact text of its heading, and gives undefined when there is none.
 */
const sectionTitles = (title: string) =>
  Array.from(main.querySelectorAll("section"))
    .find((section) => section.querySelector("h2")?.textContent === title)
    ?.querySelectorAll("article h3");
/**
 * A missing section and a section without cards both read as an empty list here.
 */
const titlesIn = (title: string) => Array.from(sectionTitles(title) ?? [], (h) => h.textContent);

beforeEach(() => {
  // The repository module outlives a single test, so themes cached from the previous host are
  // dropped before a new one is installed.
  forgetCachedThemes();
  fake = installFakeHost();
  main = freshDocumentPage().main;
  // A click on a star then redraws through the same `draw`, with a fresh scope.
  setRerender(draw);
});
afterEach(() => {
  scope.dispose();
  delete window.kalinou;
});

describe("home screen", () => {
  it("welcomes a teacher without any theme", async () => {
    await draw();
    expect(main.querySelector("h1")?.textContent).toBe("Bienvenue dans Kalinou!");
    expect(Array.from(main.querySelectorAll("a"), (a) => [a.textContent, a.getAttribute("href")])).toEqual([
      ["+ Créer mon premier thème", "#editer"],
      ["⬆️ Importer un thème", "#biblio"],
      ["📖 Voir le tutoriel", "#tutoriel"],
    ]);
  });

  it("still welcomes, with a way to play, while the folder holds only the demonstration theme", async () => {
    await fake.host.putTheme(sampleTheme("theme_demo", "Classroom instructions"));
    await draw();
    expect(main.querySelector("h1")?.textContent).toBe("Bienvenue dans Kalinou!");
    const links = Array.from(main.querySelectorAll(".welcome-actions a"), (a) => [a.textContent, a.getAttribute("href")]);
    expect(links).toEqual([
      ["+ Créer mon premier thème", "#editer"],
      ["🎮 Essayer une activité", "#jouer/theme_demo"],
      ["⬆️ Importer un thème", "#biblio"],
      ["📖 Voir le tutoriel", "#tutoriel"],
    ]);
    expect(titlesIn("🎮 Thème de démonstration")).toEqual(["Classroom instructions"]);
    expect(main.textContent).not.toContain("Astuce pour démarrer");

    // A theme of the teacher's own ends the first start.
    await fake.host.putTheme(sampleTheme("theme_a", "A"));
    await draw();
    expect(main.querySelector("h1")?.textContent).toBe("🏠 Accueil");
    expect(main.textContent).not.toContain("Essayer une activité");
  });

  it("shows the hint card with the theme count when nothing is opened or starred", async () => {
    await fake.host.putTheme(sampleTheme("theme_a", "A"));
    await draw();
    expect(main.textContent).toContain("Astuce pour démarrer");
    expect(Array.from(main.querySelectorAll("a")).some((a) => a.textContent === "📚 Voir tous les thèmes (1)")).toBe(true);
    // No theme has been opened or starred, so neither band is drawn and the hint card stands
    // alone.
    expect(main.querySelectorAll("article")).toHaveLength(0);
  });

  it("lists the last six opened, latest first, and favourites in list order, a theme in both when both", async () => {
    for (let i = 1; i <= 8; i++) {
      await fake.host.putTheme(sampleTheme(`theme_${i}`, `T${i}`));
      // The times run from 1001 to 1008, so sorting latest first gives T8 down to T3, and the
      // limit of six drops T2 and T1. The index relies on entries being kept in the order they
      // were put.
      fake.entries[i - 1].lastOpenedAt = 1000 + i;
    }
    await fake.host.putTheme(sampleTheme("theme_fav", "Never opened"));
    // Entry 8 is "Never opened" and entry 7 is T8. They are starred in reverse, so the expected
    // order can come only from the list.
    fake.entries[8].favorite = true;
    fake.entries[7].favorite = true;
    await draw();
    expect(titlesIn("🕒 Récemment utilisés")).toEqual(["T8", "T7", "T6", "T5", "T4", "T3"]);
    expect(titlesIn("⭐ Favoris")).toEqual(["T8", "Never opened"]);
    expect(main.textContent).not.toContain("Astuce pour démarrer");
    expect(Array.from(main.querySelectorAll("a")).some((a) => a.textContent === "📚 Voir tous les thèmes (9)")).toBe(true);
    // The cards come from the summaries: no full record crosses the bridge.
    expect(fake.reads).toEqual([]);
  });

  it("lists the favourites in the library's order, not in the order they were last opened", async () => {
    for (const [id, name] of [["theme_a", "A"], ["theme_b", "B"], ["theme_c", "C"]]) await fake.host.putTheme(sampleTheme(id, name));
    fake.entries.forEach((entry) => (entry.favorite = true));
    // C is opened after B, and A not at all. Favourites are filtered without sorting, so they stay
    // A, B, C.
    fake.entries[2].lastOpenedAt = 3000;
    fake.entries[1].lastOpenedAt = 2000;
    await draw();
    expect(titlesIn("🕒 Récemment utilisés")).toEqual(["C", "B"]);
    expect(titlesIn("⭐ Favoris")).toEqual(["A", "B", "C"]);
  });

  it("keeps only Jouer and Éditer on its cards; the star toggles without opening and redraws", async () => {
    // Gives the address a known start, so the later check can tell whether the star's click also
    // opened the card.
    history.replaceState(null, "", "#accueil");
    await fake.host.putTheme(sampleTheme("theme_a", "A"));
    fake.entries[0].favorite = true;
    await draw();
    const card = main.querySelector("article")!;
    expect(Array.from(card.querySelectorAll(".card-actions button"), (b) => b.textContent)).toEqual(["🎮 Jouer", "✏️"]);
    (card.querySelector('[aria-label="Favori"]') as HTMLElement).click();
    // The toggle awaits the host before it redraws, so the result is not there right after the
    // click. Once the only star is gone, the hint card returns.
    await new Promise((r) => setTimeout(r, 10));
    expect(location.hash).toBe("#accueil");
    expect(main.textContent).toContain("Astuce pour démarrer");
    // The redraw has taken this card out of the page, yet its own click handler still changes the
    // address.
    card.click();
    expect(location.hash).toBe("#jouer/theme_a");
  });
});

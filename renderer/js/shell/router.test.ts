// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el } from "../ui/dom.ts";
import { dbGetThemeSummaries, forgetCachedThemes } from "../services/repository.ts";
import { trackSave } from "../services/print.ts";
import { handleRoute } from "./router.ts";
import type { Scope } from "../ui/scope.ts";
import { hasUnsavedChanges, setUnsavedGuard, state } from "../ui/state.ts";
import { installFakeHost, sampleTheme, type FakeHost } from "../../../test/page/fake-host.ts";

/**
 * Shared with the mocked screens below, which add one entry per drawing, in order.
 */
const drawn: Array<{ view: string; themeId: string | null }> = [];

// The screens stand in for the real ones: each records its drawing, and the library lists the themes
// after waiting on the host, as the real one does.
vi.mock("./routes.ts", () => {
  // `vi.mock` is hoisted above the imports, so the factory may run before `drawn` exists. That
  // works because `drawn`, `el` and `state` are touched inside the screen functions, when a route
  // draws, and not while the factory runs.
  const record = (main: HTMLElement) => {
    drawn.push({ view: state.view, themeId: state.themeId });
    main.append(el("p", { class: "drawn" }, state.view));
  };
  return {
    // The router calls this after the first drawing; here there is nothing to load.
    loadScreensAhead: () => undefined,
    SCREENS: {
      accueil: record,
      editer: record,
      jouer: record,
      activite: record,
      flashcards: record,
      "bingo-pdf": record,
      pdfs: record,
      "pdfs-global": record,
      tutoriel: record,
      biblio: async (main: HTMLElement, scope: Scope) => {
        const themes = await dbGetThemeSummaries();
        // `render` disposes the old scope before it draws the next screen, so an answer that
        // arrives late must add nothing to a page now owned by another screen.
        if (scope.isDisposed) return;
        for (const theme of themes) main.append(el("article", { class: "listed" }, theme.name));
      },
    },
  };
});

let fake: FakeHost;

/**
 * `replaceState` changes the fragment without firing `hashchange`, so the route runs exactly once,
 * through the call that is awaited here. An empty hash is replaced by the bare path, which removes
 * the fragment.
 */
async function go(hash: string): Promise<void> {
  history.replaceState(null, "", hash === "" ? location.pathname : hash);
  await handleRoute();
}

beforeEach(async () => {
  // The theme cache belongs to the module and outlives a test; a copy kept from the previous one
  // would upset the counts of reads.
  forgetCachedThemes();
  // Emptied in place, since the mocked screens hold on to this same array.
  drawn.length = 0;
  // `getMainArea` throws without `#main`, the buttons carry the `data-route` values that `render`
  // compares, and the old sheet shows whether the print area was emptied.
  document.body.replaceChildren(
    el("nav", { id: "main-nav" }, ["accueil", "biblio", "pdfs-global"].map((route) => el("button", { "data-route": route }, route))),
    el("main", { id: "main" }),
    el("div", { id: "print-area" }, el("div", {}, "old sheet")),
  );
  fake = installFakeHost();
  await fake.host.putTheme(sampleTheme("theme_a", "A"));
  await fake.host.putTheme(sampleTheme("theme_b", "B"));
});
afterEach(() => {
  delete window.kalinou;
});

describe("handleRoute", () => {
  it.each([
    ["", "accueil", null],
    ["#accueil", "accueil", null],
    ["#biblio/extra/words", "biblio", null],
    ["#/biblio/", "biblio", null],
    ["#jouer/theme_a", "jouer", "theme_a"],
    ["#jouer/theme_a/kim", "activite", "theme_a"],
    ["#flashcards", "flashcards", null],
    ["#flashcards/theme_b", "flashcards", "theme_b"],
    ["#bingo-pdf/theme_b", "bingo-pdf", "theme_b"],
    ["#pdfs", "pdfs-global", null],
    ["#pdfs/theme_a", "pdfs", "theme_a"],
    ["#tutoriel", "tutoriel", null],
  ])("%j shows %s", async (hash, view, themeId) => {
    await go(hash);
    // An unchanged fragment proves that the route was accepted: both ways of refusing one rewrite
    // `location.hash`.
    expect(location.hash).toBe(hash === "" ? "" : hash);
    expect(state.view).toBe(view);
    expect(state.themeId).toBe(themeId);
    expect(state.theme?.id ?? null).toBe(themeId);
  });

  // Several reasons end here: a missing id, a theme that does not exist, an unknown view and a
  // malformed id. Only the fragment is checked, because the router sets it and returns without
  // drawing the library itself.
  it.each(["#jouer", "#jouer/theme_zz", "#editer/theme_zz", "#bingo-pdf", "#pdfs/theme_zz", "#inconnu", "#lis-pdf/theme_zz", "#jouer/bad%id"])(
    "%s goes back to the library",
    async (hash) => {
      await go(hash);
      expect(location.hash).toBe("#biblio");
    },
  );

  it("sends a document without a screen yet to its theme's home, and a view without a theme to the library", async () => {
    // The stand-in screens above have no trace-pdf.
    await go("#trace-pdf/theme_a");
    // `resolveRoute` accepts this view and loads the theme; it is the missing entry in `SCREENS`
    // that then redirects to the theme's home.
    expect(location.hash).toBe("#jouer/theme_a");
    // Without an id the route is refused earlier, in `resolveRoute`, before `SCREENS` is
    // consulted.
    await go("#trace-pdf");
    expect(location.hash).toBe("#biblio");
  });

  it("opens the editor on a new theme with the settings' voice, or the built-in one when they cannot be read", async () => {
    await go("#editer");
    expect(state.themeId).toBeNull();
    expect(state.theme).toMatchObject({ name: "", voice: "en_US-ryan-medium" });
    // `defaultVoice` turns the rejection into `null`, and `newEmptyTheme` then supplies its own
    // voice, so the editor still opens.
    fake.host.getSettings = () => Promise.reject(new Error("illisible"));
    await go("#editer");
    expect(state.theme?.voice).toBe("en_US-amy-medium");
  });

  it("keeps activityId across routes that do not clear it, and clears it where the table says", async () => {
    await go("#jouer/theme_a/kim");
    await go("#flashcards/theme_a");
    // The flashcards case sets the view and the theme but leaves `activityId` alone; `accueil`
    // goes through `clearTheme`, which resets it.
    expect(state.activityId).toBe("kim");
    await go("#accueil");
    expect(state.activityId).toBeNull();
  });

  it("asks the index at every route: the same copy while it names the same stamp, the new one after a save elsewhere", async () => {
    await go("#jouer/theme_a");
    const first = state.theme;
    // The cached theme is shared between routes and must be frozen: an edit on the page would
    // otherwise show up in the next screen that gets the same copy.
    expect(() => {
      (state.theme as { name: string }).name = "changed on the page";
    }).toThrow(TypeError);
    await go("#jouer/theme_a/kim");
    expect(state.theme).toBe(first);
    // Two routes, one read: the second was served from the cache, as the identity check above also
    // shows.
    expect(fake.reads).toEqual(["theme_a"]);

    // Another computer saved: its file and its index entry arrive with a new stamp.
    fake.records.set("theme_a", { ...fake.records.get("theme_a")!, name: "A from elsewhere", lastModified: 9000 });
    // The stamp in the index entry has to move along with the record, since it is what tells the
    // cache that its copy is out of date.
    fake.entries[0].lastModified = 9000;
    await go("#jouer/theme_a");
    expect(state.theme?.name).toBe("A from elsewhere");
    expect(fake.reads).toEqual(["theme_a", "theme_a"]);
  });

  it("marks the navigation of the area, empties the print area and removes the guard", async () => {
    // A guard that reports unsaved changes; `render` must drop it, or it would go on speaking for
    // a screen that is gone.
    setUnsavedGuard(() => true);
    await go("#pdfs/theme_a");
    const active = Array.from(document.querySelectorAll(".active")).map((b) => b.getAttribute("data-route"));
    // `pdfs` has no case of its own in `navAreaOf` and falls to the default area.
    expect(active).toEqual(["pdfs-global"]);
    expect(document.getElementById("print-area")!.childElementCount).toBe(0);
    expect(hasUnsavedChanges()).toBe(false);
    await go("#tutoriel");
    // The tutorial's area is `null`, which no button's `data-route` equals, so the earlier mark is
    // removed and none is set.
    expect(document.querySelectorAll(".active")).toHaveLength(0);
    await go("#jouer/theme_a");
    expect(document.querySelector(".active")?.getAttribute("data-route")).toBe("biblio");
  });

  it("draws the library once when two routes overlap while it waits on the host", async () => {
    history.replaceState(null, "", "#biblio");
    const release = fake.holdReads();
    const first = handleRoute();
    // The second call raises the route count before the first resumes from its `await`, so the
    // first finds itself overtaken and returns without drawing.
    const second = handleRoute();
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([first, second]);
    // `handleRoute` does not wait for the drawing it starts, so the list needs a moment more to
    // fill.
    await new Promise((r) => setTimeout(r, 10));
    expect(Array.from(document.querySelectorAll(".listed"), (n) => n.textContent)).toEqual(["A", "B"]);
  });

  it("draws the next screen only once the save in flight has been answered, the print area kept till then", async () => {
    const answers: Array<() => void> = [];
    // Each call adds one resolver to `answers`, so the test decides when each save ends.
    const answered = () => new Promise<void>((resolve) => answers.push(resolve));
    void trackSave(answered());
    history.replaceState(null, "", "#tutoriel");
    const leaving = handleRoute();
    void trackSave(answered()); // a second save started while the first was answering
    await new Promise((r) => setTimeout(r, 10));
    expect(drawn).toEqual([]);
    expect(document.getElementById("print-area")?.textContent).toBe("old sheet");
    answers[0]();
    await new Promise((r) => setTimeout(r, 10));
    // The first save is answered but the second is still open: the router checks again in a loop
    // after each wait instead of going on after the first.
    expect(drawn).toEqual([]);
    // A newer route meanwhile: only it is drawn, once.
    history.replaceState(null, "", "#accueil");
    const newer = handleRoute();
    answers[1]();
    // Both routes wake once the last save is answered. The older one sees a higher route count and
    // returns, so one drawing remains.
    await Promise.all([leaving, newer]);
    expect(drawn.map((d) => d.view)).toEqual(["accueil"]);
    expect(document.getElementById("print-area")?.textContent).toBe("");
  });

  it("draws nothing for a route overtaken while it loaded its theme", async () => {
    history.replaceState(null, "", "#jouer/theme_a");
    const release = fake.holdReads();
    // This route waits for its theme, while the tutorial needs no read and can draw at once.
    const slow = handleRoute();
    history.replaceState(null, "", "#tutoriel");
    const fast = handleRoute();
    release();
    await Promise.all([slow, fast]);
    expect(drawn.map((d) => d.view)).toEqual(["tutoriel"]);
    expect(state.view).toBe("tutoriel");
    // The overtaken route returns "stale" before it writes to `state`, so its late theme does not
    // replace the cleared one.
    expect(state.theme).toBeNull();
  });
});

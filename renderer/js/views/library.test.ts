// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetCachedThemes } from "../services/repository.ts";
import { Scope } from "../ui/scope.ts";
import { installFakeHost, sampleTheme, type FakeHost } from "../../../test/page/fake-host.ts";
import { importThemeFromFile, renderBiblio, setRerender } from "./library.ts";
import { previewPoolSize as readsAtOnce } from "../services/card-preview.ts";
import { FIRST_READS, PICTURE_CHARS_IN_FLIGHT } from "./card-previews.ts";
import { freshDocumentPage } from "../../../test/page/document-page.ts";

/**
 * The tests share a fake host, a page and a scope renewed by each draw. `drawing` holds the
 * promise of the latest render, whether a test asked for it or the library redrew itself through
 * `setRerender`, so a test can wait for a redraw it did not start.
 */
let fake: FakeHost;
let main: HTMLElement;
let scope: Scope;
let drawing: Promise<void> = Promise.resolve();

/**
 * Not async on purpose of order: `drawing` is replaced before the function returns, so whoever
 * triggers a redraw can await it straight away. The old scope is disposed first, so an unfinished
 * earlier render cannot go on writing.
 */
function draw(): Promise<void> {
  scope?.dispose();
  scope = new Scope();
  main.replaceChildren();
  drawing = renderBiblio(main, scope);
  return drawing;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Looked up on each call, because every draw empties `main` and builds a new input; a kept
 * reference would point at a detached one.
 */
const field = () => main.querySelector<HTMLInputElement>("#biblio-search")!;
const titles = () => Array.from(main.querySelectorAll("article h3"), (h) => h.textContent);
/**
 * Searched in the whole document rather than in `main`, which each draw empties.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast"), (t) => t.textContent);

/**
 * Types as a teacher would: focus, value, caret at the end, then the input event. The pause lets
 * the library react and start its redraw; only after it does `drawing` stand for that redraw and
 * not for the previous one.
 */
async function search(text: string): Promise<void> {
  field().focus();
  field().value = text;
  field().setSelectionRange(text.length, text.length);
  field().dispatchEvent(new Event("input", { bubbles: true }));
  await wait(170);
  await drawing;
}

// The host and the page must be in place before the first draw, and the redraw hook before the
// Escape key, which may itself start a redraw.
beforeEach(async () => {
  forgetCachedThemes();
  fake = installFakeHost();
  main = freshDocumentPage().main;
  setRerender(draw);
  await draw();
  // A search left over from an earlier test is cleared with Escape, as a teacher would.
  field().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  await drawing;
});
afterEach(() => {
  scope.dispose();
  delete window.kalinou;
});

describe("library search", () => {
  it("counts matches in the singular up to one, and says when nothing matches", async () => {
    await fake.host.putTheme(sampleTheme("theme_1", "École", { niveau: "CM1" }));
    await fake.host.putTheme(sampleTheme("theme_2", "Animals", { competence: "Parler de l'école" }));
    await draw();
    // One theme matches by its name and the other by its `competence`, and the search ignores both
    // case and accents.
    await search("ECOLE");
    expect(main.querySelector(".search-count")?.textContent).toBe("2 résultats pour « ECOLE »");
    await search("cm1");
    expect(main.querySelector(".search-count")?.textContent).toBe("1 résultat pour « cm1 »");
    expect(titles()).toEqual(["École"]);
    // Zero takes the singular in French, so the count reads "0 résultat".
    await search("zzz");
    expect(main.querySelector(".search-count")?.textContent).toBe("0 résultat pour « zzz »");
    expect(main.textContent).toContain("Aucun thème ne correspond.");
    // A search made of spaces counts as no search: both themes come back.
    await search("   ");
    expect(titles()).toEqual(["École", "Animals"]);
  });

  it("shows the empty-folder card even while a search is remembered", async () => {
    // The folder is empty here, so the empty-folder card takes precedence and no count is shown
    // for "abc".
    await search("abc");
    expect(main.textContent).toContain("Aucun thème pour le moment");
    expect(main.querySelector(".search-count")).toBeNull();
  });

  it("keeps the keys typed while the list loads, with the caret after them", async () => {
    await fake.host.putTheme(sampleTheme("theme_1", "Animals"));
    // With the cache dropped, the next redraw has to ask the host, whose answers are held until
    // `release` is called.
    forgetCachedThemes();
    const release = fake.holdReads();
    field().focus();
    field().value = "an";
    field().dispatchEvent(new Event("input", { bubbles: true }));
    // Waits for a time and not for `drawing`, which could not resolve while the reads are held.
    await wait(170);
    // The new field is already up and focused while the list waits on the host.
    expect(document.activeElement).toBe(field());
    // These keys arrive between the drawing of the field and the arrival of the list. If loading
    // the list rebuilt the field, the focus and the caret at 3 would be lost.
    field().value = "ani";
    field().setSelectionRange(3, 3);
    release();
    await drawing;
    expect(document.activeElement).toBe(field());
    expect(field().selectionStart).toBe(3);
  });
});

describe("a cold cache of summaries", () => {
  it("draws every card from the index at once, then completes them a few at a time, keeping the focus", async () => {
    for (let n = 1; n <= 7; n++) await fake.host.putTheme(sampleTheme(`theme_${n}`, `T${n}`, { competence: `C${n}`, niveau: "CM1" }));
    await fake.host.putTheme(sampleTheme("theme_gone", "Gone"));
    // Holds the ids whose preview has been answered. The stubbed list blanks the details of every
    // other theme, so a summary becomes complete only once its own read is done.
    const read = new Set<string>();
    const list = fake.host.listThemeSummaries;
    fake.host.listThemeSummaries = async () =>
      (await list()).map((s) => (read.has(s.id) ? s : { ...s, competence: "", niveau: "", voice: "", preview: "missing" as const, complete: false }));
    const source = fake.host.getThemePreviewSource;
    let reading = 0;
    let mostAtOnce = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.host.getThemePreviewSource = async (id) => {
      // The count goes up before the comparison, so a read includes itself. All reads then wait on
      // the same promise, which makes them overlap.
      mostAtOnce = Math.max(mostAtOnce, ++reading);
      await held;
      reading--;
      read.add(id);
      // A null answer stands for a theme that no longer exists; its card is expected to disappear
      // from the list.
      return id === "theme_gone" ? null : source(id);
    };

    // This resolves although every preview read is still held, which shows that the first drawing
    // does not wait for them.
    await draw();
    expect(titles()).toEqual(["T1", "T2", "T3", "T4", "T5", "T6", "T7", "Gone"]);
    const first = main.querySelector<HTMLElement>('article[data-theme-id="theme_1"]')!;
    expect(first.getAttribute("aria-busy")).toBe("true");
    expect(first.querySelector(".card-competence")?.textContent).toBe("…");
    // The focus goes to a button inside a card that is about to be completed. The check further
    // down looks the card up again and expects the focus on the matching button.
    first.querySelector<HTMLElement>('[aria-label="Éditer le thème"]')!.focus();

    release();
    await vi.waitFor(() => expect(main.querySelectorAll('article[aria-busy="true"]')).toHaveLength(0));
    // Never more than the pool; before any answer, only the first few.
    expect(mostAtOnce).toBeGreaterThanOrEqual(2);
    expect(mostAtOnce).toBeLessThanOrEqual(readsAtOnce());
    expect(titles()).toEqual(["T1", "T2", "T3", "T4", "T5", "T6", "T7"]);
    const filled = main.querySelector<HTMLElement>('article[data-theme-id="theme_1"]')!;
    expect(filled.querySelector(".card-competence")?.textContent).toBe("C1");
    expect(filled.querySelector(".card-details")?.textContent).toBe("CM1 · 1 flashcards · Jenny — anglais britannique");
    expect(filled.querySelector(".card-flag")).not.toBeNull();
    expect(document.activeElement).toBe(filled.querySelector('[aria-label="Éditer le thème"]'));

    // Searched on the summaries, now complete; nothing is read again.
    await search("c3");
    expect(titles()).toEqual(["T3"]);
    // Seven themes and the vanished one make eight distinct ids.
    expect(read.size).toBe(8);
    expect(fake.reads).toEqual([]);
  });
});

describe("the cards on the screen first", () => {
  /** An observer the test drives: it reports the cards the test says are in view. */
  class ScriptedObserver {
    /**
     * The page builds the observer itself, so the latest instance is kept here for the test to
     * reach.
     */
    static current: ScriptedObserver | null = null;
    readonly watched: Element[] = [];
    constructor(private readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
      ScriptedObserver.current = this;
    }
    observe(element: Element) {
      this.watched.push(element);
    }
    disconnect() {
      this.watched.length = 0;
    }
    /**
     * Reports every watched card, with `isIntersecting` false for those not named, so one call
     * describes the whole view.
     */
    show(ids: string[]) {
      this.callback(this.watched.map((target) => ({ target, isIntersecting: ids.includes((target as HTMLElement).dataset.themeId!) })));
    }
  }
  afterEach(() => vi.unstubAllGlobals());

  it("reads next the cards scrolled into view, before the ones above or below them", async () => {
    // The stub must be in place before `draw`, during which the cards are put under observation.
    vi.stubGlobal("IntersectionObserver", ScriptedObserver);
    const pool = readsAtOnce();
    // No more than `pool` reads start at first, so at least six themes are still unasked when the
    // scroll is simulated.
    const count = pool + 6;
    for (let n = 1; n <= count; n++) await fake.host.putTheme(sampleTheme(`theme_${n}`, `T${n}`));
    const list = fake.host.listThemeSummaries;
    fake.host.listThemeSummaries = async () => (await list()).map((s) => ({ ...s, preview: "missing" as const, complete: false }));
    const source = fake.host.getThemePreviewSource;
    const asked: string[] = [];
    const releases: Array<() => void> = [];
    // The id is noted before the wait, so `asked` records the order of the requests, not of the
    // answers. Each pending read adds its own release, letting the test answer them one by one.
    fake.host.getThemePreviewSource = async (id) => {
      asked.push(id);
      await new Promise<void>((resolve) => releases.push(resolve));
      return source(id);
    };

    await draw();
    const first = Math.min(pool, FIRST_READS);
    await vi.waitFor(() => expect(asked).toHaveLength(first));
    // The first rows, at the top of the list, are asked for at once.
    expect(asked).toEqual(Array.from({ length: first }, (_, n) => `theme_${n + 1}`));
    // The teacher scrolls to the bottom: those cards come next, in list order, then the list resumes.
    ScriptedObserver.current!.show([`theme_${count}`, `theme_${count - 1}`]);
    releases.shift()!();
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(first + 2));
    // With a pool of 8 and 4 first reads there would be 14 themes, and the next three requests
    // would be themes 13, 14 and 5.
    expect(asked.slice(first, first + 3)).toEqual([`theme_${count - 1}`, `theme_${count}`, `theme_${first + 1}`]);
    // Answers the remaining reads until none is pending and every theme has been asked for. The
    // zero wait gives freed slots a turn to start new reads, and the optional call covers a turn
    // in which nothing is pending yet.
    while (releases.length > 0 || asked.length < count) {
      releases.shift()?.();
      await wait(0);
    }
    await vi.waitFor(() => expect(main.querySelectorAll('article[aria-busy="true"]')).toHaveLength(0));
    expect(new Set(asked).size).toBe(count);
  });
});

describe("the size of the pictures", () => {
  it("reads fewer themes at once when their pictures are large", async () => {
    const count = 12;
    for (let n = 1; n <= count; n++) await fake.host.putTheme(sampleTheme(`theme_${n}`, `T${n}`));
    const list = fake.host.listThemeSummaries;
    fake.host.listThemeSummaries = async () => (await list()).map((s) => ({ ...s, preview: "missing" as const, complete: false }));
    const source = fake.host.getThemePreviewSource;
    // Each picture takes half of what may be on its way at once: two at a time, once the first has come.
    const photo = "data:image/svg+xml;base64," + "A".repeat(PICTURE_CHARS_IN_FLIGHT / 2);
    let reading = 0;
    let mostAtOnce = 0;
    let late = 0;
    fake.host.getThemePreviewSource = async (id) => {
      reading++;
      // The first `FIRST_READS` calls are left out of the peak, since they start before any
      // picture's size is known.
      if (late++ >= FIRST_READS) mostAtOnce = Math.max(mostAtOnce, reading);
      // Keeps each read open for a moment, so that reads allowed to run together really overlap in
      // the count.
      await wait(5);
      reading--;
      const found = await source(id);
      return found && { ...found, picture: photo };
    };
    await draw();
    await vi.waitFor(() => expect(main.querySelectorAll('article[aria-busy="true"]')).toHaveLength(0));
    // `late` counts every call, so equality means that no theme was read twice.
    expect(late).toBe(count);
    expect(mostAtOnce).toBeLessThanOrEqual(2);
    // Guards the check above: a peak of 0 would meet the upper limit without anything having been
    // measured.
    expect(mostAtOnce).toBeGreaterThan(0);
  });
});

describe("deleting and importing", () => {
  it("shows the host's sentence when the deletion is refused and keeps the theme", async () => {
    await fake.host.putTheme(sampleTheme("theme_1", "Animals"));
    await draw();
    // Replaced after the draw, so that only the deletion fails.
    fake.host.deleteTheme = () => Promise.reject(new Error("Le fichier du thème est verrouillé."));
    main.querySelector<HTMLElement>('[aria-label="Supprimer ce thème"]')!.click();
    // The confirmation is looked up in the whole document by its exact text, while the card's own
    // button was found by its label.
    Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Supprimer")!.click();
    await wait(10);
    expect(toasts()).toContain("Erreur : Le fichier du thème est verrouillé.");
    expect(titles()).toEqual(["Animals"]);
  });

  it("saves nothing for a refused file and tells why; saves a clean copy of a good one", async () => {
    // "[1]" is valid JSON but no theme, and "{" is not JSON at all; each gets its own message.
    await importThemeFromFile(new Blob(["[1]"]), scope);
    await importThemeFromFile(new Blob(["{"]), scope);
    expect(toasts()).toEqual(["Fichier non reconnu : ce n'est ni un thème exporté par Kalinou!, ni un fichier de thème.", "Erreur à l'import : le fichier n'est pas au format JSON"]);
    expect(fake.records.size).toBe(0);

    // The absent `niveau` and `voice` are filled in, and the numeric image becomes an empty
    // string. The markup in the name is kept as typed and must show as text, so no `b` element may
    // appear in the card.
    await importThemeFromFile(new Blob([JSON.stringify({ name: "<b>x</b>", flashcards: [{ word: "cat", image: 3 }] })]), scope);
    await drawing;
    expect(toasts()).toContain("Thème « <b>x</b> » importé");
    const [saved] = fake.records.values();
    expect(saved).toMatchObject({ name: "<b>x</b>", niveau: "Cycle 2", voice: "en-GB", flashcards: [{ word: "cat", image: "" }] });
    expect(titles()).toEqual(["<b>x</b>"]);
    expect(main.querySelector("article b")).toBeNull();
  });

  it("an import that answers after the teacher left the library redraws nothing", async () => {
    let redraws = 0;
    // Counts redraws instead of drawing; the set-up of the next test puts `draw` back.
    setRerender(() => {
      redraws++;
    });
    await draw();
    // The empty function only satisfies the type: a promise's executor runs at once, so the real
    // resolver is in place before it is called.
    let answerSave = () => {};
    const saveAnswered = new Promise<void>((resolve) => (answerSave = resolve));
    const putTheme = fake.host.putTheme;
    fake.host.putTheme = async (record) => {
      await saveAnswered;
      return putTheme(record);
    };
    // Left unawaited, so the scope can be disposed while the import is still under way. The theme
    // is saved and announced all the same, but the screen now shown is not redrawn.
    const importing = importThemeFromFile(new Blob([JSON.stringify({ name: "A", flashcards: [] })]), scope);
    scope.dispose(); // « + Nouveau thème » drew the editor meanwhile
    answerSave();
    await importing;
    expect(toasts()).toContain("Thème « A » importé");
    expect(redraws).toBe(0);
  });

  it("reports a host refusal of the save as an import error", async () => {
    fake.host.putTheme = () => Promise.reject(new Error("Disque plein."));
    await importThemeFromFile(new Blob([JSON.stringify({ name: "A", flashcards: [] })]), scope);
    // Comparing the whole list also shows that no success message was given.
    expect(toasts()).toEqual(["Erreur à l'import : Disque plein."]);
  });
});

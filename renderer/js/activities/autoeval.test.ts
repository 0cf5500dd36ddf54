// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";
import { PAGE_SIZE_EVENT, PAGED_GRID_ATTRIBUTE } from "../ui/board-scale.ts";

// Vitest hoists this call above the imports, so the activity gets the stub when it loads its
// speech service and a click on the speaker ends at once without a voice.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

/**
 * The key is written out by hand instead of being built with autoevalKey: a change in its format
 * would leave marks already saved under the old key unread, and these tests would then fail.
 */
const KEY = "pb_autoeval_theme_t";

/**
 * Tests seed the store themselves before they open the screen, so they count on finding it empty
 * at the start. The value handed back is the speech mock, whose calls the last test reads.
 */
const spoken = await activityPage({
  enter() {
    localStorage.clear();
  },
});

/**
 * Queried again at each call because turning a page changes the rows on screen. An index is
 * therefore a place on the current page, not in the theme.
 */
const rows = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLElement>(".autoeval-row"));
const markButton = (screen: MountedActivity, row: number, label: "Maîtrisé" | "En cours" | "À revoir") =>
  rows(screen)[row].querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
/** The highlighted mark of each row, "" for none. */
const shown = (screen: MountedActivity) =>
  rows(screen).map((row) => row.querySelector<HTMLButtonElement>(".autoeval-mark[aria-pressed=true]")?.value ?? "");
const counts = (screen: MountedActivity) => screen.root.querySelector(".autoeval-counts")?.textContent ?? "";
/**
 * A missing key goes through the text "null" and comes out as null, so an absent entry and a
 * stored object can be compared in the same way.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "null");

/**
 * actAutoEval reads the store once, while it mounts. A test that wants marks on screen must put
 * them in localStorage before this call.
 */
async function open(count = 3) {
  return mountActivity("autoeval", themeOf(flashcards(count)));
}

describe("self-assessment marks", () => {
  it("a theme never assessed shows no mark and the counts 0, 0, 0; the restart control is hidden", async () => {
    const screen = await open();
    expect(shown(screen)).toEqual(["", "", ""]);
    expect(counts(screen)).toBe("✓ 0 · ~ 0 · ✗ 0");
    expect(screen.root.querySelector<HTMLElement>("[data-restart]")!.hidden).toBe(true);
    screen.press("r");
    expect(shown(screen)).toEqual(["", "", ""]);
  });

  it("each click writes the whole object, keeping entries of removed flashcards", async () => {
    // fc_gone belongs to no card of the three opened here, as after a flashcard was taken out of
    // the theme. Its mark has to survive later writes, since each one replaces the whole stored
    // text.
    localStorage.setItem(KEY, JSON.stringify({ fc_gone: "ko", fc_1: "mid" }));
    const screen = await open();
    expect(shown(screen)).toEqual(["", "mid", ""]);
    markButton(screen, 0, "Maîtrisé").click();
    expect(stored()).toEqual({ fc_gone: "ko", fc_1: "mid", fc_0: "ok" });
    markButton(screen, 1, "À revoir").click();
    expect(stored()).toEqual({ fc_gone: "ko", fc_1: "ko", fc_0: "ok" });
    expect(shown(screen)).toEqual(["ok", "ko", ""]);
    // fc_gone is still stored as "ko", yet ✗ stays at 1 and not 2: the counts go through the
    // theme's own flashcards, not through the stored entries.
    expect(counts(screen)).toBe("✓ 1 · ~ 0 · ✗ 1");
  });

  it.each([
    ["null", "null"],
    ["an array", "[]"],
    ["an array of marks", '["ok","ok","ok"]'],
    ["a number", "3"],
    ["text that is not JSON", "{oups"],
  ])("%s stored counts as no marks, and the first click writes a plain object", async (_, value) => {
    localStorage.setItem(KEY, value);
    const screen = await open();
    expect(shown(screen)).toEqual(["", "", ""]);
    expect(counts(screen)).toBe("✓ 0 · ~ 0 · ✗ 0");
    markButton(screen, 2, "En cours").click();
    // This matters for the two array cases: a property fc_2 set on an array is dropped by
    // JSON.stringify, so keeping the parsed array as the store would lose the click.
    expect(stored()).toEqual({ fc_2: "mid" });
  });

  it("an unknown mark is no mark", async () => {
    // One value is a string outside ok, mid and ko, the other is not a string at all. Both must be
    // ignored without costing fc_2 its valid mark.
    localStorage.setItem(KEY, JSON.stringify({ fc_0: "maybe", fc_1: 1, fc_2: "ok" }));
    const screen = await open();
    expect(shown(screen)).toEqual(["", "", "ok"]);
    expect(counts(screen)).toBe("✓ 1 · ~ 0 · ✗ 0");
  });

  it("a refused write keeps the mark on screen and says so", async () => {
    const screen = await open();
    // writeStored turns the exception into false. setMark has already replaced its store in memory
    // by then, so the repaint that follows the toast still shows the mark.
    const refuse = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    markButton(screen, 0, "Maîtrisé").click();
    // Restored before the checks so that the second click below reaches the real store.
    refuse.mockRestore();
    expect(shown(screen)).toEqual(["ok", "", ""]);
    expect(document.querySelector(".toast-error")?.textContent).toBe(
      "❌ Auto-positionnement non enregistré : le stockage de cet ordinateur est plein ou refusé.",
    );
    expect(localStorage.getItem(KEY)).toBeNull();
    markButton(screen, 1, "À revoir").click();
    // The second click also saves fc_0, refused the first time, because the whole store in memory
    // is written and not just the latest mark.
    expect(stored()).toEqual({ fc_0: "ok", fc_1: "ko" });
  });

  it("a store that cannot even be read shows no marks", async () => {
    // The exception comes while the screen mounts. readStored must swallow it and answer null, as
    // for a missing key, or the activity would not open.
    const refuse = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const screen = await open();
    refuse.mockRestore();
    expect(shown(screen)).toEqual(["", "", ""]);
  });

  it("marks come back when the screen is opened again; two themes keep their own", async () => {
    const first = await open();
    markButton(first, 1, "En cours").click();
    first.leave();
    const again = await open();
    expect(shown(again)).toEqual(["", "mid", ""]);
    again.leave();
    // This theme has the same flashcard ids, fc_0 to fc_2, so the theme id in the key is all that
    // keeps its marks apart.
    const other = await mountActivity("autoeval", themeOf(flashcards(3), { id: "theme_other" }));
    expect(shown(other)).toEqual(["", "", ""]);
  });

  it("« ↻ Réinitialiser » asks; cancelled it keeps every mark, confirmed it deletes the key", async () => {
    localStorage.setItem(KEY, JSON.stringify({ fc_0: "ok", fc_gone: "ko" }));
    const screen = await open();
    screen.button("↻ Réinitialiser").click();
    // A function, because the second request opens a dialog of its own and an element kept from
    // the first would be stale.
    const dialog = () => document.querySelector(".modal-confirm")!;
    expect(dialog().textContent).toContain("Réinitialiser l'auto-positionnement ?");
    Array.from(dialog().querySelectorAll("button")).find((b) => b.textContent === "Annuler")!.click();
    // Lets reset resume after the cancelled dialog and lower its asking flag. While that flag is
    // up, another click on the button returns without asking.
    await vi.runAllTimersAsync();
    expect(shown(screen)).toEqual(["ok", "", ""]);
    expect(stored()).toEqual({ fc_0: "ok", fc_gone: "ko" });

    screen.button("↻ Réinitialiser").click();
    Array.from(dialog().querySelectorAll("button")).find((b) => b.textContent === "Effacer")!.click();
    await Promise.resolve();
    await Promise.resolve();
    // The key itself is removed, not rewritten as an empty object, so the entry of fc_gone goes
    // with the others.
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(shown(screen)).toEqual(["", "", ""]);
    expect(counts(screen)).toBe("✓ 0 · ~ 0 · ✗ 0");
  });

  it("shown a page at a time, its marks and counts are the whole theme's", async () => {
    // With pages of two, fc_4 is alone on the third page, so its mark has to be counted long
    // before its card is shown.
    localStorage.setItem(KEY, JSON.stringify({ fc_4: "mid" }));
    const screen = await open(5);
    // What the board says of a screen too small for five cards with their words at a readable size.
    screen.root.querySelector(`[${PAGED_GRID_ATTRIBUTE}]`)!.dispatchEvent(new CustomEvent(PAGE_SIZE_EVENT, { detail: 2 }));
    expect(rows(screen).map((row) => row.textContent?.match(/word\d/)?.[0])).toEqual(["word0", "word1"]);
    markButton(screen, 0, "Maîtrisé").click();
    screen.button("Page suivante ▶").click();
    // Row 0 is now fc_2, the first card of the second page.
    markButton(screen, 0, "À revoir").click();
    // fc_0 gives the ✓, fc_2 the ✗ and fc_4, not yet on screen, the ~.
    expect(counts(screen)).toBe("✓ 1 · ~ 1 · ✗ 1");
    screen.button("Page suivante ▶").click();
    expect([screen.root.querySelector(".pager-label")?.textContent, shown(screen)]).toEqual(["Page 3 / 3", ["mid"]]);
    expect(stored()).toEqual({ fc_0: "ok", fc_2: "ko", fc_4: "mid" });
  });

  it("the speaker button speaks its flashcard", async () => {
    const screen = await open();
    rows(screen)[2].querySelector<HTMLButtonElement>('[aria-label="Écouter le mot"]')!.click();
    expect((spoken.mock.calls[0][0] as Flashcard).id).toBe("fc_2");
    // Leaving reports what the screen left behind: no listener and no running timer, even after a
    // word was spoken.
    expect(screen.leave()).toEqual({ listeners: [], timers: 0 });
  });
});

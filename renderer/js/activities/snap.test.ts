// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Plays the two piles from known orders and checks their tops, their counts and the timing of the
// "SNAP !" indicator. Where the order matters, piles() fixes the random draws before the activity
// is mounted, because the piles are dealt during mounting. The helpers all read the shared app
// variable, so a test must assign it before using them. Time moves only through the advanced
// timers, which lets the tests check both sides of the 1500 ms limit.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

let app: MountedActivity;
const speak = await activityPage();

const pile = (n: 1 | 2) => app.root.querySelector<HTMLButtonElement>(`button[aria-label="Pile ${n}"]`) as HTMLButtonElement;
/** The top card's picture address, which names its flashcard (…AA{i}). */
const top = (n: 1 | 2) => pile(n).querySelector(".snap-top img")?.getAttribute("src")?.slice(-1);
const counts = () => Array.from(app.root.querySelectorAll(".snap-count"), (node) => node.textContent);
const indicator = () => app.root.querySelector(".snap-indicator") as HTMLElement;
/**
 * Both conditions are needed: the indicator stays in the page with its text while hidden, so its
 * presence proves nothing.
 */
const showing = () => !indicator().classList.contains("keeps-place") && indicator().classList.contains("is-flashing");

/**
 * Fisher–Yates draws of two piles of three: 0.99 twice keeps a pile in order (0 1 2); 0 then 0.5 turns it
 * into 2 1 0.
 */
function piles(first: "same" | "reversed", second: "same" | "reversed") {
  // For "reversed", 0 swaps the last card with the first (2 1 0), then 0.5 of the two remaining
  // places gives 1, so the middle card stays where it is.
  const draws = { same: [0.99, 0.99], reversed: [0, 0.5] };
  // The first pile's two draws come first because it is dealt first. A pile of another size would
  // use another number of draws and shift the second pile's values.
  const values = [...draws[first], ...draws[second]];
  vi.spyOn(Math, "random").mockImplementation(() => values.shift() ?? 0.99);
}

describe("Snap !", () => {
  it("advances only the clicked pile, its top going to its end, and never changes the counts", async () => {
    piles("same", "reversed");
    app = await mountActivity("snap", themeOf(flashcards(3, { images: "all" })));
    expect([top(1), top(2)]).toEqual(["0", "2"]);
    expect(counts()).toEqual(["3 cartes", "3 cartes"]);
    pile(1).click();
    expect([top(1), top(2)]).toEqual(["1", "2"]);
    pile(1).click();
    // Third click on a pile of three: 0 1 2 has gone through 1 2 0 and 2 0 1 back to its start,
    // which shows that no card is lost.
    pile(1).click();
    expect([top(1), top(2)]).toEqual(["0", "2"]);
    expect(counts()).toEqual(["3 cartes", "3 cartes"]);
    expect(Array.from(app.root.querySelectorAll(".snap-title"), (n) => n.textContent)).toEqual(["Pile 1", "Pile 2"]);
  });

  it("flashes when the two tops are the same flashcard, and hides 1500 ms later", async () => {
    piles("same", "reversed");
    app = await mountActivity("snap", themeOf(flashcards(3, { images: "all" })));
    expect(showing()).toBe(false);
    // The indicator keeps its place while it is not shown.
    expect(indicator().textContent).toBe("SNAP !");
    pile(1).click();
    // Pile 1 now reads 2 0 1 against 2 1 0, the first moment the tops agree.
    pile(1).click();
    expect(top(1)).toBe("2");
    expect(showing()).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(showing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(showing()).toBe(false);
  });

  it("hides « SNAP ! » as soon as a click makes the two tops differ, within its 1500 ms", async () => {
    piles("same", "reversed");
    app = await mountActivity("snap", themeOf(flashcards(3, { images: "all" })));
    pile(1).click();
    pile(1).click();
    expect([top(1), top(2)]).toEqual(["2", "2"]);
    expect(showing()).toBe(true);
    vi.advanceTimersByTime(300);
    // Pile 2 goes from 2 1 0 to 1 0 2, which breaks the pair 300 ms into its flash.
    pile(2).click();
    expect([top(1), top(2)]).toEqual(["2", "1"]);
    expect(showing()).toBe(false);
    // The first flash's timer is gone with it: a new pair later gets its own full time.
    pile(1).click();
    pile(1).click();
    expect([top(1), top(2)]).toEqual(["1", "1"]);
    expect(showing()).toBe(true);
    // Only 300 ms had passed before the new pair, so a leftover first timer would hide it after
    // 1200 ms, within this wait.
    vi.advanceTimersByTime(1499);
    expect(showing()).toBe(true);
  });

  it("flashes at start when the tops coincide; a second flash gets its full 1500 ms", async () => {
    // One flashcard needs no fixed draws: both piles hold the same single card, so every deal and
    // every click is a match.
    app = await mountActivity("snap", themeOf(flashcards(1)));
    expect(counts()).toEqual(["1 carte", "1 carte"]);
    expect(showing()).toBe(true);
    vi.advanceTimersByTime(1000);
    // The click at 1000 ms moves the hiding from 1500 to 2500 ms: still shown at 2000, gone at
    // 2500.
    pile(2).click();
    vi.advanceTimersByTime(1000);
    expect(showing()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(showing()).toBe(false);
  });

  it("restart hides the indicator at once and does not flash, even on two equal tops", async () => {
    app = await mountActivity("snap", themeOf(flashcards(1, { images: "none" })));
    expect(showing()).toBe(true);
    app.press("r");
    // The tops are still equal here, so this holds only because restart deals and draws without
    // testing for a match.
    expect(showing()).toBe(false);
    expect(pile(1).querySelector(".snap-top")?.textContent).toBe("🖼");
    vi.advanceTimersByTime(5000);
    expect(showing()).toBe(false);
    expect(speak).not.toHaveBeenCalled();
    expect(app.leave()).toEqual({ listeners: [], timers: 0 });
  });
});

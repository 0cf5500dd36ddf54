// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../../test/page/activity-kit.ts";

// Speech is replaced by a stub that resolves at once, so nothing sounds and its calls can be
// counted.
vi.mock("../../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

let app: MountedActivity;
const speak = await activityPage();

/**
 * Queried afresh at each call: a deal builds new buttons, so a list kept from before it would hold
 * the old ones.
 */
const cards = () => Array.from(app.root.querySelectorAll<HTMLButtonElement>(".turn-card"));
/** Each card's picture address, in the grid's order: the flashcards all have one. */
const order = () => cards().map((card) => card.querySelector("img")?.getAttribute("src"));
/**
 * A card counts as turned when it lacks is-up, so a row of false means that every picture is
 * showing.
 */
const turned = () => cards().map((card) => !card.classList.contains("is-up"));

describe.each([
  ["kim", "🔀 Mélanger les cartes", "Les enfants ferment les yeux. Retournez une carte. Les enfants doivent deviner laquelle manque."],
  ["repete-ordre", "🔀 Remélanger les cartes", "Essaie de prononcer le mot avant de retourner la carte. Clic = retourner, re-clic = revoir l'image."],
] as const)("%s", (id, shuffleLabel, footer) => {
  beforeEach(async () => {
    app = await mountActivity(id, themeOf(flashcards(8, { images: "all" })));
  });

  it("shows every picture, and a click turns that one card only, back and forth", () => {
    expect(cards()).toHaveLength(8);
    expect(turned()).toEqual(Array(8).fill(false));
    const before = cards();
    const places = order();
    before[2].click();
    expect(turned()).toEqual([false, false, true, false, false, false, false, false]);
    // Card 5 is turned between the two clicks on card 2, so card 2 coming back must leave card 5
    // as it is.
    before[5].click();
    before[2].click();
    expect(turned()).toEqual([false, false, false, false, false, true, false, false]);
    // The same elements in the same places: nothing was drawn again.
    expect(cards()).toEqual(before);
    expect(order()).toEqual(places);
    expect(app.root.querySelector(".shell-footer")?.textContent).toBe(footer);
  });

  it.each([["its shuffle button"], ["restart"]])("%s deals a new order with every picture shown", (how) => {
    const first = order();
    // One card is turned first, so that the first deal has a side to reset.
    cards()[0].click();
    let reordered = false;
    // A fair shuffle may give the same order again (1 chance in 8! = 40,320), so up to ten deals
    // are tried and the loop stops at the first new order.
    for (let i = 0; i < 10 && !reordered; i++) {
      if (how === "restart") app.press("r");
      else app.button(shuffleLabel).click();
      reordered = order().join() !== first.join();
      expect(turned()).toEqual(Array(8).fill(false));
    }
    expect(reordered).toBe(true);
    // Sorted, both lists must agree: a deal moves the pictures without losing or doubling one.
    expect([...order()].sort()).toEqual([...first].sort());
  });

  it("never speaks and leaves nothing running", () => {
    for (const card of cards()) card.click();
    app.button(shuffleLabel).click();
    // Five seconds of timer time let a delayed word come out, if a click or a deal had armed one.
    vi.advanceTimersByTime(5000);
    expect(speak).not.toHaveBeenCalled();
    expect(app.leave()).toEqual({ listeners: [], timers: 0 });
  });
});

describe("Jeu de Kim", () => {
  it("« 👁 Tout révéler » turns every card back to its picture in the same places", async () => {
    app = await mountActivity("kim", themeOf(flashcards(6, { images: "all" })));
    const places = order();
    cards()[0].click();
    cards()[4].click();
    app.button("👁 Tout révéler").click();
    // Unlike a deal, this turns the existing cards back, which is why the order must hold as well.
    expect(turned()).toEqual(Array(6).fill(false));
    expect(order()).toEqual(places);
  });

  it("shows one card for one flashcard, the placeholder for a missing picture", async () => {
    app = await mountActivity("kim", themeOf(flashcards(1, { images: "none" })));
    expect(cards()).toHaveLength(1);
    expect(cards()[0].querySelector(".flip-front")?.textContent).toBe("🖼");
  });
});

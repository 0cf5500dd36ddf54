// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../../test/page/activity-kit.ts";

// Vitest lifts this call above the imports, so the activities get the silent `speak` when they
// load. It resolves at once, and no sound is needed to follow a game.
vi.mock("../../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

/**
 * Each test mounts its own activity here, and the helpers below read `app` when called, so they
 * look at the board of the running test.
 */
let app: MountedActivity;
const spoken = await activityPage();

const cards = () => Array.from(app.root.querySelectorAll<HTMLButtonElement>(".memory-card"));
/** Which flashcard a card shows: its picture address ends in its number, its word is word{number}. */
const keyOf = (card: HTMLElement) => {
  // A source ending in "AA1" gives "fc_1" and the text "word3" gives "fc_3". Only one character of
  // the source is read, so pictures must be numbered 0 to 9. A word of another form keeps its
  // text: "cat" gives "fc_cat".
  const img = card.querySelector(".flip-front img");
  return img ? `fc_${img.getAttribute("src")?.slice(-1)}` : `fc_${card.querySelector(".flip-front")?.textContent?.replace("word", "")}`;
};
const up = () => cards().map((card) => card.classList.contains("is-up"));
const found = () => cards().filter((card) => card.classList.contains("is-found")).length;
const footer = () => app.root.querySelector(".shell-footer")?.textContent;
const toasts = () => Array.from(document.querySelectorAll(".toast"), (node) => node.textContent);
const endTitle = () => app.root.querySelector(".end-title")?.textContent ?? null;
/** Positions of two cards of one flashcard, and of one card of another. */
function pairAndOther(): { pair: [number, number]; other: number } {
  // The search for the twin starts at 1 so that card 0 does not find itself. Keys fc_2, fc_0, fc_2
  // give the pair [0, 2] and the other card 1. At least two flashcards are needed, or `other` is
  // -1.
  const keys = cards().map(keyOf);
  const first = keys[0];
  return { pair: [0, keys.indexOf(first, 1)], other: keys.findIndex((key) => key !== first) };
}

describe("Memory parlé", () => {
  it("plays eight flashcards drawn at random on square cards, two cards each", async () => {
    app = await mountActivity("memory", themeOf(flashcards(10, { images: "none" })));
    const keys = cards().map(keyOf);
    expect(keys).toHaveLength(16);
    expect(new Set(keys).size).toBe(8);
    // Sixteen cards with eight different keys could still hold three of one and one of another, so
    // the copies are counted key by key.
    for (const key of keys) expect(keys.filter((k) => k === key)).toHaveLength(2);
    // Square cards, their columns chosen by the board for its box.
    expect(app.root.querySelector<HTMLElement>(".memory-grid")?.getAttribute("data-fit-aspect")).toBe("1");
    // The count and the hint are read as one string, which is why "coup" and "Trouve" touch.
    expect(footer()).toBe("0 paire · 0 coupTrouve les paires en disant le mot");
  });

  it.each(["memory", "memory-texte"] as const)("%s says which eight of ten words it plays, and draws others on request", async (id) => {
    app = await mountActivity(id, themeOf(flashcards(10, { images: "none" })));
    const line = () => app.root.querySelector<HTMLElement>(".words-in-play");
    const named = () => line()!.querySelector("strong")!.textContent!.split(", ");
    // Word cards (and Memory parlé's faces without a picture) read the word; picture cards show 🖼.
    const inGame = () => new Set(cards().map((card) => card.querySelector(".flip-front")!.textContent).filter((text) => text?.startsWith("word")));
    expect(line()?.textContent).toMatch(/^8 mots sur 10 dans cette partie : /);
    expect(new Set(named())).toEqual(inGame());
    const before = named().join();
    let drawn = false;
    // A new draw may by chance name the same words again, so the button is clicked up to twenty
    // times until the line reads differently.
    for (let i = 0; i < 20 && !drawn; i++) {
      Array.from(line()!.querySelectorAll("button")).find((button) => button.textContent === "🔀 Autres mots")!.click();
      drawn = named().join() !== before;
    }
    expect(drawn).toBe(true);
    expect(new Set(named())).toEqual(inGame());
    // Each half of the pattern is the footer of one of the two activities; both must be at zero
    // after the new draw.
    expect(footer()).toMatch(/^0 paire · 0 coup|^Paires : 0 \/ 8 · Essais : 0/);
  });

  it("says nothing of the words when it plays them all", async () => {
    // Eight is the number of flashcards a board took from ten above, so this is the largest theme
    // that is played whole.
    app = await mountActivity("memory", themeOf(flashcards(8, { images: "none" })));
    expect(app.root.querySelector(".words-in-play")).toBeNull();
  });

  it("speaks each turned card, turns a miss back after 1200 ms and ignores a third card meanwhile", async () => {
    app = await mountActivity("memory", themeOf(flashcards(3, { images: "none" })));
    // Positions are read before any click; card 0 followed by `other` is then a sure miss,
    // whatever the shuffle gave.
    const { pair, other } = pairAndOther();
    cards()[pair[0]].click();
    cards()[other].click();
    expect(spoken.mock.calls.map((call) => (call[0] as Flashcard).id)).toEqual([keyOf(cards()[pair[0]]), keyOf(cards()[other])]);
    expect(footer()).toMatch(/^0 paire · 1 coup/);
    // This is the twin of the first card, the click most likely to be taken for a match. While the
    // miss is showing it must neither turn nor speak.
    cards()[pair[1]].click();
    expect(up().filter(Boolean)).toHaveLength(2);
    expect(spoken).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1199);
    expect(up().filter(Boolean)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(up().some(Boolean)).toBe(false);
    // Once the miss is turned back the board takes clicks again, this same card included.
    cards()[pair[1]].click();
    expect(up()[pair[1]]).toBe(true);
  });

  it("shows a pair in green 300 ms later and ends on the end screen, the footer's count on it", async () => {
    // With one flashcard the board has two cards, so any two clicks make the pair that is also the
    // last.
    app = await mountActivity("memory", themeOf(flashcards(1)));
    cards()[0].click();
    cards()[1].click();
    // The count changes with the second click itself; the green mark and the end screen follow on
    // their own delays.
    expect(footer()).toMatch(/^1 paire · 1 coup/);
    vi.advanceTimersByTime(299);
    expect(found()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(found()).toBe(2);
    // This reaches 499 ms after the second click, and the next millisecond brings the end screen:
    // 300 ms to the green mark, then 200 more.
    vi.advanceTimersByTime(199);
    expect(endTitle()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(endTitle()).toBe("Bravo, toutes les paires sont trouvées !");
    expect(app.root.querySelector(".end-score")?.textContent).toBe("1 paire · 1 coup");
    expect(toasts()).toEqual([]);
    app.button("↻ Rejouer").click();
    expect([cards().length, found(), endTitle()]).toEqual([2, 0, null]);
  });

  it("a restart just after the last pair keeps the end screen off the fresh board", async () => {
    app = await mountActivity("memory", themeOf(flashcards(1)));
    cards()[0].click();
    cards()[1].click();
    // At 400 ms the pair is already green and the end screen, due at 500, is still waiting. The
    // restart has to cancel it, or it would cover the new board.
    vi.advanceTimersByTime(400);
    app.press("r");
    vi.advanceTimersByTime(5000);
    expect(endTitle()).toBeNull();
    expect([found(), up().some(Boolean)]).toEqual([0, false]);
  });

  it("a restart during a turn-back gives a hidden board that takes clicks at once", async () => {
    app = await mountActivity("memory", themeOf(flashcards(3, { images: "none" })));
    const { pair, other } = pairAndOther();
    cards()[pair[0]].click();
    cards()[other].click();
    app.press("r");
    expect(up().some(Boolean)).toBe(false);
    expect(footer()).toMatch(/^0 paire · 0 coup/);
    // One card is turned on the new board, then far more than 1200 ms pass. A turn-back left from
    // the old game would hide it, and a lock left on would have ignored the click.
    cards()[0].click();
    vi.advanceTimersByTime(5000);
    expect(up().filter(Boolean)).toHaveLength(1);
    // Leaving with a card still up must release every listener and timer the activity took.
    expect(app.leave()).toEqual({ listeners: [], timers: 0 });
  });

  it("shows the word where there is no picture, or one that does not decode", async () => {
    app = await mountActivity("memory", themeOf([
      { id: "fc_a", word: "apple", image: "", audio: "" },
      { id: "fc_b", word: "bear", image: "data:image/png;base64,AAAA", audio: "" },
    ]));
    // The error is sent by hand to the pictures there are, those of "bear"; "apple" has an empty
    // image and shows its word from the start. The texts are sorted because the board is shuffled.
    for (const img of app.root.querySelectorAll(".flip-front img")) img.dispatchEvent(new Event("error"));
    expect(cards().map((card) => card.querySelector(".flip-front")?.textContent).sort()).toEqual(["apple", "apple", "bear", "bear"]);
  });
});

describe("Memory image-texte", () => {
  it("pairs a picture with its word, speaks the pair and ends 400 ms after the last one, worded as every Memory", async () => {
    app = await mountActivity("memory-texte", themeOf(flashcards(1, { images: "all" })));
    const fronts = cards().map((card) => card.querySelector(".flip-front") as HTMLElement);
    expect(fronts.map((front) => (front.querySelector("img") ? "picture" : front.textContent)).sort()).toEqual(["picture", "word0"]);
    expect(footer()).toBe("Paires : 0 / 1 · Essais : 0");
    // Unlike in Memory parlé, turning a first card is silent; the word is spoken once, when the
    // pair is made.
    cards()[0].click();
    expect(spoken).not.toHaveBeenCalled();
    cards()[1].click();
    expect(spoken.mock.calls.map((call) => (call[0] as Flashcard).id)).toEqual(["fc_0"]);
    // The pair is marked in the same step as the click, without the 300 ms wait of Memory parlé.
    expect([found(), footer()]).toEqual([2, "Paires : 1 / 1 · Essais : 1"]);
    vi.advanceTimersByTime(399);
    expect(endTitle()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(endTitle()).toBe("Bravo, toutes les paires sont trouvées !");
    expect(app.root.querySelector(".end-score")?.textContent).toBe("Paires : 1 / 1 · Essais : 1");
    expect(toasts()).toEqual([]);
  });

  it("two flashcards with one word: either word card is a pair with either picture; a miss turns back after 1500 ms", async () => {
    const twins: Flashcard[] = [
      { id: "fc_0", word: "cat", image: "data:image/png;base64,AA0", audio: "" },
      { id: "fc_1", word: "cat", image: "data:image/png;base64,AA1", audio: "" },
    ];
    // Draws of 0.99 leave every shuffle in order: picture 0, word 0, picture 1, word 1.
    vi.spyOn(Math, "random").mockReturnValue(0.99);
    app = await mountActivity("memory-texte", themeOf(twins));
    // Both word cards read "fc_cat" because a face with text does not tell which flashcard it came
    // from. The order is checked first, since the clicks below go by position.
    expect(cards().map(keyOf)).toEqual(["fc_0", "fc_cat", "fc_1", "fc_cat"]);
    // Two pictures are no pair, even of one word.
    cards()[0].click();
    cards()[2].click();
    expect([found(), footer()]).toEqual([0, "Paires : 0 / 2 · Essais : 1"]);
    // Card 3 would pair with either picture, but the miss is still showing, so it stays face down,
    // as the second `false` below confirms.
    cards()[3].click();
    vi.advanceTimersByTime(1499);
    expect(up()).toEqual([true, false, true, false]);
    vi.advanceTimersByTime(1);
    expect(up()).toEqual([false, false, false, false]);
    // The word card the class reads as "cat" goes with the other cat's picture: a fair pair.
    cards()[1].click();
    // Card 1 comes from the first flashcard and card 2 from the second, so the match has to go by
    // the word and not by the id.
    cards()[2].click();
    expect([found(), footer()]).toEqual([2, "Paires : 1 / 2 · Essais : 2"]);
    // The cards left over are also from different flashcards. They must match too, or the crossed
    // pair above would leave a board that cannot be finished.
    cards()[3].click();
    cards()[0].click();
    expect([found(), footer()]).toEqual([4, "Paires : 2 / 2 · Essais : 3"]);
  });

  it("a restart before the end keeps the fresh board on screen", async () => {
    app = await mountActivity("memory-texte", themeOf(flashcards(1, { images: "all" })));
    cards()[0].click();
    cards()[1].click();
    // The restart falls inside the 400 ms before the end screen, which must not appear later over
    // the new board.
    app.press("r");
    vi.advanceTimersByTime(5000);
    expect(endTitle()).toBeNull();
    expect(footer()).toBe("Paires : 0 / 1 · Essais : 0");
  });
});

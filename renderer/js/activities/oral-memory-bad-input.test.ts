// @vitest-environment happy-dom
/**
 * Odd themes in the oral and memory games, one row each: few flashcards, one word twice, no pictures,
 * pictures that do not decode, a very long word, and a click that comes while cards wait to turn back.
 */
import { expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import type { ActivityId } from "./index.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Vitest hoists this call above the imports, so each module that imports speech.ts gets this stub:
// nothing is really spoken, and the promise resolves at once.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

/**
 * Set by the test body at the end of the file. The checks in the rows read it when they run, so
 * they work only once the activity is mounted.
 */
let app: MountedActivity;
const spoken = await activityPage();

/**
 * Returns an array taken at the moment of the call, so a loop that clicks or replaces elements
 * goes on over the same list while the page changes.
 */
const all = <T extends Element = HTMLButtonElement>(selector: string) => Array.from(app.root.querySelectorAll<T>(selector) as NodeListOf<T>) as T[];
const spokenIds = () => spoken.mock.calls.map((call) => (call[0] as Flashcard).id);
/**
 * Replaces Math.random with a fixed cycle: draws(0, 0.9, 0.5) gives 0, 0.9, 0.5, then 0 again. The
 * position belongs to one call of draws, so each row that uses it starts from its first value.
 */
const draws = (...values: number[]) => {
  let at = 0;
  vi.spyOn(Math, "random").mockImplementation(() => values[at++ % values.length]);
};
/** Every shuffle left in order. */
const inOrder = () => vi.spyOn(Math, "random").mockReturnValue(0.99);
/**
 * Flashcards made here share a word and differ by id. Since extra is spread last, it can override
 * any of the defaults, as the recorded twin does with its audio.
 */
const cat = (id: string, extra: Partial<Flashcard> = {}): Flashcard => ({ id, word: "cat", image: "", audio: "", ...extra });
/**
 * Each flashcard keeps its own id and word; only the picture is swapped, for data that cannot be
 * decoded.
 */
const broken = (count: number) => flashcards(count, { images: "all" }).map((f) => ({ ...f, image: "data:image/png;base64,broken" }));
/**
 * 20 letters repeated 5 times make the 100 characters announced in the titles of the rows.
 */
const LONG = "supercalifragilistic".repeat(5);

/**
 * In order: the test's title, the activity to mount, the flashcards of its theme, an optional
 * preparation run before mounting, and the checks run after it.
 */
type Row = [string, ActivityId, Flashcard[], (() => void) | null, () => void];

/**
 * A row with null as its preparation expects something that does not depend on how the cards are
 * shuffled.
 */
const rows: Row[] = [
  ["1 flashcard: Répète dans l'ordre shows one card", "repete-ordre", flashcards(1), null, () => expect(all(".turn-card")).toHaveLength(1)],
  ["1 flashcard: Memory parlé has two cards, the first move finds the pair", "memory", flashcards(1), null, () => {
    // One flashcard gives two cards, so clicking both completes the pair whichever comes first.
    for (const card of all(".memory-card")) card.click();
    expect(all(".memory-card")).toHaveLength(2);
    expect(app.root.querySelector(".shell-footer")?.textContent).toMatch(/^1 paire · 1 coup/);
  }],
  ["2 flashcards: a non-match in True or False sounds the other one", "vraifaux", flashcards(2), () => draws(0, 0.9, 0.5), () => {
    app.root.querySelector<HTMLButtonElement>(".pile-play")?.click();
    expect(spokenIds()).toEqual(["fc_1"]);
  }],
  ["2 flashcards: each click changes the clicked Snap pile's top", "snap", flashcards(2, { images: "all" }), inOrder, () => {
    const tops = () => all(".snap-top img").map((img) => img.getAttribute("src")?.slice(-1));
    const flashing = () => app.root.querySelector(".snap-indicator")?.classList.contains("is-flashing");
    // The two piles start on the same picture, so the indicator is already flashing. The left
    // click then gives 1 and 0, no match; the right click gives 1 and 1, and it flashes again.
    expect([tops(), flashing()]).toEqual([["0", "0"], true]);
    vi.advanceTimersByTime(1500);
    all(".snap-pile")[0].click();
    expect([tops(), flashing()]).toEqual([["1", "0"], false]);
    all(".snap-pile")[1].click();
    expect([tops(), flashing()]).toEqual([["1", "1"], true]);
  }],
  ["one word twice: True or False never sounds the twin against the picture", "vraifaux", [cat("fc_a"), cat("fc_b")], () => draws(0, 0.9, 0.5), () => {
    app.root.querySelector<HTMLButtonElement>(".pile-play")?.click();
    // Both flashcards have the same word and neither has a recording, so sounding fc_b as a wrong
    // answer would be heard as the right one. The next row uses the same draws, and the recording
    // on fc_b alone changes the expected sound.
    expect(spokenIds()).toEqual(["fc_a"]);
  }],
  ["one word twice, one recorded: the twin may sound", "vraifaux", [cat("fc_a"), cat("fc_b", { audio: "data:audio/wav;base64,AA" })], () => draws(0, 0.9, 0.5), () => {
    app.root.querySelector<HTMLButtonElement>(".pile-play")?.click();
    expect(spokenIds()).toEqual(["fc_b"]);
  }],
  ["one word twice: Memory parlé pairs by flashcard, not by word", "memory", [cat("fc_a"), cat("fc_b")], inOrder, () => {
    const cards = all(".memory-card");
    // Two flashcards give four cards with identical text, so the text cannot tell which cards
    // belong together.
    expect(cards.map((card) => card.textContent)).toEqual(["?cat", "?cat", "?cat", "?cat"]);
    cards[0].click();
    // With the shuffle left in order, cards 0 and 2 come from different flashcards. They read the
    // same, yet the move counts as a try and not as a pair.
    cards[2].click();
    expect(app.root.querySelector(".shell-footer")?.textContent).toMatch(/^0 paire · 1 coup/);
  }],
  ...(["kim", "snap", "memory-son", "memory-texte", "vraifaux", "perroquet"] as const).map(
    (id): Row => [`no pictures: ${id} shows the placeholder`, id, flashcards(2, { images: "none" }), null, () => {
      // The memory games need their cards turned up before a picture can show. In the other
      // activities the list is empty and the loop does nothing.
      all(".memory-card").forEach((card) => card.click());
      expect(all<HTMLElement>(".fc-picture-placeholder").length).toBeGreaterThan(0);
      expect(all("img")).toEqual([]);
    }],
  ),
  ...(["kim", "snap", "memory-son", "memory-texte", "vraifaux"] as const).map(
    (id): Row => [`a picture that does not decode: ${id} shows the placeholder`, id, broken(2), null, () => {
      // The failure to decode is played by hand with an error event on each image, which does not
      // depend on the test page loading pictures.
      for (const img of all<HTMLImageElement>("img")) img.dispatchEvent(new Event("error"));
      expect(all("img")).toEqual([]);
      expect(all<HTMLElement>(".fc-picture-placeholder").every((node) => node.textContent === "🖼")).toBe(true);
    }],
  ),
  ["a 100-character word: Memory image-texte shows it whole on its card", "memory-texte", [{ id: "fc_l", word: LONG, image: "", audio: "" }], null, () => {
    expect(all<HTMLElement>(".memory-word").map((node) => node.textContent)).toEqual([LONG]);
  }],
  ["a 100-character word: Perroquet shows it whole under the picture", "perroquet", [{ id: "fc_l", word: LONG, image: "", audio: "" }], null, () => {
    expect(app.root.querySelector(".pile-word")?.textContent).toBe(LONG);
  }],
  ["a third card while two wait to turn back: Memory image-texte ignores it", "memory-texte", flashcards(2, { images: "all" }), inOrder, () => {
    // In order: picture 0, word 0, picture 1, word 1.
    const cards = all(".memory-card");
    cards[0].click();
    cards[2].click();
    // Card 1 is the word of picture 0, so it would have matched the first card. It must stay down
    // because two cards are already up, and the number of tries stays at 1.
    cards[1].click();
    expect(cards.map((card) => card.classList.contains("is-up"))).toEqual([true, false, true, false]);
    expect(app.root.querySelector(".shell-footer")?.textContent).toBe("Paires : 0 / 2 · Essais : 1");
  }],
];

it.each(rows)("%s", async (_name, id, cards, prepare, check) => {
  // The preparation has to come before mounting, because the activity makes its first random draws
  // while it starts.
  prepare?.();
  app = await mountActivity(id, themeOf(cards));
  check();
  // Three seconds let the timers started by the checks run out, so their callbacks run on the
  // mounted page before the activity is left.
  vi.advanceTimersByTime(3000);
  // Each row also ends with the same rule: leaving the activity must leave no listener and no
  // timer behind.
  expect(app.leave()).toEqual({ listeners: [], timers: 0 });
});

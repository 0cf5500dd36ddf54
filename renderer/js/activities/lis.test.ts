// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


const spoken = await activityPage({
  enter() {
    // The PDF button writes the hash and a test reads it, so it is emptied here: a leftover value
    // could pass for the button's work.
    location.hash = "";
  },
});

const pictures = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".lis-box-picture"));
const words = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".lis-box-word"));
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent);

/** Picture i shows the image "…AA{i}", its word is word{i}. */
async function open(count: number) {
  return mountActivity("lis", themeOf(flashcards(count, { images: "all" })));
}
/**
 * Stripping the fixed prefix leaves the flashcard's number: an address ending in "AA2" gives "2",
 * whose word is "word2".
 */
const placeOfPicture = (picture: HTMLButtonElement) => picture.querySelector("img")!.getAttribute("src")!.replace("data:image/png;base64,AA", "");
/**
 * Looks the word up by its text, which works only while the words differ; the test with two
 * flashcards of one word picks its boxes by position instead.
 */
const wordOf = (screen: MountedActivity, picture: HTMLButtonElement) => words(screen).find((w) => w.textContent === `word${placeOfPicture(picture)}`)!;
/**
 * Needs at least two flashcards: with one, no other word exists and the result would be undefined.
 */
const wrongWordOf = (screen: MountedActivity, picture: HTMLButtonElement) => words(screen).find((w) => w.textContent !== `word${placeOfPicture(picture)}`)!;

function matchPicture(screen: MountedActivity, picture: HTMLButtonElement): void {
  picture.click();
  wordOf(screen, picture).click();
}

describe("the pool", () => {
  // Up to five flashcards the whole theme is played; beyond that the pool is cut to POOL_SIZE, so
  // twelve give five rows.
  it.each([
    [1, 1],
    [3, 3],
    [5, 5],
    [12, 5],
  ])("a theme of %i flashcards gives %i rows", async (count, rows) => {
    const screen = await open(count);
    expect(pictures(screen)).toHaveLength(rows);
    expect(words(screen)).toHaveLength(rows);
    expect(screen.root.querySelector(".shell-footer")?.textContent).toBe("Clique une image puis le mot qui lui correspond");
  });

  it("names the five words of twelve it plays, and plays others on request", async () => {
    const screen = await open(12);
    const line = () => screen.root.querySelector<HTMLElement>(".words-in-play");
    // Sorted because the line names the words in the theme's order, while the word column is
    // shuffled.
    const named = () => line()!.querySelector("strong")!.textContent!.split(", ").sort();
    const shown = () => words(screen).map((w) => w.textContent).sort();
    expect(line()?.textContent).toMatch(/^5 mots sur 12 dans cette partie : /);
    expect(named()).toEqual(shown());
    const before = shown().join();
    let drawn = false;
    // A new draw may pick the same five of twelve (1 chance in 792 with a fair shuffle), hence up
    // to twenty tries.
    for (let i = 0; i < 20 && !drawn; i++) {
      // The line is looked up again each time, since every deal replaces it along with its button.
      line()!.querySelector("button")!.click();
      drawn = shown().join() !== before;
    }
    expect(drawn).toBe(true);
    expect(named()).toEqual(shown());
    expect((await open(5)).root.querySelector(".words-in-play")).toBeNull();
  });

  it("the two columns are mixed independently", async () => {
    const values = [0.1, 0.9, 0.3, 0.7, 0.5, 0.2, 0.8, 0.4, 0.6, 0.05, 0.95, 0.35];
    // The index runs on through the three shuffles of a deal (the pool, the picture column, the
    // word column), so they take their values from one fixed sequence.
    let i = 0;
    vi.spyOn(Math, "random").mockImplementation(() => values[i++ % values.length]);
    const screen = await open(5);
    const pictureOrder = pictures(screen).map(placeOfPicture);
    const wordOrder = words(screen).map((w) => w.textContent!.slice(4));
    expect(pictureOrder).not.toEqual(wordOrder);
    // The orders differ but the contents agree: each picture in play still has its word in the
    // other column.
    expect([...pictureOrder].sort()).toEqual([...wordOrder].sort());
  });
});

describe("pairs", () => {
  it("a right pair, word first or picture first, is spoken and stays green; a matched box does nothing", async () => {
    const screen = await open(3);
    const [first, second] = pictures(screen);
    matchPicture(screen, first);
    // Only the latest call matters here; its first argument is the flashcard of the pair just
    // joined.
    expect((spoken.mock.calls.at(-1)![0] as Flashcard).word).toBe(`word${placeOfPicture(first)}`);
    expect(first.classList.contains("is-matched") && wordOf(screen, first).classList.contains("is-matched")).toBe(true);
    // Word first this time: each column has its own selection, and a pair is judged once both are
    // filled, whichever came first.
    wordOf(screen, second).click();
    second.click();
    expect(second.classList.contains("is-matched")).toBe(true);
    // A click on a matched box returns before it touches the selection, so nothing is left
    // selected.
    first.click();
    expect(first.classList.contains("is-selected")).toBe(false);
    expect(screen.root.querySelectorAll(".is-selected")).toHaveLength(0);
  });

  it("a second click in a column replaces the selection there", async () => {
    const screen = await open(3);
    const [a, b] = pictures(screen);
    a.click();
    // Both clicks fall in the picture column, so the second overwrites the first and no pair is
    // judged.
    b.click();
    expect([a.classList.contains("is-selected"), b.classList.contains("is-selected")]).toEqual([false, true]);
  });

  it("a wrong pair shows both selected, then is undone 700 ms later", async () => {
    const screen = await open(3);
    const [picture] = pictures(screen);
    const wrong = wrongWordOf(screen, picture);
    picture.click();
    wrong.click();
    expect(picture.classList.contains("is-selected") && wrong.classList.contains("is-selected")).toBe(true);
    // The undo is set for 700 ms: at 699 both boxes are still selected, and one more millisecond
    // clears them.
    vi.advanceTimersByTime(699);
    expect(wrong.classList.contains("is-selected")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.root.querySelectorAll(".is-selected, .is-matched")).toHaveLength(0);
  });

  it("a click during the 700 ms of a wrong pair is kept: it starts a new selection", async () => {
    const screen = await open(3);
    const [picture, next] = pictures(screen);
    const wrong = wrongWordOf(screen, picture);
    picture.click();
    wrong.click();
    vi.advanceTimersByTime(300);
    // At 300 ms the undo is still pending: this click cancels it, clears both wrong boxes at once
    // and only then selects its own.
    next.click();
    expect(next.classList.contains("is-selected")).toBe(true);
    expect(picture.classList.contains("is-selected") || wrong.classList.contains("is-selected")).toBe(false);
    // Goes well past the moment, 400 ms on, when the cancelled undo would have fired and wiped the
    // new selection.
    vi.advanceTimersByTime(1000);
    expect(next.classList.contains("is-selected")).toBe(true);
    wordOf(screen, next).click();
    expect(next.classList.contains("is-matched")).toBe(true);
  });

  it("two flashcards of one word are two pairs: a word box matches only its own picture", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    const screen = await mountActivity("lis", themeOf(flashcards(2, { sameWord: true, images: "all" })));
    // With every draw at 0 both columns come out in the same order: the first word is the first picture's.
    const [first, second] = pictures(screen);
    first.click();
    // The second word box reads the same as the first but belongs to pair 1, while the selected
    // picture is pair 0, so this counts as a wrong pair.
    words(screen)[1].click();
    expect(first.classList.contains("is-matched")).toBe(false);
    vi.advanceTimersByTime(700);
    second.click();
    words(screen)[1].click();
    expect(second.classList.contains("is-matched")).toBe(true);
    expect(first.classList.contains("is-matched")).toBe(false);
  });

  it("ends on the end screen 300 ms after the last pair, and « ↻ Rejouer » deals again", async () => {
    const screen = await open(3);
    const endTitle = () => screen.root.querySelector(".end-title")?.textContent ?? null;
    // The list of pictures can be walked to its end because matching only repaints the boxes; the
    // board stays until the end screen's delay has run.
    for (const picture of pictures(screen)) matchPicture(screen, picture);
    vi.advanceTimersByTime(299);
    expect(endTitle()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(endTitle()).toBe("Bravo, toutes les paires sont reliées !");
    expect(screen.root.querySelector(".end-score")?.textContent).toBe("3 / 3 paires reliées");
    expect(toasts()).toEqual([]);
    // The button runs the same deal as a restart, which puts the board back in place of the end
    // screen with a fresh set of matches.
    screen.button("↻ Rejouer").click();
    expect([endTitle(), pictures(screen).length, screen.root.querySelectorAll(".is-matched").length]).toEqual([null, 3, 0]);
    expect(screen.root.querySelector(".lis-toolbar")).not.toBeNull();
  });

  it("a restart within 300 ms of the last pair keeps the end screen off the new pool", async () => {
    const screen = await open(3);
    for (const picture of pictures(screen)) matchPicture(screen, picture);
    // With 100 ms left before the end screen, R starts a new deal; that releases the old round's
    // scope, and the pending timeout goes with it.
    vi.advanceTimersByTime(200);
    screen.press("r");
    vi.advanceTimersByTime(1000);
    expect(screen.root.querySelector(".end-title")).toBeNull();
    expect(screen.root.querySelectorAll(".is-matched")).toHaveLength(0);
  });

  it("the PDF button opens the matching document", async () => {
    const screen = await open(3);
    screen.button("💾 Créer un PDF d'exercice à relier").click();
    // The button only changes the address, to the document's route followed by the theme's id.
    expect(location.hash).toBe("#lis-pdf/theme_t");
  });
});

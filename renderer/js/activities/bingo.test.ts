// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { KalinouHost, SavePdfToLibraryRequest } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Clicking a cell speaks its word, so the speech service is replaced by a stub that resolves at
// once and records its calls.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


const SAVE = "💾 Enregistrer fiches élèves PDF";
const cells = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".bingo-cell"));
/**
 * The title holds the word even where the cell shows a picture, which lets a test read the order
 * of the grid without looking at images.
 */
const words = (screen: MountedActivity) => cells(screen).map((cell) => cell.title);
const ticked = (screen: MountedActivity) => cells(screen).map((cell) => cell.getAttribute("aria-pressed") === "true");
/**
 * Pairs of text and error flag, so one comparison checks the wording, the kind and the number of
 * toasts, and an empty list means none was shown.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast"), (toast) => [toast.textContent, toast.classList.contains("toast-error")]);
const printArea = () => document.getElementById("print-area")!;

/** A host whose savePdfToLibrary answers when the test says so, and what the print area held when asked. */
function libraryHost() {
  // The three lists fill in step, one entry per request. The promise stays pending until a test
  // settles it through answers, which gives time to look at the page during a save.
  const requests: SavePdfToLibraryRequest[] = [];
  const printed: string[][] = [];
  const answers: Array<{ resolve: (path: string | null) => void; reject: (err: Error) => void }> = [];
  window.kalinou = {
    savePdfToLibrary: (request: SavePdfToLibraryRequest) => {
      requests.push(request);
      // Copied at the moment of the request, because the print area is emptied once the answer is
      // in and could not be checked afterwards.
      printed.push(Array.from(printArea().querySelectorAll(".bingo-sheet-number"), (n) => n.textContent ?? ""));
      return new Promise<string | null>((resolve, reject) => answers.push({ resolve, reject }));
    },
  } as unknown as KalinouHost;
  return { requests, printed, answers };
}

const spoken = await activityPage({
  leave() {
    // Without this a host set by one test would still be there for the next.
    delete window.kalinou;
  },
});

describe("the bingo grid on screen", () => {
  it.each([
    { count: 1, expected: ["word0"] },
    { count: 5, expected: ["word1", "word2", "word3", "word4", "word0"] },
    { count: 9, expected: ["word1", "word2", "word3", "word4", "word5", "word6", "word7", "word8", "word0"] },
    { count: 40, expected: ["word1", "word2", "word3", "word4", "word5", "word6", "word7", "word8", "word9"] },
  ])("shows the first nine of a shuffle of $count flashcards, without repeats", async ({ count, expected }) => {
    // With 0 a shuffle that swaps from the end picks the first place at each step: five words go 4
    // 1 2 3 0, then 3 1 2 4 0, then 2 1 3 4 0, then 1 2 3 4 0. With forty, word0 lands last and so
    // falls outside the nine cells.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const screen = await mountActivity("bingo", themeOf(flashcards(count)));
    expect(words(screen)).toEqual(expected);
  });

  it("shows a picture, or the word as text when the flashcard has none", async () => {
    // A value this near 1 picks the last place still open at each step, so every swap is of a card
    // with itself and the theme's order is kept: for two cards, 0.999 × 2 rounds down to 1.
    vi.spyOn(Math, "random").mockReturnValue(0.999);
    // Alternate images give the first card a picture and the second none. The second word is
    // turned into markup to check that it is shown as typed characters and creates no element.
    const screen = await mountActivity("bingo", themeOf(flashcards(2, { images: "alternate" }).map((f, i) => (i ? { ...f, word: "<b>x</b>" } : f))));
    const [withPicture, withoutPicture] = cells(screen);
    expect(withPicture.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,AA0");
    expect(withoutPicture.querySelector(".bingo-cell-word")?.textContent).toBe("<b>x</b>");
    expect(withoutPicture.querySelector("b")).toBeNull();
  });

  it("speaks and ticks a clicked cell, unticks it on a second click", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.999);
    // Kept in a variable so that the very flashcard and voice handed to the speech service can be
    // compared below.
    const theme = themeOf(flashcards(3));
    const screen = await mountActivity("bingo", theme);
    cells(screen)[1].click();
    expect(spoken).toHaveBeenLastCalledWith(theme.flashcards[1], theme.voice, expect.any(Function));
    expect(ticked(screen)).toEqual([false, true, false]);
    expect(cells(screen)[1].querySelector(".bingo-tick")?.textContent).toBe("✓");
    cells(screen)[1].click();
    expect(ticked(screen)).toEqual([false, false, false]);
    expect(cells(screen)[1].querySelector(".bingo-tick")).toBeNull();
    // Two clicks, two calls: unticking a cell speaks its word as well.
    expect(spoken).toHaveBeenCalledTimes(2);
  });

  it("ends on the end screen 200 ms after the last tick, and not when a cell was unticked meanwhile", async () => {
    const screen = await mountActivity("bingo", themeOf(flashcards(3)));
    const endTitle = () => screen.root.querySelector(".end-title")?.textContent ?? null;
    for (const cell of cells(screen)) cell.click();
    // The two steps, 199 ms and then 1 ms, pin the delay from both sides.
    vi.advanceTimersByTime(199);
    expect(endTitle()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(endTitle()).toBe("Bingo ! Toute la grille est cochée.");
    expect(screen.root.querySelector(".end-score")?.textContent).toBe("3 / 3 cases cochées");
    expect(toasts()).toEqual([]);

    // Back to the ticked grid, for the class to check it.
    screen.button("👁 Revoir la grille").click();
    // Going back to the grid must not clear it, since the class checks the ticked words there.
    expect(ticked(screen)).toEqual([true, true, true]);
    cells(screen)[0].click(); // untick
    cells(screen)[0].click(); // tick again: a new bingo
    vi.advanceTimersByTime(100);
    // The grid was full again 100 ms ago, so its end is already pending. Unticking now has to stop
    // it, and the 1000 ms that follow leave ample time for a late end screen to show up.
    cells(screen)[2].click(); // untick within the 200 ms
    vi.advanceTimersByTime(1000);
    expect(endTitle()).toBeNull();
    // Filling the grid once more starts a fresh delay of 200 ms; the end stopped above does not
    // block later ones.
    cells(screen)[2].click();
    vi.advanceTimersByTime(200);
    expect(endTitle()).toBe("Bingo ! Toute la grille est cochée.");
    // « ↻ Rejouer »: a new grid, nothing ticked.
    screen.button("↻ Rejouer").click();
    expect([endTitle(), ticked(screen)]).toEqual([null, [false, false, false]]);
  });

  it("clears the ticks keeping the pictures; a new grid, the restart button and R draw again", async () => {
    // Fixing the draw makes a redraw visible: 0.999 keeps the theme's order, 0 moves word0 to the
    // end.
    const random = vi.spyOn(Math, "random").mockReturnValue(0.999);
    const screen = await mountActivity("bingo", themeOf(flashcards(4)));
    cells(screen)[0].click();
    cells(screen)[3].click();
    screen.button("↻ Effacer les ✓").click();
    expect(ticked(screen)).toEqual([false, false, false, false]);
    // Clearing the ticks is no redraw, so the words stay where they were.
    expect(words(screen)).toEqual(["word0", "word1", "word2", "word3"]);

    random.mockReturnValue(0);
    // Ticks a cell first, so that the empty ticks after the new grid come from the redraw and not
    // from the clearing above.
    cells(screen)[0].click();
    screen.button("🎲 Nouvelle grille").click();
    expect(words(screen)).toEqual(["word1", "word2", "word3", "word0"]);
    expect(ticked(screen)).toEqual([false, false, false, false]);
    random.mockReturnValue(0.999);
    screen.button("↻ Recommencer").click();
    // The draw starts from the theme's order, not from the grid on screen: shuffling word1 word2
    // word3 word0 with 0.999 would have left it unchanged.
    expect(words(screen)).toEqual(["word0", "word1", "word2", "word3"]);
    random.mockReturnValue(0);
    screen.press("r");
    expect(words(screen)).toEqual(["word1", "word2", "word3", "word0"]);
  });

  it("shows no bingo for a grid drawn again before the 200 ms", async () => {
    const screen = await mountActivity("bingo", themeOf(flashcards(2)));
    for (const cell of cells(screen)) cell.click();
    // No time has passed since the last tick, so the delay of the full grid is still running when
    // its cells are replaced.
    screen.button("🎲 Nouvelle grille").click();
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
  });
});

describe("the pupil sheets", () => {
  it("prints six sheets of their own draw under the fixed name, the button locked until the answer, then empties the print area", async () => {
    const host = libraryHost();
    const screen = await mountActivity("bingo", themeOf(flashcards(5), { name: "Les animaux" }));
    const save = screen.button(SAVE);
    save.click();
    save.click(); // a second click on the locked button
    await vi.advanceTimersByTimeAsync(0); // the pictures get their files before the print goes
    // The full list is compared, so the second click is shown to have sent nothing: one request,
    // with the theme's id and name.
    expect(host.requests).toEqual([{ themeId: "theme_t", themeName: "Les animaux", filename: "bingo-fiches-eleves.pdf", landscape: false }]);
    expect(host.printed).toEqual([["Fiche n°1", "Fiche n°2", "Fiche n°3", "Fiche n°4", "Fiche n°5", "Fiche n°6"]]);
    expect(save.disabled).toBe(true);
    // Five flashcards give every sheet a grid of four cells, none empty, no two sheets alike.
    for (const sheet of printArea().children) expect(sheet.querySelectorAll(".bingo-sheet-cell")).toHaveLength(4);
    // A sheet is summed up by the picture or text of its cells, in order. Order has to count: five
    // flashcards taken four at a time give five selections, too few for six different sheets.
    const cells = (sheet: Element) => [...sheet.querySelectorAll(".bingo-sheet-cell")].map((cell) => cell.firstElementChild?.getAttribute("data-picture") ?? cell.textContent).join("|");
    expect(new Set([...printArea().children].map(cells)).size).toBe(6);
    host.answers[0].resolve("C:\\Users\\prof\\Parlobulle\\pdfs\\les-animaux\\bingo-fiches-eleves.pdf");
    // Lets the code waiting on the answer run before the toast, the print area and the button are
    // looked at.
    await vi.advanceTimersByTimeAsync(0);
    // The answer is a full Windows path, but the toast names the file alone, the part after the
    // last backslash.
    expect(toasts()).toEqual([["✅ 6 fiches Bingo enregistrées : bingo-fiches-eleves.pdf", false]]);
    expect(printArea().childElementCount).toBe(0);
    expect(save.disabled).toBe(false);
  });

  it("says a failed save in words and empties the print area too", async () => {
    const host = libraryHost();
    const screen = await mountActivity("bingo", themeOf(flashcards(3)));
    screen.button(SAVE).click();
    await vi.advanceTimersByTimeAsync(0); // the pictures get their files before the print goes
    // The host's message is written for the teacher and shown as it stands after the error prefix.
    host.answers[0].reject(new Error("Impossible d'enregistrer le PDF : disque plein"));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([["❌ Erreur : Impossible d'enregistrer le PDF : disque plein", true]]);
    expect(printArea().childElementCount).toBe(0);
    // The button must come back after a failure too, or the teacher could not try again without
    // leaving the activity.
    expect(screen.button(SAVE).disabled).toBe(false);
  });

  it("without the library operation says so and prints nothing", async () => {
    // The host object is present but lacks savePdfToLibrary, so testing for window.kalinou alone
    // would not be enough to detect this case.
    window.kalinou = {} as KalinouHost;
    const screen = await mountActivity("bingo", themeOf(flashcards(3)));
    // A leftover is put in the print area so that finding it empty afterwards proves it was
    // cleared, and not merely left untouched.
    printArea().append(document.createElement("div"));
    screen.button(SAVE).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([["Bibliothèque PDF indisponible", true]]);
    expect(printArea().childElementCount).toBe(0);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { seededRng } from "../logic/random.ts";

vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

/**
 * Imported after the mock is declared; taking the delays and texts from the module keeps the tests
 * in step with their values.
 */
const { ALL_FOUND_DELAY_MS, FIRST_CLICK_TEXT, HINT_MS, SECOND_CLICK_TEXT, lineBetween } = await import("./mots-meles.ts");

/**
 * The cards differ only by id and word, and the word is kept exactly as given, spaces and capitals
 * included, since the tests depend on them.
 */
const cardsOf = (...words: string[]): Flashcard[] => words.map((word, i) => ({ ...flashcards(1)[0], id: `fc_${i}`, word }));

let screen: MountedActivity;

await activityPage({
  enter() {
    // The seed makes draws through Math.random repeat from run to run. The tests still find words
    // by reading the screen rather than by fixed positions.
    vi.spyOn(Math, "random").mockImplementation(seededRng(11));
  },
  leavesNoListener: true,
});

const cellAt = (row: number, col: number) => screen.root.querySelector<HTMLButtonElement>(`.ws-cell[data-row="${row}"][data-col="${col}"]`)!;
/**
 * The whole grid as one string, row after row, which lets two grids be compared at once.
 */
const letters = () => Array.from(screen.root.querySelectorAll(".ws-cell"), (cell) => cell.textContent).join("");
const footer = () => screen.root.querySelector(".shell-footer")?.textContent;
const listLines = () => Array.from(screen.root.querySelectorAll(".ws-list li"), (line) => [line.textContent, line.className]);
const toasts = () => Array.from(document.querySelectorAll(".toast"), (toast) => toast.textContent);
const instruction = () => screen.root.querySelector(".ws-instruction")?.textContent;

/** Where the letters of `word` read → or ↓ on screen: its first and last cells. */
function locate(word: string): [[number, number], [number, number]] {
  // The grid is square, so 196 cells mean 14 rows of 14.
  const size = Math.sqrt(screen.root.querySelectorAll(".ws-cell").length);
  const at = (r: number, c: number) => cellAt(r, c).textContent;
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      // The length test comes first so that no cell past the edge is looked up, where cellAt would
      // find nothing and reading its text would throw. CAT starting at row 3, column 5 gives [3,5]
      // and [3,7].
      if (c + word.length <= size && [...word].every((ch, k) => at(r, c + k) === ch)) return [[r, c], [r, c + word.length - 1]];
      if (r + word.length <= size && [...word].every((ch, k) => at(r + k, c) === ch)) return [[r, c], [r + word.length - 1, c]];
    }
  }
  // Stops the test with the word's name instead of letting a later click fail for an obscure
  // reason.
  throw new Error(`${word} absent de la grille`);
}

/**
 * The first click opens a selection and the second closes it, so no selection may be pending when
 * this is called.
 */
function select(from: [number, number], to: [number, number]) {
  cellAt(...from).click();
  cellAt(...to).click();
}

describe("Mots mêlés", () => {
  it("finds every word by its end cells, one clicked last letter first, and celebrates 500 ms after the last", async () => {
    // Six cards make four words to find: "cat" and "Cat" count as one, and "I" is not placed.
    // Outer spaces are dropped in the grid but kept in the list.
    screen = await mountActivity("mots-meles", themeOf(cardsOf("cat", "  horse ", "Cat", "ice cream", "I", "hippopotamus leg")));
    expect(footer()).toBe("Mots trouvés : 0 / 4");
    expect(listLines()).toEqual([
      ["○ cat", ""], ["○   horse ", ""], ["○ Cat", ""], ["○ ice cream", ""], ["I", "is-not-placed"], ["○ hippopotamus leg", ""],
    ]);
    const [first, last] = locate("HORSE");
    // The end cells are given in reverse, and the word must still be recognised.
    select(last, first);
    select(...locate("CAT"));
    // A single find ticks both lines that carry the same word.
    expect(listLines().slice(0, 3)).toEqual([["✓ cat", "is-found"], ["✓   horse ", "is-found"], ["✓ Cat", "is-found"]]);
    // Only letters are hidden: the space of "ice cream" is no cell that would give the word away.
    select(...locate("ICECREAM"));
    select(...locate("CAT"));
    expect(toasts().at(-1)).toBe('"CAT" déjà trouvé');
    select(...locate("HIPPOPOTAMUSLEG"));
    // CAT appears once although it was selected twice: the second time gave the "déjà trouvé"
    // message, which this filter leaves out.
    expect(toasts().filter((text) => text?.startsWith("✓"))).toEqual(['✓ Tu as trouvé "HORSE"', '✓ Tu as trouvé "CAT"', '✓ Tu as trouvé "ICECREAM"', '✓ Tu as trouvé "HIPPOPOTAMUSLEG"']);
    expect(footer()).toBe("Mots trouvés : 4 / 4");
    // The four words have 31 letters in all. Crossing words share cells, so up to four fewer are
    // accepted.
    expect(screen.root.querySelectorAll(".ws-cell.is-found").length).toBeGreaterThanOrEqual(15 + 8 + 5 + 3 - 4);
    screen.button("💡 Indice").click();
    expect(toasts().at(-1)).toBe("Tous les mots sont déjà trouvés !");
    const endTitle = () => screen.root.querySelector(".end-title")?.textContent ?? null;
    // Time is simulated, so the delay is tested to the millisecond: nothing one step before it,
    // the end screen on it.
    vi.advanceTimersByTime(ALL_FOUND_DELAY_MS - 1);
    expect(endTitle()).toBeNull();
    vi.advanceTimersByTime(1);
    // The end screen, with the footer's count; the solved grid is one click away, for its PDF.
    expect(endTitle()).toBe("Bravo, tous les mots sont trouvés !");
    expect(screen.root.querySelector(".end-score")?.textContent).toBe("Mots trouvés : 4 / 4");
    screen.button("👁 Revoir la grille").click();
    expect(screen.root.querySelectorAll(".ws-cell.is-found").length).toBeGreaterThan(0);
    screen.press("r");
    expect([footer(), screen.root.querySelectorAll(".ws-cell.is-found").length]).toEqual(["Mots trouvés : 0 / 4", 0]);
  });

  it("answers a click on the same cell, a diagonal pair and letters of no word, and clears the selection each time", async () => {
    screen = await mountActivity("mots-meles", themeOf(cardsOf("cat", "dog")));
    cellAt(2, 2).click();
    expect(instruction()).toBe(SECOND_CLICK_TEXT);
    expect(cellAt(2, 2).classList.contains("is-selected")).toBe(true);
    // A second click on the same cell cancels the selection without any message.
    cellAt(2, 2).click();
    expect([instruction(), toasts(), cellAt(2, 2).classList.contains("is-selected")]).toEqual([FIRST_CLICK_TEXT, [], false]);
    select([0, 0], [1, 1]);
    expect(toasts()).toEqual(["La sélection doit être horizontale ou verticale"]);
    const [start] = locate("CAT");
    // Takes the last row of a 14-row grid, or the one above when CAT starts there.
    const elsewhere: [number, number] = start[0] === 13 ? [12, 0] : [13, 0];
    // Four letters are selected while both words of the theme have three, so the selection can
    // match neither.
    select(elsewhere, [elsewhere[0], 3]);
    const read = [0, 1, 2, 3].map((col) => cellAt(elsewhere[0], col).textContent).join("");
    expect(toasts().at(-1)).toBe(`"${read}" n'est pas un mot du thème`);
    // The two errors are the diagonal and the unknown word; the cancelled selection added none.
    expect(document.querySelectorAll(".toast-error")).toHaveLength(2);
    expect(footer()).toBe("Mots trouvés : 0 / 2");
  });

  it("lights a hint for 1.5 s; restart keeps the grid and forgets the words found, a new grid changes the letters", async () => {
    screen = await mountActivity("mots-meles", themeOf(cardsOf("cat", "dog")));
    const grid = letters();
    screen.button("💡 Indice").click();
    // Both words have three letters, so the count holds whichever one the hint picks.
    expect(screen.root.querySelectorAll(".ws-cell.is-hint")).toHaveLength(3);
    vi.advanceTimersByTime(HINT_MS);
    expect(screen.root.querySelectorAll(".ws-cell.is-hint")).toHaveLength(0);
    select(...locate("DOG"));
    expect(footer()).toBe("Mots trouvés : 1 / 2");
    screen.press("r");
    // The selector is not limited to cells: it also proves that the list has lost its ticks.
    expect([letters(), footer(), screen.root.querySelectorAll(".is-found").length]).toEqual([grid, "Mots trouvés : 0 / 2", 0]);
    screen.button("🔀 Nouvelle grille").click();
    expect(letters()).not.toBe(grid);
    expect(footer()).toBe("Mots trouvés : 0 / 2");
  });

  it("gives a theme whose words are all too long a grid of letters, every word struck through and 0 / 0", async () => {
    screen = await mountActivity("mots-meles", themeOf(cardsOf("a very long flashcard word indeed", "another one far too long for it")));
    // Still a full grid: 14 × 14 = 196 capitals, although neither phrase, 28 and 25 letters long,
    // could fit in it.
    expect(letters()).toMatch(/^[A-Z]{196}$/);
    expect(listLines().map(([, className]) => className)).toEqual(["is-not-placed", "is-not-placed"]);
    expect(footer()).toBe("Mots trouvés : 0 / 0");
    screen.button("💡 Indice").click();
    // With nothing to find, the hint answers as if the game were complete.
    expect(toasts()).toEqual(["Tous les mots sont déjà trouvés !"]);
  });

  it("prints the grid on screen: pupil and correction sheets with its letters", async () => {
    screen = await mountActivity("mots-meles", themeOf(cardsOf("cat", "dog")));
    const saved = vi.fn(async (_request: unknown) => ({ path: "/x/mots-meles.pdf", filename: "mots-meles.pdf" }));
    // The page sees a desktop host whose savePdf records its request. The cast is needed because
    // the property is set by hand on window.
    (window as unknown as { kalinou: unknown }).kalinou = { isDesktopHost: true, savePdf: saved };
    try {
      screen.button("💾 Enregistrer en PDF").click();
      // Saving is asynchronous: the click returns before savePdf is called, so the sheets are read
      // only once the call has been made.
      await vi.waitFor(() => expect(saved).toHaveBeenCalled());
      const sheets = Array.from(document.querySelectorAll("#print-area > .a4-sheet"));
      // Two sheets are expected, and both must carry the letters on screen, not those of a new
      // draw.
      expect(sheets.map((sheet) => Array.from(sheet.querySelectorAll(".ws-sheet-cell"), (cell) => cell.textContent).join(""))).toEqual([letters(), letters()]);
      expect(saved.mock.calls[0][0]).toMatchObject({ themeId: "theme_t", landscape: false });
      await vi.waitFor(() => expect(toasts()).toEqual(["✅ PDF enregistré : mots-meles.pdf"]));
    } finally {
      // Removed even when an assertion fails, or the tests that follow would still find a desktop
      // host.
      delete (window as unknown as { kalinou?: unknown }).kalinou;
    }
  });
});

describe("the line a finger draws over the letters", () => {
  // Unlike the click selection, which refuses diagonals, the line accepts them when rows and
  // columns differ by the same amount: 1,1 to 3,3 is two and two. From 0,0 to 1,2 it is one and
  // two, so only the start remains.
  it.each([
    ["along a row, backwards too", { row: 2, col: 3 }, { row: 2, col: 1 }, ["2,3", "2,2", "2,1"]],
    ["down a column", { row: 0, col: 4 }, { row: 2, col: 4 }, ["0,4", "1,4", "2,4"]],
    ["along a diagonal", { row: 1, col: 1 }, { row: 3, col: 3 }, ["1,1", "2,2", "3,3"]],
    ["nowhere straight: the first letter alone", { row: 0, col: 0 }, { row: 1, col: 2 }, ["0,0"]],
  ])("%s", (_case, start, end, expected) => {
    // The order is checked as well: cells run from the start to the end, even backwards.
    expect(lineBetween(start, end).map(({ row, col }) => `${row},${col}`)).toEqual(expected);
  });
});

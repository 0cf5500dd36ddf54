// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { seededRng } from "../logic/random.ts";
import { SCREEN_GRID } from "./mots-croises.ts";

// Vitest lifts this call above the imports, so the activity loads with a speak that resolves at
// once and makes no sound.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

/**
 * Every card copies the same sample flashcard, picture included, and differs by its word and its
 * id (fc_0, fc_1 and so on). The clue test relies on the pictures.
 */
const cardsOf = (...words: string[]): Flashcard[] => words.map((word, i) => ({ ...flashcards(1, { images: "all" })[0], id: `fc_${i}`, word }));

/**
 * Set anew by each test; the helpers below read it when called, so a test must mount before using
 * them.
 */
let screen: MountedActivity;

await activityPage({
  enter() {
    // A fixed seed makes draws that go through Math.random repeat from run to run.
    vi.spyOn(Math, "random").mockImplementation(seededRng(5));
  },
  leavesNoListener: true,
});

const inputs = () => Array.from(screen.root.querySelectorAll<HTMLInputElement>(".cw-input"));
/**
 * Given cells are read-only and left out. The order is that of the DOM, row by row, so index 0 is
 * the topmost, then leftmost, cell to fill.
 */
const typable = () => inputs().filter((input) => !input.readOnly);
const footer = () => screen.root.querySelector(".shell-footer")?.textContent;
const toasts = () => Array.from(document.querySelectorAll(".toast"), (toast) => toast.textContent);

/** What a keystroke does to a cell: the browser inserts the character at the end, then the page reacts. */
function type(input: HTMLInputElement, text: string) {
  input.focus();
  // Setting the value from a script fires no event, hence the dispatch below. With "A" in the cell
  // and "b" typed, the page's listener sees "Ab" with the caret at 2 and has to sort out which
  // letter to keep.
  input.value += text;
  input.setSelectionRange(input.value.length, input.value.length);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Types nothing itself: it reveals the grid to read each cell's answer, then clears it, and
 * returns the answers by input. The map stays valid through reveal, clear and restart, which keep
 * the same inputs, but not after a new grid, which builds others.
 */
function typeEverything() {
  const grid = screen.root.querySelector(".cw-grid")!;
  const expected = new Map<HTMLInputElement, string>();
  screen.button("👁️ Tout révéler").click();
  for (const input of typable()) expected.set(input, input.value);
  screen.button("🗑️ Effacer").click();
  return { grid, expected };
}

/** A key as the browser gives it: the key-down first, then, unless the page took it, the character typed. */
function key(input: HTMLInputElement, pressed: string) {
  // The page acts on its current cell, which the focus event sets. On a cell already focused no
  // event fires, so the typing direction is left as it was.
  input.focus();
  // Without cancelable, preventDefault would have no effect, defaultPrevented would stay false and
  // a letter the page had handled would be typed a second time.
  const event = new KeyboardEvent("keydown", { key: pressed, bubbles: true, cancelable: true });
  input.dispatchEvent(event);
  // Letters a to z are taken at key-down and stop here. "é" and "1" are not, so they go on through
  // the input event; "Backspace" is longer than one character and is never typed as text.
  if (!event.defaultPrevented && pressed.length === 1) type(input, pressed);
}

const cellAt = (row: number, col: number) => screen.root.querySelector<HTMLInputElement>(`.cw-input[data-row="${row}"][data-col="${col}"]`)!;
const marks = (input: HTMLInputElement) => (input.classList.contains("is-right") ? "right" : input.classList.contains("is-wrong") ? "wrong" : "");
/**
 * The highlighted cells as "row,col", in reading order whatever the word's direction.
 */
const inWord = () => inputs().filter((input) => input.classList.contains("is-in-word")).map((input) => `${input.dataset.row},${input.dataset.col}`);

describe("Mots croisés", () => {
  // The columns are the key, what the cell held, what it must hold afterwards and whether the
  // focus leaves it. For "1" on "A", the key-down is ignored, the cell briefly holds "A1", the
  // entry falls back to "A", and as the kept letter has not changed the focus stays.
  it.each([
    ["r", "", "R", true],
    ["h", "", "H", true],
    ["é", "", "", false],
    ["1", "", "", false],
    ["b", "A", "B", true],
    ["1", "A", "A", false],
  ])("the key %j in a cell holding %j leaves %j there, moves on only after a letter, and neither restarts nor opens the instruction", async (pressed, before, kept, movesOn) => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("tiger", "cat", "egg")));
    const [first, second] = typable();
    // The Z is a witness: a restart triggered by "r" would empty this cell, and a letter landing
    // in the wrong place would replace it.
    type(second, "z");
    if (before) type(first, before);
    key(first, pressed as string);
    expect([first.value, second.value]).toEqual([kept, "Z"]);
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(document.activeElement === first).toBe(!movesOn);
  });

  it("the typing follows the word: « blanket » typed in the first cell fills the word's seven cells", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("blanket", "you")));
    typable()[0].focus();
    // Each letter goes to whichever cell has the focus at that moment, so the word fills up only
    // if the page moves on by itself.
    for (const letter of "blanket") key(document.activeElement as HTMLInputElement, letter);
    expect(typable().map((input) => input.value).join("")).toBe("BLANKET");
    // « you » crosses nothing: the grid says it holds part of the theme.
    expect(footer()).toBe("Cases correctes : 7 / 7 · 1 mot sur 2 dans cette grille");
    // Backspace on the last, filled cell empties it; on an empty cell it goes back and empties that one.
    key(document.activeElement as HTMLInputElement, "Backspace");
    key(document.activeElement as HTMLInputElement, "Backspace");
    expect(typable().map((input) => input.value).join("")).toBe("BLANK");
    // After the T the word has no next cell, so the focus stays on index 6. The first Backspace
    // empties it; the second finds it empty, goes back to index 5 and removes the E.
    expect(document.activeElement).toBe(typable()[5]);
  });

  it("a crossing cell clicked again turns the word; the arrows move; the current word is highlighted", async () => {
    // TIGER across on the last row, CAT down into its T: the only crossing two such words have.
    screen = await mountActivity("mots-croises", themeOf(cardsOf("tiger", "cat")));
    cellAt(0, 0).focus();
    // The direction starts as across, but this cell has only a word going down, so arriving on it
    // turns the typing down.
    expect(inWord()).toEqual(["0,0", "1,0", "2,0"]);
    key(cellAt(0, 0), "c");
    key(document.activeElement as HTMLInputElement, "a");
    expect(document.activeElement).toBe(cellAt(2, 0));
    const crossing = cellAt(2, 0);
    // The page notes at pointerdown whether the cell already had the focus, and click() alone
    // sends no pointerdown. Without this line the click would not turn the word.
    crossing.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    crossing.click();
    expect(inWord()).toEqual(["2,0", "2,1", "2,2", "2,3", "2,4"]);
    // The T now leads right to 2,1 instead of ending CAT, because the click turned the direction
    // to across.
    key(crossing, "t");
    key(document.activeElement as HTMLInputElement, "i");
    expect([cellAt(2, 0).value, cellAt(2, 1).value, document.activeElement]).toEqual(["T", "I", cellAt(2, 2)]);
    key(document.activeElement as HTMLInputElement, "ArrowLeft");
    expect(document.activeElement).toBe(cellAt(2, 1));
    key(cellAt(2, 1), "ArrowLeft");
    // An arrow also sets the direction: going up from the crossing brings the highlight back to
    // CAT.
    key(cellAt(2, 0), "ArrowUp");
    expect([document.activeElement, inWord()]).toEqual([cellAt(1, 0), ["0,0", "1,0", "2,0"]]);
  });

  it("the letter pad's taps take the keyboard's road, and « Valider » checks the grid", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("blanket", "you")));
    const pad = screen.root.querySelector(".letter-pad") as HTMLElement;
    screen.button("⌨️ Clavier").click();
    expect(pad.hidden).toBe(false);
    const tap = (padKey: string) => pad.querySelector<HTMLButtonElement>(`[data-key="${padKey}"]`)!.click();
    typable()[0].focus();
    for (const letter of "blank") tap(letter);
    // After BLANK the focus is on the empty sixth cell, so this tap steps back and removes the K,
    // unlike a Backspace on a filled last cell. The next one removes the N in the same way, and
    // the "n" puts it back: BLAN.
    tap("Backspace");
    tap("Backspace");
    tap("n");
    expect(typable().map((input) => input.value).join("")).toBe("BLAN");
    tap("Enter");
    expect(toasts()).toEqual(["4 / 7 cases correctes"]);
    expect(typable().slice(0, 4).map(marks)).toEqual(["right", "right", "right", "right"]);
  });

  it("counts the right cells on every keystroke and button: check, reveal, clear, restart", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("tiger", "cat", "egg")));
    const { expected } = typeEverything();
    const total = expected.size;
    expect(footer()).toBe(`Cases correctes : 0 / ${total}`);
    const [right, wrong] = typable();
    type(right, expected.get(right)!.toLowerCase());
    expect(footer()).toBe(`Cases correctes : 1 / ${total}`);
    // The letter must be wrong whatever the cell expects, hence "x" where the answer happens to be
    // Q.
    type(wrong, expected.get(wrong) === "Q" ? "x" : "q");
    screen.button("✓ Vérifier").click();
    // The third cell is empty, and the check leaves empty cells unmarked rather than wrong.
    expect([marks(right), marks(wrong), marks(typable()[2])]).toEqual(["right", "wrong", ""]);
    expect(toasts()).toEqual([`1 / ${total} cases correctes`]);
    type(wrong, expected.get(wrong)!);
    // Even a right letter takes the mark away; only the next check or a reveal judges the cell
    // again.
    expect(marks(wrong)).toBe("");
    screen.button("👁️ Tout révéler").click();
    expect(footer()).toBe(`Cases correctes : ${total} / ${total}`);
    screen.button("✓ Vérifier").click();
    expect(toasts().at(-1)).toBe("🎉 Toutes les cases sont correctes !");
    // Restart empties the cells of the same grid, so the total does not change.
    screen.press("r");
    expect([typable().every((input) => input.value === "" && marks(input) === ""), footer()]).toEqual([true, `Cases correctes : 0 / ${total}`]);
  });

  it("gives a space no cell and lets an accented cell take its base letter", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("ice cream", "café")));
    expect(inputs().filter((input) => input.readOnly)).toEqual([]);
    expect(footer()).toBe(`Cases correctes : 0 / ${inputs().length}`);
    const { expected } = typeEverything();
    // Reveal writes the answer with its accent, which is how the cell is found; typing keeps the
    // plain E and still counts.
    const accented = [...expected].find(([, letter]) => letter === "É")![0];
    type(accented, "e");
    expect([accented.value, footer()]).toEqual(["E", `Cases correctes : 1 / ${expected.size}`]);
  });

  it("gives filled in a letter no key types, which counts for nothing", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("smørrebrød")));
    // The word has ten letters and the Ø stands at indexes 2 and 8, already filled in. That leaves
    // 10 - 2 = 8 cells to count.
    expect(inputs().map((input) => (input.readOnly ? input.value : "_")).join("")).toBe("__Ø_____Ø_");
    expect(footer()).toBe("Cases correctes : 0 / 8");
  });

  it("lets the demonstration theme's phrases be completed by typing letters only", async () => {
    const { buildDemoTheme } = await import("../services/demo-theme.ts");
    screen = await mountActivity("mots-croises", buildDemoTheme());
    const { expected } = typeEverything();
    expect(inputs().filter((input) => input.readOnly)).toEqual([]);
    // Typing moves the focus on, but each call names its own input, so the order of the cells does
    // not matter.
    for (const [input, letter] of expected) type(input, letter.toLowerCase());
    screen.button("✓ Vérifier").click();
    expect(toasts()).toEqual(["🎉 Toutes les cases sont correctes !"]);
  });

  it("shows the clues as numbered pictures only, and a new grid starts again from 0", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("elephant", "tiger", "giraffe", "zebra")));
    const panels = screen.root.querySelector(".cw-layout")!;
    expect(Array.from(panels.querySelectorAll("h2"), (h) => h.textContent)).toEqual(["Horizontal →", "Vertical ↓"]);
    expect(panels.textContent).not.toMatch(/ELEPHANT|TIGER|GIRAFFE|ZEBRA/i);
    expect(panels.querySelectorAll(".cw-clue img").length).toBe(panels.querySelectorAll(".cw-clue").length);
    type(typable()[0], "e");
    screen.button("🔀 Nouvelle grille").click();
    // The total is read again after the draw, since another grid may have another number of cells.
    expect(footer()).toBe(`Cases correctes : 0 / ${typable().length}`);
  });

  it("holds a theme too large for the board in part, says how much, and draws again within the same bounds", async () => {
    // Forty different words of 5 to 10 letters: index 0 gives "aabar" and index 1 "bekyrs".
    // Indexes 20 apart share their first two letters but not the third.
    const words = Array.from({ length: 40 }, (_, i) => `${"abcdefghijklmnopqrst"[i % 20]}${"aeiou"[i % 5]}${"bcdfghjklmnp"[(i * 7) % 12]}${"aeiouy"[(i * 5) % 6]}${"rstlnm".slice(0, 1 + (i % 6))}`);
    screen = await mountActivity("mots-croises", themeOf(cardsOf(...words)));
    const bounds = () => {
      const grid = screen.root.querySelector<HTMLElement>(".cw-grid")!;
      const columns = Number(grid.style.getPropertyValue("--columns"));
      // Black cells are children of the grid too, so the child count divided by the columns gives
      // the rows.
      return { rows: grid.childElementCount / columns, columns, clues: screen.root.querySelectorAll(".cw-clue").length };
    };
    for (let draw = 0; draw < 3; draw++) {
      const { rows, columns, clues } = bounds();
      expect([rows <= SCREEN_GRID.rows, columns <= SCREEN_GRID.cols]).toEqual([true, true]);
      // The lower bound keeps a nearly empty grid from passing merely because it is small.
      expect(clues).toBeGreaterThan(4);
      expect(clues).toBeLessThan(40);
      expect(footer()).toBe(`Cases correctes : 0 / ${typable().length} · ${clues} mots sur 40 dans cette grille`);
      screen.button("🔀 Nouvelle grille").click();
    }
  });

  it("gives a theme of one-letter words an empty grid, no clue and 0 / 0, which checks as all correct", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("I", "a")));
    expect(screen.root.querySelector(".cw-grid")).toBeNull();
    expect(Array.from(screen.root.querySelectorAll(".cw-clues-none"), (p) => p.textContent)).toEqual(["aucun", "aucun"]);
    // The "mots sur" part is missing because it is shown only when at least one word is placed.
    expect(footer()).toBe("Cases correctes : 0 / 0");
    screen.button("✓ Vérifier").click();
    // With no cell, 0 correct equals 0 expected, so the check takes its success branch.
    expect(toasts()).toEqual(["🎉 Toutes les cases sont correctes !"]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";
import { renderLisPDF } from "./lis-pdf.ts";
import { freshDocumentPage } from "../../../test/page/document-page.ts";
import { flashcards, themeOf } from "../../../test/fixtures/themes.ts";

/**
 * The picture data only has to be non-empty: the tests look at whether a card has a picture, not
 * at what it shows.
 */
const IMAGE = "data:image/png;base64,AA";

/**
 * The words replace the fixture's own, and by default each carries its index, so "word3" is the
 * fourth card and its number tells its place in theme order. The card at index 1 gets an empty
 * picture, so any theme of two cards or more has one card without an image.
 */
const theme = (count: number, word = (i: number) => `word${i}`): ThemeRecord =>
  themeOf(flashcards(count).map((card, i) => ({ ...card, word: word(i), image: i === 1 ? "" : IMAGE })), { name: "Les animaux" });

let main: HTMLElement;
let scope: Scope;

beforeEach(() => ({ main, scope } = freshDocumentPage()));
// Restoring the mocks puts the real Math.random back; the remix test's fixed sequence would
// otherwise go on into the tests after it.
afterEach(() => {
  scope.dispose();
  vi.restoreAllMocks();
});

/**
 * The view takes its theme from the shared state and not from an argument, so the state must be
 * set before the call. Null gives the screen without a theme.
 */
function open(record: ThemeRecord | null) {
  state.theme = record;
  state.themeId = record?.id ?? null;
  renderLisPDF(main, scope);
}

/**
 * Only direct children of the print area count, which leaves out the copies in the on-screen
 * preview. The pupil pages come first, then as many correction pages.
 */
const printed = () => Array.from(document.querySelectorAll<HTMLElement>("#print-area > .a4-sheet"));
const titles = () => printed().map((sheet) => sheet.querySelector(".sheet-title")?.textContent);
/** Each sheet's rows as "picture place → word". */
const rows = (sheet: HTMLElement) =>
  Array.from(sheet.querySelectorAll(".lis-row")).map((row) => row.querySelector(".lis-word")?.textContent ?? "");

describe("the matching document", () => {
  it("without a theme says so", () => {
    open(null);
    // textContent joins the heading and the message with no space between them.
    expect(main.textContent).toBe("📖 LisChoisissez d'abord un thème.");
  });

  it("prints the pupil sheet with mixed words, then the correction in theme order with its lines", () => {
    open(theme(5));
    expect(titles()).toEqual(["Les animaux — Relie chaque image au bon mot", "Les animaux — Correction"]);
    const [pupil, correction] = printed();
    expect(rows(correction)).toEqual(["word0", "word1", "word2", "word3", "word4"]);
    // Sorting the pupil's words gives the theme order back only because the numbers have one digit
    // here, so the correction needs no sort.
    expect([...rows(pupil)].sort()).toEqual(rows(correction));
    // Finding "word2" in row 2 would mean that the word still faces its own picture.
    rows(pupil).forEach((word, place) => expect(word).not.toBe(`word${place}`));
    expect(pupil.querySelector(".sheet-name-line")).not.toBeNull();
    expect(correction.querySelector(".sheet-name-line")).toBeNull();
    expect(pupil.querySelectorAll(".lis-band-drawn")).toHaveLength(0);
    expect(correction.querySelectorAll(".lis-band-drawn")).toHaveLength(5);
    expect(main.querySelector(".doc-info")?.textContent).toBe(
      "Thème : Les animaux · 5 flashcards · L'enfant trace un trait entre chaque image et le mot correspondant.",
    );
  });

  it("uses the table's measures: 30 mm pictures and 22 pt words for five; nineteen on two pages of 20 mm pictures and 17 pt words", () => {
    open(theme(5));
    const picture = printed()[0].querySelector<HTMLElement>(".lis-picture")!;
    expect([picture.style.width, printed()[0].querySelector<HTMLElement>(".lis-word")!.style.fontSize]).toEqual(["30mm", "22pt"]);
    expect(printed()[0].querySelector<HTMLElement>(".lis-rows")!.style.gap).toBe("8mm");
    // The second view needs a live scope and an empty main. The print area is not emptied here by
    // hand, so the count of four below also shows that the first view's two sheets are gone.
    scope.dispose();
    scope = new Scope();
    main.replaceChildren();
    open(theme(19));
    expect(printed()).toHaveLength(4);
    expect(printed()[0].querySelector<HTMLElement>(".lis-picture")!.style.width).toBe("20mm");
    expect(printed()[0].querySelector<HTMLElement>(".lis-word")!.style.fontSize).toBe("17pt");
  });

  it("shows a grey sign for a flashcard without picture, and words as text", () => {
    open(theme(3, (i) => (i === 0 ? "<b>cat</b>" : `word${i}`)));
    // The correction keeps the theme order, so its first word is the one holding markup and its
    // second picture is the empty one.
    const correction = printed()[1];
    expect(correction.querySelectorAll(".lis-picture")[1].textContent).toBe("🖼️");
    expect(correction.querySelector(".lis-word")?.textContent).toBe("<b>cat</b>");
    expect(correction.querySelector("b")).toBeNull();
  });

  it("« 🔀 Remélanger les mots » draws a new mix for the pupil sheet only; preview and print area agree", () => {
    // A fixed cycle of values makes every run draw the same mixes, so the test cannot pass or fail
    // by chance.
    const values = [0.1, 0.6, 0.3, 0.9, 0.2, 0.8, 0.4, 0.7];
    let i = 0;
    vi.spyOn(Math, "random").mockImplementation(() => values[i++ % values.length]);
    open(theme(8));
    const before = rows(printed()[0]);
    const correction = rows(printed()[1]);
    const remix = Array.from(main.querySelectorAll("button")).find((b) => b.textContent === "🔀 Remélanger les mots")!;
    let after = before;
    // A new mix may happen to equal the last one, so the button gets up to five clicks before the
    // test gives up.
    for (let attempt = 0; attempt < 5 && after.join() === before.join(); attempt++) {
      remix.click();
      after = rows(printed()[0]);
    }
    expect(after).not.toEqual(before);
    expect(rows(printed()[1])).toEqual(correction);
    const previewed = Array.from(main.querySelectorAll<HTMLElement>(".print-preview > .a4-sheet"));
    expect(previewed.map(rows)).toEqual(printed().map(rows));
  });

  // Each row gives the flashcards and the pages for one copy. Eleven cards still fit on one page,
  // and the twelfth opens a second.
  it.each([
    [1, 1],
    [11, 1],
    [12, 2],
    [20, 2],
    [25, 3],
    [40, 4],
  ])("%i flashcards make %i self-contained page(s) per copy, each mixing only its own words", (count, pages) => {
    open(theme(count));
    const sheets = printed();
    // Both copies have the same number of pages: 12 flashcards make two pupil and two correction
    // sheets.
    expect(sheets).toHaveLength(2 * pages);
    const pupil = sheets.slice(0, pages).map(rows);
    const correction = sheets.slice(pages).map(rows);
    expect(correction.flat()).toEqual(theme(count).flashcards.map((f) => f.word));
    pupil.forEach((words, page) => {
      // Both sides are sorted because "word10" comes before "word2" in text order.
      expect([...words].sort()).toEqual([...correction[page]].sort());
      // A lone word has no other row to go to, so it may face its own picture.
      if (words.length > 1) words.forEach((word, row) => expect(word).not.toBe(correction[page][row]));
    });
    // The shortest page must keep at least two rows once there are two cards: 12 cards split as 11
    // and 1 would fail. With a single card, one row is enough.
    expect(Math.min(...correction.map((page) => page.length))).toBeGreaterThan(count > 1 ? 1 : 0);
  });

  it("a theme without flashcards gives two sheets with only their headers", () => {
    open(theme(0));
    expect(titles()).toEqual(["Les animaux — Relie chaque image au bon mot", "Les animaux — Correction"]);
    expect(document.querySelectorAll("#print-area .lis-row")).toHaveLength(0);
  });

  it("no word faces a picture of the same word when some mix allows it", () => {
    // The mix is random here, so one round could succeed by luck; twenty make that unlikely.
    for (let round = 0; round < 20; round++) {
      scope.dispose();
      scope = new Scope();
      main.replaceChildren();
      open(theme(4, (i) => ["bat", "bat", "owl", "cat"][i]));
      const words = rows(printed()[0]);
      // Pictures 0 and 1 are both bats, so "owl" and "cat" must take the first two rows and the
      // two bats the last two. Merely moving each card off its own row would not do, since the
      // second bat could then face the first.
      expect(words.slice(0, 2).sort()).toEqual(["cat", "owl"]);
      expect(words.slice(2)).toEqual(["bat", "bat"]);
    }
  });
});

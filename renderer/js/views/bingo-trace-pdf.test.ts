// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Flashcard, KalinouHost, SavePdfRequest, SavePdfResult, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";
import { renderBingoPDF } from "./bingo-pdf.ts";
import { buildTracePages, renderTracePDF } from "./trace-pdf.ts";
import { freshDocumentPage } from "../../../test/page/document-page.ts";
import { themeOf } from "../../../test/fixtures/themes.ts";

const IMAGE = "data:image/png;base64,AAAA";
/**
 * Even indexes carry a picture and odd ones an empty string, so `cards(3)` has exactly one card
 * without a picture, "word2".
 */
const cards = (count: number): Flashcard[] =>
  Array.from({ length: count }, (_, i) => ({ id: `fc_${i}`, word: `word${i + 1}`, image: i % 2 ? "" : IMAGE, audio: "" }));
const theme = (count: number): ThemeRecord => themeOf(cards(count), { name: "Les fruits" });

let main: HTMLElement;
let scope: Scope;
let requests: SavePdfRequest[];
/**
 * Holds the resolver of each pending `savePdf` call, in request order. A save stays unanswered
 * until a test calls its entry, which lets the tests act while the host is busy.
 */
let answers: Array<(answer: SavePdfResult) => void>;

// Each test gets a new page, scope and host, with both lists emptied, so `requests[0]` and
// `answers[0]` belong to the running test.
beforeEach(() => {
  ({ main, scope } = freshDocumentPage());
  requests = [];
  answers = [];
  window.kalinou = {
    savePdf: (request: SavePdfRequest) => {
      requests.push(request);
      return new Promise<SavePdfResult>((resolve) => answers.push(resolve));
    },
  } as unknown as KalinouHost;
});
// Disposes the scope before the host goes away, and restores the `Math.random` spy so that its
// fixed values do not leak into later tests.
afterEach(() => {
  scope.dispose();
  delete window.kalinou;
  vi.restoreAllMocks();
});

/**
 * The child combinator counts only sheets placed directly in the preview; `printedSheets` does the
 * same for the print area, so the two copies can be compared.
 */
const previewSheets = () => [...main.querySelectorAll<HTMLElement>(".print-preview > .a4-sheet")];
const printedSheets = () => [...document.querySelectorAll<HTMLElement>("#print-area > .a4-sheet")];
const cardsPerSheet = () => previewSheets().map((sheet) => sheet.querySelectorAll(".bingo-card").length);
/**
 * Matches the whole label, emoji included. A changed label gives undefined, and the test then
 * fails at the `click`.
 */
const button = (label: string) => [...main.querySelectorAll("button")].find((b) => b.textContent === label)!;
const radio = (label: string) => [...main.querySelectorAll("label")].find((l) => l.textContent?.trim() === label)!.querySelector("input")!;
const pageField = () => main.querySelector<HTMLInputElement>("input[type=number]")!;
/**
 * Assigning `value` from script fires no event, so the change event is dispatched by hand, as a
 * browser does when the user commits the field.
 */
const commitPages = (value: string) => {
  pageField().value = value;
  pageField().dispatchEvent(new Event("change"));
};
const toasts = () => Array.from(document.querySelectorAll(".toast"), (t) => t.textContent);

describe("the bingo document", () => {
  it("opens on 4 pages of 6 cards, the texts of the view around them", () => {
    state.theme = theme(5);
    renderBingoPDF(main, scope);
    expect(main.querySelector("h1")?.textContent).toBe("🎲 Cartons de Bingo");
    expect(main.querySelector(".doc-info")?.textContent).toBe(
      "Thème : Les fruits · 5 flashcards · Chaque carton est une grille 3×3 mélangée différemment.",
    );
    expect([...main.querySelectorAll(".doc-choice")].map((c) => c.textContent?.trim())).toEqual(["1 grille", "4 grilles", "6 grilles", "8 grilles"]);
    expect(radio("6 grilles").checked).toBe(true);
    expect(pageField().value).toBe("4");
    expect(main.textContent).toContain("(un carton différent par grille générée)");
    expect(cardsPerSheet()).toEqual([6, 6, 6, 6]);
    expect(printedSheets()).toHaveLength(4);
    // The preview and the print area must hold identical markup, so what is shown is what gets
    // printed, shuffle included.
    expect(main.querySelector(".print-preview")!.innerHTML).toBe(document.getElementById("print-area")!.innerHTML);
  });

  it("draws every card anew at every refresh", () => {
    // With 0.999, an index scaled to a list of nine or fewer and rounded down is the last one,
    // which fits the theme order expected here. Four words fill nine cells by starting over: 1 to
    // 4 twice, then 1 again.
    const random = vi.spyOn(Math, "random").mockReturnValue(0.999);
    state.theme = theme(4);
    renderBingoPDF(main, scope);
    const firstCard = () => [...previewSheets()[0].querySelectorAll(".bingo-card")[0].querySelectorAll(".bingo-card-word")].map((w) => w.textContent);
    expect(firstCard()).toEqual(["word1", "word2", "word3", "word4", "word1", "word2", "word3", "word4", "word1"]);
    random.mockReturnValue(0);
    radio("4 grilles").click();
    expect(cardsPerSheet()).toEqual([4, 4, 4, 4]);
    // This order fits two passes that each move the first item to the end: 1,2,3,4 becomes
    // 2,3,4,1, which repeats to nine as 2,3,4,1,2,3,4,1,2 and then becomes 3,4,1,2,3,4,1,2,2. The
    // expectation thus depends on how often and in which order random numbers are drawn.
    expect(firstCard()).toEqual(["word3", "word4", "word1", "word2", "word3", "word4", "word1", "word2", "word2"]);
  });

  // The bounds 1 and 20 are accepted. A value outside them, empty or fractional is refused and the
  // previous 4 stays; it is not clamped, so 21 gives 4 pages and not 20.
  it.each([
    { typed: "20", pages: 20, shown: "20" },
    { typed: "1", pages: 1, shown: "1" },
    { typed: "0", pages: 4, shown: "4" },
    { typed: "21", pages: 4, shown: "4" },
    { typed: "40", pages: 4, shown: "4" },
    { typed: "", pages: 4, shown: "4" },
    { typed: "2.5", pages: 4, shown: "4" },
  ])("a page count of $typed gives $pages pages, the field showing $shown", ({ typed, pages, shown }) => {
    state.theme = theme(3);
    renderBingoPDF(main, scope);
    commitPages(typed);
    expect(previewSheets()).toHaveLength(pages);
    // The field must fall back along with the sheets, or it would show a count that differs from
    // the pages drawn.
    expect(pageField().value).toBe(shown);
  });

  it("prints 160 cards on 20 pages at 8 a page, and names the file after the cards per page", async () => {
    state.theme = theme(9);
    renderBingoPDF(main, scope);
    radio("8 grilles").click();
    commitPages("20");
    // Twenty sheets of eight cards make the 160 cards of the title.
    expect(cardsPerSheet()).toEqual(Array(20).fill(8));
    button("💾 Enregistrer PDF dans la bibliothèque").click();
    await new Promise((r) => setTimeout(r, 0)); // the pictures get their files before the print goes
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ themeId: "theme_t", landscape: false });
    // The date and time digits vary from run to run, so only their shape is checked; "8parpage"
    // comes from the radio chosen above.
    expect(requests[0].filename).toMatch(/^bingo-les-fruits-8parpage-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    // Options changed while the host prints wait for its answer, then apply.
    radio("1 grille").click();
    commitPages("2");
    // The print area still holds the 20 sheets of the running save although the options now ask
    // for 2; redrawing here would change the pages under the host while it prints.
    expect(printedSheets()).toHaveLength(20);
    answers[0]({ path: "/x/bingo.pdf", filename: "bingo.pdf" });
    // Both held changes show up together after the answer: two pages with one card each. The wait
    // is needed because the answer is handled in later promise callbacks.
    await vi.waitFor(() => expect(cardsPerSheet()).toEqual([1, 1]));
    // The toast quotes the filename the host answered with, not the one requested.
    expect(toasts()).toEqual(["✅ Bingo enregistré : bingo.pdf"]);
  });

  it("gives empty card frames for a theme without flashcards, and asks without a theme", () => {
    state.theme = theme(0);
    renderBingoPDF(main, scope);
    // The number of cards follows the options alone, so an empty theme still gives 4 pages of 6
    // frames, each without cells.
    expect(cardsPerSheet()).toEqual([6, 6, 6, 6]);
    expect(main.querySelectorAll(".bingo-card-cell")).toHaveLength(0);

    // Clears the first view so that its heading and sheets cannot be mistaken for the result of
    // the second render.
    main.replaceChildren();
    state.theme = null;
    renderBingoPDF(main, scope);
    expect(main.querySelector("h1")?.textContent).toBe("🎲 Bingo PDF");
    expect(main.textContent).toContain("Choisissez d'abord un thème.");
  });
});

describe("the written-trace document", () => {
  it("is the pupil sheet with three lines a picture, then the correction with the words, in theme order", () => {
    // The sheets are built directly here, with no view or host involved. The array order matters:
    // pupil first, correction second.
    const [pupil, correction] = buildTracePages(theme(3));
    expect(pupil.querySelector(".sheet-title")?.textContent).toBe("Les fruits — Fiche élève");
    expect(pupil.querySelector(".sheet-name-line")?.textContent).toBe("Prénom : ");
    expect([...pupil.querySelectorAll(".picture-grid-lines")].map((zone) => zone.querySelectorAll(".writing-line").length)).toEqual([3, 3, 3]);
    expect(pupil.querySelectorAll(".picture-grid-word")).toHaveLength(0);
    expect(correction.querySelector(".sheet-title")?.textContent).toBe("Les fruits — Correction");
    expect(correction.querySelector(".sheet-name-line")).toBeNull();
    expect([...correction.querySelectorAll(".picture-grid-word")].map((w) => w.textContent)).toEqual(["word1", "word2", "word3"]);
    // Of the three cards only "word2" lacks a picture, hence a single placeholder in the
    // correction.
    expect(correction.querySelectorAll(".picture-grid-box .picture-missing")).toHaveLength(1);
  });

  it("shows both sheets and saves them in one file named after the document", async () => {
    state.theme = theme(2);
    renderTracePDF(main, scope);
    expect(main.querySelector("h1")?.textContent).toBe("✏️ Trace écrite");
    expect(main.querySelector(".doc-info")?.textContent).toBe(
      "Thème : Les fruits · 2 flashcards. Le PDF généré contient 2 pages : la fiche élève (sans texte) et la correction (avec texte).",
    );
    expect(previewSheets()).toHaveLength(2);
    expect(printedSheets()).toHaveLength(2);
    button("💾 Enregistrer PDF dans la bibliothèque").click();
    // The request is made asynchronously after the click, so reading `requests[0]` without this
    // pause could find nothing.
    await new Promise((r) => setTimeout(r, 0)); // the pictures get their files before the print goes
    expect(requests[0].filename).toMatch(/^trace-eleve-et-correction-les-fruits-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    expect(requests[0].landscape).toBe(false);
    answers[0]({ path: "/x/t.pdf", filename: "t.pdf" });
    await vi.waitFor(() => expect(toasts()).toEqual(["✅ Trace écrite enregistrée : t.pdf"]));
  });

  it("asks for a theme first without one", () => {
    state.theme = null;
    renderTracePDF(main, scope);
    expect(main.querySelector("h1")?.textContent).toBe("✏️ Trace écrite");
    expect(main.textContent).toContain("Choisissez d'abord un thème.");
  });
});

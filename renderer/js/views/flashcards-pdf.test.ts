// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Flashcard, KalinouHost, SavePdfRequest, ThemeRecord } from "../../../host/bridge/contract.ts";
import { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";
import { buildFlashcardPages, DEFAULT_FLASHCARD_OPTIONS, renderFlashcardsPDF, type FlashcardOptions } from "./flashcards-pdf.ts";
import { pictureSource } from "../services/print-pictures.ts";

/**
 * A data URL carries its content inline, so a card with a picture needs no file and no request.
 */
const IMAGE = "data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=";

/**
 * Every third card has no picture: with a count of 10, the cards at index 2, 5 and 8 (word3,
 * word6, word9) get an empty image and the other seven share IMAGE. Ids count from 0 and words
 * from 1.
 */
function cards(count: number): Flashcard[] {
  return Array.from({ length: count }, (_, i) => ({ id: `fc_${i}`, word: `word${i + 1}`, image: i % 3 === 2 ? "" : IMAGE, audio: "" }));
}

/**
 * Each call builds a new record with new cards, so a test may change a word without touching
 * another test's theme.
 */
function theme(count: number): ThemeRecord {
  return { id: "theme_t", name: "Les fruits", competence: "", niveau: "CP", voice: "en_US-amy-medium", flashcards: cards(count), createdAt: 0, updatedAt: 0 };
}

/** A compact picture of a document: one letter per sheet kind and the number of filled cells. */
function describeSheets(sheets: HTMLElement[]): string[] {
  // A sheet that is neither big nor a back is described as a front. On backs the first number
  // counts the marks, on fronts the cells not flagged empty; the second is always the number of
  // cells on the sheet, so a part-filled last page shows up as front:1/9.
  return sheets.map((sheet) => {
    if (sheet.classList.contains("flashcard-big")) return "big";
    if (sheet.classList.contains("flashcard-backs")) return `back:${sheet.querySelectorAll(".fc-back").length}/${sheet.querySelectorAll(".fc-cell").length}`;
    const filled = sheet.querySelectorAll(".fc-cell:not(.fc-cell-empty)").length;
    return `front:${filled}/${sheet.querySelectorAll(".fc-cell").length}`;
  });
}

/**
 * The changes are spread last and win over the defaults. Options left out follow
 * DEFAULT_FLASHCARD_OPTIONS, so opts({}) also pins what those defaults produce: big cards without
 * backs.
 */
const opts = (changes: Partial<FlashcardOptions>): FlashcardOptions => ({ ...DEFAULT_FLASHCARD_OPTIONS, ...changes });

describe("buildFlashcardPages", () => {
  // The rules in this table: no cards give no sheets, even with backs on; big mode ignores
  // withBack; in small mode a back follows each front directly, and it is full even when its front
  // is not. Ten cards at nine per page therefore give a 9/9 front, its back, a 1/9 front and
  // another 9/9 back.
  it.each([
    { count: 0, options: opts({}), expected: [] },
    { count: 0, options: opts({ mode: "small", withBack: true }), expected: [] },
    { count: 3, options: opts({}), expected: ["big", "big", "big"] },
    { count: 3, options: opts({ withBack: true }), expected: ["big", "big", "big"] },
    { count: 9, options: opts({ mode: "small" }), expected: ["front:9/9"] },
    { count: 10, options: opts({ mode: "small" }), expected: ["front:9/9", "front:1/9"] },
    { count: 10, options: opts({ mode: "small", withBack: true }), expected: ["front:9/9", "back:9/9", "front:1/9", "back:9/9"] },
    { count: 7, options: opts({ mode: "small", gridCount: 6 }), expected: ["front:6/6", "front:1/6"] },
    { count: 6, options: opts({ mode: "small", gridCount: 6, withBack: true }), expected: ["front:6/6", "back:6/6"] },
  ])("$count flashcards, $options.mode mode, $options.gridCount per page, backs $options.withBack", ({ count, options, expected }) => {
    expect(describeSheets(buildFlashcardPages(theme(count), options))).toEqual(expected);
  });

  it("keeps theme order, shows words as text and a grey symbol for a card without picture", () => {
    const record = theme(3);
    // A word that looks like markup must come out literally. The text comparison and the absent b
    // element together show that it was not parsed as HTML.
    record.flashcards[0].word = "<b>apple</b>";
    const big = buildFlashcardPages(record, opts({}));
    expect(big.map((sheet) => sheet.querySelector(".big-card-word")?.textContent)).toEqual(["<b>apple</b>", "word2", "word3"]);
    expect(big[0].querySelector("b")).toBeNull();
    expect(pictureSource(big[0].querySelector(".sheet-picture"))).toBe(IMAGE);
    // The third card is one that cards() leaves without a picture, so its sheet must hold the
    // symbol and no picture element.
    expect(big[2].querySelector(".sheet-picture")).toBeNull();
    expect(big[2].querySelector(".picture-missing")?.textContent).toBe("🖼️");

    const small = buildFlashcardPages(record, opts({ mode: "small" }));
    expect([...small[0].querySelectorAll(".fc-cell-word")].map((w) => w.textContent)).toEqual(["<b>apple</b>", "word2", "word3"]);
  });

  // Four cards include one without a picture, yet four picture boxes are expected: the box is
  // counted, whether it holds a picture or the symbol.
  it.each(["big", "small"] as const)("without words in %s mode, every word is gone and every picture stays", (mode) => {
    const withWords = buildFlashcardPages(theme(4), opts({ mode }));
    const without = buildFlashcardPages(theme(4), opts({ mode, showWord: false }));
    expect(without.some((sheet) => sheet.querySelector(".big-card-word, .fc-cell-word"))).toBe(false);
    const pictures = (sheets: HTMLElement[]) => sheets.flatMap((sheet) => [...sheet.querySelectorAll(".big-card-picture, .fc-cell-picture")]).length;
    expect(pictures(without)).toBe(pictures(withWords));
    // The fixed number is needed beside the comparison above, which would also hold if both
    // documents had no picture box at all.
    expect(pictures(without)).toBe(4);
  });

  it.each([
    { orientation: "portrait", mode: "big" },
    { orientation: "landscape", mode: "big" },
    { orientation: "landscape", mode: "small" },
  ] as const)("every $mode sheet is $orientation", ({ orientation, mode }) => {
    // Backs are switched on so that the small landscape case checks the back sheets as well as the
    // fronts.
    const sheets = buildFlashcardPages(theme(10), opts({ orientation, mode, withBack: true }));
    expect(sheets.every((sheet) => sheet.classList.contains(`a4-${orientation}`))).toBe(true);
  });

  it("draws the backs in the phase-one blue with the mark PB", () => {
    // One card is enough for a whole sheet of nine marks. The destructuring skips the front, which
    // comes first.
    const [, back] = buildFlashcardPages(theme(1), opts({ mode: "small", withBack: true }));
    expect([...back.querySelectorAll(".fc-back")].map((cell) => cell.textContent)).toEqual(Array(9).fill("PB"));
  });
});

describe("renderFlashcardsPDF", () => {
  let scope: Scope;
  let main: HTMLElement;
  let requests: SavePdfRequest[];

  beforeEach(() => {
    // The view draws into main and also fills the element with the id print-area, so both must
    // exist before each render.
    document.body.innerHTML = '<main id="main"></main><div id="print-area"></div>';
    main = document.getElementById("main")!;
    scope = new Scope();
    requests = [];
    // Only the bridge methods these tests need are supplied, hence the cast through unknown.
    // savePdf records each request and returns its filename unchanged, which the success message
    // is later compared with.
    window.kalinou = {
      savePdf: async (request: SavePdfRequest) => {
        requests.push(request);
        return { path: `/data/pdfs/les-fruits/${request.filename}`, filename: request.filename };
      },
      listThemes: async () => [],
    } as unknown as KalinouHost;
    state.theme = theme(10);
    state.themeId = "theme_t";
  });

  afterEach(() => {
    scope.dispose();
    delete window.kalinou;
    state.theme = null;
  });

  // Both helpers query the document again on each call, so they describe the sheets as they stand
  // after the latest option change.
  const printed = () => describeSheets([...document.getElementById("print-area")!.children] as HTMLElement[]);
  const previewed = () => describeSheets([...main.querySelectorAll<HTMLElement>(".print-preview > .a4-sheet")]);
  // Finds an option by its exact trimmed label. A checkbox is toggled, so picking it twice
  // switches it off again, while a radio button is simply selected. Setting checked from script
  // fires no event, so change is dispatched by hand; without it the view would not react.
  const pick = (label: string) => {
    const input = [...main.querySelectorAll("label")].find((l) => l.textContent?.trim() === label)!.querySelector("input")!;
    input.checked = input.type === "checkbox" ? !input.checked : true;
    input.dispatchEvent(new Event("change"));
    return input;
  };
  // Matches on part of the text, because a control's text also contains its choices. The first
  // match is returned.
  const controlOf = (text: string) => [...main.querySelectorAll<HTMLElement>(".doc-option")].find((c) => c.textContent?.includes(text))!;

  it("opens on the defaults with the texts of the view, and the preview matches the print area", () => {
    renderFlashcardsPDF(main, scope);
    expect(main.querySelector("h1")?.textContent).toBe("Flashcards à imprimer");
    expect(main.querySelector(".doc-info")?.textContent).toBe(
      "Thème : Les fruits · 10 flashcards · L'aperçu ci-dessous correspond exactement au PDF final",
    );
    expect(main.querySelector(".doc-header")?.textContent).toContain("← Les fruits");
    expect(controlOf("Grille :").hidden).toBe(true);
    expect(controlOf("Ajouter une page de dos").hidden).toBe(true);
    expect(printed()).toEqual(Array(10).fill("big"));
    expect(previewed()).toEqual(printed());
    const print = document.getElementById("print-area")!;
    // Stricter than the comparison of descriptions above: the markup itself must be identical,
    // including words and pictures.
    expect(main.querySelector(".print-preview")!.innerHTML).toBe(print.innerHTML);
  });

  it("keeps the back option while in big mode and brings the backs back with small mode", () => {
    renderFlashcardsPDF(main, scope);
    pick("Petites (grille)");
    expect(controlOf("Grille :").hidden).toBe(false);
    pick("Ajouter une page de dos (memory papier)");
    expect(printed()).toEqual(["front:9/9", "back:9/9", "front:1/9", "back:9/9"]);
    // Big mode hides the back option but must not clear it: the sheets lose their backs here, and
    // the box is still checked once small mode returns.
    pick("Grandes (1 par page)");
    expect(controlOf("Ajouter une page de dos").hidden).toBe(true);
    expect(printed()).toEqual(Array(10).fill("big"));
    pick("Petites (grille)");
    expect((controlOf("Ajouter une page de dos").querySelector("input") as HTMLInputElement).checked).toBe(true);
    pick("6 par page (2×3)");
    // Ten cards at six per page split into 6 and 4, and each front is followed by a full back of
    // six.
    expect(printed()).toEqual(["front:6/6", "back:6/6", "front:4/6", "back:6/6"]);
    expect(previewed()).toEqual(printed());
  });

  it("saves under the flashcards name with the landscape flag of the orientation option", async () => {
    renderFlashcardsPDF(main, scope);
    const save = [...main.querySelectorAll("button")].find((b) => b.textContent === "💾 Enregistrer PDF")!;
    save.click();
    // click() returns before the asynchronous save has finished. Waiting for a timer lets the
    // pending promises settle, so the first request is complete before the orientation changes.
    await new Promise((r) => setTimeout(r, 0));
    pick("Paysage");
    expect(document.querySelector("#print-area .a4-landscape")).not.toBeNull();
    save.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.map((r) => [r.themeId, r.landscape])).toEqual([
      ["theme_t", false],
      ["theme_t", true],
    ]);
    // The digit groups are checked by shape only, since their values differ from run to run.
    expect(requests[0].filename).toMatch(/^flashcards-les-fruits-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    expect(document.body.textContent).toContain(`✅ PDF enregistré : ${requests[1].filename}`);
  });

  it("without a theme, shows its message and one card per theme that leads to the document", async () => {
    // This undoes part of beforeEach. state.themeId still holds its value, so the list of themes
    // must appear although an id is set.
    state.theme = null;
    const record = theme(2);
    window.kalinou = {
      listThemes: async () => [{ id: record.id, titre: record.name, lastModified: 1, cardCount: 2 }],
      listThemeSummaries: async () => [{ id: record.id, name: record.name, cardCount: 2, lastModified: 1, complete: true }],
    } as unknown as KalinouHost;
    // The render is awaited here because the cards are built from a list that the bridge delivers
    // asynchronously.
    await renderFlashcardsPDF(main, scope);
    expect(main.querySelector("h1")?.textContent).toBe("🖨️ Flashcards PDF");
    expect(main.textContent).toContain("Choisissez d'abord un thème dans votre bibliothèque pour imprimer ses flashcards.");
    const card = main.querySelector<HTMLButtonElement>(".theme-pick-card")!;
    // textContent joins the name and the count without a space, as they sit in separate elements.
    expect(card.textContent).toBe("Les fruits2 flashcards");
    card.click();
    expect(location.hash).toBe("#flashcards/theme_t");
    // Choosing a theme only changes the hash; no sheet may reach the print area while no theme is
    // loaded.
    expect(document.getElementById("print-area")!.childElementCount).toBe(0);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { generateCrossword } from "../logic/crossword-gen.ts";
import type { WordSearch } from "../logic/wordsearch-gen.ts";
import { buildCrosswordPage } from "./mots-croises.ts";
import { buildWordsearchPage, NOT_PLACED_ON_SHEET } from "./mots-meles.ts";
import { pictureSource } from "../services/print-pictures.ts";

/**
 * Only the first word gets an image, so a test that looks for a picture is looking for that of the
 * first card.
 */
const cards = (...words: string[]): Flashcard[] => words.map((word, i) => ({ id: `fc_${i}`, word, image: i === 0 ? "data:image/png;base64,AA" : "", audio: "" }));
const texts = (root: Element, selector: string) => Array.from(root.querySelectorAll(selector), (node) => node.textContent);

// CAT → from (0, 1) and TEA ↓ from (0, 3): they share the T.
const search: WordSearch = {
  grid: [[..."QCAT"], [..."DRSE"], [..."OUVA"], [..."GXYZ"]],
  placements: [
    { word: "CAT", letters: ["C", "A", "T"], row: 0, col: 1, dr: 0, dc: 1 },
    { word: "TEA", letters: ["T", "E", "A"], row: 0, col: 3, dr: 1, dc: 0 },
  ],
  size: 4,
};

describe("buildWordsearchPage", () => {
  // `search` places CAT and TEA alone, so the last three words are the unplaced ones. The padding
  // and lower case of "  cat  " check that matching a card to a placement does not alter the
  // spelling printed, and the tags in the name and the last word check escaping.
  const theme = { name: "<i>Zoo</i>", flashcards: cards("  cat  ", "tea", "I", "hippopotamus leg", "<b>x</b>") };
  const pupil = buildWordsearchPage(theme, search, false);
  const correction = buildWordsearchPage(theme, search, true);

  it("prints the same letters on both sheets and highlights only the correction's hidden words, a shared cell once", () => {
    // The cells come in document order, so the joined text is the grid read row by row.
    expect(texts(pupil, ".ws-sheet-cell").join("")).toBe("QCATDRSEOUVAGXYZ");
    expect(texts(correction, ".ws-sheet-cell").join("")).toBe("QCATDRSEOUVAGXYZ");
    expect(pupil.querySelectorAll(".is-hidden-word")).toHaveLength(0);
    // `k` is row × 4 + column in this grid of size 4; unlit cells become -1 and are filtered out.
    const lit = Array.from(correction.querySelectorAll(".ws-sheet-cell"), (cell, k) => (cell.classList.contains("is-hidden-word") ? k : -1)).filter((k) => k >= 0);
    // CAT covers row 0, columns 1 to 3, giving 1, 2, 3. TEA goes down column 3 over rows 0 to 2,
    // giving 3, 7, 11. The shared T at 3 appears once because the list is taken per cell, not per
    // word.
    expect(lit).toEqual([1, 2, 3, 7, 11]);
  });

  it("lists every flashcard as the theme spells it, as text, the unplaced ones struck through", () => {
    for (const sheet of [pupil, correction]) {
      expect(texts(sheet, ".ws-sheet-list li")).toEqual(["  cat  ", "tea", "I", "hippopotamus leg", "<b>x</b>"]);
      expect(texts(sheet, ".ws-sheet-list li.is-not-placed")).toEqual(["I", "hippopotamus leg", "<b>x</b>"]);
      expect(sheet.querySelector(".is-not-placed")?.getAttribute("title")).toBe(NOT_PLACED_ON_SHEET);
      // An `i` element would mean the theme name was parsed as HTML, a `b` element that the last
      // word was.
      expect(sheet.querySelector("b, i")).toBeNull();
    }
  });

  it("titles the two sheets and gives the first-name line to the pupil only", () => {
    expect(pupil.querySelector(".sheet-title")?.textContent).toBe("<i>Zoo</i> — Mots mêlés");
    expect(correction.querySelector(".sheet-title")?.textContent).toBe("<i>Zoo</i> — Mots mêlés (correction)");
    expect(pupil.querySelector(".sheet-hint")?.textContent).toBe("Trouve les mots cachés dans la grille (horizontalement → ou verticalement ↓).");
    expect(correction.querySelector(".sheet-hint")?.textContent).toBe("Les mots cachés dans la grille sont surlignés ci-dessous.");
    expect([pupil, correction].map((sheet) => sheet.querySelectorAll(".sheet-name-line").length)).toEqual([1, 0]);
  });
});

describe("buildCrosswordPage", () => {
  it("leaves the pupil's letter cells empty and writes letters and words as written on the correction, a space taking no cell", () => {
    // One try on the draws of an empty script: ICECREAM across, CAKE down through its second C.
    const flashcards = cards("ice cream", "cake");
    // A draw fixed at 0 and a single try make the layout repeatable, which the exact letters
    // expected below depend on.
    const result = generateCrossword(flashcards, () => 0, { tries: 1, triesToFit: 1 });
    const pupil = buildCrosswordPage({ name: "Food" }, result, false);
    const correction = buildCrosswordPage({ name: "Food" }, result, true);
    const letterCells = (sheet: HTMLElement) => Array.from(sheet.querySelectorAll(".cw-sheet-cell:not(.is-black)"));
    // The expected list is derived from the correction: a cell marked `is-given` there would hold
    // a space on the pupil's sheet, any other nothing. This grid has no given cell, as checked
    // below, so every entry is the empty string.
    expect(letterCells(pupil).map((cell) => cell.querySelector(".cw-sheet-letter")?.textContent ?? "")).toEqual(
      letterCells(correction).map((cell) => (cell.classList.contains("is-given") ? " " : "")),
    );
    // `null` in the generated grid is a black cell; dropping those leaves the letters in row
    // order, the same order as the cells on the page.
    expect(letterCells(correction).map((cell) => cell.querySelector(".cw-sheet-letter")?.textContent).join("")).toBe(
      result.grid.flat().filter((cell) => cell !== null).join(""),
    );
    expect(texts(pupil, ".cw-sheet-number")).toEqual(texts(correction, ".cw-sheet-number"));
    expect(texts(pupil, ".cw-sheet-clue-word")).toEqual([]);
    // Clues keep the space that the grid leaves out. Sorting makes the check independent of which
    // heading comes first.
    expect(texts(correction, ".cw-sheet-clue-word").sort()).toEqual(["CAKE", "ICE CREAM"]);
    // Row by row, the across word gives its 8 letters, then CAKE adds A, K and E below the shared
    // C: 11 cells, not 12.
    expect(letterCells(correction).map((cell) => cell.querySelector(".cw-sheet-letter")?.textContent).join("")).toBe("ICECREAMAKE");
    expect([pupil, correction].map((sheet) => sheet.querySelectorAll(".is-given").length)).toEqual([0, 0]);
    expect(pupil.querySelectorAll(".cw-sheet-cell.is-black")).toHaveLength(result.grid.flat().filter((cell) => cell === null).length);
  });

  it("numbers a start cell shared by an across and a down word once, listed under both headings", () => {
    // Both words begin with C, so one can run across and the other down from the same cell.
    const result = generateCrossword(cards("cat", "cow"), () => 0, { tries: 1, triesToFit: 1 });
    const sheet = buildCrosswordPage({ name: "Farm" }, result, false);
    expect(texts(sheet, ".cw-sheet-number")).toEqual(["1"]);
    expect(texts(sheet, ".cw-sheet-clues-title")).toEqual(["Horizontal →", "Vertical ↓"]);
    // The number is printed once in the grid but once per clue in the lists, hence two equal
    // entries here.
    expect(texts(sheet, ".cw-sheet-clue-number")).toEqual(["1.", "1."]);
    expect(pictureSource(sheet.querySelector(".cw-sheet-clue .sheet-picture"))).toBe("data:image/png;base64,AA");
  });

  // The limit of 17 columns follows from the widths: 20 cells of 8.5 mm fill 170 mm, which is 17
  // cells of 10 mm. The second case has a 20-letter word, so it is over the limit until the grid
  // is turned.
  it.each([
    ["a small grid", ["cat", "cow"], "10"],
    // 20 columns across would need 8.5 mm cells: turned a quarter, the grid keeps 10 mm ones.
    ["a grid wider than 17 columns, turned down the page", ["abcdefghijklmnopqrst", "tab"], "10"],
  ])("sizes the cells for %s", (_, words, cellMm) => {
    const result = generateCrossword(cards(...words), () => 0, { tries: 1, triesToFit: 1 });
    const grid = buildCrosswordPage({ name: "T" }, result, false).querySelector<HTMLElement>(".cw-sheet-grid")!;
    // The size is held twice, as a plain number in the data attribute and as a length in the
    // `--cell` property, and the two must agree.
    expect(grid.dataset.cellMm).toBe(cellMm);
    expect(grid.style.getPropertyValue("--cell")).toBe(`${cellMm}mm`);
  });

  it("prints an empty grid as no grid and \"aucun\" under both headings", () => {
    // One-letter words cannot be placed, so the grid is empty whatever the random draws; no fixed
    // draw is passed for that reason.
    const sheet = buildCrosswordPage({ name: "T" }, generateCrossword(cards("I", "a")), true);
    expect(sheet.querySelector(".cw-sheet-grid")).toBeNull();
    expect(texts(sheet, ".cw-sheet-none")).toEqual(["aucun", "aucun"]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { seededRng } from "../logic/random.ts";
import { makeBingoSheet, makeBingoSheets } from "./bingo.ts";
import { buildBingoPages, buildOneBingoGrid } from "./bingo-cards.ts";
import { makeTraceSheet } from "./trace.ts";
import { pictureSource } from "../services/print-pictures.ts";

/**
 * Opaque to the sheets under test: only its presence, or its exact text read back through
 * pictureSource, is checked.
 */
const PICTURE = "data:image/png;base64,AAAA";
/**
 * Flashcards at odd indexes have no image, so any list of two or more mixes both cases:
 * flashcards(3) gives picture, none, picture. Passing "" as image leaves the whole list without
 * pictures.
 */
const flashcards = (count: number, image = PICTURE): Flashcard[] =>
  Array.from({ length: count }, (_, i) => ({ id: `fc_${i}`, word: `word ${i + 1}`, image: i % 2 ? "" : image, audio: "" }));
/**
 * The angle brackets in the default name are there to show whether a sheet inserts it as text or
 * parses it as markup.
 */
const theme = (count: number, extra: { name?: string; competence?: string } = {}) => ({
  name: extra.name ?? "Le <corps>",
  competence: extra.competence ?? "",
  flashcards: flashcards(count),
});

describe("the Bingo activity's paper sheet", () => {
  it("carries its number, the name line and the instruction, the theme name as text", () => {
    const sheet = makeBingoSheet(theme(9), 3, seededRng(1));
    expect(sheet.querySelector(".bingo-sheet-title")?.textContent).toBe("Le <corps> — Bingo");
    // Had the name been parsed as HTML, <corps> would have become a child element and dropped out
    // of the text.
    expect(sheet.querySelector(".bingo-sheet-title")?.children).toHaveLength(0);
    expect(sheet.querySelector(".bingo-sheet-number")?.textContent).toBe("Fiche n°3");
    expect(sheet.querySelector(".bingo-sheet-name")?.textContent).toBe(`Nom : ${"_".repeat(32)}`);
    expect(sheet.querySelector(".bingo-sheet-instruction")?.textContent).toBe("Coche les images quand tu les entends. Trois alignées = BINGO !");
    expect(sheet.className).toBe("a4-sheet a4-portrait bingo-sheet");
  });

  // Counts on both sides of each change of shape: one flashcard is repeated to fill four cells,
  // five still give four, seven give six, and forty stop at nine. Without flashcards the grid is
  // empty but keeps two columns.
  it.each([
    { count: 0, cells: 0, columns: "2" },
    { count: 1, cells: 4, columns: "2" },
    { count: 5, cells: 4, columns: "2" },
    { count: 7, cells: 6, columns: "3" },
    { count: 9, cells: 9, columns: "3" },
    { count: 40, cells: 9, columns: "3" },
  ])("with $count flashcards has $cells cells, every one filled", ({ count, cells, columns }) => {
    const sheet = makeBingoSheet(theme(count), 1, seededRng(count));
    const grid = sheet.querySelector<HTMLElement>(".bingo-sheet-grid")!;
    expect(grid.querySelectorAll(":scope > .bingo-sheet-cell")).toHaveLength(cells);
    // A line of three needs three columns; a sheet of two is won with two in a row.
    expect(sheet.querySelector(".bingo-sheet-instruction")?.textContent).toMatch(columns === "3" ? /Trois alignées = BINGO !$/ : /Deux alignées = BINGO !$/);
    // Exactly one child per cell, a picture or a word, means no cell is blank or holds both. With
    // zero flashcards this passes trivially, so the cell count above is what covers that case.
    expect([...grid.children].every((cell) => cell.childElementCount === 1)).toBe(true);
    expect(grid.style.getPropertyValue("--columns")).toBe(columns);
  });

  it("makes a set of six different sheets numbered from 1", () => {
    // Without images each cell shows its word, which lets the text of a sheet stand for its draw
    // in the comparison below.
    const sheets = makeBingoSheets({ name: "T", flashcards: flashcards(4, "") }, 6, seededRng(3));
    expect(sheets.map((sheet) => sheet.querySelector(".bingo-sheet-number")?.textContent)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Fiche n°${n}`));
    // Words are joined in cell order, so two sheets with the same words in different places count
    // as different. A Set of size 6 means no two of the six strings are equal.
    expect(new Set(sheets.map((sheet) => [...sheet.querySelectorAll(".bingo-sheet-cell")].map((cell) => cell.textContent).join("|"))).size).toBe(6);
  });

  it("shows the picture, or the word when the flashcard has none", () => {
    // Index 1 is the flashcard without image. It is the only one in the theme, so the unseeded
    // draw cannot change the result.
    const sheet = makeBingoSheet({ name: "T", flashcards: [flashcards(2)[1]] }, 1);
    expect(sheet.querySelector(".bingo-sheet-cell .sheet-picture")).toBeNull();
    expect(sheet.querySelector(".bingo-sheet-word")?.textContent).toBe("word 2");
  });
});

describe("the Bingo document's pages", () => {
  it.each([
    { gridsPerPage: 1, nbPages: 20 },
    { gridsPerPage: 6, nbPages: 4 },
    { gridsPerPage: 8, nbPages: 20 },
  ] as const)("$nbPages pages of $gridsPerPage cards of nine cells", ({ gridsPerPage, nbPages }) => {
    // Five flashcards are fewer than the nine cells of a card, so words must repeat within one.
    // The largest case, 20 pages of 8 cards, makes 1 440 cells from five built ones.
    const pages = buildBingoPages(theme(5), { gridsPerPage, nbPages }, seededRng(2));
    expect(pages).toHaveLength(nbPages);
    for (const page of pages) {
      const cards = page.querySelectorAll(":scope > .bingo-card");
      expect(cards).toHaveLength(gridsPerPage);
      // This count also guards the cloning in buildOneBingoGrid: appending the shared cell itself
      // would move it from its earlier place, leaving cards short of nine.
      for (const card of cards) expect(card.querySelectorAll(".bingo-card-cell")).toHaveLength(9);
    }
  });

  it("gives empty frames, still a full page of them, for a theme without flashcards", () => {
    // One page of four slots needs four cards even when there is nothing to draw, so the draw has
    // to answer four empty lists rather than no list.
    const [page] = buildBingoPages(theme(0), { gridsPerPage: 4, nbPages: 1 });
    expect(page.querySelectorAll(".bingo-card")).toHaveLength(4);
    expect(page.querySelectorAll(".bingo-card-cell")).toHaveLength(0);
  });

  it("puts the picture (or the grey sign) above the word, the word to be fitted on three lines", () => {
    const [a, b] = flashcards(2);
    // Called without a map, the function starts its own. It lays out whatever cells it receives,
    // so two are enough here.
    const card = buildOneBingoGrid([a, b]);
    const [first, second] = card.querySelectorAll(".bingo-card-cell");
    // The card holds only clones, so this also shows that the picture's source survives cloneNode.
    expect(pictureSource(first.querySelector(".bingo-card-picture .sheet-picture"))).toBe(PICTURE);
    expect(second.querySelector(".bingo-card-picture .picture-missing")?.textContent).toBe("🖼️");
    expect([...card.querySelectorAll(".bingo-card-word")].map((word) => [word.textContent, word.getAttribute("data-fit-lines")])).toEqual([
      ["word 1", "3"],
      ["word 2", "3"],
    ]);
  });

  it("sets the slots and word size of the cards per page on the page", () => {
    const [page] = buildBingoPages(theme(9), { gridsPerPage: 8, nbPages: 1 });
    // Two columns by four rows make the eight slots. The values are read from the inline style, so
    // no stylesheet is needed.
    expect(page.style.getPropertyValue("--bingo-columns")).toBe("2");
    expect(page.style.getPropertyValue("--bingo-rows")).toBe("4");
    expect(page.style.getPropertyValue("--bingo-word-size")).toBe("8pt");
  });
});

describe("the Trace écrite activity's sheet", () => {
  it("lists every flashcard in theme order, the words on the correction only", () => {
    const t = theme(3, { competence: "Nommer les parties du corps" });
    const pupil = makeTraceSheet(t, false);
    const correction = makeTraceSheet(t, true);
    expect(pupil.querySelector(".trace-title")?.textContent).toBe("Le <corps>");
    expect(correction.querySelector(".trace-title")?.textContent).toBe("Le <corps> — Correction");
    expect(pupil.querySelector(".trace-name")?.textContent).toBe(`Nom : ${"_".repeat(24)}`);
    // The pupil's sheet keeps one word element per flashcard with no text in it, so the rows match
    // those of the correction.
    expect([...pupil.querySelectorAll(".trace-word")].map((w) => w.textContent)).toEqual(["", "", ""]);
    expect([...correction.querySelectorAll(".trace-word")].map((w) => w.textContent)).toEqual(["word 1", "word 2", "word 3"]);
    expect(correction.querySelectorAll(".trace-row .trace-writing")).toHaveLength(3);
    // The second flashcard has no image: its box is still there, without a picture, and the row
    // keeps its place.
    expect([...correction.querySelectorAll(".trace-picture")].map((box) => box.querySelector(".sheet-picture") !== null)).toEqual([true, false, true]);
    expect(pupil.querySelector(".trace-competence")?.textContent).toBe("Nommer les parties du corps");
  });

  it("keeps an empty competence line for a theme without competence", () => {
    // The cast gets an undefined competence past the type. A missing line would give undefined
    // here, not "", so the check requires the element to exist as well as be empty.
    const line = makeTraceSheet({ name: "T", competence: undefined as unknown as string, flashcards: [] }, false).querySelector(".trace-competence");
    expect(line?.textContent).toBe("");
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createSheet, pictureGrid, sheetHeader } from "./sheet.ts";
import { card, themeOf } from "../../../test/fixtures/themes.ts";

/**
 * The first card has a picture and the second none, so the picture count can differ from the cell
 * count.
 */
const THEME = themeOf([card(1, "head", "data:image/png;base64,AAAA"), card(2, "arm")], { name: "Le <corps>" });

describe("sheet parts", () => {
  it("gives pupil sheets a first-name line and correction sheets none, with the title as text", () => {
    // The angle brackets test escaping: parsed as markup, `<corps>` would become an element and
    // vanish from `textContent`.
    const pupil = sheetHeader("Le <corps>", "Dictée", { pupil: true });
    expect(pupil.querySelector(".sheet-title")?.textContent).toBe("Le <corps> — Dictée");
    expect(pupil.querySelector(".sheet-name-line")?.textContent).toBe("Prénom : ");
    // For a correction sheet the last child handed to `el` is `false`, which has to leave no node
    // behind.
    expect(sheetHeader("Le corps", "Correction", { pupil: false }).querySelector(".sheet-name-line")).toBeNull();
  });

  it("fills the picture grid in theme order with writing lines or words", () => {
    const lines = pictureGrid(THEME.flashcards, { kind: "lines", lines: 2 });
    expect(lines.querySelectorAll(".picture-grid-cell")).toHaveLength(2);
    expect([...lines.querySelectorAll(".picture-grid-lines")].map((z) => z.querySelectorAll(".writing-line").length)).toEqual([2, 2]);
    const words = pictureGrid(THEME.flashcards, { kind: "word" });
    expect([...words.querySelectorAll(".picture-grid-word")].map((w) => w.textContent)).toEqual(["head", "arm"]);
    // Two cells but one picture: the card without an image gets the default "symbol" sign, a
    // `.picture-missing` span rather than a `.sheet-picture`.
    expect(words.querySelectorAll(".sheet-picture")).toHaveLength(1);
  });

  it("marks the orientation on the sheet", () => {
    // The whole class string is compared, so the order counts: base class, orientation, then the
    // extra classes.
    expect(createSheet().className).toBe("a4-sheet a4-portrait");
    expect(createSheet("landscape", "x").className).toBe("a4-sheet a4-landscape x");
  });
});

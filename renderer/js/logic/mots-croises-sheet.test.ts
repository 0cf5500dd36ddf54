/*
 * Pins the printed cell size and the one-page verdict across grids bound by width, by height or by
 * neither.
 */
import { describe, expect, it } from "vitest";
import { crosswordSheetSize } from "./mots-croises-sheet.ts";

describe("crosswordSheetSize", () => {
  // For 15 rows and 8 clue lines, (222 − 104) / 15 = 7.87, floored to 7.8. With 18 lines the clues
  // need 234 mm, the height left is negative, and the 7 mm fallback applies.
  it.each([
    ["a small grid", 5, 8, 4, { cellMm: 10, fits: true }],
    ["17 columns at 10 mm", 9, 17, 6, { cellMm: 10, fits: true }],
    ["20 columns", 9, 20, 6, { cellMm: 8.5, fits: true }],
    ["24 columns, the most at 7 mm", 9, 24, 6, { cellMm: 7, fits: true }],
    ["tall grid with many clues", 15, 12, 8, { cellMm: 7.8, fits: true }],
    ["too tall even at 7 mm", 20, 12, 10, { cellMm: 7, fits: false }],
    ["30 columns, too wide at 7 mm", 6, 30, 6, { cellMm: 5.6, fits: false }],
    ["more clues than a page holds", 2, 5, 18, { cellMm: 7, fits: false }],
    ["an empty grid", 0, 0, 0, { cellMm: 10, fits: true }],
  ])("%s", (_, rows, cols, clueLines, size) => {
    expect(crosswordSheetSize(rows, cols, clueLines)).toEqual(size);
  });
});

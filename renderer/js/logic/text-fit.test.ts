/*
 * Drives the size search with a small model of text wrapping instead of a real page, so each
 * expected size can be worked out by hand. The model turns a size into a line count and an
 * overflow flag, the two things the search looks at.
 */
import { describe, expect, it } from "vitest";
import { fitTextSize, LAST_RESORT_PT, MIN_TEXT_PT, type TextShape } from "./text-fit.ts";

/**
 * A text of words `widths` points wide at 1 pt, spaces of 0.3 pt, in a box `box` points wide, wrapped at
 * its spaces only.
 */
const wrapped = (widths: number[], box: number) => (pt: number): TextShape => {
  let lines = 1;
  let used = 0;
  let overflows = false;
  for (const width of widths.map((w) => w * pt)) {
    // Strictly wider: a word of 6 at 10 pt is exactly 60 and still fits a box of 60, which is why
    // that case stops at 10.
    if (width > box) overflows = true;
    // The test on used keeps the first word from opening a second line, so a word too wide for the
    // box is flagged without adding an empty line before it.
    if (used > 0 && used + 0.3 * pt + width > box) {
      lines++;
      used = width;
    } else used += (used > 0 ? 0.3 * pt : 0) + width;
  }
  return { lines, overflows };
};

describe("fitTextSize", () => {
  // For the phrase in a box of 80, two words at 10 pt take 40 + 3 + 40 = 83 and force three lines;
  // at 9.5 pt they take 78.85, leaving two.
  it.each([
    { name: "a short word keeps its size", widths: [3], box: 60, base: 18, lines: 1, expected: 18 },
    { name: "a long word shrinks until it holds on its line", widths: [6], box: 60, base: 18, lines: 2, expected: 10 },
    { name: "a phrase shrinks until it takes its lines", widths: [4, 4, 4], box: 80, base: 11, lines: 2, expected: 9.5 },
    { name: "at the floor a phrase takes more lines rather than smaller type", widths: [4, 4, 4, 4, 4, 4], box: 40, base: 11, lines: 2, expected: MIN_TEXT_PT },
    { name: "a text set under the floor is raised to it", widths: [1], box: 60, base: 6, lines: 3, expected: MIN_TEXT_PT },
    { name: "a single word too wide at the floor goes under it, whole", widths: [10], box: 60, base: 8, lines: 3, expected: 6 },
    { name: "a word that fits nowhere stops at the last resort", widths: [40], box: 60, base: 8, lines: 3, expected: LAST_RESORT_PT },
  ])("$name", ({ widths, box, base, lines, expected }) => {
    expect(fitTextSize(wrapped(widths, box), base, lines)).toBe(expected);
  });

  it("measures from the largest size down and stops at the first that fits", () => {
    const asked: number[] = [];
    // Records each size asked before answering; 10 gives three lines, 9.5 gives two and ends the
    // search.
    fitTextSize((pt) => (asked.push(pt), { lines: pt > 9.5 ? 3 : 2, overflows: false }), 10, 2);
    expect(asked).toEqual([10, 9.5]);
  });
});

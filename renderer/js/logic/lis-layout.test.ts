/*
 * Pins the measures of the matching exercise, from a single row up to the whole document. The
 * first group covers sizes by row count, the second the fit of one word and the width shared by
 * all boxes, the third the split into pages. `planLisPages` ties them together: it fixes the box
 * width, then tries one page, two pages and so on until the rows fit. `measure` makes width
 * proportional to characters and points, so expected sizes can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { balancedRuns, computeLisDimensions, fitLisWord, lisWordBoxWidth, planLisPages, wordBoxHeight, type MeasureText } from "./lis-layout.ts";

/** Bold serif measured in the browser: about 0.55 of the size per character (30 characters at 10 pt: 58 mm). */
const measure: MeasureText = (text, pt) => text.length * pt * 0.194;
/**
 * Forty rows need 40 × 20 + 39 × 2 = 878 mm, so every case here fits at once and gets its tier's
 * sizes unchanged.
 */
const roomy = 1000;

describe("computeLisDimensions", () => {
  it.each([
    [1, 30, 8, 22],
    [5, 30, 8, 22],
    [6, 24, 6, 20],
    [7, 24, 6, 20],
    [8, 20, 4, 17],
    [10, 20, 4, 17],
    [11, 20, 2, 14],
    [40, 20, 2, 14],
  ])("%i rows on a roomy page use %i mm pictures, %i mm spaces and %i pt words", (rows, picture, gap, wordPt) => {
    expect(computeLisDimensions(rows, roomy)).toEqual({ picture, gap, wordPt, padding: 3, fits: true });
  });

  it.each([
    [5, 30, 22],
    [6, 24, 20],
    [10, 20, 17],
    [11, 20, 14],
  ])("%i rows keep the table's measures under a usual header", (rows, picture, wordPt) => {
    expect(computeLisDimensions(rows)).toMatchObject({ picture, wordPt, padding: 3, fits: true });
  });

  it.each([12, 19, 40])("%i rows do not fit one page without pictures under 20 mm", (rows) => {
    // Twelve rows share 240 − 11 × 2 = 218 mm, about 18.2 mm each, which is under the 20 mm
    // minimum. Eleven still fit, since 11 × 20 + 10 × 2 is exactly 240.
    const dims = computeLisDimensions(rows);
    expect(dims.fits).toBe(false);
    expect(wordBoxHeight(dims.wordPt, 1, dims.padding)).toBeGreaterThan(0);
  });

  it("says when even the smallest rows do not fit", () => {
    expect(computeLisDimensions(40).fits).toBe(false);
    expect(computeLisDimensions(20, 120).fits).toBe(false);
  });

  it("gives the first sizes for no flashcard", () => {
    // Zero rows must return the first tier before the height is divided by the row count.
    expect(computeLisDimensions(0)).toMatchObject({ picture: 30, wordPt: 22, fits: true });
  });
});

describe("a word in its box", () => {
  it.each([
    ["cat", 22, 60, 22, 1],
    ["elephant", 22, 60, 22, 1],
    ["What is the weather like today", 17, 60, 10, 2],
    ["What is the weather like today", 10, 75, 10, 1],
    ["caterpillars", 22, 60, 20, 1],
  ])("%j at %i pt in a %i mm box is set at %i pt on %i line", (word, maxPt, box, pt, lines) => {
    // A 60 mm box leaves about 47.5 mm inside its padding and borders. "caterpillars" takes 51.2
    // mm at 22 pt, so it scales to 20.4 pt and is rounded down to a half point, giving 20.
    const fit = fitLisWord(word, maxPt, box, measure);
    expect(fit).toEqual({ pt, lines });
  });

  it("sets an 80-character word smaller, never cut, when no size keeps it on one line of the box", () => {
    // Fitting the 77.5 mm inner width would take 4.5 pt, so LIS_LAST_RESORT_PT holds it at 8.
    // Without a space or hyphen the word is one piece, hence one line.
    expect(fitLisWord("a".repeat(80), 22, 90, measure)).toEqual({ pt: 8, lines: 1 });
  });

  it.each([
    ["a phrase wraps between its words", "hippopotamus in the muddy river water", 22, 60, 10, 2],
    ["a hyphenated word wraps after its hyphen", "super-long-hyphenated-compound-word", 22, 60, 10, 2],
  ])("%s", (_, word, maxPt, box, pt, lines) => {
    // At 10 pt a line holds 24 characters, so the phrase breaks before "muddy" and the compound
    // before "compound-".
    expect(fitLisWord(word, maxPt, box, measure)).toEqual({ pt, lines });
  });

  it.each([
    [["cat", "dog"], 60],
    [["What is the weather like today"], 71],
    [["a".repeat(80)], 90],
    [[], 60],
  ])("boxes for %j are %i mm wide", (words, width) => {
    // Widths are measured at the minimum size: 30 characters need 58.2 + 12.5 mm, rounded up to
    // 71. The other cases meet the 60 mm floor or the 90 mm cap.
    expect(lisWordBoxWidth(words, measure)).toBe(width);
  });
});

describe("the pages of the exercise", () => {
  const short = (n: number) => Array.from({ length: n }, (_, i) => `word${i + 1}`);
  // Padding the index to four digits gives all the phrases one length, so they take the same size.
  const phrases = (n: number) => Array.from({ length: n }, (_, i) => `What is the weather like ${String(i).padStart(4, "0")}`.slice(0, 30));

  it.each([
    [0, [0]],
    [1, [1]],
    [11, [11]],
    [12, [6, 6]],
    [18, [9, 9]],
    [20, [10, 10]],
    [25, [9, 8, 8]],
    [40, [10, 10, 10, 10]],
  ])("%i short words make pages of %j, pictures of 20 mm or more", (n, sizes) => {
    const plan = planLisPages(short(n), measure);
    // An empty theme still gets one page, holding no rows. With 25 words, two pages would need 13
    // rows on the longer one, so the plan goes on to three.
    expect(plan.pages.map((page) => page.end - page.start)).toEqual(sizes);
    expect(plan.dimensions.fits).toBe(true);
    expect(plan.dimensions.picture).toBeGreaterThanOrEqual(20);
  });

  it.each([
    [5, [5]],
    [10, [10]],
    [20, [10, 10]],
    [40, [10, 10, 10, 10]],
  ])("%i phrases of 30 characters make pages of %j, each on one line", (n, sizes) => {
    const plan = planLisPages(phrases(n), measure);
    expect(plan.pages.map((page) => page.end - page.start)).toEqual(sizes);
    expect(plan.words.every((fit) => fit.lines === 1 && fit.pt >= 10)).toBe(true);
  });

  it("moves to more pages when wrapped words make rows taller", () => {
    const plan = planLisPages(Array.from({ length: 30 }, (_, i) => "a".repeat(80) + i), measure);
    expect(plan.pages.length).toBeGreaterThan(1);
    const sizes = plan.pages.map((page) => page.end - page.start);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    expect(Math.min(...sizes)).toBeGreaterThan(1);
  });

  it("gives pages in theme order without leaving a place out", () => {
    // `end` is exclusive and equals the next `start`. Seven over three is two each with one left
    // over, which goes to the first run.
    expect(balancedRuns(7, 3)).toEqual([{ start: 0, end: 3 }, { start: 3, end: 5 }, { start: 5, end: 7 }]);
  });
});

import { describe, expect, it } from "vitest";
import { balancedRuns, computeLisDimensions, fitLisWord, lisWordBoxWidth, planLisPages, wordBoxHeight, type MeasureText } from "./lis-layout.ts";

/** Bold serif measured in the browser: about 0.55 of the size per character (30 characters at 10 pt: 58 mm). */
const measure: MeasureText = (text, pt) => text.length * pt * 0.194;
const roomy = 1000;

describe("computeLisDimensions", () => {
  it.each([
    [1, 30, 8, 22],
    [5, 30, 8, 22],
    [6, 24, 6, 20],
    [7, 24, 6, 20],
    [8, 18, 4, 17],
    [10, 18, 4, 17],
    [11, 14, 2, 14],
    [14, 14, 2, 14],
    [15, 11, 1, 12],
    [18, 11, 1, 12],
    [19, 9, 1, 11],
    [40, 9, 1, 11],
  ])("%i rows on a roomy page use %i mm pictures, %i mm spaces and %i pt words", (rows, picture, gap, wordPt) => {
    expect(computeLisDimensions(rows, roomy)).toEqual({ picture, gap, wordPt, padding: 3, fits: true });
  });

  it.each([
    [5, 30, 22],
    [6, 24, 20],
    [19, 9, 11],
  ])("%i rows keep the table's measures under a usual header", (rows, picture, wordPt) => {
    expect(computeLisDimensions(rows)).toMatchObject({ picture, wordPt, padding: 3, fits: true });
  });

  it.each([20, 21, 25, 30])("%i rows share the height left: the word box, not the picture, sets the row", (rows) => {
    const dims = computeLisDimensions(rows);
    expect(dims.fits).toBe(true);
    const row = Math.max(dims.picture, wordBoxHeight(dims.wordPt, 1, dims.padding));
    expect(rows * row + (rows - 1) * dims.gap).toBeLessThanOrEqual(240.01);
    expect(dims.wordPt).toBeGreaterThanOrEqual(10);
  });

  it("says when even the smallest rows do not fit", () => {
    expect(computeLisDimensions(40).fits).toBe(false);
    expect(computeLisDimensions(20, 120).fits).toBe(false);
  });

  it("gives the first sizes for no flashcard", () => {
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
    const fit = fitLisWord(word, maxPt, box, measure);
    expect(fit).toEqual({ pt, lines });
  });

  it("wraps an 80-character word that no size keeps on one line", () => {
    expect(fitLisWord("a".repeat(80), 22, 90, measure)).toEqual({ pt: 10, lines: 3 });
  });

  it.each([
    [["cat", "dog"], 60],
    [["What is the weather like today"], 71],
    [["a".repeat(80)], 90],
    [[], 60],
  ])("boxes for %j are %i mm wide", (words, width) => {
    expect(lisWordBoxWidth(words, measure)).toBe(width);
  });
});

describe("the pages of the exercise", () => {
  const short = (n: number) => Array.from({ length: n }, (_, i) => `word${i + 1}`);
  const phrases = (n: number) => Array.from({ length: n }, (_, i) => `What is the weather like ${String(i).padStart(4, "0")}`.slice(0, 30));

  it.each([
    [0, [0]],
    [1, [1]],
    [11, [11]],
    [12, [12]],
    [18, [18]],
    [20, [20]],
    [25, [25]],
    [30, [30]],
    [40, [20, 20]],
    [41, [21, 20]],
  ])("%i short words make pages of %j", (n, sizes) => {
    const plan = planLisPages(short(n), measure);
    expect(plan.pages.map((page) => page.end - page.start)).toEqual(sizes);
    expect(plan.dimensions.fits).toBe(true);
  });

  it.each([
    [5, [5]],
    [10, [10]],
    [12, [12]],
    [20, [20]],
    [30, [30]],
    [40, [20, 20]],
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
    expect(balancedRuns(7, 3)).toEqual([{ start: 0, end: 3 }, { start: 3, end: 5 }, { start: 5, end: 7 }]);
  });
});

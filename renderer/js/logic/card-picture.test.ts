/*
 * Checks the three pure steps behind a card's preview: picking the picture, deciding whether it
 * can stay as it is, and sizing it when it must be drawn.
 */
import { describe, expect, it } from "vitest";
import { firstPicture, keepsAsPreview, previewSize } from "./card-picture.ts";

describe("the card's picture", () => {
  it("is that of the first flashcard that has one", () => {
    const cards = [{ image: "" }, { image: 7 }, null, { image: "data:image/png;base64,AAAA" }, { image: "data:image/png;base64,BBBB" }];
    expect(firstPicture({ flashcards: cards })).toBe("data:image/png;base64,AAAA");
    expect(firstPicture({ flashcards: [{ image: "" }] })).toBe("");
    expect(firstPicture({ flashcards: "pas une liste" })).toBe("");
    expect(firstPicture({})).toBe("");
  });

  // Both conditions must hold: the pictogram has 626 characters, under the 12,288 allowed, while
  // the last two are short but fail the pattern.
  it.each([
    ["a drawn pictogram", "data:image/svg+xml;base64," + "P".repeat(600), true],
    ["a photo", "data:image/jpeg;base64," + "A".repeat(200_000), false],
    ["a small picture that is not base64", "data:image/svg+xml;utf8,<svg/>", false],
    ["a small file of another kind", "data:text/html;base64,PHA+", false],
  ])("%s kept as it is: %s", (_label, picture, kept) => {
    expect(keepsAsPreview(picture)).toBe(kept);
  });

  // 1200 × 900 is scaled by 80/900, so 106.67 rounds to 107. At 3000 × 1 the height would round to
  // 0 and is raised to 1.
  it.each([
    [[1200, 900], { width: 107, height: 80 }],
    [[4000, 500], { width: 240, height: 30 }],
    [[60, 40], { width: 60, height: 40 }],
    [[3000, 1], { width: 240, height: 1 }],
    [[0, 0], { width: 80, height: 80 }],
    [[Number.NaN, 100], { width: 80, height: 80 }],
  ])("a picture of %j is drawn at %j", ([width, height], size) => {
    expect(previewSize(width, height)).toEqual(size);
  });
});

/*
 * Pins what the dictation check forgives (case, accents, apostrophe shape, extra blanks) and what
 * still counts as a mistake. Both texts go through the same normalisation, so an accent may be
 * missing on either side.
 */
import { describe, expect, it } from "vitest";
import { dictationFieldLength, isDictationRight, normaliseAnswer } from "./dictee.ts";

describe("the dictation check", () => {
  it.each([
    [" CAT ", "cat", true],
    ["Cat", "cat", true],
    ["Café", "cafe", true],
    ["cafe", "café", true],
    ["CAFÉ", "café", true],
    ["naïve", "naive", true],
    ["ice-cream", "ice cream", false],
    ["icecream", "ice cream", false],
    ["ice  cream", "ice cream", true],
    ["ice\tcream", "ice cream", true],
    ["don’t", "don't", true],
    ["don't", "don’t", true],
    ["donʼt", "don‘t", true],
    ["dont", "don't", false],
    ["cat.", "cat", false],
    ["cats", "cat", false],
    ["", "cat", false],
    ["   ", "cat", false],
    ["", "", false],
    ["cat", "", false],
    ["cat", "   ", false],
    ["\u00a0cat\u00a0", "cat", true],
    ["a".repeat(60), "a".repeat(60), true],
    ["a".repeat(59), "a".repeat(60), false],
  ])("%j for %j is %s", (answer, word, right) => {
    expect(isDictationRight(answer, word)).toBe(right);
  });

  // The full-width letter is lowercased but stays full-width, because NFD splits accents off
  // without replacing compatibility forms.
  it.each([
    [" Ice  CRÈME ", "ice creme"],
    ["Ｃat", "ｃat"],
    ["l’école", "l'ecole"],
    ["", ""],
  ])("normalises %j to %j", (text, normal) => {
    expect(normaliseAnswer(text)).toBe(normal);
  });

  // A short word gets the minimum, since 3 + 20 = 23 is under 50; sixty letters get 60 + 20 = 80.
  it.each([
    ["cat", 50],
    ["", 50],
    ["a".repeat(60), 80],
    ["a".repeat(100), 120],
  ])("a field for %j accepts %i characters", (word, length) => {
    expect(dictationFieldLength(word)).toBe(length);
    expect(dictationFieldLength(word)).toBeGreaterThanOrEqual(word.length);
  });
});

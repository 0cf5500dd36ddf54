/*
 * Matches typed text against a theme after normalising it here, because themeMatches normalises
 * only the theme's fields.
 */
import { describe, expect, it } from "vitest";
import { normaliseForSearch, themeMatches } from "./search.ts";

describe("library search", () => {
  const ecole = { name: "École", niveau: "CM1", competence: "Se présenter" };
  it.each([
    ["ecole", true],
    ["ÉCOLE", true],
    ["cm1", true],
    ["presenter", true],
    ["cm2", false],
  ])("%s matches École/CM1: %s", (text, expected) => {
    expect(themeMatches(ecole, normaliseForSearch(text))).toBe(expected);
  });

  it("treats missing or non-text fields as empty", () => {
    // The number 3 is read as empty text, so "3" finds nothing; an empty search, below, is
    // contained even in an empty field.
    expect(themeMatches({ name: undefined, niveau: 3, competence: null }, "3")).toBe(false);
    expect(themeMatches({}, "")).toBe(true);
  });
});

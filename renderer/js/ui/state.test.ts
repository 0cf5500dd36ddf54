// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { buildHash, clearUnsavedGuard, hasUnsavedChanges, newEmptyTheme, parseHash, setUnsavedGuard } from "./state.ts";

// Empty pieces between slashes are dropped, so "#/biblio//" yields one word, and both "" and "#"
// yield an empty list rather than [""].
describe("parseHash", () => {
  it.each([
    ["", []],
    ["#", []],
    ["#accueil", ["accueil"]],
    ["#jouer/theme_abc/decouvre", ["jouer", "theme_abc", "decouvre"]],
    ["#/biblio//", ["biblio"]],
    ["#biblio/x/y", ["biblio", "x", "y"]],
    // No decoding: an escaped slash stays inside its word.
    ["#editer/a%2Fb", ["editer", "a%2Fb"]],
    ["jouer/t1", ["jouer", "t1"]],
  ])("%j gives %j", (hash, words) => {
    expect(parseHash(hash)).toEqual(words);
  });

  it("reads the page's own fragment by default", () => {
    // The fragment stays set after this test, so a later one calling parseHash() without an
    // argument must set its own.
    location.hash = "#pdfs/theme_1";
    expect(parseHash()).toEqual(["pdfs", "theme_1"]);
  });
});

describe("buildHash", () => {
  // Null, undefined and "" are skipped without leaving a gap, so later words move up: "x", given
  // fourth, becomes the second word of "#jouer/x".
  it.each([
    [["editer"], "#editer"],
    [["jouer", "theme_1", "kim"], "#jouer/theme_1/kim"],
    [["jouer", "theme_1", null], "#jouer/theme_1"],
    [["jouer", "", undefined, "x"], "#jouer/x"],
    [[], "#"],
  ] as const)("%j gives %s", (words, hash) => {
    expect(buildHash(...words)).toBe(hash);
  });

  it("round-trips through parseHash", () => {
    expect(parseHash(buildHash("jouer", "theme_9", "quiz"))).toEqual(["jouer", "theme_9", "quiz"]);
  });
});

describe("unsaved-work guard", () => {
  // The guard outlives a single test; without this reset, the "no guard" case would depend on what
  // ran before it.
  afterEach(() => clearUnsavedGuard());

  // Only a strict true counts as unsaved work: 1 gives false, and a throwing guard gives false
  // instead of passing its error on.
  it.each([
    ["no guard", null, false],
    ["a guard answering true", () => true, true],
    ["a guard answering false", () => false, false],
    ["a guard answering a truthy non-boolean", () => 1, false],
    ["a guard that throws", () => {
      throw new Error("broken");
    }, false],
  ])("%s → %s", (_label, test, expected) => {
    if (test) setUnsavedGuard(test);
    expect(hasUnsavedChanges()).toBe(expected);
  });

  it("is gone once cleared", () => {
    setUnsavedGuard(() => true);
    clearUnsavedGuard();
    expect(hasUnsavedChanges()).toBe(false);
  });
});

describe("newEmptyTheme", () => {
  it("has the fields in order, no structures, and the default voice without one given", () => {
    const theme = newEmptyTheme();
    // Array equality is order-sensitive, so adding, removing or moving a field fails here, whereas
    // toMatchObject below ignores extra keys.
    expect(Object.keys(theme)).toEqual(["id", "name", "competence", "niveau", "voice", "flashcards", "createdAt", "updatedAt"]);
    expect(theme).toMatchObject({ name: "", competence: "", niveau: "Cycle 2", voice: "en_US-amy-medium", flashcards: [], createdAt: 0, updatedAt: 0 });
    expect(theme.id).toMatch(/^theme_[a-z0-9]+$/);
  });

  it("takes the given voice, and gives every theme its own id", () => {
    expect(newEmptyTheme("en_GB-jenny_dioco-medium").voice).toBe("en_GB-jenny_dioco-medium");
    // Both calls can fall within the same millisecond, so an id drawn from the clock alone could
    // repeat.
    expect(newEmptyTheme().id).not.toBe(newEmptyTheme().id);
  });
});

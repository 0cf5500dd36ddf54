/*
 * Pins down the naming rules with tables of input and expected result, without touching the disk.
 * The results become parts of file and folder names, so a change in any row changes where existing
 * themes are looked for.
 */
import { describe, expect, it } from "vitest";
import { computeUniqueSlug, slugify, storedSlug, themeTitle, validateThemeId } from "./naming.ts";

describe("slugify", () => {
  // Accented letters lose their accent, while other characters outside a-z and 0-9 act as
  // separators: "cœur" gives "c-ur". When nothing usable is left, the result is "theme".
  it.each([
    ["Se présenter (animaux)", "se-presenter-animaux"],
    ["Le corps", "le-corps"],
    ["  Ça va ?  ", "ca-va"],
    ["Noël à l'école", "noel-a-l-ecole"],
    ["ÉTÉ", "ete"],
    ["2 + 2 = 4", "2-2-4"],
    ["---", "theme"],
    ["???", "theme"],
    ["", "theme"],
    [undefined, "theme"],
    [null, "theme"],
    ["Привет мир", "theme"],
    ["日本語", "theme"],
    ["cœur", "c-ur"],
    [42, "42"],
  ])("%j → %j", (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });

  it("cuts very long titles to a slug that fits in a file name", () => {
    // A cut at 200 characters falls just after the hyphen that follows the 199 letters; the
    // expected slug shows that this hyphen is dropped too.
    const slug = slugify("a".repeat(199) + " b" + "c".repeat(10_000));
    expect(slug).toBe("a".repeat(199));
    expect(slugify("é".repeat(10_000))).toBe("e".repeat(200));
  });
});

describe("computeUniqueSlug", () => {
  const entries = [
    { id: "t1", slug: "le-corps" },
    { id: "t2", slug: "le-corps-2" },
    { id: "t3" },
    { id: "t4", slug: "la-maison" },
  ];
  // An entry's own slug does not count as taken: t1 keeps le-corps, while the newcomer t9 finds it
  // and le-corps-2 in use and gets le-corps-3.
  it.each([
    ["Le corps", "t9", "le-corps-3"],
    ["Le corps", "t1", "le-corps"],
    ["Le corps", "t2", "le-corps-2"],
    ["La maison", "t1", "la-maison-2"],
    ["Les animaux", "t3", "les-animaux"],
  ])("%j for %s → %s", (title, id, slug) => {
    expect(computeUniqueSlug(title, id, entries)).toBe(slug);
  });

  it("counts slugs taken by files on disk", () => {
    // t1 owns le-corps, but the set blocks it even for its owner; le-corps-2 belongs to t2, which
    // leaves 3.
    expect(computeUniqueSlug("Le corps", "t1", entries, new Set(["le-corps"]))).toBe("le-corps-3");
  });
});

describe("validateThemeId", () => {
  // The row of 201 "é" breaks two rules and expects the length message, so length is checked
  // before characters.
  it.each([
    [42, "themeId invalide (pas une chaîne)"],
    [null, "themeId invalide (pas une chaîne)"],
    [{ id: "x" }, "themeId invalide (pas une chaîne)"],
    ["", "themeId invalide (longueur)"],
    ["a".repeat(201), "themeId invalide (longueur)"],
    ["é".repeat(201), "themeId invalide (longueur)"],
    ["../etc", "themeId invalide (caractères interdits)"],
    ["a/b", "themeId invalide (caractères interdits)"],
    ["a\\b", "themeId invalide (caractères interdits)"],
    ["a\0b", "themeId invalide (caractères interdits)"],
    ["thème", "themeId invalide (caractères interdits)"],
    ["theme 1", "themeId invalide (caractères interdits)"],
  ])("%j → %s", (id, message) => {
    expect(() => validateThemeId(id)).toThrow(message);
  });

  it.each(["theme_abc-123", "a", "a".repeat(200)])("accepts %s", (id) => {
    expect(() => validateThemeId(id)).not.toThrow();
  });
});

describe("themeTitle and storedSlug", () => {
  it.each([
    [{ name: "A", titre: "B", title: "C" }, "A"],
    [{ name: "", titre: "B" }, "B"],
    [{ title: "C" }, "C"],
    [{ name: "" }, "sans-titre"],
    [{ name: 12 }, "sans-titre"],
    [null, "sans-titre"],
  ])("themeTitle(%j) → %s", (record, title) => {
    expect(themeTitle(record)).toBe(title);
  });

  // An unusable slug reads as undefined, just like a missing one, so callers never build a path
  // from it.
  it.each([
    [{ slug: "le-corps" }, "le-corps"],
    [{ slug: "../x" }, undefined],
    [{ slug: "/etc/passwd" }, undefined],
    [{ slug: "" }, undefined],
    [{ slug: 3 }, undefined],
    [{}, undefined],
  ])("storedSlug(%j) → %s", (entry, slug) => {
    expect(storedSlug(entry)).toBe(slug);
  });
});

/*
 * Covers the two kinds of name the app derives: slugs made from free text, and generated
 * identifiers. The slug cases fix the fallback for names that leave nothing usable, while the id
 * cases check form, length and uniqueness.
 */
import { describe, expect, it } from "vitest";
import { slugify } from "../../../common/slug.ts";
import { uid } from "./names.ts";

describe("the slug of PDF names, exported themes and theme files", () => {
  it.each([
    ["Le corps", "le-corps"],
    ["Les fêtes", "les-fetes"],
    ["Les vêtements", "les-vetements"],
    ["Été", "ete"],
    ["Noël à l'école", "noel-a-l-ecole"],
    ["", "theme"],
    ["---", "theme"],
    ["  Hello,   World!  ", "hello-world"],
    ["Classroom instructions", "classroom-instructions"],
    ["<img src=x onerror=alert(1)>", "img-src-x-onerror-alert-1"],
    [undefined, "theme"],
    [null, "theme"],
  ])("%j gives %s", (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});

describe("uid", () => {
  it("makes ids of the documented form that the host accepts and routes can carry", () => {
    for (const kind of ["theme", "fc", "struct"] as const) {
      const id = uid(kind);
      expect(id).toMatch(new RegExp(`^${kind}_[a-z0-9]+$`));
      expect(id.length).toBeLessThanOrEqual(200);
    }
  });

  it("never repeats, even many times within one millisecond", () => {
    // The loop is fast enough for many ids to share a millisecond, where the counter separates
    // them; a single duplicate would make the set smaller than 20,000.
    const ids = new Set(Array.from({ length: 20_000 }, () => uid("fc")));
    expect(ids.size).toBe(20_000);
  });
});

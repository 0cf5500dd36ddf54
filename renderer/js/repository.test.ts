// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dbDeleteTheme, dbGetAllThemes, dbGetTheme, dbMarkOpened, dbPutTheme, dbToggleFavorite, forgetCachedThemes } from "./repository.ts";
import { installFakeHost, sampleTheme, type FakeHost } from "../../test/page/fake-host.ts";

let fake: FakeHost;
beforeEach(async () => {
  // The record cache belongs to the module and outlives a test, so it is emptied first; otherwise
  // records read by one test would hide the reads that the next one counts.
  forgetCachedThemes();
  fake = installFakeHost();
  await fake.host.putTheme(sampleTheme("theme_a", "A"));
  await fake.host.putTheme(sampleTheme("theme_b", "B"));
  // The seeding goes straight to the host, past dbPutTheme; the log is emptied so that it holds
  // only reads made by the test itself.
  fake.reads.length = 0;
});
afterEach(() => {
  delete window.kalinou;
});

describe("dbGetAllThemes", () => {
  it("adds favorite and lastOpenedAt in index order; dbGetTheme gives the bare record", async () => {
    fake.entries[1].favorite = true;
    fake.entries[1].lastOpenedAt = 77;
    const listed = await dbGetAllThemes();
    expect(listed.map((t) => [t.id, t.favorite, t.lastOpenedAt])).toEqual([
      ["theme_a", false, 0],
      ["theme_b", true, 77],
    ]);
    const stored = await dbGetTheme("theme_a");
    expect(stored).not.toHaveProperty("favorite");
    expect(stored).not.toHaveProperty("lastOpenedAt");
  });

  it("leaves out an entry whose file has gone and returns the others", async () => {
    // The index still names theme_a, so loadListed asks for it, gets no record and skips it
    // instead of failing the whole list.
    fake.records.delete("theme_a");
    expect((await dbGetAllThemes()).map((t) => t.id)).toEqual(["theme_b"]);
  });

  it("reads an unchanged record once, again after a save, and again after an outside change", async () => {
    await dbGetAllThemes();
    await dbGetAllThemes();
    // Two listings of two themes make two reads, not four, because the second finds the same
    // lastModified in the cache. The ids are sorted since the records are requested together and
    // their order is no part of the rule.
    expect(fake.reads.sort()).toEqual(["theme_a", "theme_b"]);

    fake.reads.length = 0;
    await dbPutTheme({ ...sampleTheme("theme_a", "A renamed") });
    const afterSave = await dbGetAllThemes();
    // Saving drops only the saved theme's cached record, so theme_b still comes from the cache.
    expect(fake.reads).toEqual(["theme_a"]);
    expect(afterSave[0].name).toBe("A renamed");

    // Another computer rewrote B's file without the index moving: only the outside-change notice tells.
    fake.records.set("theme_b", { ...fake.records.get("theme_b")!, name: "B from elsewhere" });
    fake.reads.length = 0;
    // The index stamp of theme_b has not moved, so the cache would go on giving the old name.
    // Forgetting empties it whole, which is why theme_a is read again too.
    forgetCachedThemes();
    const afterOutside = await dbGetAllThemes();
    expect(fake.reads.sort()).toEqual(["theme_a", "theme_b"]);
    expect(afterOutside[1].name).toBe("B from elsewhere");
  });

  it("reads a record again when the index names a new lastModified", async () => {
    await dbGetAllThemes();
    // The record and its index entry take the same stamp: the cache stores the record's own
    // lastModified and compares it with the entry's. Here the cached stamp differs from 5000, so
    // theme_b alone is read.
    fake.records.set("theme_b", { ...fake.records.get("theme_b")!, name: "B2", lastModified: 5000 });
    fake.entries[1].lastModified = 5000;
    fake.reads.length = 0;
    expect((await dbGetAllThemes())[1].name).toBe("B2");
    expect(fake.reads).toEqual(["theme_b"]);
  });

  it("does not let a caller's change to a listed theme reach the next list", async () => {
    const first = await dbGetAllThemes();
    // Listing spreads each record into a new object, so this assignment stays on the caller's
    // copy. The spread is shallow: nested values such as the flashcards are still shared with the
    // cache.
    first[0].name = "changed on the page";
    expect((await dbGetAllThemes())[0].name).toBe("A");
  });
});

describe("the other operations", () => {
  it("pass the host's refusals on, except marking as opened", async () => {
    await expect(dbDeleteTheme("theme_zz")).rejects.toThrow("Thème introuvable.");
    await expect(dbMarkOpened("theme_zz")).resolves.toBeUndefined();
    expect(await dbToggleFavorite("theme_a")).toBe(true);
  });

  it("without the host: an empty list, nothing found, and Stockage indisponible for changes", async () => {
    // Reads fall back to an empty result, while changes go through requireHost, which throws;
    // dbMarkOpened skips the call and resolves.
    delete window.kalinou;
    expect(await dbGetAllThemes()).toEqual([]);
    expect(await dbGetTheme("theme_a")).toBeNull();
    await expect(dbPutTheme(sampleTheme("theme_c", "C"))).rejects.toThrow(/^Stockage indisponible \(/);
    await expect(dbDeleteTheme("theme_a")).rejects.toThrow(/^Stockage indisponible/);
    await expect(dbToggleFavorite("theme_a")).rejects.toThrow(/^Stockage indisponible/);
    await expect(dbMarkOpened("theme_a")).resolves.toBeUndefined();
  });
});

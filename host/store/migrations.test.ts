/*
 * Runs both migrations against real files: each case writes an index.json, with theme files or PDF
 * folders as it needs them, into a throwaway folder, runs the migration and compares the names and
 * contents left on disk. The helpers resolve names against one shared dataDir, which is set before
 * each test, so they can only be called from inside a test. The two migrations meet in the index:
 * the first records a slug in each entry it settles, and the second names the PDF folders after
 * the slugs it reads there.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { temporaryPathFor } from "../base/files.ts";
import { migratePdfFolders, migrateThemeFilenames } from "./migrations.ts";
import { throwawayDataDirs } from "../../test/unit/store-env.ts";

const currentDataDir = throwawayDataDirs("kmig-");
let dataDir: string;

beforeEach(() => {
  dataDir = currentDataDir();
});
// Puts back process.stderr.write after the cases that replace it; otherwise the output of later
// tests would stay swallowed.
afterEach(() => vi.restoreAllMocks());

const file = (name: string) => path.join(dataDir, name);
const writeJson = (name: string, value: unknown) => fsp.writeFile(file(name), JSON.stringify(value, null, 2));
const readJson = async (name: string) => JSON.parse(await fsp.readFile(file(name), "utf8"));
/**
 * Tells a file replaced through a rename from one left alone, even when the bytes are equal.
 */
const inode = async (name: string) => (await fsp.stat(file(name))).ino;
/**
 * Sorted because readdir promises no order, while toEqual compares arrays position by position.
 */
const listing = async () => (await fsp.readdir(dataDir)).sort();

/**
 * Has no slug, which is what makes migrateThemeFilenames treat the entry as still to be moved. The
 * extra fields are spread last, so they can also override the defaults.
 */
function legacyEntry(id: string, titre: string, extra: Record<string, unknown> = {}) {
  return { id, titre, lastModified: 1, cardCount: 0, ...extra };
}

describe("migrateThemeFilenames", () => {
  it("moves a legacy file to its slug name, keeps the entry's other fields, and a second run changes nothing", async () => {
    const record = { id: "theme_abc", name: "Le corps", flashcards: [] };
    await writeJson("index.json", { themes: [legacyEntry("theme_abc", "Le corps", { favorite: true, lastOpenedAt: 42 })] });
    await writeJson("theme-theme_abc.json", record);

    await migrateThemeFilenames(dataDir);

    expect(await listing()).toEqual(["index.json", "theme-le-corps.json"]);
    expect(await readJson("theme-le-corps.json")).toEqual(record);
    expect((await readJson("index.json")).themes).toEqual([
      { id: "theme_abc", titre: "Le corps", lastModified: 1, cardCount: 0, favorite: true, lastOpenedAt: 42, slug: "le-corps" },
    ]);

    // After the first run the entry has a slug, so the second only looks for a leftover old name.
    // No slug is given, writeIndex is not called, and both the inode and the text must stay the
    // same.
    const indexInode = await inode("index.json");
    const before = await fsp.readFile(file("index.json"), "utf8");
    await migrateThemeFilenames(dataDir);
    expect(await inode("index.json")).toBe(indexInode);
    expect(await fsp.readFile(file("index.json"), "utf8")).toBe(before);
    expect(await listing()).toEqual(["index.json", "theme-le-corps.json"]);
  });

  // The slug is set on the entry before the next one is handled, and both work on the same array:
  // b takes le-corps, so a gets le-corps-2. The le-corps-3 already held by the last entry is left
  // alone.
  it("gives two legacy entries of one title distinct slugs in index order", async () => {
    await writeJson("index.json", {
      themes: [legacyEntry("b", "x"), legacyEntry("a", "x"), { id: "done", slug: "le-corps-3", titre: "Le corps", lastModified: 1, cardCount: 0 }],
    });
    // The name in the record differs from the titre "x" in the index, so the expected slugs also
    // show that the record's name wins.
    await writeJson("theme-b.json", { id: "b", name: "Le corps", flashcards: [] });
    await writeJson("theme-a.json", { id: "a", name: "Le corps", flashcards: [] });
    await writeJson("theme-le-corps-3.json", { id: "done", name: "Le corps", flashcards: [] });

    await migrateThemeFilenames(dataDir);

    const slugs = (await readJson("index.json")).themes.map((e: { id: string; slug?: string }) => [e.id, e.slug]);
    expect(slugs).toEqual([["b", "le-corps"], ["a", "le-corps-2"], ["done", "le-corps-3"]]);
    expect((await readJson("theme-le-corps.json")).id).toBe("b");
    expect((await readJson("theme-le-corps-2.json")).id).toBe("a");
  });

  // Walks down the fallbacks of legacyTitle one step at a time. "Autre" in the first two rows
  // shows that a title in the record beats the entry's, and the empty titre in the last row counts
  // as no title.
  it.each([
    ["the record's titre", { id: "t1", titre: "Les fêtes", flashcards: [] }, "Autre", "les-fetes"],
    ["the record's title", { id: "t1", title: "Mon école", flashcards: [] }, "Autre", "mon-ecole"],
    ["the entry's titre", { id: "t1", flashcards: [] }, "Au zoo", "au-zoo"],
    ["sans-titre", { id: "t1", flashcards: [] }, "", "sans-titre"],
  ])("names the file after %s when the record has no name", async (_label, record, entryTitre, slug) => {
    await writeJson("index.json", { themes: [legacyEntry("t1", entryTitre)] });
    await writeJson("theme-t1.json", record);
    await migrateThemeFilenames(dataDir);
    expect((await readJson("index.json")).themes[0].slug).toBe(slug);
    expect(await readJson(`theme-${slug}.json`)).toEqual(record);
  });

  // Id and slug are both "animals", so old and new path are equal. The move has to be skipped, as
  // linking a file to its own name would fail with EEXIST, yet the slug must still reach the
  // index.
  it("only records the slug when the file already bears it", async () => {
    await writeJson("index.json", { themes: [legacyEntry("animals", "Animals")] });
    await writeJson("theme-animals.json", { id: "animals", name: "Animals", flashcards: [] });
    await migrateThemeFilenames(dataDir);
    expect((await readJson("index.json")).themes[0].slug).toBe("animals");
    expect(await listing()).toEqual(["index.json", "theme-animals.json"]);
  });

  // Four reasons to skip an entry: no file, a file that does not parse, an id that would lead out
  // of the folder once put in a path, and no id at all. None gets a slug, so the index must keep
  // its exact bytes.
  it("leaves without slug an entry whose file is missing or unreadable, and entries with a bad id", async () => {
    const themes = [legacyEntry("gone", "Le corps"), legacyEntry("broken", "Cassé"), legacyEntry("../evil", "Mal"), { titre: "Sans id" }];
    await writeJson("index.json", { themes });
    await fsp.writeFile(file("theme-broken.json"), "{ pas du json");
    const before = await fsp.readFile(file("index.json"), "utf8");

    await migrateThemeFilenames(dataDir);

    expect(await fsp.readFile(file("index.json"), "utf8")).toBe(before);
    expect(await listing()).toEqual(["index.json", "theme-broken.json"]);
  });

  // The hard link fails with EEXIST and the two files have different inodes, so the outcome is
  // "taken". Only that entry is passed over: the second one must still be migrated in the same
  // run.
  it("refuses to move a theme over a file that already bears the new name", async () => {
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    // Written as raw text so that the check below can compare it byte for byte.
    const loose = '{"format":"kalinou-theme","theme":{"name":"Le corps","flashcards":[]}}';
    await writeJson("index.json", { themes: [legacyEntry("theme_abc", "Le corps"), legacyEntry("theme_def", "Animals")] });
    await writeJson("theme-theme_abc.json", { id: "theme_abc", name: "Le corps", flashcards: [] });
    await writeJson("theme-theme_def.json", { id: "theme_def", name: "Animals", flashcards: [] });
    await fsp.writeFile(file("theme-le-corps.json"), loose);

    await migrateThemeFilenames(dataDir);

    expect(await fsp.readFile(file("theme-le-corps.json"), "utf8")).toBe(loose);
    expect((await readJson("theme-theme_abc.json")).id).toBe("theme_abc");
    const entries = (await readJson("index.json")).themes;
    expect(entries[0].slug).toBeUndefined();
    expect(entries[1].slug).toBe("animals");
    // The calls are joined because the message may reach stderr in several pieces.
    expect(stderr.mock.calls.map((c) => String(c[0])).join("")).toContain("theme-le-corps.json existe déjà");
  });

  // The new name is linked before the index is written, so a failed write has to remove it again
  // and then pass the error on. Without that undo, theme-le-corps.json would remain beside an
  // index that does not know it.
  it("leaves the old names in place when the index cannot be written", async () => {
    vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    await writeJson("index.json", { themes: [legacyEntry("theme_abc", "Le corps")] });
    await writeJson("theme-theme_abc.json", { id: "theme_abc", name: "Le corps", flashcards: [] });
    // A folder squatting the index's temporary name makes the index write fail.
    const squat = temporaryPathFor(file("index.json"));
    await fsp.mkdir(squat);

    await expect(migrateThemeFilenames(dataDir)).rejects.toThrow();

    // The expected names are sorted too, since the place of the temporary name depends on how it
    // is built.
    expect(await listing()).toEqual(["index.json", path.basename(squat), "theme-theme_abc.json"].sort());
    expect((await readJson("index.json")).themes[0].slug).toBeUndefined();
  });

  it("does nothing with a missing index, and starts from the theme files for a shapeless one", async () => {
    await migrateThemeFilenames(dataDir);
    expect(await listing()).toEqual([]);
    await writeJson("index.json", { autre: [] });
    await writeJson("theme-x.json", { id: "x", name: "X", flashcards: [] });
    await migrateThemeFilenames(dataDir);
    const names = await listing();
    // Names starting with index.json.bad- are set aside here because the rest of such a name is
    // not fixed.
    expect(names.filter((n) => !n.startsWith("index.json.bad-"))).toEqual(["index.json", "theme-x.json"]);
    expect((await readJson("index.json")).themes.map((e: { id: string }) => e.id)).toEqual(["x"]);
  });

  it("finishes a run that was stopped after the new name was made", async () => {
    await writeJson("index.json", { themes: [legacyEntry("theme_abc", "Le corps")] });
    await writeJson("theme-theme_abc.json", { id: "theme_abc", name: "Le corps", flashcards: [] });
    // It must be a real hard link. A copy would have its own inode and be refused as "taken",
    // whereas a second name of the same file counts as "already" and the run goes on to write the
    // index and drop the old name.
    await fsp.link(file("theme-theme_abc.json"), file("theme-le-corps.json"));

    await migrateThemeFilenames(dataDir);

    expect(await listing()).toEqual(["index.json", "theme-le-corps.json"]);
    expect((await readJson("index.json")).themes[0].slug).toBe("le-corps");
  });

  // The entry already has its slug, so the old name is removed only because both names share an
  // inode. This cleanup must happen even though no slug is given and the index is not written.
  it("drops the old name left by a run stopped after the index was written", async () => {
    await writeJson("theme-le-corps.json", { id: "theme_abc", name: "Le corps", flashcards: [] });
    await fsp.link(file("theme-le-corps.json"), file("theme-theme_abc.json"));
    // A separate file under the old name is not a leftover: it stays.
    await writeJson("index.json", {
      themes: [{ ...legacyEntry("theme_abc", "Le corps"), slug: "le-corps" }, { ...legacyEntry("theme_x", "X"), slug: "x" }],
    });
    await writeJson("theme-x.json", { id: "theme_x", name: "X", flashcards: [] });
    // Same id but another inode and other content: removing it would lose the only copy of that
    // text.
    await writeJson("theme-theme_x.json", { id: "theme_x", name: "X (old)", flashcards: [] });

    await migrateThemeFilenames(dataDir);

    expect(await listing()).toEqual(["index.json", "theme-le-corps.json", "theme-theme_x.json", "theme-x.json"]);
  });
});

describe("migratePdfFolders", () => {
  async function makePdfFolder(name: string, pdf = "a.pdf") {
    await fsp.mkdir(file(path.join("pdfs", name)), { recursive: true });
    await fsp.writeFile(file(path.join("pdfs", name, pdf)), "%PDF-1.4 " + name);
  }

  // One entry for each branch: theme_a moves, theme_b stays because animals exists, theme_c has no
  // slug, and "same" has a slug equal to its id.
  it("moves an id-named folder to the slug, leaves both when both exist, and ignores entries without slug", async () => {
    await writeJson("index.json", {
      themes: [
        { ...legacyEntry("theme_a", "Le corps"), slug: "le-corps" },
        { ...legacyEntry("theme_b", "Animals"), slug: "animals" },
        legacyEntry("theme_c", "Legacy"),
        { ...legacyEntry("same", "Same"), slug: "same" },
      ],
    });
    await makePdfFolder("theme_a");
    // Different PDF names in the two folders let the checks below show that nothing was merged or
    // overwritten.
    await makePdfFolder("theme_b", "old.pdf");
    await makePdfFolder("animals", "new.pdf");
    await makePdfFolder("theme_c");
    await makePdfFolder("same");
    const indexBefore = await fsp.readFile(file("index.json"), "utf8");

    await migratePdfFolders(dataDir);
    // The second run finds theme_a gone and must leave the result as it is.
    await migratePdfFolders(dataDir);

    expect((await fsp.readdir(file("pdfs"))).sort()).toEqual(["animals", "le-corps", "same", "theme_b", "theme_c"]);
    expect(await fsp.readdir(file("pdfs/le-corps"))).toEqual(["a.pdf"]);
    expect(await fsp.readdir(file("pdfs/theme_b"))).toEqual(["old.pdf"]);
    expect(await fsp.readdir(file("pdfs/animals"))).toEqual(["new.pdf"]);
    expect(await fsp.readFile(file("index.json"), "utf8")).toBe(indexBefore);
  });

  // A missing pdfs folder ends the migration early, and it must not be created on the way.
  it("does nothing without a pdfs folder", async () => {
    await writeJson("index.json", { themes: [{ ...legacyEntry("theme_a", "Le corps"), slug: "le-corps" }] });
    await migratePdfFolders(dataDir);
    expect(await listing()).toEqual(["index.json"]);
  });

  it("follows the theme files: a legacy folder ends named like its file after both migrations", async () => {
    await writeJson("index.json", { themes: [legacyEntry("theme_a", "Se présenter (animaux)")] });
    await writeJson("theme-theme_a.json", { id: "theme_a", name: "Se présenter (animaux)", flashcards: [] });
    await makePdfFolder("theme_a");
    // The order matters: this call records the slug that migratePdfFolders reads. The other way
    // round, the entry would have no slug yet and its folder would keep the id as its name.
    await migrateThemeFilenames(dataDir);
    await migratePdfFolders(dataDir);
    expect(await listing()).toEqual(["index.json", "pdfs", "theme-se-presenter-animaux.json"]);
    expect(await fsp.readdir(file("pdfs"))).toEqual(["se-presenter-animaux"]);
  });
});

/*
 * Checks the index functions against a real index.json in a temporary folder made anew for each
 * test. The tests write the file's text by hand, call a function, then look at the result through
 * readIndex or in the raw file, so both the tolerant reading and the stored form are covered.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readIndex, removeIndexEntry, updateIndexEntry } from "./theme-index.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "kidx-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("theme index", () => {
  it.each([
    ["missing", null],
    ["corrupt", "{ themes: ["],
    ["not an object", "[1,2]"],
    ["themes not a list", '{"themes": 3}'],
  ])("reads a %s index as empty", async (_label, content) => {
    // A null content leaves the folder empty, so the first row takes the ENOENT path; the others
    // reach the parser or the shape check.
    if (content !== null) await writeFile(path.join(dir, "index.json"), content);
    expect(await readIndex(dir)).toEqual({ themes: [] });
  });

  it("merges a save into the entry, keeping favourite, last opening and unknown fields, in place", async () => {
    await writeFile(
      path.join(dir, "index.json"),
      JSON.stringify({ themes: [
        { id: "a", slug: "a", titre: "A", lastModified: 1, cardCount: 1, favorite: true, lastOpenedAt: 5, extra: "x" },
        { id: "b", slug: "b", titre: "B", lastModified: 1, cardCount: 0 },
      ] }),
    );
    await updateIndexEntry(dir, { id: "a", slug: "a-2", titre: "A2", lastModified: 9, cardCount: 3 });
    await updateIndexEntry(dir, { id: "c", slug: "c", titre: "C", lastModified: 2, cardCount: 0 });
    const index = await readIndex(dir);
    expect(index.themes.map((e) => e.id)).toEqual(["a", "b", "c"]);
    expect(index.themes[0]).toEqual({ id: "a", slug: "a-2", titre: "A2", lastModified: 9, cardCount: 3, favorite: true, lastOpenedAt: 5, extra: "x" });
    expect(await readFile(path.join(dir, "index.json"), "utf8")).toMatch(/^\{\n {2}"themes": \[/);
  });

  it("removes every entry of an id and repairs a corrupt index on write", async () => {
    // The null is dropped on reading because it is not a record, and both "a" entries match the
    // filter, which leaves "b".
    await writeFile(path.join(dir, "index.json"), JSON.stringify({ themes: [{ id: "a" }, null, { id: "b" }, { id: "a" }] }));
    await removeIndexEntry(dir, "a");
    expect(await readIndex(dir)).toEqual({ themes: [{ id: "b" }] });
    await writeFile(path.join(dir, "index.json"), "garbage");
    // No entry has this id, yet the write still happens. The folder holds no theme file, so the
    // rebuilt list is empty.
    await removeIndexEntry(dir, "zzz");
    expect(JSON.parse(await readFile(path.join(dir, "index.json"), "utf8"))).toEqual({ themes: [] });
  });
});

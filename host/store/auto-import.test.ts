/*
 * Runs scanAndImportLooseThemes against real folders on disk and checks what it leaves there. Each
 * test lays files in its own data folder, scans once or more, then compares the returned counts,
 * the file names, the theme records and index.json with what it expects. The shared dataDir is set
 * before each test, and the small path and JSON helpers resolve names against it, so they work
 * only inside a test or a hook. Expected index entries are read from the raw file, in stored
 * order, because new themes are appended after existing ones.
 */
import { execFileSync } from "node:child_process";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scanAndImportLooseThemes } from "./auto-import.ts";
import { temporaryPathFor } from "../base/files.ts";
import { withIndexLock } from "./index-lock.ts";
import { readIndex, writeIndex } from "./theme-index.ts";
import { throwawayDataDirs } from "../../test/unit/store-env.ts";

const currentDataDir = throwawayDataDirs("kimp-");
/**
 * Set by beforeEach. The helpers below read it when they are called, not when they are defined, so
 * they follow the folder of the current test.
 */
let dataDir: string;

// Starts every test with a backups folder and an index that lists no theme, so whatever the index
// holds later comes from the test. Both output streams are silenced by spies that return true,
// which tells a writer it need not wait for a drain. The stderr spy also records its calls, and
// the named pipe test counts warnings in them.
beforeEach(async () => {
  dataDir = currentDataDir();
  await fsp.mkdir(path.join(dataDir, "backups"));
  await writeJson("index.json", { themes: [] });
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});

// Puts the real streams back. Without this the tests' own output would stay silenced after the
// last test.
afterEach(() => vi.restoreAllMocks());

const file = (name: string) => path.join(dataDir, name);
const writeJson = (name: string, value: unknown) => fsp.writeFile(file(name), JSON.stringify(value, null, 2));
const readJson = async (name: string) => JSON.parse(await fsp.readFile(file(name), "utf8"));
/**
 * Leaves out backups, which every test has, so that exact comparisons name only what matters.
 * Sorted because readdir promises no order; other folders such as pdfs do show up.
 */
const listing = async () => (await fsp.readdir(dataDir)).filter((n) => n !== "backups").sort();
const entries = async () => (await readJson("index.json")).themes as Array<Record<string, unknown>>;

/**
 * A valid record that carries on purpose what an import must replace or drop: a used id, a Piper
 * voice name, zero dates, a favourite mark and an opening time. The overrides are spread last, so
 * they win, and an override of undefined removes the field from the file because JSON.stringify
 * skips it.
 */
function theme(name: string, extra: Record<string, unknown> = {}) {
  return {
    id: "theme_orig",
    name,
    competence: "Nommer les animaux",
    niveau: "CE1",
    voice: "en_GB-alan-medium",
    flashcards: [
      { id: "fc_1", word: "cat", image: "data:image/png;base64,AAAA", audio: "" },
      { id: "fc_2", word: "dog", image: "", audio: "data:audio/mpeg;base64,BBBB" },
    ],
    structures: [{ id: "struct_1", question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true }],
    createdAt: 0,
    updatedAt: 0,
    lastModified: 5,
    favorite: true,
    lastOpenedAt: 77,
    ...extra,
  };
}

/**
 * Wraps a record the way an export does. The format name can be changed, to check that an export
 * under the older name is accepted too.
 */
function envelope(record: unknown, format = "kalinou-theme") {
  return { format, formatVersion: 2, appVersion: "0.9.4", exportedAt: "2026-05-13T12:30:45.123Z", theme: record };
}

describe("scanAndImportLooseThemes: a dropped export", () => {
  it("becomes a clean theme under its slug with a new id, the dropped file gone, the index entry added", async () => {
    await writeJson("kalinou-animals.json", envelope(theme("Animals")));
    // Lower bound for createdAt: taken before the scan, so a creation date copied from the file,
    // here 0, would fail the comparison below.
    const before = Date.now();

    const result = await scanAndImportLooseThemes(dataDir);

    expect(result).toEqual({ imported: 1, names: ["Animals"], errors: 0 });
    expect(await listing()).toEqual(["index.json", "theme-animals.json"]);
    const record = await readJson("theme-animals.json");
    // Compares the names and their order at once. The favorite and lastOpenedAt fields of the
    // dropped record must be gone: they belong to whoever exported it.
    expect(Object.keys(record)).toEqual([
      "id", "name", "competence", "niveau", "voice", "flashcards", "structures", "createdAt", "updatedAt", "lastModified",
    ]);
    expect(record.id).toMatch(/^theme_[0-9a-z]+$/);
    expect(record.id).not.toBe("theme_orig");
    expect(record).toMatchObject({ name: "Animals", competence: "Nommer les animaux", niveau: "CE1", voice: "en-GB" });
    expect(record.createdAt).toBeGreaterThanOrEqual(before);
    expect(record.updatedAt).toBe(record.createdAt);
    expect(record.lastModified).toBe(record.createdAt);
    // Card and structure ids are built from the creation time in base 36 followed by the position
    // in the list. With createdAt 1296, which is "100" in base 36, the first card's id would start
    // with fc_1000 and the second's with fc_1001. The position keeps ids apart although the whole
    // import shares one time.
    const stamp = record.createdAt.toString(36);
    expect(record.flashcards.map((c: Record<string, unknown>) => Object.keys(c))).toEqual([
      ["id", "word", "image", "audio"],
      ["id", "word", "image", "audio"],
    ]);
    expect(record.flashcards[0]).toMatchObject({ word: "cat", image: "data:image/png;base64,AAAA", audio: "" });
    expect(record.flashcards[1]).toMatchObject({ word: "dog", image: "", audio: "data:audio/mpeg;base64,BBBB" });
    expect(record.flashcards[0].id.startsWith(`fc_${stamp}0`)).toBe(true);
    expect(record.flashcards[1].id.startsWith(`fc_${stamp}1`)).toBe(true);
    expect(record.structures).toEqual([
      { id: expect.stringMatching(new RegExp(`^struct_${stamp}0[0-9a-z]{0,5}$`)), question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true },
    ]);
    expect(await entries()).toEqual([
      { id: record.id, slug: "animals", titre: "Animals", lastModified: record.lastModified, cardCount: 2 },
    ]);
  });

  // Both drops hold the same id and content, yet an export is never matched with an earlier
  // import: each one gets a fresh id, and the taken slug gets a number.
  it("becomes two themes when dropped twice, the second named animals-2", async () => {
    await writeJson("kalinou-animals.json", envelope(theme("Animals")));
    await scanAndImportLooseThemes(dataDir);
    await writeJson("kalinou-animals.json", envelope(theme("Animals")));
    const second = await scanAndImportLooseThemes(dataDir);

    expect(second.imported).toBe(1);
    // The numbered file comes first in the sorted list because a hyphen sorts before a dot.
    expect(await listing()).toEqual(["index.json", "theme-animals-2.json", "theme-animals.json"]);
    const [a, b] = await entries();
    expect([a.slug, b.slug]).toEqual(["animals", "animals-2"]);
    expect(a.id).not.toBe(b.id);
  });

  it("keeps the existing entries and their fields", async () => {
    // Bears the same title as the drop below, so the slug le-corps is already taken. The favourite
    // mark and opening time live in the index entry, and must survive the rewriting of the index.
    const existing = { id: "theme_keep", slug: "le-corps", titre: "Le corps", lastModified: 3, cardCount: 1, favorite: true, lastOpenedAt: 9 };
    await writeJson("index.json", { themes: [existing] });
    await writeJson("theme-le-corps.json", { ...theme("Le corps"), id: "theme_keep" });
    await writeJson("le corps.json", envelope(theme("Le corps")));

    await scanAndImportLooseThemes(dataDir);

    const list = await entries();
    expect(list[0]).toEqual(existing);
    expect(list[1]).toMatchObject({ slug: "le-corps-2", titre: "Le corps" });
    expect((await readJson("theme-le-corps.json")).id).toBe("theme_keep");
  });
});

describe("scanAndImportLooseThemes: cleaning", () => {
  // Each row gives overrides for an otherwise valid theme, then the fields expected after import.
  // A Piper name is reduced to its accent, so en_US-ryan-medium gives en-US, while a missing or
  // French voice falls back to en-GB. An unknown level such as CM3 becomes Cycle 2, whereas Cycle
  // 3 is kept as it is.
  it.each([
    ["an unknown level and a US Piper voice", { niveau: "CM3", voice: "en_US-ryan-medium" }, { niveau: "Cycle 2", voice: "en-US" }],
    ["no voice", { voice: undefined }, { voice: "en-GB" }],
    ["a foreign voice", { voice: "fr_FR-siwis-medium" }, { voice: "en-GB" }],
    ["an accent code", { voice: "en-US" }, { voice: "en-US" }],
    ["a level of cycle 3", { niveau: "Cycle 3" }, { niveau: "Cycle 3" }],
    ["a titre instead of a name", { name: undefined, titre: "Les fêtes" }, { name: "Les fêtes" }],
    ["a title instead of a name", { name: undefined, title: "School" }, { name: "School" }],
    ["no title at all", { name: "" }, { name: "Sans titre" }],
    ["no competence", { competence: undefined }, { competence: "" }],
    ["a numeric competence", { competence: 12 }, { competence: "12" }],
  ])("handles %s", async (_label, changes, expected) => {
    await writeJson("drop.json", envelope(theme("Animals", changes)));
    await scanAndImportLooseThemes(dataDir);
    // Some rows change the title and with it the file name, so the slug is taken from the index.
    const [entry] = await entries();
    expect(await readJson(`theme-${entry.slug}.json`)).toMatchObject(expected);
  });

  it("cuts long texts by characters, fills missing card fields and drops unknown ones", async () => {
    // 199 letters and two emoji make 201 characters but 203 UTF-16 units, as an emoji takes two. A
    // cut at 200 characters keeps one whole emoji; a cut at 200 units would split the first emoji
    // in half.
    const longName = "é".repeat(199) + "😀😀";
    await writeJson(
      "drop.json",
      theme(longName, {
        competence: "c".repeat(600),
        flashcards: [{ word: "w".repeat(150), image: 12, audio: null, extra: "x" }, null, "loose text"],
        structures: [{ question: "q".repeat(250), answer: "a".repeat(400) }, { useFlashcard: false }, { useFlashcard: 0 }],
        secret: "dropped",
      }),
    );

    await scanAndImportLooseThemes(dataDir);

    const [entry] = await entries();
    const record = await readJson(`theme-${entry.slug}.json`);
    // Array.from splits by character. The plain length of the cut name would be 201, since the
    // emoji left at its end counts twice.
    expect(Array.from(record.name as string)).toHaveLength(200);
    expect(record.name.endsWith("é😀")).toBe(true);
    expect(record.competence).toHaveLength(500);
    expect(record.secret).toBeUndefined();
    // A card that is null or plain text is not removed: it becomes an empty card, so positions and
    // the card count stay as they were. An image that is a number, or an audio that is null,
    // becomes an empty string.
    expect(record.flashcards.map((c: Record<string, unknown>) => [c.word, c.image, c.audio, c.extra])).toEqual([
      ["w".repeat(100), "", "", undefined],
      ["", "", "", undefined],
      ["", "", "", undefined],
    ]);
    // Only a literal false turns useFlashcard off. A missing value and the number 0 both give
    // true.
    expect(record.structures.map((s: Record<string, unknown>) => [String(s.question).length, String(s.answer).length, s.useFlashcard])).toEqual([
      [200, 300, true],
      [0, 0, false],
      [0, 0, true],
    ]);
    expect(entry.cardCount).toBe(3);
  });

  it("gives an empty structure list to a theme without structures", async () => {
    await writeJson("drop.json", theme("Animals", { structures: undefined }));
    await scanAndImportLooseThemes(dataDir);
    expect((await readJson("theme-animals.json")).structures).toEqual([]);
  });
});

describe("scanAndImportLooseThemes: good, bad and odd files together", () => {
  it("imports every good file, leaves every bad one in place, and counts none of the bad ones", async () => {
    // 60 × 1024 × 1024 is 62,914,560 characters of picture data. They must come through whole,
    // which the comparison with the stored record checks further down.
    const bigImage = "data:image/png;base64," + "A".repeat(60 * 1024 * 1024);
    // Markup in a title or a word is ordinary text to the import: it must be stored unchanged, and
    // only the slug is reduced to letters, digits and hyphens.
    const markup = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    await writeJson("kalinou-big.json", envelope(theme("Big", { flashcards: [{ word: "whale", image: bigImage, audio: "" }] })));
    await writeJson("Thème des fêtes (CE1) été.json", envelope(theme("Les fêtes de l'été")));
    await writeJson("markup.json", envelope(theme(`<b>${markup}</b>`, { competence: markup, flashcards: [{ word: markup }] })));
    await writeJson("old.json", envelope(theme("Old"), "parlobulle-theme"));
    await writeJson("bare.json", theme("Bare"));
    // Each entry breaks one condition: the text parses as JSON, the top level is an object, the
    // format is known or absent, and flashcards is a list. Their contents are compared afterwards
    // to show that a refused file is not touched.
    const bad: Record<string, string> = {
      "not-json.json": "{ ceci n'est pas du JSON",
      "no-cards.json": JSON.stringify({ name: "Pas de cartes", words: ["cat"] }),
      "cards-not-list.json": JSON.stringify({ name: "Cartes", flashcards: "cat, dog" }),
      "unknown-format.json": JSON.stringify({ format: "autre-appli", theme: theme("Ailleurs") }),
      "envelope-no-cards.json": JSON.stringify(envelope({ name: "Vide" })),
      "array.json": JSON.stringify([theme("Dans un tableau")]),
      "empty.json": "",
    };
    for (const [name, content] of Object.entries(bad)) await fsp.writeFile(file(name), content);
    // Listed, then gone when read: what a file deleted by the sync client in mid-scan looks like.
    await fsp.symlink(file("nowhere.json"), file("vanished.json"));
    // The .json ending alone does not make a drop: a folder with such a name must stay where it
    // is, and must not stop the scan.
    await fsp.mkdir(file("folder.json"));
    await fsp.writeFile(file("notes.txt"), "pas un thème");
    // The content is a valid theme, so only the file name can keep it out of the import.
    await writeJson("snapshot-2026-05-13.json", theme("Pas importé"));
    await fsp.writeFile(file("theme-half.json.tmp"), '{"flashcards": [');

    const result = await scanAndImportLooseThemes(dataDir);

    // A file that does not hold a theme is skipped, not counted as an error. The errors count is
    // for a theme that was recognised but whose import failed, as in the next test.
    expect(result.errors).toBe(0);
    // Both sides are sorted, so the order in which the scan takes the files is left open.
    expect(result.names.sort()).toEqual(["<b>" + markup + "</b>", "Bare", "Big", "Les fêtes de l'été", "Old"].sort());
    expect(result.imported).toBe(5);
    for (const [name, content] of Object.entries(bad)) expect(await fsp.readFile(file(name), "utf8")).toBe(content);
    expect(await fsp.readlink(file("vanished.json"))).toBe(file("nowhere.json"));
    expect((await fsp.stat(file("folder.json"))).isDirectory()).toBe(true);
    for (const gone of ["kalinou-big.json", "Thème des fêtes (CE1) été.json", "markup.json", "old.json", "bare.json"]) {
      await expect(fsp.access(file(gone))).rejects.toThrow();
    }
    expect(await fsp.readFile(file("notes.txt"), "utf8")).toBe("pas un thème");
    expect(await readJson("snapshot-2026-05-13.json")).toMatchObject({ name: "Pas importé" });

    const bySlug = Object.fromEntries((await entries()).map((e) => [e.slug, e]));
    expect(Object.keys(bySlug).sort()).toEqual(["b-img-src-x-onerror-alert-1-script-alert-2-script-b", "bare", "big", "les-fetes-de-l-ete", "old"]);
    expect((await readJson("theme-big.json")).flashcards[0].image).toBe(bigImage);
    const marked = await readJson("theme-b-img-src-x-onerror-alert-1-script-alert-2-script-b.json");
    expect(marked).toMatchObject({ name: `<b>${markup}</b>`, competence: markup, flashcards: [{ word: markup }] });
    expect(bySlug.bare.cardCount).toBe(2);

    // Bad files are looked at again on the next scan, and are still not counted.
    expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 0, names: [], errors: 0 });
  });

  it("counts a file whose import fails as an error and goes on with the others", async () => {
    await writeJson("a-first.json", envelope(theme("Animals")));
    await writeJson("b-second.json", envelope(theme("Colours")));
    // A folder squatting the temporary name makes the write of the clean record fail.
    await fsp.mkdir(temporaryPathFor(file("theme-animals.json")));

    // The import first moves the drop to theme-animals.json and then writes the clean record over
    // it through a temporary file. With that write blocked, the full export stays under the new
    // name, and no index entry may point to it.
    const result = await scanAndImportLooseThemes(dataDir);

    expect(result).toEqual({ imported: 1, names: ["Colours"], errors: 1 });
    expect((await entries()).map((e) => e.slug)).toEqual(["colours"]);
    // Nothing is lost: the dropped theme waits under its new name and the next scan takes it.
    expect((await readJson("theme-animals.json")).theme.name).toBe("Animals");
    await fsp.rmdir(temporaryPathFor(file("theme-animals.json")));
    // The waiting file keeps its own name on the retry: it must not count its slug as taken by
    // itself and end up as animals-2.
    expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 1, names: ["Animals"], errors: 0 });
    // Animals now comes second, since entries are added in the order in which the imports succeed.
    expect((await entries()).map((e) => e.slug)).toEqual(["colours", "animals"]);
    expect(await listing()).toEqual(["index.json", "theme-animals.json", "theme-colours.json"]);
  });

  it("finishes a move cut between its two steps without doubling the theme", async () => {
    await writeJson("kalinou-animals.json", envelope(theme("Animals")));
    // A hard link gives one file two names, which is the state between the two steps of a move:
    // link the new name, then remove the old one. Taken as two files, the theme would be imported
    // twice.
    await fsp.link(file("kalinou-animals.json"), file("theme-animals.json"));

    expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 1, names: ["Animals"], errors: 0 });
    expect(await listing()).toEqual(["index.json", "theme-animals.json"]);
    expect((await entries()).map((e) => e.slug)).toEqual(["animals"]);
  });

  it("leaves alone a second name of a file the index names", async () => {
    // A migration cut after its link: the index still names the old file; the next migration finishes.
    const index = { themes: [{ id: "theme_abc", titre: "Le corps", lastModified: 1, cardCount: 2 }] };
    // This entry has no slug, so its file is found by id, as theme-theme_abc.json.
    await writeJson("index.json", index);
    await writeJson("theme-theme_abc.json", { ...theme("Le corps"), id: "theme_abc" });
    await fsp.link(file("theme-theme_abc.json"), file("theme-le-corps.json"));

    expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 0, names: [], errors: 0 });

    expect(await readJson("index.json")).toEqual(index);
    // Equal inode numbers show that both names still lead to one file, so neither was removed or
    // replaced by a fresh copy.
    expect((await fsp.stat(file("theme-le-corps.json"))).ino).toBe((await fsp.stat(file("theme-theme_abc.json"))).ino);
  });

  it("does not import again a dropped file that another host is moving under a name it indexed", async () => {
    // The other host has linked the dropped file to the slug name, indexed it, and not yet removed the old name.
    await writeJson("kalinou-le-corps.json", envelope(theme("Le corps")));
    // Two names of one file, of which the index already lists the slug name. Le corps is an
    // ordinary drop beside it, which shows that the scan did run and left out only the file being
    // moved.
    await writeJson("kalinou-animals.json", envelope(theme("Animals")));
    await fsp.link(file("kalinou-animals.json"), file("theme-animals.json"));
    await writeJson("index.json", { themes: [{ id: "theme_other", slug: "animals", titre: "Animals", lastModified: 1, cardCount: 2 }] });

    const result = await scanAndImportLooseThemes(dataDir);

    expect(result).toEqual({ imported: 1, names: ["Le corps"], errors: 0 });
    expect((await entries()).map((e) => e.slug)).toEqual(["animals", "le-corps"]);
  });

  it("writes nothing when nothing is loose", async () => {
    await writeJson("index.json", { themes: [{ id: "t", slug: "animals", titre: "Animals", lastModified: 1, cardCount: 2 }] });
    await writeJson("theme-animals.json", { ...theme("Animals"), id: "t" });
    // The index entry covers this file by its id and theme-animals.json by its slug, so neither of
    // the two is loose.
    await writeJson("theme-t.json", { ...theme("Legacy name, known by id"), id: "t" });
    // Replacing a file by renaming a temporary one over it gives a new inode. An unchanged number
    // therefore shows more than equal content would: the index was not even rewritten with the
    // same text.
    const inode = (await fsp.stat(file("index.json"))).ino;

    expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 0, names: [], errors: 0 });
    expect((await fsp.stat(file("index.json"))).ino).toBe(inode);
  });

  it("returns nothing imported for a folder that cannot be listed", async () => {
    expect(await scanAndImportLooseThemes(path.join(dataDir, "missing"))).toEqual({ imported: 0, names: [], errors: 0 });
  });
});

describe("scanAndImportLooseThemes: files of the synchronised folder", () => {
  it("never overwrites a loose file that bears the slug: the slug counts as taken", async () => {
    // The complete text of the file that is still arriving, kept aside to be written further down.
    // Until then the name holds text that cannot be parsed.
    const waiting = JSON.stringify(envelope(theme("Animals")));
    await fsp.writeFile(file("theme-animals.json"), "not yet complete {");
    await writeJson("kalinou-animals.json", envelope(theme("Animals")));

    await scanAndImportLooseThemes(dataDir);
    expect(await fsp.readFile(file("theme-animals.json"), "utf8")).toBe("not yet complete {");
    // The unreadable file is not imported, but its name still reserves the slug, so the drop moves
    // on to animals-2.
    expect((await entries()).map((e) => e.slug)).toEqual(["animals-2"]);

    // Once the waiting file is complete it is imported under its own name.
    await fsp.writeFile(file("theme-animals.json"), waiting);
    await scanAndImportLooseThemes(dataDir);
    expect((await entries()).map((e) => e.slug)).toEqual(["animals-2", "animals"]);
    expect((await readJson("theme-animals.json")).name).toBe("Animals");
  });

  it("adopts another computer's save that arrived before its index as it is, and announces it", async () => {
    // Every field stays, the odd ones included: the file is the other computer's, not ours to clean.
    const record = {
      ...theme("Le corps"),
      id: "theme_other1",
      titre: "Ancien titre",
      extra: { kept: [1, 2] },
      flashcards: [{ id: "fc_a1", word: "arm", image: "", audio: "" }, null],
      lastModified: 1234,
    };
    // Kept as text because the later check compares the whole file: a clean rewrite, or even
    // another indentation, would fail it.
    const saved = JSON.stringify(record, null, 2);
    await fsp.writeFile(file("theme-le-corps.json"), saved);

    const result = await scanAndImportLooseThemes(dataDir);

    expect(result).toEqual({ imported: 1, names: ["Le corps"], errors: 0 });
    expect(await fsp.readFile(file("theme-le-corps.json"), "utf8")).toBe(saved);
    // The entry takes its id and date from the record. Its title comes from name and not from the
    // old titre field, and the null card counts, which makes two.
    expect(await entries()).toEqual([{ id: "theme_other1", slug: "le-corps", titre: "Le corps", lastModified: 1234, cardCount: 2 }]);
  });

  it("leaves a store-named file that has just been written to settle: another host lists it a moment later", async () => {
    // The other host on this shared folder has written its theme file; its index follows.
    await writeJson("theme-le-corps.json", { ...theme("Le corps"), id: "theme_other2", lastModified: 99 });
    // The file is only moments old, well under the 3000 ms allowed, so it is left alone and the
    // result carries settling to say that something still waits.
    expect(await scanAndImportLooseThemes(dataDir, { settleMs: 3000 })).toEqual({ imported: 0, names: [], errors: 0, settling: true });
    await writeIndex(dataDir, { themes: [{ id: "theme_other2", slug: "le-corps", titre: "Le corps", lastModified: 99, cardCount: 0 }] });
    // Ten seconds back is beyond the 3000 ms limit, so from here on only the index entry keeps the
    // file from being adopted. Setting the file time avoids a real wait.
    const past = new Date(Date.now() - 10_000);
    await fsp.utimes(file("theme-le-corps.json"), past, past);
    expect(await scanAndImportLooseThemes(dataDir, { settleMs: 3000 })).toEqual({ imported: 0, names: [], errors: 0 });
    expect(await entries()).toHaveLength(1);

    // Left alone long enough with no index entry, it is adopted after all.
    await writeJson("theme-la-maison.json", { ...theme("La maison"), id: "theme_other3", lastModified: 98 });
    await fsp.utimes(file("theme-la-maison.json"), past, past);
    expect(await scanAndImportLooseThemes(dataDir, { settleMs: 3000 })).toEqual({ imported: 1, names: ["La maison"], errors: 0 });
  });

  // The counterpart of adoption. A file keeps its id only when it is a bare record with a usable
  // id under a store name made from its slug; each row breaks one of these conditions, and the
  // theme then comes in as new.
  it.each([
    ["an export envelope under a store name", "theme-le-corps.json", envelope({ ...theme("Le corps"), id: "theme_known" })],
    ["a record with an unusable id", "theme-le-corps.json", { ...theme("Le corps"), id: "../../etc" }],
    ["a record under another name", "le-corps.json", { ...theme("Le corps"), id: "theme_new" }],
    ["a restored backup", "theme-theme_gone-2026-05-13T12-30-45.json", { ...theme("Le corps"), id: "theme_gone" }],
  ])("imports with a new id %s", async (_label, name, content) => {
    await writeJson("index.json", { themes: [{ id: "theme_known", slug: "animals", titre: "Animals", lastModified: 1, cardCount: 0 }] });
    await writeJson("theme-animals.json", { ...theme("Animals"), id: "theme_known" });
    await writeJson(name, content);

    const result = await scanAndImportLooseThemes(dataDir);

    expect(result.imported).toBe(1);
    // The entry already in the index stays first, so the new one is the second.
    const added = (await entries())[1];
    // A bare record has its id at the top level. An envelope has none there, so the lookup falls
    // through to the theme inside it.
    expect(added.id).not.toBe((content as { id?: string }).id ?? (content as { theme: { id: string } }).theme.id);
    expect(added.slug).toBe("le-corps");
    expect((await readJson("theme-le-corps.json")).id).toBe(added.id);
  });
});

describe("scanAndImportLooseThemes: a second copy of a listed theme", () => {
  // Makes versions of one theme that share id and title. The competence text tells which version
  // survived, and lastModified decides which one is the later.
  const body = (competence: string, lastModified: number) => ({ ...theme("Le corps"), id: "theme_body", competence, lastModified });
  // Returns the competence of every backup of this theme, so a single comparison shows both how
  // many copies were set aside and which ones.
  const backupsOfBody = async () => {
    const names = (await fsp.readdir(file("backups"))).filter((n) => n.startsWith("theme-theme_body-"));
    return Promise.all(names.map(async (n) => JSON.parse(await fsp.readFile(file(`backups/${n}`), "utf8")).competence));
  };

  // Runs after the outer beforeEach, which has set dataDir. The folder bears the listed slug, so a
  // test can see whether it is renamed along with the theme.
  beforeEach(async () => {
    await fsp.mkdir(file("pdfs/le-corps"), { recursive: true });
  });

  // A title change writes the new file, moves the index, removes the old file: a kill, or a sync
  // service that delivers the change in pieces, can leave either file beside the listed one.
  it.each([
    ["the newer file of a rename whose index did not follow", "theme-le-corps.json", body("ancien", 100), "theme-mon-corps.json", body("nouveau", 200), "mon-corps"],
    ["the older file left behind by a rename", "theme-le-corps.json", body("nouveau", 200), "theme-mon-corps.json", body("ancien", 100), "le-corps"],
    ["a newer conflict copy of the sync client", "theme-le-corps.json", body("ancien", 100), "theme-le-corps (conflicted copy).json", body("nouveau", 200), "le-corps"],
    ["an older conflict copy of the sync client", "theme-le-corps.json", body("nouveau", 200), "theme-le-corps (conflicted copy).json", body("ancien", 100), "le-corps"],
  ])("keeps %s as one theme: the later copy current, the other in backups/", async (_label, listedName, listed, looseName, loose, slug) => {
    await writeJson("index.json", { themes: [{ id: "theme_body", slug: "le-corps", titre: "Le corps", lastModified: listed.lastModified, cardCount: 2, favorite: true }] });
    await writeJson(listedName, listed);
    await writeJson(looseName, loose);

    // In the first row the listed copy has 100 and the loose one 200, so the loose copy wins and
    // its file name makes the slug mon-corps. In the third row the loose copy wins too, but a
    // conflict name is no store name, so its content ends up in theme-le-corps.json.
    const result = await scanAndImportLooseThemes(dataDir);

    // The theme is already listed, so choosing between its copies is not an import, even when the
    // loose copy wins.
    expect(result).toEqual({ imported: 0, names: [], errors: 0 });
    expect(await entries()).toMatchObject([{ id: "theme_body", slug, favorite: true, lastModified: 200 }]);
    expect(await listing()).toEqual(["index.json", "pdfs", `theme-${slug}.json`]);
    expect((await readJson(`theme-${slug}.json`)).competence).toBe("nouveau");
    expect(await backupsOfBody()).toEqual(["ancien"]);
    // The PDFs follow the theme's file name.
    expect(await fsp.readdir(file("pdfs"))).toEqual([slug]);
  });

  it("settles a conflict copy of a save not yet indexed as one theme too", async () => {
    const save = { ...theme("Le corps"), id: "theme_other1", lastModified: 300 };
    await writeJson("index.json", { themes: [] });
    await writeJson("theme-le-corps (conflicted copy 2026-05-13 084856).json", { ...save, competence: "copie", lastModified: 200 });
    await writeJson("theme-le-corps.json", save);

    // One import for two files: the later save, dated 300, is adopted with its own id, and the
    // copy dated 200 neither becomes a second theme nor stays in the folder.
    expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 1, names: ["Le corps"], errors: 0 });

    expect((await entries()).map((e) => [e.id, e.slug])).toEqual([["theme_other1", "le-corps"]]);
    expect(await listing()).toEqual(["index.json", "pdfs", "theme-le-corps.json"]);
  });
});

describe("scanAndImportLooseThemes: what is not a file", () => {
  it("imports no link and waits on no named pipe, and tells once", async () => {
    // Lies outside the data folder, so the test can tell a link that was left alone from one that
    // was followed and had its target moved.
    const outside = await fsp.mkdtemp(path.join(os.tmpdir(), "kout-"));
    try {
      await fsp.writeFile(path.join(outside, "secret.json"), JSON.stringify(envelope(theme("Secret"))));
      await fsp.symlink(path.join(outside, "secret.json"), file("kalinou-secret.json"));
      // Opening a named pipe for reading blocks until something writes to it, so a scan that tried
      // to read this one would hang. The mkfifo command must exist on the machine that runs the
      // test.
      execFileSync("mkfifo", [file("pipe.json")]);
      await writeJson("kalinou-animals.json", envelope(theme("Animals")));

      expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 1, names: ["Animals"], errors: 0 });
      // The link and the pipe are met again here; this second scan is what shows that the warning
      // is not repeated.
      expect(await scanAndImportLooseThemes(dataDir)).toEqual({ imported: 0, names: [], errors: 0 });

      expect(await listing()).toEqual(["index.json", "kalinou-secret.json", "pipe.json", "theme-animals.json"]);
      expect(JSON.parse(await fsp.readFile(path.join(outside, "secret.json"), "utf8")).theme.name).toBe("Secret");
      const warned = (process.stderr.write as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0])).join("");
      expect(warned.match(/kalinou-secret\.json ignoré : ce n'est pas un fichier ordinaire/g)).toHaveLength(1);
    } finally {
      // In a finally block because this folder is made by the test itself, outside dataDir, and
      // must go even when an expectation fails.
      await fsp.rm(outside, { recursive: true, force: true });
    }
  });
});

describe("scanAndImportLooseThemes: the index", () => {
  it("loses no change made by another index operation during the scan", async () => {
    for (let i = 0; i < 5; i++) await writeJson(`drop-${i}.json`, envelope(theme(`Drop ${i}`)));
    // Reads, changes and writes the index as one step under the lock. A scan that wrote back an
    // index read before this change would erase the saved entry.
    const otherOperation = withIndexLock(dataDir, async () => {
      const index = await readIndex(dataDir);
      index.themes.push({ id: "theme_saved", slug: "saved", titre: "Saved", lastModified: 1, cardCount: 0 });
      await writeIndex(dataDir, index);
    });

    // Two scans compete for the same five drops while the other operation runs. Each drop must be
    // imported by just one of them, otherwise a slug such as drop-0-2 would appear in the list.
    await Promise.all([scanAndImportLooseThemes(dataDir), otherOperation, scanAndImportLooseThemes(dataDir)]);

    // Sorted because the order of the entries depends on which operation gets the lock first.
    const slugs = (await entries()).map((e) => e.slug).sort();
    expect(slugs).toEqual(["drop-0", "drop-1", "drop-2", "drop-3", "drop-4", "saved"]);
  });
});

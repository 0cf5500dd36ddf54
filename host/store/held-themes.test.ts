/*
 * Checks saves that send only what changed against the version the page opened, through the store
 * handlers on a temporary data folder. A test first saves and reads a theme, which makes the host
 * hold that version, then edits a copy, derives the changes and sends them. Accepted changes must
 * give the same bytes as a whole record would; refused ones must leave the folder untouched, after
 * which the whole record is saved instead. The held versions live in the memory of the module,
 * apart from the folder, so they are cleared before each test.
 */
import { link, readFile, readdir, rename, stat, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChangesRefused, SavedTheme, ThemeChanges, ThemeRecord } from "../bridge/contract.ts";
import { themeChanges } from "../../common/theme-changes.ts";
import { storeHandlers as store } from "./store.ts";
import { HELD_THEMES, forgetHeldThemes, heldThemesPrepared } from "./held-themes.ts";
import { listTree, makeStoreEnv, type StoreEnv } from "../../test/unit/store-env.ts";

let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
  forgetHeldThemes();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * The length grows with n, so a reference to the wrong picture shows in its character count:
 * picture(1) has 22 + 3001 = 3023 characters, picture(2) has 3024.
 */
const picture = (n: number) => `data:image/png;base64,${String.fromCharCode(65 + n).repeat(3000 + n)}`;
const sound = (n: number) => `data:audio/mpeg;base64,${String.fromCharCode(97 + n).repeat(2000)}`;

/**
 * Only the first card has a sound; the cases that add a sound, or refer to one that is missing,
 * rely on the two empty ones.
 */
function pictured(id: string, name: string): ThemeRecord {
  return {
    id,
    name,
    competence: "Décrire un animal",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    flashcards: [
      { id: "fc_1", word: "cat", image: picture(1), audio: sound(1) },
      { id: "fc_2", word: "dog", image: picture(2), audio: "" },
      { id: "fc_3", word: "bird", image: picture(3), audio: "" },
    ],
    structures: [{ id: "st_1", question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true }],
    createdAt: 1,
    updatedAt: 2,
  };
}

/** What crosses the bridge arrives as a copy. */
const overTheBridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const dataFile = (name: string) => path.join(env.dataDir, name);
const themeFiles = async () => (await readdir(env.dataDir)).filter((name) => name.startsWith("theme-")).sort();
const backups = async () => (await readdir(dataFile("backups"))).filter((name) => name.startsWith("theme-")).sort();

/** A saved theme and the version the page gets when it opens it. */
async function opened(id = "theme_a", name = "Les animaux"): Promise<ThemeRecord> {
  // The record given here has no lastModified. Reading it back supplies the stamp that the changes
  // must name as their starting version.
  await store.putTheme(pictured(id, name));
  const record = await store.getTheme(id);
  return overTheBridge(record!);
}

/**
 * Copies the card list and its cards, so an edit may push, splice or set fields without touching
 * the version it is compared with. The structures stay shared: an edit must replace them, not
 * alter them in place.
 */
function edit(record: ThemeRecord, change: (copy: ThemeRecord) => void): ThemeRecord {
  const copy: ThemeRecord = { ...record, flashcards: record.flashcards.map((card) => ({ ...card })) };
  change(copy);
  return copy;
}

/**
 * themeChanges can give null when it has no changes to offer; the test then stops here instead of
 * sending null to the store.
 */
function changesOf(before: ThemeRecord, after: ThemeRecord): ThemeChanges {
  const changes = themeChanges(before, after);
  expect(changes).not.toBeNull();
  return overTheBridge(changes!);
}

/**
 * Narrows the answer to a successful save and puts the reason of a refusal into the test's error.
 */
function saved(answer: SavedTheme | ChangesRefused): SavedTheme {
  if ("refused" in answer) throw new Error(`refusé : ${answer.refused}`);
  return answer;
}

/**
 * Label, edit, and the file name expected afterwards. Only the new title changes the name.
 */
const EDITS: [string, (copy: ThemeRecord) => void, string][] = [
  ["a changed word", (t) => (t.flashcards[0].word = "lion"), "theme-les-animaux.json"],
  ["a card added with a new picture", (t) => t.flashcards.push({ id: "fc_4", word: "fish", image: picture(9), audio: "" }), "theme-les-animaux.json"],
  ["a card removed", (t) => t.flashcards.splice(1, 1), "theme-les-animaux.json"],
  ["the cards in another order", (t) => t.flashcards.reverse(), "theme-les-animaux.json"],
  ["a card's picture replaced and a sound added", (t) => ((t.flashcards[1].image = picture(7)), (t.flashcards[2].audio = sound(5))), "theme-les-animaux.json"],
  ["a sound removed and a theme field changed", (t) => ((t.flashcards[0].audio = ""), (t.competence = "Nommer")), "theme-les-animaux.json"],
  ["a new title", (t) => (t.name = "Mes animaux"), "theme-mes-animaux.json"],
];

describe("a save of changes", () => {
  it.each(EDITS)("with %s writes the bytes of the whole record, backs up the old file and reads back as saved", async (_label, change, file) => {
    const before = await opened();
    // Bytes and inode are taken before the save, to recognise the old file later in backups/.
    const oldBytes = await readFile(dataFile("theme-les-animaux.json"));
    const oldInode = (await stat(dataFile("theme-les-animaux.json"))).ino;
    const after = edit(before, change);
    // For one changed word the whole record still carries 3023 + 3024 + 3025 + 2023 = 11095
    // characters of pictures and sound, which the changes replace with short references to a card
    // and a length.
    const changes = changesOf(before, after);
    // Only new pictures and sounds travel.
    expect(JSON.stringify(changes).length).toBeLessThan(JSON.stringify(after).length - 8000);
    // Makes this save work from strings already encoded; a later test covers the save that comes
    // before that.
    await heldThemesPrepared();

    const answer = saved(await store.putThemeChanges(changes));
    // The stamp is the one field the host sets itself. The opened record already has lastModified,
    // so the spread replaces its value without moving the key, which matters for a comparison of
    // bytes.
    const written = { ...after, lastModified: answer.lastModified };
    expect((await readFile(dataFile(file))).equals(Buffer.from(JSON.stringify(written, null, 2), "utf8"))).toBe(true);
    // After a new title the file under the old name must be gone, not left beside the new one.
    expect(await themeFiles()).toEqual([file]);
    expect(answer).toEqual({ id: "theme_a", slug: file.slice("theme-".length, -".json".length), lastModified: expect.any(Number) });
    const [backup] = await backups();
    expect((await readFile(dataFile(`backups/${backup}`))).equals(oldBytes)).toBe(true);
    // The same inode shows that the backup is the old file itself, moved or linked, and not a
    // second copy of its content.
    expect((await stat(dataFile(`backups/${backup}`))).ino).toBe(oldInode);
    expect(await store.getTheme("theme_a")).toEqual(written);
    // The index entry has to follow the save too: title, stamp and number of cards.
    const [entry] = await store.listThemes();
    expect([entry.titre, entry.lastModified, entry.cardCount]).toEqual([after.name, answer.lastModified, after.flashcards.length]);
    expect(env.events).toEqual([]);
  });

  it("follows one save of changes with another, and after a restart with one against the version read again", async () => {
    const first = await opened();
    const second = edit(first, (t) => (t.flashcards[0].word = "lion"));
    const secondSaved = { ...second, lastModified: saved(await store.putThemeChanges(changesOf(first, second))).lastModified };
    // The page keeps the record it sent, with the new stamp: the next save is made against it.
    const third = edit(secondSaved, (t) => t.flashcards.push({ id: "fc_5", word: "mouse", image: picture(11), audio: "" }));
    const thirdSaved = { ...third, lastModified: saved(await store.putThemeChanges(changesOf(secondSaved, third))).lastModified };

    // Stands for the restart: the held versions are gone, and the getTheme below makes the host
    // hold the version again. Without that read the fourth version would be refused.
    forgetHeldThemes();
    const reread = overTheBridge((await store.getTheme("theme_a"))!);
    expect(reread).toEqual(thirdSaved);
    const fourth = edit(reread, (t) => (t.flashcards[1].word = "puppy"));
    const answer = saved(await store.putThemeChanges(changesOf(reread, fourth)));
    expect(await readFile(dataFile("theme-les-animaux.json"), "utf8")).toBe(JSON.stringify({ ...fourth, lastModified: answer.lastModified }, null, 2));
    // Three saves of changes each replaced a file; the first putTheme had none to replace.
    expect(await backups()).toHaveLength(3);
  });

  // Encoding starts after 300 ms without a new version, so a save sent straight after the opening
  // comes before it.
  it("writes pictures given before the host had encoded what it keeps", async () => {
    const before = await opened();
    const after = edit(before, (t) => (t.flashcards[2].word = "owl"));
    // No wait for the encoding in between: the save encodes what is missing itself.
    const answer = saved(await store.putThemeChanges(changesOf(before, after)));
    expect(await readFile(dataFile("theme-les-animaux.json"), "utf8")).toBe(JSON.stringify({ ...after, lastModified: answer.lastModified }, null, 2));
  });
});

/**
 * A valid record with the same id and the same stamp but a single card: the stamp cannot give the
 * edit away, the identity of the file has to.
 */
const otherRecord = (record: ThemeRecord, word: string) => JSON.stringify({ ...record, flashcards: [{ ...record.flashcards[0], word }], lastModified: record.lastModified }, null, 2);

/** What may happen between the opening and the save; each makes the host refuse the changes. */
const DISTURBANCES: [string, ChangesRefused["refused"], (before: ThemeRecord) => Promise<void>][] = [
  ["the host restarted", "version", async () => forgetHeldThemes()],
  ["another save of this host came in between", "version", async (before) => void (await store.putTheme({ ...before, competence: "autre" }))],
  [`${HELD_THEMES} other themes were opened since`, "version", async () => {
    // With room for two versions, theme_other0 joins theme_a and theme_other1 then pushes theme_a
    // out. Saving and reading the same theme takes one place, since holding it again first drops
    // its earlier version.
    for (let n = 0; n < HELD_THEMES; n++) await opened(`theme_other${n}`, `Autre ${n}`);
  }],
  ["a sync client delivered the file (renamed over it, same bytes)", "file", async () => {
    const file = dataFile("theme-les-animaux.json");
    // The bytes are equal but the inode is new, which is enough for a refusal: the host compares
    // the file's identity, not its content.
    await writeFile(`${file}.sync`, await readFile(file));
    await rename(`${file}.sync`, file);
  }],
  ["a hand edit in place", "file", async (before) => writeFile(dataFile("theme-les-animaux.json"), otherRecord(before, "changed by hand"))],
  ["the same bytes with another time", "file", async () => utimes(dataFile("theme-les-animaux.json"), new Date(2020, 0, 1), new Date(2020, 0, 1))],
  ["another computer renamed the theme, its file and index entry", "file", async () => {
    // A hard link keeps inode, size and modification time, so identity alone would still match.
    // What differs is the name that the index now gives for the theme.
    await link(dataFile("theme-les-animaux.json"), dataFile("theme-nos-animaux.json"));
    const index = JSON.parse(await readFile(dataFile("index.json"), "utf8"));
    index.themes[0].slug = "nos-animaux";
    await writeFile(dataFile("index.json"), JSON.stringify(index));
  }],
];

describe("changes refused", () => {
  it.each(DISTURBANCES)("when %s: nothing written, and the whole record then saved", async (_label, refused, disturb) => {
    const before = await opened();
    // The disturbance falls between opening and saving; the changes are still made against the
    // version opened before it.
    await disturb(before);
    const after = edit(before, (t) => (t.flashcards[0].word = "lion"));
    // Taken after the disturbance, so the comparison below shows only what the refused save did.
    const tree = await listTree(env.dataDir);
    expect(await store.putThemeChanges(changesOf(before, after))).toEqual({ refused });
    expect(await listTree(env.dataDir)).toEqual(tree);

    // What the page does then: the whole record.
    const answer = await store.putTheme(after);
    // Looked up in the index because the theme may be listed under another slug by now, as in the
    // renaming case.
    const file = (await store.listThemes()).find((entry) => entry.id === "theme_a")!.slug;
    expect(JSON.parse(await readFile(dataFile(`theme-${file}.json`), "utf8"))).toEqual({ ...after, lastModified: answer.lastModified });
  });

  // The version and its file are still good here; only a reference is wrong. Card 0's picture has
  // 3023 characters, so 3024 does not fit it; the cards are numbered 0 to 2, so 3 is one past the
  // end; card 1 has an empty sound. A mismatch must not end up as a wrong picture in the file.
  it.each<[string, (changes: ThemeChanges) => void]>([
    ["a text of another length than the one kept", (c) => ((c.flashcards[0].image as { chars: number }).chars += 1)],
    ["a card the version has not", (c) => ((c.flashcards[0].image as { from: number }).from = 3)],
    ["a sound where the version's card has none", (c) => (c.flashcards[1].audio = { from: 1, chars: 2000 })],
  ])("when a card names %s", async (_label, spoil) => {
    const before = await opened();
    const changes = changesOf(before, edit(before, (t) => (t.flashcards[0].word = "lion")));
    spoil(changes);
    const tree = await listTree(env.dataDir);
    // The same answer as for an unknown version, so the page can fall back on the whole record in
    // the same way.
    expect(await store.putThemeChanges(changes)).toEqual({ refused: "version" });
    expect(await listTree(env.dataDir)).toEqual(tree);
  });

  // These changes are malformed rather than outdated, so the call rejects with an error instead of
  // answering { refused }. A reference must have exactly its two fields, with numbers that are not
  // negative.
  it.each<[string, (changes: Record<string, unknown>) => void]>([
    ["no stamp", (c) => delete c.lastModified],
    ["a stamp that is no number", (c) => (c.lastModified = "1")],
    ["flashcards that are no list", (c) => (c.flashcards = {})],
    ["a reference with a negative card", (c) => ((c.flashcards as Record<string, unknown>[])[0].image = { from: -1, chars: 3 })],
    ["a reference with a text for a number", (c) => ((c.flashcards as Record<string, unknown>[])[0].image = { from: "0", chars: 3 })],
    ["a reference with another field", (c) => ((c.flashcards as Record<string, unknown>[])[0].image = { from: 0, chars: 3, path: "/etc/passwd" })],
    ["a list in place of a picture", (c) => ((c.flashcards as Record<string, unknown>[])[0].audio = [1])],
  ])("with %s: refused with its sentence", async (_label, spoil) => {
    const before = await opened();
    // The cast drops the type so that the spoilers can build shapes the compiler would reject.
    const changes = changesOf(before, edit(before, (t) => (t.flashcards[0].word = "lion"))) as unknown as Record<string, unknown>;
    spoil(changes);
    const tree = await listTree(env.dataDir);
    await expect((store.putThemeChanges as (c: unknown) => Promise<unknown>)(changes)).rejects.toThrow("Modifications refusées : elles ne décrivent pas un thème.");
    expect(await listTree(env.dataDir)).toEqual(tree);
  });
});

describe("conflicts", () => {
  it("are none for changes against the version on disk, and reported as before once another computer saved meanwhile", async () => {
    const before = await opened();
    const first = edit(before, (t) => (t.flashcards[0].word = "lion"));
    // The host's own save becomes the version it holds, so it must not later pass for someone
    // else's.
    const firstSaved = { ...first, lastModified: saved(await store.putThemeChanges(changesOf(before, first))).lastModified };
    expect(env.events).toEqual([]);

    // The other computer's save: a newer record renamed over the file, the index entry with it.
    const theirs = { ...firstSaved, competence: "leur version", lastModified: firstSaved.lastModified + 60_000 };
    const file = dataFile("theme-les-animaux.json");
    await writeFile(`${file}.theirs`, JSON.stringify(theirs, null, 2));
    await rename(`${file}.theirs`, file);

    // Made from firstSaved, so it knows nothing of the other computer's text.
    const mine = edit(firstSaved, (t) => (t.flashcards[1].word = "puppy"));
    // The refusal itself reports no conflict. The event comes with the whole record that follows,
    // when the host really replaces the other version.
    expect(await store.putThemeChanges(changesOf(firstSaved, mine))).toEqual({ refused: "file" });
    expect(env.events).toEqual([]);
    const answer = await store.putTheme(mine);
    expect(env.events).toEqual([{ event: "conflictDetected", payload: { themeId: "theme_a", themeTitle: "Les animaux" } }]);
    // The page's version ends up current, even though the other one had a stamp 60 seconds later
    // than the version both started from.
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ ...mine, lastModified: answer.lastModified });
    // Reads the whole of backups/, since the versions replaced earlier lie there too; the other
    // computer's text must be among them, not lost.
    const kept = await Promise.all((await backups()).map(async (name) => JSON.parse(await readFile(dataFile(`backups/${name}`), "utf8")).competence));
    expect(kept).toContain("leur version");
  });
});

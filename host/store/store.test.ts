/*
 * Checks the theme store's handlers against files on disk: how titles become file names, what a
 * save may replace, when a backup or a conflict event appears, and how bad input is refused. Each
 * test gets its own environment, removed afterwards, and the helpers find the current one through
 * a shared variable, so they only work while a test runs. Tests usually act through the handlers
 * and then read the folder directly, so that an answer and the disk cannot disagree unnoticed.
 * Several first write files by hand to imitate older layouts, interrupted saves or files from
 * elsewhere.
 */
import { existsSync } from "node:fs";
import { chmod, mkdir, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ThemeRecord } from "../bridge/contract.ts";
import { temporaryPathFor } from "../base/files.ts";
import { storeHandlers as store } from "./store.ts";
import { ordinaryUserProgram } from "../../test/unit/as-ordinary-user.ts";
import { listTree, makeStoreEnv, type StoreEnv } from "../../test/unit/store-env.ts";

let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * The extra fields are spread last, so even an undefined value there removes a default. The card
 * count test depends on this to get a theme without flashcards.
 */
function theme(id: string, name: string, extra: Partial<ThemeRecord> = {}): ThemeRecord {
  return {
    id,
    name,
    competence: "",
    niveau: "Cycle 2",
    voice: "en_US-amy-medium",
    flashcards: [{ id: "fc_1", word: "head", image: "", audio: "" }],
    structures: [],
    createdAt: 0,
    updatedAt: 0,
    ...extra,
  };
}

const dataFile = (name: string) => path.join(env.dataDir, name);
const readJson = async (name: string) => JSON.parse(await readFile(dataFile(name), "utf8"));
/**
 * Sorted because readdir promises no order. The folders backups and pdfs and the index are left
 * out by the prefix.
 */
const topLevel = async () => (await readdir(env.dataDir)).filter((n) => n.startsWith("theme-")).sort();
/**
 * The four digits after the id are the start of the backup's date, so an id that merely begins
 * with this one does not match. The id goes into the pattern as it is, which suits the plain
 * letters, digits, hyphens and underscores used here.
 */
const backupsOf = async (id: string) =>
  (await readdir(dataFile("backups"))).filter((n) => new RegExp(`^theme-${id}-\\d{4}-`).test(n));

describe("file names from titles", () => {
  it("gives three themes titled Le corps -, -2, -3 and keeps a theme's own slug on a new save", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    await store.putTheme(theme("theme_b", "Le corps"));
    await store.putTheme(theme("theme_c", "Le corps"));
    // The numbered names come first because "-" sorts before "." in the character table.
    expect(await topLevel()).toEqual(["theme-le-corps-2.json", "theme-le-corps-3.json", "theme-le-corps.json"]);
    // The name le-corps is taken, but by this very theme, so the save must reuse it and not move
    // on to -4.
    await store.putTheme(theme("theme_a", "Le corps", { competence: "changed" }));
    expect(await topLevel()).toEqual(["theme-le-corps-2.json", "theme-le-corps-3.json", "theme-le-corps.json"]);
    expect((await readJson("theme-le-corps.json")).competence).toBe("changed");
    expect((await store.listThemes()).map((e) => [e.id, e.slug])).toEqual([
      ["theme_a", "le-corps"],
      ["theme_b", "le-corps-2"],
      ["theme_c", "le-corps-3"],
    ]);
    // A backup is made only when a file is replaced: theme_a was saved twice, theme_b once.
    expect(await backupsOf("theme_a")).toHaveLength(1);
    expect(await backupsOf("theme_b")).toHaveLength(0);
  });

  // The columns are the label, the title, the expected file name and the expected title in the
  // index, where null means the title itself. A title with no usable character falls back to
  // "theme", while an empty one becomes "sans-titre".
  it.each([
    ["an empty title", "", "theme-sans-titre.json", "sans-titre"],
    ["only question marks", "???", "theme-theme.json", "???"],
    ["only non-Latin letters", "Животные", "theme-theme.json", "Животные"],
    ["10 000 characters", "Le corps ".repeat(1112).slice(0, 10_000), `theme-${"le-corps-".repeat(22)}le.json`, null],
  ])("names a theme with %s", async (_label, name, file, titre) => {
    await store.putTheme(theme("theme_x", name));
    expect(await topLevel()).toEqual([file]);
    // The longest case reaches the limit exactly: "le-corps-" 22 times is 198 characters, "le"
    // makes 200, and "theme-" and ".json" add 11.
    expect(file.length).toBeLessThanOrEqual(211);
    const [entry] = await store.listThemes();
    expect(entry.titre).toBe(titre ?? name);
    // The replacement for an empty title stays in the index and the file name; the record keeps
    // the title it was given.
    expect((await store.getTheme("theme_x"))?.name).toBe(name);
  });

  it("writes the record as received with a fresh lastModified, answers the stamp and not the record, and indexes its card count", async () => {
    const before = Date.now();
    // The additional field is unknown to the record type and must still reach the disk.
    const record = { ...theme("theme_r", "Les animaux"), extraField: { kept: true } };
    const saved = await store.putTheme(record);
    const onDisk = await readJson("theme-les-animaux.json");
    // The stamp in the answer must be the one on disk, since the caller sends it back with the
    // next save and it is compared there.
    expect(saved).toEqual({ id: "theme_r", slug: "les-animaux", lastModified: onDisk.lastModified });
    const written = { ...record, lastModified: saved.lastModified };
    expect(onDisk).toEqual(written);
    // toEqual ignores the order of keys, so the order is checked apart: the received fields first,
    // then the stamp, which this record did not have.
    expect(Object.keys(onDisk)).toEqual([...Object.keys(record), "lastModified"]);
    expect(onDisk.lastModified).toBeGreaterThanOrEqual(before);
    // Compared as text to fix the layout too, with an indent of two spaces.
    expect(await readFile(dataFile("theme-les-animaux.json"), "utf8")).toBe(JSON.stringify(written, null, 2));
    expect(await store.listThemes()).toEqual([
      { id: "theme_r", slug: "les-animaux", titre: "Les animaux", lastModified: written.lastModified, cardCount: 1 },
    ]);
  });

  // The undefined flashcards of the second row are left out of the JSON, so the older "cards" list
  // is counted. In the third row the text "nope" has a length of 4 but must count as 0 cards.
  it.each([
    [{ flashcards: [1, 2, 3] }, 3],
    [{ flashcards: undefined, cards: [1, 2] }, 2],
    [{ flashcards: "nope" as unknown as [] }, 0],
  ])("counts cards of %j as %i", async (extra, count) => {
    await store.putTheme(theme("theme_n", "N", extra as Partial<ThemeRecord>));
    expect((await store.listThemes())[0].cardCount).toBe(count);
  });
});

describe("files that are not ours", () => {
  // None of these files is in the index. Even the one that cannot be parsed has to be treated as
  // someone else's.
  it.each([
    ["a loose file of another theme", JSON.stringify({ id: "theme_loose", name: "Le corps", flashcards: [] })],
    ["a loose bare record without id", JSON.stringify({ name: "Le corps", flashcards: [] })],
    ["an unreadable file", "{ half a file"],
  ])("never writes over %s that holds the slug", async (_label, content) => {
    await writeFile(dataFile("theme-le-corps.json"), content);
    await store.putTheme(theme("theme_a", "Le corps"));
    expect(await readFile(dataFile("theme-le-corps.json"), "utf8")).toBe(content);
    // The new theme moves on to the next free name, and its index entry must follow.
    expect((await readJson("theme-le-corps-2.json")).id).toBe("theme_a");
    expect((await store.listThemes())[0].slug).toBe("le-corps-2");
  });

  it("keeps a legacy id-named file of another theme that a new title would slug to", async () => {
    // The entry has no slug, as in the older layout where the file is named after the id. That id
    // is also what the title "Le corps" turns into, so both themes want theme-le-corps.json.
    await writeFile(dataFile("index.json"), JSON.stringify({ themes: [{ id: "le-corps", titre: "Corps", lastModified: 1, cardCount: 1 }] }));
    await writeFile(dataFile("theme-le-corps.json"), JSON.stringify(theme("le-corps", "Corps")));
    await store.putTheme(theme("theme_b", "Le corps"));
    expect((await readJson("theme-le-corps.json")).id).toBe("le-corps");
    // Both themes must stay readable: the old one through its id, the new one through its slug.
    expect((await store.getTheme("le-corps"))?.name).toBe("Corps");
    expect((await store.getTheme("theme_b"))?.name).toBe("Le corps");
  });

  it("replaces an unreadable copy of its own file", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    // Unlike the unreadable loose file above, this one is listed in the index under theme_a, so
    // the theme may take its own name back.
    await writeFile(dataFile("theme-le-corps.json"), "{ truncated");
    await store.putTheme(theme("theme_a", "Le corps"));
    // A second file with -2 would mean that the store had taken the damaged file for someone
    // else's.
    expect(await topLevel()).toEqual(["theme-le-corps.json"]);
    expect((await readJson("theme-le-corps.json")).id).toBe("theme_a");
  });
});

describe("title changes", () => {
  it("moves the file and the PDF folder and keeps favourite and last opening", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    await store.toggleThemeFavorite("theme_a");
    await store.markThemeOpened("theme_a");
    // The stamp is read before the title changes, so the later check compares with the real value
    // and not just with any number.
    const opened = (await store.listThemes())[0].lastOpenedAt;
    await mkdir(dataFile("pdfs/le-corps"), { recursive: true });
    await writeFile(dataFile("pdfs/le-corps/fiche.pdf"), "%PDF");
    await store.putTheme(theme("theme_a", "Mon corps"));
    expect(await topLevel()).toEqual(["theme-mon-corps.json"]);
    expect(existsSync(dataFile("pdfs/le-corps"))).toBe(false);
    expect(await readFile(dataFile("pdfs/mon-corps/fiche.pdf"), "utf8")).toBe("%PDF");
    // The entry is updated in place: the slug and title are new, while the marks set through other
    // handlers survive.
    expect((await store.listThemes())[0]).toMatchObject({ slug: "mon-corps", titre: "Mon corps", favorite: true, lastOpenedAt: opened });
    // The first save replaced nothing and the marks touch only the index, so the change of title
    // accounts for the single backup.
    expect(await backupsOf("theme_a")).toHaveLength(1);
  });

  it("moves a legacy id-named file and PDF folder to the slug names", async () => {
    // No slug again, so the theme file and the PDF folder are both found by the id.
    await writeFile(dataFile("index.json"), JSON.stringify({ themes: [{ id: "theme_old", titre: "Vieux", lastModified: 5, cardCount: 0, favorite: true }] }));
    await writeFile(dataFile("theme-theme_old.json"), JSON.stringify(theme("theme_old", "Vieux", { lastModified: 5 })));
    await mkdir(dataFile("pdfs/theme_old"), { recursive: true });
    // The stamp equals the one on disk, so this is an ordinary save and not a conflict.
    await store.putTheme(theme("theme_old", "Les animaux", { lastModified: 5 }));
    expect(await topLevel()).toEqual(["theme-les-animaux.json"]);
    expect(existsSync(dataFile("pdfs/les-animaux"))).toBe(true);
    // The old folder must be gone: a copy would leave the PDFs in two places.
    expect(existsSync(dataFile("pdfs/theme_old"))).toBe(false);
    expect((await store.listThemes())[0]).toMatchObject({ slug: "les-animaux", favorite: true });
    expect(await backupsOf("theme_old")).toHaveLength(1);
  });

  it("backs up both copies when the new name already holds an older copy of the same theme", async () => {
    await store.putTheme(theme("theme_a", "Le corps", { competence: "first" }));
    // This save moves the theme to theme-mon-corps.json and backs up "first".
    await store.putTheme(theme("theme_a", "Mon corps", { competence: "current" }));
    // An interrupted save left the old name behind with an older copy of this theme.
    await writeFile(dataFile("theme-le-corps.json"), JSON.stringify(theme("theme_a", "Le corps", { competence: "orphan" })));
    // Going back to the old title affects two files at once: the current one, which is removed,
    // and the leftover at the target name, which is overwritten. Losing either without a backup
    // would lose work.
    await store.putTheme(theme("theme_a", "Le corps", { competence: "newest" }));
    expect(await topLevel()).toEqual(["theme-le-corps.json"]);
    const backups = await backupsOf("theme_a");
    const kept = await Promise.all(backups.map(async (b) => JSON.parse(await readFile(dataFile(`backups/${b}`), "utf8")).competence));
    // Both sides are sorted because the order of the backup names says nothing about their
    // content.
    expect(kept.sort()).toEqual(["first", "current", "orphan"].sort());
  });

  // Moving one folder onto the other could hide or overwrite PDFs, so the store leaves them as
  // they are.
  it("leaves both PDF folders alone when the new one exists already", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    await mkdir(dataFile("pdfs/le-corps"), { recursive: true });
    await mkdir(dataFile("pdfs/mon-corps"), { recursive: true });
    await writeFile(dataFile("pdfs/le-corps/a.pdf"), "A");
    await writeFile(dataFile("pdfs/mon-corps/b.pdf"), "B");
    await store.putTheme(theme("theme_a", "Mon corps"));
    // Folders are listed with a final slash and files with their size, here one byte each.
    expect(await listTree(dataFile("pdfs"))).toEqual(["le-corps/", "le-corps/a.pdf 1", "mon-corps/", "mon-corps/b.pdf 1"]);
  });

  it("keeps the theme listed under its old file when the index cannot be written", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    // A folder in the way of the index's temporary file makes the index write fail.
    await mkdir(path.join(temporaryPathFor(dataFile("index.json")), "blocker"), { recursive: true });
    // Either beginning is accepted, as the wording depends on the error the system reports.
    await expect(store.putTheme(theme("theme_a", "Mon corps"))).rejects.toThrow(/^Échec de l'écriture|^Écriture/);
    // The index still names the old file, so that file must still be there: it may only go once
    // the new index is written.
    expect((await store.listThemes())[0].slug).toBe("le-corps");
    expect((await store.getTheme("theme_a"))?.name).toBe("Le corps");
    // Works because temporaryPathFor gives the same path for the same file each time in this
    // process. With the obstacle gone, the same save must succeed.
    await rm(temporaryPathFor(dataFile("index.json")), { recursive: true });
    await store.putTheme(theme("theme_a", "Mon corps"));
    // The failed attempt must leave nothing that blocks the name, or the file would now end in -2.
    expect(await topLevel()).toEqual(["theme-mon-corps.json"]);
  });

  it("replaces no record whose backup cannot be written", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    await rm(dataFile("backups"), { recursive: true });
    // A plain file in the place of the backups folder makes each backup fail.
    await writeFile(dataFile("backups"), "not a folder");
    await expect(store.putTheme(theme("theme_a", "Le corps", { competence: "new" }))).rejects.toThrow();
    // The field is still empty as in the first save, so the backup is made before the record is
    // replaced and its failure stops the save.
    expect((await readJson("theme-le-corps.json")).competence).toBe("");
  });
});

describe("conflicts", () => {
  // The columns are the received stamp, the stamp on disk and whether an event is expected. A
  // conflict needs two usable stamps with the received one older: 100 against 200 is one, 300 or
  // 200 against 200 is not. A missing or zero stamp on either side cannot be compared and raises
  // nothing.
  it.each([
    ["an older record than the copy", 100, 200, true],
    ["a newer record", 300, 200, false],
    ["the same stamp", 200, 200, false],
    ["a record without lastModified", undefined, 200, false],
    ["a record with lastModified 0", 0, 200, false],
    ["a copy with lastModified 0", 100, 0, false],
  ])("%s: one backup, written all the same, event %s", async (_label, received, onDisk, conflict) => {
    await writeFile(dataFile("index.json"), JSON.stringify({ themes: [{ id: "theme_a", slug: "le-corps", titre: "Le corps", lastModified: onDisk, cardCount: 1 }] }));
    await writeFile(dataFile("theme-le-corps.json"), JSON.stringify(theme("theme_a", "Le corps", { lastModified: onDisk, competence: "theirs" }), null, 2));
    const written = await store.putTheme(theme("theme_a", "Le corps", { lastModified: received, competence: "mine" }));
    // The received record wins even in a conflict; the other version survives only as the backup
    // checked below.
    expect((await readJson("theme-le-corps.json")).competence).toBe("mine");
    // The stamps in the table go no higher than 300, so this shows that the new one comes from the
    // clock and not from the record or the disk.
    expect(written.lastModified).toBeGreaterThan(1_000_000);
    const backups = await backupsOf("theme_a");
    expect(backups).toHaveLength(1);
    expect(JSON.parse(await readFile(dataFile(`backups/${backups[0]}`), "utf8")).competence).toBe("theirs");
    expect(env.events).toEqual(conflict ? [{ event: "conflictDetected", payload: { themeId: "theme_a", themeTitle: "Le corps" } }] : []);
  });

  it("sends no event when there is no window", async () => {
    // The import gives the same module instance the store uses, so the change to host is seen
    // there.
    const { host } = await import("../base/context.ts");
    host.mainWindow = null;
    await store.putTheme(theme("theme_a", "Le corps"));
    const saved = (await store.getTheme("theme_a"))!;
    // Stamp 1 is older than the one just saved, so with a window this would raise the conflict
    // event.
    await store.putTheme({ ...saved, lastModified: 1 });
    expect(env.events).toEqual([]);
    // The missing window silences the event only; the replaced version is still backed up.
    expect(await backupsOf("theme_a")).toHaveLength(1);
  });
});

describe("the backup of a replaced file", () => {
  it("is that very file under a second name, nothing copied, and outlives the save and the deletion", async () => {
    await store.putTheme(theme("theme_a", "Le corps", { competence: "first" }));
    const first = await readFile(dataFile("theme-le-corps.json"), "utf8");
    // The inode number identifies the file itself, whatever names lead to it.
    const { ino } = await stat(dataFile("theme-le-corps.json"));
    await store.putTheme(theme("theme_a", "Le corps", { competence: "second" }));
    const [backup] = await backupsOf("theme_a");
    // The same inode means that the backup is a second link to the old file. The new record must
    // therefore go into a new file that takes over the name: writing into the old one would change
    // the backup as well.
    expect((await stat(dataFile(`backups/${backup}`))).ino).toBe(ino);
    expect(await readFile(dataFile(`backups/${backup}`), "utf8")).toBe(first);
    expect((await readJson("theme-le-corps.json")).competence).toBe("second");

    const second = await readFile(dataFile("theme-le-corps.json"), "utf8");
    // Deleting removes one name of the file; its content lives on under the name in the backups
    // folder.
    await store.deleteTheme("theme_a");
    // Found by exclusion, since there are exactly two backups by now and the first is known.
    const newest = (await backupsOf("theme_a")).find((name) => name !== backup)!;
    expect(await readFile(dataFile(`backups/${newest}`), "utf8")).toBe(second);
  });
});

describe("deleting, favourites, openings", () => {
  it("backs up, deletes the file and the entry, and leaves the PDF folder", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    await store.putTheme(theme("theme_b", "La maison"));
    await mkdir(dataFile("pdfs/le-corps"), { recursive: true });
    expect(await store.deleteTheme("theme_a")).toBe(true);
    expect(await topLevel()).toEqual(["theme-la-maison.json"]);
    expect((await store.listThemes()).map((e) => e.id)).toEqual(["theme_b"]);
    expect(await backupsOf("theme_a")).toHaveLength(1);
    // The PDFs are not covered by the theme's backup, so deleting the theme must not take them
    // along.
    expect(existsSync(dataFile("pdfs/le-corps"))).toBe(true);
    expect(await store.getTheme("theme_a")).toBeNull();
  });

  // A missing file counts as already deleted. Otherwise the entry could never be removed from the
  // list.
  it("removes the entry of a theme whose file is already gone", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    await rm(dataFile("theme-le-corps.json"));
    expect(await store.deleteTheme("theme_a")).toBe(true);
    expect(await store.listThemes()).toEqual([]);
  });

  it("keeps the entry and says why when the file cannot be deleted", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    // A folder where anyone may create files but only their owner may remove them: the ordinary
    // user cannot remove the theme file, which root made.
    await chmod(env.root, 0o755);
    await chmod(env.dataDir, 0o1777);
    // The backup has to succeed, so that the refusal comes from removing the theme file and not
    // from the step before it.
    await chmod(dataFile("backups"), 0o777);
    // The program runs in its own process and shares no memory with this test, so it sets its own
    // settings from the path it is given. It prints one text in either case: "supprimé" or the
    // message of the error.
    const program = await ordinaryUserProgram(`
      import { host } from "./host/base/context.ts";
      import { deleteTheme } from "./host/store/store.ts";
      host.settings = { dataDir: process.argv[2], defaultVoice: "v", ttsSpeed: 1, lastSnapshotDate: null };
      process.stdout.write(await deleteTheme("theme_a").then(() => "supprimé", (err) => err.message));
    `);
    try {
      const answer = await program.run([env.dataDir], { HOME: env.home });
      expect(answer).toMatch(/^Écriture refusée : vous n'avez pas les droits sur le dossier /);
    } finally {
      // Runs even when the expectation fails, so the program is not left behind.
      await program.dispose();
    }
    // The entry may only go after the file. In the other order a refused deletion would leave a
    // file that no entry leads to.
    expect((await store.listThemes()).map((e) => e.id)).toEqual(["theme_a"]);
    expect(await topLevel()).toEqual(["theme-le-corps.json"]);
  });

  it("toggles favourites from missing to true to false, and stamps openings", async () => {
    await store.putTheme(theme("theme_a", "Le corps"));
    // The entry has no favourite field at first, which counts as false, so the first toggle
    // answers true.
    expect(await store.toggleThemeFavorite("theme_a")).toBe(true);
    expect(await store.toggleThemeFavorite("theme_a")).toBe(false);
    expect(await store.toggleThemeFavorite("theme_a")).toBe(true);
    const before = Date.now();
    expect(await store.markThemeOpened("theme_a")).toBe(true);
    const [entry] = await store.listThemes();
    expect(entry.favorite).toBe(true);
    expect(entry.lastOpenedAt).toBeGreaterThanOrEqual(before);
    await store.putTheme(theme("theme_a", "Le corps"));
    // A save rebuilds the entry from a record that knows nothing of these marks, so they must be
    // carried over from the old entry.
    expect((await store.listThemes())[0]).toMatchObject({ favorite: true, lastOpenedAt: entry.lastOpenedAt });
  });

  it("refuses a favourite for a theme not in the index and answers false for its opening", async () => {
    // The two handlers differ on purpose of the test: an unknown id is an error for a favourite,
    // but a plain false for an opening.
    await expect(store.toggleThemeFavorite("theme_none")).rejects.toThrow("Thème introuvable dans l'index");
    expect(await store.markThemeOpened("theme_none")).toBe(false);
  });

  it("reads a missing or corrupt index as empty and repairs it on the next save", async () => {
    // This text holds no complete entry, so nothing can be salvaged from it.
    await writeFile(dataFile("index.json"), "{ nope");
    expect(await store.listThemes()).toEqual([]);
    await store.putTheme(theme("theme_a", "Le corps"));
    // The save put a valid index in place of the corrupt one, with the new theme as its single
    // entry.
    expect((await readJson("index.json")).themes).toHaveLength(1);
    await rm(dataFile("index.json"));
    expect(await store.listThemes()).toEqual([]);
  });
});

describe("bad input", () => {
  // Made of allowed characters only, so nothing but the length can be the reason for the refusal.
  const longId = "a".repeat(201);
  // The last two columns are the sentence of the handlers that take an id and the sentence of the
  // two that take a record. They differ for the empty text and for null, which a record treats as
  // having no id at all, before the id's form is looked at.
  const idCases: [string, unknown, string, string][] = [
    ["../etc", "../etc", "themeId invalide (caractères interdits)", "themeId invalide (caractères interdits)"],
    ["empty", "", "themeId invalide (longueur)", "Thème invalide : id manquant"],
    ["201 characters", longId, "themeId invalide (longueur)", "themeId invalide (longueur)"],
    ["with /", "a/b", "themeId invalide (caractères interdits)", "themeId invalide (caractères interdits)"],
    ["with \\", "a\\..\\b", "themeId invalide (caractères interdits)", "themeId invalide (caractères interdits)"],
    ["with NUL", "a\0b", "themeId invalide (caractères interdits)", "themeId invalide (caractères interdits)"],
    ["unicode letters", "thème_été", "themeId invalide (caractères interdits)", "themeId invalide (caractères interdits)"],
    ["a number", 42, "themeId invalide (pas une chaîne)", "themeId invalide (pas une chaîne)"],
    ["null", null, "themeId invalide (pas une chaîne)", "Thème invalide : id manquant"],
    ["an object", { id: "x" }, "themeId invalide (pas une chaîne)", "themeId invalide (pas une chaîne)"],
  ];

  it.each(idCases)("id %s: every operation refuses with its sentence and nothing is written", async (_label, id, message, putMessage) => {
    const before = await listTree(env.root);
    // The cast lets values through that the handlers' types would not accept.
    const call = store as unknown as Record<string, (arg: unknown) => Promise<unknown>>;
    // Reading is the exception: a bad id answers null like an unknown theme, and does not reject.
    expect(await call.getTheme(id)).toBeNull();
    // The id comes after the spread, so the bad one replaces "x" and the rest of the record stays
    // valid.
    await expect(call.putTheme({ ...theme("x", "T"), id })).rejects.toThrow(putMessage);
    await expect(call.putThemeChanges({ ...theme("x", "T"), id, lastModified: 5 })).rejects.toThrow(putMessage);
    await expect(call.deleteTheme(id)).rejects.toThrow(message);
    await expect(call.toggleThemeFavorite(id)).rejects.toThrow(message);
    await expect(call.markThemeOpened(id)).rejects.toThrow(message);
    // The whole root is compared and not just the data folder, so a file written through a path
    // like ../etc would show up too.
    expect(await listTree(env.root)).toEqual(before);
  });

  // The list holds an object with an id but has none itself, so it is refused like the others.
  it.each([
    ["no record", undefined],
    ["null", null],
    ["a text", "theme_a"],
    ["a list", [{ id: "theme_a" }]],
    ["a record without id", { name: "Le corps", flashcards: [] }],
  ])("putTheme and putThemeChanges with %s refuse with the missing-id sentence", async (_label, record) => {
    const before = await listTree(env.root);
    await expect((store.putTheme as (r: unknown) => Promise<unknown>)(record)).rejects.toThrow("Thème invalide : id manquant");
    await expect((store.putThemeChanges as (r: unknown) => Promise<unknown>)(record)).rejects.toThrow("Thème invalide : id manquant");
    expect(await listTree(env.root)).toEqual(before);
  });

  it("builds no path from an index slug that steps out of the data folder", async () => {
    const victim = path.join(env.root, "victim.json");
    const victimPdfs = path.join(env.root, "victimdir");
    // The file outside carries the matching id theme_a, so a check of the id alone would accept
    // it. Only a check of the slug or the path can keep it out.
    await writeFile(victim, JSON.stringify(theme("theme_a", "Victime")));
    await mkdir(victimPdfs);
    await writeFile(
      dataFile("index.json"),
      JSON.stringify({ themes: [{ id: "theme_a", slug: "/../../victim", titre: "X", lastModified: 1, cardCount: 0 }] }),
    );
    await mkdir(dataFile("pdfs"), { recursive: true });
    // Put into the file name, the slug gives theme-/../../victim.json, which resolves to
    // victim.json beside the data folder. The answer must be null although that file exists and
    // could be read.
    expect(await store.getTheme("theme_a")).toBeNull();
    // The save must neither move nor back up the file outside as if it were the theme's old one,
    // and the deletion that follows must not remove it.
    await store.putTheme(theme("theme_a", "Mon corps"));
    await store.deleteTheme("theme_a");
    expect(JSON.parse(await readFile(victim, "utf8")).name).toBe("Victime");
    expect(existsSync(victimPdfs)).toBe(true);
    expect(await store.listThemes()).toEqual([]);
  });

  it("stores a record of 50 MB inside the data folder only", async () => {
    // Beside the data folder only the card's summary, a few hundred bytes in the configuration folder.
    const summaries = "home/.config/parlobulle/theme-previews/";
    // Lists the files outside the data folder, leaving out the card summaries and the folders, so
    // a large temporary file left elsewhere would appear.
    const outsideNow = async () => (await listTree(env.root)).filter((l) => !l.startsWith("data/") && !l.startsWith(summaries) && !l.endsWith("/"));
    const outside = await outsideNow();
    // Ten images of 5,000,000 characters each make the 50 MB.
    const big = theme("theme_big", "Gros thème", {
      flashcards: Array.from({ length: 10 }, (_, i) => ({ id: `fc_${i}`, word: `w${i}`, image: "data:image/png;base64," + "A".repeat(5_000_000), audio: "" })),
    });
    await store.putTheme(big);
    // The second save replaces the first, so the backup of a large record is covered as well.
    await store.putTheme(big);
    expect(await outsideNow()).toEqual(outside);
    // The space after the name separates it from the size, which the next line takes as the second
    // part.
    const summary = (await listTree(env.root)).find((l) => l.startsWith(summaries + "theme_big.json "));
    // If there is no summary the size becomes NaN, which is not below 1000, so its absence fails
    // the test too.
    expect(Number(summary?.split(" ")[1])).toBeLessThan(1000);
    const back = await store.getTheme("theme_big");
    // Comparing the lengths is enough to show that nothing was cut, and a failure does not print
    // megabytes of text.
    expect(back?.flashcards[9].image.length).toBe(big.flashcards[9].image.length);
    expect(await backupsOf("theme_big")).toHaveLength(1);
  });
});

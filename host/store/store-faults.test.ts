// The theme store on folders that fail, are damaged, or hold what no theme file should.
import { execFileSync } from "node:child_process";
import { mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ThemeRecord } from "../bridge/contract.ts";
import { scanAndImportLooseThemes } from "./auto-import.ts";
import { doSnapshot } from "./backups.ts";
import { fsErrorMessage } from "../base/files.ts";
import { storeHandlers as store } from "./store.ts";
import { makeStoreEnv, type StoreEnv } from "../../test/unit/store-env.ts";

/**
 * Replaced before each test, so the helpers below read it when they are called and only work
 * inside a test or a hook.
 */
let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});
afterEach(async () => {
  // The real streams come back before the cleanup, so anything written while the folders are
  // removed is shown again.
  vi.restoreAllMocks();
  await env.cleanup();
});

const dataFile = (name: string) => path.join(env.dataDir, name);
const writeJson = (name: string, value: unknown) => writeFile(dataFile(name), JSON.stringify(value, null, 2));
const readJson = async (name: string) => JSON.parse(await readFile(dataFile(name), "utf8"));

/**
 * The extra fields are spread last, so they replace the defaults of the same name as well as
 * adding new ones.
 */
function theme(id: string, name: string, extra: Partial<ThemeRecord> = {}): ThemeRecord {
  return { id, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [{ id: "fc_1", word: "arm", image: "", audio: "" }], structures: [], createdAt: 0, updatedAt: 0, ...extra };
}

describe("a data folder that cannot be read", () => {
  // Each row gives the label, the error code the system should report, and the function that
  // breaks the folder. The two codes differ because a path below a plain file fails with ENOTDIR,
  // while one below nothing fails with ENOENT.
  it.each([
    ["turned into a file", "ENOTDIR", async (dir: string) => {
      await rm(dir, { recursive: true });
      await writeFile(dir, "plus un dossier");
    }],
    ["gone", "ENOENT", (dir: string) => rm(dir, { recursive: true })],
  ])("fails a save at once when the folder is %s, frees the index for the next operation, and names nothing -2 once it is back", async (_label, code, breakFolder) => {
    await store.putTheme(theme("theme_a", "Animals"));
    await breakFolder(env.dataDir);

    // A save that wrongly succeeds gives null here, which cannot equal the expected sentence, so
    // the test fails on the comparison itself.
    const failure = await store.putTheme(theme("theme_b", "Le corps")).then(() => null, (err: Error) => err.message);
    // The sentence must name the file without a number: the broken folder may not be taken for a
    // name already in use.
    expect(failure).toBe(fsErrorMessage({ code }, dataFile("theme-le-corps.json")));
    // The index lock was released: the next operation runs and answers.
    await expect(store.markThemeOpened("theme_a").then(() => "réponse", () => "réponse")).resolves.toBe("réponse");

    // In the "gone" row there may be nothing left to remove, which force accepts. In the other row
    // this removes the plain file, so that a folder can take its place.
    await rm(env.dataDir, { recursive: true, force: true });
    await mkdir(path.join(env.dataDir, "backups"), { recursive: true });
    await store.putTheme(theme("theme_b", "Le corps"));
    // Had the failed attempt claimed the first name, the second save would have produced
    // theme-le-corps-2.json.
    expect((await readdir(env.dataDir)).filter((n) => n.startsWith("theme-"))).toEqual(["theme-le-corps.json"]);
  });

  it("gives up with a sentence after a thousand file names taken by other files", async () => {
    // The first name has no number and the others run from -2 to -1000, which makes 1000 files.
    // Each holds a different id, so the store cannot take one of them for an earlier copy of
    // theme_b.
    for (let n = 1; n <= 1000; n++) await writeJson(n === 1 ? "theme-le-corps.json" : `theme-le-corps-${n}.json`, { id: `theme_other${n}` });
    await expect(store.putTheme(theme("theme_b", "Le corps"))).rejects.toThrow(/^Impossible d'enregistrer « Le corps » : 1000 noms de fichier essayés sont tous pris/);
    // The refused theme gets no index entry, and listing does not pick up the loose files either.
    expect(await store.listThemes()).toEqual([]);
  });
});

describe("an index that cannot be read for a moment", () => {
  it("is kept aside and rebuilt from the theme files, with the marks still readable, before a save", async () => {
    // The stamps 10, 20 and 30 exist only in the theme files. The damaged index below has none, so
    // a stamp in the result shows which file it was read from.
    await writeJson("theme-le-corps.json", theme("theme_a", "Le corps", { lastModified: 10 }));
    await writeJson("theme-animals.json", theme("theme_b", "Animals", { lastModified: 20 }));
    await writeJson("theme-colours.json", theme("theme_c", "Colours", { lastModified: 30 }));
    // Half-synchronised: cut in the middle of the third entry.
    const damaged =
      '{\n  "themes": [\n    { "id": "theme_b", "slug": "animals", "titre": "Animals", "favorite": true, "lastOpenedAt": 77 },\n' +
      '    { "id": "theme_a", "slug": "le-corps", "titre": "Le corps" },\n    { "id": "theme_c", "slug": "colo';
    await writeFile(dataFile("index.json"), damaged);

    await store.putTheme(theme("theme_d", "Shapes"));

    const listed = await store.listThemes();
    // The two complete entries keep their index order, with theme_b before theme_a. Then comes
    // theme_c, whose entry was cut and had to be rebuilt from its file, and last the theme just
    // saved. The favourite mark and the opening stamp 77 exist only in the damaged text, so they
    // prove that it was salvaged.
    expect(listed.map((e) => [e.id, e.slug, e.favorite ?? false, e.lastOpenedAt ?? null])).toEqual([
      ["theme_b", "animals", true, 77],
      ["theme_a", "le-corps", false, null],
      ["theme_c", "colours", false, null],
      ["theme_d", "shapes", false, null],
    ]);
    // Stamp 20 and the count of one card come from theme-animals.json, since the salvaged entry
    // had neither.
    expect(listed[0]).toMatchObject({ titre: "Animals", lastModified: 20, cardCount: 1 });
    const kept = (await readdir(env.dataDir)).filter((n) => /^index\.json\.bad-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}$/.test(n));
    expect(kept).toHaveLength(1);
    // The copy set aside is compared as text: it must hold the damaged index exactly, not a
    // repaired form of it.
    expect(await readFile(dataFile(kept[0]), "utf8")).toBe(damaged);
  });
});

describe("what no theme file should be", () => {
  it("never waits on a named pipe: the scan, a save and the snapshot go on", async () => {
    // Opening a named pipe for reading blocks until something opens it for writing. Nothing does
    // here, so a plain read of pipe.json would hang until the test times out.
    execFileSync("mkfifo", [dataFile("pipe.json")]);
    await expect(scanAndImportLooseThemes(env.dataDir)).resolves.toEqual({ imported: 0, names: [], errors: 0 });
    await store.putTheme(theme("theme_a", "Le corps"));
    const date = await doSnapshot();
    // The pipe is left out of the snapshot, while the theme and the index are still copied.
    expect((await readdir(dataFile(`backups/snapshot-${date}`))).sort()).toEqual(["index.json", "theme-le-corps.json"]);
  });

  it("says in French that index.json is not a file, and changes nothing", async () => {
    // The recursive creation makes index.json itself a folder, with one more inside it.
    await mkdir(dataFile("index.json/inside"), { recursive: true });
    await expect(store.putTheme(theme("theme_a", "Le corps"))).rejects.toThrow(
      "index.json n'est pas un fichier ordinaire (lien, dossier ou tube), dans " + env.dataDir,
    );
    await expect(store.toggleThemeFavorite("theme_a")).rejects.toThrow(/^index\.json n'est pas un fichier ordinaire/);
    // No theme file was written before the index was refused, and the folder in the way was not
    // moved aside.
    expect(await readdir(env.dataDir)).toEqual(["backups", "index.json"]);
    // Reading is more lenient than writing: the same obstacle gives an empty list here and an
    // error for a save.
    expect(await store.listThemes()).toEqual([]);
  });

  it("drops a value nested a hundred thousand levels deep and keeps every known field", async () => {
    // The files are put together as text because JSON.stringify walks nested values recursively
    // and would run out of stack on this one.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    await writeFile(
      dataFile("index.json"),
      `{"themes":[{"id":"theme_a","slug":"le-corps","titre":"Le corps","lastModified":1,"cardCount":1,"favorite":true,"extra":${deep},"small":{"a":[1]}}]}`,
    );
    await writeFile(dataFile("theme-le-corps.json"), `{"id":"theme_a","name":"Le corps","flashcards":[{"id":"fc_1","word":"arm","odd":${deep}}],"notes":${deep},"kept":"oui"}`);

    const listed = await store.listThemes();
    // Only the deep field "extra" goes. Its neighbour "small" is nested too, but within the limit,
    // and stays.
    expect(listed).toEqual([{ id: "theme_a", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 1, favorite: true, small: { a: [1] } }]);
    const read = await store.getTheme("theme_a");
    // The deep value inside a flashcard costs that one field, not the card.
    expect(read).toMatchObject({ id: "theme_a", kept: "oui", flashcards: [{ id: "fc_1", word: "arm", image: "", audio: "" }] });
    expect(read && "notes" in read).toBe(false);
    expect(() => JSON.stringify([listed, read])).not.toThrow();

    await store.putTheme({ ...read!, competence: "sauvé" });
    expect((await store.listThemes())[0]).toMatchObject({ favorite: true, small: { a: [1] } });
  });
});

describe("what the page receives", () => {
  it("is a sound theme, while the file keeps everything it holds", async () => {
    const onDisk = {
      id: "theme_a",
      name: "Le corps",
      titre: "ancien titre",
      extra: { kept: true },
      flashcards: [
        null,
        5,
        "cat",
        { id: "fc_1", word: "arm", image: "data:image/png;base64,AAAA", audio: "", mark: 3 },
        { word: "sans id" },
        { id: "fc_2", word: 7 },
        { id: "fc_3", word: "leg", image: 5, audio: null },
      ],
      structures: "pas une liste",
    };
    // The count of 7 is the raw length of the list on disk, damaged entries included.
    await writeJson("index.json", { themes: [{ id: "theme_a", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 7 }] });
    await writeJson("theme-le-corps.json", onDisk);
    const before = await readFile(dataFile("theme-le-corps.json"), "utf8");

    // Entries that are not objects, that have no id or whose word is not text are dropped, which
    // leaves two of the seven. A bad image or audio is only emptied, as fc_3 shows, and unknown
    // fields such as "mark" and "extra" pass through.
    expect(await store.getTheme("theme_a")).toEqual({
      id: "theme_a",
      name: "Le corps",
      titre: "ancien titre",
      extra: { kept: true },
      flashcards: [
        { id: "fc_1", word: "arm", image: "data:image/png;base64,AAAA", audio: "", mark: 3 },
        { id: "fc_3", word: "leg", image: "", audio: "" },
      ],
      structures: [],
    });
    // The repair applies to the answer alone; reading a theme must not rewrite its file.
    expect(await readFile(dataFile("theme-le-corps.json"), "utf8")).toBe(before);
  });
});

describe("deleting by an id", () => {
  // The first row adds nothing to the index. The second adds an entry whose id and slug both lead
  // to a file that belongs to theme_a.
  it.each([
    ["that is not listed", [] as object[]],
    ["whose listed file now holds another theme", [{ id: "le-corps", slug: "le-corps", titre: "?", lastModified: 1, cardCount: 0 }]],
  ])("%s deletes no other theme's file", async (_label, extra) => {
    await store.putTheme(theme("theme_a", "Le corps"));
    const index = await readJson("index.json");
    await writeJson("index.json", { themes: [...index.themes, ...extra] });
    // The id "le-corps" names theme-le-corps.json, which holds theme_a.
    expect(await store.deleteTheme("le-corps")).toBe(true);
    expect((await store.getTheme("theme_a"))?.name).toBe("Le corps");
    expect((await store.listThemes()).map((e) => e.id)).toEqual(["theme_a"]);
    // Backups carry the id in their name, so one found here would mean that theme_a's content had
    // been saved as that of "le-corps".
    expect((await readdir(dataFile("backups"))).filter((n) => n.startsWith("theme-le-corps-"))).toEqual([]);
  });
});

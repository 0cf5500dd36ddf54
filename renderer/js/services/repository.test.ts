// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  dbDeleteTheme,
  dbFillSummary,
  dbGetListedTheme,
  dbGetTheme,
  dbGetThemeSummaries,
  dbLoadPreviews,
  dbMarkOpened,
  dbPutTheme,
  dbToggleFavorite,
  forgetCachedThemes,
  forgetEarlyListing,
  heldPreview,
  listThemeSummariesEarly,
} from "./repository.ts";
import { installFakeHost, sampleTheme, type FakeHost } from "../../../test/page/fake-host.ts";
import type { ChangesRefused, ThemeChanges, ThemeRecord } from "../../../host/bridge/contract.ts";

// A drawn pictogram is small enough to be its own preview: no canvas is needed to make it.
const PICTOGRAM = "data:image/svg+xml;base64," + btoa('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"/>');
/**
 * Differs from PICTOGRAM, so a save that swaps one for the other changes the theme's first picture
 * and the held preview cannot be carried over.
 */
const OTHER_PICTOGRAM = "data:image/svg+xml;base64," + btoa('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 3 3"/>');

let fake: FakeHost;
/**
 * One "id:lastModified" entry for each preview handed to the host, in order. A repeated drawing
 * would show up here as an extra entry.
 */
let puts: string[];
beforeEach(async () => {
  // The repository module is loaded once for all these tests, so a record kept by one test would
  // be answered in the next. This call empties the kept records and the early listing, but not the
  // held previews or known summaries: the preview tests rely on ids that no other test uses.
  forgetCachedThemes();
  fake = installFakeHost();
  await fake.host.putTheme(sampleTheme("theme_a", "A"));
  await fake.host.putTheme(sampleTheme("theme_b", "B"));
  fake.reads.length = 0;
  puts = [];
  // The fake's own method is taken before it is replaced; the wrapper would otherwise call itself.
  // It is then called detached from the host object, so it must not depend on `this`.
  const put = fake.host.putThemePreview;
  fake.host.putThemePreview = (preview) => {
    puts.push(`${preview.id}:${preview.lastModified}`);
    return put(preview);
  };
});
afterEach(() => {
  delete window.kalinou;
});

/**
 * A plain sampleTheme is listed with the preview "none". Only a card with a picture gives the
 * repository something to draw.
 */
const pictured = (id: string, name: string, image = PICTOGRAM) => sampleTheme(id, name, { flashcards: [{ id: "fc_1", word: "cat", image, audio: "" }] });

describe("dbGetThemeSummaries", () => {
  it("lists every theme in index order with its marks, reading no record", async () => {
    // The marks are set on the index entry, not on the record. Entries follow the order of the
    // saves, so index 1 is theme_b.
    fake.entries[1].favorite = true;
    fake.entries[1].lastOpenedAt = 77;
    const listed = await dbGetThemeSummaries();
    expect(listed.map((t) => [t.id, t.name, t.favorite, t.lastOpenedAt, t.preview])).toEqual([
      ["theme_a", "A", false, 0, "none"],
      ["theme_b", "B", true, 77, "none"],
    ]);
    expect(fake.reads).toEqual([]);
  });
});

describe("the early listing", () => {
  // Asked before theme C is saved: only the first listing may use it, and none once it is forgotten.
  it.each([
    ["used by the first listing only", () => undefined, [["theme_a", "theme_b"], ["theme_a", "theme_b", "theme_c"]], 2],
    ["forgotten", () => forgetEarlyListing(), [["theme_a", "theme_b", "theme_c"], ["theme_a", "theme_b", "theme_c"]], 3],
    ["forgotten with the kept themes", () => forgetCachedThemes(), [["theme_a", "theme_b", "theme_c"], ["theme_a", "theme_b", "theme_c"]], 3],
  ])("%s", async (_, between, expected, calls) => {
    // Counts every question put to the host, the early one included. A listing that uses the early
    // answer gives 1 + 1 = 2 calls over the test; a forgotten one gives 1 + 2 = 3.
    let asked = 0;
    const list = fake.host.listThemeSummaries;
    fake.host.listThemeSummaries = () => {
      asked++;
      return list();
    };
    listThemeSummariesEarly();
    // Saved after the early question, so theme_c tells the two answers apart: a first listing
    // without it can only have come from the early call.
    await fake.host.putTheme(sampleTheme("theme_c", "C"));
    between();
    const first = (await dbGetThemeSummaries()).map((t) => t.id);
    const second = (await dbGetThemeSummaries()).map((t) => t.id);
    expect([first, second]).toEqual(expected);
    expect(asked).toBe(calls);
  });
});

describe("dbGetTheme", () => {
  it("gives the kept copy, frozen, while the index names its stamp; reads again after a save elsewhere or an outside change", async () => {
    const first = await dbGetTheme("theme_a");
    // Compared by identity, not by content: the same object must come back. The second call still
    // asks for the index, but reads no record.
    expect(await dbGetTheme("theme_a")).toBe(first);
    expect(fake.reads).toEqual(["theme_a"]);
    // Object.isFrozen looks at one level only, so a card is checked as well to show that the
    // freezing went down into the record.
    expect(Object.isFrozen(first) && Object.isFrozen(first!.flashcards[0])).toBe(true);
    expect(first).not.toHaveProperty("favorite");

    // Plays a save made elsewhere: record and index entry both move to 5000, the kept copy's stamp
    // no longer matches, and the record is read again.
    fake.records.set("theme_a", { ...fake.records.get("theme_a")!, name: "A2", lastModified: 5000 });
    fake.entries[0].lastModified = 5000;
    expect((await dbGetTheme("theme_a"))?.name).toBe("A2");

    // The file changed before its index entry: only the outside-change notice tells.
    fake.records.set("theme_a", { ...fake.records.get("theme_a")!, name: "A3" });
    // The entry still says 5000, the same stamp as the kept copy, so the older name is answered
    // without a read.
    expect((await dbGetTheme("theme_a"))?.name).toBe("A2");
    forgetCachedThemes();
    expect((await dbGetTheme("theme_a"))?.name).toBe("A3");
    // Three reads for five requests: the first one, the one after the stamp moved, and the one
    // after the kept records were dropped.
    expect(fake.reads).toEqual(["theme_a", "theme_a", "theme_a"]);
  });

  it("keeps the saved record after a save, and only the last few records", async () => {
    const saved = await dbPutTheme(sampleTheme("theme_a", "A renamed"));
    expect(await dbGetTheme("theme_a")).toBe(saved);
    // Four records are kept. With theme_a already in, reading theme_1 to theme_4 makes five and
    // drops theme_a; theme_5 then drops theme_1. That leaves theme_2 to theme_5, so of the last
    // two requests only theme_a costs a read.
    for (const n of [1, 2, 3, 4, 5]) await fake.host.putTheme(sampleTheme(`theme_${n}`, `T${n}`));
    for (const n of [1, 2, 3, 4, 5]) await dbGetTheme(`theme_${n}`);
    fake.reads.length = 0;
    await dbGetTheme("theme_a");
    await dbGetTheme("theme_5");
    expect(fake.reads).toEqual(["theme_a"]);
  });

  it("gives the export the record with the card's marks", async () => {
    fake.entries[0].favorite = true;
    fake.entries[0].lastOpenedAt = 12;
    const [summary] = await dbGetThemeSummaries();
    expect(await dbGetListedTheme(summary)).toMatchObject({ id: "theme_a", name: "A", flashcards: [{ word: "cat" }], favorite: true, lastOpenedAt: 12 });
  });
});

describe("dbPutTheme", () => {
  // Long enough to travel as a reference when unchanged.
  const photo = (n: number) => "data:image/png;base64," + String(n).repeat(400);
  // Two different pictures of 422 characters each (22 of prefix, 400 of digits), so that a
  // reference to the wrong one would be noticed.
  const photographed = () =>
    sampleTheme("theme_f", "F", {
      flashcards: [
        { id: "fc_1", word: "cat", image: photo(1), audio: "" },
        { id: "fc_2", word: "dog", image: photo(2), audio: "" },
      ],
    });

  /** A theme the page opened and an edit of it, as the editor hands it over. */
  async function editedTheme(): Promise<ThemeRecord> {
    await fake.host.putTheme(photographed());
    // The read is what makes the repository keep this version. Without it dbPutTheme would have
    // nothing to compare the edit with and would send the whole record.
    const opened = (await dbGetTheme("theme_f"))!;
    fake.saves.length = 0;
    // The opened record is frozen, so the edit is built from copies. It carries the lastModified
    // of the version opened, which marks it as an edit of that version.
    return { ...opened, flashcards: opened.flashcards.map((card, n) => (n === 0 ? { ...card, word: "lion" } : { ...card })) };
  }

  it("sends an edit of the version kept as its changes, pictures left as they were received", async () => {
    const edited = await editedTheme();
    const saved = await dbPutTheme(edited);
    expect(fake.saves.map((save) => save.op)).toEqual(["putThemeChanges"]);
    const [{ changes }] = fake.saves as unknown as [{ changes: ThemeChanges }];
    // Neither picture changed, so each one travels as its place in the kept version and its
    // length, 422, in place of its characters.
    expect(changes.flashcards.map((card) => card.image)).toEqual([{ from: 0, chars: photo(1).length }, { from: 1, chars: photo(2).length }]);
    expect(fake.records.get("theme_f")).toEqual(saved);
    // The new lastModified comes from the host's answer; everything else is the edit as it was
    // handed over.
    expect(saved).toEqual({ ...edited, lastModified: saved.lastModified });
    // The next edit is made against the version just saved.
    await dbPutTheme({ ...saved, name: "F2" });
    expect(fake.saves.map((save) => save.op)).toEqual(["putThemeChanges", "putThemeChanges"]);
    expect(fake.records.get("theme_f")?.name).toBe("F2");
  });

  it.each<[string, ChangesRefused]>([
    ["the host does not hold the version", { refused: "version" }],
    ["the file changed under it", { refused: "file" }],
  ])("sends the whole record at once when %s", async (_label, refusal) => {
    const edited = await editedTheme();
    // A refusal is an ordinary answer with a `refused` field, not an error. dbPutTheme treats both
    // reasons alike and goes on to putTheme within the same call.
    fake.changesAnswer = refusal;
    const saved = await dbPutTheme(edited);
    expect(fake.saves.map((save) => save.op)).toEqual(["putThemeChanges", "putTheme"]);
    expect(fake.saves[1]).toEqual({ op: "putTheme", theme: edited });
    expect(fake.records.get("theme_f")).toEqual(saved);
  });

  it("passes a failed save of changes on, and keeps nothing of it", async () => {
    const edited = await editedTheme();
    // An error, unlike a refusal, leaves dbPutTheme at once: there is no second attempt with the
    // whole record. The kept version was dropped before the host was called, so it does not come
    // back.
    fake.changesAnswer = new Error("Écriture impossible : il n'y a plus d'espace libre sur le disque.");
    await expect(dbPutTheme(edited)).rejects.toThrow("plus d'espace libre");
    expect(fake.saves.map((save) => save.op)).toEqual(["putThemeChanges"]);
    fake.changesAnswer = null;
    // Nothing kept of that version any more: the next try sends the whole record.
    await dbPutTheme(edited);
    expect(fake.saves.map((save) => save.op)).toEqual(["putThemeChanges", "putTheme"]);
  });

  it.each<[string, () => Promise<ThemeRecord>]>([
    ["a new theme", async () => photographed()],
    ["a theme the page has not kept", async () => ({ ...photographed(), lastModified: (await fake.host.putTheme(photographed())).lastModified, name: "F2" })],
    ["an edit of an older version than the one kept", async () => ({ ...(await editedTheme()), lastModified: 1 })],
  ])("sends the whole record for %s", async (_label, record) => {
    const theme = await record();
    // Cleared only once the record is built, because two of the cases save a theme while preparing
    // it.
    fake.saves.length = 0;
    await dbPutTheme(theme);
    expect(fake.saves.map((save) => save.op)).toEqual(["putTheme"]);
  });
});

describe("previews", () => {
  it("are made once for a version from the file the host reads, then held by the page", async () => {
    await fake.host.putTheme(pictured("theme_p", "P"));
    const summary = (await dbGetThemeSummaries()).find((s) => s.id === "theme_p")!;
    // "missing" is the host's word for a picture without a preview. The page answers undefined,
    // not "", since "" would mean that the flag is to be shown.
    expect([summary.preview, heldPreview(summary)]).toEqual(["missing", undefined]);
    // Both calls start in the same turn and share one pending fill under the key id:lastModified,
    // hence the single source read and single drawing below.
    const [filled, again] = await Promise.all([dbFillSummary(summary), dbFillSummary(summary)]);
    expect(again).toEqual(filled);
    expect(filled).toEqual({ summary: expect.objectContaining({ id: "theme_p", name: "P" }), image: PICTOGRAM, pictureChars: PICTOGRAM.length });
    expect(fake.sourceReads).toEqual(["theme_p"]);
    // No polling is needed: the preview is handed over before the drawing's promise settles, even
    // though the host's answer to it is not awaited.
    expect(puts).toEqual([`theme_p:${summary.lastModified}`]);
    expect(heldPreview(summary)).toBe(PICTOGRAM);
  });

  it("kept by the host come in batches for what the page does not hold", async () => {
    for (const n of [1, 2, 3]) {
      const saved = await fake.host.putTheme(pictured(`theme_k${n}`, `K${n}`));
      // Given to the host directly, past the repository, so the host has these previews while the
      // page holds none.
      await fake.host.putThemePreview({ id: saved.id, lastModified: saved.lastModified!, image: PICTOGRAM });
    }
    const summaries = await dbGetThemeSummaries();
    const shown: string[] = [];
    await dbLoadPreviews(summaries, (id) => shown.push(id), () => false);
    expect(shown).toEqual(["theme_k1", "theme_k2", "theme_k3"]);
    await dbLoadPreviews(summaries, (id) => shown.push(id), () => false);
    // The same summaries still say "ready", but the page now holds all three versions, so nothing
    // is left to ask for.
    expect(shown).toHaveLength(3);
    expect(fake.sourceReads).toEqual([]);
  });

  it("are drawn when the page has a record in hand that the host has none of, and carried over a save that keeps the first picture", async () => {
    const record = pictured("theme_r", "R");
    const saved = { ...record, ...(await fake.host.putTheme(record)) };
    // Tells the repository that the host has no preview of this version. A known summary with any
    // other preview state could make it skip the drawing.
    await dbGetThemeSummaries();
    await dbGetTheme("theme_r");
    // dbGetTheme starts the drawing without waiting for it, so the hand-over has to be polled for.
    await expect.poll(() => puts).toEqual([`theme_r:${saved.lastModified}`]);

    const renamed = await dbPutTheme({ ...saved, name: "R2" });
    const [summary] = (await dbGetThemeSummaries()).filter((s) => s.id === "theme_r");
    expect(summary.lastModified).toBe(renamed.lastModified);
    // The image held for the old stamp now answers for the new one, because the first picture is
    // the same string in both versions.
    expect(heldPreview(summary)).toBe(PICTOGRAM);

    const repictured = await dbPutTheme(pictured("theme_r", "R2", OTHER_PICTOGRAM));
    // Two entries, not three: the rename in between drew nothing, and only the changed picture was
    // drawn.
    await expect.poll(() => puts).toEqual([`theme_r:${saved.lastModified}`, `theme_r:${repictured.lastModified}`]);
  });
});

describe("the other operations", () => {
  it("pass the host's refusals on, except marking as opened", async () => {
    await expect(dbDeleteTheme("theme_zz")).rejects.toThrow("Thème introuvable.");
    // The same unknown id that makes deletion fail is swallowed here.
    await expect(dbMarkOpened("theme_zz")).resolves.toBeUndefined();
    expect(await dbToggleFavorite("theme_a")).toBe(true);
  });

  it("without the host: an empty list, nothing found, and Stockage indisponible for changes", async () => {
    delete window.kalinou;
    // Reads answer as if nothing were stored, while changes reject, so a lost save cannot pass for
    // a successful one.
    expect(await dbGetThemeSummaries()).toEqual([]);
    expect(await dbGetTheme("theme_a")).toBeNull();
    await expect(dbPutTheme(sampleTheme("theme_c", "C"))).rejects.toThrow(/^Stockage indisponible \(/);
    await expect(dbDeleteTheme("theme_a")).rejects.toThrow(/^Stockage indisponible/);
    await expect(dbToggleFavorite("theme_a")).rejects.toThrow(/^Stockage indisponible/);
    await expect(dbMarkOpened("theme_a")).resolves.toBeUndefined();
  });
});

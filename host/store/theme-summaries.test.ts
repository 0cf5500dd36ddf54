/*
 * Exercises theme summaries and previews through the real store, in an environment made for each
 * test. Themes are saved with the store or written straight to disk to imitate a synchronised
 * change; listThemeSummaries then shows what is known without reading the theme, and
 * getThemePreviewSource reads the file and completes the summary. Kept summaries live in module
 * memory and in files under previewsDir, so forgetKeptSummaries stands for a restart: memory is
 * lost, the files stay.
 */
import { existsSync } from "node:fs";
import { readFile, readdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ThemeRecord } from "../bridge/contract.ts";
import { storeHandlers as store } from "./store.ts";
import {
  forgetKeptSummaries,
  getThemePreviewSource,
  getThemePreviews,
  listThemeSummaries,
  previewsDir,
  putThemePreview,
} from "./theme-summaries.ts";
import { makeStoreEnv, type StoreEnv } from "../../test/unit/store-env.ts";

let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
  // The module's memory outlives a test, and these tests reuse ids such as theme_a, so it is
  // cleared on both sides of each one.
  forgetKeptSummaries();
});
afterEach(async () => {
  forgetKeptSummaries();
  await env.cleanup();
});

const PHOTO = "data:image/png;base64," + "A".repeat(4000);
/**
 * Same length as PHOTO and different in content, so a comparison of lengths could not tell the two
 * pictures apart.
 */
const OTHER_PHOTO = "data:image/png;base64," + "B".repeat(4000);
const PREVIEW = "data:image/webp;base64,UklGRg==";

function theme(id: string, name: string, images: string[], extra: Partial<ThemeRecord> = {}): ThemeRecord {
  return {
    id,
    name,
    competence: `compétence de ${name}`,
    niveau: "CE1",
    voice: "en_US-amy-medium",
    flashcards: images.map((image, n) => ({ id: `fc_${n}`, word: `word ${n}`, image, audio: "" })),
    structures: [],
    createdAt: 0,
    updatedAt: 0,
    ...extra,
  };
}

/** What another computer's save leaves: the file rewritten, and the index naming the new stamp when asked. */
async function saveElsewhere(record: ThemeRecord, lastModified: number, moveIndex: boolean): Promise<void> {
  // The file is written around the store, which therefore gets no chance to update its summary as
  // it does on its own save.
  const entries = await store.listThemes();
  const entry = entries.find((e) => e.id === record.id)!;
  await writeFile(path.join(env.dataDir, `theme-${entry.slug}.json`), JSON.stringify({ ...record, lastModified }, null, 2));
  if (moveIndex) {
    // The stamp moves but the entry's title does not, so a listing made from the index still shows
    // the old name.
    entry.lastModified = lastModified;
    await writeFile(path.join(env.dataDir, "index.json"), JSON.stringify({ themes: entries }, null, 2));
  }
}

/**
 * Cuts each summary down to id, name, completeness and preview state, in listing order, to keep
 * the expectations short.
 */
const shape = async () => (await listThemeSummaries()).map((s) => [s.id, s.name, s.complete, s.preview]);

describe("a cold cache", () => {
  it("lists every theme from the index alone, then completes each one read, and keeps it across a restart", async () => {
    await store.putTheme(theme("theme_a", "Animaux", [PHOTO, OTHER_PHOTO]));
    await store.putTheme(theme("theme_b", "Couleurs", ["", ""]));
    await store.toggleThemeFavorite("theme_b");
    const stamps = new Map((await store.listThemes()).map((e) => [e.id, e.lastModified]));
    // Both steps are needed for a cold start: this drops the memory, and removing the folder drops
    // the files it would be refilled from.
    forgetKeptSummaries();
    // A cache made on another start, or none at all: nothing is known but the index.
    await rm(previewsDir(), { recursive: true, force: true });

    const cold = await listThemeSummaries();
    // The card count, stamp and favourite come from the index; competence, niveau and voice stay
    // empty until the theme file is read.
    expect(cold).toEqual([
      { id: "theme_a", name: "Animaux", competence: "", niveau: "", voice: "", cardCount: 2, lastModified: stamps.get("theme_a"), favorite: false, lastOpenedAt: 0, preview: "missing", complete: false },
      { id: "theme_b", name: "Couleurs", competence: "", niveau: "", voice: "", cardCount: 2, lastModified: stamps.get("theme_b"), favorite: true, lastOpenedAt: 0, preview: "missing", complete: false },
    ]);

    // Reading the file gives the first of the two pictures and completes the summary. The preview
    // is still missing, since nothing has been drawn from that picture yet.
    const source = await getThemePreviewSource("theme_a");
    expect(source?.picture).toBe(PHOTO);
    expect(source?.summary).toMatchObject({ name: "Animaux", competence: "compétence de Animaux", niveau: "CE1", voice: "en_US-amy-medium", preview: "missing", complete: true });
    // Without any picture there is nothing to draw: the card shows its flag.
    expect(await getThemePreviewSource("theme_b")).toMatchObject({ picture: "", summary: { preview: "none", complete: true, favorite: true } });

    // The stamp says which version the preview was drawn from, and it has to be the current one to
    // be accepted.
    expect(await putThemePreview({ id: "theme_a", lastModified: stamps.get("theme_a")!, image: PREVIEW })).toBe(true);
    expect(await shape()).toEqual([
      ["theme_a", "Animaux", true, "ready"],
      ["theme_b", "Couleurs", true, "none"],
    ]);

    // Only the memory goes this time, so the same result has to come from the kept files.
    forgetKeptSummaries();
    expect(await shape()).toEqual([
      ["theme_a", "Animaux", true, "ready"],
      ["theme_b", "Couleurs", true, "none"],
    ]);
    // Both themes are asked for, but theme_b has no preview and is left out of the answer instead
    // of coming back empty.
    expect(await getThemePreviews([{ id: "theme_a", lastModified: stamps.get("theme_a")! }, { id: "theme_b", lastModified: stamps.get("theme_b")! }])).toEqual([
      { id: "theme_a", lastModified: stamps.get("theme_a"), image: PREVIEW },
    ]);
    // The cache lives in the configuration folder, never in the synchronised data folder.
    expect(previewsDir().startsWith(path.join(env.home, ".config", "parlobulle"))).toBe(true);
    expect((await readdir(env.dataDir)).some((name) => name.includes("preview"))).toBe(false);
  });

  it("leaves out a theme whose file is gone or unreadable, until its file changes", async () => {
    await store.putTheme(theme("theme_a", "Animaux", [PHOTO]));
    await store.putTheme(theme("theme_b", "Couleurs", [PHOTO]));
    await store.putTheme(theme("theme_c", "Corps", [PHOTO]));
    // theme_a loses its file and theme_b keeps one that does not parse, while the index still
    // lists both.
    await rm(path.join(env.dataDir, "theme-animaux.json"));
    await writeFile(path.join(env.dataDir, "theme-couleurs.json"), "{ pas du JSON");
    // This read is what finds the damage; the next listing then leaves theme_b out.
    expect(await getThemePreviewSource("theme_b")).toBeNull();
    expect((await listThemeSummaries()).map((s) => s.id)).toEqual(["theme_c"]);

    // The new file brings theme_b back, but as incomplete and under the index's old title, because
    // the index was not moved and the file has not been read again.
    await saveElsewhere(theme("theme_b", "Couleurs réparées", [PHOTO]), 9, false);
    expect(await shape()).toEqual([
      ["theme_b", "Couleurs", false, "missing"],
      ["theme_c", "Corps", true, "missing"],
    ]);
    // An unknown id and a malformed one both give null, not an error.
    expect(await getThemePreviewSource("theme_zz")).toBeNull();
    expect(await getThemePreviewSource("../etc")).toBeNull();
  });
});

describe("a save", () => {
  it("completes the summary at once; a new version keeps its preview only while its first picture is the same", async () => {
    // Lays what putTheme returns over the record, so the next save starts from the stamp of the
    // previous one.
    const save = async (record: ThemeRecord) => ({ ...record, ...(await store.putTheme(record)) });
    const first = await save(theme("theme_a", "Animaux", [PHOTO]));
    expect(await shape()).toEqual([["theme_a", "Animaux", true, "missing"]]);
    expect(await putThemePreview({ id: "theme_a", lastModified: first.lastModified!, image: PREVIEW })).toBe(true);

    // The name changes and a card is added at the end, but the first picture is still PHOTO, so
    // the preview carries over and is served under the new stamp.
    const renamed = await save({ ...first, name: "Les animaux", flashcards: [...first.flashcards, { id: "fc_9", word: "dog", image: OTHER_PHOTO, audio: "" }] });
    expect(await shape()).toEqual([["theme_a", "Les animaux", true, "ready"]]);
    expect(await getThemePreviews([{ id: "theme_a", lastModified: renamed.lastModified! }])).toEqual([{ id: "theme_a", lastModified: renamed.lastModified, image: PREVIEW }]);

    // Dropping the first card makes OTHER_PHOTO the first picture, so the old preview no longer
    // fits.
    const repictured = await save({ ...renamed, flashcards: renamed.flashcards.slice(1) });
    expect(await shape()).toEqual([["theme_a", "Les animaux", true, "missing"]]);
    // A preview drawn from the version before arrives late: it is not taken for the new one.
    expect(await putThemePreview({ id: "theme_a", lastModified: renamed.lastModified!, image: PREVIEW })).toBe(false);
    expect((await getThemePreviewSource("theme_a"))?.picture).toBe(OTHER_PHOTO);
    expect(await putThemePreview({ id: "theme_a", lastModified: repictured.lastModified!, image: PREVIEW })).toBe(true);
  });

  it("refuses what is not a small image and a theme that has no picture", async () => {
    const saved = await store.putTheme(theme("theme_a", "Animaux", [""]));
    // One fault per case: no object, a bad id, a stamp that is text, an address that is no image,
    // a data type that is no image, and an image of over 100,000 characters.
    const cases: unknown[] = [
      null,
      { id: "../x", lastModified: saved.lastModified, image: PREVIEW },
      { id: "theme_a", lastModified: "1", image: PREVIEW },
      { id: "theme_a", lastModified: saved.lastModified, image: "javascript:alert(1)" },
      { id: "theme_a", lastModified: saved.lastModified, image: "data:text/html;base64,PHA+" },
      { id: "theme_a", lastModified: saved.lastModified, image: "data:image/png;base64," + "A".repeat(100_000) },
    ];
    for (const preview of cases) await expect(putThemePreview(preview)).rejects.toThrow("Aperçu refusé");
    // This preview is well formed, so it is not refused with an error; the answer is false because
    // the theme's one card has an empty picture.
    expect(await putThemePreview({ id: "theme_a", lastModified: saved.lastModified!, image: PREVIEW })).toBe(false);
  });
});

describe("another computer's save", () => {
  it.each([
    ["the file before its index", false],
    ["the file and its index", true],
  ])("is seen when the sync brings %s", async (_label, moveIndex) => {
    const saved = await store.putTheme(theme("theme_a", "Animaux", [PHOTO]));
    await putThemePreview({ id: "theme_a", lastModified: saved.lastModified!, image: PREVIEW });
    await saveElsewhere(theme("theme_a", "Les animaux", [OTHER_PHOTO]), saved.lastModified! + 1000, moveIndex);
    // The same in both cases: the change is noticed, but the name still comes from the index,
    // whose title was not touched.
    expect(await shape()).toEqual([["theme_a", "Animaux", false, "missing"]]);
    // Reading the file brings in the new name and the file's own stamp, even when the index still
    // holds the older one.
    expect(await getThemePreviewSource("theme_a")).toMatchObject({ picture: OTHER_PHOTO, summary: { name: "Les animaux", lastModified: saved.lastModified! + 1000 } });
    expect(await shape()).toEqual([["theme_a", "Les animaux", true, "missing"]]);
  });

  it("is seen when only the index moved on, and when the file keeps its size and time", async () => {
    const saved = await store.putTheme(theme("theme_a", "Animaux", [PHOTO]));
    const entries = await store.listThemes();
    // The theme file is not touched here; a stamp 5 higher in the index is enough to make the kept
    // summary incomplete.
    entries[0].lastModified = saved.lastModified! + 5;
    await writeFile(path.join(env.dataDir, "index.json"), JSON.stringify({ themes: entries }));
    expect((await listThemeSummaries())[0].complete).toBe(false);

    // A sync client that gives files the other computer's modification time, and a change of the same length.
    const file = path.join(env.dataDir, "theme-animaux.json");
    const remoteTime = new Date("2026-01-05T08:00:00Z");
    // The summary is completed with this time already on the file, so that the later rewrite can
    // be given exactly the same one.
    await utimes(file, remoteTime, remoteTime);
    await getThemePreviewSource("theme_a");
    expect((await listThemeSummaries())[0].complete).toBe(true);
    const before = await stat(file);
    // The pause lets the file system's change time move on, which utimes cannot set back.
    await new Promise((r) => setTimeout(r, 20));
    // Both names have seven letters, so the size stays the same.
    await writeFile(file, (await readFile(file, "utf8")).replace("Animaux", "Animalz"));
    await utimes(file, remoteTime, remoteTime);
    const after = await stat(file);
    // Makes sure the trap is set: with size and modification time equal, the change has to be
    // noticed by something else.
    expect([after.size, after.mtimeMs]).toEqual([before.size, before.mtimeMs]);
    expect((await listThemeSummaries())[0].complete).toBe(false);
  });
});

describe("the kept files", () => {
  it("are removed for themes the index no longer lists, at the first listing of a start", async () => {
    await store.putTheme(theme("theme_a", "Animaux", [PHOTO]));
    await store.putTheme(theme("theme_b", "Couleurs", [PHOTO]));
    await store.deleteTheme("theme_b");
    // Deleting a theme leaves its kept file in place; the cleanup belongs to the first listing
    // after a start, which the next two lines bring about.
    expect(existsSync(path.join(previewsDir(), "theme_b.json"))).toBe(true);
    forgetKeptSummaries();
    await listThemeSummaries();
    // Polled because the removal may still be running when the listing returns.
    await expect.poll(() => readdir(previewsDir())).toEqual(["theme_a.json"]);
  });

  it("that are damaged read as missing", async () => {
    await store.putTheme(theme("theme_a", "Animaux", [PHOTO]));
    // The preview is not an image and the summary's other fields are absent. The kept file is then
    // ignored, and the theme is listed from the index as if never read.
    await writeFile(path.join(previewsDir(), "theme_a.json"), JSON.stringify({ id: "theme_a", preview: "javascript:x" }));
    forgetKeptSummaries();
    expect(await shape()).toEqual([["theme_a", "Animaux", false, "missing"]]);
  });
});

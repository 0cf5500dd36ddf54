/**
 * Themes and marks that an index left out come back: an older index delivered by the sync service
 * while the host runs, an index damaged beyond reading.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IndexEntry } from "../bridge/contract.ts";
import { doSnapshot } from "./backups.ts";
import { forgetIndexMarks } from "./index-marks.ts";
import { storeHandlers as store } from "./store.ts";
import { startWatchingDataDir, stopWatchingDataDir } from "./watcher.ts";
import { makeStoreEnv, type StoreEnv } from "../../test/unit/store-env.ts";

let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
  forgetIndexMarks();
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});
afterEach(async () => {
  stopWatchingDataDir();
  vi.restoreAllMocks();
  await env.cleanup();
});

const TITLES = ["Le corps", "Les animaux", "La maison", "Les couleurs", "La météo", "Les fruits"];

/** Six themes; the 2nd, 4th and 6th favourites, the 3rd and 6th opened. */
async function sixThemes(): Promise<IndexEntry[]> {
  for (const [i, name] of TITLES.entries()) {
    await store.putTheme({ id: `theme_${i}`, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 });
  }
  for (const i of [1, 3, 5]) await store.toggleThemeFavorite(`theme_${i}`);
  for (const i of [2, 5]) await store.markThemeOpened(`theme_${i}`);
  return store.listThemes();
}

/** Replaces index.json as a sync client does: the whole file at once. */
async function deliverIndex(content: string): Promise<void> {
  const tmp = path.join(env.dataDir, ".index.json.sync");
  await fsp.writeFile(tmp, content);
  await fsp.rename(tmp, path.join(env.dataDir, "index.json"));
}

const marks = (entries: IndexEntry[]) =>
  entries.map((e) => ({ id: e.id, slug: e.slug, favorite: e.favorite === true, lastOpenedAt: e.lastOpenedAt })).sort((a, b) => a.id.localeCompare(b.id));

async function listedWithin(ms: number, count: number): Promise<IndexEntry[]> {
  const deadline = Date.now() + ms;
  let listed = await store.listThemes();
  while (listed.length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    listed = await store.listThemes();
  }
  return listed;
}

describe("an older index delivered while the host runs", () => {
  it.each([
    ["from what this host read last", false],
    ["from the newest snapshot, for a host that never saw them", true],
  ])("brings the themes it leaves out back within 10 s, with their marks %s", async (_label, freshHost) => {
    const before = await sixThemes();
    const older = { themes: before.slice(0, 2).map(({ favorite: _f, lastOpenedAt: _o, ...entry }) => entry) };
    if (freshHost) {
      await doSnapshot();
      forgetIndexMarks();
    }
    await startWatchingDataDir(env.dataDir);
    const started = Date.now();
    await deliverIndex(JSON.stringify(older, null, 2));

    const listed = await listedWithin(10_000, 6);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(listed).toHaveLength(6);
    // The two it lists keep what it says; the four it left out get their marks back.
    const expected = marks(before).map((m) => (m.id === "theme_1" ? { ...m, favorite: false } : m));
    expect(marks(listed)).toEqual(expected);
    expect(env.events.some((e) => e.event === "externalChange")).toBe(true);
  }, 15_000);
});

describe("an index damaged beyond reading", () => {
  it.each([
    ["from what this host read last", false],
    ["from the newest snapshot's index", true],
  ])("gives the themes their marks back %s", async (_label, freshHost) => {
    const before = await sixThemes();
    if (freshHost) {
      await doSnapshot();
      forgetIndexMarks();
    }
    await deliverIndex("\u0000\u0013garbage that is no JSON at all \u00ff");
    // The next change of the index rebuilds it from the theme files.
    await store.markThemeOpened("theme_0");

    const listed = await store.listThemes();
    const opened0 = listed.find((e) => e.id === "theme_0")!.lastOpenedAt;
    expect(marks(listed)).toEqual(marks(before).map((m) => (m.id === "theme_0" ? { ...m, lastOpenedAt: opened0 } : m)));
    expect((await fsp.readdir(env.dataDir)).some((n) => n.startsWith("index.json.bad-"))).toBe(true);
  });
});

/*
 * Checks, through the real host operations on a temporary store, what a held data folder stops and
 * what it lets through. Writes, deletions and snapshots asked from outside wait for the hold to
 * end, while reads and settings changes go on. The snapshot that holds the folder can still write
 * its own copies there.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ThemeRecord } from "./bridge/contract.ts";
import { hostHandlers } from "./operations.ts";
import { doDailySnapshotIfNeeded } from "./store/backups.ts";
import { host } from "./base/context.ts";
import { holdDataFolder } from "./base/snapshot-gate.ts";
import { makeStoreEnv, type StoreEnv } from "../test/unit/store-env.ts";

let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
});
afterEach(async () => {
  await env.cleanup();
});

function theme(id: string, name: string): ThemeRecord {
  return { id, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [{ id: "fc_1", word: "cat", image: "", audio: "" }], createdAt: 0, updatedAt: 0 };
}

/**
 * A promise's state cannot be read directly, so this keeps a flag. Rejection sets it too: a change
 * that failed early counts as not having waited.
 */
function settledFlag(promise: Promise<unknown>): () => boolean {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a held data folder", () => {
  it("lets the day's snapshot write its copies into the folder it holds, and nothing else", async () => {
    await hostHandlers.putTheme(theme("theme_a", "Animaux"));
    // With no last snapshot date, the day's snapshot is due.
    host.settings!.lastSnapshotDate = null;
    const snapshot = holdDataFolder(env.dataDir, () => doDailySnapshotIfNeeded());
    // Asked while the folder is held, outside the snapshot: it waits for the copy.
    const save = hostHandlers.putTheme(theme("theme_a", "Animaux changés"));
    // If the snapshot's own writes waited for the hold, this would never finish, as the hold ends
    // only with the snapshot.
    await snapshot;
    await save;
    const day = new Date().toISOString().slice(0, 10);
    const copy = JSON.parse(await readFile(path.join(env.dataDir, "backups", `snapshot-${day}`, "theme-animaux.json"), "utf8"));
    // The copy has the old name and the live theme the new one, so the save landed after the copy.
    expect(copy.name).toBe("Animaux");
    expect((await hostHandlers.getTheme("theme_a"))?.name).toBe("Animaux changés");
  });

  it("holds every change of the folder until released, while reads and the settings go on", async () => {
    const first = theme("theme_a", "Animaux");
    // What putTheme returned is laid over the record, so the later save starts from the stored
    // state.
    const saved = { ...first, ...(await hostHandlers.putTheme(first)) };
    await hostHandlers.putTheme(theme("theme_b", "Couleurs"));
    const fileA = path.join(env.dataDir, "theme-animaux.json");
    const before = await readFile(fileA, "utf8");

    let release!: () => void;
    // The work is a promise that only release() resolves, so the test decides when the hold ends.
    holdDataFolder(env.dataDir, () => new Promise<void>((resolve) => (release = resolve)));
    const changes = [
      hostHandlers.putTheme({ ...saved, name: "Animaux", competence: "changée" }),
      hostHandlers.deleteTheme("theme_b"),
      hostHandlers.toggleThemeFavorite("theme_a"),
      hostHandlers.doSnapshot(),
    ];
    const settled = changes.map(settledFlag);

    expect((await hostHandlers.getTheme("theme_a"))?.competence).toBe("");
    expect((await hostHandlers.listThemeSummaries()).map((s) => s.id)).toEqual(["theme_a", "theme_b"]);
    expect((await hostHandlers.updateSettings({ ttsSpeed: 1.2 })).ttsSpeed).toBe(1.2);
    // Gives a change that slipped past the hold time to finish; checked at once, the flags could
    // be false merely because the disk was slow.
    await wait(80);
    expect(settled.map((isSettled) => isSettled())).toEqual([false, false, false, false]);
    expect(await readFile(fileA, "utf8")).toBe(before);
    expect(existsSync(path.join(env.dataDir, "theme-couleurs.json"))).toBe(true);

    release();
    await Promise.all(changes);
    expect(JSON.parse(await readFile(fileA, "utf8")).competence).toBe("changée");
    expect(existsSync(path.join(env.dataDir, "theme-couleurs.json"))).toBe(false);
    // One theme left, now a favorite: the deletion and the toggle both took effect after the
    // release.
    expect((await hostHandlers.listThemes()).map((e) => [e.id, e.favorite])).toEqual([["theme_a", true]]);
  });

  it("lets changes through once the work holding it failed", async () => {
    // The failed work must not reject here, nor leave the folder held, or the save below would
    // wait forever.
    await holdDataFolder(env.dataDir, () => Promise.reject(new Error("copie interrompue")));
    await hostHandlers.putTheme(theme("theme_a", "Animaux"));
    expect(existsSync(path.join(env.dataDir, "theme-animaux.json"))).toBe(true);
  });
});

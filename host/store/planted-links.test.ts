/**
 * Links planted where the host expects its own folders (backups/, a day's snapshot, the previews
 * cache): nothing is written or deleted through them, the saves go on, and the teacher is told.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearFolderProblem, folderProblems } from "../base/folder-problems.ts";
import { doSnapshot, utcDate } from "./backups.ts";
import { storeHandlers as store } from "./store.ts";
import { forgetKeptSummaries, listThemeSummaries, previewsDir } from "./theme-summaries.ts";
import { listTree, makeStoreEnv, type StoreEnv } from "../../test/unit/store-env.ts";

let env: StoreEnv;
/**
 * The folder a planted link leads to. Each test lists it at the end, and any new, changed or
 * missing file there means the host wrote or deleted through the link.
 */
let outside: string;
beforeEach(async () => {
  env = await makeStoreEnv();
  outside = path.join(env.root, "outside");
  await fsp.mkdir(outside);
  // The text is 19 characters long, so an untouched folder lists as exactly "keep.txt 19".
  await fsp.writeFile(path.join(outside, "keep.txt"), "someone else's file");
  // Folder problems and kept summaries live in memory and outlast a test, so a notice left by one
  // case would otherwise show up in the next.
  for (const key of ["backups", "snapshot", "previews"]) clearFolderProblem(key);
  forgetKeptSummaries();
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
});
afterEach(async () => {
  vi.restoreAllMocks();
  forgetKeptSummaries();
  await env.cleanup();
});

const theme = (competence: string) => ({ id: "theme_a", name: "Le corps", competence, niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 });

describe("a link planted in place of backups/", () => {
  it("gets no backup and no snapshot written through it; the saves go on and the teacher is told", async () => {
    await fsp.rm(path.join(env.dataDir, "backups"), { recursive: true });
    await fsp.symlink(outside, path.join(env.dataDir, "backups"));
    // The second save replaces v1 and the delete removes v2, the moments when a copy would
    // normally go to backups/. Both must still succeed while that folder is refused.
    await store.putTheme(theme("v1"));
    await store.putTheme(theme("v2"));
    await store.deleteTheme("theme_a");
    await expect(doSnapshot()).rejects.toThrow(/Les sauvegardes sont arrêtées : .*backups n'est pas un vrai dossier/);
    expect(await listTree(outside)).toEqual(["keep.txt 19"]);
    expect(folderProblems()).toEqual([expect.stringMatching(/^Les sauvegardes sont arrêtées : .*remplacez-le par un dossier ordinaire nommé « backups »/)]);

    // A real folder again: the backups start over by themselves and the notice goes.
    await fsp.rm(path.join(env.dataDir, "backups"));
    await fsp.mkdir(path.join(env.dataDir, "backups"));
    await store.putTheme(theme("v3"));
    await store.putTheme(theme("v4"));
    // The theme was deleted above, so v3 has no earlier version to copy; the one backup comes from
    // v4 replacing v3.
    expect((await fsp.readdir(path.join(env.dataDir, "backups"))).filter((n) => n.startsWith("theme-theme_a-"))).toHaveLength(1);
    expect(folderProblems()).toEqual([]);
  });
});

describe("a link planted in place of a day's snapshot", () => {
  it("takes no copy through it and says so", async () => {
    await store.putTheme(theme("v1"));
    const today = path.join(env.dataDir, "backups", `snapshot-${utcDate(new Date())}`);
    await fsp.symlink(outside, today);
    await expect(doSnapshot()).rejects.toThrow(/La sauvegarde du jour n'est pas faite : .*n'est pas un vrai dossier/);
    expect(await listTree(outside)).toEqual(["keep.txt 19"]);
  });

  it("is removed by the rotation as a link, the folder it points to left whole", async () => {
    const backups = path.join(env.dataDir, "backups");
    // The date makes the link the oldest of 32 snapshot names once doSnapshot has added today's to
    // the 30 folders below, so the rotation reaches it first.
    await fsp.symlink(outside, path.join(backups, "snapshot-2001-01-01"));
    // The day is padded to two digits so that the names sort in date order.
    for (let day = 1; day <= 30; day++) await fsp.mkdir(path.join(backups, `snapshot-2002-01-${String(day).padStart(2, "0")}`));
    await doSnapshot();
    // lstat looks at the link itself and fails once it is gone, which the catch turns into null.
    expect(await fsp.lstat(path.join(backups, "snapshot-2001-01-01")).catch(() => null)).toBeNull();
    expect(await listTree(outside)).toEqual(["keep.txt 19"]);
  });
});

describe("a link planted in place of the previews cache", () => {
  it("keeps the summaries in memory only and writes nothing through it", async () => {
    // The symlink needs its parent folder to exist, while previewsDir() itself must stay free for
    // the link.
    await fsp.mkdir(path.dirname(previewsDir()), { recursive: true });
    await fsp.symlink(outside, previewsDir());
    await store.putTheme(theme("v1"));
    const summaries = await listThemeSummaries();
    expect(summaries.map((s) => s.id)).toEqual(["theme_a"]);
    expect(await listTree(outside)).toEqual(["keep.txt 19"]);
    expect(folderProblems()).toEqual([expect.stringMatching(/^Les aperçus des thèmes ne sont pas gardés .* n'est pas un vrai dossier/)]);
  });
});

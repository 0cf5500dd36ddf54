/*
 * Runs the theme backups and the daily snapshots against a real data folder on disk, then checks
 * file names, contents, what rotation leaves and what the settings record. Each test gets its own
 * `env`, and nearly all pass a fixed time so that the names can be written out in full. Snapshot
 * tests also look at `host.settings`, since the recorded date decides whether the next call copies
 * anything. The last group repeats the date checks in a child process, where another time zone can
 * be set from the start.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BACKUPS_PER_THEME, backupTheme, backupHandlers, doDailySnapshotIfNeeded, doSnapshot, themeBackups } from "./backups.ts";
import { host } from "../base/context.ts";
import { bundleForChild } from "../../test/unit/bundle-host.ts";
import { makeStoreEnv, type StoreEnv } from "../../test/unit/store-env.ts";

const run = promisify(execFile);

let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
});
afterEach(async () => {
  await env.cleanup();
});

const backupsDir = () => path.join(env.dataDir, "backups");
const at = (iso: string) => new Date(iso);
/**
 * Months count from 0, so 4 is May: second(5) is 2026-05-13T12:00:05.678Z and gives the stamp
 * 2026-05-13T12-00-05. The 678 ms must leave no trace in a name.
 */
const second = (n: number) => new Date(Date.UTC(2026, 4, 13, 12, 0, n, 678));
/**
 * Rejects while no settings file has been written; the failed-snapshot test relies on catching
 * that.
 */
const settingsOnDisk = async () => JSON.parse(await readFile(path.join(env.home, ".config/parlobulle/settings.json"), "utf8"));

describe("theme backups", () => {
  it("names a backup by the UTC second and keeps the record's text", async () => {
    const file = (await backupTheme(env.dataDir, { id: "theme_a", name: "A" }, { now: at("2026-05-13T12:30:45.678Z") }))!;
    expect(path.basename(file)).toBe("theme-theme_a-2026-05-13T12-30-45.json");
    expect(await readFile(file, "utf8")).toBe(JSON.stringify({ id: "theme_a", name: "A" }, null, 2));
    // With `bytes` the given text is stored as it stands; without it the record is written as JSON
    // indented by two spaces, as checked above.
    const raw = (await backupTheme(env.dataDir, { id: "theme_a" }, { now: at("2026-05-13T12:30:46Z"), bytes: '{"id":"theme_a"}' }))!;
    expect(await readFile(raw, "utf8")).toBe('{"id":"theme_a"}');
  });

  it("gives backups within one second -2, -3 instead of replacing them", async () => {
    const names: string[] = [];
    // Awaited one at a time so that the suffix follows the call order: n = 0 gets the plain name,
    // n = 1 gets -2, n = 2 gets -3.
    for (let i = 0; i < 3; i++) names.push(path.basename((await backupTheme(env.dataDir, { id: "abc", n: i }, { now: second(5) }))!));
    expect(names).toEqual(["theme-abc-2026-05-13T12-00-05.json", "theme-abc-2026-05-13T12-00-05-2.json", "theme-abc-2026-05-13T12-00-05-3.json"]);
    const contents = await Promise.all(names.map(async (n) => JSON.parse(await readFile(path.join(backupsDir(), n), "utf8")).n));
    expect(contents).toEqual([0, 1, 2]);
  });

  it("gives simultaneous backups of one theme distinct names", async () => {
    // All five calls start before the first is awaited, so they compete for one name. Which call
    // gets which suffix is left open; the test asks for five different paths.
    const files = await Promise.all(Array.from({ length: 5 }, (_, i) => backupTheme(env.dataDir, { id: "abc", n: i }, { now: second(1) })));
    expect(new Set(files).size).toBe(5);
  });

  it("keeps the ten newest on the eleventh backup, and rotates abc apart from abc-def", async () => {
    for (let i = 0; i < 10; i++) await backupTheme(env.dataDir, { id: "abc-def" }, { now: second(i) });
    // Seconds 10 to 20 make eleven backups, so the one of second 10 has to go and second 20 comes
    // first. The id abc is also the start of abc-def, whose ten older files must not be counted or
    // removed along with them.
    for (let i = 0; i < 11; i++) await backupTheme(env.dataDir, { id: "abc" }, { now: second(10 + i) });
    const names = await readdir(backupsDir());
    expect(themeBackups(names, "abc-def")).toHaveLength(10);
    const abc = themeBackups(names, "abc").map((b) => b.name);
    expect(abc).toHaveLength(BACKUPS_PER_THEME);
    expect(abc).not.toContain("theme-abc-2026-05-13T12-00-10.json");
    expect(abc[0]).toBe("theme-abc-2026-05-13T12-00-20.json");
  });

  it.each([
    [
      "same-second copies sort after the first copy of their second",
      ["theme-x-2026-05-13T12-00-01.json", "theme-x-2026-05-13T12-00-01-2.json", "theme-x-2026-05-13T12-00-01-10.json", "theme-x-2026-05-13T12-00-00-9.json"],
      ["theme-x-2026-05-13T12-00-01-10.json", "theme-x-2026-05-13T12-00-01-2.json", "theme-x-2026-05-13T12-00-01.json", "theme-x-2026-05-13T12-00-00-9.json"],
    ],
    [
      "other themes and temporary files are not this theme's backups",
      ["theme-x-y-2026-05-13T12-00-01.json", "theme-x-2026-05-13T12-00-01.json.tmp", "theme-x-2026-05-13.json", "snapshot-2026-05-13", "theme-x-2026-05-13T12-00-02.json"],
      ["theme-x-2026-05-13T12-00-02.json"],
    ],
  ])("orders backups: %s", (_label, names, expected) => {
    expect(themeBackups(names, "x").map((b) => b.name)).toEqual(expected);
  });

  it("rotates twelve same-second backups down to the ten latest", async () => {
    for (let i = 0; i < 12; i++) await backupTheme(env.dataDir, { id: "abc", n: i }, { now: second(7) });
    const kept = themeBackups(await readdir(backupsDir()), "abc");
    const ns = await Promise.all(kept.map(async (b) => JSON.parse(await readFile(path.join(backupsDir(), b.name), "utf8")).n));
    // Newest first, with n = 0 and n = 1 rotated out. The eleventh backup already frees the plain
    // name; were the twelfth to take it, n = 11 would sort as the oldest of its second and be the
    // one dropped.
    expect(ns).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it.each([
    ["an invalid id", { id: "../x" }, "themeId invalide (caractères interdits)"],
    ["a missing data folder", { id: "abc" }, /^Dossier introuvable/],
  ])("refuses %s without writing", async (label, record, message) => {
    if (label === "a missing data folder") await rm(env.dataDir, { recursive: true });
    await expect(backupTheme(env.dataDir, record)).rejects.toThrow(message);
    // A refused backup must not bring the missing folder back as an empty one.
    if (label === "a missing data folder") expect(existsSync(env.dataDir)).toBe(false);
  });
});

describe("daily snapshots", () => {
  // Three top-level .json files that belong in a snapshot, and three entries that do not: a .tmp
  // file, a text file and a subfolder.
  async function seedDataFolder() {
    await writeFile(path.join(env.dataDir, "index.json"), '{"themes":[]}');
    await writeFile(path.join(env.dataDir, "theme-le-corps.json"), '{"id":"a"}');
    await writeFile(path.join(env.dataDir, "loose.json"), '{"flashcards":[]}');
    await writeFile(path.join(env.dataDir, "theme-x.json.tmp"), "partial");
    await writeFile(path.join(env.dataDir, "notes.txt"), "x");
    await mkdir(path.join(env.dataDir, "pdfs/le-corps"), { recursive: true });
  }

  it("copies the top-level JSON files into the day's folder and records the date", async () => {
    await seedDataFolder();
    await doDailySnapshotIfNeeded(at("2026-05-13T08:00:00Z"));
    const snap = path.join(backupsDir(), "snapshot-2026-05-13");
    expect((await readdir(snap)).sort()).toEqual(["index.json", "loose.json", "theme-le-corps.json"]);
    expect(host.settings?.lastSnapshotDate).toBe("2026-05-13");
    expect((await settingsOnDisk()).lastSnapshotDate).toBe("2026-05-13");
  });

  it("takes one snapshot per UTC date, and doSnapshot refreshes that day's copies", async () => {
    await seedDataFolder();
    await doDailySnapshotIfNeeded(at("2026-05-13T08:00:00Z"));
    await writeFile(path.join(env.dataDir, "index.json"), '{"themes":[{"id":"new"}]}');
    await rm(path.join(env.dataDir, "loose.json"));
    // Same UTC date as the recorded one, so this returns before copying and the snapshot keeps the
    // old index. doSnapshot below clears the recorded date first, which is what lets it copy
    // again.
    await doDailySnapshotIfNeeded(at("2026-05-13T23:59:59Z"));
    const snapIndex = path.join(backupsDir(), "snapshot-2026-05-13", "index.json");
    expect(await readFile(snapIndex, "utf8")).toBe('{"themes":[]}');
    expect(await doSnapshot(at("2026-05-13T23:59:59Z"))).toBe("2026-05-13");
    expect(await readFile(snapIndex, "utf8")).toBe('{"themes":[{"id":"new"}]}');
    // Copying overwrites but does not delete: loose.json has left the data folder, yet its earlier
    // copy stays in the day's snapshot.
    expect(existsSync(path.join(backupsDir(), "snapshot-2026-05-13", "loose.json"))).toBe(true);
  });

  it("keeps thirty snapshot folders, removing the oldest on the thirty-first", async () => {
    await seedDataFolder();
    // Rotation follows each successful snapshot. On day 31 there are 31 folders, one over the
    // limit, and snapshot-2026-01-01 goes; zero-padded dates make text order the same as date
    // order.
    for (let day = 1; day <= 31; day++) await doDailySnapshotIfNeeded(new Date(Date.UTC(2026, 0, day, 9)));
    const snaps = (await readdir(backupsDir())).filter((n) => n.startsWith("snapshot-")).sort();
    expect(snaps).toHaveLength(30);
    expect(snaps[0]).toBe("snapshot-2026-01-02");
    expect(snaps[29]).toBe("snapshot-2026-01-31");
  });

  it("copies no file from outside through a link, and no folder", async () => {
    await seedDataFolder();
    const outside = path.join(env.root, "secret.json");
    await writeFile(outside, '{"secret":true}');
    // Both this link and the folder below end in .json and so pass the name filter; it is the
    // lstat check on each entry that keeps them out.
    await symlink(outside, path.join(env.dataDir, "notes.json"));
    await mkdir(path.join(env.dataDir, "dossier.json"));
    await doSnapshot(at("2026-05-13T08:00:00Z"));
    expect((await readdir(path.join(backupsDir(), "snapshot-2026-05-13"))).sort()).toEqual(["index.json", "loose.json", "theme-le-corps.json"]);
  });

  it("reports a snapshot whose copies failed as a failure, not as done", async () => {
    await seedDataFolder();
    // A folder in the way of one copy.
    await mkdir(path.join(backupsDir(), "snapshot-2026-05-13", "theme-le-corps.json", "x"), { recursive: true });
    // One failed copy does not stop the loop: the other two files are still copied, and the error
    // comes afterwards with the count and the name.
    await expect(doSnapshot(at("2026-05-13T08:00:00Z"))).rejects.toThrow(/^Sauvegarde incomplète : 1 fichier\(s\) n'ont pas pu être copiés dans .*snapshot-\d{4}-\d{2}-\d{2} \(theme-le-corps\.json\)\.$/);
    expect(host.settings?.lastSnapshotDate).toBeNull();
    // The failure comes before the settings are saved, so the file may not exist; a missing file
    // and a missing field both count as null here.
    expect((await settingsOnDisk().catch(() => ({}))).lastSnapshotDate ?? null).toBeNull();
  });

  it("leaves lastSnapshotDate null when doSnapshot fails, and reports the sentence", async () => {
    // Starts from an earlier date to show that doSnapshot clears it before trying. It stays
    // cleared after the failure, so a later attempt is not skipped.
    host.settings!.lastSnapshotDate = "2026-05-12";
    await rm(env.dataDir, { recursive: true });
    await expect(backupHandlers.doSnapshot()).rejects.toThrow(/^Dossier introuvable/);
    expect(host.settings?.lastSnapshotDate).toBeNull();
    expect(existsSync(env.dataDir)).toBe(false);
  });
});

describe("UTC dates in a time zone ahead of UTC", () => {
  let child: string;
  beforeAll(async () => {
    // Built once for all the cases below, whereas the data folder is still renewed for each of
    // them.
    child = await bundleForChild("test/unit/store-child.ts");
  });
  afterAll(async () => {
    await rm(path.dirname(child), { recursive: true, force: true });
  });

  it.each([
    // 00:30 on the 14th in Kiribati (UTC+14) is still the 13th in UTC.
    ["Pacific/Kiritimati", "2026-05-13T10:30:45.678Z", "-", "2026-05-14", "2026-05-13", true],
    ["Asia/Tokyo", "2026-05-13T15:05:00Z", "-", "2026-05-14", "2026-05-13", true],
    // A start-up the same UTC day as the last snapshot takes none, whatever the local date says.
    ["Pacific/Kiritimati", "2026-05-13T10:30:45.678Z", "2026-05-13", "2026-05-14", "2026-05-13", false],
  ])("TZ=%s at %s (last %s)", async (tz, iso, last, localDate, utcDay, snapshotTaken) => {
    // `env` replaces the whole environment, so the child sees just these three variables; HOME
    // points it at the test's own settings.
    const { stdout } = await run(process.execPath, [child, "dates", env.dataDir, iso, last], {
      env: { PATH: process.env.PATH, HOME: env.home, TZ: tz },
    });
    // Takes the last line of the output as the JSON result, so lines printed before it do no harm.
    const out = JSON.parse(stdout.trim().split("\n").at(-1)!);
    // Shows that the time zone really took effect; without a local date differing from the UTC
    // one, the checks below would prove nothing.
    expect(out.local).toBe(localDate);
    expect(out.lastSnapshotDate).toBe(utcDay);
    // The first 19 characters stop at the seconds: 2026-05-13T10:30:45.678Z becomes
    // 2026-05-13T10-30-45.
    expect(out.backup).toBe(`theme-theme_a-${iso.slice(0, 19).replace(/:/g, "-")}.json`);
    const names = await readdir(backupsDir());
    expect(names.includes(`snapshot-${utcDay}`)).toBe(snapshotTaken);
    expect(names.some((n) => n.startsWith(`snapshot-${localDate}`))).toBe(false);
  });
});

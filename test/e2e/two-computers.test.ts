/**
 * Two computers, one folder: two real hosts, each with its own home and settings, both running
 * on one data folder, as at school and at home with a synchronised folder. Each side saves,
 * saves a stale copy over the other's newer one, deletes what the other is editing; each
 * version ever saved must stay either current or in backups/.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ThemeRecord } from "../../host/bridge/contract.ts";
import { launchApp, type App } from "./harness.ts";

interface Seen {
  event: string;
  at: number;
  [field: string]: unknown;
}

let dataDir: string;
let school: App;
let home: App;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function theme(id: string, name: string, version: string): ThemeRecord {
  return {
    id,
    name,
    competence: version,
    niveau: "CE1",
    voice: "en-GB",
    flashcards: [{ id: "fc_1", word: "arm", image: "", audio: "" }],
    structures: [],
    createdAt: 0,
    updatedAt: 0,
  };
}

/** Replaces the shell's subscriptions with recorders, so that the test sees every event. */
async function recordEvents(app: App): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { __seen: unknown[] };
    w.__seen = [];
    const k = window.kalinou!;
    k.onExternalChange((p) => w.__seen.push({ event: "externalChange", at: Date.now(), ...p }));
    k.onConflictDetected((p) => w.__seen.push({ event: "conflictDetected", at: Date.now(), ...p }));
    k.onAutoImported((p) => w.__seen.push({ event: "autoImported", at: Date.now(), ...p }));
  });
}

/**
 * The events seen since the last call, once the watch has been quiet for a while. The pause
 * also outlasts the 2 s during which a host ignores changes of a file it wrote itself: a change
 * by the other side within that time is not reported, which a synchronised folder, with its
 * seconds of delay, never meets.
 */
async function takeEvents(app: App, settle = 2200): Promise<Seen[]> {
  await sleep(settle);
  return app.page.evaluate(() => {
    const w = window as unknown as { __seen: Seen[] };
    const seen = w.__seen;
    w.__seen = [];
    return seen;
  });
}

const names = (events: Seen[]) => events.map((e) => e.event);

async function put(app: App, record: ThemeRecord): Promise<ThemeRecord> {
  return { ...record, ...(await app.page.evaluate((r) => window.kalinou!.putTheme(r), record)) };
}

async function get(app: App, id: string): Promise<ThemeRecord> {
  const record = await app.page.evaluate((i) => window.kalinou!.getTheme(i), id);
  if (!record) throw new Error(`thème ${id} introuvable`);
  return record;
}

/** Every theme record kept in the folder: current files and backups, by theme id and competence. */
async function keptVersions(): Promise<{ current: string[]; backedUp: string[] }> {
  const read = async (file: string) => JSON.parse(await fsp.readFile(file, "utf8")) as ThemeRecord;
  const current: string[] = [];
  for (const name of await fsp.readdir(dataDir)) {
    if (name.startsWith("theme-") && name.endsWith(".json")) {
      const r = await read(path.join(dataDir, name));
      current.push(`${r.id}:${r.competence}`);
    }
  }
  const backedUp: string[] = [];
  for (const name of await fsp.readdir(path.join(dataDir, "backups"))) {
    if (name.startsWith("theme-") && name.endsWith(".json")) {
      const r = await read(path.join(dataDir, "backups", name));
      backedUp.push(`${r.id}:${r.competence}`);
    }
  }
  return { current: current.sort(), backedUp: backedUp.sort() };
}

beforeAll(async () => {
  dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), "kshared-"));
  const settings = { demoInstalled: true };
  [school, home] = await Promise.all([launchApp({ dataDir, settings }), launchApp({ dataDir, settings })]);
  // Let both shells finish their start-up before the recorders take over the subscriptions.
  await sleep(1500);
  await Promise.all([recordEvents(school), recordEvents(home)]);
});

afterAll(async () => {
  await Promise.all([school?.stop(), home?.stop()]);
  await fsp.rm(dataDir, { recursive: true, force: true });
});

describe("two hosts on one data folder", () => {
  it("keeps every version and tells each side what the other did", async () => {
    const report: string[] = [];

    // 1. A save at school is seen at home once; the school's own save is not reported to itself.
    const savedAt = Date.now();
    const bodyV1 = await put(school, theme("theme_body", "Le corps", "v1 école"));
    let atSchool = await takeEvents(school);
    let atHome = await takeEvents(home, 0);
    expect(names(atSchool)).toEqual([]);
    expect(names(atHome)).toEqual(["externalChange"]);
    report.push(`save at school → home: ${JSON.stringify(atHome.map((e) => e.filename))} ${atHome[0].at - savedAt} ms after the save`);
    expect((await home.page.evaluate(() => window.kalinou!.listThemes())).map((e) => e.id)).toEqual(["theme_body"]);

    // 2. A save at home is seen at school.
    await put(home, theme("theme_animals", "Animals", "v1 maison"));
    atSchool = await takeEvents(school);
    atHome = await takeEvents(home, 0);
    expect(names(atSchool)).toEqual(["externalChange"]);
    expect(names(atHome)).toEqual([]);
    report.push(`save at home → school: ${JSON.stringify(atSchool.map((e) => e.filename))}`);

    // 3. Home changes "Le corps"; the school then saves its older copy: a conflict at school,
    //    the home version kept in backups/, the last save wins.
    const homeCopy = await get(home, "theme_body");
    expect(homeCopy.lastModified).toBe(bodyV1.lastModified);
    await put(home, { ...homeCopy, competence: "v2 maison" });
    atSchool = await takeEvents(school);
    expect(names(atSchool)).toEqual(["externalChange"]);
    await put(school, { ...bodyV1, competence: "v3 école" });
    atSchool = await takeEvents(school);
    atHome = await takeEvents(home, 0);
    expect(atSchool.map(({ event, themeId, themeTitle }) => ({ event, themeId, themeTitle }))).toEqual([
      { event: "conflictDetected", themeId: "theme_body", themeTitle: "Le corps" },
    ]);
    expect(names(atHome)).toEqual(["externalChange"]);
    report.push(`stale save at school → school: ${JSON.stringify(names(atSchool))}, home: ${JSON.stringify(names(atHome))}`);

    // 4. School deletes "Animals" while home edits it; home's save brings it back, the deleted
    //    version stays in backups/.
    const animalsAtHome = await get(home, "theme_animals");
    await school.page.evaluate(() => window.kalinou!.deleteTheme("theme_animals"));
    atHome = await takeEvents(home);
    expect(names(atHome)).toEqual(["externalChange"]);
    expect((await home.page.evaluate(() => window.kalinou!.listThemes())).map((e) => e.id)).toEqual(["theme_body"]);
    await put(home, { ...animalsAtHome, competence: "v2 maison" });
    atSchool = await takeEvents(school);
    atHome = await takeEvents(home, 0);
    expect(names(atSchool)).toEqual(["externalChange"]);
    expect(names(atHome)).toEqual([]);
    report.push(`delete at school while home edits → home: externalChange; home's save → school: ${JSON.stringify(names(atSchool))}`);

    // Both sides list the same themes, and no version is lost.
    const listed = async (app: App) => (await app.page.evaluate(() => window.kalinou!.listThemes())).map((e) => e.id).sort();
    expect(await listed(school)).toEqual(["theme_animals", "theme_body"]);
    expect(await listed(home)).toEqual(["theme_animals", "theme_body"]);
    const { current, backedUp } = await keptVersions();
    expect(current).toEqual(["theme_animals:v2 maison", "theme_body:v3 école"]);
    for (const version of ["theme_body:v1 école", "theme_body:v2 maison", "theme_animals:v1 maison"]) {
      expect(backedUp).toContain(version);
    }
    report.push(`current: ${JSON.stringify(current)}; in backups: ${JSON.stringify(backedUp)}`);
    console.log(["[two computers]", ...report].join("\n  "));
  });

  it("loses no theme and no index entry when both sides save at the same moment", async () => {
    /** The ids whose save succeeded, and the failures' messages. */
    const saveMany = (app: App, prefix: string) =>
      app.page.evaluate(async (p) => {
        const k = window.kalinou!;
        const outcomes = await Promise.allSettled(
          Array.from({ length: 5 }, (_, i) =>
            k.putTheme({
              id: `theme_${p}${i}`, name: `${p} ${i}`, competence: "", niveau: "CP", voice: "en-GB",
              flashcards: [], structures: [], createdAt: 0, updatedAt: 0,
            }),
          ),
        );
        return outcomes.map((o, i) => (o.status === "fulfilled" ? { id: `theme_${p}${i}` } : { failed: String(o.reason?.message ?? o.reason) }));
      }, prefix);
    const outcomes = (await Promise.all([saveMany(school, "ecole"), saveMany(home, "maison")])).flat();

    // Ten pairs: both sides save a new theme of one same title at the same instant.
    const pairs: string[][] = [];
    for (let round = 0; round < 10; round++) {
      const ids = [`theme_pair${round}s`, `theme_pair${round}h`];
      await Promise.all(
        [school, home].map((app, side) =>
          app.page.evaluate(
            ([id, name]) => window.kalinou!.putTheme({ id, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 }),
            [ids[side], `Même titre ${round}`],
          ),
        ),
      );
      pairs.push(ids);
    }
    await takeEvents(school);
    await takeEvents(home, 0);

    expect(outcomes.filter((o) => "failed" in o)).toEqual([]);
    const saved = [...outcomes.flatMap((o) => ("id" in o && o.id ? [o.id] : [])), ...pairs.flat()];
    const byFile = new Map<string, string>();
    for (const name of await fsp.readdir(dataDir)) {
      if (!name.endsWith(".json")) continue;
      // No file of the folder is ever half-written.
      const content = JSON.parse(await fsp.readFile(path.join(dataDir, name), "utf8"));
      if (name.startsWith("theme-")) byFile.set(name, content.id);
    }
    for (const app of [school, home]) {
      const listed = await app.page.evaluate(() => window.kalinou!.listThemes());
      for (const id of saved) {
        const entry = listed.find((e) => e.id === id);
        expect(entry, id).toBeDefined();
        expect(byFile.get(`theme-${entry!.slug}.json`), id).toBe(id);
      }
      expect(new Set(listed.map((e) => e.slug)).size).toBe(listed.length);
    }
    console.log(`[two computers] 2 × 5 saves and 10 pairs of one title at the same moment: ${saved.length} of ${saved.length} kept, each entry on its own file`);
  });

  it("imports a dropped export on one side only, once", async () => {
    await takeEvents(school, 0);
    await takeEvents(home, 0);
    const exported = { format: "kalinou-theme", formatVersion: 2, appVersion: "0.9.4", exportedAt: new Date().toISOString(), theme: theme("theme_x", "Colours", "dropped") };
    await fsp.writeFile(path.join(dataDir, "kalinou-colours.json"), JSON.stringify(exported));

    const atSchool = await takeEvents(school, 2500);
    const atHome = await takeEvents(home, 0);

    const index = JSON.parse(await fsp.readFile(path.join(dataDir, "index.json"), "utf8"));
    const colours = index.themes.filter((e: { titre: string }) => e.titre === "Colours");
    const files = (await fsp.readdir(dataDir)).filter((n) => n.endsWith(".json")).sort();
    console.log(
      "[two computers] dropped export → school:",
      JSON.stringify(atSchool.map((e) => [e.event, e.imported ?? e.filename])),
      "home:",
      JSON.stringify(atHome.map((e) => [e.event, e.imported ?? e.filename])),
      "files:",
      JSON.stringify(files),
    );
    expect(colours).toHaveLength(1);
    expect(files.filter((n) => !/^theme-(ecole|maison)-\d\.json$/.test(n) && !/^theme-meme-titre-\d(-2)?\.json$/.test(n))).toEqual(["index.json", "theme-animals.json", "theme-colours.json", "theme-le-corps.json"]);
    const importers = [atSchool, atHome].filter((events) => events.some((e) => e.event === "autoImported"));
    expect(importers).toHaveLength(1);
    expect(names(atSchool)).toContain("externalChange");
    expect(names(atHome)).toContain("externalChange");
  });
});

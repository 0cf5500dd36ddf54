/**
 * The data folder's lock across processes: several hosts saving on one folder at the same instant
 * lose no theme and no index change, and a lock left by a host that is gone never blocks the others.
 */
import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import { hostname, tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FOLDER_LOCK_NAME, STALE_MS, acquireFolderLock } from "../../host/store/folder-lock.ts";
import { storeHandlers as store } from "../../host/store/store.ts";
import { bundleSourceForChild } from "./bundle-host.ts";
import { makeStoreEnv, type StoreEnv } from "./store-env.ts";

/**
 * The host program each child process runs. Its arguments are the data folder, an id prefix, a
 * number of themes and a start time: prefix "a" with count 6 gives theme_a0 to theme_a5, all with
 * the same name. It sleeps until the start time, so that processes which load at different speeds
 * begin saving together. The saves are launched without waiting for one another, and the
 * favourites are toggled once all of them are done.
 */
const CHILD = `
import { host } from "./host/base/context.ts";
import { defaultSettings } from "./host/store/settings.ts";
import { putTheme, toggleThemeFavorite } from "./host/store/store.ts";
const [dataDir, prefix, count, startAt] = process.argv.slice(2);
host.settings = { ...defaultSettings(), dataDir };
const ids = Array.from({ length: Number(count) }, (_, i) => "theme_" + prefix + i);
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
const record = (id) => ({ id, name: "Le corps", competence: prefix, niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 });
const saved = await Promise.all(ids.map((id) => putTheme(record(id)).then((r) => ({ id, lastModified: r.lastModified }))));
const favourites = await Promise.all(ids.map((id) => toggleThemeFavorite(id)));
process.stdout.write(JSON.stringify({ saved, favourites }));
`;

/**
 * Path of the bundled child, built once and run by each host of the test.
 */
let child: string;
beforeAll(async () => {
  child = await bundleSourceForChild(CHILD);
});
// Called without `outfile`, the bundler makes a temporary folder for this one file, which is why
// the parent folder can be removed whole.
afterAll(async () => {
  await fsp.rm(path.dirname(child), { recursive: true, force: true });
});

/**
 * Starts one host and resolves to the JSON it prints. Each host gets its own HOME, so that the
 * data folder is what the hosts share. An exit code other than 0 rejects with the child's error
 * output, which would otherwise be lost.
 */
function runHost(dataDir: string, home: string, prefix: string, count: number, startAt: number): Promise<{ saved: { id: string; lastModified: number }[]; favourites: boolean[] }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dataDir, prefix, String(count), String(startAt)], {
      env: { PATH: process.env.PATH, HOME: home },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    proc.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    proc.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    // Comes when the process cannot be started; without it such a failure could leave the promise
    // pending.
    proc.on("error", reject);
    proc.on("exit", (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`code ${code}\n${err}`))));
  });
}

/**
 * Reads the folder straight from the disk rather than through the store, so that the index and the
 * theme files can be checked against each other. `byFile` maps each theme file's name to the id
 * written inside it.
 */
async function listedFiles(dataDir: string): Promise<{ index: { id: string; slug: string; favorite?: boolean }[]; byFile: Map<string, string> }> {
  const index = JSON.parse(await fsp.readFile(path.join(dataDir, "index.json"), "utf8")).themes;
  const byFile = new Map<string, string>();
  for (const name of await fsp.readdir(dataDir)) {
    if (name.startsWith("theme-")) byFile.set(name, JSON.parse(await fsp.readFile(path.join(dataDir, name), "utf8")).id);
  }
  return { index, byFile };
}

describe("the data folder's lock across processes", () => {
  let root: string;
  beforeEach(async () => {
    root = await fsp.mkdtemp(path.join(tmpdir(), "kflock-"));
  });
  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  it("keeps every theme of one title saved by four hosts at the same instant, each entry on its own file", async () => {
    const dataDir = path.join(root, "data");
    await fsp.mkdir(dataDir);
    // Gives the four processes 1.5 seconds to load. One that is ready later doesn't wait at all,
    // since the child's delay is never below 0.
    const startAt = Date.now() + 1500;
    const hosts = ["a", "b", "c", "d"];
    const results = await Promise.all(hosts.map((p) => runHost(dataDir, path.join(root, `home-${p}`), p, 6, startAt)));

    const { index, byFile } = await listedFiles(dataDir);
    const saved = results.flatMap((r) => r.saved.map((s) => s.id)).sort();
    // Four hosts with six themes each make 24. Comparing the sorted ids then catches an entry that
    // is missing from the index as well as one listed twice.
    expect(saved).toHaveLength(24);
    expect(index.map((e) => e.id).sort()).toEqual(saved);
    // The themes share one title, so their slugs must differ. If two entries had the same slug,
    // its file would hold only one of the two ids and the other entry would fail here.
    for (const entry of index) expect(byFile.get(`theme-${entry.slug}.json`)).toBe(entry.id);
    expect(byFile.size).toBe(24);
    // Every host's toggle reached the index: none wrote its list over another's.
    expect(results.every((r) => r.favourites.every((f) => f === true))).toBe(true);
    expect(index.every((e) => e.favorite === true)).toBe(true);
    // The prefix test covers the lock itself and any file whose name begins with the lock's.
    expect((await fsp.readdir(dataDir)).filter((n) => n.startsWith(FOLDER_LOCK_NAME))).toEqual([]);
  }, 60_000);
});

/**
 * Takes the lock and never releases it. "held" is printed only once the lock is taken, and the
 * interval keeps the process alive until it is killed. The doubled backslash leaves an escaped
 * line break in the child's source.
 */
const HOLDER = `
import { acquireFolderLock } from "./host/store/folder-lock.ts";
await acquireFolderLock(process.argv[2]);
process.stdout.write("held\\n");
setInterval(() => {}, 1000);
`;

describe("a host killed while it holds the lock", () => {
  it("blocks the next save on the folder only until its death is seen", async () => {
    const env = await makeStoreEnv();
    const holder = await bundleSourceForChild(HOLDER);
    try {
      const proc = spawn(process.execPath, [holder, env.dataDir], { stdio: ["ignore", "pipe", "ignore"] });
      // Waits for the holder's word before saving; otherwise the save below could take the lock
      // first and the test would prove nothing.
      await new Promise<void>((resolve) => proc.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("held") && resolve()));
      const seen: string[] = [];
      // Stands in for this process's standard output: it keeps each chunk and returns true, as a
      // write that needs no waiting does. The inner `finally` puts the real one back even when an
      // expectation fails.
      const spy = (chunk: string | Uint8Array) => (seen.push(String(chunk)), true);
      const out = process.stdout.write;
      process.stdout.write = spy as typeof process.stdout.write;
      try {
        let saved = false;
        const save = store.putTheme({ id: "theme_k", name: "Tué", competence: "", niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 }).then(() => (saved = true));
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(saved).toBe(false);
        const killedAt = Date.now();
        // SIGKILL cannot be caught, so the holder has no chance to remove its lock.
        proc.kill("SIGKILL");
        await save;
        expect(Date.now() - killedAt).toBeLessThan(2000);
      } finally {
        process.stdout.write = out;
      }
      expect(seen.some((line) => /^\[verrou\] verrou du dossier de données cassé \(.*, programme \d+\) : le programme \d+ de cet ordinateur s'est arrêté/.test(line))).toBe(true);
      expect((await store.listThemes()).map((e) => e.id)).toEqual(["theme_k"]);
    } finally {
      await fsp.rm(path.dirname(holder), { recursive: true, force: true });
      await env.cleanup();
    }
  });
});

describe("a lock left behind", () => {
  let env: StoreEnv;
  beforeEach(async () => {
    env = await makeStoreEnv();
  });
  afterEach(async () => {
    await env.cleanup();
  });

  const record = (id: string) => ({ id, name: "Le corps", competence: "", niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 });
  // Writes a lock file by hand, so that each case chooses the machine, the process and the time it
  // claims.
  const plant = (content: object) => fsp.writeFile(path.join(env.dataDir, FOLDER_LOCK_NAME), JSON.stringify(content));

  // Resolves to the number of a process that really ran on this computer and has already exited.
  function endedProcess(): Promise<number> {
    return new Promise((resolve) => {
      const proc = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
      proc.on("exit", () => resolve(proc.pid!));
    });
  }

  it("is broken at once when its process has ended on this computer", async () => {
    // The lock is dated now, so its age cannot be what breaks it: only the end of its process can.
    await plant({ host: "other", machine: hostname(), pid: await endedProcess(), at: Date.now() });
    const started = Date.now();
    await store.putTheme(record("theme_a"));
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await store.listThemes()).map((e) => e.id)).toEqual(["theme_a"]);
  });

  it("is broken once nobody has touched it for the bound, from another computer too", async () => {
    // The process number belongs to another computer and tells nothing here, so age has to decide.
    // The lock is dated five seconds past the bound.
    await plant({ host: "far", machine: "another-computer", pid: 1, at: Date.now() - STALE_MS - 5000 });
    const old = new Date(Date.now() - STALE_MS - 5000);
    // Writing the file has just given it the present time; its own times are set back too, so that
    // neither they nor the recorded time look recent.
    await fsp.utimes(path.join(env.dataDir, FOLDER_LOCK_NAME), old, old);
    await store.putTheme(record("theme_b"));
    expect((await store.listThemes()).map((e) => e.id)).toEqual(["theme_b"]);
  });

  it("holds while its process lives, and lets go as soon as that process has ended", async () => {
    // This process never takes the lock, it only lends its number to the planted one. It would end
    // by itself after a minute, well beyond the wait below.
    const holder = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)"], { stdio: "ignore" });
    await plant({ host: "live", machine: hostname(), pid: holder.pid, at: Date.now() });
    let done = false;
    const save = store.putTheme(record("theme_c")).then(() => (done = true));
    // A full second with a living process named in the lock: the save must still be waiting.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(done).toBe(false);
    holder.kill("SIGKILL");
    await save;
    expect((await store.listThemes()).map((e) => e.id)).toEqual(["theme_c"]);
  });

  it("refuses a link planted under the lock's name, with a sentence, and writes nothing through it", async () => {
    const outside = path.join(env.root, "outside.txt");
    await fsp.writeFile(outside, "untouched");
    // Opening the lock's name for writing in the ordinary way would follow this link and reach the
    // file outside the data folder. The unchanged text and the empty list show that the save
    // stopped before either was touched.
    await fsp.symlink(outside, path.join(env.dataDir, FOLDER_LOCK_NAME));
    await expect(store.putTheme(record("theme_d"))).rejects.toThrow(/n'est pas un fichier ordinaire/);
    expect(await fsp.readFile(outside, "utf8")).toBe("untouched");
    expect((await store.listThemes()).map((e) => e.id)).toEqual([]);
  });

  it("is taken by one holder at a time within one process too", async () => {
    const first = await acquireFolderLock(env.dataDir);
    let second = false;
    // The flag is set only when the second request is granted, so reading it after 300 ms tells
    // whether that request is still waiting.
    const waiting = acquireFolderLock(env.dataDir).then((held) => {
      second = true;
      return held;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(second).toBe(false);
    await first.release();
    // Waits for the second holder and releases its lock as well, so that none is held when the
    // folder is cleaned up.
    await (await waiting).release();
    expect(second).toBe(true);
  });
});

/*
 * Runs the data folder's watcher against real temporary folders and real timers, and checks which
 * events reach the window. Each test starts from a small library on disk, starts the watch,
 * changes files as another program or the host itself would, then waits and compares the recorded
 * events in full. A recording window placed in the shared `host` object collects what the watcher
 * sends. Because the watcher lives in that shared state, each test must stop it and clear the
 * window before the next one begins. The waits are tied to the quiet period of about 500 ms that
 * precedes a report, so changing that delay means revisiting them.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { host, type HostEventName, type HostWindow } from "../base/context.ts";
import { writeJsonAtomic } from "../base/files.ts";
import { markSelfWrite } from "../base/self-writes.ts";
import { FOLDER_LOCK_NAME, acquireFolderLock } from "./folder-lock.ts";
import { FOLDER_RETRY_MS, startWatchingDataDir, stopWatchingDataDir } from "./watcher.ts";

interface SentEvent {
  event: HostEventName;
  /**
   * Loosely typed so that tests can read `payload.filename` directly; the assertions check the
   * shape.
   */
  payload: any;
  at: number;
}

let dataDir: string;
/**
 * Tests empty this by assigning a new array. That works because the recording window looks the
 * variable up at each send, but an array obtained earlier from `eventsAfter` stops growing.
 */
let sent: SentEvent[];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const file = (name: string) => path.join(dataDir, name);
/**
 * A plain write, without the marking that `writeJsonAtomic` does, so the watcher takes it for a
 * change from outside.
 */
const writeJson = (name: string, value: unknown) => fsp.writeFile(file(name), JSON.stringify(value, null, 2));

function recordingWindow(): HostWindow {
  return {
    send(event: HostEventName, payload: unknown) {
      // The payload is copied at the moment of sending, so a later change to the object by its
      // sender cannot alter what was recorded.
      sent.push({ event, payload: structuredClone(payload), at: Date.now() });
    },
    printToPdf: async () => Buffer.alloc(0),
    setFullScreen: async () => false,
    isFullScreen: async () => false,
    isOpen: () => true,
    show: async () => true,
    close: async () => {},
  };
}

/** Waits until `count` events arrived, then a further `settle` ms to catch any extra one. */
async function eventsAfter(count: number, settle = 1200, limit = 5000): Promise<SentEvent[]> {
  // Reaching the limit does not throw: the events so far are returned and the caller's comparison
  // fails with them in view. The count covers everything in `sent`, not only new arrivals. With a
  // count of 0 the loop is skipped and only the settling time passes, which is how tests check
  // that nothing comes.
  const start = Date.now();
  while (sent.length < count && Date.now() - start < limit) await sleep(20);
  await sleep(settle);
  return sent;
}

beforeAll(async () => {
  // Configuration paths follow HOME, so a temporary one keeps the tests out of the real user's
  // folders. The XDG_ variables go too, since they could still point there.
  process.env.HOME = await fsp.mkdtemp(path.join(os.tmpdir(), "kh-"));
  for (const key of Object.keys(process.env)) if (key.startsWith("XDG_")) delete process.env[key];
});

beforeEach(async () => {
  dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), "kwatch-"));
  await fsp.mkdir(file("backups"));
  await fsp.mkdir(file("pdfs/le-corps"), { recursive: true });
  // The slug must match the theme's file name below: `le-corps` gives `theme-le-corps.json`.
  await writeJson("index.json", { themes: [{ id: "theme_body", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 0 }] });
  await writeJson("theme-le-corps.json", { id: "theme_body", name: "Le corps", flashcards: [] });
  sent = [];
  host.mainWindow = recordingWindow();
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});

afterEach(async () => {
  // Stopped before the folder is removed, otherwise the clean-up would itself be a change to
  // report.
  stopWatchingDataDir();
  host.mainWindow = null;
  vi.restoreAllMocks();
  await fsp.rm(dataDir, { recursive: true, force: true });
});

describe("folder watch: outside changes", () => {
  it("reports an outside edit of a theme file once, about 500 ms after the last change", async () => {
    await startWatchingDataDir(dataDir);
    let lastWrite = 0;
    // Writes fall at about 0, 150 and 300 ms, each inside the quiet period of the one before. A
    // timer started by the first write and never restarted would fire near 500 ms, only some 200
    // ms after the last write, and miss the lower bound below.
    for (let i = 0; i < 3; i++) {
      await writeJson("theme-le-corps.json", { id: "theme_body", name: `Le corps ${i}`, flashcards: [] });
      lastWrite = Date.now();
      await sleep(150);
    }

    const events = await eventsAfter(1);

    expect(events.map((e) => [e.event, e.payload])).toEqual([["externalChange", { filename: "theme-le-corps.json" }]]);
    const delay = events[0].at - lastWrite;
    // Slightly under 500 because `lastWrite` is taken once the write has finished, while the
    // watcher may have noticed it a little earlier.
    expect(delay).toBeGreaterThanOrEqual(480);
    expect(delay).toBeLessThan(1000);
  });

  it("reports ten quick changes to different files once, with the last file's name", async () => {
    await startWatchingDataDir(dataDir);
    for (let i = 0; i < 10; i++) {
      await fsp.writeFile(file(`note-${i}.txt`), `note ${i}`);
      await sleep(30);
    }
    const events = await eventsAfter(1);
    expect(events.map((e) => [e.event, e.payload])).toEqual([["externalChange", { filename: "note-9.txt" }]]);
  });

  it("reports a deleted theme file and a created pdfs folder", async () => {
    // Removed before the watch starts, so that creating it later is a new event and this removal
    // is not one.
    await fsp.rm(file("pdfs"), { recursive: true });
    await startWatchingDataDir(dataDir);
    await fsp.rm(file("theme-le-corps.json"));
    const [deleted] = await eventsAfter(1, 0);
    expect(deleted.payload).toEqual({ filename: "theme-le-corps.json" });
    await fsp.mkdir(file("pdfs"));
    const events = await eventsAfter(2);
    expect(events.map((e) => e.payload.filename)).toEqual(["theme-le-corps.json", "pdfs"]);
  });
});

describe("folder watch: what it ignores", () => {
  it("ignores the host's own writes and deletions", async () => {
    await startWatchingDataDir(dataDir);
    await writeJsonAtomic(file("theme-le-corps.json"), { id: "theme_body", name: "Le corps", flashcards: [{ word: "arm" }] });
    await writeJsonAtomic(file("index.json"), { themes: [] });
    // A bare `rm` leaves no mark of its own, so the path is marked first; the mark has to be there
    // when the deletion is noticed.
    markSelfWrite(file("theme-le-corps.json"));
    await fsp.rm(file("theme-le-corps.json"));
    expect(await eventsAfter(0, 1500)).toEqual([]);
  });

  it("ignores temporary files, the backups folder and the inside of PDF folders", async () => {
    await startWatchingDataDir(dataDir);
    await fsp.writeFile(file("theme-le-corps.json.tmp"), "{");
    await fsp.rm(file("theme-le-corps.json.tmp"));
    await fsp.writeFile(file("backups/theme-theme_body-2026-05-13T12-30-45.json"), "{}");
    await fsp.mkdir(file("backups/snapshot-2026-05-13"));
    // Even the removal of the backups folder itself stays silent, unlike the creation of `pdfs` in
    // the test above.
    await fsp.rm(file("backups"), { recursive: true });
    await fsp.writeFile(file("pdfs/le-corps/Flashcards.pdf"), "%PDF-1.4");
    await fsp.mkdir(file("pdfs/animals"));
    expect(await eventsAfter(0, 1500)).toEqual([]);
  });

  it("ignores the folder's lock, taken and given back by this host or another one", async () => {
    await startWatchingDataDir(dataDir);
    // As another host on the same folder does for every change of the index.
    for (let i = 0; i < 3; i++) {
      const held = await acquireFolderLock(dataDir);
      await held.release();
    }
    // Written without any mark, so only its name, which starts with the lock's, can keep it
    // silent.
    await fsp.writeFile(file(`${FOLDER_LOCK_NAME}.1a2b.aside`), "{}");
    await fsp.rm(file(`${FOLDER_LOCK_NAME}.1a2b.aside`));
    expect(await eventsAfter(0, 1500)).toEqual([]);
    expect(JSON.parse(await fsp.readFile(file("index.json"), "utf8")).themes).toHaveLength(1);
  });

  it("still reports an outside change that follows the host's own write", async () => {
    await startWatchingDataDir(dataDir);
    await writeJsonAtomic(file("index.json"), { themes: [] });
    // Follows at once, within the same quiet period: the host's mark covers the file it wrote, not
    // the whole folder for a while.
    await fsp.writeFile(file("notes.txt"), "dehors");
    const events = await eventsAfter(1);
    expect(events.map((e) => e.payload)).toEqual([{ filename: "notes.txt" }]);
  });
});

describe("folder watch: dropped files", () => {
  it("imports a dropped export and sends the auto-import event before the external change", async () => {
    await startWatchingDataDir(dataDir);
    await writeJson("kalinou-animals.json", {
      format: "kalinou-theme",
      formatVersion: 2,
      theme: { name: "Animals", flashcards: [{ word: "cat" }] },
    });

    const events = await eventsAfter(2, 1500);

    expect(events.map((e) => [e.event, e.payload])).toEqual([
      ["autoImported", { imported: 1, names: ["Animals"], errors: 0 }],
      ["externalChange", { filename: "kalinou-animals.json" }],
    ]);
    // The dropped file is gone, replaced by a theme file under the library's naming. The exact
    // list also shows that no lock or temporary file stays behind, and the two events above that
    // the import's own writes cause no further report.
    expect((await fsp.readdir(dataDir)).sort()).toEqual(["backups", "index.json", "pdfs", "theme-animals.json", "theme-le-corps.json"]);
  });

  it("imports a file dropped just before another change of the same burst", async () => {
    await startWatchingDataDir(dataDir);
    await writeJson("kalinou-animals.json", { format: "kalinou-theme", theme: { name: "Animals", flashcards: [] } });
    // Shorter than the quiet period, so both files share one report. It names only the last,
    // `index.json`, so the import cannot rely on the reported name to find the dropped file.
    await sleep(100);
    // The other computer's index arrives right after.
    await writeJson("index.json", { themes: [{ id: "theme_body", slug: "le-corps", titre: "Le corps", lastModified: 2, cardCount: 0 }] });

    const events = await eventsAfter(2);

    expect(events.map((e) => [e.event, e.payload])).toEqual([
      ["autoImported", { imported: 1, names: ["Animals"], errors: 0 }],
      ["externalChange", { filename: "index.json" }],
    ]);
  });

  it("sends only the external change for a JSON file that is not a theme", async () => {
    await startWatchingDataDir(dataDir);
    await writeJson("liste-de-courses.json", { items: ["pain"] });
    const events = await eventsAfter(1);
    expect(events.map((e) => [e.event, e.payload])).toEqual([["externalChange", { filename: "liste-de-courses.json" }]]);
    expect(await fsp.readFile(file("liste-de-courses.json"), "utf8")).toContain("pain");
  });
});

describe("folder watch: lifetime", () => {
  it("watches only the latest folder, and sends nothing once stopped", async () => {
    const other = await fsp.mkdtemp(path.join(os.tmpdir(), "kwatch2-"));
    try {
      await startWatchingDataDir(dataDir);
      const first = host.dataWatcher;
      await startWatchingDataDir(other);
      expect(host.dataWatcher).not.toBeNull();
      expect(host.dataWatcher).not.toBe(first);

      await fsp.writeFile(file("old-folder.txt"), "x");
      await fsp.writeFile(path.join(other, "new-folder.txt"), "x");
      expect((await eventsAfter(1)).map((e) => e.payload)).toEqual([{ filename: "new-folder.txt" }]);

      await fsp.writeFile(path.join(other, "pending.txt"), "x");
      // Long enough for the change to be noticed but too short for its report to be due: stopping
      // must cancel what is pending.
      await sleep(100);
      stopWatchingDataDir();
      expect(host.dataWatcher).toBeNull();
      // The one event is the earlier `new-folder.txt`, as `sent` was not emptied.
      expect((await eventsAfter(0, 1000)).length).toBe(1);
    } finally {
      await fsp.rm(other, { recursive: true, force: true });
    }
  });

  it("starts watching a folder that is missing at first as soon as it appears", async () => {
    const later = path.join(dataDir, "later");
    await startWatchingDataDir(later);
    // The spy set in `beforeEach`, cast to reach its recorded calls.
    const stderr = process.stderr.write as unknown as ReturnType<typeof vi.fn>;
    expect(stderr.mock.calls.map((c) => String(c[0])).join("")).toContain("[watch] impossible de surveiller le dossier :");
    await fsp.mkdir(later);
    // Found again: the page hears of the folder itself, then of what happens in it.
    expect((await eventsAfter(1, 0, FOLDER_RETRY_MS * 3)).map((e) => e.payload)).toEqual([{ filename: "." }]);
    sent = [];
    await fsp.writeFile(path.join(later, "notes.txt"), "x");
    expect((await eventsAfter(1)).map((e) => e.payload)).toEqual([{ filename: "notes.txt" }]);
  });

  it("says when the folder goes away, and takes up what was dropped into it once it is back", async () => {
    await startWatchingDataDir(dataDir);
    const watch = host.dataWatcher;
    await fsp.rm(dataDir, { recursive: true });
    expect((await eventsAfter(1, 300)).map((e) => [e.event, e.payload])).toEqual([["externalChange", { filename: "." }]]);

    // Back, as a stick is plugged in again, with a colleague's export that was put on it meanwhile.
    sent = [];
    // Filled beside the watched path and then renamed into place, so the folder reappears complete
    // in one step and cannot be found half filled.
    const stick = `${dataDir}-stick`;
    await fsp.mkdir(stick);
    await fsp.writeFile(path.join(stick, "index.json"), JSON.stringify({ themes: [] }));
    await fsp.writeFile(path.join(stick, "kalinou-animals.json"), JSON.stringify({ format: "kalinou-theme", theme: { name: "Animals", flashcards: [] } }));
    await fsp.rename(stick, dataDir);
    const events = await eventsAfter(2, 300, FOLDER_RETRY_MS * 3);
    expect(events.map((e) => e.event)).toEqual(["autoImported", "externalChange"]);
    expect(events[0].payload).toMatchObject({ imported: 1, names: ["Animals"] });
    // The same object as before the loss: the watch recovers by itself, whereas switching folders
    // replaces it.
    expect(host.dataWatcher).toBe(watch);

    // Watched again: a later outside change is reported as usual.
    sent = [];
    await fsp.writeFile(file("notes.txt"), "x");
    expect((await eventsAfter(1)).map((e) => e.payload)).toEqual([{ filename: "notes.txt" }]);
  });

  it("sends nothing while there is no window", async () => {
    host.mainWindow = null;
    await startWatchingDataDir(dataDir);
    await fsp.writeFile(file("notes.txt"), "x");
    // Longer than the quiet period, so the report falls due while no window exists. It is dropped,
    // not held for the window set next.
    await sleep(900);
    host.mainWindow = recordingWindow();
    expect(await eventsAfter(0, 0)).toEqual([]);
  });
});

// The theme store's cost: a save with its backup, atomic write and index against one plain
// writeFile of the same JSON, and reading a library of large themes through the handlers.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { median, ms, startApp, loadHostModules } from "./common.mjs";

/**
 * These two counts are for the handlers called in this process; throughBridge passes smaller ones
 * to the page.
 */
const SAVE_ROUNDS = 25;
const READ_ROUNDS = 5;

/**
 * The handlers and the host object are loaded together because run chooses the data folder by
 * setting host.settings between measures.
 */
function loadStore(dir) {
  return loadHostModules(dir, "store-bench", { "./host/store/store.ts": ["storeHandlers"], "./host/base/context.ts": ["host"], "./host/store/settings.ts": ["defaultSettings"] });
}

function picture(bytes) {
  // Random bytes make each picture different and hardly compressible. Base64 adds a third: 300 ×
  // 1024 bytes become 409,600 characters after the prefix.
  return "data:image/jpeg;base64," + randomBytes(bytes).toString("base64");
}

function theme(id, name, pictures, pictureBytes) {
  // The pictures make nearly all of the weight: 20 of 300 KB give about 8.2 MB of JSON, 10 of 225
  // KB about 3 MB.
  return {
    id,
    name,
    competence: "Nommer les parties du corps",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    flashcards: Array.from({ length: pictures }, (_, i) => ({ id: `fc_${i}`, word: `word ${i}`, image: picture(pictureBytes), audio: "" })),
    structures: [],
    createdAt: 0,
    updatedAt: 0,
  };
}

async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The same figures as the page sees them, through the window's host interface. */
async function throughBridge(work, libraryDir, plainWriteMs) {
  // Declared outside the try so that the finally block can stop it; it is still undefined there
  // when the start itself failed.
  let app;
  try {
    // Today's date marks the day's snapshot as taken, so that copying the 300 MB library does not
    // run during the measures.
    app = await startApp({
      home: path.join(work, "app-home"),
      settings: { dataDir: libraryDir, demoInstalled: true, lastSnapshotDate: new Date().toISOString().slice(0, 10) },
    });
    const figures = await app.page.evaluate(
      async ({ saveRounds, readRounds }) => {
        const k = window.kalinou;
        // The function runs inside the page and cannot reach the imported median. This one sorts a
        // copy and takes the middle index, 4 of 9 or 1 of 3, which is exact for the odd counts
        // passed in.
        const mid = (v) => [...v].sort((a, b) => a - b)[v.length >> 1];
        const reads = [];
        for (let i = 0; i < readRounds; i++) {
          const t = performance.now();
          // One round lists the library, then reads its themes one after another. The pause that
          // follows falls outside the measured time.
          const entries = await k.listThemes();
          for (const entry of entries) await k.getTheme(entry.id);
          reads.push(performance.now() - t);
          // A pause like a teacher's between two screens lets the page's collector run:
          // rounds of 300 MB back to back, with no idle moment, exhaust the page's memory first.
          await new Promise((resolve) => setTimeout(resolve, 3000));
        }
        // Four characters repeated 102,400 times make 409,600, the length of a 300 KB picture in
        // base64, so this theme weighs about as much as the one run saves through the handlers.
        const picture = "data:image/jpeg;base64," + "QUJD".repeat(100 * 1024);
        const theme = {
          id: "theme_bridge", name: "Passerelle", competence: "", niveau: "CE1", voice: "en_US-amy-medium",
          flashcards: Array.from({ length: 20 }, (_, i) => ({ id: `fc_${i}`, word: `w${i}`, image: picture, audio: "" })),
          structures: [], createdAt: 0, updatedAt: 0,
        };
        // This first save creates the theme and is not timed; those in the loop replace it. It
        // comes after the reads, which therefore see the library without it.
        await k.putTheme(theme);
        const puts = [];
        for (let i = 0; i < saveRounds; i++) {
          const t = performance.now();
          await k.putTheme(theme);
          puts.push(performance.now() - t);
        }
        return { read: mid(reads), put: mid(puts) };
      },
      { saveRounds: 9, readRounds: 3 },
    );
    return [
      `listThemes + getTheme de 100 thèmes de 3 Mo (depuis la page, par la passerelle) : médiane ${ms(figures.read)}`,
      `putTheme de 8 Mo depuis la page (passerelle comprise) : médiane ${ms(figures.put)}, rapport ${(figures.put / plainWriteMs).toFixed(2)}× le writeFile seul`,
    ];
  } catch (err) {
    // A failure here becomes a line of the report, so the handler figures already measured are not
    // lost with it.
    return [`magasin par la passerelle : non mesuré (${err instanceof Error ? err.message : err})`];
  } finally {
    await app?.stop();
  }
}

export async function run() {
  const work = mkdtempSync(path.join(tmpdir(), "kbench-store-"));
  const previousHome = process.env.HOME;
  try {
    // Set before loadStore, so that host code reading HOME finds the temporary folder.
    process.env.HOME = path.join(work, "home");
    const { storeHandlers: store, host, defaultSettings } = await loadStore(work);
    const lines = [];

    const saveDir = path.join(work, "save");
    // The recursive option also creates the save folder itself.
    mkdirSync(path.join(saveDir, "backups"), { recursive: true });
    host.settings = { ...defaultSettings(), dataDir: saveDir };
    const big = theme("theme_bench", "Le corps", 20, 300 * 1024);
    // Not timed: the measured saves then all replace a theme that exists.
    await store.putTheme(big);
    const puts = [];
    const plain = [];
    for (let i = 0; i < SAVE_ROUNDS; i++) {
      // Each save is followed by a plain write in the same folder, so both series meet the same
      // state of the disk.
      puts.push(await timed(() => store.putTheme(big)));
      // The JSON is built inside the timed function, so its cost counts here as well.
      plain.push(await timed(() => writeFile(path.join(saveDir, "plain.json"), JSON.stringify(big, null, 2))));
    }
    // Counts characters, which equal bytes here because the theme's text is plain ASCII.
    const sizeMb = (JSON.stringify(big, null, 2).length / 1e6).toFixed(1);
    lines.push(
      `putTheme (20 images de 300 Ko, ${sizeMb} Mo) : médiane ${ms(median(puts))}, writeFile seul (JSON.stringify compris) ${ms(median(plain))}, rapport ${(median(puts) / median(plain)).toFixed(2)}× (objectif < 3×)`,
    );

    // A second folder, so that the listing holds the 100 library themes and not the one from the
    // save measure.
    const libraryDir = path.join(work, "library");
    mkdirSync(path.join(libraryDir, "backups"), { recursive: true });
    host.settings = { ...defaultSettings(), dataDir: libraryDir };
    // Saved one at a time, so only one 3 MB theme is being written at once.
    for (let i = 0; i < 100; i++) await store.putTheme(theme(`theme_${i}`, `Thème ${i}`, 10, 225 * 1024));
    const reads = [];
    for (let i = 0; i < READ_ROUNDS; i++) {
      reads.push(
        await timed(async () => {
          const entries = await store.listThemes();
          // A theme that comes back empty stops the bench, since a failed read would pass for a
          // quick one.
          for (const entry of entries) if (!(await store.getTheme(entry.id))) throw new Error(`thème ${entry.id} illisible`);
        }),
      );
    }
    lines.push(`listThemes + getTheme de 100 thèmes de 3 Mo (gestionnaires, sans passerelle) : médiane ${ms(median(reads))}`);
    // Runs last because it opens the same library and adds a theme to it; the plain write median
    // serves as the base of its ratio.
    lines.push(...(await throughBridge(work, libraryDir, median(plain))));
    return lines;
  } finally {
    process.env.HOME = previousHome;
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of await run()) console.log(line);
}

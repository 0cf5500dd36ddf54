// The folder watch and the auto-import: how long after an outside change the page hears of it,
// how many reports a burst gives, and how long importing dropped themes takes.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { median, ms, loadHostModules } from "./common.mjs";

const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

/**
 * The host object comes from the same load as the watcher, so the window that run puts on it is
 * the one the watch reports to.
 */
function loadWatch(dir) {
  return loadHostModules(dir, "watch-bench", { "./host/store/watcher.ts": ["startWatchingDataDir", "stopWatchingDataDir"], "./host/store/auto-import.ts": ["scanAndImportLooseThemes"], "./host/base/files.ts": ["writeJsonAtomic"], "./host/base/context.ts": ["host"] });
}

/**
 * All eight flashcards carry the same picture text, and base64 adds a third: 100,000 bytes become
 * 133,336 characters, so a file is about 1.07 MB; 5,600,000 bytes give about 60 MB. The bytes are
 * random, not a decodable JPEG.
 */
function exportOf(name, pictureBytes) {
  const image = "data:image/jpeg;base64," + randomBytes(pictureBytes).toString("base64");
  return JSON.stringify({
    format: "kalinou-theme",
    formatVersion: 2,
    theme: { name, flashcards: Array.from({ length: 8 }, (_, i) => ({ word: `word ${i}`, image, audio: "" })) },
  });
}

/**
 * Made inside base, so the single removal at the end of run clears it too.
 */
async function freshFolder(base) {
  const dir = mkdtempSync(path.join(base, "data-"));
  await mkdir(path.join(dir, "backups"));
  await writeFile(path.join(dir, "index.json"), JSON.stringify({ themes: [] }));
  return dir;
}

export async function run() {
  const base = mkdtempSync(path.join(tmpdir(), "kbw-"));
  const quietLog = { out: process.stdout.write, err: process.stderr.write };
  try {
    const m = await loadWatch(base);
    const events = [];
    m.host.mainWindow = {
      send: (event, payload) => events.push({ event, payload, at: performance.now() }),
      isOpen: () => true,
      printToPdf: async () => Buffer.alloc(0),
      setFullScreen: async () => false,
      isFullScreen: async () => false,
      show: async () => {},
      close: async () => {},
    };
    // Silences whatever the host modules print during the measures; the figures go back to the
    // caller as lines.
    process.stdout.write = () => true;
    const lines = [];

    // An outside edit: delay from the last write to the external-change event.
    const dir = await freshFolder(base);
    await m.startWatchingDataDir(dir);
    const delays = [];
    for (let round = 0; round < 5; round++) {
      // Emptied in place, since send keeps pushing to this same array; events[0] is then this
      // round's first report.
      events.length = 0;
      await writeFile(path.join(dir, "theme-le-corps.json"), JSON.stringify({ round }));
      const wroteAt = performance.now();
      // The 5 ms polling does not blur the figure, because the delay uses the time stamped in
      // send.
      while (events.length === 0) await sleep(5);
      delays.push(events[0].at - wroteAt);
      // Lets late reports of this round arrive before the next round empties the array.
      await sleep(700);
    }
    lines.push(`surveillance du dossier, modification extérieure → événement de changement (médiane de 5) : ${ms(median(delays))}`);

    // Ten quick changes to different files, and ten own writes.
    const burstCounts = [];
    for (let round = 0; round < 3; round++) {
      events.length = 0;
      for (let i = 0; i < 10; i++) {
        await writeFile(path.join(dir, `note-${i}.txt`), String(round));
        // Ten pauses of 30 ms make 300 ms, plus the writes themselves.
        await sleep(30);
      }
      await sleep(1200);
      burstCounts.push(events.length);
    }
    lines.push(`surveillance du dossier, dix changements rapides en moins de 500 ms → événements (3 séries) : ${burstCounts.join(", ")}`);
    events.length = 0;
    for (let i = 0; i < 10; i++) await m.writeJsonAtomic(path.join(dir, "index.json"), { themes: [], i });
    await sleep(1200);
    lines.push(`surveillance du dossier, dix écritures de l'hôte → événements : ${events.length}`);
    // Ended here so that the watch does not run during the import timings.
    m.stopWatchingDataDir();

    // Importing dropped exports.
    const drops = await freshFolder(base);
    for (let i = 0; i < 20; i++) await writeFile(path.join(drops, `kalinou-drop-${i}.json`), exportOf(`Drop ${i}`, 100_000));
    let started = performance.now();
    const result = await m.scanAndImportLooseThemes(drops);
    const took = performance.now() - started;
    // The index and the backups folder lack this prefix, so only dropped files still in place
    // count.
    const left = (await readdir(drops)).filter((n) => n.startsWith("kalinou-")).length;
    // The time per theme divides by the 20 files dropped, whatever number was imported.
    lines.push(`import automatique, 20 exports déposés de 8 images de 100 Ko : ${ms(took)} (${ms(took / 20)} par thème ; importés ${result.imported}, restés ${left})`);

    const big = await freshFolder(base);
    await writeFile(path.join(big, "kalinou-big.json"), exportOf("Big", 5_600_000));
    started = performance.now();
    await m.scanAndImportLooseThemes(big);
    lines.push(`import automatique, un thème de 60 Mo : ${ms(performance.now() - started)}`);

    return lines;
  } finally {
    // Put back even when a measure throws, so the caller can print again.
    process.stdout.write = quietLog.out;
    process.stderr.write = quietLog.err;
    rmSync(base, { recursive: true, force: true });
  }
}

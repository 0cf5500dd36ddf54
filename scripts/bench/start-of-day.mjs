// The first start of the day, whose snapshot copies the whole data folder (100 themes of 3.3 MB),
// against a start on a day whose snapshot is taken: first paint, side by side.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { median, ms, startApp } from "./common.mjs";
import { dataFolder, settingsFor } from "./folders.mjs";

const THEMES = 100;
const ROUNDS = 5;

async function firstPaint(app) {
  await app.page.waitForFunction(() => performance.getEntriesByType("paint").length > 0, null, { timeout: 60_000 });
  return app.page.evaluate(() => performance.timeOrigin + performance.getEntriesByType("paint")[0].startTime);
}

function snapshotTaken(home, today) {
  try {
    return JSON.parse(readFileSync(path.join(home, ".config", "parlobulle", "settings.json"), "utf8")).lastSnapshotDate === today;
  } catch {
    return false;
  }
}

async function start(home, dataDir, snapshotDue) {
  const today = new Date().toISOString().slice(0, 10);
  const app = await startApp({ home, settings: settingsFor(dataDir, snapshotDue ? { lastSnapshotDate: null } : {}) });
  try {
    const elapsed = (await firstPaint(app)) - app.startedAt;
    // Let the snapshot finish before the program goes, so that each start of the day copies a whole folder.
    for (let i = 0; snapshotDue && !snapshotTaken(home, today) && i < 600; i++) await new Promise((r) => setTimeout(r, 50));
    return elapsed;
  } finally {
    await app.stop();
    for (const name of existsSync(path.join(dataDir, "backups")) ? readdirSync(path.join(dataDir, "backups")) : []) {
      if (name.startsWith("snapshot-")) rmSync(path.join(dataDir, "backups", name), { recursive: true, force: true });
    }
  }
}

export async function run() {
  const dataDir = dataFolder(THEMES, true);
  const home = mkdtempSync(path.join(tmpdir(), "kb-day-"));
  try {
    // A start left open long enough to write the code cache, as every start after the first finds it.
    const warm = await startApp({ home, settings: settingsFor(dataDir) });
    await firstPaint(warm);
    await new Promise((r) => setTimeout(r, 4000));
    await warm.stop();

    const due = [];
    const taken = [];
    for (let round = 0; round < ROUNDS; round++) {
      due.push(await start(home, dataDir, true));
      taken.push(await start(home, dataDir, false));
    }
    const ratio = median(due) / median(taken);
    return [
      `premier démarrage du jour avec ${THEMES} thèmes de 3.3 Mo (l'instantané copie le dossier) : premier affichage ${ms(median(due))}, jour dont l'instantané est pris ${ms(median(taken))}, rapport ${ratio.toFixed(2)}× (objectif ≤ 1.1×)`,
    ];
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

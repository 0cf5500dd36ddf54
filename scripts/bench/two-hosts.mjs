// Two running hosts on one data folder, saving at the same moment: how many themes are kept (listed
// by both, each entry on a file that holds that theme) and how many lost.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { readFile, readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startApp } from "./common.mjs";

/**
 * Fewer titles than records, on purpose: 20 records a host use each title four times, so both
 * hosts compete for the same names in every round.
 */
const TITLES = ["Le corps", "Les animaux", "La maison", "Les couleurs", "La météo"];

function saveAll(app, records) {
  return app.page.evaluate(async (list) => {
    // The saves are all started before any is awaited, and allSettled lets the others finish when
    // one is refused.
    const outcomes = await Promise.allSettled(list.map((r) => window.kalinou.putTheme(r)));
    // One entry per record, in the same order: null when saved, otherwise the message as text,
    // since an error object would not cross from the page intact.
    return outcomes.map((o) => (o.status === "fulfilled" ? null : String(o.reason?.message ?? o.reason)));
  }, records);
}

/**
 * The id is what tells records apart, as many share a title.
 */
const record = (id, name) => ({ id, name, competence: id, niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 });

/** Of these ids, the ones that both hosts list on a file holding that very theme. */
async function kept(dataDir, apps, ids) {
  // Maps each theme file's name to the id found inside it, read from the disk and not from what a
  // host believes.
  const holder = new Map();
  for (const name of await readdir(dataDir)) {
    if (name.startsWith("theme-") && name.endsWith(".json")) holder.set(name, JSON.parse(await readFile(path.join(dataDir, name), "utf8")).id);
  }
  // Each host is asked for its own list, so a theme known to one of them alone does not count.
  const listings = await Promise.all(apps.map((app) => app.page.evaluate(() => window.kalinou.listThemes())));
  return ids.filter((id) =>
    listings.every((listed) => {
      const entry = listed.find((e) => e.id === id);
      // Being listed is not enough. If two themes have entries with the same slug, the one file
      // can hold only one id, and the other theme counts as lost.
      return entry && holder.get(`theme-${entry.slug}.json`) === id;
    }),
  );
}

/** Two hosts started at the same moment on a new folder, ten times: in how many rounds both reach their page. */
async function startTogether(work) {
  let together = 0;
  const faults = [];
  for (let round = 0; round < 10; round++) {
    // A new folder each round, so both hosts meet it empty.
    const dataDir = path.join(work, `new-${round}`);
    mkdirSync(dataDir);
    const settings = { dataDir, demoInstalled: true };
    // allSettled keeps the host that did start when the other fails, so it can still be stopped
    // below. Each has its own home and they share only the data folder.
    const started = await Promise.allSettled(["a", "b"].map((side) => startApp({ home: path.join(work, `start-${round}-${side}`), settings })));
    // A page counts once its root has at least one child. A host that did not start, or a page
    // still empty after 30 seconds, gives false.
    const pages = await Promise.all(
      started.map((s) => (s.status === "fulfilled" ? s.value.page.waitForFunction(() => document.querySelector("#app, main")?.childElementCount, null, { timeout: 30_000 }).then(() => true, () => false) : false)),
    );
    // Only failed starts leave a message, cut to its first line; a page that stayed empty lowers
    // the count without one.
    if (pages.every(Boolean)) together++;
    else faults.push(...started.filter((s) => s.status === "rejected").map((s) => String(s.reason?.message ?? s.reason).split("\n")[0]));
    // Both must be down before the next round, or hosts would pile up.
    await Promise.all(started.map((s) => (s.status === "fulfilled" ? s.value.stop() : undefined)));
  }
  return `deux hôtes démarrés au même instant sur un nouveau dossier : ${together}/10 tours où les deux fenêtres montrent la page${faults.length ? ` (${JSON.stringify(faults.slice(0, 2))})` : ""}`;
}

export async function run() {
  const work = mkdtempSync(path.join(tmpdir(), "kbench-2h-"));
  const dataDir = path.join(work, "shared");
  mkdirSync(dataDir);
  const settings = { dataDir, demoInstalled: true, lastSnapshotDate: new Date().toISOString().slice(0, 10) };
  let apps = [];
  try {
    // Separate homes and one data folder: the hosts meet only in the shared files.
    apps = await Promise.all(["a", "b"].map((side) => startApp({ home: path.join(work, `home-${side}`), settings })));

    const pairIds = [];
    const failures = [];
    // Each pair is two records with one title and different ids, one from each host. The next pair
    // waits until both saves have settled.
    for (let pair = 0; pair < 10; pair++) {
      const ids = [`theme_p${pair}a`, `theme_p${pair}b`];
      const outcomes = await Promise.all(apps.map((app, side) => saveAll(app, [record(ids[side], `Même titre ${pair}`)])));
      // Drops the nulls of successful saves and keeps the messages.
      failures.push(...outcomes.flat().filter(Boolean));
      pairIds.push(...ids);
    }
    // Checked after the last pair, so a theme overwritten by a later save is counted as lost too.
    const pairsKept = (await kept(dataDir, apps, pairIds)).length;

    const manyIds = [];
    for (let round = 0; round < 10; round++) {
      // Both hosts give the same title at the same position, and the round shifts the list: in
      // round 1, position 4 gives (4 + 1) % 5 = 0, "Le corps". Two hosts, 20 records and 10 rounds
      // make the 400 of the report.
      const batches = apps.map((_, side) =>
        Array.from({ length: 20 }, (_, i) => record(`theme_r${round}${"ab"[side]}${i}`, TITLES[(i + round) % TITLES.length])),
      );
      const outcomes = await Promise.all(apps.map((app, side) => saveAll(app, batches[side])));
      failures.push(...outcomes.flat().filter(Boolean));
      manyIds.push(...batches.flat().map((r) => r.id));
    }
    const manyKept = (await kept(dataDir, apps, manyIds)).length;
    // Gathers the refusals of both phases and shows at most three different messages.
    const refused = failures.length ? ` ; ${failures.length} refusé(s) : ${JSON.stringify([...new Set(failures)].slice(0, 3))}` : "";
    return [
      `deux hôtes sur un dossier, 10 paires d'enregistrements simultanés d'un même titre : ${pairsKept}/20 gardés, ${20 - pairsKept} perdus${refused}`,
      `deux hôtes sur un dossier, 400 enregistrements en 10 tours simultanés : ${manyKept}/400 gardés, ${400 - manyKept} perdus`,
      await startTogether(work),
    ];
  } finally {
    // The hosts stop before their folders are deleted, so none is still writing there.
    await Promise.all(apps.map((app) => app.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs the bench only when node was started on this file, not on import.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of await run()) console.log(line);
}

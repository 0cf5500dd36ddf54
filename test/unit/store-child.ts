/**
 * Runs the theme store alone in a child process, for the tests that kill it or change its
 * time zone. Modes (first argument):
 *   saves <dataDir> <seed>  — saves several themes over and over, printing "ack <id> <lastModified>"
 *                             after each answered save, until killed;
 *   dates <dataDir> <isoTime> <lastSnapshotDate|-> — takes the daily snapshot and one backup as
 *                             at that instant, and prints their names with the local date seen.
 */
import { host } from "../../host/base/context.ts";
import path from "node:path";
import { backupTheme, doDailySnapshotIfNeeded, doSnapshot } from "../../host/store/backups.ts";
import { defaultSettings } from "../../host/store/settings.ts";
import { putTheme, toggleThemeFavorite } from "../../host/store/store.ts";

const TITLES = ["Le corps", "Les animaux", "Le corps", "La maison", "Mon corps", "Les couleurs"];

function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

async function saves(dataDir: string, seed: number): Promise<void> {
  host.settings = { ...defaultSettings(), dataDir };
  const random = seeded(seed);
  const ids = ["theme_a", "theme_b", "theme_c", "theme_d", "theme_e"];
  process.stdout.write("ready\n");
  for (let round = 0; ; round++) {
    const id = ids[Math.floor(random() * ids.length)];
    if (round % 7 === 6) {
      // Favourites touch the index alone; a missing entry is a normal refusal.
      await toggleThemeFavorite(id).catch(() => undefined);
      continue;
    }
    if (round % 23 === 22) await doSnapshot();
    const cards = Array.from({ length: 1 + Math.floor(random() * 8) }, (_, i) => ({
      id: `fc_${i}`,
      word: `word ${i}`,
      image: "data:image/png;base64," + "QUJD".repeat(2000 + Math.floor(random() * 20000)),
      audio: "",
    }));
    const written = await putTheme({
      id,
      name: TITLES[Math.floor(random() * TITLES.length)],
      competence: "",
      niveau: "CP",
      voice: "en_US-amy-medium",
      flashcards: cards,
      structures: [],
      createdAt: 0,
      updatedAt: 0,
    });
    process.stdout.write(`ack ${id} ${written.lastModified}\n`);
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === "saves") {
  await saves(args[0], Number(args[1]));
} else if (mode === "dates") {
  const [dataDir, iso, last] = args;
  const now = new Date(iso);
  host.settings = { ...defaultSettings(), dataDir, lastSnapshotDate: last === "-" ? null : last };
  await doDailySnapshotIfNeeded(now);
  const backup = await backupTheme(dataDir, { id: "theme_a", name: "A" }, { now });
  const local = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  process.stdout.write(JSON.stringify({ lastSnapshotDate: host.settings.lastSnapshotDate, backup: path.basename(backup ?? ""), local }) + "\n");
} else {
  process.stderr.write(`unknown mode ${mode}\n`);
  process.exit(2);
}

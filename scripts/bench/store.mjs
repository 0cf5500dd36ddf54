// The theme store's cost: a save with its backup, atomic write and index against one plain
// writeFile of the same JSON, and reading a library of large themes through the handlers.
import { build } from "esbuild";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { root } from "../setup.mjs";
import { median, ms } from "./common.mjs";

const SAVE_ROUNDS = 25;
const READ_ROUNDS = 5;

async function loadStore(dir) {
  const outfile = path.join(dir, "store-bench.mjs");
  await build({
    stdin: {
      contents: [
        'export { storeHandlers } from "./host/store.ts";',
        'export { host } from "./host/context.ts";',
        'export { defaultSettings } from "./host/settings.ts";',
      ].join("\n"),
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outfile,
    logLevel: "silent",
  });
  return import(pathToFileURL(outfile).href);
}

function picture(bytes) {
  return "data:image/jpeg;base64," + randomBytes(bytes).toString("base64");
}

function theme(id, name, pictures, pictureBytes) {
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

export async function run() {
  const work = mkdtempSync(path.join(tmpdir(), "kbench-store-"));
  const previousHome = process.env.HOME;
  try {
    process.env.HOME = path.join(work, "home");
    const { storeHandlers: store, host, defaultSettings } = await loadStore(work);
    const lines = [];

    const saveDir = path.join(work, "save");
    mkdirSync(path.join(saveDir, "backups"), { recursive: true });
    host.settings = { ...defaultSettings(), dataDir: saveDir };
    const big = theme("theme_bench", "Le corps", 20, 300 * 1024);
    await store.putTheme(big);
    const puts = [];
    const plain = [];
    for (let i = 0; i < SAVE_ROUNDS; i++) {
      puts.push(await timed(() => store.putTheme(big)));
      plain.push(await timed(() => writeFile(path.join(saveDir, "plain.json"), JSON.stringify(big, null, 2))));
    }
    const sizeMb = (JSON.stringify(big, null, 2).length / 1e6).toFixed(1);
    lines.push(
      `putTheme (20 images de 300 Ko, ${sizeMb} Mo) : médiane ${ms(median(puts))}, writeFile seul (JSON.stringify compris) ${ms(median(plain))}, rapport ${(median(puts) / median(plain)).toFixed(2)}× (objectif < 3×)`,
    );

    const libraryDir = path.join(work, "library");
    mkdirSync(path.join(libraryDir, "backups"), { recursive: true });
    host.settings = { ...defaultSettings(), dataDir: libraryDir };
    for (let i = 0; i < 100; i++) await store.putTheme(theme(`theme_${i}`, `Thème ${i}`, 10, 225 * 1024));
    const reads = [];
    for (let i = 0; i < READ_ROUNDS; i++) {
      reads.push(
        await timed(async () => {
          const entries = await store.listThemes();
          for (const entry of entries) if (!(await store.getTheme(entry.id))) throw new Error(`thème ${entry.id} illisible`);
        }),
      );
    }
    lines.push(`listThemes + getTheme de 100 thèmes de 3 Mo (gestionnaires, sans passerelle) : médiane ${ms(median(reads))}`);
    return lines;
  } finally {
    process.env.HOME = previousHome;
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of await run()) console.log(line);
}

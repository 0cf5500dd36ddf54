/**
 * A host killed in the middle of an auto-import (power cut, task manager) must lose and double
 * nothing: the next run finds every dropped theme in the index once, or still waiting as a file.
 * The host's store and import run in a child process, bundled from the sources, with no browser.
 */
import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));
const DROPS = 20;

let workDir: string;
let childScript: string;
let home: string;

const CHILD_SOURCE = `
import { scanAndImportLooseThemes } from ${JSON.stringify(path.join(HOST_DIR, "auto-import.ts"))};
import { putTheme } from ${JSON.stringify(path.join(HOST_DIR, "store.ts"))};
import { currentSettings } from ${JSON.stringify(path.join(HOST_DIR, "settings.ts"))};

import { promises as fsp } from "node:fs";

const dataDir = process.argv[2];
currentSettings().dataDir = dataDir;

// CRASH_AT_OP=N: the process kills itself right after its N-th change of the file system,
// to land in the narrow gaps between two changes that a kill from outside rarely hits.
const crashAt = Number(process.env.CRASH_AT_OP || 0);
let changes = 0;
for (const name of ["open", "rename", "rm", "unlink", "link", "writeFile", "copyFile", "mkdir"]) {
  const original = fsp[name];
  fsp[name] = async (...args) => {
    const result = await original.apply(fsp, args);
    const writes = name !== "open" || /[wa+]/.test(String(args[1] ?? "r"));
    if (crashAt && writes && ++changes === crashAt) process.kill(process.pid, "SIGKILL");
    return result;
  };
}

// The teacher keeps saving her own themes while the drops are imported.
async function saves() {
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 3; i++) {
      await putTheme({
        id: "theme_own" + i, name: "Own " + i, competence: "", niveau: "CP", voice: "en-GB",
        flashcards: [{ id: "fc_" + round, word: "round " + round, image: "", audio: "" }],
        structures: [], createdAt: 0, updatedAt: 0,
      });
    }
  }
}

console.log("start");
const [result] = await Promise.all([scanAndImportLooseThemes(dataDir), saves()]);
console.log("done " + JSON.stringify(result));
`;

function childEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith("XDG_") && !key.startsWith("KALINOU_") && !key.startsWith("VITEST")) env[key] = value;
  }
  return { ...env, HOME: home };
}

interface ChildRun {
  output: string;
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** Runs the child; with `killAfterImports`, SIGKILLs it that many imports in, plus a few random ms. */
function runChild(dataDir: string, killAfterImports?: number, crashAtOp?: number): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const env = { ...childEnv(), ...(crashAtOp ? { CRASH_AT_OP: String(crashAtOp) } : {}) };
    const child = spawn(process.execPath, [childScript, dataDir], { env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    let killing = false;
    const maybeKill = () => {
      if (killAfterImports === undefined || killing) return;
      const imports = output.split("\n").filter((l) => l.startsWith("[auto-import]") && l.includes(" → ")).length;
      if (output.includes("start\n") && imports >= killAfterImports) {
        killing = true;
        setTimeout(() => child.kill("SIGKILL"), Math.floor(Math.random() * 12));
      }
    };
    child.stdout.on("data", (chunk) => {
      output += chunk;
      maybeKill();
    });
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code, signal) => resolve({ output, code, signal }));
  });
}

function themeOf(content: any): any {
  if (content && typeof content === "object" && content.theme && content.format) return content.theme;
  return content;
}

async function dropFolder(pictureSize: number): Promise<string> {
  const dataDir = await fsp.mkdtemp(path.join(workDir, "data-"));
  await fsp.mkdir(path.join(dataDir, "backups"));
  await fsp.writeFile(path.join(dataDir, "index.json"), JSON.stringify({ themes: [] }));
  const picture = "data:image/png;base64," + "Q".repeat(pictureSize);
  for (let i = 0; i < DROPS; i++) {
    const theme = { name: `Drop ${i}`, flashcards: [{ word: `word ${i}`, image: picture, audio: "" }] };
    const content = i % 2 ? { format: "kalinou-theme", formatVersion: 2, theme } : theme;
    await fsp.writeFile(path.join(dataDir, `kalinou-drop-${i}.json`), JSON.stringify(content));
  }
  return dataDir;
}

/**
 * Every top-level JSON file of the folder, parsed, one per file: a second name of one file
 * (a move cut between its link and its unlink) is not a second copy. A half-written file fails.
 */
async function jsonFiles(dataDir: string): Promise<Map<string, any>> {
  const files = new Map<string, any>();
  const seen = new Set<string>();
  for (const name of (await fsp.readdir(dataDir)).sort()) {
    if (!name.endsWith(".json")) continue;
    const { dev, ino } = await fsp.stat(path.join(dataDir, name));
    if (seen.has(`${dev}:${ino}`)) continue;
    seen.add(`${dev}:${ino}`);
    const text = await fsp.readFile(path.join(dataDir, name), "utf8");
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${name} est à moitié écrit (${text.length} caractères)`);
    }
    files.set(name, parsed);
  }
  return files;
}

function dropNamesIn(files: Map<string, any>): string[] {
  const names: string[] = [];
  for (const [name, content] of files) {
    if (name === "index.json") continue;
    const title = themeOf(content)?.name;
    if (typeof title === "string" && title.startsWith("Drop ")) names.push(title);
  }
  return names.sort();
}

const allDropNames = Array.from({ length: DROPS }, (_, i) => `Drop ${i}`).sort();

beforeAll(async () => {
  workDir = await fsp.mkdtemp(path.join(os.tmpdir(), "kcrash-"));
  home = await fsp.mkdtemp(path.join(os.tmpdir(), "kh-"));
  childScript = await bundleSourceForChild(CHILD_SOURCE, { outfile: path.join(workDir, "child.mjs") });
});

afterAll(async () => {
  await fsp.rm(workDir, { recursive: true, force: true });
  await fsp.rm(home, { recursive: true, force: true });
});

async function expectNothingLostOrDoubled(dataDir: string, killed: ChildRun): Promise<void> {
    expect(killed.signal, killed.output).toBe("SIGKILL");

    // Right after the kill every theme sits in exactly one complete file, dropped or clean.
    const afterKill = await jsonFiles(dataDir);
    expect(dropNamesIn(afterKill)).toEqual(allDropNames);

    const rerun = await runChild(dataDir);
    expect(rerun.code, rerun.output).toBe(0);

    const files = await jsonFiles(dataDir);
    expect(dropNamesIn(files)).toEqual(allDropNames);
    expect([...files.keys()].filter((n) => n.startsWith("kalinou-drop-"))).toEqual([]);

    const entries: any[] = files.get("index.json").themes;
    expect(entries.map((e) => e.titre).filter((t) => t.startsWith("Drop ")).sort()).toEqual(allDropNames);
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
    expect(entries.filter((e) => e.id.startsWith("theme_own")).map((e) => e.id).sort()).toEqual(["theme_own0", "theme_own1", "theme_own2"]);
    for (const entry of entries) {
      const record = files.get(`theme-${entry.slug}.json`);
      expect(record?.id, entry.titre).toBe(entry.id);
      expect(record.name).toBe(entry.titre);
    }
    const themeFiles = [...files.keys()].filter((n) => n.startsWith("theme-"));
    expect(themeFiles.sort()).toEqual(entries.map((e) => `theme-${e.slug}.json`).sort());
}

// Each test runs a child through its imports, five at a time: 26 s on a loaded machine for the ones killed
// from outside. The limit is only there to catch a hang.
const CHILD_RUN_LIMIT_MS = 120_000;

describe.concurrent("auto-import killed halfway", () => {
  // Pictures big enough that each import takes a while, so that the kill lands inside an import.
  it.each([0, 1, 4, 9, 14, 19])("loses and doubles no theme when killed from outside after %i imports", async (killAfter) => {
    const dataDir = await dropFolder(1_500_000);
    await expectNothingLostOrDoubled(dataDir, await runChild(dataDir, killAfter));
  }, CHILD_RUN_LIMIT_MS);

  it.each(Array.from({ length: 88 }, (_, i) => i + 1))("loses and doubles no theme when killed after change %i", async (crashAt) => {
    const dataDir = await dropFolder(5_000);
    await expectNothingLostOrDoubled(dataDir, await runChild(dataDir, undefined, crashAt));
  }, CHILD_RUN_LIMIT_MS);
});

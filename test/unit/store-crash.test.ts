/**
 * Crash safety of the theme store: a child process saves themes over and over and is
 * killed with SIGKILL at random moments. After each kill the data folder must be whole:
 * every JSON file parses, every answered save is listed with at least the content it was
 * answered with, and leftover temporary files are never taken for a theme.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForChild } from "./bundle-host.ts";

const LANES = 4;
const KILLS_PER_LANE = 55;

let child: string;
let root: string;
beforeAll(async () => {
  child = await bundleForChild("test/unit/store-child.ts");
  root = await mkdtemp(path.join(tmpdir(), "kcrash-"));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
  await rm(path.dirname(child), { recursive: true, force: true });
});

interface Ack {
  id: string;
  lastModified: number;
}

/**
 * Starts a saving child, kills it `delayMs` after it is ready (or, `afterFirstAnswer`, after its first
 * answered save), and returns the saves it answered.
 */
function runAndKill(dataDir: string, home: string, seed: number, delayMs: number, afterFirstAnswer: boolean): Promise<Ack[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, "saves", dataDir, String(seed)], {
      env: { PATH: process.env.PATH, HOME: home },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const acks: Ack[] = [];
    let buffer = "";
    let stderr = "";
    let killTimer: NodeJS.Timeout | undefined;
    proc.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    proc.stdout.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      let newline: number;
      while ((newline = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        const m = /^ack (\S+) (\d+)$/.exec(line);
        if (m) acks.push({ id: m[1], lastModified: Number(m[2]) });
        const armNow = afterFirstAnswer ? m !== null && acks.length === 1 : line === "ready";
        if (armNow) killTimer = setTimeout(() => proc.kill("SIGKILL"), delayMs);
      }
    });
    proc.on("error", reject);
    proc.on("exit", (code, signal) => {
      clearTimeout(killTimer);
      if (signal === "SIGKILL") resolve(acks);
      else reject(new Error(`child ended by itself (${code}): ${stderr}`));
    });
  });
}

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full)));
    else out.push(full);
  }
  return out;
}

interface LaneReport {
  kills: number;
  acks: number;
  unparsable: string[];
  lost: string[];
  tmpLeft: number;
}

async function checkFolder(dataDir: string, answered: Map<string, number>, report: LaneReport): Promise<void> {
  const files = await walk(dataDir);
  for (const file of files.filter((f) => f.endsWith(".json"))) {
    try {
      JSON.parse(await readFile(file, "utf8"));
    } catch {
      report.unparsable.push(path.relative(dataDir, file));
    }
  }
  report.tmpLeft = files.filter((f) => f.endsWith(".tmp")).length;
  if (answered.size === 0) return;
  const index = JSON.parse(await readFile(path.join(dataDir, "index.json"), "utf8")) as { themes: { id: string; slug: string }[] };
  const slugs = index.themes.map((e) => e.slug);
  expect(new Set(slugs).size, "slugs unique").toBe(slugs.length);
  for (const [id, lastModified] of answered) {
    const entry = index.themes.find((e) => e.id === id);
    if (!entry) {
      report.lost.push(`${id}: not in the index`);
      continue;
    }
    const name = `theme-${entry.slug}.json`;
    expect(name.endsWith(".json") && !name.includes(".tmp")).toBe(true);
    try {
      const record = JSON.parse(await readFile(path.join(dataDir, name), "utf8"));
      if (record.id !== id) report.lost.push(`${id}: ${name} holds ${record.id}`);
      else if (record.lastModified < lastModified) report.lost.push(`${id}: ${name} older than its answered save`);
    } catch (err) {
      report.lost.push(`${id}: ${name} unreadable (${(err as Error).message})`);
    }
  }
}

async function lane(n: number): Promise<LaneReport> {
  const home = path.join(root, `h${n}`);
  const dataDir = path.join(root, `d${n}`);
  await mkdir(path.join(dataDir, "backups"), { recursive: true });
  const answered = new Map<string, number>();
  const report: LaneReport = { kills: 0, acks: 0, unparsable: [], lost: [], tmpLeft: 0 };
  for (let i = 0; i < KILLS_PER_LANE; i++) {
    // Every other run is killed only once a save has been answered: on a loaded machine the runs killed
    // from "ready" may answer none, and the check must still see many answered saves.
    const acks = await runAndKill(dataDir, home, n * 1000 + i + 1, Math.floor(Math.random() * 150), i % 2 === 1);
    report.kills++;
    report.acks += acks.length;
    for (const ack of acks) answered.set(ack.id, Math.max(answered.get(ack.id) ?? 0, ack.lastModified));
    await checkFolder(dataDir, answered, report);
  }
  return report;
}

describe("theme store under SIGKILL", () => {
  it(`survives ${LANES * KILLS_PER_LANE} kills at random moments without losing an answered save`, async () => {
    const reports = await Promise.all(Array.from({ length: LANES }, (_, n) => lane(n)));
    const total = reports.reduce(
      (sum, r) => ({ kills: sum.kills + r.kills, acks: sum.acks + r.acks, unparsable: [...sum.unparsable, ...r.unparsable], lost: [...sum.lost, ...r.lost], tmpLeft: sum.tmpLeft + r.tmpLeft }),
      { kills: 0, acks: 0, unparsable: [] as string[], lost: [] as string[], tmpLeft: 0 },
    );
    console.log(`[crash] ${total.kills} kills, ${total.acks} answered saves, ${total.unparsable.length} unparsable JSON, ${total.lost.length} lost, ${total.tmpLeft} .tmp left at the end`);
    expect(total.kills).toBeGreaterThanOrEqual(200);
    expect(total.acks).toBeGreaterThanOrEqual(total.kills / 2);
    expect(total.unparsable).toEqual([]);
    expect(total.lost).toEqual([]);
    // A fixed amount of work (220 children started and killed): 35 s in a whole unit run on an idle
    // machine, past a minute on a loaded one. The limit is only there to catch a hang.
  }, 240_000);
});

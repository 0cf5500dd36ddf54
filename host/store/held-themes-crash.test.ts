/**
 * A host killed in the middle of a save of changes (power cut, task manager) leaves the theme whole:
 * its file holds the version before or the version after, never a mix or a half, and the index names it.
 * The host runs in a child process, bundled from the sources, that kills itself right after its N-th
 * change of the file system, or halfway through the N-th write of file content.
 */
import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";

/**
 * The child's source is a string bundled from a temporary folder, where a relative import would
 * find nothing. Absolute paths built from here go into it, quoted by JSON.stringify.
 */
const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));
const COMMON_DIR = path.join(HOST_DIR, "../../common");

/**
 * Setup in the child runs with counting off, so the numbered steps belong to putThemeChanges
 * alone. A patched function does its work first and kills afterwards: with CRASH_AT_OP=2 the
 * second change has reached the disk and the third never starts. An open counts only when its
 * flags can write. The writev patch kills before the real write, leaving half of the first buffer.
 * With CRASH_AT_OP at 0 nothing matches, because the counter is already 1 at its first comparison,
 * and the child prints its total.
 */
const CHILD_SOURCE = `
import { getTheme, putTheme, putThemeChanges } from ${JSON.stringify(path.join(HOST_DIR, "store.ts"))};
import { heldThemesPrepared } from ${JSON.stringify(path.join(HOST_DIR, "held-themes.ts"))};
import { currentSettings } from ${JSON.stringify(path.join(HOST_DIR, "settings.ts"))};
import { themeChanges } from ${JSON.stringify(path.join(COMMON_DIR, "theme-changes.ts"))};
import { promises as fsp } from "node:fs";

const dataDir = process.argv[2];
currentSettings().dataDir = dataDir;
const crashAt = Number(process.env.CRASH_AT_OP || 0);
let counting = false;
let changes = 0;
const crashNow = () => counting && ++changes === crashAt;
for (const name of ["open", "rename", "rm", "unlink", "link", "writeFile", "copyFile", "mkdir"]) {
  const original = fsp[name];
  fsp[name] = async (...args) => {
    const result = await original.apply(fsp, args);
    const writes = name !== "open" || /[wa+]/.test(String(args[1] ?? "r"));
    if (writes && crashNow()) process.kill(process.pid, "SIGKILL");
    return result;
  };
}
// A write of file content cut in its middle: half of its first piece reaches the file.
const probe = await fsp.open(process.argv[1], "r");
const handleClass = Object.getPrototypeOf(probe);
await probe.close();
const writev = handleClass.writev;
handleClass.writev = async function (buffers, ...rest) {
  if (crashNow()) {
    await this.write(buffers[0].subarray(0, buffers[0].length >> 1));
    process.kill(process.pid, "SIGKILL");
  }
  return writev.call(this, buffers, ...rest);
};

const picture = (n) => "data:image/png;base64," + String.fromCharCode(65 + n).repeat(40000);
const theme = {
  id: "theme_a", name: "Les animaux", competence: "", niveau: "CE1", voice: "en_US-amy-medium",
  flashcards: [1, 2, 3].map((n) => ({ id: "fc_" + n, word: "before " + n, image: picture(n), audio: "" })),
  structures: [], createdAt: 0, updatedAt: 0,
};
await putTheme(theme);
const opened = JSON.parse(JSON.stringify(await getTheme("theme_a")));
await heldThemesPrepared();
const edited = { ...opened, name: process.argv[3], flashcards: [...opened.flashcards.map((card) => ({ ...card, word: card.word.replace("before", "after") })), { id: "fc_4", word: "after 4", image: picture(4), audio: "" }] };
counting = true;
const answer = await putThemeChanges(JSON.parse(JSON.stringify(themeChanges(opened, edited))));
counting = false;
console.log("done " + JSON.stringify({ answer, changes }));
`;

let workDir: string;
let childScript: string;
let home: string;

// Bundling happens once; the runs differ only in their arguments and environment.
beforeAll(async () => {
  workDir = await fsp.mkdtemp(path.join(os.tmpdir(), "kchanges-"));
  home = await fsp.mkdtemp(path.join(os.tmpdir(), "kh-"));
  childScript = await bundleSourceForChild(CHILD_SOURCE, { outfile: path.join(workDir, "child.mjs") });
});

// The data folders are created inside workDir, so they go with it.
afterAll(async () => {
  await fsp.rm(workDir, { recursive: true, force: true });
  await fsp.rm(home, { recursive: true, force: true });
});

/**
 * Settings of the machine or of the test runner must not steer the child: variables with these
 * three prefixes are dropped, and HOME, spread after the copied ones, replaces the real home.
 */
function childEnv(crashAt: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith("XDG_") && !key.startsWith("KALINOU_") && !key.startsWith("VITEST")) env[key] = value;
  }
  return { ...env, HOME: home, ...(crashAt ? { CRASH_AT_OP: String(crashAt) } : {}) };
}

/**
 * Waits for "close" rather than "exit", so both pipes are drained before the output is read. A
 * child that fails by itself still resolves, with a null signal and its error text in the output;
 * only a failed spawn rejects.
 */
function runChild(dataDir: string, title: string, crashAt: number): Promise<{ output: string; signal: NodeJS.Signals | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript, dataDir, title], { env: childEnv(crashAt), stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", reject);
    child.on("close", (_code, signal) => resolve({ output, signal }));
  });
}

async function freshFolder(): Promise<string> {
  const dataDir = await fsp.mkdtemp(path.join(workDir, "data-"));
  await fsp.mkdir(path.join(dataDir, "backups"));
  return dataDir;
}

/** The theme as its one listed file holds it: whole JSON, as the host lays it out, before or after. */
async function expectWholeTheme(dataDir: string, title: string): Promise<"before" | "after"> {
  // Counts theme files whether the index lists them or not; used for the upper bound at the end.
  const names = (await fsp.readdir(dataDir)).filter((name) => name.startsWith("theme-") && name.endsWith(".json"));
  const index = JSON.parse(await fsp.readFile(path.join(dataDir, "index.json"), "utf8"));
  const [entry] = index.themes;
  expect(index.themes).toHaveLength(1);
  // The file is reached through the index, so an entry naming a missing file fails at the read
  // below.
  const listed = path.join(dataDir, `theme-${entry.slug}.json`);
  const text = await fsp.readFile(listed, "utf8");
  const record = JSON.parse(text);
  // A truncated file already fails in JSON.parse. This comparison also catches stray text after
  // the record or another layout.
  expect(text).toBe(JSON.stringify(record, null, 2));
  const words = record.flashcards.map((card: { word: string }) => card.word);
  const pictures = record.flashcards.map((card: { image: string }) => card.image.length);
  // The first word picks the version, then title, words and picture lengths must all agree with
  // it, so a mix fails. A picture is 22 characters of prefix plus 40000 letters, hence 40022.
  if (words[0] === "before 1") {
    expect([record.name, words, pictures]).toEqual(["Les animaux", ["before 1", "before 2", "before 3"], [40022, 40022, 40022]]);
    expect(entry.lastModified).toBe(record.lastModified);
    return "before";
  }
  expect([record.name, words, pictures]).toEqual([title, ["after 1", "after 2", "after 3", "after 4"], [40022, 40022, 40022, 40022]]);
  // The old name may still be there when the kill came between the index and its deletion: it is the
  // version before, which the next start adopts or leaves as it finds it listed elsewhere.
  expect(names.length).toBeLessThanOrEqual(2);
  return "after";
}

/**
 * One test starts a child for the counting run and another for each step, one after the other,
 * which the default limit of the runner would not allow.
 */
const CHILD_RUN_LIMIT_MS = 60_000;

// The title decides the file name, so the second case also goes through the change from one file
// to another.
describe.each([
  ["with the same title", "Les animaux"],
  ["with a new title", "Mes animaux"],
])("a save of changes %s killed halfway", (_label, title) => {
  it("leaves the theme before or after, whole, at every step", async () => {
    // The uncut run tells how many steps there are to kill at.
    const whole = await runChild(await freshFolder(), title, 0);
    const done = /done (.*)/.exec(whole.output);
    expect(done, whole.output).not.toBeNull();
    const { answer, changes } = JSON.parse(done![1]);
    // A refused save would write nothing and leave the loop with nothing to prove.
    expect(answer.refused).toBeUndefined();
    expect(changes).toBeGreaterThan(3);
    const seen = new Set<string>();
    for (let crashAt = 1; crashAt <= changes; crashAt++) {
      const dataDir = await freshFolder();
      const killed = await runChild(dataDir, title, crashAt);
      // A child that ended before reaching its step has a null signal and fails here, so a step
      // cannot be skipped unnoticed.
      expect(killed.signal, killed.output).toBe("SIGKILL");
      seen.add(await expectWholeTheme(dataDir, title));
    }
    // Both outcomes must have occurred: if one never did, the kills would not have fallen on both
    // sides of the switch.
    expect([...seen].sort()).toEqual(["after", "before"]);
  }, CHILD_RUN_LIMIT_MS);
});

/*
 * Tests the code cache with real Node processes, since its effect shows only from one start to the
 * next. Each run of the bundled child loads small scripts from a temporary folder, saves their
 * cache in a subfolder and prints one JSON answer. The tests run the child several times on the
 * same folder, tampering with scripts or cache files in between, then compare the results, which
 * scripts had their cached data accepted, and how many cache files were written.
 */
import { execFile, execFileSync } from "node:child_process";
import { copyFile, mkdtemp, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";

let dir: string;
let child: string;

// A program as the launcher runs one: the cache installed, the scripts required, the page drawn, the cache
// saved. "die" ends it by SIGKILL before its page is drawn, as a crash would.
const CHILD = `
import { createRequire } from "node:module";
import path from "node:path";
import { installCodeCache } from "./host/window/code-cache.ts";
const [dir, mode] = process.argv.slice(2);
const cache = installCodeCache(path.join(dir, "cache"), (file) => path.basename(file).startsWith("lib"));
const lib = createRequire(path.join(dir, "x.js"))("./lib.cjs");
const answer = { enabled: cache.enabled, result: await lib.run(), report: cache.report().map((r) => [path.basename(r.filename), r.accepted]) };
if (mode === "die") process.kill(process.pid, "SIGKILL");
cache.drawn();
answer.written = await cache.save();
console.log(JSON.stringify(answer));
`;

/**
 * The first line checks that a shebang is neutralised before the script is wrapped, and the
 * returned values check what the wrapper hands over: require, require.resolve, __filename, and
 * module.exports being the same object as exports.
 */
const LIB = `#!/usr/bin/env node
const dep = require("./lib-dep.cjs");
const plain = require("./plain.cjs");
exports.run = async () => {
  const os = require("node:os");
  return [dep.twice(21), plain, path(require.resolve("./plain.cjs")), path(__filename), typeof os.tmpdir, module.exports === exports];
};
function path(file) { return require("node:path").basename(file); }
`;
const DEP = "exports.twice = (n) => n * 2;\n";
/** Of the same length as DEP: V8 alone would take DEP's cache for it and run DEP's code. */
const OTHER_DEP = "exports.twice = (n) => n * 3;\n";

interface Answer {
  enabled: boolean;
  result: unknown[];
  report: Array<[string, boolean]>;
  written: number;
}

/**
 * Rejects when the child exits with an error, is killed by a signal, or is still running after ten
 * seconds, so a start that hangs fails its test. Standard output must hold nothing but the JSON
 * answer.
 */
function runChild(mode = ""): Promise<Answer> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [child, dir, mode], { encoding: "utf8", timeout: 10_000 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${err.message}\n${stderr}`));
      else resolve(JSON.parse(stdout));
    });
  });
}

const cacheFiles = async () => (await readdir(path.join(dir, "cache"))).filter((name) => name.endsWith(".bin")).sort();
/**
 * Needs an earlier run that saved its cache: with no matching file, path.join throws on undefined.
 */
const depCache = async () => path.join(dir, "cache", (await cacheFiles()).find((name) => name.startsWith("lib-dep.cjs-"))!);

beforeAll(async () => {
  child = await bundleSourceForChild(CHILD);
});
// Every test starts with new scripts and no cache folder, so its first run is a first start; the
// bundled child is shared by all.
beforeEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = await mkdtemp(path.join(tmpdir(), "kcc-"));
  await writeFile(path.join(dir, "lib.cjs"), LIB);
  await writeFile(path.join(dir, "lib-dep.cjs"), DEP);
  await writeFile(path.join(dir, "plain.cjs"), 'module.exports = "plain";\n');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  await rm(path.dirname(child), { recursive: true, force: true });
});

/**
 * 42 is dep.twice(21), so it also tells which version of the dependency ran.
 */
const EXPECTED_RESULT = [42, "plain", "plain.cjs", "lib.cjs", "function", true];
const BOTH_CACHED: Array<[string, boolean]> = [
  ["lib.cjs", true],
  ["lib-dep.cjs", true],
];
const DEP_REBUILT: Array<[string, boolean]> = [
  ["lib.cjs", true],
  ["lib-dep.cjs", false],
];

describe("the code cache", () => {
  it("runs the scripts as Node would, writes their cache after the first start and uses it from the second", async () => {
    const first = await runChild();
    expect(first.result).toEqual(EXPECTED_RESULT);
    // Only the wanted scripts go through the cache; the others keep Node's own loader.
    expect(first.report).toEqual([
      ["lib.cjs", false],
      ["lib-dep.cjs", false],
    ]);
    // Two and not three: plain.cjs does not start with "lib", so the child leaves it to Node.
    expect(first.written).toBe(2);
    expect(await cacheFiles()).toHaveLength(2);

    const second = await runChild();
    // Nothing is written this time, because a script whose cached data was accepted already counts
    // as saved.
    expect(second).toEqual({ enabled: true, result: EXPECTED_RESULT, report: BOTH_CACHED, written: 0 });
  });

  // The new version also gives 42 (21 + 21), so the same expected result serves every case and the
  // report is what shows that the cache was refused.
  it.each([
    ["a new version of the script, of the same length", () => writeFile(path.join(dir, "lib-dep.cjs"), "exports.twice = (n) => n + n;\n")],
    ["a cache file that is not one", async () => writeFile(await depCache(), "pas du code")],
    [
      "one flipped byte in the cached data",
      async () => {
        const file = await depCache();
        const bytes = await readFile(file);
        // Five bytes from the end lies in V8's data, past the header, so the script's hash still
        // matches and only the checksum can catch the change.
        bytes[bytes.length - 5] ^= 0x10;
        await writeFile(file, bytes);
      },
    ],
    [
      "a named pipe in the cache file's place",
      async () => {
        const file = await depCache();
        await rm(file);
        // A plain blocking open would wait here for a writer until the child's timeout.
        execFileSync("mkfifo", [file]);
      },
    ],
    [
      "a link in the cache file's place, to the right bytes",
      async () => {
        const file = await depCache();
        const elsewhere = path.join(dir, "ailleurs.bin");
        await copyFile(file, elsewhere);
        await rm(file);
        // The bytes behind the link are valid, so the refusal can come only from the link itself.
        await symlink(elsewhere, file);
      },
    ],
  ])("compiles from the source again after %s, and replaces its cache", async (_label, change) => {
    await runChild();
    const before = await cacheFiles();
    await change();
    const next = await runChild();
    expect(next.result).toEqual(EXPECTED_RESULT);
    expect(next.report).toEqual(DEP_REBUILT);
    expect(next.written).toBe(1);
    // Still two files: the rebuilt cache either takes the old one's name or, when the script
    // changed, has the old one removed after it is written.
    expect(await cacheFiles()).toHaveLength(2);
    expect((await runChild()).report).toEqual(BOTH_CACHED);
    expect((await cacheFiles()).find((name) => name.startsWith("lib.cjs-"))).toBe(before.find((name) => name.startsWith("lib.cjs-")));
  });

  it("never runs the cache of another script of the same length planted under the script's name", async () => {
    await writeFile(path.join(dir, "lib-dep.cjs"), OTHER_DEP);
    await runChild();
    const otherCache = await readFile(await depCache());
    await writeFile(path.join(dir, "lib-dep.cjs"), DEP);
    // This run saves DEP's own cache and removes the one made for OTHER_DEP, so depCache() then
    // finds the name that DEP looks for.
    await runChild();
    // The cache made for the other script, under the name this script looks for.
    await writeFile(await depCache(), otherCache);
    const next = await runChild();
    // Had the planted code run, this would be 63 (21 * 3).
    expect(next.result[0]).toBe(42);
    expect(next.report).toEqual(DEP_REBUILT);
  });

  it("after a start that died before its page was drawn, runs one start without the cache and writes it anew", async () => {
    await runChild();
    // SIGKILL leaves no time for an exit handler, so the "starting-" mark stays in the cache
    // folder for the next run to find.
    await expect(runChild("die")).rejects.toThrow();
    const next = await runChild();
    expect(next.enabled).toBe(false);
    expect(next.result).toEqual(EXPECTED_RESULT);
    expect(next.report).toEqual([
      ["lib.cjs", false],
      ["lib-dep.cjs", false],
    ]);
    // Both are written again, because finding the dead start's mark deletes all the ".bin" files.
    expect(next.written).toBe(2);
    const after = await runChild();
    expect(after).toMatchObject({ enabled: true, report: BOTH_CACHED, written: 0 });
    // The dead start's mark was removed by the run that found it, and the later runs dropped their
    // own once drawn.
    expect((await readdir(path.join(dir, "cache"))).filter((name) => name.startsWith("starting-"))).toEqual([]);
  });
});

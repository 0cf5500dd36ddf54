import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";

let dir: string;
let child: string;

// A program as the launcher runs one: the cache installed, the scripts required, the cache saved.
const CHILD = `
import { createRequire } from "node:module";
import path from "node:path";
import { installCodeCache } from "./host/window/code-cache.ts";
const [dir] = process.argv.slice(2);
const cache = installCodeCache(path.join(dir, "cache"), (file) => path.basename(file).startsWith("lib"));
const lib = createRequire(path.join(dir, "x.js"))("./lib.cjs");
const answer = { result: await lib.run(), report: cache.report().map((r) => [path.basename(r.filename), r.accepted]) };
answer.written = await cache.save();
console.log(JSON.stringify(answer));
`;

const LIB = `#!/usr/bin/env node
const dep = require("./lib-dep.cjs");
const plain = require("./plain.cjs");
exports.run = async () => {
  const os = require("node:os");
  return [dep.twice(21), plain, path(require.resolve("./plain.cjs")), path(__filename), typeof os.tmpdir, module.exports === exports];
};
function path(file) { return require("node:path").basename(file); }
`;

function runChild(): Promise<{ result: unknown[]; report: Array<[string, boolean]>; written: number }> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [child, dir], { encoding: "utf8" }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${err.message}\n${stderr}`));
      else resolve(JSON.parse(stdout));
    });
  });
}

const cacheFiles = async () => (await readdir(path.join(dir, "cache"))).sort();

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "kcc-"));
  child = await bundleSourceForChild(CHILD);
  await writeFile(path.join(dir, "lib.cjs"), LIB);
  await writeFile(path.join(dir, "lib-dep.cjs"), "exports.twice = (n) => n * 2;\n");
  await writeFile(path.join(dir, "plain.cjs"), 'module.exports = "plain";\n');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  await rm(path.dirname(child), { recursive: true, force: true });
});

const EXPECTED_RESULT = [42, "plain", "plain.cjs", "lib.cjs", "function", true];

describe("the code cache", () => {
  it("runs the scripts as Node would, writes their cache after the first start and uses it from the second", async () => {
    const first = await runChild();
    expect(first.result).toEqual(EXPECTED_RESULT);
    // Only the wanted scripts go through the cache; the others keep Node's own loader.
    expect(first.report).toEqual([
      ["lib.cjs", false],
      ["lib-dep.cjs", false],
    ]);
    expect(first.written).toBe(2);
    expect(await cacheFiles()).toHaveLength(2);

    const second = await runChild();
    expect(second).toEqual({ result: EXPECTED_RESULT, report: [["lib.cjs", true], ["lib-dep.cjs", true]], written: 0 });
  });

  it.each([
    ["a new version of the script, of the same length", () => writeFile(path.join(dir, "lib-dep.cjs"), "exports.twice = (n) => n + n;\n")],
    [
      "a damaged cache file",
      async () => {
        const damaged = (await cacheFiles()).find((name) => name.startsWith("lib-dep.cjs-"))!;
        await writeFile(path.join(dir, "cache", damaged), "pas du code");
      },
    ],
  ])("compiles from the source again after %s, and replaces its cache", async (_label, change) => {
    await runChild();
    const before = await cacheFiles();
    await change();
    const next = await runChild();
    expect(next.result).toEqual(EXPECTED_RESULT);
    expect(next.report).toEqual([
      ["lib.cjs", true],
      ["lib-dep.cjs", false],
    ]);
    expect(next.written).toBe(1);
    expect(await cacheFiles()).toHaveLength(2);
    expect((await runChild()).report).toEqual([
      ["lib.cjs", true],
      ["lib-dep.cjs", true],
    ]);
    expect((await cacheFiles()).find((name) => name.startsWith("lib.cjs-"))).toBe(before.find((name) => name.startsWith("lib.cjs-")));
  });
});

// Atomic files on a folder shared with other processes and other computers.
import { spawn } from "node:child_process";
import { existsSync, promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { STALE_TEMPORARY_MS, createJsonIfMissing, linkFileExclusive, readJsonSafe, sweepStaleTemporaryFiles, temporaryPathFor, writeJsonAtomic } from "./files.ts";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";

/**
 * Each test gets its own empty folder, so the exact listings below hold only what that test made.
 */
let dir: string;
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "kfiles-"));
  // Silences what the code under test writes to stderr; restoreAllMocks gives the stream back
  // after each test.
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe("two processes writing one file", () => {
  let writer: string;
  beforeAll(async () => {
    // The competing writes come from real processes, each running this script. It writes the same
    // target 400 times, with over 20,000 characters a time so that a partial file would have a
    // chance to show, and prints how many writes failed.
    writer = await bundleSourceForChild(`
      import { writeJsonAtomic } from "./host/base/files.ts";
      const [target, label] = process.argv.slice(2);
      let failures = 0;
      for (let i = 0; i < 400; i++) {
        await writeJsonAtomic(target, { label, i, pad: "x".repeat(20000) }).catch(() => failures++);
      }
      process.stdout.write(String(failures));
    `);
  });
  // The bundle has a folder of its own outside `dir`, so the cleanup after each test does not
  // reach it.
  afterAll(async () => {
    await fsp.rm(path.dirname(writer), { recursive: true, force: true });
  });

  // Resolves with the failure count the child printed. The exit code is not looked at: a child
  // that dies before printing gives an empty text, which is not the "0" expected below.
  const run = (target: string, label: string) =>
    new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, [writer, target, label], { stdio: ["ignore", "pipe", "ignore"] });
      let out = "";
      child.stdout.on("data", (chunk) => (out += chunk));
      child.once("error", reject);
      child.once("exit", () => resolve(out));
    });

  it("never takes each other's temporary file: every write succeeds and the file is always whole", async () => {
    const target = path.join(dir, "index.json");
    // Both children are started before either is awaited, so their writes overlap.
    const [a, b] = await Promise.all([run(target, "école"), run(target, "maison")]);
    expect([a, b]).toEqual(["0", "0"]);
    // Which process writes last is not fixed, so either label will do. A half-written file would
    // not parse and would give no label.
    expect(["école", "maison"]).toContain((await readJsonSafe<{ label: string }>(target))?.label);
    expect((await fsp.readdir(dir)).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });
});

describe("the first index of a folder", () => {
  it("is created only where nothing bears the name yet: another host's index, even a stray link, stays", async () => {
    const target = path.join(dir, "index.json");
    expect(await createJsonIfMissing(target, { themes: [] })).toBe(true);
    expect(await fsp.readFile(target, "utf8")).toBe('{\n  "themes": []\n}');
    // Another host created it and wrote its first theme into it meanwhile.
    await fsp.writeFile(target, '{"themes":[{"id":"theme_a"}]}');
    // The second call must answer false and leave the content alone, since writing the empty list
    // again would drop the theme the other host has just added.
    expect(await createJsonIfMissing(target, { themes: [] })).toBe(false);
    expect(await fsp.readFile(target, "utf8")).toBe('{"themes":[{"id":"theme_a"}]}');
    const linked = path.join(dir, "other", "index.json");
    await fsp.mkdir(path.dirname(linked));
    // The link leads to a file that does not exist. A check that follows links would find the name
    // free, although the folder already has an entry there.
    await fsp.symlink(path.join(dir, "nowhere.json"), linked);
    expect(await createJsonIfMissing(linked, { themes: [] })).toBe(false);
    // No nowhere.json has appeared, so nothing was written through the link, and neither folder
    // keeps a temporary file.
    expect(await fsp.readdir(dir)).toEqual(["index.json", "other"]);
    expect((await fsp.readdir(path.dirname(linked)))).toEqual(["index.json"]);
  });
});

describe("a second name for a file", () => {
  // /dev/shm is a memory file system where the machine has one: a link from there to the test folder
  // crosses file systems, the way a folder without hard links refuses them.
  it.skipIf(!existsSync("/dev/shm"))("is refused across file systems with false, so the caller copies; never replaces a name", async () => {
    const elsewhere = await fsp.mkdtemp("/dev/shm/klink-");
    try {
      await fsp.writeFile(path.join(elsewhere, "a.json"), "{}");
      // False means that no link can be made here and a copy is needed. A name already taken is
      // another matter and rejects, as checked below, so that the caller does not copy over it.
      expect(await linkFileExclusive(path.join(elsewhere, "a.json"), path.join(dir, "b.json"), { markSelf: false })).toBe(false);
    } finally {
      await fsp.rm(elsewhere, { recursive: true, force: true });
    }
    await fsp.writeFile(path.join(dir, "a.json"), "{}");
    await fsp.writeFile(path.join(dir, "taken.json"), "theirs");
    await expect(linkFileExclusive(path.join(dir, "a.json"), path.join(dir, "taken.json"), { markSelf: false })).rejects.toThrow();
    // The refused link has left the other file's content as it was.
    expect(await fsp.readFile(path.join(dir, "taken.json"), "utf8")).toBe("theirs");
    expect(await linkFileExclusive(path.join(dir, "a.json"), path.join(dir, "c.json"), { markSelf: false })).toBe(true);
  });
});

describe("links in the data folder", () => {
  it("never writes through a link that bears a temporary name", async () => {
    const outside = path.join(dir, "outside.txt");
    await fsp.writeFile(outside, "à garder");
    const data = path.join(dir, "data");
    await fsp.mkdir(data);
    const target = path.join(data, "index.json");
    // The plain ".tmp" name of older versions, and our own name for this write.
    await fsp.symlink(outside, target + ".tmp");
    // A link under the plain ".tmp" name does not get in the way: the write succeeds, and the
    // checks at the end show that the file behind the link was not touched.
    await writeJsonAtomic(target, { themes: [] });
    // This link takes the very name the next write will use, which works only as long as
    // temporaryPathFor gives the same name here as inside writeJsonAtomic. The write must then
    // fail rather than follow it.
    await fsp.symlink(outside, temporaryPathFor(target));
    await expect(writeJsonAtomic(target, { themes: [1] })).rejects.toThrow(/^Échec de l'écriture : /);

    expect(await fsp.readFile(outside, "utf8")).toBe("à garder");
    // The failed write leaves the first content in place, the empty list and not `[1]`.
    expect(await readJsonSafe(target)).toEqual({ themes: [] });
  });

  it("reads no JSON through a link", async () => {
    await fsp.writeFile(path.join(dir, "real.json"), '{"a":1}');
    await fsp.symlink(path.join(dir, "real.json"), path.join(dir, "link.json"));
    // The link leads to valid JSON, which the next line reads directly, so the null is due to the
    // link and not to the content.
    expect(await readJsonSafe(path.join(dir, "link.json"))).toBeNull();
    expect(await readJsonSafe(path.join(dir, "real.json"))).toEqual({ a: 1 });
  });
});

describe("temporary files left by a crash", () => {
  it("are removed once older than a day; younger ones, links and folders stay", async () => {
    const now = Date.now();
    // One minute past the limit, counted from the same `now` that the sweep receives, so the time
    // the test takes changes nothing.
    const old = new Date(now - STALE_TEMPORARY_MS - 60_000);
    const sub = path.join(dir, "pdfs", "le-corps");
    await fsp.mkdir(sub, { recursive: true });
    for (const name of ["index.json.tmp", "theme-a.json.1a2b3c.tmp"]) await fsp.writeFile(path.join(dir, name), "{");
    await fsp.writeFile(path.join(sub, "fiche.pdf.tmp"), "%PDF");
    await fsp.writeFile(path.join(dir, "young.json.tmp"), "{");
    await fsp.mkdir(path.join(dir, "folder.tmp"));
    await fsp.symlink(path.join(dir, "young.json.tmp"), path.join(dir, "link.tmp"));
    // The folder is aged with the files, so it is its kind and not its age that must keep it.
    for (const file of [path.join(dir, "index.json.tmp"), path.join(dir, "theme-a.json.1a2b3c.tmp"), path.join(sub, "fiche.pdf.tmp"), path.join(dir, "folder.tmp")]) {
      await fsp.utimes(file, old, old);
    }
    // lutimes ages the link itself; utimes would follow it and age young.json.tmp, which has to
    // stay young.
    await fsp.lutimes(path.join(dir, "link.tmp"), old, old);
    vi.spyOn(process.stdout, "write").mockImplementation(() => true);

    // Two files in `dir` and one in `sub`, each folder being named in the call. The aged folder
    // and the aged link are not counted.
    expect(await sweepStaleTemporaryFiles([dir, sub], now)).toBe(3);

    // Sorted because readdir promises no order.
    expect((await fsp.readdir(dir)).sort()).toEqual(["folder.tmp", "link.tmp", "pdfs", "young.json.tmp"]);
    expect(await fsp.readdir(sub)).toEqual([]);
  });
});

/*
 * Checks the log module against real temporary folders: what reaches the file and the terminal,
 * how a full log rotates, and what happens when a pipe or a link takes its name. Most tests run
 * the module in this process with the terminal writes mocked, and since the module holds one open
 * log at a time, it is stopped after each test. The redirection test needs a child process, whose
 * real output descriptors can point into the log.
 */
import { spawnSync } from "node:child_process";
import { lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";
import { LOG_FILE_NAME, log, logError, startLogFile, stopLogFile, warn } from "./log.ts";

/**
 * Serves both to recognise a timed line and to strip its 27-character prefix before the texts are
 * compared.
 */
const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z [IWE] /;
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "klog-"));
  dirs.push(dir);
  return dir;
}

// The open log outlives a test: left open, it would go on receiving later lines in the earlier
// folder.
afterEach(() => {
  stopLogFile();
  vi.restoreAllMocks();
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the terminal side is silenced: the log file is written through its own descriptor, so its
 * content stays real.
 */
function quietStreams() {
  const out = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  const err = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
  return { out, err };
}

describe("log file", () => {
  it("copies each line, with its time and level, beside what the terminal shows", () => {
    const { out, err } = quietStreams();
    const dir = path.join(tempDir(), "not-yet", "parlobulle");
    expect(startLogFile(dir)).toBe(path.join(dir, LOG_FILE_NAME));
    log("[piper]", "prêt", 3);
    warn("[watch] lent");
    logError("[démarrage]", new Error("cassé"));
    const lines = readFileSync(path.join(dir, LOG_FILE_NAME), "utf8").split("\n");
    expect(lines[0]).toMatch(LINE);
    expect(lines[0]).toMatch(/ I \[piper\] prêt 3$/);
    expect(lines[1]).toMatch(/ W \[watch\] lent$/);
    // No end anchor here: a formatted Error carries its stack, which runs over further lines,
    // hence its place last.
    expect(lines[2]).toMatch(/ E \[démarrage\] Error: cassé/);
    expect(out).toHaveBeenCalledWith("[piper] prêt 3\n");
    expect(err).toHaveBeenCalledWith("[watch] lent\n");
  });

  it("keeps the previous file as kalinou.log.1 when it grows past its limit, losing no line", () => {
    quietStreams();
    const dir = tempDir();
    startLogFile(dir, 400);
    const sent = Array.from({ length: 12 }, (_, i) => `[essai] ligne ${i} ${"x".repeat(20)}`);
    for (const text of sent) log(text);
    const current = readFileSync(path.join(dir, LOG_FILE_NAME), "utf8");
    const previous = readFileSync(path.join(dir, LOG_FILE_NAME + ".1"), "utf8");
    expect(Buffer.byteLength(current)).toBeLessThanOrEqual(400);
    expect(Buffer.byteLength(previous)).toBeLessThanOrEqual(400);
    expect(current).toContain(sent.at(-1));
    // Two files of the limit's size hold the last lines in order, the older ones in .1.
    const kept = (previous + current).trim().split("\n").map((line) => line.replace(LINE, ""));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(sent.slice(sent.length - kept.length));
  });

  it("carries on writing to the terminal when the folder cannot hold a log", () => {
    const { out } = quietStreams();
    // A plain file as parent makes the folder creation fail, whatever the user's rights.
    const blocker = path.join(tempDir(), "a-file");
    writeFileSync(blocker, "");
    expect(startLogFile(path.join(blocker, "parlobulle"))).toBeNull();
    expect(() => log("[essai] toujours là")).not.toThrow();
    expect(out).toHaveBeenCalledWith("[essai] toujours là\n");
  });
});

describe("something else in the log's place", () => {
  it("opens no named pipe, which nobody reads, and the start goes on at once", () => {
    const { err } = quietStreams();
    const dir = tempDir();
    expect(spawnSync("mkfifo", [path.join(dir, LOG_FILE_NAME)]).status).toBe(0);
    const started = Date.now();
    expect(startLogFile(dir)).toBeNull();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(err).toHaveBeenCalledWith(expect.stringMatching(/kalinou\.log n'est pas un fichier ordinaire .* Supprimez-le/));
  });

  it("writes nothing through a link at kalinou.log", () => {
    quietStreams();
    const dir = tempDir();
    const elsewhere = path.join(tempDir(), "elsewhere.txt");
    writeFileSync(elsewhere, "untouched");
    symlinkSync(elsewhere, path.join(dir, LOG_FILE_NAME));
    expect(startLogFile(dir)).toBeNull();
    log("[essai] une ligne");
    expect(readFileSync(elsewhere, "utf8")).toBe("untouched");
  });

  it("replaces a link at kalinou.log.1 by the previous lines, never writing through it", () => {
    quietStreams();
    const dir = tempDir();
    const elsewhere = path.join(tempDir(), "elsewhere.txt");
    writeFileSync(elsewhere, "untouched");
    symlinkSync(elsewhere, path.join(dir, LOG_FILE_NAME + ".1"));
    // With 64-byte lines the file is full after four, so the ten lines rotate twice: the first
    // replaces the link, the second the regular file left there.
    startLogFile(dir, 300);
    for (let i = 0; i < 10; i++) log(`[essai] ligne ${i} ${"x".repeat(20)}`);
    expect(readFileSync(elsewhere, "utf8")).toBe("untouched");
    expect(lstatSync(path.join(dir, LOG_FILE_NAME + ".1")).isFile()).toBe(true);
    expect(readFileSync(path.join(dir, LOG_FILE_NAME + ".1"), "utf8")).toMatch(/\[essai\] ligne \d/);
  });
});

describe("log file shared with the launcher's redirection", () => {
  let child: string;
  beforeAll(async () => {
    child = await bundleSourceForChild(
      `import { guardStdStreams, log, logError, startLogFile } from "./host/base/log.ts";
       guardStdStreams();
       startLogFile(process.argv[2], Number(process.argv[3]));
       for (let i = 0; i < 6; i++) log("[essai] ligne " + i + " " + "y".repeat(30));
       logError("[essai] erreur");
       process.stderr.write("message de Node sans heure\\n");`,
    );
  });
  afterAll(() => rmSync(path.dirname(child), { recursive: true, force: true }));

  it("writes each line once when both streams already go into the log, and rotates in place", () => {
    const dir = tempDir();
    const file = path.join(dir, LOG_FILE_NAME);
    // The shell takes $0 as the Node binary and $4 as the log. Appending matters: after the
    // truncation the next write lands at the new end, where a plain redirection would resume at
    // its old offset.
    const result = spawnSync("sh", ["-c", `exec "$0" "$1" "$2" "$3" >>"$4" 2>&1`, process.execPath, child, dir, "300", file], {
      encoding: "utf8",
    });
    expect(result.status).toBe(0);
    const all = (existsSync(file + ".1") ? readFileSync(file + ".1", "utf8") : "") + readFileSync(file, "utf8");
    const lines = all.trim().split("\n");
    // The rotation kept the redirected file current: Node's own line written last is in kalinou.log.
    expect(readFileSync(file, "utf8").trim().split("\n").at(-1)).toBe("message de Node sans heure");
    // Four lines of 74 bytes make 296, so the fifth must rotate at 300; the reading above
    // tolerates a missing .1 and would not notice.
    expect(existsSync(file + ".1")).toBe(true);
    // A second copy sent through the stream would have no time, so it would show up here.
    expect(lines.filter((line) => !LINE.test(line))).toEqual(["message de Node sans heure"]);
    const timed = lines.filter((line) => LINE.test(line)).map((line) => line.replace(LINE, ""));
    expect(timed).toEqual([...Array.from({ length: 6 }, (_, i) => `[essai] ligne ${i} ${"y".repeat(30)}`), "[essai] erreur"]);
  });
});

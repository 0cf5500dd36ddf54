/*
 * Checks what a launch does when another process already holds the lock. The `holder` helper
 * starts that process from a bundled script, with a socket and pid file in a fresh folder, and the
 * tests then call `acquireInstanceLock` on the same two paths from their own process. Depending on
 * how the holder replies, the launch ends as secondary or takes the lock. Children and the locks
 * taken go into shared lists, which are emptied after each test before its folder is deleted.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";
import { acquireInstanceLock, releaseInstanceLock, type InstanceLock } from "./instance.ts";

// A holder of the lock in its own process, named as the program names itself. How it answers a later
// launch: "shown" or "opened" (a window is there), "closing" (it ends just after), or "mute" (stuck).
const HOLDER = `
import { acquireInstanceLock, releaseInstanceLock } from "./host/window/instance.ts";
process.title = "parlobulle";
const [socketPath, pidFile, how] = process.argv.slice(2);
let lock;
lock = await acquireInstanceLock(socketPath, pidFile, async () => {
  if (how === "mute") return new Promise(() => {});
  if (how === "closing") setTimeout(() => { releaseInstanceLock(lock, socketPath); process.exit(0); }, 300);
  return how;
});
if (how === "mute") {
  // Stuck for good: its event loop answers nothing, not even a connection.
  setTimeout(() => { const end = Date.now() + 60000; while (Date.now() < end); }, 100);
}
console.log("up");
`;

let holderScript: string;
let dir: string;
let children: ChildProcess[] = [];
let locks: Array<[InstanceLock, string]> = [];

beforeAll(async () => {
  holderScript = await bundleSourceForChild(HOLDER);
});
afterAll(() => rm(path.dirname(holderScript), { recursive: true, force: true }));
afterEach(async () => {
  for (const [lock, socketPath] of locks) releaseInstanceLock(lock, socketPath);
  locks = [];
  // A child ended by a signal keeps a null `exitCode`, so both fields are needed to tell that it
  // has ended.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  children = [];
  await rm(dir, { recursive: true, force: true });
});

async function holder(how: string) {
  dir = await mkdtemp(path.join(tmpdir(), "kin-"));
  const socketPath = path.join(dir, "instance.sock");
  const pidFile = path.join(dir, "instance.pid");
  const child = spawn(process.execPath, [holderScript, socketPath, pidFile, how], { stdio: ["ignore", "pipe", "inherit"] });
  children.push(child);
  await new Promise((resolve) => child.stdout!.once("data", resolve));
  // The mute holder stops answering a moment after it is up.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { child, socketPath, pidFile };
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve));

describe("the single-instance lock", () => {
  it.each(["shown", "opened"] as const)("leaves the window to a holder that answers %s", async (how) => {
    const { child, socketPath, pidFile } = await holder(how);
    // In the "opened" case this callback's "shown" differs from the expected answer, which must
    // therefore come from the holder.
    const lock = await acquireInstanceLock(socketPath, pidFile, async () => "shown");
    expect(lock).toEqual({ kind: "secondary", answer: how });
    expect(child.exitCode).toBeNull();
  });

  it("takes the place of a holder that is ending", async () => {
    const { child, socketPath, pidFile } = await holder("closing");
    // The holder exits 300 ms after its first "closing", while the launch waits 250 ms between
    // tries: roughly, the try at 250 ms hears "closing" again and the one at 500 ms finds the
    // place free.
    const lock = await acquireInstanceLock(socketPath, pidFile, async () => "shown");
    locks.push([lock, socketPath]);
    expect(lock.kind).toBe("primary");
    await exited(child);
    expect(readFileSync(pidFile, "utf8").trim()).toBe(String(process.pid));
  });

  it("ends a holder that does not answer within 2 s and takes the lock over", async () => {
    const { child, socketPath, pidFile } = await holder("mute");
    const started = Date.now();
    const lock = await acquireInstanceLock(socketPath, pidFile, async () => "shown");
    locks.push([lock, socketPath]);
    expect(lock.kind).toBe("primary");
    // On Unix the system can complete the connection for a process whose event loop is blocked, so
    // the 2000 ms run out waiting for the acknowledgement, before the holder is ended.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await exited(child);
    // Our own lock now answers the next launch.
    expect(await acquireInstanceLock(socketPath, pidFile, async () => "shown")).toEqual({ kind: "secondary", answer: "shown" });
    // Released here to check that the pid file is gone as soon as the call returns; clearing the
    // list keeps `afterEach` from releasing the lock twice.
    releaseInstanceLock(lock, socketPath);
    locks = [];
    expect(existsSync(pidFile)).toBe(false);
  });
});

/*
 * Runs beginEarlyStart inside the test process, with a fresh temporary home folder for each test
 * and a browser path that leads nowhere, so a primary outcome holds the lock without a browser.
 * Outcomes go through outcomeOf, which records them for afterEach to release their locks before
 * the folder is deleted.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { beginEarlyStart, type EarlyOutcome } from "./early-start.ts";
import { stopLogFile } from "./base/log.ts";
import { instanceSocketPath } from "./base/paths.ts";
import { acquireInstanceLock, releaseInstanceLock } from "./window/instance.ts";

/**
 * Read once at load, before beforeEach changes either variable.
 */
const saved = { HOME: process.env.HOME, KALINOU_BROWSER: process.env.KALINOU_BROWSER };
let home: string;
let held: EarlyOutcome[] = [];

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), "kearly-"));
  process.env.HOME = home;
  // No browser there: these steps stop short of a spawn.
  process.env.KALINOU_BROWSER = path.join(home, "pas-de-navigateur");
});
afterEach(() => {
  for (const outcome of held) if (outcome.kind === "primary") releaseInstanceLock(outcome.lock, outcome.socketPath);
  held = [];
  stopLogFile();
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  rmSync(home, { recursive: true, force: true });
});

async function outcomeOf(start: ReturnType<typeof beginEarlyStart>): Promise<EarlyOutcome> {
  const outcome = await start.outcome;
  held.push(outcome);
  return outcome;
}

describe("the first steps of a start", () => {
  it.each([
    ["a settings folder that cannot be made", () => writeFileSync(path.join(home, ".config"), "un fichier à sa place"), "noConfigDir"],
    ["no browser to start: the lock is taken all the same, for the host to say why", () => undefined, "primary"],
  ])("%s", async (_, before, kind) => {
    // Runs after beforeEach, since it needs the new home. A plain file named .config makes the
    // recursive mkdirSync throw, which gives noConfigDir.
    before();
    const outcome = await outcomeOf(beginEarlyStart());
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === "primary") expect([outcome.browserOptions, outcome.browser]).toEqual([null, null]);
  });

  it("a later launch that comes before the host is loaded waits for the host, and gets the host's answer", async () => {
    const early = beginEarlyStart();
    const outcome = await outcomeOf(early);
    if (outcome.kind !== "primary" || outcome.lock.kind !== "primary") throw new Error(`lock not taken: ${outcome.kind}`);
    const { server } = outcome.lock;
    // Listening starts before the later launch connects, or its question could be missed.
    const asked = new Promise<void>((resolve) => server.once("connection", (socket: Socket) => socket.once("data", () => resolve())));
    const later = acquireInstanceLock(instanceSocketPath(), path.join(home, "autre.pid"), async () => "shown");
    // Only once its question is in does the host say who answers.
    await asked;
    // The two handlers answer differently: "opened" can only come from the first start, while
    // "shown" belongs to the later launch's own.
    early.answerLaterLaunches(async () => "opened");
    expect(await later).toEqual({ kind: "secondary", answer: "opened" });
  });

  it("a second start finds the first one's lock and is answered by it", async () => {
    const first = beginEarlyStart();
    await outcomeOf(first);
    // Without a handler, the second start's question would stay waiting on the first.
    first.answerLaterLaunches(async () => "shown");
    expect(await outcomeOf(beginEarlyStart())).toEqual({ kind: "secondary", answer: "shown" });
  });
});

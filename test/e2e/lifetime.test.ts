/**
 * The host's life against its browser and later launches, on real processes: a signal at any moment of
 * start-up leaves nothing running; a browser that goes (killed, stuck) takes the host with it; a later
 * launch always gets a window, even from a host that has lost its own or no longer answers.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ROOT, cleanEnv, freshHome, launchApp, removeHome, type App } from "./harness.ts";

const homes: string[] = [];
afterAll(async () => {
  for (const home of homes) await removeHome(home);
});

function newHome(): string {
  const home = freshHome();
  homes.push(home);
  return home;
}

/** The pids whose command line names `home` (the browser and its helpers run on a profile inside it). */
function processesOf(home: string): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(home);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** The browser's own process (not a helper) started on `home`'s profile. */
function browserOf(home: string): number | undefined {
  return processesOf(home).find((pid) => {
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    return args.some((arg) => arg.startsWith("--user-data-dir=")) && !args.some((arg) => arg.startsWith("--type="));
  });
}

function exitOf(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode, at: Date.now() });
  return new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal, at: Date.now() })));
}

async function noneLeft(home: string, ms: number): Promise<number[]> {
  const end = Date.now() + ms;
  let left = processesOf(home);
  while (left.length > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = processesOf(home);
  }
  return left;
}

function startHost(home: string, env: Record<string, string> = {}) {
  let output = "";
  const child = spawn(process.execPath, [path.join(ROOT, "dist", "host", "main.js")], { env: cleanEnv(home, env), stdio: ["ignore", "pipe", "pipe"] });
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  return { child, logs: () => output };
}

describe("a signal during start-up", () => {
  it("at any of 30 moments of start-up ends the host, and no process is left", async () => {
    const home = newHome();
    // How long a whole start takes here, window included.
    const timing = startHost(home);
    const began = Date.now();
    while (!timing.logs().includes("[fenêtre] prête") && timing.child.exitCode === null) await new Promise((r) => setTimeout(r, 20));
    const whole = Date.now() - began;
    timing.child.kill("SIGTERM");
    await exitOf(timing.child);
    expect(await noneLeft(home, 5000)).toEqual([]);

    const signals = ["SIGTERM", "SIGINT", "SIGHUP"] as const;
    const failures: string[] = [];
    for (let round = 0; round < 30; round++) {
      // Spread over the whole start, each moment shifted at random within its slot.
      const moment = ((round + Math.random()) / 30) * whole * 1.2;
      const signal = signals[round % 3];
      const run = startHost(home);
      await new Promise((resolve) => setTimeout(resolve, moment));
      run.child.kill(signal);
      const end = await Promise.race([exitOf(run.child), new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000))]);
      const left = await noneLeft(home, 5000);
      // Before Node runs any of the program, the signal ends it by itself; after, the host ends with 0.
      if (!end || !(end.code === 0 || end.signal === signal) || left.length > 0) {
        failures.push(`${signal} à ${Math.round(moment)} ms : fin ${JSON.stringify(end)}, restants ${left.join(",")}\n${run.logs()}`);
        for (const pid of [run.child.pid!, ...left]) {
          try {
            process.kill(pid, "SIGKILL");
          } catch {
            // gone
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 240_000);
});

describe("a browser that goes", () => {
  it.each([
    ["killed", "SIGKILL"],
    ["stuck", "SIGSTOP"],
  ] as const)("takes the host with it when %s, within 5 s, and nothing is left", async (_label, signal) => {
    const home = newHome();
    const app = await launchApp({ home, settings: { demoInstalled: true } });
    const browser = browserOf(home);
    expect(browser).toBeDefined();
    const exit = exitOf(app.child);
    const killedAt = Date.now();
    process.kill(browser!, signal);
    try {
      const end = await Promise.race([exit, new Promise<null>((resolve) => setTimeout(() => resolve(null), 8000))]);
      expect(end).not.toBeNull();
      expect(end!.at - killedAt).toBeLessThan(5000);
      expect(end!.code).toBe(0);
      expect(existsSync(path.join(app.settingsDir, "instance.sock"))).toBe(false);
      expect(await noneLeft(home, 5000)).toEqual([]);
    } finally {
      for (const pid of processesOf(home)) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // gone
        }
      }
      await app.stop();
    }
  }, 60_000);
});

describe("a later launch", () => {
  it("gets a window when the running host's browser has just been killed", async () => {
    const home = newHome();
    const first = await launchApp({ home, settings: { demoInstalled: true } });
    process.kill(browserOf(home)!, "SIGKILL");
    let later: App | undefined;
    try {
      // At once: the running host may not have noticed yet.
      later = await launchApp({ home });
      expect(await later.page.evaluate(() => window.kalinou!.isDesktopHost)).toBe(true);
      expect(first.child.exitCode).toBe(0);
    } finally {
      await later?.stop();
      await first.stop();
    }
  }, 90_000);

  it("takes over from a host that does not answer, which is ended, and opens its window", async () => {
    const home = newHome();
    const stuck: App = await launchApp({ home, settings: { demoInstalled: true } });
    process.kill(stuck.child.pid!, "SIGSTOP");
    const stuckExit = exitOf(stuck.child);
    let later: App | undefined;
    try {
      later = await launchApp({ home });
      expect(await later.page.evaluate(() => window.kalinou!.isDesktopHost)).toBe(true);
      expect((await stuckExit).signal).toBe("SIGKILL");
      expect(later.logs()).toContain("ne répond pas");
    } finally {
      try {
        process.kill(stuck.child.pid!, "SIGKILL");
      } catch {
        // ended by the later launch
      }
      await later?.stop();
      await stuck.stop();
    }
  }, 90_000);
});

// A host killed at any moment during settings writes must leave a settings file that parses.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";
import { afterAll, beforeAll, expect, it } from "vitest";

let work: string;
let script: string;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), "kc-"));
  // The child writes without pause. The speed runs from 0.5 to 1.99 and the day from 01 to 28, so
  // no update is refused, and the text changes length between writes, so a torn file would not
  // parse.
  script = await bundleSourceForChild(`
        import { loadSettings, updateSettings } from "./host/store/settings.ts";
        await loadSettings();
        let n = 0;
        for (;;) { n++; await updateSettings({ ttsSpeed: 0.5 + (n % 150) / 100, lastSnapshotDate: n % 2 ? null : "2026-05-" + String(1 + (n % 28)).padStart(2, "0"), demoInstalled: n % 3 === 0 }); }
      `, { outfile: path.join(work, "writer.mjs") });
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

it("survives 40 kills in the middle of repeated writes", async () => {
  const home = path.join(work, "home");
  const file = path.join(home, ".config", "parlobulle", "settings.json");
  for (let kill = 0; kill < 40; kill++) {
    const child = spawn(process.execPath, [script], { env: { PATH: process.env.PATH, HOME: home }, stdio: "ignore" });
    if (kill === 0) {
      // The first run must have created the file before it is killed.
      for (let i = 0; i < 200 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 20));
    }
    // A random wait of 60 to 120 ms makes the kill land at a different point of the start or of a
    // write each time.
    await new Promise((r) => setTimeout(r, 60 + Math.random() * 60));
    // The listener goes on before the kill, and a child that has already ended is not waited for,
    // since its exit event would never come again.
    const exited = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await exited;
    // Killed, not ended by a failure of its own.
    expect(child.signalCode).toBe("SIGKILL");
    expect(() => JSON.parse(readFileSync(file, "utf8"))).not.toThrow();
    // A .bad file would mean that a later start had found the settings unreadable.
    expect(readdirSync(path.dirname(file)).filter((n) => n.endsWith(".bad"))).toEqual([]);
  }
}, 60_000);

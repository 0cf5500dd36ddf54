import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { host } from "./base/context.ts";
import { prepareStartup, startupHandlers } from "./startup.ts";

let home: string;
const savedHome = process.env.HOME;
beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), "kstart-"));
  process.env.HOME = home;
  host.settings = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});

describe("ways out of a start-up problem", () => {
  it("runs the start-up once for six retries asked at the same moment, and gives each the same answer", async () => {
    const dataDir = path.join(home, "clé", "Kalinou");
    mkdirSync(path.join(home, ".config", "parlobulle"), { recursive: true });
    writeFileSync(path.join(home, ".config", "parlobulle", "settings.json"), JSON.stringify({ dataDir, lastSnapshotDate: null }));
    const { report } = await prepareStartup();
    expect(report?.blocking).toBe(true);

    mkdirSync(dataDir, { recursive: true });
    const lines: string[] = [];
    vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const answers = await Promise.all(Array.from({ length: 6 }, () => startupHandlers.resolveStartupProblem("retry")));
    expect(answers).toEqual([null, null, null, null, null, null]);
    expect(lines.filter((l) => l.startsWith("[démarrage] dossier de données :"))).toHaveLength(1);
    // Once resolved, a later call has nothing left to do.
    expect(await startupHandlers.resolveStartupProblem("retry")).toBeNull();
  });
});

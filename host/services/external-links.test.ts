/*
 * Checks the rate limit and the scheme filter of handOverAddress, with a small shell script
 * standing in for the desktop's opener. The script appends each address it receives to opened.txt,
 * which the tests read back. The list of recent openings belongs to the tested module and outlives
 * a test, so the times passed in matter.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OPENINGS_PER_SECOND, handOverAddress } from "./external-links.ts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "klinks-"));
  const opener = path.join(dir, "opener.sh");
  writeFileSync(opener, `#!/bin/sh\necho "$1" >> "${path.join(dir, "opened.txt")}"\n`);
  chmodSync(opener, 0o755);
  process.env.KALINOU_OPENER = opener;
});
afterEach(() => {
  delete process.env.KALINOU_OPENER;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls for up to 2 seconds (100 × 20 ms), as the script writes on its own time. The last read is
 * unguarded: a file that was never written fails the test.
 */
async function opened(expected: number): Promise<string[]> {
  const file = path.join(dir, "opened.txt");
  const read = () => readFileSync(file, "utf8").trim().split("\n").filter(Boolean);
  for (let i = 0; i < 100; i++) {
    try {
      if (read().length >= expected) break;
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // A moment more, so that an opening beyond the expected count would be seen too.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return read();
}

describe("addresses handed to the desktop", () => {
  it("opens at most a few per second out of 200 quick calls, and refuses the rest", async () => {
    const now = Date.now();
    // The calls fall 1 ms apart, so all 200 share one second and just the first three pass. At now
    // + 1200 those three are over 1000 ms old and have left the window.
    const answers = Array.from({ length: 200 }, (_, i) => handOverAddress(`https://example.org/page-${i}`, now + i));
    expect(answers.filter(Boolean)).toHaveLength(OPENINGS_PER_SECOND);
    expect(answers.slice(0, OPENINGS_PER_SECOND).every(Boolean)).toBe(true);
    expect((await opened(OPENINGS_PER_SECOND)).sort()).toEqual(["https://example.org/page-0", "https://example.org/page-1", "https://example.org/page-2"]);
    // A second later, addresses go again.
    expect(handOverAddress("https://example.org/later", now + 1200)).toBe(true);
  });

  it("never hands over another scheme", () => {
    // The scheme is refused before the rate is looked at, so these calls use up no opening.
    expect(handOverAddress("file:///etc/passwd", Date.now() + 10_000)).toBe(false);
    expect(handOverAddress("javascript:alert(1)", Date.now() + 10_000)).toBe(false);
  });
});

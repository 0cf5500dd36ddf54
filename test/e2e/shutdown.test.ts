/**
 * The end of the application by a signal, as a logout or a shutdown sends it: the page's local store
 * (where the pupils' self-assessment marks live) must reach the disk before the browser goes.
 */
import { rmSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { freshHome, launchApp } from "./harness.ts";

const homes: string[] = [];
afterAll(() => homes.forEach((home) => rmSync(home, { recursive: true, force: true })));

describe("ending the application by a signal", () => {
  it.each(["SIGTERM", "SIGHUP", "SIGINT"] as const)("keeps what the page stored just before a %s", async (signal) => {
    const home = freshHome();
    homes.push(home);
    const first = await launchApp({ home, settings: { demoInstalled: true } });
    const stamp = String(Date.now());
    await first.page.evaluate((value) => localStorage.setItem("pb_autoeval_theme_signal", JSON.stringify({ fc_1: "ok", at: value })), stamp);
    const exited = new Promise<number | null>((resolve) => first.child.once("exit", (code) => resolve(code)));
    first.child.kill(signal);
    expect(await exited).toBe(0);
    expect(first.logs()).not.toMatch(/ne peut pas démarrer|Error/);
    await first.stop();

    const second = await launchApp({ home });
    try {
      const kept = await second.page.evaluate(() => localStorage.getItem("pb_autoeval_theme_signal"));
      expect(kept).toBe(JSON.stringify({ fc_1: "ok", at: stamp }));
    } finally {
      await second.stop();
    }
  });
});

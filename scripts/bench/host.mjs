// Start-up against the bare browser, and the host interface's round trips.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { median, ms, startApp } from "./common.mjs";

const ROUNDS = 5;

function browserPath() {
  if (process.env.KALINOU_BROWSER) return process.env.KALINOU_BROWSER;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"]) {
    for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error("aucun navigateur trouvé");
}

async function firstPaintEpoch(page) {
  await page.waitForFunction(() => performance.getEntriesByType("paint").length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const paint = performance.getEntriesByType("paint")[0];
    return performance.timeOrigin + paint.startTime;
  });
}

async function bareBrowserStart(executablePath) {
  const profile = mkdtempSync(path.join(tmpdir(), "kb-bare-"));
  const startedAt = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: null,
    args: ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("data:text/html,<title>vide</title><p>page vide</p>");
  const painted = await firstPaintEpoch(page);
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return painted - startedAt;
}

async function appStart() {
  const app = await startApp({ settings: { demoInstalled: true } });
  const painted = await firstPaintEpoch(app.page);
  const elapsed = painted - app.startedAt;
  await app.stop();
  return elapsed;
}

export async function run() {
  const executablePath = browserPath();
  const bare = [];
  const app = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await bareBrowserStart(executablePath));
    app.push(await appStart());
  }
  const lines = [
    `démarrage jusqu'au premier affichage : application ${ms(median(app))}, navigateur seul ${ms(median(bare))}, rapport ${(median(app) / median(bare)).toFixed(2)}× (objectif < 1.5×)`,
  ];

  const session = await startApp({ settings: { demoInstalled: true } });
  const trips = await session.page.evaluate(async () => {
    const k = window.kalinou;
    const time = async (call, n) => {
      const samples = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await call();
        samples.push(performance.now() - t);
      }
      samples.sort((a, b) => a - b);
      return samples[samples.length >> 1];
    };
    const big = "x".repeat(5 * 1024 * 1024);
    return {
      small: await time(() => k.getSettings(), 200),
      // An id that the host refuses at once: the figure is the transport of 5 Mo.
      big: await time(() => k.getTheme(big), 15),
    };
  });
  await session.stop();
  lines.push(`aller-retour getSettings : médiane ${ms(trips.small)}`);
  lines.push(`aller-retour avec un argument de 5 Mo : médiane ${ms(trips.big)}`);
  return lines;
}

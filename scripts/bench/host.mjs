// Start-up against the bare browser and against Node loading the automation library alone, with and
// without the code cache of an earlier start; and the host interface's round trips.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { median, ms, startApp } from "./common.mjs";
import { root } from "../setup.mjs";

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

/** The browser alone, on a profile of its own that outlives the start, as the window's does. */
async function bareBrowserStart(executablePath, profile) {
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
  return painted - startedAt;
}

/** One start in `home` (a fresh one when none): from the launch to the first paint. */
async function appStart(home) {
  const app = await startApp({ home, settings: { demoInstalled: true } });
  const painted = await firstPaintEpoch(app.page);
  const elapsed = painted - app.startedAt;
  await app.stop();
  return elapsed;
}

/** A start left open long enough for the host to write its code cache. */
async function warmUp(home) {
  const app = await startApp({ home, settings: { demoInstalled: true } });
  await firstPaintEpoch(app.page);
  await new Promise((resolve) => setTimeout(resolve, 4000));
  await app.stop();
}

/** Node started, the automation library loaded (as the host loads it, or through an ESM import), Node gone. */
function nodeLoadingLibrary(how) {
  const code = how === "require" ? "require('playwright-core')" : "import('playwright-core')";
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ["-e", code], { cwd: root, stdio: "ignore" });
    child.once("error", reject);
    child.once("exit", (status) => (status === 0 ? resolve(performance.now() - started) : reject(new Error(`node : code ${status}`))));
  });
}

export async function run() {
  const executablePath = browserPath();
  const homes = mkdtempSync(path.join(tmpdir(), "kb-start-"));
  const [cachedHome, uncachedHome, bareProfile] = ["cache", "sans-cache", "navigateur"].map((name) => path.join(homes, name));
  let lines;
  try {
    // Everyday starts: the browser profiles exist; one home keeps the code cache of its first start.
    await warmUp(cachedHome);
    await warmUp(uncachedHome);
    await bareBrowserStart(executablePath, bareProfile);
    const samples = { bare: [], cached: [], uncached: [], required: [], imported: [] };
    for (let i = 0; i < ROUNDS; i++) {
      samples.bare.push(await bareBrowserStart(executablePath, bareProfile));
      samples.cached.push(await appStart(cachedHome));
      rmSync(path.join(uncachedHome, ".config", "parlobulle", "code-cache"), { recursive: true, force: true });
      samples.uncached.push(await appStart(uncachedHome));
      samples.required.push(await nodeLoadingLibrary("require"));
      samples.imported.push(await nodeLoadingLibrary("import"));
    }
    const [bare, cached, uncached, required, imported] = ["bare", "cached", "uncached", "required", "imported"].map((k) => median(samples[k]));
    lines = [
      `démarrage jusqu'au premier affichage : application ${ms(cached)} (sans cache de code ${ms(uncached)}), navigateur seul ${ms(bare)}, rapport ${(cached / bare).toFixed(2)}× (sans cache ${(uncached / bare).toFixed(2)}×, objectif ≤ 2×)`,
      `Node qui charge playwright-core seul : par require ${ms(required)}, par import ESM ${ms(imported)} ; application ${(cached / required).toFixed(2)}× Node + playwright-core`,
    ];
  } finally {
    rmSync(homes, { recursive: true, force: true });
  }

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

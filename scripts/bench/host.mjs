// Start-up against the bare browser: the same browser binary, raw-spawned with the same kind of switches
// (not through a test library) to the first paint of a blank page, against the application from its launch
// to its home screen drawn (20 themes, favourites and recent ones), with the code cache of an earlier start
// and without it. Medians of interleaved rounds. And the host interface's round trips.
//
// KALINOU_BENCH_HOST names another build's dist/host/main.js to measure against the same reference (a
// figure before a change, for instance); KALINOU_BENCH_ROUNDS the number of rounds (11): on a machine
// whose speed wanders from one second to the next, more rounds give a steadier median.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { benchEnv, freePort, loadHostModules, median, ms, startApp } from "./common.mjs";
import { dataFolder, settingsFor } from "./folders.mjs";
import { root } from "../setup.mjs";

const ROUNDS = Number(process.env.KALINOU_BENCH_ROUNDS) || 11;
const THEMES = 20;
const APP_ORIGIN = "https://kalinou.invalid";
/**
 * The element timing name of the home screen's heading (renderer/js/views/home.ts): the time the frame that
 * first shows it was presented, the same kind of time as a page's first paint.
 */
const HOME_DRAWN_MARK = "kalinou-accueil";

function browserPath() {
  if (process.env.KALINOU_BROWSER) return process.env.KALINOU_BROWSER;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"]) {
    for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error("aucun navigateur trouvé");
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The browser alone, spawned as the host spawns it (its switches, headless, an app window on a profile that
 * outlives the start, and the debugging port that the application gets here for its mark to be read), on a
 * blank page given on its command line: from the spawn to that page's first paint.
 */
async function bareBrowserStart(window, executablePath, profileDir) {
  const args = window
    .browserArguments({ headless: true, profileDir, debugPort: await freePort(), isRoot: process.getuid?.() === 0 })
    .map((arg) => (arg.startsWith("--app=") ? "--app=data:text/html,<title>vide</title><p>page vide</p>" : arg));
  const startedAt = Date.now();
  const browser = window.launchBrowser(executablePath, args);
  try {
    let sessionId;
    for (let i = 0; i < 3000 && !sessionId; i++) {
      const { targetInfos } = await browser.send("Target.getTargets");
      const target = targetInfos.find((info) => info.type === "page");
      if (target) ({ sessionId } = await browser.send("Target.attachToTarget", { targetId: target.targetId, flatten: true }));
      else await delay(5);
    }
    for (let i = 0; i < 3000; i++) {
      const { result } = await browser.send(
        "Runtime.evaluate",
        { expression: "(() => { const p = performance.getEntriesByType('paint')[0]; return p ? performance.timeOrigin + p.startTime : 0; })()", returnByValue: true },
        sessionId,
      );
      if (result.value) return result.value - startedAt;
      await delay(5);
    }
    throw new Error("la page vide ne s'est pas affichée");
  } finally {
    await browser.send("Browser.close").catch(() => undefined);
    await Promise.race([browser.exited(), delay(5000)]);
    browser.kill();
  }
}

/**
 * The application's environment, as a desktop session gives it. Without NODE_EXTRA_CA_CERTS, which a
 * machine behind a filtering proxy may set for its tools: Node reads and parses that whole bundle of
 * certificates before it runs anything (≈ 50 ms here), a cost of that machine's set-up, not of the
 * application, which the bare browser does not pay either.
 */
function appEnv(home, port) {
  const env = benchEnv(home, { KALINOU_DEBUG_PORT: String(port) });
  delete env.NODE_EXTRA_CA_CERTS;
  return env;
}

/**
 * The application in `home`, from its launch to the presentation of the first frame that shows its home
 * screen (the element timing of its heading); then open `keepOpenMs`. Nothing attaches to the browser before the host says its window
 * is ready, and the mark is read afterwards: an observer attached during the start would slow it down.
 */
async function appStart(home, hostMain, keepOpenMs = 0) {
  const port = await freePort();
  const startedAt = Date.now();
  const child = spawn(process.execPath, [hostMain], { env: appEnv(home, port), stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  let browser;
  try {
    for (let i = 0; i < 6000 && !output.includes("[fenêtre] prête"); i++) {
      if (child.exitCode !== null) throw new Error(`host arrêté : ${output}`);
      await delay(10);
    }
    await delay(500);
    for (let i = 0; i < 600 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000, noDefaults: true }).catch(() => delay(10));
    }
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN));
    // Element timing entries are kept for an observer that asks for them afterwards, not in the timeline.
    // A build whose home screen names no heading for it would be waited for in vain: it fails instead.
    const drawnAt = await page.evaluate(
      (name) =>
        new Promise((resolve, reject) => {
          setTimeout(() => reject(new Error(`aucun élément « ${name} » affiché en 60 s`)), 60_000);
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.identifier === name);
            if (entry) resolve(performance.timeOrigin + entry.renderTime);
          }).observe({ type: "element", buffered: true });
        }),
      HOME_DRAWN_MARK,
    );
    const elapsed = drawnAt - startedAt;
    // Left open for the host to write its code cache, as an everyday start does.
    await delay(keepOpenMs);
    return elapsed;
  } finally {
    await browser?.close().catch(() => undefined);
    if (child.exitCode === null) child.kill("SIGTERM");
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once("exit", resolve)));
  }
}

function homeWith(dataDir, parent, name) {
  const home = path.join(parent, name);
  mkdirSync(path.join(home, ".config", "parlobulle"), { recursive: true });
  writeFileSync(path.join(home, ".config", "parlobulle", "settings.json"), JSON.stringify({ defaultVoice: "en_US-amy-medium", ttsSpeed: 1, ...settingsFor(dataDir) }));
  return home;
}

export async function run() {
  const executablePath = browserPath();
  const hostMain = process.env.KALINOU_BENCH_HOST || path.join(root, "dist", "host", "main.js");
  const homes = mkdtempSync(path.join(tmpdir(), "kb-start-"));
  const window = await loadHostModules(homes, "fenetre", {
    "./host/window/browser-start.ts": ["browserArguments"],
    "./host/window/devtools.ts": ["launchBrowser"],
  });
  const dataDir = dataFolder(THEMES, false);
  const cachedHome = homeWith(dataDir, homes, "cache");
  const uncachedHome = homeWith(dataDir, homes, "sans-cache");
  const bareProfile = path.join(homes, "navigateur");
  let lines;
  try {
    // Everyday starts: the browser profiles exist; one home keeps the code cache of its first start.
    for (const home of [cachedHome, uncachedHome]) await appStart(home, hostMain, 4000);
    await bareBrowserStart(window, executablePath, bareProfile);
    const samples = { bare: [], cached: [], uncached: [] };
    for (let i = 0; i < ROUNDS; i++) {
      samples.bare.push(await bareBrowserStart(window, executablePath, bareProfile));
      samples.cached.push(await appStart(cachedHome, hostMain));
      rmSync(path.join(uncachedHome, ".config", "parlobulle", "code-cache"), { recursive: true, force: true });
      samples.uncached.push(await appStart(uncachedHome, hostMain));
    }
    const [bare, cached, uncached] = ["bare", "cached", "uncached"].map((k) => median(samples[k]));
    lines = [
      `démarrage jusqu'à l'accueil dessiné (${THEMES} thèmes) : application ${ms(cached)} (sans cache de code ${ms(uncached)}), ` +
        `navigateur seul jusqu'au premier affichage d'une page vide ${ms(bare)}, rapport ${(cached / bare).toFixed(2)}× ` +
        `(sans cache ${(uncached / bare).toFixed(2)}×, objectif ≤ 1.5×, médianes de ${ROUNDS})`,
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

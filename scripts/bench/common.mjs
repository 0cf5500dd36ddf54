// Shared by the bench files: medians, and the app started the way the tests start it.
import { spawn } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { root } from "../setup.mjs";

export const APP_URL = "https://kalinou.invalid/";

// A picture with some substance (gradient, shapes), as a drawn pictogram of the demo theme would be.
export function drawnPicture(i) {
  const hue = (i * 47) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 90) % 360},70%,40%)"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#g)"/>` +
    Array.from({ length: 12 }, (_, k) => `<circle cx="${30 + k * 30}" cy="${150 + 80 * Math.sin(k + i)}" r="${10 + k}" fill="#fff" opacity="0.5"/>`).join("") +
    `</svg>`;
  return "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
}

/**
 * Photos made by the page's own JPEG encoder: a scene of soft shapes with grain, its grain raised until
 * the file weighs about `bytes`, as a camera's picture scaled down for the editor would.
 */
export function makePhotos(page, count, bytes) {
  return page.evaluate(
    async ({ count, bytes }) => {
      const canvas = document.createElement("canvas");
      canvas.width = 1280;
      canvas.height = 960;
      const context = canvas.getContext("2d");
      const photo = (seed, grain) => {
        let state = seed * 2654435761 || 1;
        const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 4294967296);
        const sky = context.createLinearGradient(0, 0, 0, canvas.height);
        sky.addColorStop(0, `hsl(${(seed * 37) % 360}, 60%, 70%)`);
        sky.addColorStop(1, `hsl(${(seed * 37 + 80) % 360}, 50%, 35%)`);
        context.fillStyle = sky;
        context.fillRect(0, 0, canvas.width, canvas.height);
        for (let k = 0; k < 40; k++) {
          context.fillStyle = `hsla(${random() * 360}, 55%, ${30 + random() * 50}%, 0.6)`;
          context.beginPath();
          context.arc(random() * canvas.width, random() * canvas.height, 20 + random() * 200, 0, Math.PI * 2);
          context.fill();
        }
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
        for (let i = 0; i < pixels.data.length; i += 4) {
          const noise = (random() - 0.5) * grain;
          pixels.data[i] += noise;
          pixels.data[i + 1] += noise;
          pixels.data[i + 2] += noise;
        }
        context.putImageData(pixels, 0, 0);
        return canvas.toDataURL("image/jpeg", 0.85);
      };
      let grain = 8;
      while ((photo(1, grain).length * 3) / 4 < bytes && grain < 256) grain *= 1.5;
      return Array.from({ length: count }, (_, i) => photo(i + 1, grain));
    },
    { count, bytes },
  );
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value) => `${value.toFixed(1)} ms`;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function benchEnv(home, extra = {}) {
  const env = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith("XDG_") && !key.startsWith("KALINOU_")) env[key] = value;
  }
  return { ...env, HOME: home, KALINOU_HEADLESS: "1", ...extra };
}

/**
 * Starts the built host in a fresh home (or the given one) and attaches to its window.
 * settings: written before launch (dataDir defaults to home/Documents/Parlobulle).
 */
export async function startApp({ home, settings, env } = {}) {
  const ownHome = !home;
  home ??= mkdtempSync(path.join(tmpdir(), "kb-"));
  const dataDir = settings?.dataDir ?? path.join(home, "Documents", "Parlobulle");
  if (settings) {
    mkdirSync(path.join(home, ".config", "parlobulle"), { recursive: true });
    writeFileSync(
      path.join(home, ".config", "parlobulle", "settings.json"),
      JSON.stringify({ dataDir, defaultVoice: "en_US-amy-medium", ttsSpeed: 1, lastSnapshotDate: null, ...settings }),
    );
  }
  const port = await freePort();
  const startedAt = Date.now();
  const child = spawn(process.execPath, [path.join(root, "dist", "host", "main.js")], {
    env: benchEnv(home, { KALINOU_DEBUG_PORT: String(port), ...env }),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  let output = "";
  child.stderr.on("data", (chunk) => (errors += chunk));
  child.stdout.on("data", (chunk) => (output += chunk));
  let browser;
  for (let i = 0; i < 600 && !browser; i++) {
    if (child.exitCode !== null) throw new Error(`host arrêté : ${errors}`);
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000, noDefaults: true });
    } catch {
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  let page;
  for (let i = 0; i < 600 && !page; i++) {
    page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_URL));
    if (!page) await new Promise((r) => setTimeout(r, 25));
  }
  page.on("dialog", (d) => void d.accept().catch(() => undefined));
  const stop = async () => {
    await browser.close().catch(() => undefined);
    child.kill("SIGTERM");
    await new Promise((r) => (child.exitCode !== null ? r() : child.once("exit", r)));
    if (ownHome) rmSync(home, { recursive: true, force: true });
  };
  /** What the host wrote to its standard output and error so far. */
  const logs = () => output + errors;
  return { page, browser, child, home, dataDir, startedAt, logs, stop };
}

/**
 * Bundles the named host exports into one module in `dir` and imports it, so a bench can
 * drive host code directly, without the window. `exports`: { "./host/store/store.ts": ["storeHandlers"] }.
 */
export async function loadHostModules(dir, name, exports) {
  const { build } = await import("esbuild");
  const outfile = path.join(dir, `${name}.mjs`);
  await build({
    stdin: {
      contents: Object.entries(exports)
        .map(([file, names]) => `export { ${names.join(", ")} } from ${JSON.stringify(file)};`)
        .join("\n"),
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outfile,
    logLevel: "silent",
  });
  return import(pathToFileURL(outfile).href);
}

const readProc = async (file) => (await import("node:fs/promises")).readFile(file, "utf8").catch(() => "");

/** The host's resident memory now and at its peak, in MB (Linux). */
export async function hostMemory(pid) {
  const status = await readProc(`/proc/${pid}/status`);
  const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? NaN);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** The proportional memory (PSS) of every process the host started (the browser's), in MB (Linux). */
export async function browserMemory(hostPid) {
  const { readdir } = await import("node:fs/promises");
  const parents = new Map();
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readProc(`/proc/${name}/stat`);
    // The command may hold spaces and brackets: the parent's pid is the second field after the last ")".
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (ppid) parents.set(Number(name), ppid);
  }
  const descends = (pid) => {
    for (let p = parents.get(pid); p; p = parents.get(p)) if (p === hostPid) return true;
    return false;
  };
  let kb = 0;
  for (const pid of parents.keys()) {
    if (!descends(pid)) continue;
    const rollup = await readProc(`/proc/${pid}/smaps_rollup`);
    kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  }
  return kb / 1024;
}

export const mb = (value) => `${Math.round(value)} Mo`;

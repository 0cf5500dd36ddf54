// The desktop's menu entry, end to end on Linux: `npm run install:desktop` in a copy of the project
// and a throw-away home, the entry's Exec line started the way a desktop starts it (no npm, no
// terminal, the home as working folder) under a virtual screen, the moved-project sentence, and
// `npm run uninstall:desktop` putting the home back as it was.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectMovedMessage } from "../../scripts/desktop-platforms.mjs";
import { ICON_SIZES } from "../../scripts/icons.mjs";
import { dependenciesHash, dependenciesStamp } from "../../scripts/setup.mjs";
import { markStepDone } from "../../scripts/stamps.mjs";
import { APP_URL, ROOT, appPage, connect, freePort } from "./harness.ts";

const TOOLS = ["/usr/bin/Xvfb", "/usr/bin/xprop", "/usr/bin/xwininfo", "/usr/bin/desktop-file-validate"];
const HEADER_BLUE = [0x18, 0x5f, 0xa5];

/** Whether an ARGB pixel of a window icon is opaque and near the given colour (the browser resamples). */
function isNear(pixel: number, [r, g, b]: number[]): boolean {
  const channels = [(pixel >>> 16) & 255, (pixel >>> 8) & 255, pixel & 255];
  return pixel >>> 24 >= 0xe0 && channels.every((value, i) => Math.abs(value - [r, g, b][i]!) <= 16);
}

function tree(root: string): Record<string, string> {
  const seen: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      const info = lstatSync(full);
      const rel = path.relative(root, full);
      if (info.isDirectory()) {
        seen[rel + "/"] = "dir";
        walk(full);
      } else seen[rel] = `${createHash("sha256").update(readFileSync(full)).digest("hex")} ${info.mode.toString(8)}`;
    }
  };
  if (existsSync(root)) walk(root);
  return seen;
}

function desktopKeys(file: string): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const line of readFileSync(file, "utf8").split("\n")) {
    const at = line.indexOf("=");
    if (at > 0) keys[line.slice(0, at)] = line.slice(at + 1);
  }
  return keys;
}

/** The Exec value as a desktop splits it into a program and its arguments. */
function execArguments(value: string): string[] {
  const unescaped = value.replace(/\\([sntr\\])/g, (_, c: string) => ({ s: " ", n: "\n", t: "\t", r: "\r", "\\": "\\" })[c]!);
  const args: string[] = [];
  let current = "";
  let quoted = false;
  let started = false;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i]!;
    if (quoted) {
      if (c === "\\" && /["`$\\]/.test(unescaped[i + 1] ?? "")) current += unescaped[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') quoted = started = true;
    else if (c === " ") {
      if (started) args.push(current);
      current = "";
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  if (started) args.push(current);
  return args.map((arg) => arg.replace(/%%/g, "%"));
}

function startXvfb(display: number): Promise<ChildProcess> {
  const xvfb = spawn("Xvfb", [`:${display}`, "-screen", "0", "1280x800x24", "-nolisten", "tcp"], { stdio: "ignore" });
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 10_000;
    const check = () => {
      if (existsSync(`/tmp/.X11-unix/X${display}`)) return resolve(xvfb);
      if (xvfb.exitCode !== null || Date.now() > deadline) return reject(new Error("Xvfb n'a pas démarré"));
      setTimeout(check, 50);
    };
    check();
  });
}

/** The top-level windows titled "Kalinou!" on the display. */
function appWindows(display: string): string[] {
  const listing = spawnSync("xwininfo", ["-root", "-children", "-display", display], { encoding: "utf8" }).stdout;
  return [...listing.matchAll(/^\s*(0x[0-9a-f]+) "Kalinou!"/gm)].map((match) => match[1]!);
}

/** One property of a window as `NAME = value`; `format` reads it as 32-bit numbers, for the icon. */
function windowProperty(display: string, id: string, name: string, format: string[] = []): string {
  return spawnSync("xprop", ["-display", display, "-id", id, "-notype", ...format, name], { encoding: "utf8" }).stdout;
}

async function until<T>(what: string, probe: () => T | undefined | null | false, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Attente dépassée : ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!TOOLS.every((tool) => existsSync(tool)))("installed in the desktop's menu", () => {
  let work: string;
  let home: string;
  let project: string;
  let moved: string;
  let bin: string;
  let zenityCalls: string;
  let localBefore: Record<string, string>;
  let entry: string;
  let xvfb: ChildProcess | undefined;
  let display: string;
  const log = () => {
    const file = path.join(home, ".config", "parlobulle", "kalinou.log");
    return existsSync(file) ? readFileSync(file, "utf8") : "";
  };

  /** What a desktop session gives a program started from its menu: no npm, no project folder. */
  const desktopEnv = (extra: Record<string, string> = {}) => ({
    HOME: home,
    PATH: `${bin}:/usr/bin:/bin`,
    LANG: "fr_FR.UTF-8",
    USER: process.env.USER ?? "eleve",
    ...extra,
  });

  const npmRun = (script: string, cwd: string) =>
    spawnSync("npm", ["run", "--silent", script], {
      cwd,
      env: { HOME: home, PATH: process.env.PATH, npm_config_update_notifier: "false", npm_config_fund: "false" },
      encoding: "utf8",
      timeout: 180_000,
    });

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), "kd-"));
    home = path.join(work, "home");
    project = path.join(work, "Kalinou projet");
    moved = path.join(work, "Kalinou déplacé");
    for (const name of ["package.json", "package-lock.json", "tsconfig.json", "common", "host", "renderer", "scripts"]) {
      if (existsSync(path.join(ROOT, name))) cpSync(path.join(ROOT, name), path.join(project, name), { recursive: true, preserveTimestamps: true });
    }
    // A copy of its own, never a link: whatever the copy's set-up does to its dependencies cannot reach
    // this checkout's. They are a finished install of the same lock file, which the stamp says.
    cpSync(path.join(ROOT, "node_modules"), path.join(project, "node_modules"), { recursive: true, verbatimSymlinks: true });
    markStepDone(dependenciesStamp(project), dependenciesHash(project));

    // Another application already in the menu, with an icon: both must outlive install and removal.
    mkdirSync(path.join(home, ".local", "share", "applications"), { recursive: true });
    writeFileSync(path.join(home, ".local", "share", "applications", "autre.desktop"), "[Desktop Entry]\nType=Application\nName=Autre\nExec=autre\n");
    mkdirSync(path.join(home, ".local", "share", "icons", "hicolor", "48x48", "apps"), { recursive: true });
    writeFileSync(path.join(home, ".local", "share", "icons", "hicolor", "48x48", "apps", "autre.png"), "png");
    localBefore = tree(path.join(home, ".local"));

    // Programs found first on the desktop's PATH: a Node or npm from there would fail the start;
    // zenity records the message box it was asked to show.
    bin = path.join(work, "bin");
    zenityCalls = path.join(work, "zenity-calls.txt");
    mkdirSync(bin);
    for (const tool of ["node", "npm"]) {
      writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "${tool} pris sur le PATH" >&2\nexit 97\n`);
      chmodSync(path.join(bin, tool), 0o755);
    }
    writeFileSync(path.join(bin, "zenity"), `#!/bin/sh\nprintf '%s\\n' "$@" >>'${zenityCalls}'\n`);
    chmodSync(path.join(bin, "zenity"), 0o755);

    const n = 500 + Math.floor(Math.random() * 400);
    xvfb = await startXvfb(n);
    display = `:${n}`;
  });

  afterAll(() => {
    xvfb?.kill();
    rmSync(work, { recursive: true, force: true });
  });

  it("install:desktop writes an entry that desktop-file-validate accepts, the icons and the launcher", () => {
    const result = npmRun("install:desktop", project);
    expect(result.stderr).toBe("");
    expect(result.status).toBe(0);
    expect(result.stdout).not.toContain("Installation des dépendances");
    entry = path.join(home, ".local", "share", "applications", "kalinou.desktop");
    const validation = spawnSync("desktop-file-validate", [entry], { encoding: "utf8" });
    expect(validation.stdout + validation.stderr).toBe("");
    expect(validation.status).toBe(0);
    const keys = desktopKeys(entry);
    expect(keys).toMatchObject({ Name: "Kalinou!", Categories: "Education;", StartupWMClass: "parlobulle", Icon: "kalinou", Terminal: "false" });
    expect(keys.Comment).toMatch(/école/);
    for (const size of ICON_SIZES) {
      expect(existsSync(path.join(home, ".local", "share", "icons", "hicolor", `${size}x${size}`, "apps", "kalinou.png"))).toBe(true);
    }
    expect(readFileSync(path.join(home, ".local", "share", "applications", "autre.desktop"), "utf8")).toContain("Name=Autre");
  });

  it("a second install:desktop replaces its own entry and changes nothing else", () => {
    const afterFirst = tree(path.join(home, ".local"));
    const result = npmRun("install:desktop", project);
    expect(result.status).toBe(0);
    expect(tree(path.join(home, ".local"))).toEqual(afterFirst);
    expect(readdirSync(path.join(home, ".local", "share", "applications")).sort()).toEqual(["autre.desktop", "kalinou.desktop"]);
  });

  it("its Exec line, started as the desktop starts it, opens the window with class parlobulle and the icon", async () => {
    const [program, ...args] = execArguments(desktopKeys(entry).Exec!);
    const port = await freePort();
    const child = spawn(program!, args, { cwd: home, env: desktopEnv({ DISPLAY: display, KALINOU_DEBUG_PORT: String(port) }), stdio: "ignore" });
    let browser: Browser | undefined;
    try {
      browser = await connect(port, child, log);
      const page = await appPage(browser, log);
      await page.waitForFunction(() => document.querySelector("main")?.childElementCount, null, { timeout: 45_000 });
      expect(page.url().startsWith(APP_URL)).toBe(true);
      expect(await page.title()).toBe("Kalinou!");

      // The launcher handed over to the very Node that ran the install, running the copy's built host.
      expect(readlinkSync(`/proc/${child.pid}/exe`)).toBe(process.execPath);
      expect(log()).toContain(`[démarrage] Kalinou! démarre (Node ${process.version}, ${path.join(project, "dist", "host", "main.js")})`);

      const [id] = await until("la fenêtre Kalinou! sur l'écran virtuel", () => {
        const ids = appWindows(display);
        return ids.length > 0 && ids;
      });
      expect(windowProperty(display, id!, "WM_CLASS")).toMatch(/^WM_CLASS = "[^"]*", "parlobulle"$/m);
      // The window's icon is the page's: a tile of the header's blue with white letters, not the
      // browser's own picture (whose blue is another).
      const picture = await until("l'icône de la fenêtre", () => {
        const numbers = windowProperty(display, id!, "_NET_WM_ICON", ["32c"]).replace(/^[^=]*=/, "").split(",").map(Number);
        const [width, height] = numbers;
        const pixels = numbers.slice(2, 2 + (width ?? 0) * (height ?? 0));
        return pixels.length > 0 && pixels.filter((pixel) => isNear(pixel, HEADER_BLUE)).length > pixels.length * 0.4 && pixels;
      });
      expect(picture.length).toBeGreaterThanOrEqual(16 * 16);
      expect(picture.filter((pixel) => isNear(pixel, [255, 255, 255])).length).toBeGreaterThan(picture.length * 0.05);
    } finally {
      await browser?.close().catch(() => undefined);
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await new Promise((resolve) => child.once("exit", resolve));
      }
    }
  });

  it("after the project folder moved, the entry says in French to run the command again", () => {
    renameSync(project, moved);
    const [program, ...args] = execArguments(desktopKeys(entry).Exec!);
    const result = spawnSync(program!, args, { cwd: home, env: desktopEnv({ DISPLAY: display }), encoding: "utf8", timeout: 20_000 });
    expect(result.status).toBe(1);
    const sentence = projectMovedMessage(project);
    expect(sentence).toContain("npm run install:desktop");
    expect(readFileSync(zenityCalls, "utf8").split("\n")).toContain(`--text=${sentence}`);
    expect(log()).toContain(`E [lanceur] ${sentence}`);
  });

  it("uninstall:desktop, even from the moved folder, leaves the folders as they were", () => {
    const result = npmRun("uninstall:desktop", moved);
    expect(result.status).toBe(0);
    expect(tree(path.join(home, ".local"))).toEqual(localBefore);
  });
});

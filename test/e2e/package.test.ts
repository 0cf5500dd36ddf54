// The Debian package, end to end: the package built into a throw-away folder, its control fields and
// files, lintian, the unpacked launcher started headless with no Node on the PATH, and an upgrade
// and a purge by dpkg in a throw-away root. Nothing is written into the checkout.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_ENTRY } from "../../scripts/build.mjs";
import { buildPackage } from "../../scripts/package.mjs";
import { ICON_SIZES } from "../../scripts/icons.mjs";
import { ROOT, appPage, connect, freePort, freshHome, removeHome } from "./harness.ts";

const manifest = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const LIB = "usr/lib/kalinou";
const NODE_NAMES = new Set(["node", "nodejs", "npm", "npx", "corepack"]);

function run(command: string, args: string[], options: { env?: NodeJS.ProcessEnv } = {}): string {
  const result = spawnSync(command, args, { encoding: "utf8", maxBuffer: 256 * 1024 * 1024, ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} : code ${result.status}\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

/** Every path under `root` with its kind, size and time: what a run would change. */
function snapshot(root: string): Map<string, string> {
  const seen = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      const info = lstatSync(full);
      seen.set(path.relative(root, full), `${info.isDirectory() ? "d" : info.size} ${info.mtimeMs} ${info.mode}`);
      if (info.isDirectory()) walk(full);
    }
  };
  if (existsSync(root)) walk(root);
  return seen;
}

/** A PATH folder with every program of /usr/bin but Node and its tools. */
function pathWithoutNode(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync("/usr/bin")) if (!NODE_NAMES.has(name)) symlinkSync(path.join("/usr/bin", name), path.join(dir, name));
  return dir;
}

/** The processes still running a program of `root` or with `home` on their command line. */
function processesOf(root: string, home: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const exe = readlinkSync(`/proc/${pid}/exe`);
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      if (exe.startsWith(root + path.sep) || cmdline.includes(home)) found.push(`${pid} ${cmdline.replace(/\0/g, " ")}`);
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

function desktopKeys(text: string): Record<string, string> {
  return Object.fromEntries(text.split("\n").filter((line) => line.includes("=")).map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]));
}

describe.skipIf(!existsSync("/usr/bin/dpkg-deb") || !existsSync("/usr/bin/lintian"))("the Debian package", () => {
  let work: string;
  let deb: string;
  let unpacked: string;
  let files: string[];
  let standin: boolean;
  const field = (name: string) => run("dpkg-deb", ["-f", deb, name]).trim();

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), "kalinou-deb-"));
    // The package's own step, not the command's set-up: `npm run package` first makes sure the checkout's
    // dependencies are installed, and a test must never run an install step in the checkout.
    await buildPackage({ out: path.join(work, "out"), say: () => undefined });
    const made = readdirSync(path.join(work, "out"));
    expect(made).toHaveLength(1);
    deb = path.join(work, "out", made[0]!);
    files = run("dpkg-deb", ["-c", deb])
      .split("\n")
      .filter(Boolean)
      .map((line) => line.slice(line.indexOf("./") + 2).replace(/ -> .*$/, ""))
      .filter(Boolean);
    standin = files.includes(`${LIB}/resources/piper-bin/piper.mjs`);
    unpacked = path.join(work, "unpacked");
    run("dpkg-deb", ["-x", deb, unpacked]);
  }, 300_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it("is named and described by its control fields", () => {
    const architecture = run("dpkg", ["--print-architecture"]).trim();
    expect(path.basename(deb)).toBe(`kalinou_${manifest.version}_${architecture}.deb`);
    expect([field("Package"), field("Version"), field("Architecture"), field("Section")]).toEqual(["kalinou", manifest.version, architecture, "education"]);
    const depends = field("Depends").split(/,\s*/);
    expect(depends).toEqual(expect.arrayContaining(["chromium | chromium-browser", "fonts-noto-color-emoji", "fonts-dejavu-core"]));
    // The bundled Node's own libraries, as dpkg-shlibdeps names them.
    expect(depends.some((entry) => /^libc6 \(>= [\d.]+\)$/.test(entry))).toBe(true);
    expect(depends.includes("espeak-ng")).toBe(standin);
    const description = field("Description");
    expect(description).toMatch(/enseignants/);
    expect(description).toMatch(/teachers/);
    expect(/voix de secours/.test(description)).toBe(standin);
    // No maintainer scripts: nothing runs at install, upgrade or removal that could reach a user's files.
    const controlMembers = run("sh", ["-c", 'dpkg-deb --ctrl-tarfile "$0" | tar -t', deb]).split("\n").filter(Boolean);
    expect(controlMembers.sort()).toEqual(["./", "./control", "./md5sums"]);
  });

  it("carries the built program, its own Node and the production libraries only", () => {
    const required = [
      "usr/bin/kalinou",
      `${LIB}/node/bin/node`,
      `${LIB}/dist/${HOST_ENTRY}`,
      `${LIB}/dist/renderer/index.html`,
      "usr/share/applications/kalinou.desktop",
      "usr/share/icons/hicolor/scalable/apps/kalinou.svg",
      ...ICON_SIZES.map((size) => `usr/share/icons/hicolor/${size}x${size}/apps/kalinou.png`),
      "usr/share/doc/kalinou/copyright",
      "usr/share/doc/kalinou/changelog.gz",
      "usr/share/man/man1/kalinou.1.gz",
      "usr/share/lintian/overrides/kalinou",
      ...Object.keys(manifest.dependencies).map((name) => `${LIB}/node_modules/${name}/package.json`),
    ];
    expect(required.filter((file) => !files.includes(file))).toEqual([]);
    expect(files.filter((file) => !file.startsWith("usr/"))).toEqual([]);
    const tools = [...Object.keys(manifest.devDependencies), "@esbuild", "@vitest", "vite"];
    expect(files.filter((file) => tools.some((name) => file.includes(`/node_modules/${name}/`)))).toEqual([]);
    // Sources, source maps and type declarations are for development only (a library's own data may be TypeScript).
    expect(files.filter((file) => /\.(map|d\.[mc]?ts)$/.test(file) || (!file.includes("/node_modules/") && /\.[mc]?ts$/.test(file)))).toEqual([]);
  });

  it("has no lintian error", () => {
    const result = spawnSync("lintian", ["--fail-on", "error", "--tag-display-limit", "0", deb], { encoding: "utf8" });
    expect(result.stdout).not.toMatch(/^E: /m);
    expect(result.status, result.stdout + result.stderr).toBe(0);
  }, 240_000);

  it("gives the menu entry, the launcher's version, the changelog and the man page", () => {
    const entry = desktopKeys(readFileSync(path.join(unpacked, "usr/share/applications/kalinou.desktop"), "utf8"));
    expect([entry.Exec, entry.Icon, entry.StartupWMClass]).toEqual(["kalinou", "kalinou", "parlobulle"]);
    const noNode = pathWithoutNode(path.join(work, "bin-version"));
    expect(run(path.join(unpacked, "usr/bin/kalinou"), ["--version"], { env: { PATH: noNode } }).trim()).toBe(`kalinou ${manifest.version}`);
    const changelog = gunzipSync(readFileSync(path.join(unpacked, "usr/share/doc/kalinou/changelog.gz"))).toString("utf8");
    expect(changelog.split("\n")[0]).toBe(`kalinou (${manifest.version}) unstable; urgency=medium`);
    expect(gunzipSync(readFileSync(path.join(unpacked, "usr/share/man/man1/kalinou.1.gz"))).toString("utf8")).toMatch(/^\.TH KALINOU 1 .*\\-\\-version/s);
  });

  it("starts from the unpacked launcher with no Node on the PATH, speaks, writes nothing under /usr and ends every process with its window", async () => {
    const before = snapshot(path.join(unpacked, "usr"));
    const home = freshHome();
    // A home where the program ran before (its configuration folder is there): this start then also
    // writes its code cache, which must land in that folder.
    const config = path.join(home, ".config", "parlobulle");
    mkdirSync(config, { recursive: true });
    const port = await freePort();
    const child = spawn(path.join(unpacked, "usr/bin/kalinou"), [], {
      env: { HOME: home, PATH: pathWithoutNode(path.join(work, "bin-run")), LANG: "C.UTF-8", KALINOU_HEADLESS: "1", KALINOU_DEBUG_PORT: String(port) },
      cwd: home,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    let browser: Browser | undefined;
    try {
      browser = await connect(port, child, () => output);
      const page = await appPage(browser, () => output);
      // The home screen: its title, or its welcome card when the library is empty.
      await page.locator("main h1").filter({ hasText: /^(🏠 Accueil|Bienvenue dans Kalinou!)$/ }).first().waitFor({ timeout: 45_000 });
      expect(await page.evaluate(() => location.hash)).toBe("#accueil");
      // The launcher handed over to the package's Node: the host runs it, not a Node of the system.
      expect(readlinkSync(`/proc/${child.pid}/exe`)).toBe(path.join(unpacked, LIB, "node/bin/node"));
      expect(await page.evaluate(() => window.kalinou!.speechEngine())).toBe(standin ? "standin" : "piper");
      const wavBytes = await page.evaluate(() => window.kalinou!.synthesize("hello", "en_US-amy-medium").then((wav) => wav.length));
      expect(wavBytes).toBeGreaterThan(1000);

      // Written a moment after the start: it must be in the user's folder before the check of /usr.
      await expect.poll(() => existsSync(path.join(config, "code-cache")) && readdirSync(path.join(config, "code-cache")).length).toBeGreaterThan(0);

      await page.close();
      expect(await exited).toBe(0);
      await expect.poll(() => processesOf(unpacked, home)).toEqual([]);
      expect(snapshot(path.join(unpacked, "usr"))).toEqual(before);
      expect(readdirSync(config)).toEqual(expect.arrayContaining(["settings.json", "kalinou.log", "code-cache"]));
    } finally {
      await browser?.close().catch(() => undefined);
      if (child.exitCode === null) child.kill("SIGKILL");
      await removeHome(home);
    }
  }, 120_000);

  it("upgrades over an older version and is purged by dpkg without touching a user's files", () => {
    // The same files under a lower version: dpkg upgrades from it as from an earlier release.
    const older = path.join(work, "older");
    run("dpkg-deb", ["-R", deb, older]);
    const control = path.join(older, "DEBIAN", "control");
    writeFileSync(control, readFileSync(control, "utf8").replace(/^Version: .*$/m, `Version: ${manifest.version}~older`));
    run("dpkg-deb", ["--root-owner-group", "-Znone", "--build", older, path.join(work, "older.deb")]);

    const home = freshHome();
    const settings = path.join(home, ".config", "parlobulle");
    const data = path.join(home, "Documents", "Parlobulle");
    mkdirSync(settings, { recursive: true });
    mkdirSync(data, { recursive: true });
    writeFileSync(path.join(settings, "settings.json"), JSON.stringify({ dataDir: data, defaultVoice: "en_US-amy-medium" }));
    writeFileSync(path.join(data, "index.json"), "[]");
    const homeBefore = snapshot(home);

    const system = path.join(work, "system");
    const admin = path.join(system, "var", "lib", "dpkg");
    for (const dir of ["info", "updates", "triggers"]) mkdirSync(path.join(admin, dir), { recursive: true });
    writeFileSync(path.join(admin, "status"), "");
    writeFileSync(path.join(admin, "available"), "");
    const env = { ...process.env, HOME: home };
    // The system's own packages are not in this root's database: only kalinou's own files are checked here.
    const dpkg = (...args: string[]) => run("dpkg", [`--root=${system}`, "--force-depends", "--force-not-root", ...args], { env });
    const installed = () => run("dpkg-query", [`--admindir=${admin}`, "-W", "-f=${Version}", "kalinou"]).trim();

    dpkg("-i", path.join(work, "older.deb"));
    expect(installed()).toBe(`${manifest.version}~older`);
    dpkg("-i", deb);
    expect(installed()).toBe(manifest.version);
    expect(snapshot(path.join(system, "usr")).has(path.join("lib", "kalinou", "node", "bin", "node"))).toBe(true);

    dpkg("--purge", "kalinou");
    expect(readdirSync(system)).toEqual(["var"]);
    expect(snapshot(home)).toEqual(homeBefore);
    rmSync(home, { recursive: true, force: true });
  }, 120_000);
});

/*
 * Checks the desktop installer from its generated text up to real runs. Generated entries, quoted
 * words and icon containers are read back by a separate reader (execArguments, sh, fixed byte
 * offsets) and compared with what went in. Launcher tests chain fakeProject, fakeBin and
 * runLauncher, so the script sees only a chosen HOME and PATH. Install tests take a tree snapshot
 * of a throw-away home before and after, and compare the two. Temporary folders go through
 * tempDir, which registers them for removal at the end, and the icons must be built before any
 * test reads them.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { install, readManifest, uninstall } from "./desktop.mjs";
import {
  APP_NAME,
  desktopExecArg,
  icnsFromPngs,
  icoFromPngs,
  layoutFor,
  linuxDesktopEntry,
  linuxLauncher,
  macLauncher,
  nodeMissingMessage,
  notBuiltMessage,
  projectMovedMessage,
  psQuote,
  shQuote,
  windowsLauncher,
  windowsShortcut,
} from "./desktop-platforms.mjs";
import { ICON_SIZES, iconFile } from "./icons.mjs";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const hasValidator = existsSync("/usr/bin/desktop-file-validate");
/**
 * Shared by all tests: tempDir adds each folder here and afterAll deletes them, so a folder made
 * any other way would stay behind.
 */
const dirs: string[] = [];
function tempDir(prefix = "kdesk-"): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

beforeAll(async () => {
  // One missing size is enough to rebuild the icons. The build module is imported only in that
  // case, so a checkout that is already built does not load it.
  if (ICON_SIZES.some((size) => !existsSync(iconFile(size)))) {
    const { buildIcons } = await import("./build.mjs");
    buildIcons();
  }
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function pngSize(png: Buffer): [number, number] {
  // A slice taken at a wrong offset in an icon container fails here, before its size is read.
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // After the 8-byte signature comes the IHDR chunk: 4 bytes of length, 4 of type, then width at
  // 16 and height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Every folder and file under `root`, with each file's content digest and mode. */
function tree(root: string): Record<string, string> {
  const seen: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      const rel = path.relative(root, full);
      // lstat does not follow links, so a link to a folder is not walked into.
      const info = lstatSync(full);
      if (info.isDirectory()) {
        // Folders are recorded too, with a trailing slash, so an empty folder left behind by a
        // removal makes two snapshots differ.
        seen[rel + "/"] = "dir";
        walk(full);
      } else {
        // The mode is octal and includes the file type, such as 100644. Times are left out, so
        // rewriting a file with the same bytes and mode counts as no change.
        seen[rel] = `${createHash("sha256").update(readFileSync(full)).digest("hex")} ${info.mode.toString(8)}`;
      }
    }
  };
  if (existsSync(root)) walk(root);
  return seen;
}

// ---------- The menu entry's Exec key, read back as a desktop reads it ----------

/** Splits an Exec value as the Desktop Entry rules say: string escapes, then quoting, then %%. */
function execArguments(value: string): string[] {
  // A single pass takes backslashes in pairs: four in the file become two here, and the quoting
  // step below turns those two into one.
  const unescaped = value.replace(/\\([sntr\\])/g, (_, c: string) => ({ s: " ", n: "\n", t: "\t", r: "\r", "\\": "\\" })[c]!);
  const args: string[] = [];
  let current = "";
  let quoted = false;
  // Tells an empty quoted argument from no argument: "" gives one empty string, while a run of
  // spaces gives nothing.
  let started = false;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i]!;
    if (quoted) {
      // Inside quotes a backslash escapes only these four characters and is otherwise kept.
      // Advancing i consumes the escaped character, so an escaped quote does not close the
      // argument.
      if (c === "\\" && /["`$\\]/.test(unescaped[i + 1] ?? "")) current += unescaped[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') {
      quoted = true;
      started = true;
    } else if (c === " ") {
      if (started) args.push(current);
      current = "";
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  // The last argument has no space after it to push it.
  if (started) args.push(current);
  // Percent signs are undone last, on each finished argument: 100%% becomes 100%.
  return args.map((arg) => arg.replace(/%%/g, "%"));
}

/**
 * Each path strains a different layer: spaces need quotes, the quote, dollar and backtick need a
 * backslash inside them, a backslash passes through both escape layers, and a percent sign must be
 * doubled. Accents and apostrophes must come through unchanged.
 */
const AWKWARD_PATHS = [
  "/home/anne/.local/share/kalinou/kalinou-launcher",
  "/home/anne marie/Mes Documents/kalinou-launcher",
  '/home/a"b/$HOME/`id`/kalinou-launcher',
  "/home/c\\d/100%/kalinou-launcher",
  "/home/élève/l'école/kalinou-launcher",
];

describe("menu entry", () => {
  it.each(AWKWARD_PATHS)("names the launcher %s so that a desktop starts exactly it", (launcher) => {
    const entry = linuxDesktopEntry({ launcher });
    const exec = entry.split("\n").find((line) => line.startsWith("Exec="))!.slice("Exec=".length);
    // Comparing with a one-element list also catches a path cut in two at a space.
    expect(execArguments(exec)).toEqual([launcher]);
  });

  it.skipIf(!hasValidator)("passes desktop-file-validate, awkward launcher path included", () => {
    const dir = tempDir();
    for (const [i, launcher] of AWKWARD_PATHS.entries()) {
      const file = path.join(dir, `kalinou-${i}.desktop`);
      writeFileSync(file, linuxDesktopEntry({ launcher }));
      const result = spawnSync("desktop-file-validate", [file], { encoding: "utf8" });
      // Any output fails the test, so a warning counts even when the validator exits with 0.
      expect(result.stdout + result.stderr).toBe("");
      expect(result.status).toBe(0);
    }
  });

  it("refuses a path that no Exec line can carry", () => {
    expect(() => desktopExecArg("/home/a\nb/kalinou-launcher")).toThrow(/caractère de contrôle/);
  });

  it("says who it is to the menu and to the task bar", () => {
    const lines = linuxDesktopEntry({ launcher: "/l" }).split("\n");
    expect(lines).toEqual(
      expect.arrayContaining([
        "[Desktop Entry]",
        "Type=Application",
        "Name=Kalinou!",
        "Icon=kalinou",
        "Terminal=false",
        "Categories=Education;",
        "StartupWMClass=parlobulle",
      ]),
    );
    expect(lines.find((line) => line.startsWith("Comment="))).toMatch(/école primaire/);
  });
});

describe("quoting", () => {
  const awkward = ["simple", "deux mots", "l'école", `"guillemets" et $HOME et \`id\` et \\`, "", "‘’ é 100%"];

  it.each(awkward)("a POSIX shell reads %j back unchanged", (text) => {
    // The quoted text is pasted into the command, so the shell itself undoes the quoting. printf
    // '%s' adds no newline and interprets nothing, so stdout can be compared exactly.
    const result = spawnSync("sh", ["-c", `printf '%s' ${shQuote(text)}`], { encoding: "utf8" });
    expect(result.stdout).toBe(text);
  });

  it.each([
    ["C:\\Users\\Anne\\kalinou", "'C:\\Users\\Anne\\kalinou'"],
    ["C:\\Users\\O'Neil\\kalinou", "'C:\\Users\\O''Neil\\kalinou'"],
  ])("PowerShell gets %s as one literal word", (text, quoted) => {
    // In a single-quoted PowerShell string only the apostrophe needs care, and it is doubled.
    // Backslashes stay single; they look doubled here because of the TypeScript literals.
    expect(psQuote(text)).toBe(quoted);
  });
});

// ---------- The launchers, run by a real shell ----------

/** A folder on PATH with only what the launcher may use, plus message-box programs that record their arguments. */
function fakeBin(boxes: string[]): { bin: string; calls: string } {
  const bin = tempDir("kbin-");
  const calls = path.join(bin, "calls.txt");
  // runLauncher makes this folder the whole PATH, so a launcher that calls another external tool
  // by its bare name fails in these tests.
  for (const tool of ["date", "mkdir"]) {
    const real = ["/usr/bin", "/bin"].map((dir) => path.join(dir, tool)).find(existsSync)!;
    symlinkSync(real, path.join(bin, tool));
  }
  for (const box of boxes) {
    // printf reuses its format for each argument, giving one line for the program's name and one
    // per argument. Appending keeps the trace of a second box, should one be opened.
    writeFileSync(path.join(bin, box), `#!/bin/sh\nprintf '%s\\n' "${box}" "$@" >>${shQuote(calls)}\n`);
    chmodSync(path.join(bin, box), 0o755);
  }
  // A Node or npm found on PATH would mean the launcher does not use the one it was installed with.
  for (const tool of ["node", "npm"]) {
    writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "${tool} pris sur le PATH" >&2\nexit 97\n`);
    chmodSync(path.join(bin, tool), 0o755);
  }
  return { bin, calls };
}

/** A project folder whose built host only reports how it was started. */
function fakeProject(): string {
  // The space in the folder's name breaks a launcher that uses the path unquoted.
  const project = path.join(tempDir("kproj-"), "Kalinou projet");
  mkdirSync(path.join(project, "dist", "host"), { recursive: true });
  writeFileSync(
    path.join(project, "dist", "host", "main.js"),
    `console.log("hôte lancé", JSON.stringify({ exec: process.execPath, args: process.execArgv, cwd: process.cwd() }));
     console.error("[essai] sur la sortie d'erreur");`,
  );
  return project;
}

function runLauncher(script: string, home: string, bin: string) {
  const file = path.join(tempDir("klaunch-"), "kalinou-launcher");
  writeFileSync(file, script, { mode: 0o755 });
  // The file is started directly, so its own first line chooses the interpreter. The environment
  // is replaced, not extended: nothing of the test process's variables reaches the launcher.
  const result = spawnSync(file, [], { cwd: "/", env: { HOME: home, PATH: bin }, encoding: "utf8" });
  const log = path.join(home, ".config", "parlobulle", "kalinou.log");
  // A log that was never written reads as empty text, so the assertions fail on content instead of
  // on a missing file.
  return { result, log: existsSync(log) ? readFileSync(log, "utf8") : "" };
}

describe("launcher", () => {
  it.each([
    ["Linux", linuxLauncher],
    ["macOS", macLauncher],
  ])("%s: starts the built host with its own Node, from any folder, both streams into the log", (_, make) => {
    const project = fakeProject();
    const home = tempDir("khome-");
    const { bin } = fakeBin([]);
    const { result, log } = runLauncher(make({ node: process.execPath, project }), home, bin);
    // The fake host writes to its error stream, so an empty stderr here shows that the launcher
    // redirected that stream as well.
    expect(result.stderr).toBe("");
    expect(result.status).toBe(0);
    const started = JSON.parse(log.split("\n").find((line) => line.startsWith("hôte lancé"))!.slice("hôte lancé ".length));
    // No Node options were added, and the working folder is still the caller's, so the launcher
    // has to find the host by absolute path.
    expect(started).toEqual({ exec: process.execPath, args: [], cwd: "/" });
    expect(log).toContain("[essai] sur la sortie d'erreur");
  });

  const project = "/nulle/part/Kalinou";
  // Each row gives a label, the platform, the box programs on PATH, the one expected to open, and
  // a set-up function. The set-up runs inside the test, so its folders are not created while the
  // tests are being collected.
  it.each([
    ["the project was moved", "linux", ["zenity", "kdialog"], "zenity", () => ({ project, expected: projectMovedMessage(project) })],
    ["the project was moved, KDE", "linux", ["kdialog", "notify-send"], "kdialog", () => ({ project, expected: projectMovedMessage(project) })],
    ["the project is no longer built", "linux", ["zenity"], "zenity", () => {
      const built = fakeProject();
      // The project folder itself stays, which separates "not built" from "moved".
      rmSync(path.join(built, "dist"), { recursive: true });
      return { project: built, expected: notBuiltMessage(built) };
    }],
    ["its Node has gone", "linux", ["zenity"], "zenity", () => {
      const built = fakeProject();
      return { project: built, node: "/nulle/part/node", expected: nodeMissingMessage("/nulle/part/node", built) };
    }],
    ["the project was moved, macOS", "darwin", ["osascript"], "osascript", () => ({ project, expected: projectMovedMessage(project) })],
  ] as const)("when %s, says so in a message box and in the log, and stops", (_, platform, boxes, shown, setUp) => {
    // Rows that name no Node get the running one, so only the row about the missing Node can fail
    // for that reason.
    const { project: folder, node = process.execPath, expected } = setUp() as { project: string; node?: string; expected: string };
    const home = tempDir("khome-");
    const { bin, calls } = fakeBin([...boxes]);
    const make = platform === "darwin" ? macLauncher : linuxLauncher;
    const { result, log } = runLauncher(make({ node, project: folder }), home, bin);
    expect(result.status).toBe(1);
    expect(expected).toContain("npm run install:desktop");
    // The pattern is anchored at the start, so the launcher's dated error must be the first thing
    // in the log.
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ E \[lanceur\] /);
    expect(log).toContain(expected);
    const recorded = readFileSync(calls, "utf8").trimEnd().split("\n");
    // Only the first message box found is used, and it receives the sentence as it is.
    expect(recorded[0]).toBe(shown);
    expect(recorded.filter((line) => boxes.includes(line as never))).toEqual([shown]);
    // The message must arrive as one whole argument, alone or after --text=, so a stray quote or
    // escape in it fails.
    expect(recorded.some((arg) => arg === expected || arg === `--text=${expected}`)).toBe(true);
  });
});

// ---------- Install and removal on a throw-away home folder ----------

function homeWithNeighbours(): string {
  const home = tempDir("khome-");
  // Another application's entry and icon: the installer must leave them and their folders alone.
  mkdirSync(path.join(home, ".local", "share", "applications"), { recursive: true });
  writeFileSync(path.join(home, ".local", "share", "applications", "autre.desktop"), "[Desktop Entry]\nName=Autre\n");
  mkdirSync(path.join(home, ".local", "share", "icons", "hicolor", "48x48", "apps"), { recursive: true });
  // The installer also puts a 48 px icon in this folder, so the removal must delete that icon yet
  // keep the folder.
  writeFileSync(path.join(home, ".local", "share", "icons", "hicolor", "48x48", "apps", "autre.png"), "png");
  return home;
}

describe("install and uninstall", () => {
  it.each([
    ["no XDG_DATA_HOME", {}, ".local/share"],
    ["an absolute XDG_DATA_HOME", { XDG_DATA_HOME: "<home>/donnees" }, "donnees"],
    ["a relative XDG_DATA_HOME, which does not count", { XDG_DATA_HOME: "donnees" }, ".local/share"],
  ])("with %s: writes the entry, icons and launcher, and the removal leaves the home as it was", (_, vars, dataDir) => {
    const home = homeWithNeighbours();
    // The table is built before the temporary home exists, so the mark is replaced here:
    // "<home>/donnees" becomes an absolute path, while plain "donnees" stays relative.
    const env = Object.fromEntries(Object.entries(vars).map(([key, value]) => [key, value.replace("<home>", home)]));
    const before = tree(home);
    const { layout, files } = install({ platform: "linux", home, env, project: "/projet", node: "/usr/bin/node" });

    expect(layout.entry).toBe(path.join(home, dataDir, "applications", "kalinou.desktop"));
    expect(readFileSync(layout.entry!, "utf8")).toContain(`Exec=${desktopExecArg(layout.launcher)}`);
    // Owner, group and others must all have the execute bit.
    expect(statSync(layout.launcher).mode & 0o111).toBe(0o111);
    for (const size of ICON_SIZES) {
      expect(pngSize(readFileSync(path.join(home, dataDir, "icons", "hicolor", `${size}x${size}`, "apps", "kalinou.png")))).toEqual([size, size]);
    }
    expect(readFileSync(path.join(home, dataDir, "icons", "hicolor", "scalable", "apps", "kalinou.svg"), "utf8")).toContain("<svg");
    // Order is not part of the check. The list from install is copied first because sort works in
    // place.
    expect(readManifest(layout.manifest)!.files.sort()).toEqual([...files].sort());

    const removal = uninstall({ platform: "linux", home, env });
    expect(removal.removed.sort()).toEqual([...files].sort());
    expect(tree(home)).toEqual(before);
  });

  it("a second install replaces its own files only, and drops what an earlier install wrote that it no longer does", () => {
    const home = homeWithNeighbours();
    const before = tree(home);
    const first = install({ platform: "linux", home, env: {}, project: "/ancien", node: "/usr/bin/node" });
    // An earlier version that also wrote a 1024 px icon in a folder of its own.
    const old = path.join(home, ".local", "share", "icons", "hicolor", "1024x1024", "apps", "kalinou.png");
    mkdirSync(path.dirname(old), { recursive: true });
    writeFileSync(old, "ancienne icône");
    const manifest = readManifest(first.layout.manifest)!;
    writeFileSync(
      first.layout.manifest,
      JSON.stringify({ ...manifest, files: [...manifest.files, old], createdDirs: [...manifest.createdDirs, path.dirname(old), path.dirname(path.dirname(old))] }),
    );
    // Taken after the record is altered, so the old icon and the altered record belong to the
    // state the second install starts from.
    const afterFirst = tree(home);

    const second = install({ platform: "linux", home, env: {}, project: "/nouveau", node: "/usr/bin/node" });
    expect(second.files).toEqual(first.files);
    // Two levels above the icon is 1024x1024 itself, so the folders listed in the record must go
    // along with the file.
    expect(existsSync(path.dirname(path.dirname(old)))).toBe(false);
    expect(readFileSync(second.layout.launcher, "utf8")).toContain("PROJECT='/nouveau'");
    // Only paths that exist now are compared; the old icon's disappearance is covered by the check
    // above.
    const changed = Object.keys(tree(home)).filter((key) => tree(home)[key] !== afterFirst[key]);
    // Only the launcher (new project folder) and the record differ; the neighbours are untouched.
    expect(changed.sort()).toEqual([first.layout.launcher, first.layout.manifest].map((file) => path.relative(home, file)).sort());

    uninstall({ platform: "linux", home, env: {} });
    // The comparison is with the home before the first install, so folders made by that install
    // must be gone as well.
    expect(tree(home)).toEqual(before);
  });

  it("stops before any change when a file of the same name was not written by it", () => {
    const home = homeWithNeighbours();
    writeFileSync(path.join(home, ".local", "share", "applications", "kalinou.desktop"), "[Desktop Entry]\nName=Le mien\n");
    const before = tree(home);
    expect(() => install({ platform: "linux", home, env: {}, project: "/projet", node: "/usr/bin/node" })).toThrow(
      /n'ont pas été écrits par « npm run install:desktop » : \S*kalinou\.desktop\..*Rien n'a été modifié/,
    );
    // An icon or folder written before the refusal would show up here, so the check for foreign
    // files has to precede every write.
    expect(tree(home)).toEqual(before);
  });

  it("leaves alone a file that a damaged record names outside its own files", () => {
    const home = homeWithNeighbours();
    const { layout } = install({ platform: "linux", home, env: {}, project: "/projet", node: "/usr/bin/node" });
    const precious = path.join(home, ".bashrc");
    writeFileSync(precious, "alias x=y\n");
    const manifest = readManifest(layout.manifest)!;
    writeFileSync(layout.manifest, JSON.stringify({ ...manifest, files: [...manifest.files, precious] }));
    const removal = uninstall({ platform: "linux", home, env: {} });
    // The unexpected path is reported to the caller, not silently skipped.
    expect(removal.leftAlone).toEqual([precious]);
    expect(readFileSync(precious, "utf8")).toBe("alias x=y\n");
  });

  it("says there is nothing to remove when nothing was installed", () => {
    const home = homeWithNeighbours();
    const before = tree(home);
    expect(uninstall({ platform: "linux", home, env: {} }).found).toBe(false);
    expect(tree(home)).toEqual(before);
  });

  it("macOS: an application folder with its launcher, its icon and its description, removed again whole", () => {
    const home = tempDir("khome-");
    const { layout, files } = install({ platform: "darwin", home, env: {}, project: "/Users/anne/kalinou", node: "/usr/local/bin/node" });
    expect(layout.bundle).toBe(path.join(home, "Applications", `${APP_NAME}.app`));
    const plist = readFileSync(layout.infoPlist!, "utf8");
    expect(plist).toContain("<key>CFBundleExecutable</key>\n  <string>kalinou</string>");
    expect(plist).toContain("<key>CFBundleIconFile</key>\n  <string>kalinou</string>");
    expect(statSync(layout.launcher).mode & 0o111).toBe(0o111);
    expect(readFileSync(layout.launcher, "utf8")).toContain("NODE='/usr/local/bin/node'");
    expect(files).toHaveLength(3);
    uninstall({ platform: "darwin", home, env: {} });
    // The home started empty, so the Applications folder created by the install has to go too.
    expect(readdirSync(home)).toEqual([]);
  });
});

describe("icon containers", () => {
  // A function, because the files are read when a test runs: while the tests are being collected,
  // beforeAll has not yet built any missing icons.
  const pngs = () => new Map(ICON_SIZES.map((size) => [size, readFileSync(iconFile(size))] as const));

  it("the .icns holds PNG pictures under the types macOS reads for their sizes", () => {
    const icns = icnsFromPngs(pngs());
    expect(icns.toString("ascii", 0, 4)).toBe("icns");
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const found: Record<string, [number, number]> = {};
    // Elements follow an 8-byte header. Each one's length counts its own 8 bytes of type and
    // length, so a 100-byte PNG is stored as 108 and the next element starts at 8 + 108 = 116.
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4)) {
      found[icns.toString("ascii", at, at + 4)] = pngSize(icns.subarray(at + 8, at + icns.readUInt32BE(at + 4)));
    }
    // The comparison is exact: an extra or missing type fails. The 24 and 48 px pictures have no
    // entry here.
    expect(found).toEqual({
      icp4: [16, 16], icp5: [32, 32], icp6: [64, 64], ic07: [128, 128], ic08: [256, 256], ic09: [512, 512],
      ic11: [32, 32], ic12: [64, 64], ic13: [256, 256], ic14: [512, 512],
    });
  });

  it("the .ico holds every size up to 256 px, each entry pointing at its PNG", () => {
    const ico = icoFromPngs(pngs());
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes = [];
    for (let i = 0; i < count; i++) {
      // A 6-byte header, then 16 bytes per entry, so the second entry starts at 22. Within an
      // entry the PNG's length is at 8 and its offset at 12.
      const entry = 6 + 16 * i;
      const png = ico.subarray(ico.readUInt32LE(entry + 12), ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8));
      const [width] = pngSize(png);
      // The width has a single byte, so 256 is stored as 0.
      expect(ico.readUInt8(entry) || 256).toBe(width);
      sizes.push(width);
    }
    expect(sizes).toEqual(ICON_SIZES.filter((size) => size <= 256));
  });
});

describe("Windows files", () => {
  const env = { LOCALAPPDATA: "C:\\Users\\Anne\\AppData\\Local", APPDATA: "C:\\Users\\Anne\\AppData\\Roaming", SystemRoot: "C:\\Windows" };

  it("puts the shortcut in the user's Start menu, running the launcher hidden with the icon", () => {
    // Platform, home and variables are all passed in, so the Windows paths can be checked on any
    // system.
    const layout = layoutFor("win32", "C:\\Users\\Anne", env, ICON_SIZES);
    expect(layout.shortcut).toBe("C:\\Users\\Anne\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Kalinou!.lnk");
    const shortcut = windowsShortcut(layout, env);
    expect(shortcut.target).toBe("C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe");
    expect(shortcut.arguments).toBe('-NoProfile -ExecutionPolicy Bypass -WindowStyle Hidden -File "C:\\Users\\Anne\\AppData\\Local\\Kalinou\\kalinou-launcher.ps1"');
    expect(shortcut.icon).toBe("C:\\Users\\Anne\\AppData\\Local\\Kalinou\\kalinou.ico,0");
  });

  it("the launcher is UTF-8 with a byte-order mark and quotes the folders as literal words", () => {
    const script = windowsLauncher({ node: "C:\\Program Files\\nodejs\\node.exe", project: "C:\\Users\\O'Neil\\Kalinou" });
    // Windows PowerShell reads a script without this mark in the system's legacy code page, which
    // would garble the accented messages.
    expect([...script.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = script.subarray(3).toString("utf8");
    expect(text).toContain("$project = 'C:\\Users\\O''Neil\\Kalinou'");
    expect(text).toContain(psQuote(projectMovedMessage("C:\\Users\\O'Neil\\Kalinou")));
    expect(text.split("\r\n").length).toBeGreaterThan(10);
    // Once each CRLF pair is removed, any newline left over would be a bare one.
    expect(text.replace(/\r\n/g, "")).not.toContain("\n");
  });
});

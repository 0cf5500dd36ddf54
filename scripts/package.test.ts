/*
 * Checks the packaging helpers of package.mjs: which libraries are picked from a lock file, what
 * the Debian control file says, and what is staged from a Piper install. Tests that need files
 * build a small tree in the temporary folder through fixture or resources, which both record its
 * root in the shared variable project for the hook to delete afterwards. A test can therefore
 * build one tree at most: a second would overwrite the recorded path and leave the first on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { controlFile, maintainer, productionModules, stageRealPiper } from "./package.mjs";

let project: string | undefined;
afterEach(() => {
  if (project) rmSync(project, { recursive: true, force: true });
  // Cleared so that a following test that builds no tree does not delete this path again.
  project = undefined;
});

/** A project whose lock file lists `packages` and whose node_modules holds `present`. */
function fixture(packages: Record<string, Record<string, unknown>>, present: string[], dependencies: Record<string, string> = { app: "1" }): string {
  project = mkdtempSync(path.join(tmpdir(), "kalinou-modules-"));
  writeFileSync(path.join(project, "package.json"), JSON.stringify({ name: "p", version: "1.0.0", dependencies }));
  // The "" key is the lock format's entry for the project itself; libraries are keyed by their
  // path.
  writeFileSync(path.join(project, "package-lock.json"), JSON.stringify({ lockfileVersion: 3, packages: { "": {}, ...packages } }));
  // Kept apart from the lock entries, so that a test can list a library without having it on disk.
  for (const where of present) {
    mkdirSync(path.join(project, where), { recursive: true });
    // The manifest is empty, so a licence the tests expect can only come from the lock entry.
    writeFileSync(path.join(project, where, "package.json"), "{}");
  }
  return project;
}

describe("the production libraries of the package", () => {
  it("keeps what the program needs, nested ones included, and leaves out development tools and other platforms' parts", () => {
    const root = fixture(
      {
        "node_modules/app": { license: "MIT" },
        "node_modules/app/node_modules/inner": { license: "ISC" },
        "node_modules/typescript": { dev: true },
        "node_modules/@esbuild/linux-x64": { dev: true, optional: true },
        "node_modules/fsevents": { optional: true },
        "node_modules/both": { devOptional: true },
      },
      ["node_modules/app", "node_modules/app/node_modules/inner", "node_modules/typescript", "node_modules/@esbuild/linux-x64", "node_modules/both"],
    );
    // fsevents is optional and absent, so it is skipped without an error, while typescript is left
    // out although present. "both" is devOptional and stays, with "" because its entry has no
    // licence. The order is checked too.
    expect(productionModules(root).map((module) => [module.name, module.license])).toEqual([
      ["app", "MIT"],
      ["app/node_modules/inner", "ISC"],
      ["both", ""],
    ]);
  });

  it.each([
    ["a needed library missing from node_modules", { "node_modules/app": {} }, [], /node_modules\/app manque/],
    ["a dependency missing from the lock file", { "node_modules/other": {} }, ["node_modules/other"], /La dépendance app manque/],
  ])("stops on %s", (_, packages, present, message) => {
    // The second row relies on fixture's default dependency, app, which its lock file does not
    // list.
    expect(() => productionModules(fixture(packages, present))).toThrow(message);
  });
});

describe("the control file", () => {
  // "b | c" is one entry with an alternative: the list is joined with commas and the bar stays as
  // it is.
  const base = { version: "1.2.3", architecture: "amd64", installedSize: 42, depends: ["a", "b | c"], maintainer: "K <k@example.org>" };

  it("is a valid paragraph: one field per line, the description's lines indented, no empty line", () => {
    const text = controlFile({ ...base, standin: true });
    expect(text.endsWith("\n")).toBe(true);
    // The final newline is cut first; otherwise split would add an empty last line and fail the
    // next check.
    const lines = text.slice(0, -1).split("\n");
    expect(lines.every((line) => /^[A-Z][A-Za-z-]*: \S/.test(line) || /^ \S/.test(line))).toBe(true);
    expect(lines.filter((line) => !line.startsWith(" ")).map((line) => line.slice(0, line.indexOf(":")))).toEqual([
      "Package", "Version", "Architecture", "Maintainer", "Installed-Size", "Depends", "Recommends", "Section", "Priority", "Description",
    ]);
    // Debian's limit for the synopsis and the extended description's lines.
    const synopsis = lines.find((line) => line.startsWith("Description: "))!.slice("Description: ".length);
    // Spreading counts code points, the leading space included. Comparing with an empty list shows
    // the offending lines on failure.
    expect([synopsis, ...lines.filter((line) => line.startsWith(" "))].filter((line) => [...line].length > 80)).toEqual([]);
    expect(text).toContain("Depends: a, b | c\n");
  });

  it("says which voice it carries", () => {
    expect(controlFile({ ...base, standin: true })).toMatch(/voix de secours/);
    expect(controlFile({ ...base, standin: false })).not.toMatch(/voix de secours|espeak/);
  });

  it.each([
    [{}, "Kalinou! <kalinou@example.org>"],
    [{ DEBFULLNAME: "Ada L", DEBEMAIL: "ada@ecole.fr" }, "Ada L <ada@ecole.fr>"],
  ])("names the maintainer from Debian's variables %j", (env, expected) => {
    expect(maintainer(env)).toBe(expected);
  });

  it("refuses a maintainer that would break the field", () => {
    // The line break would otherwise start a second Package field in the control file.
    expect(() => maintainer({ DEBFULLNAME: "A\nPackage: evil", DEBEMAIL: "a@b.fr" })).toThrow();
    expect(() => maintainer({ DEBEMAIL: "not an address" })).toThrow();
  });
});

describe("the real Piper in the package", () => {
  function resources(voices: Record<string, object>): string {
    project = mkdtempSync(path.join(tmpdir(), "kalinou-piper-"));
    const bin = path.join(project, "resources", "piper-bin");
    mkdirSync(bin, { recursive: true });
    writeFileSync(path.join(bin, "piper"), "\x7fELF");
    // Same shape as the mark installPiperRelease writes: release, archive name, sum.
    writeFileSync(path.join(bin, ".kalinou-release"), "1.2.0 piper_linux_x86_64.tar.gz 00\n");
    writeFileSync(path.join(bin, "LICENSE.md"), "MIT License\n\nCopyright (c) 2022 Michael Hansen\n");
    mkdirSync(path.join(project, "resources", "voices"));
    for (const [id, config] of Object.entries(voices)) {
      writeFileSync(path.join(project, "resources", "voices", `${id}.onnx`), "model");
      writeFileSync(path.join(project, "resources", "voices", `${id}.onnx.json`), JSON.stringify(config));
    }
    return path.join(project, "resources");
  }

  it("carries the program and only the voices it can load, and answers its licence", () => {
    const from = resources({ "en_US-amy-medium": { audio: { sample_rate: 22050 } }, "en_GB-jenny_dioco-medium": { standin: "espeak-ng" } });
    // Inside the project folder, so the hook removes the staged copy as well.
    const target = path.join(project!, "staged");
    expect(stageRealPiper(from, target)).toMatch(/Michael Hansen/);
    expect(readdirSync(path.join(target, "voices")).sort()).toEqual(["en_US-amy-medium.onnx", "en_US-amy-medium.onnx.json"]);
    expect(existsSync(path.join(target, "piper-bin", "piper"))).toBe(true);
  });

  it("stops when no voice of its own is there", () => {
    const from = resources({ "en_US-amy-medium": { standin: "espeak-ng" } });
    expect(() => stageRealPiper(from, path.join(project!, "staged"))).toThrow(/sans aucune voix/);
  });
});

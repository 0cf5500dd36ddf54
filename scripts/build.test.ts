/*
 * Runs preloadScriptParts on throwaway folders, each holding a tiny index.html, with a
 * hand-written metafile in place of a real bundler run. One test follows static imports around a
 * cycle and reads the rewritten page back; the other expects a page with a different script tag to
 * be refused. Both push their folder onto a shared list that is cleared after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { preloadScriptParts } from "./build.mjs";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next cleanup does not see them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("names in the page every part app.js imports, directly or through another, and none it loads later", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kalinou-parts-"));
  dirs.push(dir);
  writeFileSync(path.join(dir, "index.html"), '<head>\n    <script type="module" src="app.js"></script>\n</head>');
  // As the bundler reports it: paths from the project's root.
  const out = (name: string) => path.relative(path.resolve(import.meta.dirname, ".."), path.join(dir, name));
  // A and C import each other, so the walk must stop at a part already seen. D is reached only
  // through B, a dynamic import, so neither may be linked.
  const metafile = {
    outputs: {
      [out("app.js")]: { imports: [{ path: out("parts/chunk-A.js"), kind: "import-statement" }, { path: out("parts/later-B.js"), kind: "dynamic-import" }] },
      [out("parts/chunk-A.js")]: { imports: [{ path: out("parts/chunk-C.js"), kind: "import-statement" }] },
      [out("parts/chunk-C.js")]: { imports: [{ path: out("parts/chunk-A.js"), kind: "import-statement" }] },
      [out("parts/later-B.js")]: { imports: [{ path: out("parts/chunk-D.js"), kind: "import-statement" }] },
    },
  };
  preloadScriptParts(dir, metafile);
  const links = [...readFileSync(path.join(dir, "index.html"), "utf8").matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
  expect(links).toEqual(["parts/chunk-A.js", "parts/chunk-C.js"]);
  expect(readFileSync(path.join(dir, "index.html"), "utf8").indexOf("modulepreload")).toBeLessThan(readFileSync(path.join(dir, "index.html"), "utf8").indexOf("app.js\""));
});

it("refuses a page that does not load app.js as it expects", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kalinou-parts-"));
  dirs.push(dir);
  writeFileSync(path.join(dir, "index.html"), '<script src="app.js"></script>');
  expect(() => preloadScriptParts(dir, { outputs: {} })).toThrow(/ne charge pas app.js/);
});

// Builds the host (dist/host), the page (dist/renderer) and the icon in every PNG size (dist/renderer/icons).
import { build } from "esbuild";
import { Resvg } from "@resvg/resvg-js";
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ICONS_DIR, ICON_SIZES, ICON_SOURCE, iconFile } from "./icons.mjs";
import { clearStep, contentHash, isStepCurrent, markStepDone } from "./stamps.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(root, "dist");
const buildStamp = path.join(DIST, ".kalinou-built");

/** The program's entry inside a build folder: what a launcher runs with Node. */
export const HOST_ENTRY = path.join("host", "main.js");

/**
 * Everything the built files are made from: the sources (tests aside), this script, and the lock file for
 * the bundler's version. Folders that do not exist yet count as missing, so adding one rebuilds.
 */
export function buildInputsHash() {
  return contentHash(root, ["host", "renderer", "common", "package.json", "package-lock.json", "scripts/build.mjs", "scripts/icons.mjs"], {
    skip: (relative) => /\.test\.ts$/.test(relative),
  });
}

/** Whether dist/ holds a finished build of today's sources. */
export function buildIsCurrent() {
  const entries = [path.join(DIST, HOST_ENTRY), path.join(DIST, "host", "host.cjs"), path.join(DIST, "renderer", "index.html")];
  return entries.every((file) => existsSync(file)) && isStepCurrent(buildStamp, buildInputsHash());
}

/** Rasterises the one drawn icon into every PNG size that desktops ask for. */
export function buildIcons(iconsDir = ICONS_DIR) {
  const svg = readFileSync(ICON_SOURCE);
  mkdirSync(iconsDir, { recursive: true });
  for (const size of ICON_SIZES) {
    const png = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
    writeFileSync(iconFile(size, iconsDir), png);
  }
}

/**
 * Names in the page the parts that app.js imports, for the browser to ask for them with the page itself
 * rather than once app.js has arrived and been read: each request to the host is a round trip through
 * the browser, and the start would wait for two in a row.
 */
export function preloadScriptParts(rendererDir, metafile) {
  const outputs = Object.fromEntries(Object.entries(metafile.outputs).map(([file, output]) => [path.relative(rendererDir, path.resolve(root, file)), output]));
  const parts = new Set();
  const follow = (file) => {
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind !== "import-statement") continue;
      const part = path.relative(rendererDir, path.resolve(root, imported.path));
      if (parts.has(part)) continue;
      parts.add(part);
      follow(part);
    }
  };
  follow("app.js");
  const indexFile = path.join(rendererDir, "index.html");
  const index = readFileSync(indexFile, "utf8");
  const script = '<script type="module" src="app.js"></script>';
  if (!index.includes(script)) throw new Error(`renderer/index.html ne charge pas app.js par ${script}`);
  const links = [...parts].map((part) => `<link rel="modulepreload" href="${part.split(path.sep).join("/")}">`);
  writeFileSync(indexFile, index.replace(script, [...links, script].join("\n    ")));
}

/**
 * Builds into `dist` (the checkout's dist/ by default, with its stamp). The Debian package builds into a
 * folder of its own, so that making a package never changes the dist/ that a running host or test is using.
 */
export async function buildAll({ quiet = false, dist = DIST } = {}) {
  const stamped = path.resolve(dist) === DIST;
  // Taken before the build reads its sources: an edit made during the build leaves a stamp that differs.
  const inputs = buildInputsHash();
  mkdirSync(dist, { recursive: true });
  if (stamped) clearStep(buildStamp);
  rmSync(path.join(dist, "renderer"), { recursive: true, force: true });
  mkdirSync(path.join(dist, "renderer"), { recursive: true });

  // The host is CommonJS, loaded by a small entry through require and the V8 code cache (host/launch.ts).
  await build({
    entryPoints: [path.join(root, "host", "main.ts")],
    outfile: path.join(dist, "host", "host.cjs"),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    packages: "external",
    sourcemap: true,
    define: { "import.meta.url": "__hostBundleUrl" },
    banner: { js: 'const __hostBundleUrl = require("node:url").pathToFileURL(__filename).href;' },
    logLevel: quiet ? "error" : "warning",
  });
  await build({
    entryPoints: [path.join(root, "host", "launch.ts")],
    outfile: path.join(dist, HOST_ENTRY),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    packages: "external",
    sourcemap: true,
    define: { "import.meta.url": "__launcherUrl" },
    banner: { js: 'const __launcherUrl = require("node:url").pathToFileURL(__filename).href;' },
    logLevel: quiet ? "error" : "warning",
  });
  // The entry keeps its name (desktop files and packages run it) and is CommonJS: the folder says so.
  writeFileSync(path.join(dist, "host", "package.json"), JSON.stringify({ type: "commonjs" }) + "\n");

  // The page's script in parts: what the home screen needs (app.js and the parts it imports), and the
  // other screens, which it loads afterwards (renderer/js/shell/routes.ts).
  const page = await build({
    entryPoints: { app: path.join(root, "renderer", "js", "main.ts") },
    outdir: path.join(dist, "renderer"),
    chunkNames: "parts/[name]-[hash]",
    // The metafile's paths are relative to it.
    absWorkingDir: root,
    bundle: true,
    splitting: true,
    platform: "browser",
    format: "esm",
    target: "chrome110",
    sourcemap: true,
    metafile: true,
    logLevel: quiet ? "error" : "warning",
  });

  // The preview workers' script, loaded by the page from its own origin.
  await build({
    entryPoints: [path.join(root, "renderer", "js", "services", "preview-worker.ts")],
    outfile: path.join(dist, "renderer", "preview-worker.js"),
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome110",
    sourcemap: true,
    logLevel: quiet ? "error" : "warning",
  });

  // The stylesheet's sources, one per area, become the one stylesheet the page loads. A source that the
  // entry does not import would silently be left out.
  const stylesDir = path.join(root, "renderer", "styles");
  const entry = readFileSync(path.join(stylesDir, "index.css"), "utf8");
  const imported = new Set([...entry.matchAll(/@import\s+"\.\/([^"]+)"/g)].map((match) => match[1]));
  const forgotten = readdirSync(stylesDir).filter((name) => name.endsWith(".css") && name !== "index.css" && !imported.has(name));
  if (forgotten.length > 0) throw new Error(`renderer/styles/index.css n'importe pas : ${forgotten.join(", ")}`);
  await build({
    entryPoints: [path.join(root, "renderer", "styles", "index.css")],
    outfile: path.join(dist, "renderer", "styles.css"),
    bundle: true,
    target: "chrome110",
    logLevel: quiet ? "error" : "warning",
  });

  // Static files of the page: everything in renderer/ but the sources built above.
  for (const name of readdirSync(path.join(root, "renderer"))) {
    if (name === "js" || name === "styles") continue;
    cpSync(path.join(root, "renderer", name), path.join(dist, "renderer", name), { recursive: true });
  }
  buildIcons(path.join(dist, "renderer", "icons"));
  if (!existsSync(path.join(dist, "renderer", "index.html"))) throw new Error("renderer/index.html manquant");
  preloadScriptParts(path.join(dist, "renderer"), page.metafile);
  if (stamped) markStepDone(buildStamp, inputs);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log("Construit dans", DIST);
}

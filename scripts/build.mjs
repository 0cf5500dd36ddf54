// Builds the host (dist/host) and the page (dist/renderer) with esbuild.
import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");

export async function buildAll({ quiet = false } = {}) {
  rmSync(path.join(dist, "renderer"), { recursive: true, force: true });
  mkdirSync(path.join(dist, "renderer"), { recursive: true });

  // The host is CommonJS, loaded by a small ESM entry through require and the V8 code cache (host/launch.ts).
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
    outfile: path.join(dist, "host", "main.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: quiet ? "error" : "warning",
  });

  await build({
    entryPoints: [path.join(root, "renderer", "js", "main.ts")],
    outfile: path.join(dist, "renderer", "app.js"),
    bundle: true,
    platform: "browser",
    format: "esm",
    target: "chrome110",
    sourcemap: true,
    logLevel: quiet ? "error" : "warning",
  });

  // Static files of the page: everything in renderer/ but the TypeScript sources.
  for (const name of readdirSync(path.join(root, "renderer"))) {
    if (name === "js") continue;
    cpSync(path.join(root, "renderer", name), path.join(dist, "renderer", name), { recursive: true });
  }
  if (!existsSync(path.join(dist, "renderer", "index.html"))) throw new Error("renderer/index.html manquant");
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log("Construit dans", dist);
}

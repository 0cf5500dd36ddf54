// `npm run bench`: every figure the project tracks, one line each. Ratios are measured
// side by side in this one run. Area benches live in scripts/bench/*.mjs.
import { readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildApp, ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
await buildApp();

const only = process.argv.slice(2);
const dir = path.join(root, "scripts", "bench");
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".mjs"))
  .filter((name) => only.length === 0 || only.some((o) => name.startsWith(o)))
  .sort((a, b) => (a === "host.mjs" ? -1 : b === "host.mjs" ? 1 : a.localeCompare(b)));

let failed = false;
for (const name of files) {
  const started = Date.now();
  try {
    const { run } = await import(pathToFileURL(path.join(dir, name)).href);
    // Shared helpers sit beside the benches and have no run().
    if (typeof run !== "function") continue;
    for (const line of await run()) console.log(line);
  } catch (err) {
    failed = true;
    console.log(`${name}: ÉCHEC — ${err instanceof Error ? err.stack ?? err.message : err}`);
  }
  console.error(`(${name} : ${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
process.exit(failed ? 1 : 0);

/**
 * The program's entry. The host's bundle and the automation library are CommonJS: loaded through require,
 * Node compiles them once instead of first scanning them for named exports as an ESM import does, and
 * through the code cache of the configuration folder, which a start-up fills for the next one.
 */
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { installCodeCache } from "./window/code-cache.ts";
import { warn } from "./base/log.ts";
import { appConfigDir } from "./base/paths.ts";

/** Long enough for the window and the first screen: what they compiled goes into the cache too. */
const SAVE_AFTER_MS = 2500;

const hostBundle = path.join(path.dirname(fileURLToPath(import.meta.url)), "host.cjs");
const automationLibrary = `${path.sep}node_modules${path.sep}playwright-core${path.sep}`;
// A script compiled from a cache has no source-mapped stack traces: when they are asked for (development,
// tests), the host's own bundle keeps Node's loader. The library has no source maps to lose.
const sourceMapsAsked =
  (process as { sourceMapsEnabled?: boolean }).sourceMapsEnabled ?? process.execArgv.includes("--enable-source-maps");

const codeCache = installCodeCache(path.join(appConfigDir(), "code-cache"), (file) =>
  file.includes(automationLibrary) || (!sourceMapsAsked && file === hostBundle),
);

// Not kept alive for it: a second launch, which only wakes the first window, leaves at once.
setTimeout(() => {
  codeCache.save().catch((err) => warn("[démarrage] cache de code non écrit :", err instanceof Error ? err.message : err));
}, SAVE_AFTER_MS).unref();

createRequire(import.meta.url)(hostBundle);

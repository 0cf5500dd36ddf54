/**
 * The program's entry, CommonJS like the host's bundle (an ES module entry costs Node its module loader,
 * a few milliseconds before anything runs). The host's bundle is loaded through require, which compiles
 * it once instead of first scanning it for named exports as an ESM import does, and through the code
 * cache of the configuration folder, which a start-up fills for the next one once its page is drawn.
 *
 * Before that load, the start's first steps run, up to the browser's spawn (host/early-start.ts): the
 * browser's own start is the longest wait of all, and the host loads while it comes up.
 */
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { installCodeCache, onStartDrawn } from "./window/code-cache.ts";
import { warn } from "./base/log.ts";
import { listenForEndSignals } from "./base/signals.ts";
import { appConfigDir } from "./base/paths.ts";
import { handOverEarlyStart } from "./early-start.ts";

// A logout or shutdown may come while the program is still loading: it ends then, as asked, and not as a
// crash (which would count against the code cache).
listenForEndSignals();

/** After the page is drawn, long enough for the first screen's code to be in the cache too. */
const SAVE_AFTER_DRAWN_MS = 1500;

const hostBundle = path.join(path.dirname(fileURLToPath(import.meta.url)), "host.cjs");
// A script compiled from a cache has no source-mapped stack traces: when they are asked for (development,
// tests), the host's own bundle keeps Node's loader.
const sourceMapsAsked =
  (process as { sourceMapsEnabled?: boolean }).sourceMapsEnabled ?? process.execArgv.includes("--enable-source-maps");

// First of all, the steps up to the browser's spawn: they wait on the system (the lock's socket, the
// settings folder) while the rest of this file runs.
const earlyStart = handOverEarlyStart();

const codeCache = installCodeCache(path.join(appConfigDir(), "code-cache"), (file) => !sourceMapsAsked && file === hostBundle);
if (!codeCache.enabled) warn("[démarrage] cache de code écarté pour ce démarrage (le précédent n'a pas abouti, ou son dossier n'est pas sûr)");

onStartDrawn(() => {
  codeCache.drawn();
  // Not kept alive for it: the program may end before.
  setTimeout(() => {
    codeCache.save().catch((err) => warn("[démarrage] cache de code non écrit :", err instanceof Error ? err.message : err));
  }, SAVE_AFTER_DRAWN_MS).unref();
});

// The steps go on by themselves (a lock's answer, a spawn) only while nothing else runs: the host's load,
// all at once, would hold them back until its end.
void earlyStart.then(() => createRequire(import.meta.url)(hostBundle));

/**
 * A V8 code cache for the few large CommonJS scripts of a start-up (the host's own bundle and the
 * automation library). Node 20 has no module.enableCompileCache: the chosen files are compiled here with
 * vm.Script and the cached data kept from an earlier start, and once the program has started, the data
 * V8 gathered (the functions compiled while starting included) is written to the cache folder.
 *
 * A cache file is named after the script's path and a hash of its bytes and of the Node version and
 * platform: a new program, a new library or a new Node gets a new one, and the old one is removed when the
 * new one is written. V8 itself refuses data made by other flags; the script is then compiled from its
 * source and its cache written again.
 *
 * A script compiled here cannot use import(), nor code it makes with `new Function`: Node 20 gives no
 * loader to a script made from cached data. The host's bundle has none (esbuild turns them into require);
 * the automation library has two, for features this program does not use (component tests, Kerberos
 * proxies).
 */
import { createHash } from "node:crypto";
import { promises as fsp, readFileSync } from "node:fs";
import Module from "node:module";
import path from "node:path";
import vm from "node:vm";

type Loader = (this: unknown, module: NodeModule, filename: string) => void;

interface ModuleInternals {
  _extensions: Record<string, Loader>;
  _cache: NodeJS.Require["cache"];
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: NodeModule): string[] | null;
}

const internals = Module as unknown as ModuleInternals;

interface CompiledScript {
  filename: string;
  cacheFile: string;
  script: vm.Script;
  accepted: boolean;
  saved: boolean;
}

export interface CodeCache {
  /** Writes the cache of every script that ran without one; the number of cache files written. */
  save(): Promise<number>;
  /** The scripts compiled here, and whether V8 took their cached data. */
  report(): Array<{ filename: string; accepted: boolean }>;
  /** Gives the loaders back to Node. */
  uninstall(): void;
}

/** The start of a cache file's name: readable, and distinct for two scripts with the same base name. */
function cachePrefix(filename: string): string {
  return `${path.basename(filename)}-${createHash("sha1").update(filename).digest("hex").slice(0, 8)}-`;
}

function cacheKey(bytes: Buffer): string {
  return createHash("sha1").update(`${process.version} ${process.platform} ${process.arch}\0`).update(bytes).digest("hex").slice(0, 20);
}

function readOrNothing(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** The require a script gets from Node's own loader, for scripts compiled here. */
function requireFor(module: NodeModule): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) => internals._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => internals._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.cache = internals._cache;
  require.extensions = internals._extensions as unknown as NodeJS.Require["extensions"];
  return require;
}

/** Compiles the CommonJS files that `wanted` names through the cache in `cacheDir`, from now on. */
export function installCodeCache(cacheDir: string, wanted: (filename: string) => boolean): CodeCache {
  const compiled: CompiledScript[] = [];
  const originals = new Map<string, Loader>();

  function load(module: NodeModule, filename: string): void {
    const bytes = readFileSync(filename);
    const cacheFile = path.join(cacheDir, `${cachePrefix(filename)}${cacheKey(bytes)}.bin`);
    const cachedData = readOrNothing(cacheFile);
    let source = bytes.toString("utf8");
    if (source.startsWith("#!")) source = "//" + source.slice(2);
    const script = new vm.Script(Module.wrap(source), { filename, cachedData });
    const accepted = cachedData !== undefined && script.cachedDataRejected !== true;
    compiled.push({ filename, cacheFile, script, accepted, saved: accepted });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => void;
    wrapper.call(module.exports, module.exports, requireFor(module), module, filename, path.dirname(filename));
  }

  // Node 20 has no loader of its own for ".cjs": such files go to the ".js" one.
  for (const extension of [".js", ".cjs"]) {
    const original = internals._extensions[extension];
    if (!original) continue;
    originals.set(extension, original);
    internals._extensions[extension] = function (this: unknown, module: NodeModule, filename: string) {
      if (!wanted(filename)) return original.call(this, module, filename);
      load(module, filename);
    };
  }

  async function removeOlder(item: CompiledScript): Promise<void> {
    const prefix = cachePrefix(item.filename);
    const names = await fsp.readdir(cacheDir).catch(() => [] as string[]);
    for (const name of names) {
      if (name.startsWith(prefix) && path.join(cacheDir, name) !== item.cacheFile) await fsp.rm(path.join(cacheDir, name), { force: true });
    }
  }

  return {
    async save() {
      let written = 0;
      for (const item of compiled) {
        if (item.saved) continue;
        await fsp.mkdir(cacheDir, { recursive: true });
        const tmp = `${item.cacheFile}.${process.pid}.tmp`;
        try {
          await fsp.writeFile(tmp, item.script.createCachedData());
          await fsp.rename(tmp, item.cacheFile);
        } catch (err) {
          await fsp.rm(tmp, { force: true });
          throw err;
        }
        item.saved = true;
        written++;
        await removeOlder(item);
      }
      return written;
    },
    report() {
      return compiled.map(({ filename, accepted }) => ({ filename, accepted }));
    },
    uninstall() {
      for (const [extension, original] of originals) internals._extensions[extension] = original;
    },
  };
}

/**
 * A V8 code cache for the large CommonJS scripts of a start-up (the host's own bundle). Node 20 has no module.enableCompileCache: the chosen files are compiled here with
 * vm.Script and the cached data kept from an earlier start, and once the page is drawn, the data V8
 * gathered (the functions compiled while starting included) is written to the cache folder.
 *
 * V8 checks cached data against its script by the source's length only, and runs what it finds: a cache
 * of another script of the same length would run that script's code, and a damaged one may crash every
 * start. So each cache file carries the hash of the exact script it was made for (with the Node version
 * and platform) and a checksum of its own bytes; one that does not match is ignored and made again. It is
 * read only when it is a regular file of this user in a folder of this user (never through a link, never
 * a pipe that would hang the start). And a start that dies before its page is drawn, whatever the reason,
 * leaves a mark that makes the next start run without the cache and write it anew.
 *
 * A script compiled here cannot use import(), nor code it makes with `new Function`: Node 20 gives no
 * loader to a script made from cached data. The host's bundle has none (esbuild turns them into require).
 */
import { createHash } from "node:crypto";
import { closeSync, constants, fstatSync, lstatSync, mkdirSync, openSync, promises as fsp, readFileSync, readSync, readdirSync, rmSync, writeFileSync } from "node:fs";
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
  scriptHash: Buffer;
  script: vm.Script;
  accepted: boolean;
  saved: boolean;
}

export interface CodeCache {
  /** Writes the cache of every script that ran without one; the number of cache files written. */
  save(): Promise<number>;
  /** The scripts compiled here, and whether V8 took their cached data. */
  report(): Array<{ filename: string; accepted: boolean }>;
  /** False when an earlier start died before its page was drawn: this one runs without the cache. */
  readonly enabled: boolean;
  /** The page is drawn: a start that dies from now on says nothing against the cache. */
  drawn(): void;
  /** Gives the loaders back to Node. */
  uninstall(): void;
}

/** "KLNCODE" and a format number, the script's hash, the checksum of the data, then V8's data. */
const MAGIC = Buffer.from("KLNCODE\u0001", "latin1");
const HASH_BYTES = 32;
const HEADER_BYTES = MAGIC.length + 2 * HASH_BYTES;
/** Far above any real cache (a few MB): a larger file is not read into memory at start. */
const MAX_CACHE_BYTES = 256 * 1024 * 1024;
const STARTING_PREFIX = "starting-";

const sha256 = (...parts: Array<Buffer | string>) => {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/** The start of a cache file's name: readable, and distinct for two scripts with the same base name. */
function cachePrefix(filename: string): string {
  return `${path.basename(filename)}-${createHash("sha1").update(filename).digest("hex").slice(0, 8)}-`;
}

function scriptHashOf(filename: string, bytes: Buffer): Buffer {
  return sha256(`${process.version} ${process.platform} ${process.arch} ${filename}\0`, bytes);
}

/** The cache file's bytes for `scriptHash`: header, checksum, data. */
export function sealCache(scriptHash: Buffer, data: Buffer): Buffer {
  return Buffer.concat([MAGIC, scriptHash, sha256(data), data]);
}

/** V8's data from a cache file when it was made for exactly this script and is intact; otherwise nothing. */
export function openSealedCache(file: Buffer, scriptHash: Buffer): Buffer | undefined {
  if (file.length <= HEADER_BYTES || !file.subarray(0, MAGIC.length).equals(MAGIC)) return undefined;
  if (!file.subarray(MAGIC.length, MAGIC.length + HASH_BYTES).equals(scriptHash)) return undefined;
  const data = file.subarray(HEADER_BYTES);
  return file.subarray(MAGIC.length + HASH_BYTES, HEADER_BYTES).equals(sha256(data)) ? data : undefined;
}

const ownUid = typeof process.getuid === "function" ? process.getuid() : undefined;

function ownedByMe(stat: { uid: number }): boolean {
  return ownUid === undefined || stat.uid === ownUid;
}

/** The cache folder, when it is a real folder of this user (not a link to somewhere else). */
function folderIsMine(dir: string): boolean {
  try {
    const stat = lstatSync(dir);
    return stat.isDirectory() && ownedByMe(stat);
  } catch {
    return false;
  }
}

/**
 * A file's bytes when it is a regular file of this user; nothing for a link, a pipe, a device, a file of
 * someone else. Opened without following links and without waiting (a pipe with no writer would block).
 */
export function readOwnRegularFile(file: string): Buffer | undefined {
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
  } catch {
    return undefined;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || !ownedByMe(stat) || stat.size > MAX_CACHE_BYTES) return undefined;
    const bytes = Buffer.alloc(stat.size);
    let filled = 0;
    while (filled < bytes.length) {
      const n = readSync(fd, bytes, filled, bytes.length - filled, filled);
      if (n === 0) break;
      filled += n;
    }
    return filled === bytes.length ? bytes : undefined;
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Marks this start in the cache folder until its page is drawn. Answers whether the cache may be used:
 * not when the mark of a start that is gone is still there (it died before drawing its page).
 */
function guardStart(cacheDir: string): { usable: boolean; mark: string | null } {
  let usable = true;
  let names: string[] = [];
  try {
    names = readdirSync(cacheDir);
  } catch {
    // No folder yet: the first start.
  }
  for (const name of names) {
    if (!name.startsWith(STARTING_PREFIX)) continue;
    const pid = Number(name.slice(STARTING_PREFIX.length));
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid)) continue;
    usable = false;
    rmSync(path.join(cacheDir, name), { force: true });
  }
  if (!usable) {
    // Whatever killed it may be in the cache: none of it is used again; this start writes it anew.
    for (const name of names) if (name.endsWith(".bin")) rmSync(path.join(cacheDir, name), { force: true });
  }
  const mark = path.join(cacheDir, `${STARTING_PREFIX}${process.pid}`);
  try {
    writeFileSync(mark, "", { flag: "wx", mode: 0o600 });
    return { usable, mark };
  } catch {
    // Without a mark there is no guard: no cache either.
    return { usable: false, mark: null };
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
  try {
    mkdirSync(cacheDir, { mode: 0o700 });
  } catch {
    // There already, or not to be made: the check below decides.
  }
  const folderUsable = folderIsMine(cacheDir);
  const guard = folderUsable ? guardStart(cacheDir) : { usable: false, mark: null };
  const useCache = guard.usable;
  let mark = guard.mark;
  const dropMark = () => {
    if (mark) rmSync(mark, { force: true });
    mark = null;
  };
  // A start that ends on its own (a second launch that only wakes the first window) did not die.
  const onExit = (code: number) => {
    if (code === 0) dropMark();
  };
  process.on("exit", onExit);

  function load(module: NodeModule, filename: string): void {
    const bytes = readFileSync(filename);
    const scriptHash = scriptHashOf(filename, bytes);
    const cacheFile = path.join(cacheDir, `${cachePrefix(filename)}${scriptHash.toString("hex").slice(0, 20)}.bin`);
    const sealed = useCache ? readOwnRegularFile(cacheFile) : undefined;
    const cachedData = sealed ? openSealedCache(sealed, scriptHash) : undefined;
    let source = bytes.toString("utf8");
    if (source.startsWith("#!")) source = "//" + source.slice(2);
    const script = new vm.Script(Module.wrap(source), { filename, cachedData });
    const accepted = cachedData !== undefined && script.cachedDataRejected !== true;
    compiled.push({ filename, cacheFile, scriptHash, script, accepted, saved: accepted || !folderUsable });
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
    enabled: useCache,
    async save() {
      let written = 0;
      for (const item of compiled) {
        if (item.saved) continue;
        const tmp = `${item.cacheFile}.${process.pid}.tmp`;
        try {
          // A new file of our own ("wx"): never through a link or a pipe planted under that name.
          await fsp.writeFile(tmp, sealCache(item.scriptHash, item.script.createCachedData()), { flag: "wx", mode: 0o600 });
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
    drawn() {
      dropMark();
    },
    uninstall() {
      process.removeListener("exit", onExit);
      for (const [extension, original] of originals) internals._extensions[extension] = original;
    },
  };
}

const DRAWN_HOOK = Symbol.for("kalinou.codeCache.drawn");

/** Lets the program tell the launcher's cache that its page is drawn (the two are bundled apart). */
export function onStartDrawn(callback: () => void): void {
  (globalThis as Record<symbol, unknown>)[DRAWN_HOOK] = callback;
}

export function announceStartDrawn(): void {
  const callback = (globalThis as Record<symbol, unknown>)[DRAWN_HOOK];
  if (typeof callback === "function") (callback as () => void)();
}

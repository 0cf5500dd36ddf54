/**
 * Bundles host code into one plain ESM file that `node` can run in a child process
 * (node 20 cannot run the TypeScript sources by itself).
 */
import { build } from "esbuild";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** One plain ESM file for Node 20, written at `outfile`. */
async function bundleInto(outfile: string, input: { entryPoints: string[] } | { stdin: { contents: string; resolveDir: string; loader: "ts" } }): Promise<string> {
  await build({ ...input, bundle: true, platform: "node", format: "esm", target: "node20", outfile, logLevel: "silent" });
  return outfile;
}

/** `entry` is a path relative to the project root; returns the bundled file's path. */
export async function bundleForChild(entry: string): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), "kbundle-"));
  return bundleInto(path.join(outDir, path.basename(entry).replace(/\.ts$/, ".mjs")), { entryPoints: [path.join(PROJECT_ROOT, entry)] });
}

/**
 * Bundles a small child program given as source; its relative imports resolve from `resolveDir`
 * (the project root by default). `outfile` places the bundle, for a child that runs as another user.
 */
export async function bundleSourceForChild(source: string, options: { resolveDir?: string; outfile?: string } = {}): Promise<string> {
  const outfile = options.outfile ?? path.join(await mkdtemp(path.join(tmpdir(), "kbundle-")), "child.mjs");
  return bundleInto(outfile, { stdin: { contents: source, resolveDir: options.resolveDir ?? PROJECT_ROOT, loader: "ts" } });
}

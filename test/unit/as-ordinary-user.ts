/**
 * Runs a small host program in a child process as an ordinary user. Root reads and writes every
 * file whatever its mode, so a test of a folder that cannot be written (or of a file that cannot
 * be removed) runs its host code as "nobody" when the tests run as root.
 */
import { execFile } from "node:child_process";
import { chmod, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { bundleSourceForChild } from "./bundle-host.ts";

export const ORDINARY_USER = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : null;

export interface OrdinaryUserProgram {
  /** Runs the program with these arguments; answers its standard output. */
  run(args: string[], env?: Record<string, string>): Promise<string>;
  dispose(): Promise<void>;
}

/** Bundles `source` (imports resolve from the project root) into a place the ordinary user can read. */
export async function ordinaryUserProgram(source: string): Promise<OrdinaryUserProgram> {
  const dir = await mkdtemp(path.join(tmpdir(), "kuser-"));
  await chmod(dir, 0o755);
  const outfile = path.join(dir, "child.mjs");
  await bundleSourceForChild(source, { outfile });
  await chmod(outfile, 0o644);
  return {
    run(args, env = {}) {
      return new Promise((resolve, reject) =>
        execFile(
          process.execPath,
          [outfile, ...args],
          { ...(ORDINARY_USER ?? {}), cwd: tmpdir(), env: { PATH: process.env.PATH, ...env } },
          (err, stdout, stderr) => (err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(stdout)),
        ),
      );
    },
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}

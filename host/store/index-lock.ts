/**
 * Serialises every read-change-write of index.json (store, auto-import, migrations). Within this
 * process the operations wait on the file system and would otherwise interleave and lose changes;
 * across processes (another host on the same folder) the folder's lock file does the same.
 */
import { checkFolderInUse } from "./folder-in-use.ts";
import { withFolderLock } from "./folder-lock.ts";

let tail: Promise<unknown> = Promise.resolve();

export function withIndexLock<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const locked = async () => {
    await checkFolderInUse(dataDir);
    return withFolderLock(dataDir, work);
  };
  const run = tail.then(locked, locked);
  tail = run.catch(() => undefined);
  return run;
}

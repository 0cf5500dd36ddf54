/**
 * Serialises every read-change-write of index.json (store, auto-import, migrations):
 * operations wait on the file system and would otherwise interleave and lose changes.
 */
let tail: Promise<unknown> = Promise.resolve();

export function withIndexLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

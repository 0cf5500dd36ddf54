/**
 * The day's first snapshot is taken while the window opens, not before. Until it has finished nothing may
 * change the data folder it copies, so that it still holds the folder as it was before the day's first
 * change: atomic writes into that folder wait in writeFileAtomic, and the operations that change it in
 * other ways (a deletion, a change of folder, a second snapshot) wait before they start. Reads never wait,
 * nor does the snapshot's own writing.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import path from "node:path";
import type { OperationName } from "../bridge/contract.ts";
import type { HandlerGroup } from "../bridge/handlers.ts";

interface Hold {
  dataDir: string;
  done: Promise<void>;
}

let hold: Hold | null = null;
// The holding work's own writes (the snapshot's copies) go through: they run in its context.
const holder = new AsyncLocalStorage<Hold>();

/** Holds every change of `dataDir` made outside `work` until `work` has settled, failed or not. */
export function holdDataFolder(dataDir: string, work: () => Promise<unknown>): Promise<void> {
  const current = { dataDir: path.resolve(dataDir) } as Hold;
  current.done = holder.run(current, work).then(
    () => undefined,
    () => undefined,
  );
  hold = current;
  void current.done.then(() => {
    if (hold === current) hold = null;
  });
  return current.done;
}

/** What a change must wait for first; null when nothing holds it (a path outside the held folder included). */
export function dataFolderHeld(target?: string): Promise<void> | null {
  if (!hold || holder.getStore() === hold) return null;
  if (target !== undefined) {
    const full = path.resolve(target);
    if (full !== hold.dataDir && !full.startsWith(hold.dataDir + path.sep)) return null;
  }
  return hold.done;
}

/** The same operations, each started only once the data folder is no longer held. */
export function afterDataFolderHeld<K extends OperationName>(handlers: HandlerGroup<K>): HandlerGroup<K> {
  const gated: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, handler] of Object.entries(handlers) as Array<[string, (...args: unknown[]) => Promise<unknown>]>) {
    gated[name] = async (...args) => {
      await dataFolderHeld();
      return handler(...args);
    };
  }
  return gated as unknown as HandlerGroup<K>;
}

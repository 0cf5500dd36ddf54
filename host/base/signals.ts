/**
 * The end signals of a logout or a shutdown (SIGINT, SIGTERM, SIGHUP), which may come at any moment of a
 * start. The launcher listens first, while the program loads, and ends it as asked; the host then takes
 * them over for its own orderly end. The listeners are never removed in between: Node would drop a signal
 * that arrives while the program is busy loading.
 */
export const END_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
export type EndSignal = (typeof END_SIGNALS)[number];

/** Shared by the launcher's bundle and the host's, which each have their own copy of this file. */
const HANDLER = Symbol.for("kalinou.endSignal");

type Slot = { handler?: (signal: EndSignal) => void };

function slot(): Slot {
  const store = globalThis as Record<symbol, Slot | undefined>;
  return (store[HANDLER] ??= {});
}

/** The launcher's listeners: the host's handler once it has one, else the end of the process. */
export function listenForEndSignals(): void {
  const shared = slot();
  for (const signal of END_SIGNALS) {
    process.on(signal, () => {
      if (shared.handler) shared.handler(signal);
      else process.exit(0);
    });
  }
}

/** From now on, an end signal goes to `handler`. */
export function handleEndSignals(handler: (signal: EndSignal) => void): void {
  const shared = slot();
  const installed = shared.handler !== undefined || process.listenerCount("SIGTERM") > 0;
  shared.handler = handler;
  // Run without the launcher (a test that loads the host directly): listen here.
  if (!installed) listenForEndSignals();
}

/**
 * One document printed at a time. The browser prints the one page of the window, and a second print
 * started on it before the first has answered leaves one of the two waiting for good (a double click, or
 * both written-trace buttons within the print's two seconds). Each print also gets a time limit, so that
 * a print that never answers fails in words and frees the queue instead of holding every later save.
 */

export const PRINT_TIME_LIMIT_MS = 120_000;
export const PRINT_TIMED_OUT = "L'impression du PDF n'a pas abouti (délai dépassé). Réessayez.";

export type PrintQueue = <T>(print: () => Promise<T>) => Promise<T>;

/** The limit is read when each print starts, so a test can shorten it on a queue already in use. */
export function createPrintQueue(limits: { timeLimitMs: number } = { timeLimitMs: PRINT_TIME_LIMIT_MS }): PrintQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(print: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => withTimeLimit(print, limits.timeLimitMs));
    tail = run.catch(() => undefined);
    return run;
  };
}

function withTimeLimit<T>(print: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(PRINT_TIMED_OUT)), ms);
    // A print that answers after its limit is dropped: its caller has been told it failed.
    Promise.resolve()
      .then(print)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

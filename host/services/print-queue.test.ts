/*
 * Runs the print queue with small async functions in place of real prints and watches the order of
 * starts, the errors and the time limit. Each test makes its own queue, since a queue keeps the
 * promise of its last print. Only the 120-second case uses fake timers; the others wait a few real
 * milliseconds.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPrintQueue, PRINT_TIME_LIMIT_MS, PRINT_TIMED_OUT } from "./print-queue.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("the print queue", () => {
  it("starts a print only when the one before has answered, a failed one included", async () => {
    const queue = createPrintQueue();
    const events: string[] = [];
    const print = (name: string, outcome: "ok" | "fail") => async () => {
      events.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push(`end ${name}`);
      if (outcome === "fail") throw new Error(`${name} failed`);
      return name;
    };
    // All three are queued in the same tick, so only the queue can keep them apart; allSettled
    // lets the failure of "a" stand beside the other results.
    const results = await Promise.allSettled([queue(print("a", "fail")), queue(print("b", "ok")), queue(print("c", "ok"))]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : (r.reason as Error).message))).toEqual(["a failed", "b", "c"]);
    expect(events).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
  });

  it("fails a print that has not answered after 120 s and moves on to the next", async () => {
    vi.useFakeTimers();
    const queue = createPrintQueue();
    let secondStarted = false;
    const stuck = queue(() => new Promise<string>(() => {}));
    // The rejection handler is attached before the clock moves, otherwise the rejection would go
    // unhandled while the timers advance.
    const stuckOutcome = stuck.then(
      () => "answered",
      (err: Error) => err.message,
    );
    const next = queue(async () => {
      secondStarted = true;
      return "second";
    });
    // At 119,999 ms the stuck print still holds the queue; one more millisecond fires its timer.
    await vi.advanceTimersByTimeAsync(PRINT_TIME_LIMIT_MS - 1);
    expect(secondStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuckOutcome).toBe(PRINT_TIMED_OUT);
    expect(await next).toBe("second");
    expect(PRINT_TIMED_OUT).toBe("L'impression du PDF n'a pas abouti (délai dépassé). Réessayez.");
  });

  it("drops the late answer of a print given up, and reads the limit when each print starts", async () => {
    const limits = { timeLimitMs: 10 };
    const queue = createPrintQueue(limits);
    let answerLate: (value: string) => void = () => {};
    const late = queue(() => new Promise<string>((resolve) => (answerLate = resolve)));
    await expect(late).rejects.toThrow(PRINT_TIMED_OUT);
    answerLate("too late");
    // The queue holds this same object: under the earlier 10 ms limit, a print of 30 ms would
    // fail.
    limits.timeLimitMs = 1000;
    expect(await queue(() => new Promise((resolve) => setTimeout(() => resolve("in time"), 30)))).toBe("in time");
  });
});

/*
 * Checks the length of the drawn queue and the order of its draws with a scripted random source.
 * Each question takes one number from it, so the script's order is the queue's order.
 */
import { describe, expect, it } from "vitest";
import { NB_QUESTIONS, drawRevisionQueue } from "./revision-autoeval.ts";

describe("the revision queue", () => {
  it("asks one flashcard 20 times", () => {
    expect(drawRevisionQueue(["cat"])).toEqual(Array(NB_QUESTIONS).fill("cat"));
  });

  it("draws with replacement, by the random source", () => {
    // Over four letters, 0.99 scales to 3.96 and picks index 3, and 0.25 picks index 1; the
    // repeated 0.5 shows that a drawn letter stays available.
    const values = [0, 0.99, 0.5, 0.5, 0.25];
    let i = 0;
    expect(drawRevisionQueue(["a", "b", "c", "d"], 5, () => values[i++])).toEqual(["a", "d", "c", "c", "b"]);
  });

  it("keeps two flashcards with one word apart", () => {
    const one = { id: "fc_1", word: "bat" };
    const two = { id: "fc_2", word: "bat" };
    const queue = drawRevisionQueue([one, two], 4, (() => { const v = [0.1, 0.9, 0.9, 0.1]; let i = 0; return () => v[i++]; })());
    expect(queue).toEqual([one, two, two, one]);
  });

  it("draws nothing from no flashcard", () => {
    expect(drawRevisionQueue([])).toEqual([]);
  });
});

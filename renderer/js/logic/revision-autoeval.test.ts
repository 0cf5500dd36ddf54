import { describe, expect, it } from "vitest";
import { NB_QUESTIONS, drawRevisionQueue, revisionEncouragement, revisionPercent } from "./revision-autoeval.ts";

const EXCELLENT = "🌟 Excellent ! Tu maîtrises très bien le vocabulaire.";
const BRAVO = "👏 Bravo, c'est très bien.";
const BON = "🙂 Bon travail. Continue à t'entraîner !";
const PROGRESSES = "💪 Tu progresses. Reviens t'entraîner avec la phase Révision.";

describe("the revision result", () => {
  it.each([
    [20, 100, EXCELLENT],
    [18, 90, EXCELLENT],
    [17, 85, BRAVO],
    [14, 70, BRAVO],
    [13, 65, BON],
    [10, 50, BON],
    [9, 45, PROGRESSES],
    [0, 0, PROGRESSES],
  ])("%i out of 20 gives %i %% and %s", (score, percent, text) => {
    expect(revisionPercent(score)).toBe(percent);
    expect(revisionEncouragement(percent)).toBe(text);
  });

  it.each([
    [1, 8, 13],
    [1, 40, 3],
    [23, 40, 58],
    [69, 120, 58],
    [5, 200, 3],
    [0, 0, 0],
  ])("halves go up: %i out of %i gives %i %%", (score, total, percent) => {
    expect(revisionPercent(score, total)).toBe(percent);
  });

  it.each([
    [89, BRAVO],
    [69, BON],
    [49, PROGRESSES],
  ])("%i %% is just under a threshold: %s", (percent, text) => {
    expect(revisionEncouragement(percent)).toBe(text);
  });
});

describe("the revision queue", () => {
  it("asks one flashcard 20 times", () => {
    expect(drawRevisionQueue(["cat"])).toEqual(Array(NB_QUESTIONS).fill("cat"));
  });

  it("draws with replacement, by the random source", () => {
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

/*
 * Pins the end-of-game wording, the percent it rests on and the note built from that percent.
 * Several cases sit right on a limit, where a change of rounding or branch order shows first.
 */
import { describe, expect, it } from "vitest";
import { percentNote, quizPercent, scoreVerdict } from "./scores.ts";

describe("the verdict of a counted game", () => {
  // 4 of 5 is exactly 80 and 1 of 2 exactly 50, so both limits are inclusive. 0 of 0 must meet the
  // zero test before the full-marks one, since its score also equals its total.
  it.each([
    [0, 6, "Pas encore… On rejoue ensemble ?"],
    [0, 0, "Pas encore… On rejoue ensemble ?"],
    [1, 8, "Encore un effort !"],
    [3, 8, "Encore un effort !"],
    [1, 2, "Bien !"],
    [3, 4, "Bien !"],
    [4, 5, "Excellent !"],
    [19, 20, "Excellent !"],
    [6, 6, "Bravo, tout est juste !"],
    [1, 1, "Bravo, tout est juste !"],
  ])("%i right of %i: %s", (score, total, title) => {
    expect(scoreVerdict(score, total).title).toBe(title);
  });

  it("praises no class that found nothing", () => {
    const { sign, title } = scoreVerdict(0, 6);
    expect(`${sign} ${title}`).not.toMatch(/bravo|excellent|bien|🎉|🏆/i);
  });

  it.each([
    [1, 8, 13],
    [1, 40, 3],
    [23, 40, 58],
    [69, 120, 58],
    [5, 200, 3],
    [18, 20, 90],
    [0, 0, 0],
  ])("halves go up: %i out of %i gives %i %%", (score, total, percent) => {
    expect(quizPercent(score, total)).toBe(percent);
  });

  it("says the share of right answers, halves up", () => {
    expect([percentNote(1, 8), percentNote(23, 40), percentNote(0, 0)]).toEqual(["13% de bonnes réponses", "58% de bonnes réponses", "0% de bonnes réponses"]);
  });
});

/*
 * Checks when a card's word goes under its picture and when beside it, from plain sizes with no
 * page laid out. Every case passes a gap of 8.
 */
import { describe, expect, it } from "vitest";
import { pileWordPlace, type Size } from "./pile-layout.ts";

const board: Size = { width: 720, height: 460 };
const word: Size = { width: 200, height: 37 };

describe("the place of a pile card's word", () => {
  // On the 720 by 460 board a square picture gets 460 − 37 − 8 = 415 wide with the word below, and
  // 460 with it beside. That beats 415 × 1.03 = 427.45, so beside wins. NaN fails the aspect > 0
  // test and gives below.
  it.each([
    ["a wide picture keeps the card's width", board, 400 / 150, word, "below"],
    ["a tall picture keeps the card's height", board, 150 / 400, word, "beside"],
    ["a square picture in a wide card", board, 1, word, "beside"],
    ["a square picture in a square card: beside would narrow it", { width: 460, height: 460 }, 1, word, "below"],
    ["a word as wide as the card leaves no room beside", board, 1, { width: 700, height: 37 }, "below"],
    ["no word shown", board, 1, null, "below"],
    ["an empty word", board, 1, { width: 0, height: 37 }, "below"],
    ["a picture not loaded has no shape", board, 0, word, "below"],
    ["a shape that is no number", board, Number.NaN, word, "below"],
    ["a card not laid out yet", { width: 0, height: 0 }, 1, word, "below"],
  ] as const)("%s", (_, box, aspect, shown, place) => {
    expect(pileWordPlace(box, aspect, shown, 8)).toBe(place);
  });

  it("goes beside only when the picture comes out clearly larger", () => {
    // Under: min(700, (460 − 45) × a); beside: min(492, 460 × a). At a = 1.17, 485.6 against 492; at 1.1, 456.5.
    expect(pileWordPlace({ width: 700, height: 460 }, 1.17, word, 8)).toBe("below");
    // Here 456.5 × 1.03 is about 470, under 492; at 1.17 the bar is about 500, which 492 misses.
    expect(pileWordPlace({ width: 700, height: 460 }, 1.1, word, 8)).toBe("beside");
  });
});

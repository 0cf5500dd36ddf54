import { describe, expect, it } from "vitest";
import { BOARD_FRAME_WIDTH, boardFit } from "./board-scale.ts";

describe("boardFit", () => {
  it.each([
    // room, content height, zoom: the width binds while the frame's content fits the height
    [{ width: 1888, height: 1006 }, 450, 1.781],
    [{ width: 1248, height: 728 }, 450, 1.177],
    // a frame too tall for the height the width would leave: the height binds
    [{ width: 1888, height: 1006 }, 780, 1.289],
    // the theme home scrolls: the width alone
    [{ width: 1888, height: 1006 }, null, 1.781],
  ])("room %o, content %s → zoom %s", (room, content, zoom) => {
    const fit = boardFit(room, content);
    expect(fit.zoom).toBe(zoom);
    expect(fit.width).toBe(BOARD_FRAME_WIDTH);
    expect(fit.height).toBeCloseTo(room.height / zoom, 6);
  });

  it("takes at least 90 % of the room's width or height, and never more than the room", () => {
    for (const room of [{ width: 1888, height: 1006 }, { width: 1248, height: 728 }, { width: 3808, height: 2100 }]) {
      for (const content of [200, 450, 700, 1000, 2000]) {
        const { zoom } = boardFit(room, content);
        const width = BOARD_FRAME_WIDTH * zoom;
        const height = content * zoom;
        expect(width).toBeLessThanOrEqual(room.width + 0.01);
        if (zoom > 1) expect(height).toBeLessThanOrEqual(room.height + 0.01);
        expect(width >= 0.9 * room.width || height >= 0.9 * room.height || zoom === 1).toBe(true);
      }
    }
  });

  it("never shrinks below the windowed size: a narrow screen keeps zoom 1 and a frame as wide as the room", () => {
    expect(boardFit({ width: 990, height: 700 }, 450)).toEqual({ zoom: 1, width: 990, height: 700 });
    expect(boardFit({ width: 1888, height: 500 }, 900).zoom).toBe(1);
  });

  it.each([
    [{ width: 0, height: 800 }],
    [{ width: Number.NaN, height: 800 }],
    [{ width: 1280, height: -5 }],
  ])("an empty or broken room %o gives zoom 1", (room) => {
    expect(boardFit(room, 450).zoom).toBe(1);
  });

  it("a content height of zero or not a number counts as none", () => {
    expect(boardFit({ width: 1888, height: 1006 }, 0).zoom).toBe(1.781);
    expect(boardFit({ width: 1888, height: 1006 }, Number.NaN).zoom).toBe(1.781);
  });
});

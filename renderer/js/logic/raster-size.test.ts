import { describe, expect, it } from "vitest";
import { rasterSize, reusable } from "./raster-size.ts";

describe("rasterSize", () => {
  it.each([
    // A 4:3 photo in a 25.4 mm square prints 300 px wide, 225 high.
    { natural: { width: 1280, height: 960 }, box: { width: 25.4, height: 25.4 }, enlarge: false, size: { width: 300, height: 225 } },
    // A tall narrow picture is bound by the box's height.
    { natural: { width: 60, height: 600 }, box: { width: 50.8, height: 25.4 }, enlarge: true, size: { width: 30, height: 300 } },
    // A small photo is never blown up past its own pixels...
    { natural: { width: 120, height: 80 }, box: { width: 50.8, height: 50.8 }, enlarge: false, size: { width: 120, height: 80 } },
    // ...while a drawing is drawn at the print size.
    { natural: { width: 120, height: 80 }, box: { width: 50.8, height: 50.8 }, enlarge: true, size: { width: 600, height: 400 } },
    // A picture without size of its own takes the box's shape.
    { natural: { width: 0, height: 0 }, box: { width: 12.7, height: 25.4 }, enlarge: true, size: { width: 150, height: 300 } },
  ])("fits $natural.width×$natural.height in $box.width×$box.height mm", ({ natural, box, enlarge, size }) => {
    expect(rasterSize(natural, box, { enlarge })).toEqual(size);
  });

  it("draws a box that was never laid out at a middling size rather than one pixel", () => {
    expect(rasterSize({ width: 4000, height: 4000 }, { width: 0, height: 0 }, { enlarge: false }).width).toBeGreaterThan(500);
  });
});

describe("reusable", () => {
  it.each([
    [{ width: 300, height: 225 }, { width: 300, height: 225 }, true],
    [{ width: 400, height: 300 }, { width: 300, height: 225 }, true],
    [{ width: 600, height: 450 }, { width: 300, height: 225 }, false],
    [{ width: 200, height: 150 }, { width: 300, height: 225 }, false],
  ])("%o serves %o: %s", (made, wanted, expected) => {
    expect(reusable(made, wanted)).toBe(expected);
  });
});

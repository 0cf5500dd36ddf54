import { describe, expect, it } from "vitest";
import { BOARD_DESIGN, boardFit, gridFit, PAGE_PICTURE_SHARE, pageFit, ZOOM_RANGE } from "./board-scale.ts";

describe("boardFit", () => {
  it.each([
    // full screen at 1920 × 1080: the height binds, the frame is wider than its design box
    [{ width: 1896, height: 1011 }, 1.685],
    // full screen at 1366 × 768 and 1280 × 800
    [{ width: 1342, height: 699 }, 1.165],
    [{ width: 1256, height: 731 }, 1.184],
    // a window of the main area's width and more height than the design: the width binds, at zoom 1
    [{ width: 1060, height: 900 }, 1],
    // a small window shrinks
    [{ width: 800, height: 450 }, 0.75],
  ])("room %o → zoom %s, the frame filling the room", (room, zoom) => {
    const fit = boardFit(room);
    expect(fit.zoom).toBe(zoom);
    expect(fit.width * fit.zoom).toBeCloseTo(room.width, 6);
    expect(fit.height * fit.zoom).toBeCloseTo(room.height, 6);
    // The design box is whole inside the frame.
    expect(fit.width).toBeGreaterThanOrEqual(BOARD_DESIGN.width - 1);
    expect(fit.height).toBeGreaterThanOrEqual(BOARD_DESIGN.height - 1);
  });

  it.each([
    [{ width: 300, height: 200 }, ZOOM_RANGE.min],
    [{ width: 7680, height: 4320 }, ZOOM_RANGE.max],
  ])("stays between the smallest and largest zoom, and still fills the room: %o", (room, zoom) => {
    const fit = boardFit(room);
    expect(fit.zoom).toBe(zoom);
    expect(fit.width * zoom).toBeCloseTo(room.width, 6);
    expect(fit.height * zoom).toBeCloseTo(room.height, 6);
  });

  it.each([[{ width: 0, height: 800 }], [{ width: Number.NaN, height: 800 }], [{ width: 1280, height: -5 }]])(
    "an empty or broken room %o gives zoom 1 and the design box",
    (room) => {
      expect(boardFit(room)).toEqual({ zoom: 1, ...BOARD_DESIGN });
    },
  );
});

describe("gridFit", () => {
  it.each([
    // four cards in a wide box: one row; in a tall box: one column; in a square box: two by two
    { box: { width: 1000, height: 300 }, count: 4, aspect: 1, columns: 4, rows: 1, card: 250 },
    { box: { width: 300, height: 1000 }, count: 4, aspect: 1, columns: 1, rows: 4, card: 250 },
    { box: { width: 600, height: 600 }, count: 4, aspect: 1, columns: 2, rows: 2, card: 300 },
    // forty cards on a board: ten columns of four rows
    { box: { width: 1000, height: 400 }, count: 40, aspect: 1, columns: 10, rows: 4, card: 100 },
    // tall cards want more columns than square ones in the same box
    { box: { width: 1000, height: 200 }, count: 12, aspect: 1, columns: 6, rows: 2, card: 100 },
    { box: { width: 1000, height: 200 }, count: 12, aspect: 0.5, columns: 12, rows: 1, card: 83.333 },
    // one card takes the box
    { box: { width: 500, height: 200 }, count: 1, aspect: 2, columns: 1, rows: 1, card: 400 },
  ])("$count cards of shape $aspect in $box.width × $box.height → $columns × $rows", ({ box, count, aspect, columns, rows, card }) => {
    const fit = gridFit(box, count, { aspect });
    expect([fit.columns, fit.rows]).toEqual([columns, rows]);
    expect(fit.cardWidth).toBeCloseTo(card, 2);
    expect(fit.cardHeight).toBeCloseTo(card / aspect, 2);
  });

  it("the cards and their gaps always fit the box, in width and in height", () => {
    for (const [width, height] of [[1085, 455], [1160, 420], [640, 900], [200, 120]]) {
      for (const count of [1, 2, 3, 4, 5, 7, 12, 13, 24, 40]) {
        for (const aspect of [0.5, 0.75, 1, 4 / 3, 2]) {
          const gap = 12;
          const fit = gridFit({ width, height }, count, { aspect, gap });
          expect(fit.columns * fit.rows).toBeGreaterThanOrEqual(count);
          expect(fit.columns * fit.cardWidth + (fit.columns - 1) * gap).toBeLessThanOrEqual(width + 1e-6);
          expect(fit.rows * fit.cardHeight + (fit.rows - 1) * gap).toBeLessThanOrEqual(height + 1e-6);
        }
      }
    }
  });

  it("at equal size takes the layout with fewer empty cells, and keeps to the most columns asked", () => {
    // 3 cards in a 2:1 box of square cards: three columns (no empty cell) rather than two by two
    expect(gridFit({ width: 900, height: 300 }, 3, { aspect: 1 }).columns).toBe(3);
    expect(gridFit({ width: 1000, height: 300 }, 4, { aspect: 1, maxColumns: 2 })).toMatchObject({ columns: 2, rows: 2 });
  });

  it.each([
    // 40 fields in a board's play area: eight columns of 130 px would cut a long word; four of 270 px hold it
    [{ width: 1100, height: 560 }, 40, 250, 4],
    // the narrowest asked fits exactly: the gap counts once per column less one
    [{ width: 990, height: 500 }, 12, 240, 4],
    [{ width: 989, height: 500 }, 12, 240, 3],
    // wider than the box: one column, never none
    [{ width: 200, height: 500 }, 6, 400, 1],
    // a box that holds the asked width anyway: the largest cards, as without it
    [{ width: 1000, height: 300 }, 4, 100, 4],
  ])("in %o, %s cards at least %s px wide take %s columns", (box, count, minCardWidth, columns) => {
    const fit = gridFit(box, count, { aspect: 1.1, gap: 10, minCardWidth });
    expect(fit.columns).toBe(columns);
    if (columns > 1) expect((box.width - (columns - 1) * 10) / columns).toBeGreaterThanOrEqual(minCardWidth);
  });

  it.each([
    [{ width: 0, height: 400 }, 4],
    [{ width: 500, height: 400 }, 0],
    [{ width: 500, height: 400 }, Number.NaN],
  ])("an empty box %o or a count of %s gives no card size and no crash", (box, count) => {
    const fit = gridFit(box, count, { aspect: 1 });
    expect(fit.columns).toBeGreaterThanOrEqual(1);
    expect(Number.isFinite(fit.cardWidth)).toBe(true);
  });
});

describe("pageFit", () => {
  // A board's play area in the frame's pixels, its gap, and cards of a word 186 px wide with 50 px of lines.
  const board = { width: 1158, height: 408 };
  const options = { aspect: 0.85, gap: 11 };
  const card = { width: 186, lines: 50 };

  it.each([
    // 4 and 12 cards fit the board at once: five columns of 186 px, three rows of 50 + 0.4 × 186 px
    { count: 4, perPage: 4, pages: 1 },
    { count: 12, perPage: 12, pages: 1 },
    { count: 15, perPage: 15, pages: 1 },
    // sixteen: two pages of eight rather than 15 and 1
    { count: 16, perPage: 8, pages: 2 },
    // forty: at most 15 a page, spread evenly over three pages
    { count: 40, perPage: 14, pages: 3 },
  ])("$count cards → $pages page(s) of $perPage", ({ count, perPage, pages }) => {
    const fit = pageFit(board, count, card, options);
    expect([fit.perPage, fit.pages]).toEqual([perPage, pages]);
    // Every page is laid out for the cards it holds, in cells that hold the card.
    expect(fit.columns * fit.rows).toBeGreaterThanOrEqual(fit.perPage);
    expect((board.width - (fit.columns - 1) * options.gap) / fit.columns).toBeGreaterThanOrEqual(card.width);
    expect((board.height - (fit.rows - 1) * options.gap) / fit.rows).toBeGreaterThanOrEqual(card.lines + PAGE_PICTURE_SHARE * card.width);
    // The last page holds the rest, and no page is empty.
    const last = count - (fit.pages - 1) * fit.perPage;
    expect(last).toBeGreaterThan(0);
    expect(last).toBeLessThanOrEqual(fit.perPage);
  });

  it.each([
    // a wider word: fewer columns, more pages
    [{ width: 300, lines: 50 }, 40, { perPage: 6, pages: 7, columns: 3, rows: 2 }],
    // taller lines (a row of buttons under the word): fewer rows
    [{ width: 186, lines: 100 }, 40, { perPage: 10, pages: 4, columns: 5, rows: 2 }],
    // a text too long for a third of the board keeps three cards a row, and is shrunk in them
    [{ width: 2000, lines: 50 }, 40, { perPage: 3, pages: 14, columns: 3, rows: 1 }],
    // a card taller than the box: a row a page, never none
    [{ width: 186, lines: 900 }, 12, { perPage: 4, pages: 3, columns: 4, rows: 1 }],
    // a picture alone keeps its shape: as tall as wide, so a row a page here
    [{ width: 186, lines: 20, pictureShare: 1 }, 40, { perPage: 5, pages: 8, columns: 5, rows: 1 }],
    // a share that is no share is the usual one
    [{ width: 186, lines: 50, pictureShare: 0 }, 40, { perPage: 14, pages: 3, columns: 5, rows: 3 }],
  ])("a card of %o, %s cards → %o", (wanted, count, expected) => {
    expect(pageFit(board, count, wanted, options)).toEqual(expected);
  });

  it("keeps to the grid's most columns", () => {
    expect(pageFit(board, 12, card, { ...options, maxColumns: 4 })).toMatchObject({ perPage: 12, columns: 4, rows: 3 });
    expect(pageFit(board, 14, card, { ...options, maxColumns: 4 })).toMatchObject({ perPage: 7, pages: 2 });
  });

  it("a box too small for any card still shows a row of three, or of one where a grid has one column", () => {
    expect(pageFit({ width: 100, height: 60 }, 5, card, options)).toEqual({ perPage: 3, pages: 2, columns: 3, rows: 1 });
    expect(pageFit({ width: 100, height: 60 }, 3, card, { ...options, maxColumns: 1 })).toEqual({ perPage: 1, pages: 3, columns: 1, rows: 1 });
  });

  it.each([0, Number.NaN, -3])("a count of %s is one empty page, without a crash", (count) => {
    expect(pageFit(board, count, card, options)).toMatchObject({ perPage: 1, pages: 1 });
  });
});

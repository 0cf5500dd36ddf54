import { describe, expect, it } from "vitest";
import { pageCount, pageLabel, pageOf, pageSpan, turnPage } from "./pages.ts";

describe("pages of cards", () => {
  it.each([
    // 40 cards, 14 a page: three pages, the last shorter
    { count: 40, perPage: 14, pages: 3, spans: [[0, 14], [14, 28], [28, 40]] },
    // an exact number of pages: the last one full
    { count: 12, perPage: 6, pages: 2, spans: [[0, 6], [6, 12]] },
    // everything on one page
    { count: 4, perPage: 4, pages: 1, spans: [[0, 4]] },
    { count: 4, perPage: 10, pages: 1, spans: [[0, 4]] },
    // no cards: one empty page
    { count: 0, perPage: 5, pages: 1, spans: [[0, 0]] },
  ])("$count cards at $perPage a page", ({ count, perPage, pages, spans }) => {
    expect(pageCount(count, perPage)).toBe(pages);
    expect(Array.from({ length: pages }, (_, page) => pageSpan(page, perPage, count)).map(({ start, end }) => [start, end])).toEqual(spans);
    // Every card is on the page whose span holds it.
    for (let index = 0; index < count; index++) {
      const { start, end } = pageSpan(pageOf(index, perPage, count), perPage, count);
      expect(index >= start && index < end).toBe(true);
    }
  });

  it.each([
    [0, 14, 40, 0],
    [13, 14, 40, 0],
    [14, 14, 40, 1],
    [39, 14, 40, 2],
    // past the end, or before the start: the last page, the first
    [99, 14, 40, 2],
    [-1, 14, 40, 0],
    // a page size of none counts as one
    [3, 0, 5, 3],
  ])("card %s at %s a page of %s is on page %s", (index, perPage, count, page) => {
    expect(pageOf(index, perPage, count)).toBe(page);
  });

  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 3, 0],
    [0, 1, 1, 0],
  ])("page %s turned by %s of %s is page %s, round from the last to the first", (page, delta, pages, turned) => {
    expect(turnPage(page, delta, pages)).toBe(turned);
  });

  it("is labelled from 1", () => {
    expect(pageLabel(1, 4)).toBe("Page 2 / 4");
  });
});

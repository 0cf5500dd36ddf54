/**
 * Cards shown a page at a time: which cards a page holds and which page holds a card. Pages count from 0
 * here; the page's label counts them from 1.
 */

export function pageCount(count: number, perPage: number): number {
  return Math.max(1, Math.ceil(Math.max(0, count) / Math.max(1, perPage)));
}

/** The page that holds card `index`; a card past the end is on the last page. */
export function pageOf(index: number, perPage: number, count: number): number {
  const last = pageCount(count, perPage) - 1;
  return Math.min(last, Math.max(0, Math.floor(index / Math.max(1, perPage))));
}

/** The first card of `page` and the one past its last: the last page stops at the last card. */
export function pageSpan(page: number, perPage: number, count: number): { start: number; end: number } {
  const size = Math.max(1, perPage);
  const start = Math.min(Math.max(0, page) * size, Math.max(0, count));
  return { start, end: Math.min(start + size, Math.max(0, count)) };
}

/** `page` moved by `delta`, round from the last page to the first and back, as the single-card viewer goes. */
export function turnPage(page: number, delta: number, pages: number): number {
  const total = Math.max(1, pages);
  return (((page + delta) % total) + total) % total;
}

/** The label under the cards: "Page 2 / 4". */
export function pageLabel(page: number, pages: number): string {
  return `Page ${page + 1} / ${pages}`;
}

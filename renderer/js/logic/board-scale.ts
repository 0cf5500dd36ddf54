/**
 * How the classroom board lays out an activity: the frame is magnified (or shrunk) as a whole until its
 * design box meets the room's width or height, whichever binds first, and then fills the whole room; the
 * cards of the play area are laid out in that box, the number of columns chosen from the card count and
 * the box's shape so that every card is as large as it can be.
 */

/** The frame's design box at zoom 1: what a window of the main area's width shows. */
export const BOARD_DESIGN = { width: 1060, height: 600 } as const;

/** A tiny window still reads; a very large screen does not blow the frame up beyond reason. */
export const ZOOM_RANGE = { min: 0.6, max: 3 } as const;

/** A box in pixels. */
export interface BoardRoom {
  width: number;
  height: number;
}

export interface BoardFit {
  zoom: number;
  /**
   * The frame's size before magnification: the room at this zoom, so that the frame fills the room and the
   * play area takes what the design box leaves over on the longer side.
   */
  width: number;
  height: number;
}

export function boardFit(room: BoardRoom): BoardFit {
  const width = positive(room.width);
  const height = positive(room.height);
  if (width === 0 || height === 0) return { zoom: 1, width: BOARD_DESIGN.width, height: BOARD_DESIGN.height };
  const wanted = Math.min(width / BOARD_DESIGN.width, height / BOARD_DESIGN.height);
  // Three decimals: a redraw that moves a size by a fraction of a pixel must not make the board breathe.
  const zoom = clamp(Math.floor(wanted * 1000) / 1000, ZOOM_RANGE.min, ZOOM_RANGE.max);
  // Below the smallest zoom the frame is smaller than its design box, above the largest it is larger: its
  // cards are laid out for the box it has, so it still fills the room without a scroll bar.
  return { zoom, width: width / zoom, height: height / zoom };
}

export interface GridFit {
  columns: number;
  rows: number;
  /** The largest card of the asked shape that each cell holds. */
  cardWidth: number;
  cardHeight: number;
}

export interface GridFitOptions {
  /** The card's width over its height. */
  aspect: number;
  /** Space between cells, in the box's pixels. */
  gap?: number;
  maxColumns?: number;
  /**
   * The narrowest a card may be (a field that must show a whole word): fewer columns rather than a card too
   * narrow, even if the cards come out smaller.
   */
  minCardWidth?: number;
  /** The most rows a layout may have (cells that must stay tall enough): fewer only if no layout has so few. */
  maxRows?: number;
}

/**
 * The columns that give the largest cards of shape `aspect` for `count` cards in `box`. Among layouts that
 * give the same size, the one with the fewest empty cells, then the fewest columns.
 */
export function gridFit(box: BoardRoom, count: number, options: GridFitOptions): GridFit {
  const cards = Math.max(1, Math.floor(Number.isFinite(count) ? count : 1));
  const aspect = positive(options.aspect) || 1;
  const gap = positive(options.gap ?? 0);
  const width = positive(box.width);
  const height = positive(box.height);
  const narrowest = positive(options.minCardWidth ?? 0);
  // The most columns whose cells are still as wide as a card must be; one column whatever the box.
  const roomFor = narrowest > 0 ? Math.floor((width + gap) / (narrowest + gap)) : cards;
  const most = Math.max(1, Math.min(cards, Math.floor(options.maxColumns ?? cards), roomFor));
  let best: GridFit = { columns: 1, rows: cards, cardWidth: 0, cardHeight: 0 };
  let bestEmpty = Infinity;
  for (let columns = 1; columns <= most; columns++) {
    const rows = Math.ceil(cards / columns);
    if (options.maxRows && rows > options.maxRows && columns < most) continue;
    const cellWidth = Math.max(0, (width - (columns - 1) * gap) / columns);
    const cellHeight = Math.max(0, (height - (rows - 1) * gap) / rows);
    const cardWidth = Math.min(cellWidth, cellHeight * aspect);
    const empty = columns * rows - cards;
    // A hundredth of a pixel is no real difference: the emptier layout must not win on rounding.
    const larger = cardWidth > best.cardWidth + 0.01;
    const same = Math.abs(cardWidth - best.cardWidth) <= 0.01;
    if (larger || (same && empty < bestEmpty)) {
      best = { columns, rows, cardWidth, cardHeight: cardWidth / aspect };
      bestEmpty = empty;
    }
  }
  return best;
}

/**
 * The smallest text a pupil reads in the frame, in the frame's rem: 24 px on a 1920 × 1080 board in full
 * screen, and as much smaller on a smaller board as the frame is (the stylesheets say 0.95rem).
 */
export const BOARD_TEXT_FLOOR_REM = 0.95;

/** A card on a page keeps a picture at least this share of its width tall, above or beside its lines. */
export const PAGE_PICTURE_SHARE = 0.4;
/**
 * A page keeps at least this many cards a row: a text too long for a third of the board (a sentence, a
 * 60-letter word) is shrunk under the floor rather than leave a card or two a page.
 */
export const PAGE_LEAST_COLUMNS = 3;

export interface PageCard {
  /** The narrowest the card may be: its widest word at the floor, with the card's margins. */
  width: number;
  /** The height of what the card shows besides its picture (its word, its buttons, its margins). */
  lines: number;
  /**
   * How tall its picture must stay, as a share of its width: `PAGE_PICTURE_SHARE` unless the card is a
   * picture alone, which must keep its shape.
   */
  pictureShare?: number;
}

export interface PageFit {
  /** The cards a page shows; the last page may show fewer, in cells of the same size. */
  perPage: number;
  pages: number;
  /** The layout of every page, the last one too, so that all cells are of one size. */
  columns: number;
  rows: number;
}

/**
 * How many of `count` cards a page shows so that every cell holds `card`: as many columns as cells that
 * wide fit the box, as many rows as cells that tall, spread evenly over the fewest pages, so that forty
 * cards at fifteen a page make pages of 14, 14 and 12 rather than 15, 15 and 10. The page is then laid out
 * as a grid is, among the layouts that keep the cells that large. A card is never asked wider than
 * `PAGE_LEAST_COLUMNS` cards a row leave; a box too small for even one such card shows one card a page.
 */
export function pageFit(box: BoardRoom, count: number, card: PageCard, options: Omit<GridFitOptions, "minCardWidth" | "maxRows">): PageFit {
  const cards = Math.max(1, Math.floor(Number.isFinite(count) ? count : 1));
  const gap = positive(options.gap ?? 0);
  const least = Math.max(1, Math.min(PAGE_LEAST_COLUMNS, cards, Math.floor(options.maxColumns ?? cards)));
  const width = Math.min(positive(card.width), (positive(box.width) - (least - 1) * gap) / least);
  const height = positive(card.lines) + (positive(card.pictureShare ?? PAGE_PICTURE_SHARE) || PAGE_PICTURE_SHARE) * width;
  const columns = Math.max(1, Math.min(Math.floor(options.maxColumns ?? cards), Math.floor((positive(box.width) + gap) / (width + gap))));
  const rows = Math.max(1, Math.floor((positive(box.height) + gap) / (height + gap)));
  const pages = Math.ceil(cards / Math.min(cards, columns * rows));
  const perPage = Math.ceil(cards / pages);
  const layout = gridFit(box, perPage, { ...options, maxColumns: columns, maxRows: rows });
  return { perPage, pages, columns: layout.columns, rows: layout.rows };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

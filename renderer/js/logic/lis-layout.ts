/**
 * The measures of the matching exercise. A row holds a picture and a word box; the taller of the two sets
 * its height, and the rows of a page must fit in what the sheet header leaves of the A4 sheet, or the
 * pupil would find pictures on one page and their words on another. What does not fit on one page is cut
 * into pages that each hold their own pictures and their own words.
 *
 * Lengths are millimetres, word sizes points. Text widths come from a measuring function given by the
 * page, since only the page knows its fonts.
 */

export interface LisDimensions {
  /** Side of the square picture box. */
  picture: number;
  /** Space between rows. */
  gap: number;
  /** Size of the words (a word too wide for its box is set smaller, down to LIS_MIN_WORD_PT). */
  wordPt: number;
  /** Inner margin of the word box above and below its word. */
  padding: number;
  /** False when even the smallest measures leave the rows taller than the page. */
  fits: boolean;
}

/**
 * A picture a pupil recognises at a glance is at least 20 mm on its short side: a theme of many
 * flashcards takes more pages rather than smaller pictures.
 */
export const LIS_MIN_PICTURE_MM = 20;

/** The sizes by number of rows on a page, largest first. */
export const LIS_TIERS = [
  { upTo: 5, picture: 30, gap: 8, wordPt: 22 },
  { upTo: 7, picture: 24, gap: 6, wordPt: 20 },
  { upTo: 10, picture: LIS_MIN_PICTURE_MM, gap: 4, wordPt: 17 },
  { upTo: Infinity, picture: LIS_MIN_PICTURE_MM, gap: 2, wordPt: 14 },
] as const;

/** 27.7 cm of content box less the sheet header as the page measures it; used when it cannot. */
export const LIS_AVAILABLE_MM = 240;
export const LIS_MIN_WORD_PT = 10;
/** Only a single word wider than its box at the minimum goes under it, whole. */
export const LIS_LAST_RESORT_PT = 8;
export const LIS_WORD_PADDING = 3;
export const LIS_MIN_WORD_PADDING = 0.8;
export const LIS_WORD_SIDE_PADDING = 6;
export const LIS_WORD_BOX = 60;
/** A phrase may widen the word boxes this far, leaving room for the line the pupil draws. */
export const LIS_WORD_BOX_MAX = 90;
/** The word's line height, as the sheet's rules set it. */
export const LIS_LINE_HEIGHT = 1.2;
const MM_PER_PT = 25.4 / 72;
/** A 1px border on each side of the word box. */
const BORDERS = 2 * (25.4 / 96);

/** Rounding of the sums below, far under what a printer shows. */
const TOLERANCE = 0.01;

const lineMm = (pt: number) => pt * MM_PER_PT * LIS_LINE_HEIGHT;

export function wordBoxHeight(pt: number, lines: number, padding: number): number {
  return lines * lineMm(pt) + 2 * padding + BORDERS;
}

function tierFor(rows: number) {
  return LIS_TIERS.find((tier) => rows <= tier.upTo) ?? LIS_TIERS[LIS_TIERS.length - 1];
}

/**
 * The measures for `rows` one-line rows on one page: the table's, or when those rows would not fit the
 * height left under the header, rows shrunk to share it (pictures first, then the word's margins, then
 * the word down to LIS_MIN_WORD_PT).
 */
export function computeLisDimensions(rows: number, availableMm: number = LIS_AVAILABLE_MM): LisDimensions {
  const tier = tierFor(rows);
  const base = { picture: tier.picture, gap: tier.gap, wordPt: tier.wordPt, padding: LIS_WORD_PADDING, fits: true };
  if (rows <= 0) return base;
  const rowHeight = Math.max(base.picture, wordBoxHeight(base.wordPt, 1, base.padding));
  if (rows * rowHeight + (rows - 1) * base.gap <= availableMm + TOLERANCE) return base;

  const pitch = (availableMm - (rows - 1) * base.gap) / rows;
  const picture = Math.min(base.picture, pitch);
  let wordPt = base.wordPt;
  let padding = Math.min(LIS_WORD_PADDING, (pitch - lineMm(wordPt) - BORDERS) / 2);
  if (padding < LIS_MIN_WORD_PADDING) {
    padding = LIS_MIN_WORD_PADDING;
    wordPt = Math.floor(((pitch - 2 * padding - BORDERS) / (MM_PER_PT * LIS_LINE_HEIGHT)) * 2) / 2;
  }
  const fits = picture >= LIS_MIN_PICTURE_MM - TOLERANCE && wordPt >= LIS_MIN_WORD_PT;
  return { picture, gap: base.gap, wordPt: Math.max(wordPt, LIS_MIN_WORD_PT), padding, fits };
}

/** Width in millimetres of a text set in the words' face at a size in points. */
export type MeasureText = (text: string, pt: number) => number;

export interface LisWordFit {
  pt: number;
  lines: number;
}

const innerWidth = (box: number) => box - 2 * LIS_WORD_SIDE_PADDING - BORDERS;

/** The pieces a text may wrap between: at its spaces and after its hyphens, never inside a word. */
function pieces(text: string): string[] {
  return text.trim().split(/\s+|(?<=-)/u).filter((piece) => piece !== "");
}

/** Lines the pieces take at `pt`, each line filled while the next piece still fits. */
function wrappedLines(parts: readonly string[], pt: number, inner: number, measure: MeasureText): number {
  let lines = 1;
  let line = "";
  for (const part of parts) {
    const joined = line === "" ? part : line.endsWith("-") ? line + part : `${line} ${part}`;
    if (line !== "" && measure(joined, pt) > inner) {
      lines++;
      line = part;
    } else line = joined;
  }
  return lines;
}

/**
 * The size at which a word stays on one line of the box, never under the minimum; past it the text wraps
 * at its spaces and hyphens only, and a single word wider than the box is set smaller still (down to
 * 8 pt) rather than cut.
 */
export function fitLisWord(word: string, maxPt: number, boxWidth: number, measure: MeasureText): LisWordFit {
  const inner = innerWidth(boxWidth);
  const width = measure(word, maxPt);
  if (width <= inner) return { pt: maxPt, lines: 1 };
  const pt = Math.max(LIS_MIN_WORD_PT, Math.min(maxPt, Math.floor(((maxPt * inner) / width) * 2) / 2));
  if ((width * pt) / maxPt <= inner) return { pt, lines: 1 };
  const parts = pieces(word);
  const widest = Math.max(0, ...parts.map((part) => measure(part, pt)));
  const wholePt = widest <= inner ? pt : Math.max(LIS_LAST_RESORT_PT, Math.floor(((pt * inner) / widest) * 2) / 2);
  return { pt: wholePt, lines: wrappedLines(parts, wholePt, inner, measure) };
}

/** One width for every word box of the document: the usual one, or wider for a phrase, up to the maximum. */
export function lisWordBoxWidth(words: readonly string[], measure: MeasureText): number {
  const widest = words.reduce((max, word) => Math.max(max, measure(word, LIS_MIN_WORD_PT)), 0);
  const needed = widest + 2 * LIS_WORD_SIDE_PADDING + BORDERS;
  return Math.min(LIS_WORD_BOX_MAX, Math.max(LIS_WORD_BOX, Math.ceil(needed)));
}

/** `count` items in `parts` runs of consecutive places, the longer runs first, none two longer than another. */
export function balancedRuns(count: number, parts: number): Array<{ start: number; end: number }> {
  const runs: Array<{ start: number; end: number }> = [];
  let start = 0;
  for (let part = 0; part < parts; part++) {
    const size = Math.floor(count / parts) + (part < count % parts ? 1 : 0);
    runs.push({ start, end: start + size });
    start += size;
  }
  return runs;
}

export interface LisPlan {
  dimensions: LisDimensions;
  boxWidth: number;
  /** Each page's flashcards, by place in theme order. */
  pages: Array<{ start: number; end: number }>;
  /** Size and lines of each word, by place in theme order. */
  words: LisWordFit[];
}

/**
 * The fewest self-contained pages on which every row fits, the flashcards shared out evenly so that no
 * page holds a single one while another holds many.
 */
export function planLisPages(words: readonly string[], measure: MeasureText, availableMm: number = LIS_AVAILABLE_MM): LisPlan {
  const count = words.length;
  const boxWidth = lisWordBoxWidth(words, measure);
  let plan: LisPlan | null = null;
  for (let parts = 1; parts <= Math.max(1, count); parts++) {
    const pages = balancedRuns(count, parts);
    const rows = Math.max(0, ...pages.map((page) => page.end - page.start));
    const dimensions = computeLisDimensions(rows, availableMm);
    const fitted = words.map((word) => fitLisWord(word, dimensions.wordPt, boxWidth, measure));
    plan = { dimensions, boxWidth, pages, words: fitted };
    if (!dimensions.fits) continue;
    const rowHeight = (place: number) =>
      Math.max(dimensions.picture, wordBoxHeight(fitted[place].pt, fitted[place].lines, dimensions.padding));
    const pageFits = (page: { start: number; end: number }) => {
      let height = (page.end - page.start - 1) * dimensions.gap;
      for (let place = page.start; place < page.end; place++) height += rowHeight(place);
      return height <= availableMm + TOLERANCE;
    };
    if (pages.every(pageFits)) return plan;
  }
  return plan as LisPlan;
}

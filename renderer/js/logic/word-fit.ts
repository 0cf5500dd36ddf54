/**
 * The size at which a word fits a bingo cell: the cell's own size while the word takes at most three
 * lines, smaller for a long phrase. The picture takes what height the word leaves, so a fitted word is
 * always read whole.
 */

export const MAX_WORD_LINES = 3;
export const MIN_WORD_SIZE_PT = 4;
const STEP_PT = 0.5;

/**
 * `linesAt(sizePt)` is the page's measure of how many lines the word takes at that size in the cell's
 * width. The first size from `baseSizePt` down, by half points, that keeps within the lines; the
 * smallest size when none does.
 */
export function fitWordSize(linesAt: (sizePt: number) => number, baseSizePt: number, maxLines = MAX_WORD_LINES): number {
  for (let size = baseSizePt; size > MIN_WORD_SIZE_PT; size -= STEP_PT) {
    if (linesAt(size) <= maxLines) return size;
  }
  return MIN_WORD_SIZE_PT;
}

/** On screen a word shrinks to fit its box down to this share of its size before its line may wrap. */
export const SCREEN_WORD_FLOOR = 0.6;

export interface LineFit {
  /** The share of the base size the text is set at. */
  scale: number;
  /** Whether the text may wrap, at its spaces and hyphens only. */
  wrap: boolean;
}

/**
 * One measured step for a line of text in a box: `textWidth` is the whole text's width on one line at the
 * base size, `longestPiece` the widest run between spaces and hyphens at that size, both in the box's
 * units. The text shrinks to the box down to the floor; below it, it wraps between pieces; a piece wider
 * than the box even at the floor shrinks further, since a word is never broken inside.
 */
export function fitLine(boxWidth: number, textWidth: number, longestPiece: number, floor = SCREEN_WORD_FLOOR): LineFit {
  if (!(boxWidth > 0) || !(textWidth > 0) || textWidth <= boxWidth) return { scale: 1, wrap: false };
  const byBox = boxWidth / textWidth;
  if (byBox >= floor) return { scale: floorTo(byBox), wrap: false };
  const piece = Math.min(textWidth, longestPiece > 0 ? longestPiece : textWidth);
  return { scale: floorTo(Math.min(floor, boxWidth / piece)), wrap: piece < textWidth };
}

/** The runs a line may wrap between: at spaces, and after a hyphen. */
export function lineBreakPieces(text: string): string[] {
  return text.split(/\s+|(?<=-)/u).filter((piece) => piece.length > 0);
}

// Down to the thousandth: a rounded-up scale could leave the text a hair too wide.
function floorTo(value: number): number {
  return Math.floor(value * 1000) / 1000;
}

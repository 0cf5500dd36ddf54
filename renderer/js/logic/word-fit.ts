/**
 * The size at which a line of text fits its box on screen: smaller first, then wrapped at its spaces and
 * hyphens, never broken inside a word. Pure. (Sheets are fitted by text-fit.ts, in points.)
 */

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

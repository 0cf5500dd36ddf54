/**
 * Where a pile card's word goes: under its picture, or beside it. A card is wider than tall on a board,
 * so a tall or square picture under which the word takes a line loses that line's height, while one
 * beside it takes width the picture does not use. The picture is contained in what the word leaves; the
 * word goes beside only when the picture comes out clearly larger so.
 */

export interface Size {
  width: number;
  height: number;
}

export type WordPlace = "below" | "beside";

/** Beside must give the picture this much more, or a picture near the limit would hop between the two. */
const CLEARLY_LARGER = 1.03;

/** The width of a picture of shape `aspect` (width over height) contained in `box`. */
function containedWidth(box: Size, aspect: number): number {
  return Math.max(0, Math.min(box.width, box.height * aspect));
}

/**
 * `box` is the card's content box, `word` the word's line as laid out, `gap` the space between the two;
 * `aspect` is the picture's width over its height, 0 when it has no known shape (no picture, not loaded).
 */
export function pileWordPlace(box: Size, aspect: number, word: Size | null, gap: number): WordPlace {
  if (!word || word.width <= 0 || !(aspect > 0) || !(box.width > 0) || !(box.height > 0)) return "below";
  const below = containedWidth({ width: box.width, height: box.height - word.height - gap }, aspect);
  const beside = containedWidth({ width: box.width - word.width - gap, height: box.height }, aspect);
  return beside > below * CLEARLY_LARGER ? "beside" : "below";
}

/**
 * The size at which a sheet's text is printed whole. Pupils read a word as one shape: a word cut across
 * two lines ("hippopota / mus") reads as two words, so a text may wrap only at its spaces and after its
 * hyphens, and it is set smaller instead, never under 8 pt, the smallest type a pupil reads comfortably.
 * Pure: the page measures the text's shape at a size.
 */

export const MIN_TEXT_PT = 8;
/**
 * Below the floor only for a single word wider than its box even at 8 pt (a made-up word of thirty
 * letters in a bingo cell): printed smaller but whole, rather than cut.
 */
export const LAST_RESORT_PT = 5;
const STEP_PT = 0.5;

export interface TextShape {
  /** Lines the text takes, wrapped at spaces and hyphens only. */
  lines: number;
  /** Some word is wider than the box on its own. */
  overflows: boolean;
}

/**
 * The first size from the text's own (at least the floor) down by half points at which it takes at most
 * `maxLines` lines with no word sticking out; at the floor, more lines rather than smaller type; below
 * it only while a word sticks out.
 */
export function fitTextSize(shapeAt: (pt: number) => TextShape, basePt: number, maxLines: number, minPt: number = MIN_TEXT_PT): number {
  const start = Math.max(basePt, minPt);
  for (let pt = start; pt >= minPt; pt -= STEP_PT) {
    const shape = shapeAt(pt);
    if (!shape.overflows && (shape.lines <= maxLines || pt - STEP_PT < minPt)) return pt;
  }
  for (let pt = minPt - STEP_PT; pt > LAST_RESORT_PT; pt -= STEP_PT) {
    if (!shapeAt(pt).overflows) return pt;
  }
  return LAST_RESORT_PT;
}

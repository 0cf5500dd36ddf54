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

/**
 * The pixel size a sheet's picture is drawn at: its picture fitted in its printed box (proportions kept)
 * at about 300 dpi, never more pixels than a photo has. Pure.
 */

export const PRINT_DPI = 300;
/** A file drawn for a larger box serves a smaller one up to this ratio, beyond it a new one is drawn. */
export const REUSE_RATIO = 1.5;
/** A box that could not be measured (a sheet not laid out) gets the pixels of this many millimetres. */
const UNMEASURED_MM = 60;

export interface PixelSize {
  width: number;
  height: number;
}

const MM_PER_INCH = 25.4;

export function rasterSize(natural: PixelSize, boxMm: { width: number; height: number }, options: { enlarge: boolean }): PixelSize {
  const box = boxMm.width > 0 && boxMm.height > 0 ? boxMm : { width: UNMEASURED_MM, height: UNMEASURED_MM };
  const aspect = natural.width > 0 && natural.height > 0 ? natural.width / natural.height : box.width / box.height;
  let width = box.width;
  let height = width / aspect;
  if (height > box.height) {
    height = box.height;
    width = height * aspect;
  }
  const px = (mm: number) => Math.max(1, Math.round((mm / MM_PER_INCH) * PRINT_DPI));
  const wanted = { width: px(width), height: px(height) };
  if (options.enlarge || natural.width <= 0 || wanted.width <= natural.width) return wanted;
  return { width: natural.width, height: natural.height };
}

/** Whether a file already drawn at `made` can serve `wanted` without printing blurred or heavy. */
export function reusable(made: PixelSize, wanted: PixelSize): boolean {
  return made.width >= wanted.width && made.height >= wanted.height && made.width <= wanted.width * REUSE_RATIO;
}

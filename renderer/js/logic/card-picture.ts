/**
 * The small picture of a theme card's band, as far as it is pure: which picture, whether it is small
 * enough to be kept as it is, and the size it is drawn at. Pure.
 */

/** The band is at most 80 px high and three times as wide as high. */
export const PREVIEW_WIDTH = 240;
export const PREVIEW_HEIGHT = 80;
/** A picture this small (a drawn pictogram) is its own preview. */
export const KEEP_AS_IS_CHARS = 12 * 1024;

const PREVIEW_IMAGE = /^data:image\/(?:png|jpeg|webp|gif|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The picture the band shows: that of the first flashcard that has one, else "". */
export function firstPicture(theme: { flashcards?: unknown }): string {
  const cards = Array.isArray(theme.flashcards) ? theme.flashcards : [];
  for (const card of cards) {
    const image = typeof card === "object" && card !== null ? (card as { image?: unknown }).image : undefined;
    if (typeof image === "string" && image !== "") return image;
  }
  return "";
}

/** A small picture in a form the host keeps as a preview needs no drawing. */
export function keepsAsPreview(picture: string): boolean {
  return picture.length <= KEEP_AS_IS_CHARS && PREVIEW_IMAGE.test(picture);
}

/** The picture's size once fitted in the preview's box, never enlarged, at least one pixel each way. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: PREVIEW_HEIGHT, height: PREVIEW_HEIGHT };
  const scale = Math.min(1, PREVIEW_WIDTH / width, PREVIEW_HEIGHT / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

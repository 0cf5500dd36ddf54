/**
 * Draws the small picture of a theme card from the theme's first picture, on a canvas: a few kilobytes
 * that the host keeps for that version of the theme, so the library never carries the photos themselves.
 */
import { keepsAsPreview, previewSize } from "./logic/card-picture.ts";

/** The preview's data address; "" when the picture cannot be drawn (the card then shows its flag). */
export async function drawPreview(picture: string): Promise<string> {
  if (picture === "") return "";
  if (keepsAsPreview(picture)) return picture;
  try {
    const image = new Image();
    image.src = picture;
    await image.decode();
    const { width, height } = previewSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return "";
    context.imageSmoothingQuality = "high";
    context.drawImage(image, 0, 0, width, height);
    // WebP keeps transparency in a few kilobytes; a browser that cannot write it answers with PNG.
    return canvas.toDataURL("image/webp", 0.85);
  } catch {
    return "";
  }
}

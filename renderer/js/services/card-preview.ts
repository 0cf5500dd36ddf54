/**
 * Draws the small picture of a theme card from the theme's first picture, on a canvas: a few kilobytes
 * that the host keeps for that version of the theme, so the library never carries the photos themselves.
 *
 * A picture is decoded into a bitmap that is released once drawn, not loaded into an image element:
 * the page keeps what image elements loaded, and a cold cache of hundreds of themes would pile up their
 * photos. SVG pictures, which a bitmap cannot be made from, go through an image element.
 */
import { keepsAsPreview, previewSize } from "../logic/card-picture.ts";

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

const BASE64_PICTURE = /^data:(image\/[a-z0-9.+-]+);base64,/i;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function decode(picture: string): Promise<Decoded> {
  const base64 = BASE64_PICTURE.exec(picture);
  const type = base64?.[1].toLowerCase();
  if (base64 && type !== "image/svg+xml") {
    const bitmap = await createImageBitmap(new Blob([base64Bytes(picture.slice(base64[0].length))], { type }));
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const image = new Image();
  image.src = picture;
  await image.decode();
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => image.removeAttribute("src") };
}

/** The preview's data address; "" when the picture cannot be drawn (the card then shows its flag). */
export async function drawPreview(picture: string): Promise<string> {
  if (picture === "") return "";
  if (keepsAsPreview(picture)) return picture;
  let decoded: Decoded | null = null;
  const canvas = document.createElement("canvas");
  try {
    decoded = await decode(picture);
    const { width, height } = previewSize(decoded.width, decoded.height);
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return "";
    context.imageSmoothingQuality = "high";
    context.drawImage(decoded.source, 0, 0, width, height);
    // WebP keeps transparency in a few kilobytes; a browser that cannot write it answers with PNG.
    return canvas.toDataURL("image/webp", 0.85);
  } catch {
    return "";
  } finally {
    decoded?.release();
    canvas.width = 0;
  }
}

/**
 * The drawing of a card's preview from a raster picture (PNG, JPEG, WebP, GIF…) given as a base64 data
 * address, on an OffscreenCanvas: the same code runs in the preview workers and, where a worker cannot
 * be had, in the page. SVG pictures are not for here (a worker cannot decode them).
 */
import { previewSize } from "../logic/card-picture.ts";

const BASE64_PICTURE = /^data:(image\/[a-z0-9.+-]+);base64,/i;

/** The picture's type when it can be drawn here: a base64 raster picture; null otherwise. */
export function rasterType(picture: string): string | null {
  const type = BASE64_PICTURE.exec(picture)?.[1].toLowerCase();
  return type && type !== "image/svg+xml" ? type : null;
}

type WithBase64 = Uint8ArrayConstructor & { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as WithBase64).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

/** Decodes the picture into a bitmap that is closed once drawn, and draws it fitted in the preview's box. */
export async function drawRasterPreview(picture: string): Promise<string> {
  const type = rasterType(picture);
  if (!type) return "";
  const comma = picture.indexOf(",");
  const bitmap = await createImageBitmap(new Blob([base64Bytes(picture.slice(comma + 1))], { type }));
  try {
    const { width, height } = previewSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return "";
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    // WebP keeps transparency in a few kilobytes; a browser that cannot write it answers with PNG.
    const blob = await canvas.convertToBlob({ type: "image/webp", quality: 0.85 });
    return `data:${blob.type};base64,${bytesBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  } finally {
    bitmap.close();
  }
}

/**
 * Reading a written PDF back with poppler: its pages with their sizes in points and their text.
 */
import { execFileSync } from "node:child_process";
import { expect } from "vitest";

export const A4_SHORT = 595.28;
export const A4_LONG = 841.89;

export interface PdfPage {
  width: number;
  height: number;
  text: string;
}

export function readPdf(file: string): PdfPage[] {
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "999", file], { encoding: "utf8" });
  const count = Number(/^Pages:\s+(\d+)/m.exec(info)![1]);
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  expect(sizes).toHaveLength(count);
  return sizes.map((size, i) => ({
    ...size,
    text: execFileSync("pdftotext", ["-f", String(i + 1), "-l", String(i + 1), "-layout", file, "-"], { encoding: "utf8" }).replace(/\s+/g, " ").trim(),
  }));
}

export function expectA4Portrait(pages: readonly PdfPage[]): void {
  for (const page of pages) {
    expect(Math.abs(page.width - A4_SHORT)).toBeLessThan(1.5);
    expect(Math.abs(page.height - A4_LONG)).toBeLessThan(1.5);
  }
}

/**
 * How far down a page its lowest ink goes, as a share of the page's height: a page is rendered in grey
 * levels and its lowest row holding a dark pixel is looked for.
 */
export function lowestInk(file: string, pageNumber: number): number {
  const pgm = execFileSync("pdftoppm", ["-r", "60", "-gray", "-f", String(pageNumber), "-l", String(pageNumber), file]);
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString("latin1"))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  for (let row = height - 1; row >= 0; row--) {
    for (let column = 0; column < width; column++) if (pixels[row * width + column] < 128) return (row + 1) / height;
  }
  return 0;
}

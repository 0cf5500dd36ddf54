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

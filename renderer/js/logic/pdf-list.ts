/** The PDF library's lines: French dates and sizes, and the grouping by theme. Pure. */
import type { PdfRecord, ThemeRecord } from "../../../host/bridge/contract.ts";

const FRENCH_MONTHS = ["janv.", "févr.", "mars", "avr.", "mai", "juin", "juil.", "août", "sept.", "oct.", "nov.", "déc."] as const;
export const DELETED_THEME = "(thème supprimé)";

const two = (value: number) => String(value).padStart(2, "0");

/** "05 mai 2026 à 14:05", in local time. */
export function formatPdfDate(mtime: number): string {
  const date = new Date(mtime);
  return `${two(date.getDate())} ${FRENCH_MONTHS[date.getMonth()]} ${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Kilo-octets up to 1024 Ko, then mega-octets with one decimal written with a point. */
export function formatPdfSize(bytes: number): string {
  const kilo = bytes / 1024;
  if (kilo <= 1024) return `${Math.round(kilo)} Ko`;
  return `${(bytes / 1048576).toFixed(1)} Mo`;
}

export interface PdfGroup {
  themeId: string;
  themeName: string;
  theme: ThemeRecord | undefined;
  pdfs: PdfRecord[];
}

/** Filters by "{theme name} {file name}" and groups by theme, groups in the order of their newest PDF. */
export function groupPdfs(pdfs: readonly PdfRecord[], themes: ReadonlyMap<string, ThemeRecord>, query: string): PdfGroup[] {
  const groups = new Map<string, PdfGroup>();
  for (const pdf of pdfs) {
    const themeId = pdf.themeId ?? "";
    const theme = themes.get(themeId);
    const themeName = theme ? theme.name : DELETED_THEME;
    if (query && !`${themeName} ${pdf.filename}`.toLowerCase().includes(query)) continue;
    let group = groups.get(themeId);
    if (!group) {
      group = { themeId, themeName, theme, pdfs: [] };
      groups.set(themeId, group);
    }
    group.pdfs.push(pdf);
  }
  return [...groups.values()];
}


/**
 * What sheets need from a layout before they print: their texts set at the size at which they show
 * whole (`data-fit-lines`), then their pictures drawn at the size of their boxes. Sheets are measured
 * where they are laid out: in their preview copies when those are on screen, otherwise off screen for
 * the time of the measure.
 */
import { el } from "../ui/dom.ts";
import { fitTextSize, type TextShape } from "../logic/text-fit.ts";
import { drawPictures, measurePictures, picturesOf } from "./print-pictures.ts";

export const FIT_LINES = "data-fit-lines";

/** Marks a sheet's text as one to print whole on at most `lines` lines, smaller if need be. */
export function fitted<T extends HTMLElement>(element: T, lines: number): T {
  element.setAttribute(FIT_LINES, String(lines));
  return element;
}

const PX_PER_PT = 96 / 72;

/** A box off screen in which one text at a time is set in a given face and width. */
function textProbe(): { probe: HTMLElement; remove(): void } {
  const holder = el("div", { class: "measure-probe", "aria-hidden": "true" });
  const probe = el("div", { class: "text-fit-probe" });
  holder.append(probe);
  document.body.append(holder);
  return { probe, remove: () => holder.remove() };
}

/**
 * Sets every marked text of the laid-out sheets at its fitted size, and the same size on the matching
 * texts of `mirrors` (the other copy, in the same order). Texts of one class and one wording share a
 * measure: in a document they sit in boxes of one width.
 */
export function fitTexts(laidOut: readonly HTMLElement[], mirrors: readonly HTMLElement[]): void {
  const texts = laidOut.flatMap((root) => [...root.querySelectorAll<HTMLElement>(`[${FIT_LINES}]`)]);
  if (texts.length === 0) return;
  const mirrored = mirrors.flatMap((root) => [...root.querySelectorAll<HTMLElement>(`[${FIT_LINES}]`)]);
  const groups = new Map<string, number[]>();
  texts.forEach((text, index) => {
    const key = `${text.className}\u0000${text.getAttribute(FIT_LINES)}\u0000${text.textContent ?? ""}`;
    const group = groups.get(key);
    if (group) group.push(index);
    else groups.set(key, [index]);
  });
  let measurer: ReturnType<typeof textProbe> | null = null;
  try {
    for (const indexes of groups.values()) {
      const first = texts[indexes[0]];
      const wording = first.textContent ?? "";
      if (wording.trim() === "") continue;
      const style = getComputedStyle(first);
      const width = first.clientWidth - parseFloat(style.paddingLeft || "0") - parseFloat(style.paddingRight || "0");
      const basePx = parseFloat(style.fontSize);
      if (!(width > 0) || !(basePx > 0)) continue;
      measurer ??= textProbe();
      const { probe } = measurer;
      const lineRatio = style.lineHeight === "normal" ? 1.2 : parseFloat(style.lineHeight) / basePx;
      Object.assign(probe.style, {
        width: `${width}px`,
        fontFamily: style.fontFamily,
        fontWeight: style.fontWeight,
        fontStyle: style.fontStyle,
        letterSpacing: style.letterSpacing,
        textTransform: style.textTransform,
        lineHeight: String(lineRatio),
      });
      probe.textContent = wording;
      const shapeAt = (pt: number): TextShape => {
        probe.style.fontSize = `${pt}pt`;
        const lines = Math.round(probe.scrollHeight / (pt * PX_PER_PT * lineRatio));
        return { lines, overflows: probe.scrollWidth > probe.clientWidth + 0.5 };
      };
      const basePt = basePx / PX_PER_PT;
      const pt = fitTextSize(shapeAt, basePt, Number(first.getAttribute(FIT_LINES)) || 1);
      if (Math.abs(pt - basePt) < 0.01) continue;
      for (const index of indexes) {
        texts[index].style.fontSize = `${pt}pt`;
        if (mirrored[index]) mirrored[index].style.fontSize = `${pt}pt`;
      }
    }
  } finally {
    measurer?.remove();
  }
}

/**
 * Fits the texts and measures the pictures of the sheets (and of their preview `copies`), then draws
 * the pictures; null when there is no picture to wait for.
 */
export function settleSheets(sheets: readonly HTMLElement[], copies: readonly HTMLElement[] = []): Promise<void> | null {
  const onScreen = copies.length > 0 && copies.every((copy) => copy.isConnected);
  const hasWork = sheets.some((sheet) => sheet.querySelector(`[${FIT_LINES}], [data-picture]`));
  if (!hasWork) return null;
  let probe: HTMLElement | null = null;
  if (!onScreen) {
    probe = el("div", { class: "measure-probe", "aria-hidden": "true" });
    probe.append(...sheets);
    document.body.append(probe);
  }
  const laidOut = onScreen ? copies : sheets;
  try {
    fitTexts(laidOut, onScreen ? sheets : []);
    const boxes = picturesOf(laidOut);
    if (boxes.length === 0) return null;
    return drawPictures(measurePictures(boxes));
  } finally {
    if (probe) {
      probe.remove();
      for (const sheet of sheets) sheet.remove();
    }
  }
}

/** The score line of the footer and the end screen that every scored activity shares. */
import { el, type Child } from "../../ui/dom.ts";

/** "{a} / {b}" with both numbers in bold, then an optional tail (" · reste 3"). */
export function scoreLine(score: number, total: number, tail = ""): HTMLElement {
  return el("span", { class: "lc-score" }, el("strong", {}, String(score)), " / ", el("strong", {}, String(total)), tail);
}

export interface EndScreenParts {
  title: string;
  /** The score line(s) under the title. */
  lines?: Child[];
  restartLabel?: string;
  onRestart(): void;
}

export function endScreen(parts: EndScreenParts): HTMLElement[] {
  return [
    el("h2", { class: "end-title" }, parts.title),
    ...(parts.lines ?? []).map((line) => (line instanceof HTMLElement ? line : el("p", { class: "end-score" }, line))),
    el("button", { type: "button", class: "btn btn-primary btn-large", onclick: () => parts.onRestart() }, parts.restartLabel ?? "↻ Recommencer"),
  ];
}

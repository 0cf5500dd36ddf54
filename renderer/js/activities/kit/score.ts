/** The score line of the footer and the end screen that every scored activity shares. */
import { el, type Child } from "../../ui/dom.ts";

export interface ScoreWords {
  /** Before the figures: "Score : ". */
  label?: string;
  /** After them: " · reste 3". */
  tail?: string;
}

/** "{label}{a} / {b}{tail}" with both figures in bold. */
export function scoreFigures(score: number, total: number, words: ScoreWords = {}): Child[] {
  return [words.label ?? "", el("strong", {}, String(score)), " / ", el("strong", {}, String(total)), words.tail ?? ""];
}

/** The footer's score line. */
export function scoreLine(score: number, total: number, words: ScoreWords = {}): HTMLElement {
  return el("span", { class: "lc-score" }, scoreFigures(score, total, words));
}

export interface EndScreenParts {
  /** A large sign above the title, only seen. */
  sign?: string;
  title: string;
  /** The result, large, under the title. */
  score?: Child;
  /** Lines under the title: a bare text or list is a score line. */
  lines?: Child[];
  /** A sentence under the score: the verdict, the count, an encouragement. */
  note?: string;
  restartLabel?: string;
  onRestart(): void;
  /** Other ways on, after the restart. */
  others?: ReadonlyArray<{ label: string; onClick(): void }>;
}

export function endScreen(parts: EndScreenParts): HTMLElement[] {
  const restart = el("button", { type: "button", class: "btn btn-primary btn-large", onclick: () => parts.onRestart() }, parts.restartLabel ?? "↻ Recommencer");
  const others = (parts.others ?? []).map((other) => el("button", { type: "button", class: "btn btn-large", onclick: () => other.onClick() }, other.label));
  return [
    ...(parts.sign === undefined ? [] : [el("div", { class: "end-sign", "aria-hidden": "true" }, parts.sign)]),
    el("h2", { class: "end-title" }, parts.title),
    ...(parts.score === undefined ? [] : [el("p", { class: "end-score end-score-large" }, parts.score)]),
    ...(parts.lines ?? []).map((line) => (line instanceof HTMLElement ? line : el("p", { class: "end-score" }, line))),
    ...(parts.note === undefined ? [] : [el("p", { class: "end-note" }, parts.note)]),
    others.length === 0 ? restart : el("div", { class: "end-buttons" }, restart, others),
  ];
}

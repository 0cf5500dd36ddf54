/**
 * The score line of the footer and the one end screen of every game: the score as the game counted it
 * (the figure its footer shows), the words that fit it — the same in every activity — and « Rejouer ».
 */
import { percentNote, scoreVerdict } from "../../logic/scores.ts";
import { el, type Child } from "../../ui/dom.ts";

/** What starts the same game again from its end screen, in every activity. */
export const REPLAY_LABEL = "↻ Rejouer";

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
  const restart = el("button", { type: "button", class: "btn btn-primary btn-large", onclick: () => parts.onRestart() }, parts.restartLabel ?? REPLAY_LABEL);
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

type OtherWays = EndScreenParts["others"];

/** The end of a game that counts right answers: "{score} / {total}", its verdict and its share. */
export function scoredEnd(score: number, total: number, onRestart: () => void, others?: OtherWays): HTMLElement[] {
  const { sign, title } = scoreVerdict(score, total);
  return endScreen({ sign, title, score: scoreFigures(score, total), note: percentNote(score, total), onRestart, others });
}

/** What every game played until all is found says at its end. */
export const COMPLETED = {
  pairs: "Bravo, toutes les paires sont trouvées !",
  words: "Bravo, tous les mots sont trouvés !",
  joined: "Bravo, toutes les paires sont reliées !",
  grid: "Bingo ! Toute la grille est cochée.",
} as const;

/** The end of a game played until all is found: its title, and the figure its footer counted. */
export function completedEnd(title: string, figure: Child, onRestart: () => void, others?: OtherWays): HTMLElement[] {
  return endScreen({ sign: "🎉", title, score: figure, onRestart, others });
}

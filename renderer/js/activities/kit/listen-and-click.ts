/**
 * The listen-and-click game of Cherche and Devinette écrite, and the question area it shares with the
 * Quiz: hear (audio mode) or read (written mode) a word, click its picture. Only a right first pick
 * scores; a right pick moves on 1400 ms later; "⏭ Passer" moves on at once.
 */
import type { Flashcard, ThemeRecord } from "../../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../../logic/catalogue.ts";
import { drawChoices } from "../../logic/choices.ts";
import { defaultRng, shuffle, type Rng } from "../../logic/random.ts";
import { el, replaceChildren } from "../../ui/dom.ts";
import type { Scope } from "../../ui/scope.ts";
import { fitToBox } from "./grids.ts";
import { markRight, markWrong } from "./marks.ts";
import { flashcardPicture } from "./picture.ts";
import { say } from "./say.ts";
import { scoreLine, scoredEnd } from "./score.ts";
import { runSeries } from "./series.ts";
import { asTool } from "./remote.ts";
import { playShell } from "./shell.ts";

export const PROMPT_DELAY_MS = 200;
export const WRONG_MARK_MS = 400;
export const ADVANCE_MS = 1400;

export interface PictureCard {
  button: HTMLButtonElement;
  flashcard: Flashcard;
  /** Shows a word under the picture (after an answer). */
  showWord(word: string): void;
}

/** A card of the choice grid: the picture only, never the word, so the pupil recognises it. */
export function pictureCard(flashcard: Flashcard, position: number, onPick: () => void): PictureCard {
  const word = el("span", { class: "fit-word pick-word" });
  const button = el(
    "button",
    { type: "button", class: "pick-card", "aria-label": `Image ${position}`, "data-flashcard-id": flashcard.id, onclick: onPick },
    flashcardPicture(flashcard),
    word,
  );
  return {
    button,
    flashcard,
    showWord(text: string) {
      word.textContent = text;
    },
  };
}

/** The replay button, the prompt line and the grid, as the listen-and-click games lay them out. */
export function questionArea(): { area: HTMLElement; replay: HTMLButtonElement; prompt: HTMLElement; grid: HTMLElement } {
  const replay = asTool(el("button", { type: "button", class: "btn btn-primary btn-large lc-replay" }));
  const prompt = el("div", { class: "lc-prompt" });
  const grid = fitToBox(el("div", { class: "pick-grid" }), 1);
  const area = el("div", { class: "lc-area" }, el("div", { class: "lc-top" }, replay, prompt), grid);
  return { area, replay, prompt, grid };
}

/** Audio prompt: the replay button shown, the prefix on the prompt line, the word spoken shortly after. */
export function askByEar(parts: ReturnType<typeof questionArea>, prefix: string, speakLater: () => void): void {
  parts.replay.hidden = false;
  parts.prompt.className = "lc-prompt";
  replaceChildren(parts.prompt, prefix);
  speakLater();
}

/** Written prompt: the word in large bold serif type, nothing spoken. */
export function askInWriting(parts: ReturnType<typeof questionArea>, word: string): void {
  parts.replay.hidden = true;
  parts.prompt.className = "lc-prompt lc-prompt-written";
  replaceChildren(parts.prompt, el("span", { class: "fit-word lc-written-word" }, word));
}

export function runListenAndClick(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, prefixOral: string, useAudioPrompt: boolean, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  const parts = questionArea();
  parts.replay.textContent = "🔊 Écoute encore";
  let picks = 0;

  const series = runSeries<Flashcard>({
    scope,
    rng,
    draw: (random) => shuffle(flashcards, random),
    ask({ item: asked, scope: question }) {
      picks = 0;
      skipBtn.hidden = false;
      if (useAudioPrompt) askByEar(parts, prefixOral, () => question.timeout(() => void say(question, asked, theme.voice), PROMPT_DELAY_MS));
      else askInWriting(parts, asked.word);
      replaceChildren(
        parts.grid,
        drawChoices(asked, flashcards, rng).map((flashcard, index) => {
          const card: PictureCard = pictureCard(flashcard, index + 1, () => pick(card, asked, question));
          return card.button;
        }),
      );
      paintFooter();
    },
    end() {
      // The figure of the footer, which stays: a skipped question counts and earns nothing. Nothing is
      // left to skip, so the button goes.
      skipBtn.hidden = true;
      replaceChildren(body, scoredEnd(series.score, series.total, restart));
    },
  });

  const skipBtn = el("button", { type: "button", class: "btn lc-skip", onclick: () => series.next() }, "⏭ Passer");
  const paintFooter = () => replaceChildren(footer, scoreLine(series.score, series.total), skipBtn);

  parts.replay.addEventListener("click", () => {
    const current = series.current;
    if (current) void say(current.scope, current.item, theme.voice);
  });

  function pick(card: PictureCard, asked: Flashcard, question: Scope): void {
    if (card.button.classList.contains("is-found") || question.isDisposed) return;
    picks++;
    if (card.flashcard.id === asked.id) {
      markRight(card.button);
      if (picks === 1) series.scorePoint();
      card.button.classList.add("is-found");
      card.showWord(card.flashcard.word);
      void say(question, card.flashcard, theme.voice);
      series.advanceAfter(ADVANCE_MS);
    } else {
      markWrong(question, card.button, WRONG_MARK_MS);
    }
    paintFooter();
  }

  function restart(): void {
    replaceChildren(body, parts.area);
    series.restart();
  }

  remote({ next: () => series.next() });
  restartBtn.addEventListener("click", restart);
  restart();
}

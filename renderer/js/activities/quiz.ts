/**
 * Quiz récap: a scored recap mixing heard and read questions, one answer per question, no skip, and an
 * end screen with the share of right answers.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import {
  ADVANCE_MS,
  PROMPT_DELAY_MS,
  drawChoices,
  markRight,
  markWrong,
  pictureCard,
  playShell,
  questionArea,
  writtenPrompt,
  type PictureCard,
} from "../activity-shell.ts";
import type { Activity, Phase } from "../catalogue.ts";
import { el, replaceChildren } from "../dom.ts";
import type { Scope } from "../scope.ts";
import { speak } from "../speech.ts";
import { shuffle } from "../ui.ts";

/**
 * Nearest whole percent, halves up; 0 for no question. The product comes first: 23 / 40 * 100 is a hair
 * under 57.5 in floating point and would round down.
 */
export function quizPercent(score: number, total: number): number {
  return total > 0 ? Math.round((score * 100) / total) : 0;
}

export function quizVerdict(percent: number): string {
  if (percent >= 80) return "Excellent !";
  if (percent >= 50) return "Bien !";
  return "Encore un effort, recommence !";
}

export function actQuiz(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, restartBtn } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;

  let score = 0;
  let total = 0;
  let pool: Flashcard[] = [];
  let current: Flashcard | null = null;
  let answered = false;
  let cancelQuestionTimers: Array<() => void> = [];

  const { area, replay, prompt, grid } = questionArea();
  replay.textContent = "🔊 Écoute";
  replay.addEventListener("click", () => {
    if (current) void speak(current, theme.voice);
  });

  const leaveQuestion = () => {
    for (const cancel of cancelQuestionTimers) cancel();
    cancelQuestionTimers = [];
  };

  const showEnd = () => {
    current = null;
    const percent = quizPercent(score, total);
    replaceChildren(
      body,
      el("h2", { class: "end-title" }, quizVerdict(percent)),
      el("p", { class: "end-score end-score-large" }, `${score} / ${total}`),
      el("p", { class: "end-note" }, `${percent}% de bonnes réponses`),
      el("button", { type: "button", class: "btn btn-primary btn-large", onclick: () => restart() }, "↻ Recommencer"),
    );
  };

  const answer = (card: PictureCard, cards: PictureCard[], asked: Flashcard) => {
    if (answered || current !== asked) return;
    answered = true;
    if (card.flashcard.id === asked.id) {
      markRight(card);
      score++;
      void speak(asked, theme.voice);
    } else {
      markWrong(card);
      for (const other of cards) {
        if (other === card) continue;
        if (other.flashcard.id === asked.id) markRight(other);
        else other.button.classList.add("is-dimmed");
      }
    }
    card.showWord(card.flashcard.word);
    cancelQuestionTimers.push(scope.timeout(nextQuestion, ADVANCE_MS));
  };

  function nextQuestion(): void {
    leaveQuestion();
    if (pool.length === 0) {
      showEnd();
      return;
    }
    const asked = pool.shift() as Flashcard;
    current = asked;
    total++;
    answered = false;
    const audio = Math.random() < 0.5;
    if (audio) {
      replay.hidden = false;
      prompt.className = "lc-prompt";
      replaceChildren(prompt, "Where is the…?");
      cancelQuestionTimers.push(scope.timeout(() => void speak(asked, theme.voice), PROMPT_DELAY_MS));
    } else {
      replay.hidden = true;
      prompt.className = "lc-prompt lc-prompt-written";
      replaceChildren(prompt, writtenPrompt(asked.word));
    }
    const cards: PictureCard[] = drawChoices(asked, flashcards).map((flashcard, index) =>
      pictureCard(flashcard, index + 1, () => answer(cards[index], cards, asked)),
    );
    replaceChildren(grid, cards.map((card) => card.button));
    replaceChildren(
      footer,
      el(
        "span",
        { class: "lc-score" },
        el("strong", {}, String(score)),
        " / ",
        el("strong", {}, String(total - 1)),
        ` · reste ${pool.length}`,
      ),
    );
  }

  function restart(): void {
    leaveQuestion();
    score = 0;
    total = 0;
    pool = shuffle(flashcards);
    replaceChildren(body, area);
    nextQuestion();
  }

  restartBtn.addEventListener("click", restart);
  restart();
}

/**
 * Quiz récap: a scored recap mixing heard and read questions, one answer per question, no skip, and an
 * end screen with the share of right answers.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { drawChoices } from "../logic/choices.ts";
import { defaultRng, shuffle, type Rng } from "../logic/random.ts";
import { replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { markRight, markWrongKept } from "./kit/marks.ts";
import { say } from "./kit/say.ts";
import { scoreLine, scoredEnd } from "./kit/score.ts";
import { runSeries } from "./kit/series.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import { ADVANCE_MS, PROMPT_DELAY_MS, askByEar, askInWriting, pictureCard, questionArea, type PictureCard } from "./kit/listen-and-click.ts";
import type { ActivityRow } from "./kit/types.ts";

export function actQuiz(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, begin } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  const parts = questionArea();
  parts.replay.textContent = "🔊 Écoute";
  let answered = false;

  const series = runSeries<Flashcard>({
    scope,
    rng,
    draw: (random) => shuffle(flashcards, random),
    ask({ item: asked, scope: question }) {
      answered = false;
      if (rng() < 0.5) askByEar(parts, "Where is the…?", () => question.timeout(() => void say(question, asked, theme.voice), PROMPT_DELAY_MS));
      else askInWriting(parts, asked.word);
      const cards: PictureCard[] = drawChoices(asked, flashcards, rng).map((flashcard, index) =>
        pictureCard(flashcard, index + 1, () => answer(cards[index], cards, asked, question)),
      );
      replaceChildren(parts.grid, cards.map((card) => card.button));
      // The question on screen is not answered yet: the line counts the ones before it.
      replaceChildren(footer, scoreLine(series.score, series.total - 1, { tail: ` · reste ${series.remaining}` }));
    },
    end() {
      // The last answer counted: the footer says it too, so the end screen and the footer agree.
      replaceChildren(footer, scoreLine(series.score, series.total, { tail: " · reste 0" }));
      replaceChildren(body, scoredEnd(series.score, series.total, restart));
    },
  });

  parts.replay.addEventListener("click", () => {
    const current = series.current;
    if (current) void say(current.scope, current.item, theme.voice);
  });

  function answer(card: PictureCard, cards: PictureCard[], asked: Flashcard, question: Scope): void {
    if (answered || question.isDisposed) return;
    answered = true;
    if (card.flashcard.id === asked.id) {
      markRight(card.button);
      series.scorePoint();
      void say(question, asked, theme.voice);
    } else {
      // One answer per question: the wrong pick keeps its red until the next question.
      markWrongKept(card.button);
      for (const other of cards) {
        if (other === card) continue;
        if (other.flashcard.id === asked.id) markRight(other.button);
        else other.button.classList.add("is-dimmed");
      }
    }
    card.showWord(card.flashcard.word);
    series.advanceAfter(ADVANCE_MS);
  }

  function restart(): void {
    replaceChildren(body, parts.area);
    series.restart();
  }

  // No skipping in the quiz: the remote only moves among the pictures, and Enter answers.
  begin(restart, walkActions(body, ".pick-card"));
}

export const ACTIVITY = { id: "quiz", phase: "p6", restart: "own", run: actQuiz,
  label: "Quiz récap", desc: "Mélange d'activités avec score", next: "la réponse suivante (Entrée la choisit)", back: "la réponse précédente",
  instruction: "Le quiz enchaîne des questions de natures différentes, à l'oral et à l'écrit, et compte les bonnes réponses pour afficher un score final. Il permet de vérifier les acquis sur l'ensemble du thème dans un format motivant. Proposez-le en fin de séquence, en collectif ou en petits groupes, avant ou à la place d'une évaluation plus formelle." } as const satisfies ActivityRow;

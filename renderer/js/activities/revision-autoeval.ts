/**
 * Révision & autoévaluation: a free revision grid, then on request a test of 20 spoken questions drawn
 * with replacement, with a score and an encouragement. Each mode lives in a group of its own, so leaving
 * the test (stop, restart, the screen) cancels its pending advance and its spoken prompt. The revision grid
 * of a theme too large for its words to read from the back of the room is shown a page at a time; the
 * test's grid shows every picture at once, without words, since any of them may be the one asked.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, shuffle, type Rng } from "../logic/random.ts";
import { NB_QUESTIONS, drawRevisionQueue } from "../logic/revision-autoeval.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardGrid } from "./kit/grids.ts";
import { pagedGrid, pagedWalk } from "./kit/pager.ts";
import { markRight, markWrong, showJudgement } from "./kit/marks.ts";
import { scoreLine, scoredEnd } from "./kit/score.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { say } from "./kit/say.ts";
import { runSeries, type SeriesQuestion } from "./kit/series.ts";
import { asTool, walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * Builds one shell and swaps its body, footer and remote actions between three screens: the
 * revision grid, the test and the result. Each screen starts with newMode, which disposes the
 * scope of the screen before it, so timers and speech hung on that scope end with it. During a
 * test the series holds the queue, the current question and the score, while two local flags hold
 * the state of the question being answered. The card clicks feed the series, its end callback
 * opens the result, and the result's buttons lead to a new test or back to revision.
 */
export const QUESTION_DELAY_MS = 250;
/**
 * The next word is heard 1050 ms after a right click: this pause, then QUESTION_DELAY_MS.
 */
export const RIGHT_ADVANCE_MS = 800;
export const WRONG_MARK_MS = 400;

export function actRevisionAutoeval(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  // This first child only gives newMode something to dispose; showRevision, called at the end,
  // replaces it straight away.
  let mode: Scope = scope.child();

  // Call this before hanging any timer or speech on the new screen: whatever belongs to the old
  // scope ends here.
  const newMode = () => {
    mode.dispose();
    mode = scope.child();
    return mode;
  };

  // Speech is tied to this screen's own scope, so starting a test cuts off a word asked for during
  // revision. It also serves as the stop button's, the result's and the restart button's handler.
  function showRevision(): void {
    const revision = newMode();
    const cards = flashcards.map((flashcard) =>
      el(
        "button",
        { type: "button", class: "pick-card revision-card", onclick: () => void say(revision, flashcard, theme.voice) },
        flashcardPicture(flashcard),
        el("span", { class: "fit-word revision-word" }, flashcard.word),
      ),
    );
    const pager = pagedGrid(cards, { words: flashcards.map((flashcard) => flashcard.word) });
    replaceChildren(
      body,
      asTool(el("button", { type: "button", class: "btn btn-primary btn-large", onclick: startTest }, `🎯 Commencer le test (${NB_QUESTIONS} questions)`)),
      pager.element,
    );
    replaceChildren(footer, el("span", {}, "Clique sur les flashcards pour les réviser. Lance le test quand tu es prêt."));
    remote(pagedWalk(pager, ".revision-card", true));
  }

  // The order matters: cards and flags first, then the series, the listeners and the page, and
  // series.restart last, since it asks the first question and so uses all of them.
  function startTest(): void {
    const test = newMode();
    const progress = el("strong", { class: "revision-progress" });
    // Shuffled once per test, so the grid stays still through the 20 questions. The label numbers
    // the position after the shuffle ("Image 1"), so it does not give the word away.
    const cards = shuffle(flashcards, rng).map((flashcard, index) => ({
      flashcard,
      button: el(
        "button",
        { type: "button", class: "pick-card revision-answer", "aria-label": `Image ${index + 1}`, "data-flashcard-id": flashcard.id },
        flashcardPicture(flashcard),
      ),
    }));
    let answering = false;
    let wrongClicked = false;

    // Reads series, which is declared just below, so it must not run before runSeries has
    // returned.
    const paintFooter = (done: number, open: boolean) =>
      replaceChildren(
        footer,
        scoreLine(series.score, done, { label: "Score : ", tail: open ? "+" : "" }),
      );

    const series = runSeries<Flashcard>({
      scope: test,
      rng,
      // Drawing with replacement lets even a single flashcard fill all 20 questions.
      draw: (random) => drawRevisionQueue(flashcards, NB_QUESTIONS, random),
      ask(question: SeriesQuestion<Flashcard>) {
        answering = true;
        wrongClicked = false;
        // Clears the marks of the previous question, as the same buttons serve the whole test.
        for (const card of cards) showJudgement(card.button, null);
        progress.textContent = `Question ${question.number} / ${NB_QUESTIONS}`;
        paintFooter(question.number - 1, true);
        // The timer belongs to the question's scope, so a stop within the 250 ms also cancels the
        // word.
        question.scope.timeout(() => void say(question.scope, question.item, theme.voice), QUESTION_DELAY_MS);
      },
      end: () => showResult(series.score),
    });

    for (const card of cards) {
      card.button.addEventListener("click", () => {
        const question = series.current;
        // Ignores clicks when no question is current and during the pause after a right answer.
        if (!question || !answering) return;
        if (card.flashcard.id === question.item.id) {
          // Closed before anything else, so a second click on the right card cannot score twice or
          // schedule a second advance.
          answering = false;
          // Only a right first try earns the point: wrong then right leaves the score as it was,
          // though the test still moves on.
          if (!wrongClicked) series.scorePoint();
          markRight(card.button);
          // Still number - 1: after a right first answer the footer reads "1 / 0+", and the next
          // ask makes it "1 / 1+".
          paintFooter(question.number - 1, true);
          series.advanceAfter(RIGHT_ADVANCE_MS);
        } else {
          // The question stays open after a wrong click; only the point is lost.
          wrongClicked = true;
          markWrong(question.scope, card.button, WRONG_MARK_MS);
        }
      });
    }

    const replay = el("button", { type: "button", class: "btn" }, "🔊 Réécouter");
    replay.addEventListener("click", () => {
      const question = series.current;
      if (question) void say(question.scope, question.item, theme.voice);
    });
    replaceChildren(
      body,
      el(
        "div",
        { class: "revision-top" },
        progress,
        el("span", { class: "lc-prompt" }, "Écoute et clique sur la bonne flashcard"),
        asTool(el("div", { class: "revision-buttons" }, replay, el("button", { type: "button", class: "btn", onclick: showRevision }, "⏹ Arrêter le test"))),
      ),
      cardGrid(cards.map((card) => card.button)),
    );
    // A test is not skipped: "next" and "back" walk the answers, Enter picks one, the replay keeps its button.
    remote(walkActions(body, ".revision-answer"));
    series.restart();
  }

  function showResult(score: number): void {
    // Called for its disposal of the finished test's scope; this screen hangs nothing on the new
    // one itself.
    newMode();
    replaceChildren(body, scoredEnd(score, NB_QUESTIONS, startTest, [{ label: "📚 Retour à la révision", onClick: showRevision }]));
    replaceChildren(footer, scoreLine(score, NB_QUESTIONS, { label: "Score : " }));
    remote(walkActions(body, "button"));
  }

  // Restart goes back to free revision, even in the middle of a test, rather than to a new first
  // question.
  restartBtn.addEventListener("click", showRevision);
  showRevision();
}

export const ACTIVITY = { id: "revision-autoeval", phase: "p4", restart: "own", run: actRevisionAutoeval,
  label: "Révision & autoévaluation", desc: "Phase libre + test de 20 questions pour s'autoévaluer", next: "la carte suivante (en révision, dite ; pendant le test, Entrée la choisit)", back: "la carte précédente",
  instruction: "Les élèves révisent d'abord librement le lexique, carte par carte, puis lancent avec « 🎯 Commencer le test » une série de questions pour mesurer ce qu'ils savent. À la fin, ils peuvent recommencer le test ou revenir à la révision. L'activité développe l'autonomie et la conscience de ses propres acquis. Utilisez-la en fin de séquence, avant l'évaluation, éventuellement en petits groupes." } as const satisfies ActivityRow;

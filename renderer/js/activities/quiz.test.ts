// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { findActivity, type ActivityMatch } from "./index.ts";
import type { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";
import { flashcards as someCards, listenerMark, listenersSince, themeOf, watchPageListeners } from "../../../test/page/activity-kit.ts";
import { freshDocumentPage } from "../../../test/page/document-page.ts";

vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

const { speak } = await import("../services/speech.ts");
const { actQuiz } = await import("./quiz.ts");
const { quizPercent, scoreVerdict } = await import("../logic/scores.ts");
const spoken = vi.mocked(speak);
const quiz = findActivity("quiz") as ActivityMatch;

const flashcards = (count: number) => someCards(count, { images: "none" });
const theme = (cards: Flashcard[]) => themeOf(cards, { id: "theme_q", name: "Q", voice: "en_GB-jenny_dioco-medium" });

let root: HTMLElement;
let scope: Scope;

// Fake timers go in before any quiz starts, so its delays are set on the fake clock. The spy
// outlives each test, so its earlier calls are cleared here.
beforeEach(() => {
  vi.useFakeTimers();
  spoken.mockClear();
  ({ main: root, scope } = freshDocumentPage());
  state.themeId = "theme_q";
});

// The scope is disposed while the fake clock is still in place, so pending quiz timers are cleared
// on the clock that created them. The last test has already disposed it, so a second dispose must
// be harmless.
afterEach(() => {
  scope.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const cards = () => Array.from(root.querySelectorAll<HTMLButtonElement>(".pick-card"));
const footerText = () => root.querySelector(".shell-footer")?.textContent ?? "";
const writtenWord = () => root.querySelector(".lc-written-word")?.textContent ?? "";
/** Written questions name their flashcard on screen: word{i} belongs to fc_{i}. */
const askedId = () => `fc_${writtenWord().replace("word", "")}`;
/**
 * Works only for a written question: in a heard one the word is empty, askedId gives "fc_" and no
 * card matches.
 */
const cardOf = (id: string) => cards().find((c) => c.dataset.flashcardId === id)!;
/**
 * Needs at least two cards on screen; a quiz of one flashcard has no wrong answer to click.
 */
const otherThan = (id: string) => cards().find((c) => c.dataset.flashcardId !== id)!;

/** Every question written: random numbers at or above 0.5 choose the written kind. */
function allWritten() {
  vi.spyOn(Math, "random").mockReturnValue(0.7);
}

describe("quiz score", () => {
  // The rows pin rounding and verdict limits. Halves go up: 1 of 8 is 12.5 and gives 13. For 23 of
  // 40 and 69 of 120, dividing first and then multiplying by 100 gives 57.49999999999999 in
  // floating point, which would round to 57 instead of 58. A total of zero must give 0, not NaN.
  it.each([
    [3, 4, 75, "Bien !"],
    [1, 8, 13, "Encore un effort !"],
    [4, 5, 80, "Excellent !"],
    [1, 2, 50, "Bien !"],
    [0, 0, 0, "Pas encore… On rejoue ensemble ?"],
    [0, 4, 0, "Pas encore… On rejoue ensemble ?"],
    [1, 1, 100, "Bravo, tout est juste !"],
    [23, 40, 58, "Bien !"],
    [69, 120, 58, "Bien !"],
    [3, 8, 38, "Encore un effort !"],
  ])("%i right out of %i gives %i%% and %s", (score, total, percent, verdict) => {
    expect(quizPercent(score, total)).toBe(percent);
    expect(scoreVerdict(score, total).title).toBe(verdict);
  });
});

describe("quiz questions", () => {
  it("an audio question shows the listen button and speaks 200 ms later", () => {
    // The quiz asks by ear when the random number is below 0.5, so 0.2 makes every question a
    // heard one.
    vi.spyOn(Math, "random").mockReturnValue(0.2);
    actQuiz(root, theme(flashcards(3)), quiz.activity, quiz.phase, scope);
    const top = root.querySelector<HTMLButtonElement>(".lc-replay")!;
    expect(top.hidden).toBe(false);
    expect(top.textContent).toBe("🔊 Écoute");
    expect(root.querySelector(".lc-prompt")?.textContent).toBe("Where is the…?");
    // Stopping at 199 ms and then adding one pins the delay exactly: a shorter or longer one
    // fails.
    vi.advanceTimersByTime(199);
    expect(spoken).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spoken.mock.calls[0][1]).toBe("en_GB-jenny_dioco-medium");
  });

  it("counts only the first click; a wrong answer marks the right card, dims the others and names the clicked picture", () => {
    allWritten();
    actQuiz(root, theme(flashcards(5)), quiz.activity, quiz.phase, scope);
    // Five flashcards, yet four cards: the choices drawn for a question are capped.
    expect(cards()).toHaveLength(4);
    const id = askedId();
    const wrong = otherThan(id);
    wrong.click();
    expect(wrong.classList.contains("is-wrong")).toBe(true);
    expect(wrong.querySelector(".pick-word")?.textContent).toBe(`word${wrong.dataset.flashcardId!.slice(3)}`);
    expect(cardOf(id).classList.contains("is-right")).toBe(true);
    const dimmed = cards().filter((c) => c.classList.contains("is-dimmed"));
    // Four cards less the wrong pick and the right one leave two to dim.
    expect(dimmed).toHaveLength(2);
    expect(dimmed).not.toContain(wrong);
    expect(spoken).not.toHaveBeenCalled();

    // The right card clicked after a wrong answer must be ignored; were it counted, the footer
    // would read 1 / 1.
    cardOf(id).click();
    vi.advanceTimersByTime(1400);
    expect(footerText()).toBe("0 / 1 · reste 3");
  });

  it("paints the footer at each question: score and answered questions, then what remains", () => {
    allWritten();
    actQuiz(root, theme(flashcards(4)), quiz.activity, quiz.phase, scope);
    expect(footerText()).toBe("0 / 0 · reste 3");
    cardOf(askedId()).click();
    // The point is already scored, but the footer is repainted only when the next question or the
    // end screen arrives.
    expect(footerText()).toBe("0 / 0 · reste 3");
    vi.advanceTimersByTime(1400);
    expect(footerText()).toBe("1 / 1 · reste 2");
    expect(root.querySelector(".shell-footer")?.querySelectorAll("strong")).toHaveLength(2);
  });

  it("runs a series to its end screen, with the percentage", () => {
    allWritten();
    actQuiz(root, theme(flashcards(4)), quiz.activity, quiz.phase, scope);
    // The first answer is wrong and the other three right, hence 3 / 4 and 75%.
    for (let q = 0; q < 4; q++) {
      const id = askedId();
      (q === 0 ? otherThan(id) : cardOf(id)).click();
      vi.advanceTimersByTime(1400);
    }
    expect(root.querySelector(".end-title")?.textContent).toBe("Bien !");
    expect(root.querySelector(".end-score")?.textContent).toBe("3 / 4");
    expect(root.querySelector(".end-note")?.textContent).toBe("75% de bonnes réponses");
    // The footer counts the last answer too: it and the end screen say the same.
    expect(footerText()).toBe("3 / 4 · reste 0");
    expect(root.querySelector(".shell-body button")?.textContent).toBe("↻ Rejouer");
    expect(root.textContent).not.toContain("⏭ Passer");
  });

  it("one flashcard: a single card, 100 % and all right", () => {
    actQuiz(root, theme(flashcards(1)), quiz.activity, quiz.phase, scope);
    expect(cards()).toHaveLength(1);
    // Random numbers are not fixed here, so the question may be heard or written; clicking the
    // only card works for both.
    cards()[0].click();
    vi.advanceTimersByTime(1400);
    expect(root.querySelector(".end-title")?.textContent).toBe("Bravo, tout est juste !");
    expect(root.querySelector(".end-note")?.textContent).toBe("100% de bonnes réponses");
  });

  it("restart during the advance starts a new series at its first question", () => {
    allWritten();
    actQuiz(root, theme(flashcards(3)), quiz.activity, quiz.phase, scope);
    cardOf(askedId()).click();
    // Pressed while the advance to question two is still pending. The event is sent from the body
    // and must bubble to reach a listener higher up.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "r", bubbles: true }));
    expect(footerText()).toBe("0 / 0 · reste 2");
    vi.advanceTimersByTime(1400);
    // Had the old advance survived the restart, it would have moved the new series on, and the
    // footer would read 0 / 1 · reste 1.
    expect(footerText()).toBe("0 / 0 · reste 2");
    expect(cards().some((c) => c.classList.contains("is-right"))).toBe(false);
  });

  it("leaving the screen cancels the delayed word and the advance", () => {
    watchPageListeners();
    // The mark is taken before the quiz starts, so whatever page listeners it adds count as new
    // and must be gone after dispose.
    const mark = listenerMark();
    vi.spyOn(Math, "random").mockReturnValue(0.2);
    actQuiz(root, theme(flashcards(3)), quiz.activity, quiz.phase, scope);
    scope.dispose();
    expect(listenersSince(mark)).toEqual([]);
    // No timer may remain at all: a callback that fired and then did nothing would still fail
    // here.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(spoken).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Drives the revision and test screens through clicks, key presses and advanced timers, with the
// speech service replaced by a mock. That mock is also the tests' source of truth: a question's
// flashcard is read from the latest spoken call, then the right or a wrong card is picked by its
// id. A round is therefore always the same sequence: wait 250 ms for the word, click, then wait
// 800 ms for the next question. Twenty such rounds lead to the result screen. Several tests end by
// leaving the screen and expecting no listener or timer to remain.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


const spoken = await activityPage();

/**
 * The count is written out here while the activity builds the label from NB_QUESTIONS, so changing
 * that constant means changing this text and the loops to 20 as well.
 */
const START = "🎯 Commencer le test (20 questions)";
/**
 * Matches both the revision cards and the test's answers, since both carry pick-card. It queries
 * afresh on each call because a change of mode replaces the body.
 */
const cards = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".shell-body .card-grid .pick-card"));
const footer = (screen: MountedActivity) => screen.root.querySelector(".shell-footer")?.textContent ?? "";
const progress = (screen: MountedActivity) => screen.root.querySelector(".revision-progress")?.textContent ?? "";

/** The flashcard asked: the one spoken 250 ms after the question came up. */
function asked(): Flashcard {
  // Equal to QUESTION_DELAY_MS. Without this step the last call would still be the previous
  // question's flashcard, or none at all on question 1.
  vi.advanceTimersByTime(250);
  return spoken.mock.calls.at(-1)![0] as Flashcard;
}
/**
 * Only the test's grid sets data-flashcard-id, so this finds nothing on the revision grid.
 */
const cardOf = (screen: MountedActivity, id: string) => cards(screen).find((card) => card.dataset.flashcardId === id)!;
/**
 * Needs a theme of at least two flashcards; with one, find returns undefined in spite of the "!".
 */
const wrongFor = (screen: MountedActivity, id: string) => cards(screen).find((card) => card.dataset.flashcardId !== id)!;

async function startTest(count: number) {
  const screen = await mountActivity("revision-autoeval", themeOf(flashcards(count)));
  screen.button(START).click();
  return screen;
}

describe("revision mode", () => {
  it("shows every flashcard with its word in theme order; a click speaks it", async () => {
    const screen = await mountActivity("revision-autoeval", themeOf(flashcards(3)));
    // The second flashcard shows the placeholder glyph in place of a picture, and textContent
    // joins it to the word.
    expect(cards(screen).map((card) => card.textContent)).toEqual(["word0", "🖼word1", "word2"]);
    expect(footer(screen)).toBe("Clique sur les flashcards pour les réviser. Lance le test quand tu es prêt.");
    cards(screen)[1].click();
    expect((spoken.mock.calls[0][0] as Flashcard).id).toBe("fc_1");
    expect(screen.leave()).toEqual({ listeners: [], timers: 0 });
  });
});

describe("the test", () => {
  it("one flashcard asked 20 times, always right: 20 / 20, all right, 100%", async () => {
    const screen = await startTest(1);
    for (let n = 1; n <= 20; n++) {
      expect(progress(screen)).toBe(`Question ${n} / 20`);
      // The second number counts finished questions, not the one on screen: question 3 reads "2 /
      // 2+". The "+" marks a test still running.
      expect(footer(screen)).toBe(`Score : ${n - 1} / ${n - 1}+`);
      expect(asked().id).toBe("fc_0");
      cards(screen)[0].click();
      // The point shows at once but the question is not yet counted as done, so the first right
      // click gives "1 / 0+" until the 800 ms have passed.
      expect(footer(screen)).toBe(`Score : ${n} / ${n - 1}+`);
      vi.advanceTimersByTime(800);
    }
    expect(screen.root.querySelector(".end-title")?.textContent).toBe("Bravo, tout est juste !");
    expect(screen.root.querySelector(".end-score")?.textContent).toBe("20 / 20");
    expect(screen.root.querySelector(".end-note")?.textContent).toBe("100% de bonnes réponses");
    expect(footer(screen)).toBe("Score : 20 / 20");
    // One prompt per question: clicking an answer in the test must not speak, unlike a click in
    // the revision grid.
    expect(spoken).toHaveBeenCalledTimes(20);
  });

  it("a wrong click first earns no point, and answering stops at the right click", async () => {
    const screen = await startTest(3);
    for (let n = 1; n <= 20; n++) {
      const id = asked().id;
      const wrong = wrongFor(screen, id);
      wrong.click();
      expect(wrong.classList.contains("is-wrong")).toBe(true);
      vi.advanceTimersByTime(400);
      expect(wrong.classList.contains("is-wrong")).toBe(false);
      cardOf(screen, id).click();
      // The right click has closed the question, so this late click must neither mark the card nor
      // change the score during the 800 ms pause.
      wrong.click();
      expect(wrong.classList.contains("is-wrong")).toBe(false);
      vi.advanceTimersByTime(800);
    }
    expect(screen.root.querySelector(".end-score")?.textContent).toBe("0 / 20");
    expect(screen.root.querySelector(".end-title")?.textContent).toBe("Pas encore… On rejoue ensemble ?");
    expect(footer(screen)).toBe("Score : 0 / 20");
  });

  it("keeps one grid order through a test and draws a new one on « ↻ Rejouer »", async () => {
    // A constant draw makes the first grid order repeatable, so the later 0.99 is sure to give a
    // different one.
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    const screen = await startTest(4);
    const order = () => cards(screen).map((card) => card.dataset.flashcardId);
    const first = order();
    cardOf(screen, asked().id).click();
    vi.advanceTimersByTime(800);
    expect(order()).toEqual(first);
    // Starts at 2 because question 1 was answered above; the twentieth answer brings up the result
    // screen that holds the replay button.
    for (let n = 2; n <= 20; n++) {
      cardOf(screen, asked().id).click();
      vi.advanceTimersByTime(800);
    }
    random.mockReturnValue(0.99);
    screen.button("↻ Rejouer").click();
    expect(order()).not.toEqual(first);
    expect(progress(screen)).toBe("Question 1 / 20");
    expect(footer(screen)).toBe("Score : 0 / 0+");
  });

  it("two flashcards of one word are different answers", async () => {
    const screen = await mountActivity("revision-autoeval", themeOf(flashcards(2, { sameWord: true })));
    screen.button(START).click();
    const id = asked().id;
    // Both cards bear the same word, so this click counts as wrong only because answers are
    // compared by id. The right click after it then earns nothing: 0 / 1+.
    wrongFor(screen, id).click();
    cardOf(screen, id).click();
    vi.advanceTimersByTime(800);
    expect(footer(screen)).toBe("Score : 0 / 1+");
  });

  it.each(["⏹ Arrêter le test", "r"])("%s during the 800 ms after a right answer: revision, and no question or sound follows", async (how) => {
    const screen = await startTest(3);
    cardOf(screen, asked().id).click();
    if (how === "r") screen.press("r");
    else screen.button(how).click();
    const sounds = spoken.mock.calls.length;
    // Far longer than the 800 ms advance plus the 250 ms before a word, so a timer that outlived
    // the stop would show up as an extra sound.
    vi.advanceTimersByTime(5000);
    expect(spoken.mock.calls.length).toBe(sounds);
    expect(screen.button(START)).toBeTruthy();
    expect(progress(screen)).toBe("");
    expect(screen.leave()).toEqual({ listeners: [], timers: 0 });
  });

  it("a stop before the word is spoken cancels the word", async () => {
    const screen = await startTest(3);
    // Stops inside the 250 ms delay, while the prompt is still only a pending timer.
    vi.advanceTimersByTime(100);
    screen.button("⏹ Arrêter le test").click();
    vi.advanceTimersByTime(1000);
    expect(spoken).not.toHaveBeenCalled();
  });

  it("« 🔊 Réécouter » speaks the asked flashcard again", async () => {
    const screen = await startTest(3);
    const id = asked().id;
    screen.button("🔊 Réécouter").click();
    expect((spoken.mock.calls.at(-1)![0] as Flashcard).id).toBe(id);
  });

  it("« 📚 Retour à la révision » leaves the result for the revision grid", async () => {
    const screen = await startTest(1);
    for (let n = 1; n <= 20; n++) {
      asked();
      cards(screen)[0].click();
      vi.advanceTimersByTime(800);
    }
    screen.button("📚 Retour à la révision").click();
    expect(screen.button(START)).toBeTruthy();
    expect(footer(screen)).toBe("Clique sur les flashcards pour les réviser. Lance le test quand tu es prêt.");
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Vitest lifts this call above the imports, so the activity's sounds reach a mock that plays
// nothing and resolves at once.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

/** Math.random answering the given numbers in a loop: the deck's draws are then known. */
function randomSequence(...values: number[]) {
  // One counter for all callers of Math.random, so the order of the draws matters: an extra draw
  // anywhere shifts those that follow. After the last value it begins again at the first.
  let at = 0;
  vi.spyOn(Math, "random").mockImplementation(() => values[at++ % values.length]);
}

/** Three flashcards: picture fc_0 with its own sound, then fc_1 with its own, then fc_2 with fc_0's. */
const threeCards = () => randomSequence(0, 0.1, 0.5, 0.1, 0.9, 0.9, 0);

/**
 * Set by `start`. The helpers below read it at each call, so a test has to start a screen before
 * using them.
 */
let app: MountedActivity;
const spoken = await activityPage();

/**
 * The cast hides a possible null. Helpers that expect the element to be absent, such as shownWord,
 * test for it themselves.
 */
const q = <T extends Element = HTMLElement>(selector: string) => app.root.querySelector(selector) as T;
const hint = () => q(".pile-hint").textContent;
const footer = () => q(".shell-footer").textContent;
const shownWord = () => q(".pile-word")?.textContent ?? null;
/**
 * False comes first, then True; the pairs of `disabled` values in the tests follow that order.
 */
const answerButtons = () => [app.button("✗ False"), app.button("✓ True")];
/**
 * The flashcards handed to speech, in order. This tells which sound was played, which need not be
 * that of the picture on the card.
 */
const spokenIds = () => spoken.mock.calls.map((call) => (call[0] as Flashcard).id);
const edge = (name: string) => app.root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) as HTMLButtonElement;
const listen = () => q<HTMLButtonElement>(".pile-play").click();

async function start(cards: Flashcard[]) {
  app = await mountActivity("vraifaux", themeOf(cards));
}

describe("True or False", () => {
  it("starts silent with both answers disabled until the card is heard", async () => {
    threeCards();
    await start(flashcards(3));
    // Far longer than the 200 ms after which a move plays its card, so a delayed sound at the
    // opening would have been caught.
    vi.advanceTimersByTime(5000);
    expect(spoken).not.toHaveBeenCalled();
    expect(answerButtons().map((b) => b.disabled)).toEqual([true, true]);
    expect(hint()).toBe("Clique sur la carte pour entendre un mot");
    expect(footer()).toBe("Bonnes réponses : 0 / 0");
    // The button is disabled, so the click must not count as an answer: the score stays at 0 / 0.
    app.button("✓ True").click();
    expect(footer()).toBe("Bonnes réponses : 0 / 0");

    listen();
    expect(spokenIds()).toEqual(["fc_0"]);
    expect(answerButtons().map((b) => b.disabled)).toEqual([false, false]);
    expect(hint()).toBe("Le son correspond-il à l'image ?");
  });

  // The draws [0, 0.1] give picture and sound word0; [0, 0.9, 0.99] give picture word0 with sound
  // word2. Both answers are tried on both cards, which shows that colour and badge are
  // independent: False on a match gives is-match together with ✗.
  it.each([
    ["True on a match", [0, 0.1], "✓ True", "is-match", "✓", "✓ Bonne réponse ! Le son entendu était word0, l'image était word0.", "1 / 1"],
    ["False on a match", [0, 0.1], "✗ False", "is-match", "✗", "✗ Raté. Le son entendu était word0, l'image était word0.", "0 / 1"],
    ["True on a non-match", [0, 0.9, 0.99], "✓ True", "is-mismatch", "✗", "✗ Raté. Le son entendu était word2, l'image était word0.", "0 / 1"],
    ["False on a non-match", [0, 0.9, 0.99], "✗ False", "is-mismatch", "✓", "✓ Bonne réponse ! Le son entendu était word2, l'image était word0.", "1 / 1"],
  ])("%s: the colour tells the sound, the badge the answer", async (_name, draws, pressed, colour, badge, explanation, score) => {
    randomSequence(...draws);
    await start(flashcards(3));
    listen();
    app.button(pressed).click();
    expect(q(".pile-card").classList.contains(colour)).toBe(true);
    expect(q(".pile-badge").textContent).toBe(badge);
    expect(hint()).toBe(explanation);
    // Built from text nodes: only the bold result and the two italic words are elements.
    expect(Array.from(q(".pile-hint").querySelectorAll("*"), (node) => node.tagName)).toEqual(["STRONG", "EM", "EM"]);
    expect(footer()).toBe(`Bonnes réponses : ${score}`);
    expect(answerButtons().map((b) => b.disabled)).toEqual([true, true]);
  });

  it("deals the next card 1800 ms after an answer, once, and plays it", async () => {
    threeCards();
    await start(flashcards(3));
    listen();
    app.button("✓ True").click();
    // Stopping one millisecond short and then adding it pins the delay at exactly 1800 ms.
    vi.advanceTimersByTime(1799);
    expect(shownWord()).toBe("word0");
    vi.advanceTimersByTime(1);
    expect([shownWord(), hint()]).toEqual(["word1", "Clique sur la carte pour entendre un mot"]);
    // The new card sounds by itself 200 ms after it is dealt, which also opens its answers.
    vi.advanceTimersByTime(200);
    expect(spokenIds()).toEqual(["fc_0", "fc_1"]);
    expect(hint()).toBe("Le son correspond-il à l'image ?");
    // The second card has not been answered, so no further advance or sound may come however long
    // the wait.
    vi.advanceTimersByTime(10_000);
    expect([shownWord(), spokenIds().length]).toEqual(["word1", 2]);
  });

  it("a move during the 1800 ms moves exactly once", async () => {
    threeCards();
    await start(flashcards(3));
    listen();
    app.button("✓ True").click();
    vi.advanceTimersByTime(500);
    // This move must cancel the pending advance. If it did not, the timer would fire 1300 ms later
    // and leave word2 on screen.
    edge("Carte suivante").click();
    vi.advanceTimersByTime(10_000);
    expect(shownWord()).toBe("word1");
    edge("Carte précédente").click();
    expect(shownWord()).toBe("word0");
  });

  // The first move would play at 200 ms. The second one, made at 150 ms, drops that play and sets
  // its own for 350 ms, so nothing has sounded at 349 ms.
  it("two quick moves sound only the card reached, once", async () => {
    threeCards();
    await start(flashcards(3));
    edge("Carte suivante").click();
    vi.advanceTimersByTime(150);
    edge("Carte suivante").click();
    expect(answerButtons().map((b) => b.disabled)).toEqual([true, true]);
    vi.advanceTimersByTime(199);
    expect(spoken).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // fc_0 is the sound drawn for the third card, whose picture is word2. It is not a replay of
    // the first card.
    expect(spokenIds()).toEqual(["fc_0"]);
    expect(shownWord()).toBe("word2");
    vi.advanceTimersByTime(5000);
    expect(spokenIds()).toEqual(["fc_0"]);
  });

  it("a click on the card sounds it at once, without the move's delayed play after it", async () => {
    threeCards();
    await start(flashcards(3));
    edge("Carte suivante").click();
    // The click comes while the play of the move is still waiting. The single fc_1 below shows
    // that the click replaced it and did not add to it.
    listen();
    vi.advanceTimersByTime(5000);
    expect(spokenIds()).toEqual(["fc_1"]);
  });

  it("going back replays the stored card with its answer, not answerable again", async () => {
    threeCards();
    await start(flashcards(3));
    listen();
    app.button("✗ False").click();
    // Passes the advance and then the play of the next card. The calls are cleared afterwards, so
    // the sound checked below can only come from going back.
    vi.advanceTimersByTime(1800 + 200);
    spoken.mockClear();
    app.press("ArrowLeft");
    expect(shownWord()).toBe("word0");
    expect(q(".pile-badge").textContent).toBe("✗");
    expect(hint()).toBe("✗ Raté. Le son entendu était word0, l'image était word0.");
    vi.advanceTimersByTime(200);
    expect(spokenIds()).toEqual(["fc_0"]);
    expect(answerButtons().map((b) => b.disabled)).toEqual([true, true]);
    // Coming back to an answered card does not count it again.
    expect(footer()).toBe("Bonnes réponses : 0 / 1");
    // Going forward returns to the stored second card, which has no answer yet and so no badge.
    app.press("ArrowRight");
    expect(shownWord()).toBe("word1");
    expect(q(".pile-badge")).toBeNull();
  });

  it("the first card cannot be left backwards; the message stays", async () => {
    threeCards();
    await start(flashcards(3));
    edge("Carte précédente").click();
    // The refused move must not start a delayed play, whose hint would replace the message.
    vi.advanceTimersByTime(10_000);
    expect(hint()).toBe("C'est la première carte, impossible de revenir en arrière.");
    expect([shownWord(), spoken.mock.calls.length]).toEqual(["word0", 0]);
  });

  it("turning the word off and on disables the answers again until the card is heard", async () => {
    threeCards();
    await start(flashcards(3));
    listen();
    const toggle = q<HTMLInputElement>(".pile-toggle input");
    // Hiding the word draws the card again, and a drawn card has to be heard before it can be
    // answered, even if it was heard before.
    toggle.click();
    expect(shownWord()).toBeNull();
    expect(answerButtons().map((b) => b.disabled)).toEqual([true, true]);
    toggle.click();
    expect([shownWord(), hint()]).toEqual(["word0", "Clique sur la carte pour entendre un mot"]);
    listen();
    expect(answerButtons().map((b) => b.disabled)).toEqual([false, false]);
  });

  it("with a single flashcard every card is a match and only True scores", async () => {
    // A high draw gives a non-match when there are several flashcards. Here no other sound exists,
    // so the card has to be a match all the same.
    vi.spyOn(Math, "random").mockReturnValue(0.99);
    await start(flashcards(1));
    listen();
    app.button("✗ False").click();
    // 1800 ms for the advance and 200 ms for the play: the second card has already been heard, so
    // True can be pressed without a click on the card.
    vi.advanceTimersByTime(2000);
    app.button("✓ True").click();
    expect(q(".pile-card").classList.contains("is-match")).toBe(true);
    expect(footer()).toBe("Bonnes réponses : 1 / 2");
  });

  it("restart empties the history and the score, cancels the advance and plays the new card", async () => {
    threeCards();
    await start(flashcards(3));
    listen();
    app.button("✓ True").click();
    // Forgets the first card's sound, so the count below covers the restart alone.
    spoken.mockClear();
    app.press("r");
    expect(footer()).toBe("Bonnes réponses : 0 / 0");
    expect(q(".pile-badge")).toBeNull();
    vi.advanceTimersByTime(200);
    expect(spoken).toHaveBeenCalledTimes(1);
    // Which card comes up depends on where the looping draws stand, so the test reads the word and
    // then checks that it stays. The cancelled advance would have changed it within the 5000 ms.
    const first = shownWord();
    vi.advanceTimersByTime(5000);
    expect(shownWord()).toBe(first);
    edge("Carte précédente").click();
    expect(hint()).toBe("C'est la première carte, impossible de revenir en arrière.");
  });

  it("a long word and a picture that does not decode keep the card whole", async () => {
    const word = "x".repeat(100);
    await start([{ id: "fc_a", word, image: "data:image/png;base64,AAAA", audio: "" }]);
    // The error event is sent by hand to play the part of a picture that fails to decode.
    q("img.pile-picture").dispatchEvent(new Event("error"));
    expect(q(".pile-play .fc-picture-placeholder").textContent).toBe("🖼");
    expect(shownWord()).toBe(word);
  });

  it("leaves nothing behind: no key listener, no pending play or advance", async () => {
    threeCards();
    await start(flashcards(3));
    listen();
    app.button("✓ True").click();
    // Leaves the screen at its busiest: the card was answered and then moved on, so the play of
    // the new card is still waiting.
    edge("Carte suivante").click();
    expect(app.leave()).toEqual({ listeners: [], timers: 0 });
    vi.advanceTimersByTime(5000);
    // Only the first sound is there; the play due 200 ms after the move must not happen once the
    // screen is left.
    expect(spokenIds()).toEqual(["fc_0"]);
  });
});

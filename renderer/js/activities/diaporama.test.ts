// @vitest-environment happy-dom
/** The slideshow's one chain of timers, under fake time. */
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Replaces the voice for the whole module graph, so a turn of the slideshow costs no audio and
// only the fake clock decides when cards change.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


/**
 * The last test installs an implementation that reports a failure, and mockImplementation holds
 * until it is replaced. The enter hook puts the silent one back so that no other test inherits the
 * failure.
 */
const spoken = await activityPage({
  enter() {
    spoken.mockImplementation(async () => undefined);
  },
});

const word = (screen: MountedActivity) => screen.root.querySelector(".viewer-word")?.textContent;
/**
 * The words in the order they were spoken, repeats included. This shows both that a card was
 * announced and that it was not announced twice.
 */
const words = () => spoken.mock.calls.map((call) => (call[0] as Flashcard).word);

async function slideshow(count = 4): Promise<MountedActivity> {
  return mountActivity("diaporama", themeOf(flashcards(count)));
}

describe("Diaporama", () => {
  it("starts on the first card, spoken at once, then moves on every 3.5 s and wraps to the first", async () => {
    // Spied on before the screen is mounted, so an interval created during the set-up would be
    // caught too. The slideshow must run on one-shot timers that re-arm themselves.
    const interval = vi.spyOn(globalThis, "setInterval");
    const screen = await slideshow(3);
    expect(word(screen)).toBe("word0");
    expect(words()).toEqual(["word0"]);
    expect(spoken.mock.calls[0][1]).toBe("en_US-amy-medium");
    // 3499 ms and then 1 ms pin the wait to exactly 3500: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(3499);
    expect(word(screen)).toBe("word0");
    vi.advanceTimersByTime(1);
    expect(word(screen)).toBe("word1");
    // One advance covers two turns, because the timer armed by the first turn also falls inside
    // it. The cards go from word1 to word2, then wrap to word0.
    vi.advanceTimersByTime(3500 * 2);
    expect(words()).toEqual(["word0", "word1", "word2", "word0"]);
    expect(interval).not.toHaveBeenCalled();
    // No counter and no arrows: the footer's buttons drive it.
    expect(screen.root.querySelector(".viewer-counter, .viewer-nav")).toBeNull();
    expect(Array.from(screen.root.querySelectorAll(".shell-footer button"), (b) => b.textContent)).toEqual(["⏸ Pause", "⏮ Précédent", "⏭ Suivant"]);
    expect(screen.root.querySelector(".shell-footer")?.textContent).toContain("Défilement automatique");
  });

  it("pauses, and a resume brings the next card after 2 s, then every 3.5 s again", async () => {
    const screen = await slideshow();
    // Pausing 1000 ms into the wait drops the remaining 2500 ms. The resume does not finish that
    // wait but starts its own of 2000 ms.
    vi.advanceTimersByTime(1000);
    screen.button("⏸ Pause").click();
    vi.advanceTimersByTime(60_000);
    expect(word(screen)).toBe("word0");
    // The pause cancels the pending timer; it does not leave it to fire and be ignored.
    expect(vi.getTimerCount()).toBe(0);
    screen.button("▶ Lecture").click();
    expect(screen.root.querySelector(".shell-footer button")?.textContent).toBe("⏸ Pause");
    vi.advanceTimersByTime(1999);
    expect(word(screen)).toBe("word0");
    vi.advanceTimersByTime(1);
    expect(word(screen)).toBe("word1");
    // The shorter wait applies once: the step it triggers re-arms the chain at the regular 3500
    // ms.
    vi.advanceTimersByTime(3499);
    expect(word(screen)).toBe("word1");
    vi.advanceTimersByTime(1);
    expect(word(screen)).toBe("word2");
  });

  it("Précédent and Suivant start a fresh 3.5 s wait while playing, however quickly they are pressed", async () => {
    const screen = await slideshow();
    // Only 500 ms of the first wait are left when the clicks come. If any click left that wait
    // alive, the card would change long before the 3499 ms checked below.
    vi.advanceTimersByTime(3000);
    for (let i = 0; i < 5; i++) screen.button("⏭ Suivant").click();
    expect(word(screen)).toBe("word1"); // five steps on four cards
    vi.advanceTimersByTime(3499);
    expect(word(screen)).toBe("word1");
    vi.advanceTimersByTime(1);
    expect(word(screen)).toBe("word2");
    // The same check backwards, again with 500 ms left: two steps from word2 give word0, and the
    // next automatic turn leads to word1.
    vi.advanceTimersByTime(3000);
    screen.button("⏮ Précédent").click();
    screen.button("⏮ Précédent").click();
    expect(word(screen)).toBe("word0");
    vi.advanceTimersByTime(3499);
    expect(word(screen)).toBe("word0");
    vi.advanceTimersByTime(1);
    expect(word(screen)).toBe("word1");
  });

  it("paused, Suivant and Précédent show and speak the card and it stays paused", async () => {
    const screen = await slideshow();
    screen.button("⏸ Pause").click();
    screen.button("⏭ Suivant").click();
    expect(word(screen)).toBe("word1");
    screen.button("⏮ Précédent").click();
    screen.button("⏮ Précédent").click();
    // From word1, two steps back pass word0 and wrap to the last of the four cards.
    expect(word(screen)).toBe("word3");
    expect(words()).toEqual(["word0", "word1", "word0", "word3"]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(word(screen)).toBe("word3");
    expect(screen.button("▶ Lecture")).toBeTruthy();
  });

  it("restart, even paused, plays again from the first card", async () => {
    const screen = await slideshow();
    // Two turns lead to word2, so finding word0 after the restart shows a real return and not a
    // slideshow that never moved.
    vi.advanceTimersByTime(3500 * 2);
    screen.button("⏸ Pause").click();
    screen.press("r");
    expect(word(screen)).toBe("word0");
    expect(words().at(-1)).toBe("word0");
    // The restart also ends the pause: the button offers « ⏸ Pause » again and a timer is armed,
    // without a click on « ▶ Lecture ».
    expect(screen.button("⏸ Pause")).toBeTruthy();
    vi.advanceTimersByTime(3500);
    expect(word(screen)).toBe("word1");
  });

  it("a presenter remote's arrows and page keys are Précédent and Suivant, except in a field or under a dialog", async () => {
    const screen = await slideshow();
    // Two steps forward reach word2. The three steps back below go through word1 and word0 and
    // wrap to word3.
    screen.press("ArrowRight");
    screen.press("PageDown");
    expect(word(screen)).toBe("word2");
    screen.press("PageUp");
    screen.press("ArrowLeft");
    screen.press("ArrowLeft");
    expect(word(screen)).toBe("word3");
    const field = document.createElement("input");
    document.body.append(field);
    // Pressed inside the field, the arrow belongs to the text cursor and must not move the
    // slideshow. The "h" that follows opens the instruction dialog, under which the same arrow is
    // ignored as well.
    screen.press("ArrowRight", field);
    screen.press("h");
    screen.press("ArrowRight");
    expect(word(screen)).toBe("word3");
    // The slideshow goes on under the instruction dialog: only the keys stay with the dialog.
    vi.advanceTimersByTime(3500);
    expect(word(screen)).toBe("word0");
  });

  it("leaving stops the chain: no card and no word afterwards", async () => {
    const screen = await slideshow();
    // Leaves 100 ms before the next card is due, so a surviving timer would soon speak word1 and
    // lengthen the list checked at the end.
    vi.advanceTimersByTime(3400);
    const left = screen.leave();
    expect(left.timers).toBe(0);
    expect(left.listeners).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(words()).toEqual(["word0"]);
  });

  it("keeps running when every word fails to be spoken, with one error toast in all", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The fourth argument is the reporter the slideshow hands over with each word. One
    // first-failure-only reporter serves the whole run, which is why five failures raise a single
    // toast.
    spoken.mockImplementation(async (_flashcard, _voice, _alive, report) => report?.("❌ Erreur Piper : Piper n'a produit aucun audio (PCM vide)"));
    // With the words all blank, the cards can only be told apart by id, so the turns are recorded
    // as ids below.
    const blanks = flashcards(3).map((flashcard) => ({ ...flashcard, word: "   " }));
    const screen = await mountActivity("diaporama", themeOf(blanks));
    const toasts: number[] = [];
    const shownIds: string[] = [];
    for (let turn = 0; turn < 5; turn++) {
      // Counted before the clock moves, so the first entry sees the toast of the card shown at
      // mounting.
      toasts.push(document.querySelectorAll(".toast").length);
      shownIds.push((spoken.mock.calls.at(-1)![0] as Flashcard).id);
      vi.advanceTimersByTime(3500);
    }
    expect(shownIds).toEqual(["fc_0", "fc_1", "fc_2", "fc_0", "fc_1"]);
    // A toast lasts 2.4 s: one on the first card, none after.
    expect(toasts).toEqual([1, 0, 0, 0, 0]);
    expect(document.querySelector(".toast")).toBeNull();
    screen.leave();
  });
});

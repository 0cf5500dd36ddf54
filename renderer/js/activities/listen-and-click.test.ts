// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { findActivity, type ActivityMatch } from "./index.ts";
import { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";
import { flashcards, listenerMark, listenersSince, themeOf, watchPageListeners } from "../../../test/page/activity-kit.ts";
import { freshDocumentPage } from "../../../test/page/document-page.ts";

// Vitest lifts this call above the imports, so the activity modules loaded below get a speak that
// makes no sound and resolves at once. The tests rely on it twice: the number of calls tells when
// a word was spoken, and the first argument of a call tells which flashcard is being asked, since
// the cards on screen do not show it in audio mode.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

const { speak } = await import("../services/speech.ts");
const { playShell } = await import("./kit/shell.ts");
const { runListenAndClick } = await import("./kit/listen-and-click.ts");
const { renderActivite } = await import("./index.ts");
/**
 * The same function as speak; vi.mocked only gives it the mock's types, so that mock.calls and
 * mockClear can be used.
 */
const spoken = vi.mocked(speak);

/**
 * These two matches drive the two modes below: cherche is run with a spoken prompt, devinette with
 * a written word. The casts only quiet the compiler, so an id missing from the catalogue would
 * show up as a failure when activity or phase is read.
 */
const cherche = findActivity("cherche") as ActivityMatch;
const devinette = findActivity("devinette") as ActivityMatch;

let root: HTMLElement;
let scope: Scope;

// The fake clock goes in before the page and the activity exist, so the timers they start can be
// moved by hand. Clearing the mock makes calls[0] and the call counts belong to one test, and the
// emptied hash lets a test prove that navigation took place.
beforeEach(() => {
  vi.useFakeTimers();
  spoken.mockClear();
  // The outer parentheses are required: without them a line starting with a brace would be read as
  // a block, not as an assignment to the two existing variables.
  ({ main: root, scope } = freshDocumentPage());
  state.themeId = "theme_t";
  location.hash = "";
});

afterEach(() => {
  // Disposal comes while the fake clock is still installed, so timers started on it are cancelled
  // on the same clock.
  scope.dispose();
  vi.useRealTimers();
});

/**
 * The helpers query the page at each call because a new question or a restart changes what is on
 * screen; an element kept from an earlier question may no longer be the one shown.
 */
const cards = () => Array.from(root.querySelectorAll<HTMLButtonElement>(".pick-card"));
const footerText = () => root.querySelector(".shell-footer")?.textContent ?? "";
/**
 * The label must match the whole text, emoji included. When nothing matches, the cast hides an
 * undefined and the following click throws, which fails the test.
 */
const button = (label: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === label) as HTMLButtonElement;

/** In audio mode the asked flashcard is the one spoken after the prompt delay. */
function askedId(): string {
  // This moves the clock, so a test calls it once for each question and counts later delays from
  // that point. If no new word was spoken in the 200 ms, the last call is still the previous
  // question's, and the id returned would be the old one.
  vi.advanceTimersByTime(200);
  const last = spoken.mock.calls.at(-1)?.[0] as Flashcard;
  return last.id;
}

/**
 * Starts the activity directly, without going through renderActivite; the true argument selects
 * audio mode, and the scope is the one afterEach disposes.
 */
function startCherche(cardsList: Flashcard[]) {
  runListenAndClick(root, themeOf(cardsList), cherche.activity, cherche.phase, "Where is the…?", true, scope);
}

describe("listen-and-click questions", () => {
  // Each row is the number of flashcards and the cards expected per question: the smaller of the
  // count and 4. So 3 flashcards give 3 cards, while 7 still give 4.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [7, 4],
  ])("with %i flashcards every question offers %i cards, the asked one among them", (count, choices) => {
    startCherche(flashcards(count));
    for (let q = 0; q < count; q++) {
      const id = askedId();
      expect(cards()).toHaveLength(choices);
      const ids = cards().map((c) => c.dataset.flashcardId);
      expect(ids).toContain(id);
      // A set drops duplicates, so an equal size proves that no flashcard is offered twice within
      // one question.
      expect(new Set(ids).size).toBe(choices);
      // Skipping moves on at once, with no delay to wait for, so the next turn of the loop can
      // already ask for the new id.
      button("⏭ Passer").click();
    }
    // Every question skipped: no praise.
    expect(root.querySelector(".end-title")?.textContent).toBe("Pas encore… On rejoue ensemble ?");
  });

  it("asks every flashcard exactly once per series", () => {
    startCherche(flashcards(6));
    const asked: string[] = [];
    for (let q = 0; q < 6; q++) {
      asked.push(askedId());
      button("⏭ Passer").click();
    }
    // The order of the series is not under test, so both lists are sorted. With six questions for
    // six ids, one flashcard asked twice would push another out and the lists would differ.
    expect(asked.sort()).toEqual(flashcards(6).map((f) => f.id).sort());
  });

  it("speaks the word 200 ms after the question, not before, and shows the cards without their words", () => {
    startCherche(flashcards(4));
    expect(root.querySelector(".lc-prompt")?.textContent).toBe("Where is the…?");
    // 199 ms and then 1 ms pin the delay from both sides: a word spoken early fails the first
    // check, a late one the second.
    vi.advanceTimersByTime(199);
    expect(spoken).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spoken).toHaveBeenCalledTimes(1);
    expect(spoken.mock.calls[0][1]).toBe("en_US-amy-medium");
    // The kit's flashcards have words such as word1, so finding "word" in a card would mean that
    // the answer is written on it.
    for (const card of cards()) expect(card.textContent).not.toMatch(/word/);
  });

  it("the Cherche instruction names the replay button as the class sees it", () => {
    startCherche(flashcards(3));
    const replay = root.querySelector<HTMLButtonElement>(".lc-replay")!;
    expect(replay.textContent).toBe("🔊 Écoute encore");
    // The instruction quotes the button's label between French quotation marks. Changing the label
    // alone, or the instruction alone, breaks this check.
    expect(cherche.activity.instruction).toContain(`« ${replay.textContent} »`);
  });

  it("shows the picture placeholder for a flashcard without image", () => {
    // Spreading makes copies with an empty image, leaving every other field as the kit built it.
    startCherche(flashcards(2).map((f) => ({ ...f, image: "" })));
    for (const card of cards()) {
      expect(card.querySelector("img")).toBeNull();
      expect(card.textContent).toBe("🖼");
    }
  });

  it("written mode shows the word, hides the replay button and speaks nothing before the pick", () => {
    // The false argument selects written mode: the word itself is the question, so there is
    // nothing to replay.
    runListenAndClick(root, themeOf(flashcards(3)), devinette.activity, devinette.phase, "", false, scope);
    const replay = root.querySelector<HTMLButtonElement>(".lc-replay")!;
    expect(replay.hidden).toBe(true);
    const word = root.querySelector(".lc-written-word")?.textContent;
    expect(word).toMatch(/^word\d$/);
    // Five times the audio prompt delay, enough to show that no prompt is waiting.
    vi.advanceTimersByTime(1000);
    expect(spoken).not.toHaveBeenCalled();
  });
});

describe("listen-and-click picks", () => {
  it("scores only a right first pick, and a right pick moves on 1400 ms later", () => {
    startCherche(flashcards(4));
    let id = askedId();
    // The footer reads points, then questions reached, the current one included. A right first
    // pick gives 1 / 1, and the advance 1400 ms later gives 1 / 2 because the second question has
    // opened.
    cards().find((c) => c.dataset.flashcardId === id)!.click();
    expect(footerText()).toContain("1 / 1");
    vi.advanceTimersByTime(1399);
    expect(footerText()).toContain("1 / 1");
    vi.advanceTimersByTime(1);
    expect(footerText()).toContain("1 / 2");

    id = askedId();
    // A wrong card goes first on the second question. The right card is still marked afterwards,
    // but the score stays at 1 / 2 instead of reaching 2 / 2.
    cards().find((c) => c.dataset.flashcardId !== id)!.click();
    const right = cards().find((c) => c.dataset.flashcardId === id)!;
    right.click();
    expect(right.classList.contains("is-right")).toBe(true);
    expect(footerText()).toContain("1 / 2");
  });

  it("marks a wrong card for 400 ms, keeps it clickable after the right one is found, never scores it", () => {
    startCherche(flashcards(4));
    const id = askedId();
    const wrong = cards().find((c) => c.dataset.flashcardId !== id)!;
    wrong.click();
    expect(wrong.classList.contains("is-wrong")).toBe(true);
    vi.advanceTimersByTime(400);
    expect(wrong.classList.contains("is-wrong")).toBe(false);
    const right = cards().find((c) => c.dataset.flashcardId === id)!;
    right.click();
    // The first spoken call is the prompt, so its flashcard is the answer; once found, the right
    // card carries that word.
    expect(right.querySelector(".pick-word")?.textContent).toBe(spoken.mock.calls[0][0]!.word);
    // Two more clicks after the answer is found: the right card must not earn a late point, and
    // the wrong card must still react with its mark.
    right.click();
    wrong.click();
    expect(wrong.classList.contains("is-wrong")).toBe(true);
    expect(footerText()).toContain("0 / 1");
  });

  it("a wrong card picked again keeps its mark 400 ms from the latest pick", () => {
    startCherche(flashcards(4));
    const id = askedId();
    const wrong = cards().find((c) => c.dataset.flashcardId !== id)!;
    wrong.click();
    // The second pick lands at 300 ms, so the first pick's timer would end the mark at 400 ms. The
    // check at 699 ms expects the mark still there, and at 700 ms, 400 ms after the second pick,
    // it is gone.
    vi.advanceTimersByTime(300);
    wrong.click();
    vi.advanceTimersByTime(399);
    expect(wrong.classList.contains("is-wrong")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(wrong.classList.contains("is-wrong")).toBe(false);
  });

  it("judges by identity: two flashcards with the same word are different answers", () => {
    // With equal words, comparing text would accept either card; only a comparison of the
    // flashcards themselves rejects the other one.
    startCherche(flashcards(2, { sameWord: true }));
    const id = askedId();
    const other = cards().find((c) => c.dataset.flashcardId !== id)!;
    other.click();
    expect(other.classList.contains("is-right")).toBe(false);
    expect(footerText()).toContain("0 / 1");
  });

  it("skip right after a right pick moves on by exactly one question", () => {
    startCherche(flashcards(5));
    const id = askedId();
    cards().find((c) => c.dataset.flashcardId === id)!.click();
    // The right pick has already planned an advance for 1400 ms later, and the skip must replace
    // it. If both took effect, the footer would read 1 / 3 once the 3000 ms have passed.
    button("⏭ Passer").click();
    expect(footerText()).toContain("1 / 2");
    vi.advanceTimersByTime(3000);
    expect(footerText()).toContain("1 / 2");
  });

  it("cancels the delayed word of a skipped question", () => {
    startCherche(flashcards(4));
    // The skip comes before the first question's 200 ms are over. A surviving timer would speak
    // the first word as well as the second, making two calls instead of one.
    button("⏭ Passer").click();
    vi.advanceTimersByTime(200);
    expect(spoken).toHaveBeenCalledTimes(1);
  });
});

describe("listen-and-click end and restart", () => {
  it("one flashcard: one question, one card, 1 out of 1 on the end screen", () => {
    startCherche(flashcards(1));
    askedId();
    cards()[0].click();
    vi.advanceTimersByTime(1400);
    expect(root.querySelector(".end-title")?.textContent).toBe("Bravo, tout est juste !");
    expect(root.querySelector(".end-score")?.textContent).toBe("1 / 1");
    expect(footerText()).toContain("1 / 1");
    // Skip on the end screen must change nothing: no second end and no new count.
    button("⏭ Passer").click();
    expect(root.querySelector(".end-score")?.textContent).toBe("1 / 1");
  });

  it("restart from the end screen gives a fresh first question reading 0 out of 1", () => {
    startCherche(flashcards(2));
    button("⏭ Passer").click();
    button("⏭ Passer").click();
    expect(root.querySelector(".end-score")?.textContent).toBe("0 / 2");
    root.querySelector<HTMLButtonElement>(".shell-body .btn-primary")!.click();
    expect(cards()).toHaveLength(2);
    expect(footerText()).toContain("0 / 1");
  });

  it("restart during a pending advance does not skip the new series' first question", () => {
    startCherche(flashcards(3));
    const id = askedId();
    cards().find((c) => c.dataset.flashcardId === id)!.click();
    root.querySelector<HTMLButtonElement>(".shell-restart")!.click();
    // The old game's advance was due at this moment. Had it survived the restart, it would have
    // moved the new series on, and the footer would read 0 / 2.
    vi.advanceTimersByTime(1400);
    expect(footerText()).toContain("0 / 1");
  });

  it("leaving during the 1400 ms advance leaves nothing pending: no advance, no word, no key", () => {
    // The watch and the mark come before the activity starts, so that listenersSince can report
    // what the activity added and did not remove.
    watchPageListeners();
    const mark = listenerMark();
    startCherche(flashcards(3));
    const id = askedId();
    cards().find((c) => c.dataset.flashcardId === id)!.click();
    const callsBefore = spoken.mock.calls.length;
    const footerBefore = footerText();
    scope.dispose();
    expect(listenersSince(mark)).toEqual([]);
    // Counts the timers still waiting on the fake clock; the pending 1400 ms advance must have
    // gone with the scope.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // The r key restarts a live shell, so after disposal it must leave both the footer and the
    // spoken calls unchanged.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "r", bubbles: true }));
    expect(spoken.mock.calls.length).toBe(callsBefore);
    expect(footerText()).toBe(footerBefore);
  });
});

describe("activity shell", () => {
  // The event bubbles from its target up to the document, which lets one helper imitate a key
  // pressed on the page or inside a given field.
  const keydown = (key: string, target: EventTarget = document.body) =>
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));

  it("draws the header with the activity, its phase tag and the instruction button", () => {
    const { shell } = playShell(root, cherche.phase, cherche.activity, scope);
    expect(shell.querySelector(".shell-title")?.textContent).toBe("Cherche");
    expect(shell.querySelector(".shell-phase-tag")?.textContent).toBe("Production orale autonome");
    expect(shell.classList.contains("c4")).toBe(true);
    const back = button("← Accueil thème");
    back.click();
    // The hash is built from state.themeId, set to theme_t in beforeEach.
    expect(location.hash).toBe("#jouer/theme_t");
    button("📋 Consigne").click();
    expect(document.querySelector(".modal-instruction")?.textContent).toContain(cherche.activity.instruction);
  });

  it.each(["h", "H", "?"])("%s opens the instruction dialog", (key) => {
    playShell(root, cherche.phase, cherche.activity, scope);
    keydown(key);
    expect(document.querySelectorAll(".modal-instruction")).toHaveLength(1);
  });

  it("h does nothing for an activity without instruction", () => {
    playShell(root, cherche.phase, { ...cherche.activity, instruction: "" }, scope);
    expect(root.textContent).not.toContain("📋 Consigne");
    keydown("h");
    expect(document.querySelector(".modal-instruction")).toBeNull();
  });

  it("r and R restart, except while a dialog is open or in a text field", () => {
    const { restartBtn, body } = playShell(root, cherche.phase, cherche.activity, scope);
    const restarts = vi.fn();
    restartBtn.addEventListener("click", restarts);
    // The key must work even while the button is hidden, as the two restarts counted next show.
    restartBtn.hidden = true;
    keydown("r");
    keydown("R");
    expect(restarts).toHaveBeenCalledTimes(2);

    const field = document.createElement("input");
    // The field has to sit in the page, otherwise its keydown would never bubble up to the shell
    // and the check would prove nothing.
    body.append(field);
    keydown("r", field);
    const area = document.createElement("textarea");
    body.append(area);
    keydown("R", area);
    expect(restarts).toHaveBeenCalledTimes(2);

    // h opens the instruction dialog, and the r that follows must be ignored: the count stays at
    // 2.
    keydown("h");
    keydown("r");
    expect(restarts).toHaveBeenCalledTimes(2);
  });

  it("r does nothing under the settings dialog either", () => {
    const { restartBtn } = playShell(root, cherche.phase, cherche.activity, scope);
    const restarts = vi.fn();
    restartBtn.addEventListener("click", restarts);
    const settings = document.createElement("div");
    settings.id = "settings-modal";
    settings.className = "modal-bg settings-modal";
    document.body.append(settings);
    // Pressed once with the dialog in the page and once after its removal; a single restart in
    // total shows that only the second press counted.
    keydown("r");
    settings.remove();
    keydown("r");
    expect(restarts).toHaveBeenCalledTimes(1);
  });

  it("exactly one shell listens: a newer shell silences the older one", () => {
    const first = playShell(root, cherche.phase, cherche.activity, scope);
    const firstRestarts = vi.fn();
    first.restartBtn.addEventListener("click", firstRestarts);
    // The second shell gets a scope of its own because afterEach disposes only the shared one;
    // this test therefore releases it itself at the end.
    const secondScope = new Scope();
    const second = playShell(root, devinette.phase, devinette.activity, secondScope);
    const secondRestarts = vi.fn();
    second.restartBtn.addEventListener("click", secondRestarts);
    keydown("r");
    expect(firstRestarts).not.toHaveBeenCalled();
    expect(secondRestarts).toHaveBeenCalledTimes(1);
    secondScope.dispose();
  });
});

describe("renderActivite", () => {
  it.each([
    ["an activity the catalogue does not know", "nope", flashcards(3)],
    ["a theme without flashcards", "cherche", []],
  ])("sends %s to the theme home", (_case, activityId, list) => {
    state.theme = themeOf(list);
    state.activityId = activityId;
    renderActivite(root, scope);
    expect(location.hash).toBe("#jouer/theme_t");
    // Nothing may be drawn before the redirect, so the container stays empty in both cases.
    expect(root.childElementCount).toBe(0);
  });

  it("runs the activity of the route", () => {
    // The route is imitated by filling state directly, since renderActivite takes only the
    // container and the scope as arguments.
    state.theme = themeOf(flashcards(3));
    state.activityId = "devinette";
    renderActivite(root, scope);
    expect(root.querySelector(".shell-title")?.textContent).toBe("Devinette écrite");
    expect(root.querySelector(".lc-written-word")).not.toBeNull();
  });
});

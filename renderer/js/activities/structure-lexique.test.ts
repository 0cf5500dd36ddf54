// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard, Structure } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";
import { PAGE_SIZE_EVENT, PAGED_GRID_ATTRIBUTE } from "../ui/board-scale.ts";

// Checks the structures activity from the outside: the text on its buttons, the sentence handed to
// the mocked speech service, the classes on the cards and the hint. Clicking a structure speaks
// its question and answer and may set a target flashcard; turning cards is then judged against
// that target. Fixing Math.random decides which flashcard becomes the target, so a test can name
// the right card in advance. Each test mounts its own theme through open, and the helpers take the
// screen as an argument, so two screens can be read in one test.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


const spoken = await activityPage();

/**
 * Leaves the useFlashcard key out altogether when no value is given, so tests can tell an absent
 * setting from an explicit false.
 */
const structure = (id: string, question: string, answer: string, useFlashcard?: boolean) =>
  ({ id, question, answer, ...(useFlashcard === undefined ? {} : { useFlashcard }) }) as Structure;
const buttons = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".structure-btn"));
const cards = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".structure-card"));
const hint = (screen: MountedActivity) => screen.root.querySelector(".structure-hint")?.textContent ?? "";
/**
 * A structure is spoken as a bare object with only a word, a turned card as a flashcard with its
 * id; the optional id lets tests tell them apart.
 */
const lastSpoken = () => spoken.mock.calls.at(-1)?.[0] as { word: string; id?: string };

/**
 * Takes unknown so that malformed values, such as an object in place of a list, can reach the
 * activity past the type check.
 */
async function open(structures: unknown, cardList: Flashcard[] = flashcards(3)) {
  return mountActivity("structure-lexique", themeOf(cardList, { structures: structures as Structure[] }));
}

describe("no structure", () => {
  it.each([
    ["missing", undefined],
    ["an empty list", []],
    ["an object", {}],
  ])("structures %s: the invitation to edit the theme, nothing else", async (_, structures) => {
    const screen = await open(structures);
    expect(screen.root.querySelector(".shell-body h2")?.textContent).toBe("Aucune structure langagière définie pour ce thème");
    expect(screen.root.querySelector(".shell-body")?.textContent).toContain("Modifiez le thème pour ajouter des structures (question + réponse).");
    expect(screen.root.querySelector(".shell-footer")?.textContent).toBe("");
    expect(cards(screen)).toHaveLength(0);
  });
});

describe("playing a structure", () => {
  it("one button per structure in stored order, and the count in the footer", async () => {
    const list = Array.from({ length: 30 }, (_, i) => structure(`struct_${i}`, `Q${i}`, i === 3 ? "" : `A${i}`));
    const screen = await open(list);
    expect(buttons(screen)).toHaveLength(30);
    // The question and the answer are separate pieces of the button; textContent joins them
    // without a space.
    expect(buttons(screen)[0].textContent).toBe("Q0A0");
    expect(buttons(screen)[3].textContent).toBe("Q3(sans réponse)");
    expect(screen.root.querySelector(".shell-footer")?.textContent).toBe("30 structures langagières définies dans ce thème.");
    const one = await open([structure("struct_1", "", "Hi", false)]);
    expect(buttons(one)[0].textContent).toBe("(sans question)Hi");
    expect(one.root.querySelector(".shell-footer")?.textContent).toBe("1 structure langagière définie dans ce thème.");
  });

  it("speaks question and answer with the drawn word put in both, as a text, and never shows it", async () => {
    // With three flashcards, 0.5 falls on index 1 (0.5 × 3 = 1.5, rounded down), hence word1
    // below.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // Covers two spellings of the placeholder. "$&" and "$1" have a special meaning in a
    // JavaScript replacement string, so they must come out unchanged to show the text is put in
    // literally.
    const screen = await open([structure("struct_1", "Is it a {flashcard}?", "It costs {mot} — $& and $1", true)]);
    buttons(screen)[0].click();
    expect(lastSpoken()).toEqual({ word: "Is it a word1? It costs word1 — $& and $1" });
    expect(spoken.mock.calls[0][1]).toBe("en_US-amy-medium");
    expect(screen.root.querySelector(".shell-body")?.textContent).not.toContain("It costs word1");
    // The class reads a blank where the word goes, in the question as in the answer.
    expect(buttons(screen)[0].querySelector("strong")?.textContent).toBe("Is it a …?");
    expect(screen.root.querySelector(".shell-body")?.textContent).not.toContain("{flashcard}");
    expect(hint(screen)).toBe("Écoute, puis retourne la bonne flashcard.");
  });

  it("a structure without flashcard is said as written and sets no target", async () => {
    const screen = await open([structure("struct_1", "Hello!", "How are you?", false)]);
    buttons(screen)[0].click();
    expect(lastSpoken()).toEqual({ word: "Hello! How are you?" });
    expect(hint(screen)).toBe("Écoute la structure et répète à voix haute.");
    cards(screen)[0].click();
    // With no target set, turning a card must give neither mark; checking only one of them would
    // miss a false judgement of the other kind.
    expect(cards(screen)[0].classList.contains("is-right") || cards(screen)[0].classList.contains("is-wrong")).toBe(false);
  });

  it("an empty sentence speaks nothing and asks for a question or an answer", async () => {
    // The question is a single space, so a test for an empty string alone would not be enough:
    // blank text has to count as nothing to say.
    const screen = await open([structure("struct_1", " ", "", false)]);
    buttons(screen)[0].click();
    expect(spoken).not.toHaveBeenCalled();
    // Looked up in the whole document, not under the activity's root as the other checks are.
    expect(document.querySelector(".toast-error")?.textContent).toBe("Saisissez au moins la question ou la réponse");
  });

  it("a 300-character answer is said whole", async () => {
    const answer = "x".repeat(300);
    const screen = await open([structure("struct_1", "", answer, false)]);
    buttons(screen)[0].click();
    // Equality with the answer also shows that the empty question adds no leading space.
    expect(lastSpoken().word).toBe(answer);
  });

  it("the highlight lasts 1500 ms; a second structure re-arms it", async () => {
    const screen = await open([structure("s1", "A", "", false), structure("s2", "B", "", false)]);
    const [first, second] = buttons(screen);
    first.click();
    vi.advanceTimersByTime(1000);
    second.click();
    expect(first.classList.contains("is-playing")).toBe(false);
    expect(second.classList.contains("is-playing")).toBe(true);
    // Now 2000 ms after the first click and 1000 ms after the second: the first timer's 1500 ms
    // are over, and must not have ended the second highlight. The last 500 ms complete the
    // second's own time.
    vi.advanceTimersByTime(1000);
    expect(second.classList.contains("is-playing")).toBe(true);
    vi.advanceTimersByTime(500);
    expect(second.classList.contains("is-playing")).toBe(false);
  });
});

describe("finding the target", () => {
  it("the target's card turned to its word is right; another is wrong and the target stays", async () => {
    // 0.5 over three flashcards picks index 1, so cards 0 and 1 serve as the wrong card and the
    // target.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // useFlashcard is left out here, and a target is still expected from the placeholder.
    const screen = await open([structure("s1", "", "I am a {flashcard}.")]);
    buttons(screen)[0].click();
    const [wrong, target] = [cards(screen)[0], cards(screen)[1]];
    wrong.click();
    expect(wrong.classList.contains("is-wrong")).toBe(true);
    // Turning a card speaks that card, even when it is the wrong one.
    expect(lastSpoken().id).toBe("fc_0");
    vi.advanceTimersByTime(500);
    expect(wrong.classList.contains("is-wrong")).toBe(false);
    // Only the mark goes after 500 ms; the wrong card stays turned to its word.
    expect(wrong.classList.contains("is-up")).toBe(true);
    target.click();
    expect(target.classList.contains("is-right")).toBe(true);
    expect(hint(screen)).toBe("✓ Bravo ! C'est bien word1.");
    vi.advanceTimersByTime(1200);
    expect(target.classList.contains("is-right")).toBe(false);
    target.click();
    // The first click turned the card back, this one turns it to its word again. A right answer
    // has used up the target, so no mark may appear.
    target.click();
    expect(target.classList.contains("is-right") || target.classList.contains("is-wrong")).toBe(false);
  });

  it("a card already showing its word turns back unjudged, then is judged on the next turn", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    const screen = await open([structure("s1", "", "A {fc}")]);
    // Turned up before any structure is played, so the later target starts with its word already
    // showing.
    cards(screen)[0].click();
    buttons(screen)[0].click();
    // This click hides the word of the target card, which is not an answer; the next one shows it
    // and is judged.
    cards(screen)[0].click();
    expect(cards(screen)[0].classList.contains("is-right")).toBe(false);
    cards(screen)[0].click();
    expect(cards(screen)[0].classList.contains("is-right")).toBe(true);
  });

  it("never asks for a blank word or a word another flashcard shares", async () => {
    // "bat" and "Bat" differ only in case and count as one shared word, and the third is blank, so
    // "owl" is the only word that may be asked.
    const list: Flashcard[] = [
      { id: "fc_a", word: "bat", image: "", audio: "" },
      { id: "fc_b", word: "Bat", image: "", audio: "" },
      { id: "fc_c", word: " ", image: "", audio: "" },
      { id: "fc_d", word: "owl", image: "", audio: "" },
    ];
    // Over the unfiltered list these draws would give indexes 0, 1 and 3, that is "bat", "Bat" and
    // "owl", so the first two would expose a missing filter.
    for (const value of [0, 0.4, 0.99]) {
      vi.spyOn(Math, "random").mockReturnValue(value);
      const screen = await open([structure("s1", "", "A {fc}")], list);
      buttons(screen)[0].click();
      expect(lastSpoken()).toEqual({ word: "A owl" });
      // Closes this round's screen before the next one is mounted.
      screen.leave();
    }
  });

  it("restart turns every card back and clears the target", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    const screen = await open([structure("s1", "", "A {fc}")]);
    buttons(screen)[0].click();
    // Card 0 is the target, so this is a wrong turn, and the restart comes while its mark is still
    // fresh. The final check expects no timer left from it.
    cards(screen)[2].click();
    screen.press("r");
    expect(cards(screen).some((card) => card.classList.contains("is-up"))).toBe(false);
    expect(hint(screen)).toBe("Clique sur une structure pour l'écouter.");
    cards(screen)[0].click();
    // Card 0 was the right answer before the restart; turned up now, it must go unjudged because
    // the target is gone.
    expect(cards(screen)[0].classList.contains("is-right")).toBe(false);
    expect(screen.leave()).toEqual({ listeners: [], timers: 0 });
  });
});

describe("a theme shown a page at a time", () => {
  it("a card keeps its side from page to page, and a restart turns back the cards of every page", async () => {
    // Five cards at two a page make three pages of 2, 2 and 1.
    const screen = await open([structure("struct_1", "What's this?", "It's a {flashcard}.", true)], flashcards(5));
    // What the board says of a screen too small for five cards at a size read from the back of the room.
    screen.root.querySelector(`[${PAGED_GRID_ATTRIBUTE}]`)!.dispatchEvent(new CustomEvent(PAGE_SIZE_EVENT, { detail: 2 }));
    const label = () => screen.root.querySelector(".pager-label")?.textContent;
    // Reads only the cards of the page on screen, so each result holds two values here.
    const up = () => cards(screen).map((card) => card.classList.contains("is-up"));
    const first = cards(screen)[0];
    first.click();
    screen.button("Page suivante ▶").click();
    cards(screen)[1].click();
    // Index 1 on page 2 is the theme's fourth card. The element is kept because it cannot be found
    // through cards once page 1 is back.
    const fourth = cards(screen)[1];
    expect([label(), up()]).toEqual(["Page 2 / 3", [false, true]]);
    screen.button("◀ Page précédente").click();
    expect([label(), cards(screen)[0], up()]).toEqual(["Page 1 / 3", first, [true, false]]);
    screen.button("↻ Recommencer").click();
    // The fourth card is off the page during the restart, so its own element is checked: turning
    // back only the visible cards would leave it up.
    expect([up(), fourth.classList.contains("is-up")]).toEqual([[false, false], false]);
  });
});

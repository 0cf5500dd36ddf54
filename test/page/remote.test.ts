// @vitest-environment happy-dom
/**
 * A presenter remote in every activity: "next" (PageDown) moves each activity on, through the shell's
 * one key handling, with no click first; and the keys the shell keeps for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flashcards, mountActivity, themeOf, type MountedActivity } from "./activity-kit.ts";

vi.mock("../../renderer/js/services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));
vi.mock("../../renderer/js/ui/dialogs.ts", async (importOriginal) => ({ ...(await importOriginal<typeof import("../../renderer/js/ui/dialogs.ts")>()), toast: vi.fn() }));

const { speak } = await import("../../renderer/js/services/speech.ts");
const { ACTIVITY_ROWS } = await import("../../renderer/js/activities/index.ts");
type ActivityId = (typeof ACTIVITY_ROWS)[number]["id"];
const spoken = vi.mocked(speak);

let screen: MountedActivity;

beforeEach(() => {
  vi.useFakeTimers();
  spoken.mockClear();
  localStorage.clear();
});
afterEach(() => {
  const left = screen?.leave();
  expect(left?.listeners ?? []).toEqual([]);
  document.body.replaceChildren();
  vi.useRealTimers();
});

const theme = () =>
  themeOf(flashcards(5, { images: "all" }), { structures: [{ id: "struct_1", question: "What is it?", answer: "It's a {flashcard}", useFlashcard: true }] });

/** A key as the board's remote sends it: to whatever holds the focus. */
function key(name: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const $ = (selector: string) => screen.root.querySelector<HTMLElement>(selector);
const all = (selector: string) => Array.from(screen.root.querySelectorAll<HTMLElement>(selector));
const focused = () => document.activeElement as HTMLElement;
const focusedIs = (selector: string) => focused().matches(selector);
const spokenCount = () => spoken.mock.calls.length;
const text = (selector: string) => $(selector)?.textContent ?? "";

/** What "next" must have done in each activity, read from the screen after one PageDown. */
const NEXT: Record<ActivityId, { before?: () => unknown; moved: () => unknown; expected: unknown }> = {
  decouvre: { moved: () => [focusedIs(".grid-card"), spokenCount()], expected: [true, 1] },
  "ecoute-montre": { moved: () => [focusedIs(".card-reveal"), spokenCount()], expected: [true, 1] },
  "ecoute-ecris": { moved: () => [focusedIs(".card-reveal"), spokenCount()], expected: [true, 1] },
  "repetition-chorale": { moved: () => [focusedIs(".grid-card"), spokenCount()], expected: [true, 1] },
  // A card reached by "next" can be left by "back": on the first card "back" only says so.
  vraifaux: { moved: () => (key("PageUp"), text(".pile-hint").startsWith("C'est la première carte")), expected: false },
  perroquet: { moved: () => (key("PageUp"), text(".pile-hint").startsWith("C'est la première carte")), expected: false },
  "repete-ordre": { moved: () => all(".turn-card:not(.is-up)").length, expected: 1 },
  kim: { moved: () => focusedIs(".turn-card"), expected: true },
  snap: { before: () => $(".snap-top img")?.getAttribute("src"), moved: () => $(".snap-top img")?.getAttribute("src"), expected: "changed" },
  "memory-son": { before: () => focused(), moved: () => focused(), expected: "changed" },
  cherche: { moved: () => text(".lc-score"), expected: "0 / 2" },
  devinette: { moved: () => text(".lc-score"), expected: "0 / 2" },
  "revision-autoeval": { moved: () => [focusedIs(".revision-card"), spokenCount()], expected: [true, 1] },
  "structure-lexique": { moved: () => all(".structure-btn.is-playing").length, expected: 1 },
  diaporama: { moved: () => text(".viewer-word"), expected: "word1" },
  repete: { moved: () => text(".viewer-counter"), expected: "2 / 5" },
  cachecache: { moved: () => $(".cache-mask")?.style.height, expected: "75%" },
  showme: { moved: () => [$(".viewer-word")?.classList.contains("keeps-place"), spokenCount()], expected: [false, 1] },
  bingo: { moved: () => focusedIs(".bingo-cell"), expected: true },
  memory: { moved: () => focusedIs(".memory-card"), expected: true },
  "memory-texte": { moved: () => focusedIs(".memory-card"), expected: true },
  dictee: { moved: () => [focused() === all(".dictee-input")[0], spokenCount()], expected: [true, 1] },
  lis: { moved: () => focusedIs(".lis-box"), expected: true },
  "mots-meles": { moved: () => all(".ws-cell.is-hint").length > 0, expected: true },
  "mots-croises": { moved: () => [focusedIs(".cw-input"), all(".cw-input.is-in-word").length > 0], expected: [true, true] },
  quiz: { moved: () => focusedIs(".pick-card"), expected: true },
  autoeval: { before: () => focused(), moved: () => focused(), expected: "changed" },
  trace: { moved: () => all('.trace-modes [aria-pressed="true"]').map((button) => button.textContent), expected: ["✅ Fiche correction"] },
};

describe("a presenter remote's « next »", () => {
  it.each(ACTIVITY_ROWS.map((row) => row.id))("%s moves on with PageDown, the focus in its play area and its help line saying what next does", async (id) => {
    screen = await mountActivity(id, theme());
    const body = $(".shell-body")!;
    expect(body.contains(focused()) || focused() === body).toBe(true);
    const row = NEXT[id];
    const before = row.before?.();
    const event = key("PageDown");
    vi.advanceTimersByTime(300);
    expect(event.defaultPrevented).toBe(true);
    const after = row.moved();
    if (row.expected === "changed") expect(after).not.toBe(before);
    else expect(after).toEqual(row.expected);
    expect(body.contains(focused()) || focused() === body).toBe(true);
    expect(text(".shell-remote-help")).toContain(ACTIVITY_ROWS.find((one) => one.id === id)!.next);
  });

  it("F5, which many remotes send, is « next » too; a held key moves once", async () => {
    screen = await mountActivity("repete", theme());
    key("F5");
    key("PageDown", { repeat: true });
    key("ArrowRight", { repeat: true });
    expect(text(".viewer-counter")).toBe("2 / 5");
    key(" ");
    key("ArrowLeft");
    key("PageUp");
    expect(text(".viewer-counter")).toBe("1 / 5");
  });

  it("never acts under a dialog, with Ctrl, Alt or Meta, or from a field the pupil types in", async () => {
    screen = await mountActivity("repete", theme());
    key("PageDown", { ctrlKey: true });
    key("ArrowRight", { altKey: true });
    screen.press("r", document.body);
    const field = document.createElement("input");
    screen.root.append(field);
    field.focus();
    key(" ");
    key("ArrowRight");
    expect(text(".viewer-counter")).toBe("1 / 5");
    screen.button("📋 Consigne").click();
    key("PageDown");
    expect(text(".viewer-counter")).toBe("1 / 5");
    key("Escape");
  });

  it("Ctrl+R and Ctrl+H are the browser's, not the restart and the instruction", async () => {
    screen = await mountActivity("dictee", theme());
    const input = all(".dictee-input")[0] as HTMLInputElement;
    input.value = "cat";
    key("r", { ctrlKey: true });
    key("h", { ctrlKey: true });
    key("?", { metaKey: true });
    expect(document.querySelector(".modal-bg")).toBeNull();
    key("r");
    expect(document.querySelector(".modal-bg")).not.toBeNull();
    key("Escape");
    await vi.advanceTimersByTimeAsync(500);
  });

  it("« b » blacks the board; the next key only lifts the cover, and leaving the activity lifts it too", async () => {
    screen = await mountActivity("repete", theme());
    key("b");
    expect(document.querySelector(".board-cover")).not.toBeNull();
    const lifting = key("PageDown");
    expect([document.querySelector(".board-cover"), lifting.defaultPrevented, text(".viewer-counter")]).toEqual([null, true, "1 / 5"]);
    key(".");
    document.querySelector(".board-cover")!.dispatchEvent(new Event("pointerdown", { bubbles: true, cancelable: true }));
    expect(document.querySelector(".board-cover")).not.toBeNull();
    document.querySelector<HTMLElement>(".board-cover")!.click();
    expect(document.querySelector(".board-cover")).toBeNull();
    key("B");
    screen.leave();
    expect(document.querySelector(".board-cover")).toBeNull();
    key("PageDown");
  });
});

describe("the focus", () => {
  const manyWords = () => themeOf(flashcards(12, { images: "all" }));

  // Enter on a remote presses what holds the focus: a tool there (a printable sheet, other words, a
  // switch, a replay) would leave the game or do nothing.
  it.each([
    ["lis", ".lis-box"],
    ["memory", ".memory-card"],
    ["memory-texte", ".memory-card"],
    ["perroquet", ".pile-play"],
    ["vraifaux", ".pile-play"],
    ["cherche", ".pick-card"],
    ["revision-autoeval", ".revision-card"],
  ] as const)("%s opens with the focus on a play element, %s", async (id, selector) => {
    screen = await mountActivity(id, manyWords());
    expect(focusedIs(selector) ? selector : focused().textContent).toBe(selector);
  });

  it("goes back to a card when « 🔀 Autres mots » deals a new game", async () => {
    screen = await mountActivity("memory", manyWords());
    screen.button("🔀 Autres mots").focus();
    screen.button("🔀 Autres mots").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(focusedIs(".memory-card")).toBe(true);
  });

  it("walks the answers of the self-test with « next » and « back », the replay staying on its button", async () => {
    screen = await mountActivity("revision-autoeval", theme());
    screen.button("🎯 Commencer le test (20 questions)").click();
    await vi.advanceTimersByTimeAsync(300);
    const answers = all(".revision-answer");
    expect(focused()).toBe(answers[0]);
    const heard = spokenCount();
    key("PageDown");
    key("PageDown");
    expect(focused()).toBe(answers[2]);
    key("PageUp");
    expect([focused(), spokenCount()]).toEqual([answers[1], heard]);
    const asked = (spoken.mock.calls.at(-1)![0] as { id: string }).id;
    for (let n = 0; n < answers.length && focused().dataset.flashcardId !== asked; n++) key("PageDown");
    focused().click();
    await vi.advanceTimersByTimeAsync(1100);
    expect([text(".revision-progress"), spokenCount()]).toEqual(["Question 2 / 20", heard + 1]);
    screen.button("🔊 Réécouter").click();
    expect(spokenCount()).toBe(heard + 2);
  });

  it.each(["cherche", "devinette"] as const)("%s hides « ⏭ Passer » on its end screen, and shows it again for a new game", async (id) => {
    screen = await mountActivity(id, theme());
    for (let n = 0; n < 5; n++) key("PageDown");
    expect([$(".end-title") !== null, $(".lc-skip")?.hidden]).toEqual([true, true]);
    screen.button("↻ Rejouer").click();
    expect($(".lc-skip")?.hidden).toBe(false);
  });

  it("comes back to the play area when the activity redraws the focused control by itself", async () => {
    screen = await mountActivity("cherche", theme());
    vi.advanceTimersByTime(300);
    const asked = (spoken.mock.calls.at(-1)![0] as { id: string }).id;
    const right = $(`.pick-card[data-flashcard-id="${asked}"]`)!;
    right.focus();
    right.click();
    await vi.advanceTimersByTimeAsync(1400);
    expect(right.isConnected).toBe(false);
    expect($(".shell-body")!.contains(focused())).toBe(true);
  });
});

describe("the letter pad", () => {
  it("writes into the dictation's chosen field as the keyboard would, and « Valider » judges it", async () => {
    const words = ["cat", "ice-cream", "o'clock"];
    screen = await mountActivity("dictee", themeOf(flashcards(3, { images: "all" }).map((card, i) => ({ ...card, word: words[i] }))));
    screen.button("⌨️ Clavier").click();
    const pad = $(".letter-pad")!;
    expect(pad.hidden).toBe(false);
    const keys = Array.from(pad.querySelectorAll<HTMLElement>(".pad-key"), (button) => button.dataset.key);
    expect(keys).toEqual([..."abcdefghijklmnopqrstuvwxyz", "'", "-", " ", "Backspace", "Enter"]);
    const tap = (padKey: string) => pad.querySelector<HTMLButtonElement>(`[data-key="${padKey}"]`)!.click();
    key("PageDown");
    key("PageDown");
    const second = all(".dictee-input")[1] as HTMLInputElement;
    expect(focused()).toBe(second);
    for (const letter of "ice-creamx") tap(letter);
    tap("Backspace");
    tap("Enter");
    expect([second.value, text(".dictee-card:nth-child(2) .dictee-mark"), text(".lc-score")]).toEqual(["ice-cream", "✓", "Mots corrects : 1 / 3"]);
    key("PageDown");
    for (const letter of "o'clock") tap(letter);
    tap(" ");
    tap("Enter");
    expect(text(".lc-score")).toBe("Mots corrects : 2 / 3");
    // The pad keeps out of the remote's way and out of the tab order.
    expect(Array.from(pad.querySelectorAll<HTMLElement>(".pad-key")).every((button) => button.tabIndex === -1)).toBe(true);
  });
});

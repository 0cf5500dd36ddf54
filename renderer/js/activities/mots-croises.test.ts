// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flashcards, mountActivity, themeOf, type MountedActivity } from "../../../test/page/activity-kit.ts";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { seededRng } from "../logic/random.ts";

vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

const cardsOf = (...words: string[]): Flashcard[] => words.map((word, i) => ({ ...flashcards(1, { images: "all" })[0], id: `fc_${i}`, word }));

let screen: MountedActivity;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Math, "random").mockImplementation(seededRng(5));
});
afterEach(() => {
  const left = screen?.leave();
  expect(left?.listeners ?? []).toEqual([]);
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

const inputs = () => Array.from(screen.root.querySelectorAll<HTMLInputElement>(".cw-input"));
const typable = () => inputs().filter((input) => !input.readOnly);
const footer = () => screen.root.querySelector(".shell-footer")?.textContent;
const toasts = () => Array.from(document.querySelectorAll(".toast"), (toast) => toast.textContent);

/** What a keystroke does to a cell: the browser inserts the character at the end, then the page reacts. */
function type(input: HTMLInputElement, text: string) {
  input.focus();
  input.value += text;
  input.setSelectionRange(input.value.length, input.value.length);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function typeEverything() {
  const grid = screen.root.querySelector(".cw-grid")!;
  const expected = new Map<HTMLInputElement, string>();
  screen.button("👁️ Tout révéler").click();
  for (const input of typable()) expected.set(input, input.value);
  screen.button("🗑️ Effacer").click();
  return { grid, expected };
}

describe("Mots croisés", () => {
  it.each([
    ["r", "", "R"],
    ["h", "", "H"],
    ["é", "", ""],
    ["1", "", ""],
    ["b", "A", "B"],
    ["1", "A", "A"],
  ])("typing %j in a cell holding %j keeps %j, and neither restarts nor opens the instruction", async (key, before, kept) => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("tiger", "cat", "egg")));
    const [first, second] = typable();
    type(second, "z");
    if (before) type(first, before);
    screen.press(key, first);
    type(first, key);
    expect([first.value, second.value]).toEqual([kept, "Z"]);
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(document.activeElement).toBe(first);
  });

  it("counts the right cells on every keystroke and button: check, reveal, clear, restart", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("tiger", "cat", "egg")));
    const { expected } = typeEverything();
    const total = expected.size;
    expect(footer()).toBe(`Cases correctes : 0 / ${total}`);
    const [right, wrong] = typable();
    type(right, expected.get(right)!.toLowerCase());
    expect(footer()).toBe(`Cases correctes : 1 / ${total}`);
    type(wrong, expected.get(wrong) === "Q" ? "x" : "q");
    screen.button("✓ Vérifier").click();
    expect([right.className, wrong.className, typable()[2].className]).toEqual(["cw-input is-right", "cw-input is-wrong", "cw-input"]);
    expect(toasts()).toEqual([`1 / ${total} cases correctes`]);
    type(wrong, expected.get(wrong)!);
    expect(wrong.className).toBe("cw-input");
    screen.button("👁️ Tout révéler").click();
    expect(footer()).toBe(`Cases correctes : ${total} / ${total}`);
    screen.button("✓ Vérifier").click();
    expect(toasts().at(-1)).toBe("🎉 Toutes les cases sont correctes !");
    screen.press("r");
    expect([typable().every((input) => input.value === "" && input.className === "cw-input"), footer()]).toEqual([true, `Cases correctes : 0 / ${total}`]);
  });

  it("gives the cells a pupil cannot type and lets an accented cell take its base letter", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("ice cream", "café")));
    const given = inputs().filter((input) => input.readOnly);
    expect(given.map((input) => input.value)).toEqual([" "]);
    expect(footer()).toBe(`Cases correctes : 0 / ${inputs().length - 1}`);
    const { expected } = typeEverything();
    const accented = [...expected].find(([, letter]) => letter === "É")![0];
    type(accented, "e");
    expect([accented.value, footer()]).toEqual(["E", `Cases correctes : 1 / ${expected.size}`]);
  });

  it("lets the demonstration theme's phrases be completed by typing letters only", async () => {
    const { buildDemoTheme } = await import("../services/demo-theme.ts");
    screen = await mountActivity("mots-croises", buildDemoTheme());
    const { expected } = typeEverything();
    expect(inputs().filter((input) => input.readOnly).every((input) => input.value === " ")).toBe(true);
    for (const [input, letter] of expected) type(input, letter.toLowerCase());
    screen.button("✓ Vérifier").click();
    expect(toasts()).toEqual(["🎉 Toutes les cases sont correctes !"]);
  });

  it("shows the clues as numbered pictures only, and a new grid starts again from 0", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("elephant", "tiger", "giraffe", "zebra")));
    const panels = screen.root.querySelector(".cw-clue-panels")!;
    expect(Array.from(panels.querySelectorAll("h2"), (h) => h.textContent)).toEqual(["Horizontal →", "Vertical ↓"]);
    expect(panels.textContent).not.toMatch(/ELEPHANT|TIGER|GIRAFFE|ZEBRA/i);
    expect(panels.querySelectorAll(".cw-clue img").length).toBe(panels.querySelectorAll(".cw-clue").length);
    type(typable()[0], "e");
    screen.button("🔀 Nouvelle grille").click();
    expect(footer()).toBe(`Cases correctes : 0 / ${typable().length}`);
  });

  it("gives a theme of one-letter words an empty grid, no clue and 0 / 0, which checks as all correct", async () => {
    screen = await mountActivity("mots-croises", themeOf(cardsOf("I", "a")));
    expect(screen.root.querySelector(".cw-grid")).toBeNull();
    expect(Array.from(screen.root.querySelectorAll(".cw-clues-none"), (p) => p.textContent)).toEqual(["aucun", "aucun"]);
    expect(footer()).toBe("Cases correctes : 0 / 0");
    screen.button("✓ Vérifier").click();
    expect(toasts()).toEqual(["🎉 Toutes les cases sont correctes !"]);
  });
});

// @vitest-environment happy-dom
/**
 * Every activity of the dispatch table, played a little and left: nothing it started may outlive it —
 * no listener on the page, no pending timer, no word spoken afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flashcards, mountActivity, themeOf } from "./activity-kit.ts";

vi.mock("../../renderer/js/services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));
// A toast belongs to the page, not to the activity: it stays readable on the next screen for its own
// 2.4 s (a saved file's name, a last word found), so its timer is not one the activity left behind.
vi.mock("../../renderer/js/ui/dialogs.ts", async (importOriginal) => ({ ...(await importOriginal<typeof import("../../renderer/js/ui/dialogs.ts")>()), toast: vi.fn() }));

const { speak } = await import("../../renderer/js/services/speech.ts");
const { ACTIVITY_ROWS, findActivity } = await import("../../renderer/js/activities/index.ts");
const { TOAST_MS } = await import("../../renderer/js/ui/dialogs.ts");
const spoken = vi.mocked(speak);

beforeEach(() => {
  vi.useFakeTimers();
  spoken.mockClear();
  localStorage.clear();
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

const ids = ACTIVITY_ROWS.map((row) => row.id);

describe("leaving an activity", () => {
  it.each(ids)("%s leaves no listener, no timer and no later sound", async (id) => {
    const screen = await mountActivity(id, themeOf(flashcards(5, { images: "all" }), { structures: [{ id: "struct_1", question: "What is it?", answer: "It's a", useFlashcard: true }] }));
    // A little play: the first cards and buttons of the play area, a restart by key, time passing.
    const body = screen.root.querySelector(".shell-body")!;
    for (const button of Array.from(body.querySelectorAll<HTMLButtonElement>("button")).slice(0, 3)) button.click();
    screen.press("r");
    vi.advanceTimersByTime(150);
    for (const button of Array.from(body.querySelectorAll<HTMLButtonElement>("button")).slice(0, 2)) button.click();
    // A toast (a save's answer, "Bingo !") belongs to the page and goes on its own time: let it go first.
    await vi.advanceTimersByTimeAsync(document.querySelector(".toast") ? TOAST_MS : 0);
    const left = screen.leave();
    const soundsBefore = spoken.mock.calls.length;
    expect(left.listeners).toEqual([]);
    expect(left.timers).toBe(0);
    vi.advanceTimersByTime(60_000);
    screen.press("r");
    expect(spoken.mock.calls.length).toBe(soundsBefore);
  });

  it("the check sees a stray listener that an activity forgets", async () => {
    const row = findActivity("quiz")!.activity;
    const original = row.run;
    const stray = () => {};
    row.run = (...args) => {
      original(...args);
      document.addEventListener("keydown", stray);
    };
    try {
      const screen = await mountActivity("quiz", themeOf(flashcards(3)));
      expect(screen.leave().listeners).toEqual([{ type: "keydown", on: "document" }]);
    } finally {
      row.run = original;
      document.removeEventListener("keydown", stray);
    }
  });
});

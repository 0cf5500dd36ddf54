// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Hoisted by Vitest above the imports, so the activity gets this silent stub and the tests can
// count and read the calls.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

const HINT = "Clique à droite de la carte pour avancer, à gauche pour reculer";
const FIRST = "C'est la première carte, impossible de revenir en arrière.";

let app: MountedActivity;
const spoken = await activityPage({
  async enter() {
    // Picture fc_0 sounding fc_2, then fc_1 with its own sound, in a loop.
    const draws = [0, 0.9, 0.99, 0.5, 0.1];
    // The position is local to the hook, so each run of it starts again from the first draw and
    // deals the same pile.
    let at = 0;
    // The spy must be in place before mounting, since the pile is drawn while the activity starts.
    vi.spyOn(Math, "random").mockImplementation(() => draws[at++ % draws.length]);
    app = await mountActivity("perroquet", themeOf(flashcards(3)));
  },
});

const hint = () => app.root.querySelector(".pile-hint")?.textContent;
const spokenIds = () => spoken.mock.calls.map((call) => (call[0] as Flashcard).id);
const shownWord = () => app.root.querySelector(".pile-word")?.textContent;

describe("Perroquet intelligent", () => {
  it("sounds the first card 400 ms after the start, and each card reached 200 ms after it", () => {
    expect(hint()).toBe(HINT);
    // Stops one millisecond short of the delay, so that the next step pins it at exactly 400 ms.
    vi.advanceTimersByTime(399);
    expect(spoken).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spokenIds()).toEqual(["fc_2"]);
    app.press("ArrowRight");
    vi.advanceTimersByTime(200);
    app.press("ArrowLeft");
    vi.advanceTimersByTime(200);
    // Coming back to the first card sounds fc_2 again: a card keeps the sound it was dealt. The
    // word on the screen is still word0, that of the picture.
    expect(spokenIds()).toEqual(["fc_2", "fc_1", "fc_2"]);
    expect(shownWord()).toBe("word0");
  });

  it("never shows whether the sound matched", () => {
    // The looped draws give cards that match and cards that do not, and 300 ms takes each one past
    // its sound. The card's class must be the same for both kinds.
    for (let i = 0; i < 6; i++) {
      app.press("ArrowRight");
      vi.advanceTimersByTime(300);
      const card = app.root.querySelector(".pile-card") as HTMLElement;
      expect([card.className, app.root.querySelector(".pile-badge")]).toEqual(["pile-card", null]);
    }
    expect(app.root.querySelectorAll("button.tf-answer")).toHaveLength(0);
    expect(app.root.querySelector(".shell-footer")?.textContent).toBe("Les enfants répètent SI le son correspond bien à l'image (et se taisent sinon !)");
  });

  it("brings the hint back 2000 ms after the last first-card message", () => {
    app.button("‹").click();
    expect(hint()).toBe(FIRST);
    vi.advanceTimersByTime(1500);
    app.button("‹").click();
    // This is 3499 ms after the first message. Had the second message not re-armed the timer, the
    // hint would have come back 2000 ms after the first.
    vi.advanceTimersByTime(1999);
    expect(hint()).toBe(FIRST);
    vi.advanceTimersByTime(1);
    expect(hint()).toBe(HINT);
  });

  it("restart deals a new pile and sounds it 200 ms later; the old start's sound never comes", () => {
    app.press("ArrowRight");
    app.button("‹").click();
    // At this point the move to the right has asked for a sound and the first-card message is
    // waiting to clear. The restart has to drop both.
    app.press("R");
    expect(hint()).toBe(HINT);
    vi.advanceTimersByTime(200);
    // A single call, although the move and the restart were both due to sound within these 200 ms.
    expect(spoken).toHaveBeenCalledTimes(1);
    app.button("‹").click();
    expect(hint()).toBe(FIRST);
    // The message has just been shown again, so its 2000 ms timer is still pending when the
    // activity is left, and leaving must clear it.
    expect(app.leave()).toEqual({ listeners: [], timers: 0 });
  });
});

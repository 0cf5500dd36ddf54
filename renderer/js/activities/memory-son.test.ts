// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Replaces speech for the modules this page loads. Because the sound buttons are anonymous, the
// recorded calls are also the only way the tests learn which flashcard a button stands for.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

/**
 * Reassigned by each test when it mounts the activity. The helpers below read it at call time, so
 * they follow the current page.
 */
let app: MountedActivity;
const spoken = await activityPage();

/**
 * Queried afresh at each call, because a new game builds new buttons and the victory screen
 * removes the old ones.
 */
const sounds = () => Array.from(app.root.querySelectorAll<HTMLButtonElement>(".ms-sound"));
const pictures = () => Array.from(app.root.querySelectorAll<HTMLButtonElement>(".ms-picture"));
const footer = () => app.root.querySelector(".shell-footer")?.textContent;
/**
 * Valid only after a sound was pressed; with no call recorded, reading the id throws.
 */
const lastSpoken = () => (spoken.mock.calls.at(-1)?.[0] as Flashcard).id;
/**
 * Null while no end screen is shown, so one helper serves both the "not yet" and the "won" checks.
 */
const victory = () => app.root.querySelector(".end-title")?.textContent ?? null;
/** The picture of flashcard fc_{i} is the i-th: pictures keep the theme's order. */
const pictureOf = (id: string) => pictures()[Number(id.replace("fc_", ""))];

describe("Memory son/image", () => {
  it("shows every flashcard, pictures in order, sounds named by their place only", async () => {
    app = await mountActivity("memory-son", themeOf(flashcards(10, { images: "all" })));
    expect(pictures().map((p) => p.querySelector("img")?.getAttribute("src"))).toEqual(flashcards(10, { images: "all" }).map((f) => f.image));
    expect(sounds().map((s) => s.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `🔊 Son ${i + 1}`));
    for (const button of sounds()) {
      expect([button.title, button.getAttribute("aria-label")]).toEqual(["", null]);
      // outerHTML covers attributes and children as well as the visible text, so neither the word
      // nor the flashcard's id can leak through a class, a data attribute or a title.
      expect(button.outerHTML).not.toMatch(/word|fc_/);
    }
    expect(footer()).toBe("Paires trouvées : 0 / 10 · Essais : 0");
  });

  it("a picture before any sound shakes the sound column and counts nothing", async () => {
    app = await mountActivity("memory-son", themeOf(flashcards(3)));
    const column = app.root.querySelector(".ms-sound-block") as HTMLElement;
    pictures()[0].click();
    expect(column.classList.contains("is-shaking")).toBe(true);
    // 400 ms is the length of the shake. The footer afterwards still shows no tries, since a
    // picture without a sound is not an attempt.
    vi.advanceTimersByTime(400);
    expect(column.classList.contains("is-shaking")).toBe(false);
    expect(footer()).toBe("Paires trouvées : 0 / 3 · Essais : 0");
  });

  it("a wrong picture keeps the sound selected; the right one finds the pair", async () => {
    app = await mountActivity("memory-son", themeOf(flashcards(3)));
    sounds()[1].click();
    // The deal may put any flashcard behind the second button, so the test learns the answer from
    // what was spoken.
    const id = lastSpoken();
    expect(sounds()[1].classList.contains("is-selected")).toBe(true);
    const wrong = pictures().find((picture) => picture !== pictureOf(id)) as HTMLButtonElement;
    wrong.click();
    expect(wrong.classList.contains("is-wrong")).toBe(true);
    vi.advanceTimersByTime(500);
    expect(wrong.classList.contains("is-wrong")).toBe(false);
    // The miss costs a try but keeps the selection, so the pupil can choose another picture
    // without pressing the sound again. The right picture then gives 1 pair in 2 tries.
    expect(footer()).toBe("Paires trouvées : 0 / 3 · Essais : 1");
    expect(sounds()[1].classList.contains("is-selected")).toBe(true);
    pictureOf(id).click();
    expect(footer()).toBe("Paires trouvées : 1 / 3 · Essais : 2");
    expect([sounds()[1].disabled, sounds()[1].textContent, sounds()[1].classList.contains("is-selected")]).toEqual([true, "🔊 Son 2 ✓", false]);
    expect(pictureOf(id).classList.contains("is-found")).toBe(true);
    // A picture already found is pressed again: neither pairs nor tries may move.
    pictureOf(id).click();
    expect(footer()).toBe("Paires trouvées : 1 / 3 · Essais : 2");
  });

  it("pressing the same sound again speaks it again; another one moves the selection", async () => {
    app = await mountActivity("memory-son", themeOf(flashcards(2)));
    sounds()[0].click();
    sounds()[0].click();
    sounds()[1].click();
    // Three presses give three calls: the first two carry the same id, the third a different one.
    const ids = spoken.mock.calls.map((call) => (call[0] as Flashcard).id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(sounds().map((s) => s.classList.contains("is-selected"))).toEqual([false, true]);
  });

  it("one flashcard: « 🔊 Son 1 », and the victory 600 ms after the pair, once", async () => {
    app = await mountActivity("memory-son", themeOf(flashcards(1, { images: "none" })));
    expect(sounds().map((s) => s.textContent)).toEqual(["🔊 Son 1"]);
    expect(pictures()[0].textContent).toBe("🖼");
    sounds()[0].click();
    pictures()[0].click();
    // The pair is found at once but the end screen waits: absent at 599 ms, present at 600 ms.
    vi.advanceTimersByTime(599);
    expect(victory()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(victory()).toBe("Bravo, toutes les paires sont trouvées !");
    // The end screen shows the footer's own count.
    expect(app.root.querySelector(".end-score")?.textContent).toBe("Paires trouvées : 1 / 1 · Essais : 1");
    expect(footer()).toBe("Paires trouvées : 1 / 1 · Essais : 1");
    app.button("↻ Rejouer").click();
    expect([victory(), footer()]).toEqual([null, "Paires trouvées : 0 / 1 · Essais : 0"]);
    // Runs well past the victory delay to show that the new game has no end screen waiting.
    vi.advanceTimersByTime(5000);
    expect(victory()).toBeNull();
  });

  it("the tries counted on the end screen as in the footer", async () => {
    app = await mountActivity("memory-son", themeOf(flashcards(2)));
    for (let position = 0; position < 2; position++) {
      sounds()[position].click();
      const id = lastSpoken();
      // For the first sound the other picture is free, so a miss comes before the pair: 2 tries.
      // For the second the other picture is already found, so find returns undefined, the optional
      // click does nothing and only the right pick counts: 3 tries in all.
      pictures().find((picture) => picture !== pictureOf(id) && !picture.classList.contains("is-found"))?.click();
      pictureOf(id).click();
    }
    vi.advanceTimersByTime(600);
    expect(app.root.querySelector(".end-score")?.textContent).toBe("Paires trouvées : 2 / 2 · Essais : 3");
  });

  it("a restart just after the last pair shows no victory over the new game", async () => {
    app = await mountActivity("memory-son", themeOf(flashcards(1)));
    sounds()[0].click();
    pictures()[0].click();
    // Halfway through the 600 ms wait, so the victory timer is still pending when the restart
    // comes.
    vi.advanceTimersByTime(300);
    app.press("r");
    vi.advanceTimersByTime(5000);
    expect(victory()).toBeNull();
    expect(sounds()).toHaveLength(1);
    expect(footer()).toBe("Paires trouvées : 0 / 1 · Essais : 0");
    // Leaving must hand back an empty list of listeners and no timers, after a restart as well as
    // after a first game.
    expect(app.leave()).toEqual({ listeners: [], timers: 0 });
  });
});

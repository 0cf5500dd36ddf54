// @vitest-environment happy-dom
/** Cache-cache's mask: how much it covers, what slides and what does not, under fake time. */
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


/**
 * Awaited before any test is registered. The tests read its mock.calls to learn which flashcards
 * were handed to speak.
 */
const spoken = await activityPage();

const mask = (screen: MountedActivity) => screen.root.querySelector<HTMLElement>(".cache-mask")!;
const wordLine = (screen: MountedActivity) => screen.root.querySelector<HTMLElement>(".viewer-word")!;
/**
 * The word's text is written into the line as soon as the card is shown, so its presence proves
 * nothing. Whether the class sees it depends on this CSS class, which keepPlace switches.
 */
const wordHidden = (screen: MountedActivity) => wordLine(screen).classList.contains("keeps-place");

describe("Cache-cache", () => {
  it("uncovers a quarter at a time from the bottom, never showing or speaking the word, and stops at the whole picture", async () => {
    const screen = await mountActivity("cachecache", themeOf(flashcards(3, { images: "all" })));
    expect(mask(screen).style.height).toBe("100%");
    expect(wordHidden(screen)).toBe(true);
    const heights: string[] = [];
    // Four presses are enough to uncover the picture; the fifth tests the ceiling. There the share
    // asked for is 125, capped at 100, so the mask stays at 0% instead of getting a negative
    // height.
    for (let press = 0; press < 5; press++) {
      screen.button("🔍 Dévoiler un peu").click();
      heights.push(mask(screen).style.height);
    }
    expect(heights).toEqual(["75%", "50%", "25%", "0%", "0%"]);
    // A fully uncovered picture still keeps its word hidden: the small reveals move only the mask,
    // while showing and speaking the word belong to « ✓ Tout montrer ».
    expect(wordHidden(screen)).toBe(true);
    expect(spoken).not.toHaveBeenCalled();
    expect(screen.root.querySelector(".shell-footer")?.textContent).toBe("Devinez le mot avant qu'il soit révélé !");
  });

  it("« ✓ Tout montrer » uncovers everything, shows the word and speaks it", async () => {
    const screen = await mountActivity("cachecache", themeOf(flashcards(3, { images: "all" })));
    screen.button("🔍 Dévoiler un peu").click();
    screen.button("✓ Tout montrer").click();
    expect(mask(screen).style.height).toBe("0%");
    expect(wordHidden(screen)).toBe(false);
    expect(wordLine(screen).textContent).toBe("word0");
    expect((spoken.mock.calls[0][0] as Flashcard).id).toBe("fc_0");
  });

  it("the next card is covered at once, with no slide, before its picture is set", async () => {
    const screen = await mountActivity("cachecache", themeOf(flashcards(3, { images: "all" })));
    screen.button("✓ Tout montrer").click();
    const picture = screen.root.querySelector(".cache-picture")!;
    // The callback stays empty because the records are pulled by hand with takeRecords, in the
    // same synchronous run as the click, before the browser would deliver them.
    const watch = new MutationObserver(() => {});
    watch.observe(mask(screen), { attributes: true, attributeFilter: ["class", "style"], attributeOldValue: true });
    watch.observe(picture, { childList: true });
    // An attribute record carries the value before the change. "style: height: 0%;" therefore
    // means that the height was just moved away from 0%. Taking the records also empties the
    // queue, so each trace covers only what happened since the last one.
    const trace = () =>
      watch.takeRecords().map((record) => (record.type === "childList" ? "picture" : `${record.attributeName}: ${record.oldValue}`));

    screen.button("›").click();
    // The height changes while the mask carries "is-instant" (no transition), and before the picture changes.
    expect(trace()).toEqual(["class: cache-mask", "style: height: 0%;", "class: cache-mask is-instant", "picture", "picture"]);
    expect(mask(screen).style.height).toBe("100%");
    expect(mask(screen).className).toBe("cache-mask");
    expect(wordHidden(screen)).toBe(true);
    expect(screen.root.querySelector(".viewer-counter")?.textContent).toBe("2 / 3");
    // Nothing waits for later to put the mask right.
    expect(vi.getTimerCount()).toBe(0);

    // A reveal slides: no "is-instant" around it.
    screen.button("🔍 Dévoiler un peu").click();
    // A single record, the height leaving 100%. Had the class been switched on and off around the
    // reveal, two class records would stand beside it.
    expect(trace()).toEqual(["style: height: 100%;"]);
  });

  it.each([
    ["‹", "3 / 3"],
    ["›", "2 / 3"],
    ["r", "1 / 3"],
  ])("after « %s » the card is fully masked again, its word hidden", async (action, counter) => {
    const screen = await mountActivity("cachecache", themeOf(flashcards(3, { images: "all" })));
    screen.button("›").click();
    screen.button("🔍 Dévoiler un peu").click();
    // The "r" row stays on the second card before restarting, so "1 / 3" proves a return to the
    // first one. The arrow rows go back to the first card, where « ‹ » has to wrap to "3 / 3".
    if (action === "r") {
      screen.button("✓ Tout montrer").click();
      screen.press("r");
    } else {
      screen.button("‹").click();
      // The card is left fully uncovered with its word showing, the state in which a missing reset
      // would be visible on the next card.
      screen.button("✓ Tout montrer").click();
      screen.button(action).click();
    }
    expect(screen.root.querySelector(".viewer-counter")?.textContent).toBe(counter);
    expect(mask(screen).style.height).toBe("100%");
    expect(wordHidden(screen)).toBe(true);
  });
});

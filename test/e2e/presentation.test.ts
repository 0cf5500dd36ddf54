/**
 * The presentation activities through the real host and browser, with the espeak-ng stand-in as Piper so
 * that every word really goes through a synthesis: each opens from the theme home, the slideshow's timing
 * and silence after leaving, the chorale's hidden words, and what only the style sheet decides.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Flashcard } from "../../host/bridge/contract.ts";
import { installStandin } from "../../scripts/setup-voices.mjs";
import { dataAddress, solidPng } from "../fixtures/media.ts";
import { launchApp, storeTheme, type App } from "./harness.ts";

/**
 * The resources folder is installed once and serves every test, while apps holds the hosts started
 * by the current test.
 */
let resources: string;
let apps: App[] = [];

beforeAll(async () => {
  resources = mkdtempSync(path.join(tmpdir(), "kres-"));
  // The empty say function keeps the installer's progress messages out of the test output.
  await installStandin({ resources, say: () => {} });
});
// Runs after the last afterEach, when the hosts that used the folder have been stopped.
afterAll(() => rmSync(resources, { recursive: true, force: true }));
afterEach(async () => {
  await Promise.all(apps.map((app) => app.stop()));
  // Without the reset, the next test's cleanup would stop the same hosts a second time.
  apps = [];
});

const ENGINE_READY = /^(🎙️ Voix neuronale prête|🗣️ Voix de secours \(hors ligne\))/;

/**
 * Gives each test its own host, so themes and page-side recordings do not carry over. The app is
 * put in the list before the wait for the engine, so a host whose engine never gets ready is still
 * stopped by afterEach.
 */
async function start(): Promise<Page> {
  const app = await launchApp({ settings: { demoInstalled: true }, env: { KALINOU_RESOURCES_DIR: resources } });
  apps.push(app);
  // The stand-in is a ready engine: words go through a synthesis by the host as with Piper.
  await app.page.getByText(ENGINE_READY).waitFor({ timeout: 15_000 });
  return app.page;
}

/**
 * A hash change does not reload the document, so what a test installed on window, such as the
 * slideshow log, is still there on the next screen.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

const COLOURS: Array<[number, number, number]> = [
  [200, 30, 30],
  [30, 160, 60],
  [40, 60, 200],
  [220, 180, 20],
];

/**
 * The colours repeat after four cards, so a fifth would be red again, while the ids fc_0, fc_1 and
 * so on stay distinct.
 */
function cards(words: string[]): Flashcard[] {
  return words.map((word, i) => ({ id: `fc_${i}`, word, image: dataAddress("image/png", solidPng(32, COLOURS[i % COLOURS.length])), audio: "" }));
}

/**
 * From now on, page-side: every sound that starts and every word the slideshow shows, each with its time,
 * and every toast that appears.
 */
async function recordSlideshow(page: Page): Promise<void> {
  // Call it before the slideshow opens, or its first sounds are missed. Times come from the page's
  // performance.now(), the same clock that clickAt and the tests read, so they can be subtracted
  // from one another.
  await page.evaluate(() => {
    const log: Array<{ at: number; kind: "sound" | "word" | "toast"; text: string }> = [];
    const w = window as unknown as { __log: typeof log };
    w.__log = log;
    const play = HTMLMediaElement.prototype.play;
    // Patching the prototype also catches audio elements that are never attached to the document.
    // The original is called with the same element and its promise handed back, so playback
    // behaves as before; the entry's text is the word on screen when the sound starts.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      log.push({ at: performance.now(), kind: "sound", text: document.querySelector(".viewer-word")?.textContent ?? "" });
      return play.call(this);
    };
    // A text node edited in place is its own target, hence the step up to its parent. A
    // .viewer-word inserted with its text already inside is not logged, because the target is then
    // an ancestor: the log tells of words that change, not necessarily of the first one drawn. One
    // change of card may leave more than one entry.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (target?.closest(".viewer-word")) log.push({ at: performance.now(), kind: "word", text: target.closest(".viewer-word")!.textContent ?? "" });
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof Element && node.classList.contains("toast")) log.push({ at: performance.now(), kind: "toast", text: node.textContent ?? "" });
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Must keep the same shape as the log built inside recordSlideshow, which the cast in readLog
 * takes on faith.
 */
type Entry = { at: number; kind: "sound" | "word" | "toast"; text: string };
/**
 * Answers a copy of the log as it stands, so tests read it again after every wait. It needs
 * recordSlideshow to have run in this page.
 */
const readLog = (page: Page) => page.evaluate(() => (window as unknown as { __log: Entry[] }).__log);
/** Clicks a button of the activity page-side and answers the page's time of the click. */
const clickAt = (page: Page, label: string) =>
  page.evaluate((text) => {
    const button = Array.from(document.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === text)!;
    // Taken before the click, so whatever the click sets off is timed at this moment or later.
    const at = performance.now();
    button.click();
    return at;
  }, label);

describe("presentation activities", () => {
  it("each of the eight opens from the theme home with its first card, and keys move the single-card views", async () => {
    const page = await start();
    const theme = await storeTheme(page, { name: "Animaux", flashcards: cards(["cat", "dog", "bird"]) });
    // Button label, route id, and a selector that matches once the first card is drawn: four
    // activities show a grid and four show a single card.
    const activities: Array<[string, string, string]> = [
      ["Découvre", "decouvre", ".grid-card"],
      ["Écoute et montre", "ecoute-montre", ".grid-card"],
      ["Écoute et écris", "ecoute-ecris", ".grid-card"],
      ["Répétition chorale", "repetition-chorale", ".grid-card"],
      ["Répète", "repete", ".viewer-stage img"],
      ["Diaporama", "diaporama", ".viewer-stage img"],
      ["Show me", "showme", ".viewer-stage img"],
      ["Cache-cache", "cachecache", ".viewer-stage img"],
    ];
    for (const [label, id, firstCard] of activities) {
      await go(page, `#jouer/${theme.id}`);
      await page.getByText("Choisissez une phase de séance puis une activité").waitFor();
      await page.getByRole("button", { name: label, exact: true }).click();
      await page.getByRole("heading", { name: label, exact: true }).waitFor();
      expect(await page.evaluate(() => location.hash)).toBe(`#jouer/${theme.id}/${id}`);
      await page.locator(firstCard).first().waitFor();
      if (id === "repete") {
        // The single-card views wrap around: from 2 / 3, two steps back pass 1 / 3 and end on 3 /
        // 3.
        expect(await page.locator(".viewer-counter").textContent()).toBe("1 / 3");
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("PageDown");
        expect(await page.locator(".viewer-counter").textContent()).toBe("3 / 3");
        await page.keyboard.press("PageUp");
        expect(await page.locator(".viewer-counter").textContent()).toBe("2 / 3");
        await page.getByRole("button", { name: "Flashcard précédente" }).click();
        await page.getByRole("button", { name: "Flashcard précédente" }).click();
        expect(await page.locator(".viewer-counter").textContent()).toBe("3 / 3");
      }
      // Show me and Cache-cache show what the card hides before the remote's "next" brings another card.
      if (id === "showme" || id === "cachecache") {
        // Show me needs one press to reveal its card and Cache-cache four. Alternating the two
        // keys checks that both count as "next", and the counter must still read 1 / 3 when the
        // word has come into view.
        for (let i = 0; i < (id === "showme" ? 1 : 4); i++) await page.keyboard.press(i % 2 ? "PageDown" : "ArrowRight");
        expect(await page.locator(".viewer-word").evaluate((word) => word.classList.contains("keeps-place"))).toBe(false);
        expect(await page.locator(".viewer-counter").textContent()).toBe("1 / 3");
        await page.keyboard.press("PageDown");
        expect(await page.locator(".viewer-counter").textContent()).toBe("2 / 3");
        await page.keyboard.press("ArrowLeft");
        expect(await page.locator(".viewer-counter").textContent()).toBe("1 / 3");
        await page.getByRole("button", { name: "Flashcard précédente" }).click();
        expect(await page.locator(".viewer-counter").textContent()).toBe("3 / 3");
      }
      if (id === "diaporama") {
        // Paused first, so that the timer cannot change the card between a key press and the
        // reading after it. From "dog", two steps back go through "cat" and wrap to "bird".
        await page.getByRole("button", { name: "⏸ Pause" }).click();
        await page.keyboard.press("PageDown");
        expect(await page.locator(".viewer-word").textContent()).toBe("dog");
        await page.keyboard.press("ArrowLeft");
        await page.keyboard.press("ArrowLeft");
        expect(await page.locator(".viewer-word").textContent()).toBe("bird");
      }
    }
  });

  it("Diaporama moves on by itself, pauses, resumes 2 s after « ▶ Lecture », and says nothing once left", async () => {
    const page = await start();
    const theme = await storeTheme(page, { name: "Animaux", flashcards: cards(["rabbit", "elephant", "crocodile", "tiger"]) });
    await recordSlideshow(page);
    // The start time is read in the page, in the same task as the route change, so the round trip
    // between test and browser does not distort the measure.
    const opened = await page.evaluate((id) => {
      location.hash = `#jouer/${id}/diaporama`;
      return performance.now();
    }, theme.id);
    await page.locator(".viewer-word", { hasText: "elephant" }).waitFor({ timeout: 10_000 });
    let log = await readLog(page);
    const firstMove = log.find((entry) => entry.kind === "word" && entry.text === "elephant")!;
    // A card stays for 3.5 s; the upper bound leaves 1.5 s for the screen to open and draw.
    expect(firstMove.at - opened).toBeGreaterThanOrEqual(3500);
    expect(firstMove.at - opened).toBeLessThan(5000);
    // The first card was heard as well as shown.
    await expect.poll(async () => (await readLog(page)).some((entry) => entry.kind === "sound" && entry.text === "rabbit"), { timeout: 10_000 }).toBe(true);

    const paused = await clickAt(page, "⏸ Pause");
    await page.getByRole("button", { name: "▶ Lecture" }).waitFor();
    // Longer than the 3.5 s of a card, so a timer that had survived the pause would have shown
    // "crocodile" by now.
    await page.waitForTimeout(4500);
    log = await readLog(page);
    expect(log.filter((entry) => entry.kind === "word" && entry.at > paused)).toEqual([]);
    expect(await page.locator(".viewer-word").textContent()).toBe("elephant");

    const resumed = await clickAt(page, "▶ Lecture");
    await page.locator(".viewer-word", { hasText: "crocodile" }).waitFor({ timeout: 10_000 });
    log = await readLog(page);
    const afterResume = log.find((entry) => entry.kind === "word" && entry.text === "crocodile")!;
    // The 10 ms below 2 s allow for timer and clock rounding. The upper bound stays under 3.5 s,
    // which tells the short delay after resuming from a full card's time.
    expect(afterResume.at - resumed).toBeGreaterThanOrEqual(1990);
    expect(afterResume.at - resumed).toBeLessThan(3400);

    // Next card at once, its synthesis under way, and the teacher leaves in the same moment.
    await page.evaluate(() => {
      // Both clicks happen in one task, so no answer from the host can arrive between them.
      const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>("button"));
      buttons.find((b) => b.textContent === "⏭ Suivant")!.click();
      buttons.find((b) => b.textContent === "← Accueil thème")!.click();
    });
    // Read in a later task, once the page has noted the card that « ⏭ Suivant » showed.
    const left = await page.evaluate(() => performance.now());
    await page.getByText("Choisissez une phase de séance puis une activité").waitFor();
    // Again more than one card's time, so a timer or a late synthesis that outlived the screen
    // would show up in the log. Toasts are left out of the check; sounds and words are not.
    await page.waitForTimeout(5000);
    log = await readLog(page);
    expect(log.filter((entry) => entry.at > left && entry.kind !== "toast")).toEqual([]);
  });

  it("Diaporama goes on over words of blanks that cannot be spoken, with one error toast", async () => {
    const page = await start();
    // The words are blank but differ in length, so a length of 1, 2 or 3 tells which card is on
    // screen.
    const theme = await storeTheme(page, { name: "Animaux", flashcards: cards([" ", "  ", "   "]) });
    await recordSlideshow(page);
    await go(page, `#jouer/${theme.id}/diaporama`);
    await page.getByRole("heading", { name: "Diaporama" }).waitFor();
    // Three cards of 3.5 s each: the third one shown proves the show went on past two failures.
    const shownLengths = async () => (await readLog(page)).filter((entry) => entry.kind === "word").map((entry) => entry.text.length);
    // The order and any repeats are ignored; all three lengths must turn up. A full round takes
    // about 10.5 s, well inside the 30 s allowed.
    await expect.poll(shownLengths, { timeout: 30_000 }).toEqual(expect.arrayContaining([2, 3, 1]));
    const log = await readLog(page);
    // Comparing the whole list of toasts, not looking for one in it, is what proves that repeated
    // failures do not pile up messages.
    expect(log.filter((entry) => entry.kind === "toast").map((entry) => entry.text)).toEqual([expect.stringMatching(/^❌ Erreur Piper : /)]);
  });

  it("Répétition chorale shows no word anywhere, and names its cards « Carte n »", async () => {
    const page = await start();
    // The capital in "Kangaroo" is deliberate input for a search that ignores case: both the words
    // and the page's text are lowered before comparing.
    const words = ["giraffe", "penguin", "Kangaroo"];
    const theme = await storeTheme(page, { name: "Animaux", flashcards: cards(words) });
    await go(page, `#jouer/${theme.id}/repetition-chorale`);
    await page.getByRole("button", { name: "Carte 3", exact: true }).click();
    // Takes in the title, the markup with its attributes, and the rendered text, so a word left in
    // an alt text, a tooltip or a data attribute is found too.
    const everything = (await page.evaluate(() => `${document.title}\n${document.documentElement.outerHTML}\n${document.body.innerText}`)).toLowerCase();
    const accessible = (await page.locator("body").ariaSnapshot()).toLowerCase();
    for (const word of words) {
      expect(everything).not.toContain(word.toLowerCase());
      expect(accessible).not.toContain(word.toLowerCase());
    }
    // Shows that the snapshot really holds the cards; an empty one would satisfy the checks above.
    expect(accessible).toContain("carte 1");
  });

  it("Écoute et montre's zone: dashed with a faint « ? », solid in the dark tone of the first colour once shown", async () => {
    const page = await start();
    const theme = await storeTheme(page, { name: "Animaux", flashcards: [...cards(["cat"]), { id: "fc_none", word: "dog", image: "", audio: "" }] });
    await go(page, `#jouer/${theme.id}/ecoute-montre`);
    const zones = page.locator(".picture-zone");
    await zones.first().waitFor();
    // Reads computed styles, since showing and hiding is decided by the style sheet. "none" for
    // the picture means that the zone has no .fc-picture element at all.
    const look = (index: number) =>
      zones.nth(index).evaluate((zone) => {
        const style = getComputedStyle(zone);
        const question = zone.querySelector(".picture-zone-question")!;
        const picture = zone.querySelector(".fc-picture");
        return {
          border: `${style.borderTopStyle} ${style.borderTopColor}`,
          question: getComputedStyle(question).display !== "none",
          picture: picture ? getComputedStyle(picture).visibility : "none",
        };
      });
    expect(await look(0)).toEqual({ border: expect.stringMatching(/^dashed /), question: true, picture: "hidden" });
    await page.getByRole("button", { name: "👁 Afficher" }).first().click();
    expect(await look(0)).toEqual({ border: "solid rgb(12, 68, 124)", question: false, picture: "visible" });
    // Without an image: the "?" goes and nothing is behind it.
    await page.getByRole("button", { name: "👁 Afficher" }).nth(1).click();
    // The button keeps its label after a click, so index 1 is still the second card's. Its
    // .fc-picture element is there and visible even without an image, which is why the next check
    // looks for an img and for text; innerText skips the "?" once it is not displayed.
    expect(await look(1)).toEqual({ border: "solid rgb(12, 68, 124)", question: false, picture: "visible" });
    expect(await zones.nth(1).evaluate((zone) => [zone.querySelector("img"), (zone as HTMLElement).innerText.trim()])).toEqual([null, ""]);
    // A second click on the first card's button hides the picture again and brings back the dashed
    // border.
    await page.getByRole("button", { name: "👁 Afficher" }).first().click();
    expect(await look(0)).toEqual({ border: expect.stringMatching(/^dashed /), question: true, picture: "hidden" });
  });

  it("Cache-cache's mask hangs from the top, slides up on a reveal, and covers the next card at once", async () => {
    const page = await start();
    const theme = await storeTheme(page, { name: "Animaux", flashcards: cards(["cat", "dog"]) });
    await go(page, `#jouer/${theme.id}/cachecache`);
    await page.locator(".cache-mask").waitFor();
    // The share of the frame's inner height that the mask covers, as laid out now (mid-slide included).
    await page.evaluate(() => {
      // Kept on window so that geometry and clickThenShare use one formula. offsetHeight gives the
      // height at the current point of a transition, and clientHeight leaves out the frame's
      // border.
      (window as unknown as { maskShare: () => number }).maskShare = () => {
        const mask = document.querySelector<HTMLElement>(".cache-mask")!;
        return Math.round((100 * mask.offsetHeight) / document.querySelector(".viewer-stage")!.clientHeight);
      };
    });
    const geometry = () =>
      page.evaluate(() => {
        const mask = document.querySelector<HTMLElement>(".cache-mask")!;
        return { top: mask.offsetTop, share: (window as unknown as { maskShare: () => number }).maskShare(), colour: getComputedStyle(mask).backgroundColor };
      });
    /** Clicks, then reads the mask in the same task: before the browser could paint a single frame. */
    const clickThenShare = (label: string) =>
      page.evaluate((text) => {
        Array.from(document.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === text)!.click();
        return (window as unknown as { maskShare: () => number }).maskShare();
      }, label);
    const covered = await geometry();
    expect(covered.colour).toBe("rgb(29, 158, 117)");
    expect(covered).toMatchObject({ top: 0, share: 100 });

    // A reveal slides: right after the click the edge has barely moved; 0.6 s later it stands at 75 %.
    const justAfter = await clickThenShare("🔍 Dévoiler un peu");
    // A mask that jumped without a transition would already read 75 here.
    expect(justAfter).toBeGreaterThan(90);
    // Outlasts the 0.6 s slide, so the next reading is the resting position.
    await page.waitForTimeout(800);
    expect(await geometry()).toMatchObject({ top: 0, share: 75 });

    await page.getByRole("button", { name: "✓ Tout montrer" }).click();
    await page.waitForTimeout(800);
    expect((await geometry()).share).toBe(0);
    expect(await page.locator(".viewer-word").isVisible()).toBe(true);
    // The next card: already covered in the very task of the click, before any frame could show it.
    expect(await clickThenShare("›")).toBe(100);
    expect(await page.locator(".viewer-counter").textContent()).toBe("2 / 2");
  });

  it("a word of 100 letters stays inside its card, whole: nothing scrolls sideways", async () => {
    const page = await start();
    // One unbroken run of letters gives the browser no ordinary place to wrap, the hardest case
    // for a card's width.
    const long = "b".repeat(100);
    const theme = await storeTheme(page, { name: "Animaux", flashcards: cards([long, "cat", "dog"]) });
    // Two grid views and one single-card view, as their cards are laid out by different rules.
    for (const id of ["decouvre", "ecoute-montre", "repete"]) {
      await go(page, `#jouer/${theme.id}/${id}`);
      await page.locator(".grid-card, .viewer-word").first().waitFor();
      const overflow = await page.evaluate(() => {
        const root = document.scrollingElement!;
        const boxes = Array.from(document.querySelectorAll<HTMLElement>(".grid-card, .card-viewer, .viewer-word"));
        // Both widths are whole numbers, so one pixel of difference is put down to rounding. The
        // 999 stands in for a view without any .grid-card, which then passes the minimum width of
        // 160.
        return {
          page: root.scrollWidth - root.clientWidth,
          boxes: boxes.filter((box) => box.scrollWidth > box.clientWidth + 1).length,
          narrowest: Math.min(...Array.from(document.querySelectorAll<HTMLElement>(".grid-card")).map((card) => card.getBoundingClientRect().width), 999),
        };
      });
      expect(overflow.page).toBeLessThanOrEqual(0);
      expect(overflow.boxes).toBe(0);
      expect(overflow.narrowest).toBeGreaterThanOrEqual(160);
    }
  });
});

/**
 * True or False and Memory son/image through the real host and browser: the hints, badge, footer and the
 * automatic next card of True or False on a forced match and a forced non-match; two quick "›" heard as
 * one sound; and the victory of Memory son/image, reached once, never over a game restarted just after it.
 *
 * Each flashcard carries its own short tone, so the sound started tells which flashcard was heard.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { ThemeRecord } from "../../host/bridge/contract.ts";
import { pcmToWav } from "../../host/services/speech.ts";
import { dataAddress, solidPng } from "../fixtures/media.ts";
import { hostsPerTest } from "./harness.ts";

const hosts = hostsPerTest();

/**
 * Each call builds 0.2 s of 16-bit mono sound: 22050 × 2 × 0.2 = 8820 bytes, so 4410 samples of
 * two bytes, hence the offset i * 2. The peak of 6000 stays well inside the signed 16-bit range
 * that writeInt16LE accepts. A different frequency gives a different data address, which is what
 * the tests compare.
 */
function tone(hertz: number): string {
  const samples = Buffer.alloc(22050 * 2 * 0.2);
  for (let i = 0; i < samples.length / 2; i++) samples.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * hertz * i) / 22050)), i * 2);
  return dataAddress("audio/wav", pcmToWav(samples, 22050));
}

const colours: Array<[number, number, number]> = [
  [200, 30, 30],
  [30, 160, 60],
  [30, 60, 200],
];

/**
 * Flashcard i gets picture i and the tone 300 + 100 × i, so three cards sound at 300, 400 and 500
 * Hz. Colours repeat from the fourth card on, while words and tones stay distinct.
 */
function theme(count: number): ThemeRecord {
  return {
    id: "theme_oral" + Math.random().toString(36).slice(2),
    name: "Écoute",
    competence: "",
    niveau: "CP",
    voice: "en_US-amy-medium",
    flashcards: Array.from({ length: count }, (_, i) => ({
      id: `fc_${i}`,
      word: `colour ${i}`,
      image: dataAddress("image/png", solidPng(16, colours[i % colours.length])),
      audio: tone(300 + 100 * i),
    })),
    createdAt: 0,
    updatedAt: 0,
  };
}

/**
 * The order matters: the theme is stored first, then play and Math.random are replaced, and only
 * then does the hash open the activity, so its first draw and first sound are already under
 * control. Changing the hash does not reload the document, so the replacements survive it.
 */
async function open(theme: ThemeRecord, activity: string, heading: string, draws?: number[]): Promise<Page> {
  const { page } = await hosts.start({ settings: { demoInstalled: true } });
  await page.evaluate((record) => window.kalinou!.putTheme(record), theme);
  await page.evaluate((draws) => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    // The address is noted when play is called, even if playback then fails, and the real method
    // still runs so the page gets its usual promise.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push(this.src);
      return play.call(this);
    };
    // The deck's draws, known in advance: the same numbers in a loop.
    if (draws) {
      let at = 0;
      // Every Math.random call in the page takes the next number, whoever makes it, so one extra
      // call shifts all later draws. With eight draws, the ninth call starts again at the first.
      Math.random = () => draws[at++ % draws.length];
    }
  }, draws);
  await page.evaluate((h) => (location.hash = h), `#jouer/${theme.id}/${activity}`);
  await page.getByRole("heading", { name: heading }).waitFor();
  return page;
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.slice());
/**
 * The locator is strict: a selector matching two elements throws instead of reading the first one.
 */
const text = (page: Page, selector: string) => page.locator(selector).textContent();

describe("True or False", () => {
  // Card 1: picture colour 0 with its own sound. Card 2: picture colour 1, the sound of colour 2.
  // Card 3: picture colour 2 with the sound of colour 0.
  const draws = [0, 0.1, 0.5, 0.9, 0.99, 0.9, 0.9, 0];

  it("judges a match and a non-match, and deals the next card 1.8 s after an answer", async () => {
    const record = theme(3);
    const page = await open(record, "vraifaux", "True or False", draws);
    const falseBtn = page.getByRole("button", { name: "✗ False" });
    const trueBtn = page.getByRole("button", { name: "✓ True" });
    expect(await text(page, ".pile-hint")).toBe("Clique sur la carte pour entendre un mot");
    expect([await falseBtn.isDisabled(), await trueBtn.isDisabled()]).toEqual([true, true]);
    // The pause gives a sound started by itself time to show up; checked at once, the empty list
    // would prove little.
    await page.waitForTimeout(500);
    expect(await plays(page)).toEqual([]);

    await page.getByRole("button", { name: "Écouter le son" }).click();
    await expect.poll(() => text(page, ".pile-hint")).toBe("Le son correspond-il à l'image ?");
    await expect.poll(() => plays(page)).toEqual([record.flashcards[0].audio]);
    expect(await trueBtn.isEnabled()).toBe(true);

    // The time from the answer to the next card, taken in the page.
    await page.evaluate(() => {
      const w = window as unknown as { __answeredAt: number; __nextAt: number };
      const word = document.querySelector(".pile-word") as HTMLElement;
      const card = document.querySelector(".pile-play") as HTMLElement;
      new MutationObserver(() => {
        // `word` stays bound to the first card's element, which keeps "colour 0" once another
        // element takes its place. Were the text edited in place, both sides would change together
        // and no time would be recorded. Only the first change counts.
        if (!w.__nextAt && card.querySelector(".pile-word")?.textContent !== word.textContent) w.__nextAt = performance.now();
      }).observe(card, { childList: true, subtree: true, characterData: true });
      // Capture stamps the time before the button's ordinary click listeners run, so the measured
      // delay includes their work.
      document.querySelector(".tf-true")?.addEventListener("click", () => (w.__answeredAt = performance.now()), { capture: true });
    });
    await trueBtn.click();
    // count() reads the page once without retrying, so the verdict must already be shown when the
    // click returns.
    expect(await page.locator(".pile-card.is-match").count()).toBe(1);
    expect(await text(page, ".pile-badge")).toBe("✓");
    expect(await text(page, ".pile-hint")).toBe("✓ Bonne réponse ! Le son entendu était colour 0, l'image était colour 0.");
    expect(await text(page, ".shell-footer")).toBe("Bonnes réponses : 1 / 1");

    // The longer timeout is needed because a poll gives up after one second by default, before the
    // 1.8 s delay is over.
    await expect.poll(() => text(page, ".pile-word"), { timeout: 5000 }).toBe("colour 1");
    const waited = await page.evaluate(() => {
      const w = window as unknown as { __answeredAt: number; __nextAt: number };
      return w.__nextAt - w.__answeredAt;
    });
    // The bound leaves 10 ms under the nominal 1800. If no change was recorded, the difference is
    // NaN and this fails too.
    expect(waited).toBeGreaterThanOrEqual(1790);
    await expect.poll(() => text(page, ".pile-hint")).toBe("Le son correspond-il à l'image ?");
    // The last sound is flashcard 2's while the picture is colour 1, which is the forced
    // non-match. Nobody clicked to hear it: the new card spoke by itself.
    await expect.poll(async () => (await plays(page)).at(-1)).toBe(record.flashcards[2].audio);
    expect(await page.locator(".pile-badge").count()).toBe(0);

    // Answering True here is wrong on purpose: the total rises to 2 while the good answers stay at
    // 1.
    await trueBtn.click();
    expect(await page.locator(".pile-card.is-mismatch").count()).toBe(1);
    expect(await text(page, ".pile-badge")).toBe("✗");
    expect(await text(page, ".pile-hint")).toBe("✗ Raté. Le son entendu était colour 2, l'image était colour 1.");
    expect(await text(page, ".shell-footer")).toBe("Bonnes réponses : 1 / 2");
    expect([await falseBtn.isDisabled(), await trueBtn.isDisabled()]).toEqual([true, true]);
  });

  it("two quick « › » sound only the card reached, once", async () => {
    const record = theme(3);
    const page = await open(record, "vraifaux", "True or False", draws);
    await page.evaluate(() => {
      // Both clicks happen inside one evaluate call, so no timer can fire between them; two
      // Playwright clicks would leave a gap.
      const next = document.querySelector<HTMLButtonElement>('button[aria-label="Carte suivante"]') as HTMLButtonElement;
      next.click();
      next.click();
    });
    await expect.poll(() => plays(page)).toHaveLength(1);
    // The poll stops at the first sound, so this wait is what would reveal a late second one.
    await page.waitForTimeout(800);
    // Card 3 carries the sound of colour 0, hence flashcard 0; hearing the skipped card 2 would
    // have given flashcard 2.
    expect(await plays(page)).toEqual([record.flashcards[0].audio]);
    expect(await text(page, ".pile-word")).toBe("colour 2");
  });

  it("the keyboard moves the deck and the edges are named buttons", async () => {
    const page = await open(theme(3), "vraifaux", "True or False", draws);
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => text(page, ".pile-word")).toBe("colour 1");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => text(page, ".pile-word")).toBe("colour 0");
    await page.getByRole("button", { name: "Carte précédente" }).click();
    expect(await text(page, ".pile-hint")).toBe("C'est la première carte, impossible de revenir en arrière.");
    await page.getByRole("button", { name: "Carte suivante" }).focus();
    // Enter goes to the focused button, which shows that the edge works without a mouse.
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, ".pile-word")).toBe("colour 1");
  });
});

describe("Memory son/image", () => {
  it("one flashcard reaches its victory once", async () => {
    // No draws are forced: with a single flashcard there is one pair, whatever the shuffle.
    const page = await open(theme(1), "memory-son", "Memory son/image");
    await page.getByRole("button", { name: "🔊 Son 1" }).click();
    await page.getByRole("button", { name: "Image 1" }).click();
    const victory = page.getByRole("heading", { name: "Bravo, toutes les paires sont trouvées !" });
    await victory.waitFor();
    expect(await text(page, ".end-score")).toBe("Paires trouvées : 1 / 1 · Essais : 1");
    // A second victory arriving late would make the count 2.
    await page.waitForTimeout(1000);
    expect(await victory.count()).toBe(1);
    await page.getByRole("button", { name: "↻ Rejouer" }).click();
    await page.getByRole("button", { name: "🔊 Son 1" }).waitFor();
    // The same wait after the restart catches a victory left over from the finished game.
    await page.waitForTimeout(1000);
    expect(await victory.count()).toBe(0);
  });

  it("a restart just after the last pair shows no victory on the new game", async () => {
    const page = await open(theme(1), "memory-son", "Memory son/image");
    await page.evaluate(() => {
      const button = (name: string) =>
        Array.from(document.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === name || b.getAttribute("aria-label") === name) as HTMLButtonElement;
      // The two clicks and the key run in one go in the page, so the restart comes before any
      // victory delayed by a timer.
      button("🔊 Son 1").click();
      button("Image 1").click();
      // The event must bubble to reach a listener placed on the document or the window.
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "r", bubbles: true }));
    });
    await page.waitForTimeout(1500);
    expect(await page.getByRole("heading", { name: "Bravo, toutes les paires sont trouvées !" }).count()).toBe(0);
    // The zero counts show that the restart really took place; without them, a missing victory
    // could simply mean the pair was never found.
    expect(await text(page, ".shell-footer")).toBe("Paires trouvées : 0 / 1 · Essais : 0");
    expect(await page.getByRole("button", { name: "🔊 Son 1" }).isEnabled()).toBe(true);
  });
});

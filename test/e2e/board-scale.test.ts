// The classroom board, in a real window under a window manager on the three screens a classroom has: every
// activity with 4, 12 and 40 flashcards, in the window and in full screen, fits without a scroll bar, keeps
// every theme word on one line and fills the screen with its pictures; pupil text reads from the back of
// the room; done states and hovered or focused answers keep their contrast, measured from computed styles.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  ACTIVITY_IDS, CARD_COUNTS, measureScreen, openActivity, PICTURE_SHAPES, revealWords, SCREEN_SIZES, setFullScreen, surveyScreens, surveyTheme, type PictureShape, type ScreenResult,
} from "../../scripts/board-survey.mjs";
import { HAS_WINDOW_MANAGER, HAS_XVFB, virtualScreen, type VirtualScreen } from "../../scripts/virtual-screen.mjs";
import { launchHeaded, type App } from "./harness.ts";

const where = (r: ScreenResult) => `${r.mode} ${r.cards} ${r.activity}`;

/**
 * With 4 cards the pictures span at least 60 % of the screen's width or height in every activity, whatever
 * the shapes drawn at random (the piles of True or False, Perroquet and Snap show one picture each, Lis
 * four in two rows, the crossword its clues on both sides of the grid).
 */
const SMALLEST_PICTURE_SPAN = 0.6;
/** The activities that show one picture or a few drawn at random: each shape's worst case is measured too. */
const FEW_PICTURES = ["vraifaux", "perroquet", "snap", "lis", "mots-croises"];
const SMALLEST_BOARD_TEXT_PX = 24;
/**
 * The grids of every card of a theme: shown a page at a time where their words, shown or still hidden,
 * would fall under the board's smallest size, so that no word is shrunk under it, whatever the number of
 * cards; Répétition chorale, whose cards show no word, where its pictures would be too small.
 */
const PAGED_GRIDS = ["decouvre", "ecoute-montre", "ecoute-ecris", "repetition-chorale", "structure-lexique", "revision-autoeval", "autoeval"];
/**
 * The words each screen hides until the game shows them, by card count, which the survey shows to measure
 * them: every card's in Écoute et écris and Structure et lexique, the word cards of Memory image-texte's
 * pairs (at most 8), the word under each picture of a listen-and-click question (4).
 */
const HIDDEN_WORDS: Record<string, (cards: number) => number> = {
  "ecoute-ecris": (cards) => cards,
  "structure-lexique": (cards) => cards,
  "memory-texte": (cards) => Math.min(cards, 8),
  cherche: () => 4,
  devinette: () => 4,
  quiz: () => 4,
};
/** The smallest side of a picture's box a pupil makes out from the room, by card count, on screen. */
const SMALLEST_PICTURE_BOX_PX: Record<number, number> = { 4: 120, 12: 75, 40: 26 };
const SMALLEST_GRID_LETTER_PX = 16;

interface Look {
  text: string;
  background: string;
  border: string;
  borderWidth: number;
  sign: boolean;
}

/** The colours a state is seen by, from computed styles: the label and its effective background, the frame. */
async function lookOf(page: Page, selector: string, index = 0): Promise<Look> {
  // A mark's own change of colour ends at the next frames.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(
    ([selector, index]) => {
      const element = document.querySelectorAll<HTMLElement>(selector)[index];
      if (!element) throw new Error(`${selector} #${index} absent`);
      const parse = (colour: string) => (colour.match(/[\d.]+/g) ?? ["0", "0", "0", "0"]).map(Number);
      // The background as seen: each translucent layer over the one beneath, up to the page.
      const layers: number[][] = [];
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const [r, g, b, a = 1] = parse(getComputedStyle(node).backgroundColor);
        if (a > 0) layers.push([r, g, b, a]);
        if (a >= 1) break;
      }
      let seen = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) seen = [r * a + seen[0] * (1 - a), g * a + seen[1] * (1 - a), b * a + seen[2] * (1 - a)];
      const style = getComputedStyle(element);
      const after = getComputedStyle(element, "::after").content;
      const sign =
        /[✓✗]/.test(after) ||
        // The tick or cross beside a field, in the field's own row.
        /[✓✗]/.test((element instanceof HTMLInputElement ? element.parentElement?.textContent : element.textContent) ?? "") ||
        style.boxShadow.includes("inset") ||
        style.textDecorationLine.includes("line-through");
      return {
        text: style.color,
        background: `rgb(${seen.map(Math.round).join(", ")})`,
        border: style.borderTopColor,
        borderWidth: parseFloat(style.borderTopWidth),
        sign,
      };
    },
    [selector, index] as const,
  );
}

function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
    const c = Number(value) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A state against the plain state: its strong colour (background or frame) and a second sign. */
function expectProjectorGrade(name: string, plain: Look, marked: Look): void {
  const strongest = Math.max(contrast(plain.background, marked.background), contrast(plain.border, marked.border));
  expect(strongest, `${name}: ${JSON.stringify({ plain, marked })}`).toBeGreaterThanOrEqual(3);
  // A tick or a cross, a stroke, or a bold frame.
  expect(marked.sign || (marked.borderWidth >= 4 && marked.borderWidth > plain.borderWidth), `${name}: a second sign ${JSON.stringify(marked)}`).toBe(true);
}

/** The survey's picture of card `i` is filled with its own hue: its colour names it (see board-survey.mjs). */
function pictureColour(i: number): number[] {
  const h = ((i * 47) % 360) / 360;
  const [sat, light] = [0.65, 0.55];
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  const channel = (t: number) => {
    const u = (t + 1) % 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((c) => c * 255);
}

/**
 * The word of each picture the selector finds (or of each element's picture, or the element's own word).
 * The page shows pictures from addresses of its own: a picture is known by the colour of its corner.
 */
async function pictureWords(page: Page, selector: string, words: readonly string[]): Promise<string[]> {
  const seen = await page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const image = element instanceof HTMLImageElement ? element : element.querySelector("img");
      if (!image) return `word:${element.textContent?.trim()}`;
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(1, 1, 1, 1).data.slice(0, 3)];
    }),
  );
  return seen.map((colour) => {
    if (typeof colour === "string") return colour.slice(5);
    const distance = (i: number) => pictureColour(i).reduce((sum, c, k) => sum + (c - colour[k]) ** 2, 0);
    const nearest = words.reduce((best, _, i) => (distance(i) < distance(best) ? i : best), 0);
    return words[nearest];
  });
}

/** Every state of the games, reached by playing where the page tells enough to play, else by its class. */
async function checkStates(page: Page): Promise<void> {
  const theme = surveyTheme(4);
  const wordOfImage = theme.flashcards.map((card) => card.word);
  const wordOfId = Object.fromEntries(theme.flashcards.map((card) => [card.id, card.word]));

  // Devinette écrite: the word is written, so the right card is known by its flashcard.
  await openActivity(page, theme.id, "devinette");
  const asked = (await page.locator(".lc-written-word").textContent())?.trim();
  const ids = await page.locator(".pick-card").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-flashcard-id") ?? ""));
  const right = ids.findIndex((id) => wordOfId[id] === asked);
  const wrong = ids.findIndex((id) => wordOfId[id] !== asked);
  const plainCard = await lookOf(page, ".pick-card", wrong);
  await page.locator(".pick-card").nth(wrong).click();
  expectProjectorGrade("a wrong pick", plainCard, await lookOf(page, ".pick-card.is-wrong"));
  await page.locator(".pick-card").nth(right).click();
  expectProjectorGrade("the right pick", plainCard, await lookOf(page, ".pick-card.is-found"));

  await openActivity(page, theme.id, "bingo");
  const plainCell = await lookOf(page, ".bingo-cell");
  await page.locator(".bingo-cell").first().click();
  expectProjectorGrade("a ticked bingo cell", plainCell, await lookOf(page, ".bingo-cell.is-ticked"));

  await openActivity(page, theme.id, "mots-croises");
  const plainLetter = await lookOf(page, ".cw-input:not(.is-given)");
  await page.getByRole("button", { name: "👁️ Tout révéler" }).click();
  expectProjectorGrade("a right crossword letter", plainLetter, await lookOf(page, ".cw-input.is-right"));
  const letter = page.locator(".cw-input:not(.is-given)").first();
  const shown = (await letter.inputValue()).toUpperCase();
  await letter.fill(shown === "Q" ? "Z" : "Q");
  await page.getByRole("button", { name: "✓ Vérifier" }).click();
  expectProjectorGrade("a wrong crossword letter", plainLetter, await lookOf(page, ".cw-input.is-wrong"));

  await openActivity(page, theme.id, "mots-meles");
  const plainLetterCell = await lookOf(page, ".ws-cell");
  // A theme word spelt out in the grid, in any of the eight directions: its end cells find it.
  const ends = await page.evaluate((words) => {
    const cells = [...document.querySelectorAll<HTMLElement>(".ws-cell")];
    const at = new Map(cells.map((cell) => [`${cell.dataset.row},${cell.dataset.col}`, cell]));
    const letterAt = (row: number, col: number) => (at.get(`${row},${col}`)?.textContent ?? "").toUpperCase();
    for (const word of words.map((w) => w.toUpperCase().replace(/[^A-Z]/g, ""))) {
      for (const cell of cells) {
        const row = Number(cell.dataset.row);
        const col = Number(cell.dataset.col);
        for (const [dr, dc] of [[0, 1], [1, 0], [1, 1], [-1, 1], [0, -1], [-1, 0], [-1, -1], [1, -1]]) {
          if ([...word].every((ch, i) => letterAt(row + dr * i, col + dc * i) === ch)) {
            return [cells.indexOf(cell), cells.indexOf(at.get(`${row + dr * (word.length - 1)},${col + dc * (word.length - 1)}`)!)];
          }
        }
      }
    }
    return null;
  }, theme.flashcards.map((card) => card.word));
  expect(ends, "a theme word in the letter grid").not.toBeNull();
  await page.locator(".ws-cell").nth(ends![0]).click();
  await page.locator(".ws-cell").nth(ends![1]).click();
  expectProjectorGrade("a found letter", plainLetterCell, await lookOf(page, ".ws-cell.is-found"));
  expectProjectorGrade("a found word in the list", await lookOf(page, ".ws-list li:not(.is-found)"), await lookOf(page, ".ws-list li.is-found"));

  // Lis and Memory image-texte: a picture is known by its image, a word by its text.
  await openActivity(page, theme.id, "lis");
  const plainBox = await lookOf(page, ".lis-box-word");
  const firstWord = (await page.locator(".lis-box-word").first().textContent())?.trim() ?? "";
  const pictureWordsOfLis = await pictureWords(page, ".lis-box-picture img", wordOfImage);
  await page.locator(".lis-box-picture").nth(pictureWordsOfLis.indexOf(firstWord)).click();
  await page.locator(".lis-box-word").first().click();
  expectProjectorGrade("a matched word", plainBox, await lookOf(page, ".lis-box-word.is-matched"));
  expectProjectorGrade("a matched picture", await lookOf(page, ".lis-box-picture:not(.is-matched)"), await lookOf(page, ".lis-box-picture.is-matched"));

  await openActivity(page, theme.id, "memory-texte");
  const faces = await pictureWords(page, ".memory-card .flip-front", wordOfImage);
  const firstPair = faces.findIndex((face, i) => face !== "" && faces.some((other, j) => j !== i && other === face));
  const secondPair = faces.findIndex((face, j) => j !== firstPair && face === faces[firstPair]);
  const plainFace = await lookOf(page, ".memory-card .flip-front", firstPair);
  await page.locator(".memory-card").nth(firstPair).click();
  await page.locator(".memory-card").nth(secondPair).click();
  await page.locator(".memory-card.is-found").first().waitFor();
  expectProjectorGrade("a found pair", plainFace, await lookOf(page, ".memory-card.is-found .flip-front"));

  await openActivity(page, theme.id, "dictee");
  const plainField = await lookOf(page, ".dictee-input");
  const dictation = await pictureWords(page, ".dictee-picture img", wordOfImage);
  await page.locator(".dictee-input").nth(0).fill(`${dictation[0]}xyz`);
  await page.locator(".dictee-input").nth(0).press("Enter");
  await page.locator(".dictee-input").nth(1).fill(dictation[1]);
  await page.locator(".dictee-input").nth(1).press("Enter");
  expectProjectorGrade("a wrong dictation", plainField, await lookOf(page, ".dictee-input.is-wrong"));
  expectProjectorGrade("a right dictation", plainField, await lookOf(page, ".dictee-input.is-right"));

  // Marks that the games put for a moment, or after moves the page does not tell: their own classes.
  const byClass: Array<[string, string, string]> = [
    ["memory-son", ".ms-picture", "is-found"],
    ["memory-son", ".ms-picture", "is-wrong"],
    ["memory-son", ".ms-sound", "is-found"],
    ["structure-lexique", ".structure-card .flip-face", "is-right"],
    ["structure-lexique", ".structure-card .flip-face", "is-wrong"],
    ["vraifaux", ".pile-card", "is-match"],
    ["vraifaux", ".pile-card", "is-mismatch"],
  ];
  for (const [activity, selector, mark] of byClass) {
    await openActivity(page, theme.id, activity);
    const plain = await lookOf(page, selector);
    await page.evaluate(
      ([selector, mark]) => {
        const element = document.querySelector<HTMLElement>(selector)!;
        // A face's state is its card's.
        (element.closest(".structure-card") ?? element).classList.add(mark);
      },
      [selector, mark] as const,
    );
    expectProjectorGrade(`${activity} ${mark}`, plain, await lookOf(page, selector));
    await page.evaluate(
      ([selector, mark]) => {
        const element = document.querySelector<HTMLElement>(selector)!;
        (element.closest(".structure-card") ?? element).classList.remove(mark);
      },
      [selector, mark] as const,
    );
  }
}

/** Every button with words in the play area, hovered and then focused from the keyboard: its label stays readable. */
async function checkAnswerButtons(page: Page): Promise<{ checked: string[]; faults: string[] }> {
  const theme = surveyTheme(4);
  const faults: string[] = [];
  const checked: string[] = [];
  for (const activity of ["vraifaux", "perroquet", "cherche", "autoeval", "structure-lexique", "memory-son", "dictee", "repete", "bingo"]) {
    await openActivity(page, theme.id, activity);
    // True or False lets the pupils answer once the card has been heard.
    if (activity === "vraifaux") await page.locator(".pile-play").click();
    const buttons = page.locator(".shell-body button:not(:disabled), .shell-footer button:not(:disabled)");
    const count = await buttons.count();
    for (let i = 0; i < count; i++) {
      const button = buttons.nth(i);
      const label = ((await button.textContent()) ?? "").trim();
      if (!/\p{L}/u.test(label) || !(await button.isVisible())) continue;
      const id = await button.evaluate((element, i) => {
        element.setAttribute("data-contrast-probe", String(i));
        return `[data-contrast-probe="${i}"]`;
      }, i);
      checked.push(label);
      await button.hover();
      const hovered = await lookOf(page, id);
      if (contrast(hovered.text, hovered.background) < 4.5) faults.push(`${activity} « ${label} » survolé : ${contrast(hovered.text, hovered.background).toFixed(2)}`);
      await page.mouse.move(0, 0);
      await page.keyboard.press("Shift");
      await button.focus();
      if (await button.evaluate((element) => element.matches(":focus-visible"))) {
        const focused = await lookOf(page, id);
        if (contrast(focused.text, focused.background) < 4.5) faults.push(`${activity} « ${label} » au clavier : ${contrast(focused.text, focused.background).toFixed(2)}`);
      }
      await button.blur();
    }
  }
  return { checked, faults };
}

describe.skipIf(!HAS_XVFB || !HAS_WINDOW_MANAGER)("the classroom board", () => {
  const screens: VirtualScreen[] = [];
  const apps: App[] = [];
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.stop()));
    await Promise.all(screens.map((screen) => screen.stop()));
  });

  async function appOn(size: string): Promise<Page> {
    const screen = await virtualScreen(size, { windowManager: true });
    screens.push(screen);
    const app = await launchHeaded(screen.DISPLAY, { settings: { demoInstalled: true } });
    apps.push(app);
    await app.page.waitForFunction(() => document.querySelector("#main")?.childElementCount);
    // Marks are measured as they stand, not halfway through their change.
    await app.page.emulateMedia({ reducedMotion: "reduce" });
    return app.page;
  }

  it.concurrent(
    "a Découvre of 40 cards on the 1920×1080 board is paged through with the remote's keys, by a click and by a tap, every page at 24 px and more",
    async () => {
      const page = await appOn("1920x1080");
      const theme = surveyTheme(40);
      const words = theme.flashcards.map((card) => card.word);
      await page.evaluate((theme) => window.kalinou!.putTheme(theme as never), theme);
      await page.evaluate((id) => (location.hash = `#jouer/${id}`), theme.id);
      await page.locator(".theme-home").waitFor();
      await setFullScreen(page, true);
      await openActivity(page, theme.id, "decouvre");
      const shown = () =>
        page.evaluate(() => ({
          label: document.querySelector(".pager-label")?.textContent ?? "",
          words: [...document.querySelectorAll(".grid-card .grid-word")].map((word) => word.textContent ?? ""),
          widths: [...document.querySelectorAll<HTMLElement>(".grid-card")].map((card) => Math.round(card.getBoundingClientRect().width)),
          focused: document.activeElement?.closest(".grid-card")?.querySelector(".grid-word")?.textContent ?? null,
        }));
      const first = await shown();
      const pages = Number(first.label.match(/^Page 1 \/ (\d+)$/)?.[1]);
      expect(pages, first.label).toBeGreaterThan(1);
      // Every page, the last too, lays its cards out in cells of one size.
      const cellWidth = first.widths[0];

      // The screen opens on the first card; the remote's "next" reaches every other card once, in the
      // theme's order, crossing from page to page, and then the first again.
      expect(first.focused).toBe(words[0]);
      const reached: string[] = [];
      const labels = new Set<string>();
      for (let i = 0; i < words.length; i++) {
        await page.keyboard.press(i % 2 ? "PageDown" : "ArrowRight");
        const now = await shown();
        reached.push(now.focused ?? "");
        if (labels.has(now.label)) continue;
        labels.add(now.label);
        expect(new Set(now.widths), now.label).toEqual(new Set([cellWidth]));
        const measure = await measureScreen(page, words);
        expect([measure.fits, measure.broken, (measure.smallestText ?? 0) >= SMALLEST_BOARD_TEXT_PX], `${now.label}: « ${measure.smallestWhat} » ${measure.smallestText}`).toEqual([true, [], true]);
      }
      expect(reached).toEqual([...words.slice(1), words[0]]);
      expect([...labels]).toEqual(Array.from({ length: pages }, (_, k) => `Page ${k + 1} / ${pages}`));
      // Back from the first card, the last page's last card; the arrows both ways; past the last, the first.
      await page.keyboard.press("PageUp");
      expect(await shown()).toMatchObject({ label: `Page ${pages} / ${pages}`, focused: words[39] });
      await page.keyboard.press("ArrowLeft");
      expect((await shown()).focused).toBe(words[38]);
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("PageDown");
      expect(await shown()).toMatchObject({ label: `Page 1 / ${pages}`, focused: words[0] });
      await page.keyboard.press("PageUp");

      // By a click, and by a tap on the touch board, from the buttons under the cards.
      await page.getByRole("button", { name: "Page suivante" }).click();
      expect((await shown()).label).toBe(`Page 1 / ${pages}`);
      await page.getByRole("button", { name: "Page précédente" }).click();
      const last = await shown();
      expect(last.label).toBe(`Page ${pages} / ${pages}`);
      expect(last.words).toEqual(words.slice(words.length - last.words.length));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
      const box = (await page.getByRole("button", { name: "Page suivante" }).boundingBox())!;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await expect.poll(async () => (await shown()).label).toBe(`Page 1 / ${pages}`);
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: false });
      await setFullScreen(page, false);
    },
    150_000,
  );

  it.concurrent.each(SCREEN_SIZES)(
    "at %s a dictation's fields hold the longest word, Lis's and Dictée's pictures and the word search's letters stay large",
    async (size) => {
      const page = await appOn(size);
      const results = await surveyScreens(page, { activities: ["dictee", "lis", "mots-meles"] });
      expect(results.filter((r) => !r.fits).map((r) => `${where(r)}: ${r.overflowPx} px, ${r.outsideWhat.join(", ")} ${r.innerScroll} ${r.cutWhat.join(", ")}`)).toEqual([]);
      expect(results.filter((r) => r.fieldsShort > 0).map((r) => `${where(r)}: ${r.fieldsShort}`)).toEqual([]);
      expect(
        results
          .filter((r) => (r.smallestPictureBox ?? Infinity) < SMALLEST_PICTURE_BOX_PX[r.cards])
          .map((r) => `${where(r)}: ${r.smallestPictureBox?.toFixed(0)} px`),
      ).toEqual([]);
      // The square letter grid is bounded by the board's height: it takes most of it, its list beside it.
      const screenHeight = Number(size.split("x")[1]);
      for (const r of results.filter((r) => r.activity === "mots-meles")) {
        expect(r.gridLetterPx, where(r)).toBeGreaterThanOrEqual(SMALLEST_GRID_LETTER_PX);
        expect(r.gridSide / screenHeight, where(r)).toBeGreaterThanOrEqual(0.56);
      }
    },
    600_000,
  );

  it.concurrent.each(SCREEN_SIZES)(
    "at %s the activities that show few pictures fill the screen with pictures all wide, all tall or all square",
    async (size) => {
      const page = await appOn(size);
      const short: string[] = [];
      for (const shape of Object.keys(PICTURE_SHAPES) as PictureShape[]) {
        const results = await surveyScreens(page, { counts: [4], activities: FEW_PICTURES, shape });
        expect(results.filter((r) => !r.fits).map(where), shape).toEqual([]);
        short.push(...results.filter((r) => r.pictureSpan < SMALLEST_PICTURE_SPAN).map((r) => `${shape} ${where(r)}: ${(r.pictureSpan * 100).toFixed(0)} %`));
      }
      expect(short).toEqual([]);
    },
    300_000,
  );

  it.concurrent.each(SCREEN_SIZES)(
    "at %s every activity with 4, 12 and 40 cards fits, keeps its words whole and fills the screen",
    async (size) => {
      const page = await appOn(size);
      const results = await surveyScreens(page);
      expect(results).toHaveLength(ACTIVITY_IDS.length * CARD_COUNTS.length * 2);

      expect(results.filter((r) => !r.fits).map((r) => `${where(r)}: ${r.scrolls ? `défile de ${r.overflowPx} px` : ""} ${r.outside} hors de l'écran (${r.outsideWhat.join(", ")}) ${r.innerScroll} zone(s) à défiler, ${r.cut} coupé(s) dans une carte (${r.cutWhat.join(", ")})`)).toEqual([]);
      expect(results.filter((r) => r.broken.length > 0).map((r) => `${where(r)}: ${r.broken.join(" | ")}`)).toEqual([]);
      // Every hidden word was measured shown, and only those.
      expect(results.filter((r) => r.revealed !== (HIDDEN_WORDS[r.activity]?.(r.cards) ?? 0)).map((r) => `${where(r)}: ${r.revealed}`)).toEqual([]);
      expect(results.filter((r) => r.badgeOverBoard).map(where), "the speech badge over the board").toEqual([]);
      expect(
        results
          .filter((r) => r.cards === 4 && r.pictureSpan > 0 && r.pictureSpan < SMALLEST_PICTURE_SPAN)
          .map((r) => `${where(r)}: ${(r.pictureSpan * 100).toFixed(0)} %`),
      ).toEqual([]);
      if (size === "1920x1080") {
        // The board in full screen: text is given at least 24 px; only a word shrunk to a crowded cell is
        // smaller. The crossword's clue numbers are read at their size on screen, with 40 words too: the
        // grid then holds part of them.
        expect(
          results
            .filter((r) => r.mode === "full" && (r.cards <= 12 || r.activity === "mots-croises") && (r.smallestBaseText ?? Infinity) < SMALLEST_BOARD_TEXT_PX)
            .map((r) => `${where(r)}: « ${r.smallestBaseWhat} » ${r.smallestBaseText?.toFixed(1)} px`),
        ).toEqual([]);
        // The grids of every card, on each of their pages, at 4, 12 and 40 cards, their hidden words shown:
        // not even a word shrunk.
        expect(
          results
            .filter((r) => r.mode === "full" && PAGED_GRIDS.includes(r.activity) && (r.smallestText ?? Infinity) < SMALLEST_BOARD_TEXT_PX)
            .map((r) => `${where(r)}: « ${r.smallestWhat} » ${r.smallestText?.toFixed(1)} px (${r.pages} page(s))`),
        ).toEqual([]);
      }
      // Forty cards are paged in those grids on every screen, four never are; twelve as the screen allows.
      expect(
        results.filter((r) => PAGED_GRIDS.includes(r.activity) && r.cards !== 12 && (r.cards === 40) !== r.pages > 1).map((r) => `${where(r)}: ${r.pages} page(s)`),
      ).toEqual([]);

      // The theme home keeps its normal size in full screen, and the print area is never magnified.
      const theme = surveyTheme(4);
      await setFullScreen(page, true);
      await page.evaluate((id) => (location.hash = `#jouer/${id}`), theme.id);
      await page.locator(".theme-home").waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // What the main area holds and how, should it be magnified after all.
      const home = await page.evaluate(() => {
        const main = document.getElementById("main")!;
        return { first: main.firstElementChild?.className, main: main.className, body: document.body.className, style: main.getAttribute("style") };
      });
      expect(await page.evaluate(() => [getComputedStyle(document.getElementById("main")!).zoom, getComputedStyle(document.getElementById("print-area")!).zoom]), JSON.stringify(home)).toEqual(["1", "1"]);

      if (size === "1920x1080") {
        // Memory image-texte draws 8 pairs: a theme of 8 plays every word, the longest too, turned up.
        const pairs = surveyTheme(8);
        await page.evaluate((theme) => window.kalinou!.putTheme(theme as never), pairs);
        await openActivity(page, pairs.id, "memory-texte");
        expect(await revealWords(page, pairs.flashcards.map((card) => card.word))).toBe(8);
        const measure = await measureScreen(page, pairs.flashcards.map((card) => card.word));
        expect([measure.fits, measure.broken]).toEqual([true, []]);
        expect(measure.smallestText ?? 0, `« ${measure.smallestWhat} »`).toBeGreaterThanOrEqual(SMALLEST_BOARD_TEXT_PX);
      }
      if (size === "1280x800") {
        // A word of 60 letters shows whole and on one line, smaller, wherever a word is shown.
        const long = "a".repeat(30) + "b".repeat(30);
        const longTheme = { ...surveyTheme(4), id: "theme_board_long", flashcards: surveyTheme(4).flashcards.map((card, i) => (i === 0 ? { ...card, word: long } : card)) };
        await page.evaluate((theme) => window.kalinou!.putTheme(theme as never), longTheme);
        for (const activity of ["decouvre", "ecoute-montre", "ecoute-ecris", "structure-lexique", "repete", "memory-texte", "lis", "autoeval", "revision-autoeval"]) {
          await openActivity(page, longTheme.id, activity);
          await revealWords(page, longTheme.flashcards.map((card) => card.word));
          const shown = await page.evaluate((long) => {
            const text = [...document.querySelectorAll<HTMLElement>(".fit-word")].find((element) => element.textContent?.trim() === long);
            if (!text) return null;
            const range = document.createRange();
            range.selectNodeContents(text);
            const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top / 4))).size;
            const box = text.parentElement!.getBoundingClientRect();
            const drawn = range.getBoundingClientRect();
            return { lines, inside: drawn.left >= box.left - 1 && drawn.right <= box.right + 1 };
          }, long);
          // Memory image-texte shows its words face down: the word is there, laid out, before it is turned.
          expect(shown, activity).toEqual({ lines: 1, inside: true });
        }
      }
      if (size === "1366x768") {
        // The projector: states and answers, in full screen.
        await checkStates(page);
        const answers = await checkAnswerButtons(page);
        expect(answers.checked).toEqual(expect.arrayContaining(["✗ False", "✓ True", "🔊 Écoute encore", "✓ Tout vérifier"]));
        expect(answers.faults).toEqual([]);
      }
      await setFullScreen(page, false);
    },
    150_000,
  );
});

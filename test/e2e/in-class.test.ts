/**
 * In class, headed at 1366×768 under a window manager: a presenter remote's keys drive every activity
 * with no click, F5 and the other reload and close keys keep the page and its full screen, pupils answer
 * the dictation and the crossword by tapping the letter pad, and find word-search words by a swipe or a
 * drag of the mouse.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { HAS_WINDOW_MANAGER, HAS_XVFB, virtualScreen, type VirtualScreen } from "../../scripts/virtual-screen.mjs";
import { launchHeaded, storeTheme, type App } from "./harness.ts";
import { svgPicture } from "../fixtures/media.ts";

/**
 * Only the test that needs keys sent from outside the browser depends on this tool, and it alone
 * is skipped when the tool is absent.
 */
const HAS_XDOTOOL = existsSync("/usr/bin/xdotool");
/**
 * The ids follow the position in the list, so they are unique within one theme. Colours repeat
 * after five words: index 5 would be red again.
 */
const cards = (words: readonly string[]) =>
  words.map((word, i) => ({ id: `fc_${i}`, word, image: svgPicture(["red", "teal", "navy", "gold", "plum"][i % 5], 90, 60), audio: "" }));

/**
 * These names serve both as the last part of the address and as the shell's data-activity value,
 * so an entry must match both for open to find it.
 */
const ACTIVITIES = [
  "decouvre", "ecoute-montre", "vraifaux", "ecoute-ecris", "repetition-chorale", "perroquet", "repete-ordre",
  "kim", "snap", "memory-son", "cherche", "revision-autoeval", "structure-lexique", "dictee", "lis", "devinette",
  "memory-texte", "mots-meles", "mots-croises", "quiz", "autoeval", "trace", "diaporama", "repete", "cachecache",
  "showme", "bingo", "memory",
] as const;

/** The activity drawn afresh, through the theme's home as a teacher would go. */
async function open(page: Page, themeId: string, activity: string): Promise<void> {
  // Goes by the theme's home because setting the hash to the value it already has triggers
  // nothing: opening the same activity twice would keep the old screen and its state. Waiting for
  // the old shell to go also stops the last wait from being met by it.
  await page.evaluate((id) => (location.hash = `#jouer/${id}`), themeId);
  await page.locator(".activity-shell").waitFor({ state: "detached" });
  await page.evaluate(([id, act]) => (location.hash = `#jouer/${id}/${act}`), [themeId, activity] as const);
  await page.locator(`.activity-shell[data-activity="${activity}"]`).waitFor();
}

/** What the class sees of the play area: its content, and which control holds the focus. */
function playState(page: Page): Promise<string> {
  // The index is -1 when the focus is outside the play area or on the area itself. Joining it to
  // the markup catches a move that only shifts the focus, for instance from "3|…" to "4|…". Text
  // typed into a field does not show, since innerHTML leaves out an input's current value.
  return page.evaluate(() => {
    const body = document.querySelector(".shell-body")!;
    const controls = Array.from(body.querySelectorAll("*"));
    return `${controls.indexOf(document.activeElement!)}|${body.innerHTML}`;
  });
}

describe.skipIf(!HAS_XVFB || !HAS_WINDOW_MANAGER)("in class: remote, touch board and keyboard", () => {
  // One host, page and theme serve the whole block, set once in beforeAll. The tests therefore
  // start with open, and one that changes the window or the input emulation must put it back for
  // those that follow.
  let screen: VirtualScreen;
  let app: App;
  let page: Page;
  let themeId: string;
  let cdp: CDPSession;
  // Sends the keys through the X server, so the window manager and the browser's own shortcuts get
  // a chance at them. page.keyboard hands its keys to the page over the DevTools connection and
  // would not test that.
  const xkey = (keys: string) => spawnSync("xdotool", ["key", "--clearmodifiers", keys], { env: { ...process.env, DISPLAY: screen.DISPLAY } });

  beforeAll(async () => {
    screen = await virtualScreen("1366x768", { windowManager: true });
    app = await launchHeaded(screen.DISPLAY, { settings: { demoInstalled: true } });
    page = app.page;
    // launchHeaded does not wait for the shell to be drawn, so the wait is made here before the
    // theme is stored.
    await page.waitForFunction(() => document.querySelector("main")?.childElementCount);
    const theme = await storeTheme(page, {
      name: "Animaux",
      flashcards: cards(["blanket", "elephant", "giraffe", "cat", "dog"]),
      structures: [{ id: "struct_1", question: "What is it?", answer: "It's a {flashcard}", useFlashcard: true }],
    } as never);
    themeId = theme.id;
    cdp = await page.context().newCDPSession(page);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left one of them unset. The app
    // goes first because its window lives on the screen.
    await app?.stop();
    await screen?.stop();
  });

  it.each(ACTIVITIES)("%s moves on with PageDown then Enter, with no click, the focus ringed in the play area", async (activity) => {
    await open(page, themeId, activity);
    // Taken before the key is pressed; the poll below then passes as soon as either the content or
    // the focused element differs from it.
    const opened = await playState(page);
    await page.keyboard.press("PageDown");
    // The move shows in the play area's content or focus; a loaded machine may take a while to draw it.
    await expect.poll(() => playState(page), { timeout: 5_000 }).not.toBe(opened);
    await page.keyboard.press("Enter");
    await page.waitForTimeout(100);
    const focus = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const body = document.querySelector(".shell-body")!;
      // The ring is given before the board's zoom, which magnifies or shrinks the whole frame.
      const ring = `${Math.round(parseFloat(getComputedStyle(active).outlineWidth) / active.currentCSSZoom)}px`;
      // `ring` is true when the play area itself has the focus, and otherwise the rounded width as
      // text, such as "4px".
      return { inPlay: body === active || body.contains(active), ring: active === body || ring };
    });
    expect(focus.inPlay).toBe(true);
    // No ring is required when the area itself holds the focus; any control inside it must show
    // one of 4 px.
    if (focus.ring !== true) expect(focus.ring).toBe("4px");
  });

  it("Space moves on without pressing the control it reaches; the black board's cover takes the tap that lifts it", async () => {
    await open(page, themeId, "kim");
    // The first Space reaches the first card and the second Space the next, index 1. The count of
    // turned cards must stay 0, which shows that Space moved without pressing; the Enter that
    // follows turns one.
    await page.keyboard.press("Space");
    await page.keyboard.press("Space");
    // Counts the cards without the is-up class, so 0 means that none has been turned yet.
    const turned = () => page.evaluate(() => document.querySelectorAll(".turn-card:not(.is-up)").length);
    expect(await turned()).toBe(0);
    expect(await page.evaluate(() => document.activeElement === document.querySelectorAll(".turn-card")[1])).toBe(true);
    await page.keyboard.press("Enter");
    expect(await turned()).toBe(1);
    await page.keyboard.press("b");
    await page.locator(".board-cover").waitFor();
    const card = (await page.locator(".turn-card").nth(3).boundingBox())!;
    // Clicks at coordinates rather than through the card's locator, which would wait for the card
    // to be uncovered. The click has to land on the cover lying over the fourth card.
    await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
    await page.locator(".board-cover").waitFor({ state: "detached" });
    // Still 1, the card turned earlier: the click lifted the cover and did not go through to the
    // card beneath.
    expect(await turned()).toBe(1);
  });

  it("Enter at the opening plays the game, not a tool; the self-test is answered with the remote alone", async () => {
    await open(page, themeId, "lis");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => [location.hash.endsWith("/lis"), document.activeElement?.classList.contains("lis-box")])).toEqual([true, true]);
    await open(page, themeId, "revision-autoeval");
    await page.getByRole("button", { name: /Commencer le test/ }).click();
    await page.locator(".revision-answer").first().waitFor();
    // Bounds the loop, so the test ends even if no answer is ever marked right.
    const answers = await page.locator(".revision-answer").count();
    // Enter on each answer in turn, as a class trying them out: the right one is marked and moves the test on.
    for (let n = 0; n < answers; n++) {
      // The first answer is expected to hold the focus already. If the third is right, the keys
      // are Enter, PageDown, Enter, PageDown, Enter, and the loop stops there so that no further
      // key reaches the next question.
      await page.keyboard.press("Enter");
      await page.waitForTimeout(50);
      if (await page.locator(".revision-answer.is-right").count()) break;
      await page.keyboard.press("PageDown");
    }
    // Polled because the next question may be drawn a moment after the right answer is marked.
    await expect.poll(() => page.locator(".revision-progress").textContent()).toBe("Question 2 / 20");
  });

  it.skipIf(!HAS_XDOTOOL)("F5, Ctrl+R, Ctrl+Shift+R and Ctrl+W keep the page and its full screen; F5 moves the activity on", async () => {
    await open(page, themeId, "dictee");
    // A half-typed word is kept only by the live page, so finding "blan" again shows that the
    // activity was not drawn afresh. The marker set next on window does the same for the whole
    // document.
    await page.locator(".dictee-input").first().fill("blan");
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    // Keys from xdotool go to the window that has the focus, so the page must have it before the
    // first one is sent.
    await page.waitForFunction(() => document.hasFocus());
    xkey("F11");
    await expect.poll(() => page.evaluate(() => window.kalinou!.isFullScreen())).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains("app-fullscreen"))).toBe(true);
    // Gives F5 a known starting point: from the first picture, "next" must lead to the second
    // word's field, index 1.
    await page.locator(".dictee-picture").first().focus();
    for (const keys of ["F5", "ctrl+r", "ctrl+shift+r", "ctrl+w"]) xkey(keys);
    // Leaves time for a reload or a close to take effect; checking at once could pass before
    // either had happened.
    await page.waitForTimeout(1500);
    // Closing the window ends the host, so a null exit code shows that Ctrl+W did not close it.
    expect(app.child.exitCode).toBeNull();
    const kept = await page.evaluate(async () => ({
      marker: (window as unknown as { marker?: number }).marker,
      typed: document.querySelector<HTMLInputElement>(".dictee-input")!.value,
      mark: document.body.classList.contains("app-fullscreen"),
      window: await window.kalinou!.isFullScreen(),
      // F5 was "next": the first word heard, its field ready.
      focused: document.activeElement === document.querySelectorAll(".dictee-input")[1],
    }));
    expect(kept).toEqual({ marker: 42, typed: "blan", mark: true, window: true, focused: true });
  });

  it("a reload the page did not stop is refused by the window; a page loaded anew asks the window for its full screen", async () => {
    await open(page, themeId, "repete");
    await page.evaluate(() => window.kalinou!.setFullScreen(true));
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    // Called from script, so there is no key press for the page to cancel and the refusal has to
    // come from the window. The marker, still 7 a second later, shows that the document is the
    // same one.
    await page.evaluate(() => location.reload());
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(7);
    // Another address does load: the new page has no mark of its own and takes the window's state.
    await page.evaluate(() => location.replace(`${location.pathname}?encore#accueil`));
    // The missing marker shows that a new document has loaded, and the child count that its shell
    // is drawn. Either alone could be met too early.
    await page.waitForFunction(() => !(window as unknown as { marker?: number }).marker && document.querySelector("main")?.childElementCount);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains("app-fullscreen"))).toBe(true);
    // Restores both the window and the page's class, because the following tests use the same
    // page.
    await page.evaluate(() => window.kalinou!.setFullScreen(false));
    await page.evaluate(() => document.body.classList.remove("app-fullscreen"));
  });

  describe("on a touch board", () => {
    beforeAll(async () => {
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
      // Mouse events stay mouse events, so in this block only what is dispatched as touch counts
      // as touch.
      await cdp.send("Emulation.setEmitTouchEventsForMouse", { enabled: false });
    });
    afterAll(async () => {
      // Turned off again for the mouse and keyboard tests that come after this block on the same
      // page.
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: false });
    });

    async function centre(selector: string, nth = 0) {
      // The box is null for an element that is not rendered, so callers need the target visible.
      // The coordinates are relative to the viewport, as the touch events expect.
      const box = (await page.locator(selector).nth(nth).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
    }
    async function tap(selector: string, nth = 0) {
      const { x, y } = await centre(selector, nth);
      // The touch goes to whatever lies on top at that point: unlike a locator's click, nothing
      // here scrolls to the element or waits for it. The end of a touch is sent with an empty list
      // of points.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.waitForTimeout(30);
    }
    const tapWord = async (word: string) => {
      // The keys are looked up by lower-case letter, so a word read from the grid must be lowered
      // first. Taps go one by one, each waiting 30 ms before the next.
      for (const letter of word) await tap(`.letter-pad [data-key="${letter}"]`);
    };

    it("Dictée is answered by taps: a picture, then the pad's letters and « Valider »; keys of at least 48 px", async () => {
      await open(page, themeId, "dictee");
      expect(await page.evaluate(() => matchMedia("(pointer: coarse)").matches)).toBe(true);
      await expect.poll(() => page.locator(".letter-pad").isVisible()).toBe(true);
      const key = await centre('.letter-pad [data-key="a"]');
      expect(Math.min(key.width, key.height)).toBeGreaterThanOrEqual(48);
      // Index 1 is "elephant", the second word stored in beforeAll, so the second field and the
      // second mark are read below.
      await tap(".dictee-picture", 1);
      // A wrong last letter is typed on purpose to try the pad's erase key: "elephanx" becomes
      // "elephan", then "elephant".
      await tapWord("elephanx");
      await tap('.letter-pad [data-key="Backspace"]');
      await tapWord("t");
      await tap('.letter-pad [data-key="Enter"]');
      const answer = await page.evaluate(() => ({
        typed: document.querySelectorAll<HTMLInputElement>(".dictee-input")[1].value,
        mark: document.querySelectorAll(".dictee-mark")[1].textContent,
      }));
      expect(answer).toEqual({ typed: "elephant", mark: "✓" });
      expect(await page.locator(".lc-score").textContent()).toBe("Mots corrects : 1 / 5");
    });

    it("Mots croisés is answered by taps on the pad, the typing following the word", async () => {
      await open(page, themeId, "mots-croises");
      await page.keyboard.press("PageDown");
      const word = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>(".cw-input.is-in-word")).length);
      expect(word).toBeGreaterThan(1);
      await tap('.letter-pad [data-key="Enter"]');
      await page.locator("role=button[name='👁️ Tout révéler']").click();
      // The grid is drawn by the game, so the expected word is not fixed here: it is read from the
      // revealed cells of the current word, then the grid is cleared and the word typed back.
      const letters = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>(".cw-input.is-in-word"), (input) => input.value).join(""));
      await page.locator("role=button[name='🗑️ Effacer']").click();
      // Moves to the next word and back again, so that typing starts in the word whose letters
      // were just read.
      await page.keyboard.press("PageDown");
      await page.keyboard.press("PageUp");
      await tapWord(letters.toLowerCase());
      expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>(".cw-input.is-in-word"), (input) => input.value).join(""))).toBe(letters);
      // With one word typed into a cleared grid, the number of right cells equals that word's
      // length. The total after the slash is left open.
      expect(await page.locator(".shell-footer").textContent()).toMatch(new RegExp(`^Cases correctes : ${letters.length} / `));
    });

    it("Mots mêlés: a swipe over a word finds it", async () => {
      await open(page, themeId, "mots-meles");
      const [first, last] = await wordEnds(page, "ELEPHANT");
      // Must be read after wordEnds, which scrolls the grid into view itself; read before, it
      // would differ even with no scrolling by the swipe.
      const scrolled = await page.evaluate(() => document.scrollingElement!.scrollTop);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
      for (let i = 1; i <= 8; i++) {
        // Eight even steps along the line: from x = 100 to x = 380, step 4 is at 240 and step 8
        // lands on the last letter's centre. Both coordinates are stepped, so the same code
        // follows a word read across or down.
        const point = { x: first.x + ((last.x - first.x) * i) / 8, y: first.y + ((last.y - first.y) * i) / 8 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await expect.poll(() => page.locator(".ws-list li.is-found").allTextContents()).toEqual(["✓ elephant"]);
      // The swipe must select letters without also scrolling the page, which matters most for a
      // word read downwards.
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(scrolled);
    });
  });

  it("Mots mêlés: a mouse drag over a word finds it, and the two clicks still do", async () => {
    await open(page, themeId, "mots-meles");
    const [first, last] = await wordEnds(page, "GIRAFFE");
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    // The steps produce moves in between, as a real drag would, instead of one jump to the end.
    await page.mouse.move(last.x, last.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.locator(".ws-list li.is-found").allTextContents()).toEqual(["✓ giraffe"]);
    const [start, end] = await wordEnds(page, "BLANKET");
    // Clicks the last letter before the first, so the pair must be accepted in reverse order too.
    await page.mouse.click(end.x, end.y);
    await page.mouse.click(start.x, start.y);
    // The texts come in the list's own order, not in the order found, which is why "blanket"
    // stands before "giraffe".
    await expect.poll(() => page.locator(".ws-list li.is-found").allTextContents()).toEqual(["✓ blanket", "✓ giraffe"]);
  });

  it("a crossword word typed on the keyboard fills its cells, one after the other", async () => {
    await open(page, themeId, "mots-croises");
    await page.locator("role=button[name='👁️ Tout révéler']").click();
    await page.keyboard.press("PageDown");
    const letters = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>(".cw-input.is-in-word"), (input) => input.value).join(""));
    await page.locator("role=button[name='🗑️ Effacer']").click();
    await page.keyboard.press("PageDown");
    await page.keyboard.press("PageUp");
    // One key press per letter with nothing else in between: the game itself has to move the focus
    // from cell to cell, or the letters would not spread over the word.
    await page.keyboard.type(letters.toLowerCase());
    expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>(".cw-input.is-in-word"), (input) => input.value).join(""))).toBe(letters);
  });
});

/** The centres of a word's first and last letters in the word search, read → or ↓. */
async function wordEnds(page: Page, word: string): Promise<[{ x: number; y: number }, { x: number; y: number }]> {
  const ends = await page.evaluate((wanted) => {
    // Scrolled first because the rectangles measured below are relative to the viewport; scrolling
    // afterwards would make the returned points wrong.
    document.querySelector(".ws-grid")!.scrollIntoView({ block: "center" });
    const cells = Array.from(document.querySelectorAll<HTMLElement>(".ws-cell"));
    const at = (row: number, col: number) => cells.find((cell) => cell.dataset.row === String(row) && cell.dataset.col === String(col));
    // Takes the grid to be square: 144 cells would give 12 rows of 12.
    const size = Math.round(Math.sqrt(cells.length));
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        for (const [dr, dc] of [[0, 1], [1, 0]]) {
          let text = "";
          // A position beyond the edge has no cell and adds nothing, so the text comes out shorter
          // than the word and cannot match. That is why the loops need no bounds check.
          for (let i = 0; i < wanted.length; i++) text += at(row + dr * i, col + dc * i)?.textContent ?? "";
          if (text !== wanted) continue;
          const box = (cell: HTMLElement) => {
            const rect = cell.getBoundingClientRect();
            return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
          };
          // The last letter lies length - 1 cells on: ELEPHANT read downwards from row 2, column 3
          // ends at row 2 + 7 = 9, column 3. The first match found, row by row, is the one
          // returned.
          return [box(at(row, col)!), box(at(row + dr * (wanted.length - 1), col + dc * (wanted.length - 1))!)];
        }
      }
    }
    return null;
  }, word);
  // Names the word that is absent, where unpacking null in the caller would only give an unrelated
  // type error.
  if (!ends) throw new Error(`${word} n'est pas dans la grille`);
  return ends as [{ x: number; y: number }, { x: number; y: number }];
}

/**
 * Mots mêlés and Mots croisés through the real host and browser: a word search played to the end by
 * clicking the words' end cells, a crossword revealed, checked and cleared, and both documents saved
 * and read back with poppler (pages, text, and the highlighted cells' colour on the rasterised pages).
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CORRECTION_LINE_MM, crosswordClueLines, crosswordSheetSize } from "../../renderer/js/logic/mots-croises-sheet.ts";
import { launchApp, toastAfter, type App } from "./harness.ts";
import { svgPicture } from "../fixtures/media.ts";
import { wordTheme } from "../fixtures/themes.ts";

/**
 * An A4 sheet, 210 by 297 mm, in PDF points of 1/72 inch: 210 / 25.4 * 72 gives 595.28.
 */
const A4 = { width: 595.28, height: 841.89 };

/**
 * Gives some words no picture: indexes 3, 7 and so on get an empty string, the others cycle
 * through three colours by index, so index 4 is green (4 % 3 = 1).
 */
const theme = (id: string, name: string, words: readonly string[]) =>
  wordTheme(id, name, words, { picture: (i) => (i % 4 === 3 ? "" : svgPicture(["red", "green", "blue"][i % 3])) });

/**
 * Nine entries chosen for their edge cases: "cat" comes twice, "rabbit" has stray spaces, others
 * hold a space, a hyphen or an accent, and "I" is a single letter. The counts expected below
 * depend on this list: 9 words announced, 8 lines placed, 7 distinct words to find.
 */
const SEARCH_WORDS = ["cat", "horse", "  rabbit ", "ice cream", "T-shirt", "I", "hippopotamus leg", "café", "cat"];
/**
 * Ten words, the number the crossword's information line must announce; changing the list means
 * changing that pattern too.
 */
const CROSS_WORDS = ["kitchen", "bathroom", "bedroom", "garden", "window", "stairs", "table", "fridge", "shower", "garage"];
const HOUSE_WORDS = [...CROSS_WORDS, "living room", "door", "bed", "sofa", "lamp", "toilet", "roof", "wall"];

interface PdfPage {
  width: number;
  height: number;
  text: string;
}

/**
 * Asks poppler for the size of each page, then extracts the text one page at a time, so that an
 * assertion can tell the pupil's page from the correction. The -layout option keeps a printed grid
 * row on one text line, which the row patterns rely on.
 */
function readPdf(file: string): PdfPage[] {
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "999", file], { encoding: "utf8" });
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  // Compares the sizes parsed with the page total pdfinfo reports; without it, a size line the
  // pattern missed would silently drop a page from the result.
  expect(sizes).toHaveLength(Number(/^Pages:\s+(\d+)/m.exec(info)![1]));
  return sizes.map((size, i) => ({ ...size, text: execFileSync("pdftotext", ["-f", String(i + 1), "-l", String(i + 1), "-layout", file, "-"], { encoding: "utf8" }) }));
}

/**
 * Expects the pupil's sheet followed by its correction, nothing spilling onto a third page. The
 * tolerance of 1.5 points is about half a millimetre.
 */
function expectTwoPortraitPages(pages: PdfPage[]) {
  expect(pages).toHaveLength(2);
  for (const page of pages) {
    expect(Math.abs(page.width - A4.width)).toBeLessThan(1.5);
    expect(Math.abs(page.height - A4.height)).toBeLessThan(1.5);
  }
}

/** Pixels of each page near the correction's highlight #FFF4A3, from a small rendering of the PDF. */
function highlightPixels(file: string): number[] {
  // pdftoppm writes one image file per page, so each call gets its own directory, and sorting the
  // names puts the counts back in page order.
  const dir = mkdtempSync(path.join(tmpdir(), "kgrid-"));
  try {
    execFileSync("pdftoppm", ["-r", "24", file, path.join(dir, "page")]);
    return readdirSync(dir).sort().map((name) => {
      const data = readFileSync(path.join(dir, name));
      // P6 header: magic, width, height, maximum, each followed by one white-space byte.
      let offset = 0;
      // Counts white-space bytes until four have passed; the loop's own offset++ then steps past
      // the last one, onto the first pixel. With a header of "P6", "198 281" and "255", each line
      // ended by one byte, the offset stops at 15.
      for (let fields = 0; fields < 4; offset++) if (/\s/.test(String.fromCharCode(data[offset]))) fields++;
      let count = 0;
      // Each pixel is three bytes: red, green, blue.
      for (let k = offset; k + 2 < data.length; k += 3) {
        // The tolerance takes in small rendering differences while leaving white paper out: blue
        // must lie between 148 and 178, and white has 255.
        if (Math.abs(data[k] - 0xff) < 12 && Math.abs(data[k + 1] - 0xf4) < 12 && Math.abs(data[k + 2] - 0xa3) < 16) count++;
      }
      return count;
    });
  } finally {
    // Runs when poppler fails too, so a failed test leaves no images behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The letters of a grid line, as a pattern that pdftotext's spacing between the cells cannot break. */
const linePattern = (line: string) => new RegExp([...line.replace(/\s/g, "")].map((ch) => ch.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&")).join("\\s*"));

/**
 * Returns as soon as the address changes, without waiting for the screen to be drawn; callers then
 * poll for an element of the new screen before reading it.
 */
async function goTo(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** Waits for the toast that starts with `start` and answers its text. */
async function toastStarting(page: Page, start: string): Promise<string> {
  // Several toasts may carry the same text at once, and waiting on a locator that matches more
  // than one element throws; last() narrows it to one.
  const toast = page.locator(".toast", { hasText: start }).last();
  await toast.waitFor();
  return (await toast.textContent()) ?? "";
}

/**
 * Clicks the save button and works out the file's path from the toast, whose text after
 * `toastStart` is the file name. The caller passes the theme's folder name as `slug`, for example
 * "grande-maison" for the theme "Grande maison".
 */
async function savedFile(app: App, page: Page, button: string, toastStart: string, slug: string): Promise<string> {
  const text = await toastAfter(page, () => page.getByRole("button", { name: button }).click());
  // Must hold before the slice below, which would otherwise cut a wrong file name out of some
  // other message.
  expect(text.startsWith(toastStart)).toBe(true);
  // The button has to be enabled again before the caller goes on, as a later step may use the
  // screen or save once more.
  await expect.poll(() => page.getByRole("button", { name: button }).isEnabled()).toBe(true);
  return path.join(app.dataDir, "pdfs", slug, text.slice(toastStart.length));
}

describe("word search and crossword", () => {
  let app: App;

  // Starts one application for all the tests here and stores their themes in it. Each test opens
  // its own screen by address first, so none depends on where the previous one stopped.
  beforeAll(async () => {
    app = await launchApp({ settings: { demoInstalled: true } });
    await app.page.evaluate(async (themes) => {
      for (const record of themes) await window.kalinou!.putTheme(record as never);
    }, [theme("theme_ws", "Animaux", SEARCH_WORDS), theme("theme_cw", "Maison", CROSS_WORDS), theme("theme_house", "Grande maison", HOUSE_WORDS), theme("theme_signs", "Vêtements", ["T-shirt"])]);
  });

  // The optional call matters when the launch itself failed and `app` was never assigned.
  afterAll(async () => {
    await app?.stop();
  });

  it("plays a Mots mêlés grid to the end by the words' end cells, one clicked last letter first, and prints that grid", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_ws/mots-meles");
    // The grid grows for its longest word, HIPPOPOTAMUSLEG: letters only, 15 of them.
    await expect.poll(() => page.locator(".ws-cell").count()).toBe(15 * 15);
    // Cells come in document order, row after row, so cell 15 opens the second row. `locate` and
    // the check of the printed pages both work on these strings.
    const rows: string[] = await page.evaluate(() => {
      const cells = [...document.querySelectorAll(".ws-cell")].map((cell) => cell.textContent ?? "");
      return Array.from({ length: 15 }, (_, r) => cells.slice(r * 15, r * 15 + 15).join(""));
    });
    expect(rows.join("")).toMatch(/^\p{Lu}+$/u);
    // Turns each list line into the form the grid uses: the marker, spaces and hyphens go, accents
    // stay, so "T-shirt" becomes "TSHIRT" and "café" becomes "CAFÉ".
    const placed = (await page.locator(".ws-list li:not(.is-not-placed)").allTextContents()).map((line) => line.replace(/^○ /, "").replace(/\P{L}/gu, "").toUpperCase());
    expect(new Set(placed)).toEqual(new Set(["CAT", "HORSE", "RABBIT", "ICECREAM", "TSHIRT", "HIPPOPOTAMUSLEG", "CAFÉ"]));
    expect(await page.locator(".ws-list li.is-not-placed").allTextContents()).toEqual(["I"]);
    // Distinct words are counted, not list lines: "cat" fills two lines but counts once, and "I"
    // is not placed.
    expect(await page.locator(".shell-footer").textContent()).toBe("Mots trouvés : 0 / 7");

    // Without removing the duplicate, "cat" would be played a second time after being found.
    const words = [...new Set(placed)];
    for (const [k, word] of words.entries()) {
      const ends = locate(rows, word);
      // The first word is clicked from its last letter to its first, the others in reading order,
      // so both directions are covered.
      const [first, last] = k === 0 ? [ends[1], ends[0]] : ends;
      await page.locator(`.ws-cell[data-row="${first[0]}"][data-col="${first[1]}"]`).click();
      await page.getByText("Maintenant clique sur la DERNIÈRE lettre du mot.").waitFor();
      await page.locator(`.ws-cell[data-row="${last[0]}"][data-col="${last[1]}"]`).click();
      // Waiting for the toast that names this word makes sure the pair of clicks was taken as
      // complete before the next word begins.
      await toastStarting(page, `✓ Tu as trouvé "${word}"`);
    }
    await page.getByRole("heading", { name: "Bravo, tous les mots sont trouvés !" }).waitFor();
    expect(await page.locator(".end-score").textContent()).toBe("Mots trouvés : 7 / 7");
    expect(await page.locator(".shell-footer").textContent()).toBe("Mots trouvés : 7 / 7");
    await page.getByRole("button", { name: "👁 Revoir la grille" }).click();
    // Eight lines for seven words: finding "cat" marks both of its lines.
    expect(await page.locator(".ws-list li.is-found").count()).toBe(8);

    const file = await savedFile(app, page, "💾 Enregistrer en PDF", "✅ PDF enregistré : ", "animaux");
    expect(path.basename(file)).toMatch(/^mots-meles-animaux-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    const pages = readPdf(file);
    expectTwoPortraitPages(pages);
    // Both pages must carry the very grid that was played, not a new draw.
    for (const printed of pages) for (const line of rows) expect(printed.text).toMatch(linePattern(line));
  });

  it("reveals, checks and clears a Mots croisés grid, and a letter typed in a cell is only a letter", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_cw/mots-croises");
    const cells = page.locator(".cw-input:not([readonly])");
    await expect.poll(() => cells.count()).toBeGreaterThan(0);
    // The grid is drawn at random, so the number of cells is read from the screen instead of being
    // written here.
    const total = await cells.count();
    const footer = page.locator(".shell-footer");
    expect(await footer.textContent()).toBe(`Cases correctes : 0 / ${total}`);

    await cells.nth(1).click();
    await page.keyboard.press("x");
    await cells.nth(0).click();
    await page.keyboard.press("r");
    // Typing R moved the focus on, so the first cell is clicked again; H must then replace R,
    // while the X typed earlier in the second cell stays.
    await cells.nth(0).click();
    await page.keyboard.press("h");
    // The letter moved the typing on along the word; a digit then types nothing where it went.
    const next = await page.evaluate(() => (document.activeElement as HTMLInputElement).value);
    await page.keyboard.press("1");
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(next);
    expect(await cells.nth(0).inputValue()).toBe("H");
    expect(await cells.nth(1).inputValue()).toBe("X");
    // None of the letters typed may act as a keyboard shortcut that opens a dialog.
    expect(await page.locator("[role=dialog]").count()).toBe(0);
    expect(await cells.nth(0).evaluate((cell) => cell === document.activeElement)).toBe(false);

    await page.getByRole("button", { name: "👁️ Tout révéler" }).click();
    expect(await footer.textContent()).toBe(`Cases correctes : ${total} / ${total}`);
    await page.getByRole("button", { name: "✓ Vérifier" }).click();
    await toastStarting(page, "🎉 Toutes les cases sont correctes !");
    expect(await page.locator(".cw-input.is-right").count()).toBe(total);
    await page.getByRole("button", { name: "🗑️ Effacer" }).click();
    // Clearing must reset the count and also remove the marks left by the earlier check; checking
    // the empty grid then reports 0 instead of success.
    expect(await footer.textContent()).toBe(`Cases correctes : 0 / ${total}`);
    expect(await page.locator(".cw-input.is-right").count()).toBe(0);
    await page.getByRole("button", { name: "✓ Vérifier" }).click();
    await toastStarting(page, `0 / ${total} cases correctes`);
  });

  it("gives a hyphenated word letter cells only, which the pupil fills by typing its letters", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_signs/mots-croises");
    const cells = page.locator(".cw-input");
    // "T-shirt" takes six cells, T, S, H, I, R, T: the hyphen gets none, not even a prefilled one.
    await expect.poll(() => cells.count()).toBe(6);
    expect(await page.locator(".cw-input[readonly], .cw-input.is-given").count()).toBe(0);
    await cells.first().click();
    // One click, then six keys: the word can be completed only if each letter moves the focus to
    // the next cell.
    await page.keyboard.type("tshirt");
    expect(await cells.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value).join(""))).toBe("TSHIRT");
    // Enter inside a cell runs the check, with no click on the button.
    await page.keyboard.press("Enter");
    await toastStarting(page, "🎉 Toutes les cases sont correctes !");
  });

  it("saves the word-search document: the preview's letters and list on both pages, highlighted only on the correction", async () => {
    const { page } = app;
    await goTo(page, "#mots-meles-pdf/theme_ws");
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(2);
    const info = await page.locator(".doc-info").textContent();
    // This line counts all nine entries of the theme, including the second "cat" and the unplaced
    // "I", unlike the game's footer, which counts seven.
    expect(info).toBe("Thème : Animaux · 9 mots à cacher · Grille 15×15 · Lecture normale uniquement (horizontalement → ou verticalement ↓).");
    // Answers one array of 15 strings per sheet, pupil's first and correction second; it is a
    // function because the preview is read before and after a new draw.
    const previewRows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".print-preview > .a4-sheet")].map((sheet) => {
          const cells = [...sheet.querySelectorAll(".ws-sheet-cell")].map((cell) => cell.textContent ?? "");
          return Array.from({ length: 15 }, (_, r) => cells.slice(r * 15, r * 15 + 15).join(""));
        }),
      );
    const before = await previewRows();
    await page.getByRole("button", { name: "🔀 Nouvelle grille" }).click();
    const [pupilRows, correctionRows] = await previewRows();
    expect(pupilRows).toEqual(correctionRows);
    // The button must really draw another grid, while the information line, which depends on the
    // words and the size alone, stays the same.
    expect(pupilRows).not.toEqual(before[0]);
    expect(await page.locator(".doc-info").textContent()).toBe(info);

    // The grid across the top, 15 cells of 10 mm; the list under it, in columns, every word on its line.
    const band = await page.evaluate(() => {
      const sheet = document.querySelector(".print-preview > .a4-sheet")!;
      // The sheet's own width, 210 mm, serves as the ruler, so the measurements hold whatever the
      // scale of the preview.
      const mm = sheet.getBoundingClientRect().width / 210;
      const grid = sheet.querySelector(".ws-sheet-grid")!.getBoundingClientRect();
      const list = sheet.querySelector<HTMLElement>(".ws-sheet-list ul")!;
      const lines = [...list.querySelectorAll("li")];
      return {
        grid: Math.round(grid.width / mm),
        listUnder: list.getBoundingClientRect().top >= grid.bottom,
        columns: new Set(lines.map((line) => Math.round(line.getBoundingClientRect().left))).size,
        whole: lines.every((line) => line.scrollWidth <= line.clientWidth + 1 && line.getBoundingClientRect().height < 10 * mm),
        onePage: sheet.getBoundingClientRect().height <= 297 * mm + 1,
      };
    });
    // The grid's 150 mm are 15 cells of 10 mm; `whole` means that no word is cut off or wrapped
    // onto a second line.
    expect(band).toEqual({ grid: 150, listUnder: true, columns: 3, whole: true, onePage: true });

    const file = await savedFile(app, page, "💾 Enregistrer PDF", "✅ Mots mêlés enregistrés : ", "animaux");
    const pages = readPdf(file);
    expectTwoPortraitPages(pages);
    for (const printed of pages) {
      for (const line of pupilRows) expect(printed.text).toMatch(linePattern(line));
      for (const word of ["cat", "horse", "rabbit", "ice cream", "T-shirt", "café"]) expect(printed.text).toContain(word);
    }
    expect(pages[0].text).toContain("Prénom");
    expect(pages[1].text).toContain("Animaux — Mots mêlés (correction)");
    const [pupilLit, correctionLit] = highlightPixels(file);
    expect(pupilLit).toBe(0);
    // At 24 dots per inch a 10 mm cell covers about 9.4 by 9.4 pixels, some 89 in all, so passing
    // 100 takes more than one highlighted cell.
    expect(correctionLit).toBeGreaterThan(100);
  });

  it("saves the crossword document: words only on the correction, the information line following each new grid", async () => {
    const { page } = app;
    await goTo(page, "#mots-croises-pdf/theme_cw");
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(2);
    const infoPattern = /^Thème : Maison · (\d+) mots placés sur 10 \(les mots qui ne se croisent avec aucun autre sont automatiquement omis\)\.$/;
    // If the line does not match the pattern the result is NaN, which equals no count, so the
    // comparison fails instead of passing by accident.
    const placedCount = async () => Number(infoPattern.exec((await page.locator(".doc-info").textContent()) ?? "")?.[1]);
    // Reads the second sheet, the correction, since the words must not appear on the pupil's.
    const clueWords = () => page.locator(".print-preview > .a4-sheet").nth(1).locator(".cw-sheet-clue-word").allTextContents();
    await page.getByRole("button", { name: "🔀 Nouvelle grille" }).click();
    const words = await clueWords();
    expect(await placedCount()).toBe(words.length);
    const grid = await page.evaluate(() =>
      [...document.querySelectorAll(".print-preview > .a4-sheet")].map((sheet) => {
        const gridBox = sheet.querySelector<HTMLElement>(".cw-sheet-grid")!;
        // The grid is a flat list of cells, so its row length comes from the style property
        // `--columns`, which must be a positive number for the loop below to advance.
        const columns = Number(gridBox.style.getPropertyValue("--columns"));
        const cells = [...gridBox.children];
        const lines: Array<{ letters: string; numbers: string }> = [];
        for (let r = 0; r * columns < cells.length; r++) {
          const line = cells.slice(r * columns, r * columns + columns);
          lines.push({
            letters: line.map((cell) => cell.querySelector(".cw-sheet-letter")?.textContent ?? "").join(""),
            numbers: line.map((cell) => cell.querySelector(".cw-sheet-number")?.textContent ?? "").filter(Boolean).join(" "),
          });
        }
        return lines;
      }),
    );
    // Both sheets must number the same cells row by row, or the correction would not answer the
    // pupil's clues.
    expect(grid[0].map((line) => line.numbers)).toEqual(grid[1].map((line) => line.numbers));
    expect(grid[0].every((line) => line.letters.trim() === "")).toBe(true);

    const file = await savedFile(app, page, "💾 Enregistrer PDF", "✅ Mots croisés enregistrés : ", "maison");
    expect(path.basename(file)).toMatch(/^mots-croises-maison-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    const pages = readPdf(file);
    expectTwoPortraitPages(pages);
    for (const word of words) {
      expect(pages[0].text).not.toContain(word);
      expect(pages[1].text).toContain(word);
    }
    // Rows without letters are skipped, as their empty pattern would match any text and prove
    // nothing.
    for (const line of grid[1]) if (line.letters.trim()) expect(pages[1].text).toMatch(linePattern(line.letters));
    // Flattens the rows into reading order: rows "1 2", "" and "3" give 1, 2, 3. The pattern below
    // lets anything stand between two numbers and checks their order alone. The test for an empty
    // row matters because splitting "" yields one empty entry.
    const numbersInOrder = grid[0].flatMap((line) => (line.numbers ? line.numbers.split(" ") : []));
    expect(pages[0].text).toMatch(new RegExp(numbersInOrder.join("[\\s\\S]*?")));
  });

  it("keeps a crossword sheet that the measure says fits on one page, whichever cell size it took", async () => {
    const { page } = app;
    await goTo(page, "#mots-croises-pdf/theme_house");
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(2);
    const seen: Array<{ cellMm: number; fits: boolean; heightMm: number }> = [];
    let printedShrunk = false;
    // Grids vary from draw to draw, so twelve are examined, the first being the one the screen
    // opened with; the click at the end of each round prepares the next.
    for (let draw = 0; draw < 12; draw++) {
      const sheet = await page.evaluate(() => {
        const pupil = document.querySelector<HTMLElement>(".print-preview > .a4-sheet")!;
        const gridBox = pupil.querySelector<HTMLElement>(".cw-sheet-grid")!;
        const columns = Number(gridBox.style.getPropertyValue("--columns"));
        // The placeholder shown in a column without clues is left out, since the measure expects
        // the number of real clues.
        const [across, down] = [...pupil.querySelectorAll(".cw-sheet-clues")].map((column) => column.querySelectorAll(".cw-sheet-clue:not(.cw-sheet-none)").length);
        const cm = pupil.getBoundingClientRect().width / 21;
        return { rows: gridBox.children.length / columns, columns, across, down, cellMm: Number(gridBox.dataset.cellMm), heightMm: (pupil.getBoundingClientRect().height / cm) * 10 };
      });
      const lines = crosswordClueLines(sheet.across, sheet.down);
      const measure = crosswordSheetSize(sheet.rows, sheet.columns, lines);
      // The preview must have taken the cell size that the shared measure gives for the same rows,
      // columns and clue lines.
      expect(sheet.cellMm).toBe(measure.cellMm);
      seen.push({ cellMm: sheet.cellMm, fits: measure.fits, heightMm: sheet.heightMm });
      // The correction is measured again with its own line height, because both sheets must fit
      // before two pages can be expected. One printing is enough, hence the flag.
      if (measure.fits && crosswordSheetSize(sheet.rows, sheet.columns, lines, CORRECTION_LINE_MM).fits && !printedShrunk) {
        // Printed, sheets the measure says fit keep to their pages: the two sheets make two pages.
        printedShrunk = true;
        expectTwoPortraitPages(readPdf(await savedFile(app, page, "💾 Enregistrer PDF", "✅ Mots croisés enregistrés : ", "grande-maison")));
      }
      await page.getByRole("button", { name: "🔀 Nouvelle grille" }).click();
    }
    // Draws the measure says do not fit are exempt; the others may exceed 297 mm by less than half
    // a millimetre, for rounding.
    for (const sheet of seen.filter((s) => s.fits)) expect(sheet.heightMm).toBeLessThan(297.5);
    // Fails if none of the twelve draws fitted, in which case the printing check above would never
    // have run.
    expect(printedShrunk).toBe(true);
  });
});

/** The first and last cells of `word` read → or ↓ in the screen's rows. */
function locate(rows: readonly string[], word: string): [[number, number], [number, number]] {
  const letters = [...word];
  // The grid is square, so one size bounds both rows and columns.
  const size = rows.length;
  const at = (r: number, c: number) => [...rows[r]][c];
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      // The length test keeps the word inside the row: a three-letter word in 15 columns starts at
      // column 12 at the latest and ends at 14. Across is tried before down, and the first match
      // in reading order is returned.
      if (c + letters.length <= size && letters.every((ch, k) => at(r, c + k) === ch)) return [[r, c], [r, c + letters.length - 1]];
      // Here the length test also keeps `at` from reading a row below the last one, which would
      // throw.
      if (r + letters.length <= size && letters.every((ch, k) => at(r + k, c) === ch)) return [[r, c], [r + letters.length - 1, c]];
    }
  }
  // Naming the missing word makes the failure readable, where an undefined result would break
  // later, at the click.
  throw new Error(`${word} absent de la grille`);
}

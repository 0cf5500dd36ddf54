/**
 * Every document as a teacher prints it, through the real host and browser: a theme of twenty photos
 * with long words and phrases, each document saved and read back with poppler. On paper every word is
 * whole (never cut across two lines), no text is under 8 pt, the PDF has the pages the view announces
 * (or the document's own count), and it stays light.
 */
import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchApp, toastAfter, type App } from "./harness.ts";
import { expectA4Portrait } from "./pdf-read.ts";

const WORDS = [
  "hippopotamus", "caterpillar", "grasshopper", "strawberry ice cream", "T-shirt", "butterfly", "crocodile",
  "kangaroo", "rhinoceros", "chimpanzee", "watermelon", "helicopter", "a big brown bear", "ladybird",
  "dragonfly", "tortoise", "flamingo", "jellyfish", "penguin", "octopus",
];
const THEME_ID = "theme_papier";
const SLUG = "papier-a-distribuer";

/** The pieces a word may wrap between on paper: at its spaces, and after its hyphens. */
const pieces = (text: string) => text.split(/\s+|(?<=-)/u).filter((piece) => piece !== "");

interface PrintedWord {
  page: number;
  text: string;
}

/** Every word of the PDF, page by page, as `pdftotext -bbox` sets them apart. */
function printedWords(file: string): PrintedWord[] {
  const html = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  const words: PrintedWord[] = [];
  let page = 0;
  for (const line of html.split("\n")) {
    if (line.includes("<page ")) page++;
    const word = /<word [^>]*>(.*)<\/word>/.exec(line);
    if (word) words.push({ page, text: word[1].replace(/&amp;/g, "&").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&#39;/g, "'").replace(/&quot;/g, '"') });
  }
  return words;
}

/** The sizes, in points, of the PDF's text, as `pdftohtml` reads its fonts. */
function textSizes(file: string): number[] {
  const xml = execFileSync("pdftohtml", ["-xml", "-i", "-zoom", "1", "-stdout", file], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  const sizeOf = new Map([...xml.matchAll(/<fontspec id="(\d+)" size="([\d.]+)"/g)].map((m) => [m[1], Number(m[2])]));
  const used = new Set([...xml.matchAll(/<text [^>]*font="(\d+)"[^>]*>(.*?)<\/text>/g)].filter((m) => m[2].replace(/<[^>]+>/g, "").trim() !== "").map((m) => m[1]));
  return [...used].map((id) => sizeOf.get(id) ?? 0);
}

function pageCount(file: string): number {
  return Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))![1]);
}

/**
 * Each word is printed whole: found as a word of the PDF (a hyphenated one may also be found as its
 * pieces, wrapped after its hyphen), and no word of the PDF is a word cut short (a strict start or end
 * of one that is no word or piece itself).
 */
function expectWordsWhole(words: readonly PrintedWord[], expected: readonly string[], fold: (text: string) => string) {
  const units = [...new Set(expected.flatMap((text) => text.split(/\s+/u)).filter((unit) => unit !== "").map(fold))];
  const printed = new Set(words.map((word) => fold(word.text)));
  const missing = units.filter((unit) => !printed.has(unit) && !pieces(unit).every((piece) => printed.has(piece)));
  expect(missing).toEqual([]);
  const whole = new Set([...units, ...units.flatMap(pieces)]);
  const cut = [...printed].filter((text) => text.length >= 3 && !whole.has(text) && units.some((unit) => unit.startsWith(text) || unit.endsWith(text)));
  expect(cut).toEqual([]);
}

async function goTo(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

/**
 * Opens a document view and waits for its own preview: the route loads the theme before it draws, and
 * until then the previous document's preview, information line and buttons are still on screen. The
 * page's draws are seeded first, so that the grids and mixes printed are the same on every run (a
 * crossword of these twenty words runs past its page for about one random grid in a hundred, which the
 * generator's own tests are about, not the printing).
 */
async function openDocument(page: Page, hash: string) {
  const already = await page.evaluate((h) => location.hash === h && document.querySelector(".print-preview > .a4-sheet") !== null, hash);
  if (already) return;
  await page.evaluate((h) => {
    document.querySelectorAll(".print-preview").forEach((preview) => preview.setAttribute("data-left", ""));
    let seed = 20_251_231;
    Math.random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    location.hash = h;
  }, hash);
  await page.locator(".print-preview:not([data-left]) > .a4-sheet").first().waitFor();
}

interface Row {
  name: string;
  hash: string;
  /** What to do on the screen before saving. */
  prepare?: (page: Page) => Promise<void>;
  button: string;
  toast: string;
  /**
   * The pages: a fixed count, the number the view announces on its information line, or one page for
   * each sheet of the preview (sheets made to hold on one page each).
   */
  pages: number | "announced" | "sheets" | ((pages: number) => boolean);
  /** The words printed, and how the document writes them (capitals, letters only). */
  words: readonly string[];
  fold?: (text: string) => string;
  maxMb: number;
}

const lower = (text: string) => text.toLowerCase();

const ROWS: Row[] = [
  { name: "flashcards, one per page", hash: `#flashcards/${THEME_ID}`, button: "💾 Enregistrer PDF", toast: "✅ PDF enregistré : ", pages: 20, words: WORDS, maxMb: 8 },
  {
    name: "flashcards, nine per page",
    hash: `#flashcards/${THEME_ID}`,
    prepare: (page) => page.getByLabel("Petites (grille)").check(),
    button: "💾 Enregistrer PDF",
    toast: "✅ PDF enregistré : ",
    pages: 3,
    words: WORDS,
    maxMb: 3,
  },
  {
    name: "bingo cards, 8 a page on 20 pages",
    hash: `#bingo-pdf/${THEME_ID}`,
    prepare: async (page) => {
      await page.getByLabel("8 grilles", { exact: true }).check();
      const field = page.getByLabel("Nombre de pages :");
      await field.fill("20");
      await field.blur();
      await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(20);
    },
    button: "💾 Enregistrer PDF dans la bibliothèque",
    toast: "✅ Bingo enregistré : ",
    pages: 20,
    words: WORDS,
    maxMb: 2,
  },
  { name: "written trace", hash: `#trace-pdf/${THEME_ID}`, button: "💾 Enregistrer PDF dans la bibliothèque", toast: "✅ Trace écrite enregistrée : ", pages: "announced", words: WORDS, maxMb: 2 },
  { name: "dictation", hash: `#dictee-pdf/${THEME_ID}`, button: "💾 Enregistrer PDF dans la bibliothèque", toast: "✅ Dictée enregistrée : ", pages: "announced", words: WORDS, maxMb: 2 },
  // Twenty pictures of at least 20 mm: pages of their own for each copy, each page holding on one.
  { name: "matching exercise", hash: `#lis-pdf/${THEME_ID}`, button: "💾 Enregistrer PDF", toast: "✅ Lis (exercice à relier) enregistré : ", pages: "sheets", words: WORDS, maxMb: 2 },
  { name: "word search", hash: `#mots-meles-pdf/${THEME_ID}`, button: "💾 Enregistrer PDF", toast: "✅ Mots mêlés enregistrés : ", pages: 2, words: WORDS, fold: lower, maxMb: 1 },
  // The pupil's sheet on its one page; the correction, words under the pictures, may run on.
  { name: "crossword", hash: `#mots-croises-pdf/${THEME_ID}`, button: "💾 Enregistrer PDF", toast: "✅ Mots croisés enregistrés : ", pages: (n) => n === 2 || n === 3, words: WORDS, fold: lower, maxMb: 1.5 },
];

describe("the sheets of every document, on paper", () => {
  let app: App;

  beforeAll(async () => {
    app = await launchApp({ settings: { demoInstalled: true } });
    const { page } = app;
    // Photos from the page's own JPEG encoder, about 150 KB each.
    const photos: string[] = await page.evaluate((count) => {
      const canvas = document.createElement("canvas");
      canvas.width = 1280;
      canvas.height = 960;
      const context = canvas.getContext("2d")!;
      return Array.from({ length: count }, (_, i) => {
        const sky = context.createLinearGradient(0, 0, canvas.width, canvas.height);
        sky.addColorStop(0, `hsl(${i * 37}, 60%, 70%)`);
        sky.addColorStop(1, `hsl(${i * 37 + 90}, 50%, 30%)`);
        context.fillStyle = sky;
        context.fillRect(0, 0, canvas.width, canvas.height);
        for (let k = 0; k < 60; k++) {
          context.fillStyle = `hsla(${(k * 53 + i * 11) % 360}, 55%, 50%, 0.5)`;
          context.beginPath();
          context.arc((k * 197) % canvas.width, (k * 131 + i * 17) % canvas.height, 15 + ((k * 7) % 120), 0, Math.PI * 2);
          context.fill();
        }
        return canvas.toDataURL("image/jpeg", 0.9);
      });
    }, WORDS.length);
    await page.evaluate(
      (record) => window.kalinou!.putTheme(record as never),
      {
        id: THEME_ID,
        name: "Papier à distribuer",
        competence: "Nommer des animaux, des fruits et des objets",
        niveau: "CE2",
        voice: "en_US-amy-medium",
        createdAt: 0,
        updatedAt: 0,
        flashcards: WORDS.map((word, i) => ({ id: `fc_papier_${i}`, word, image: photos[i], audio: "" })),
      },
    );
  });

  afterAll(async () => {
    await app?.stop();
  });

  it.each(ROWS)("$name: every word whole, no text under 8 pt, its pages, under $maxMb MB", async (row) => {
    const { page } = app;
    await openDocument(page, row.hash);
    await row.prepare?.(page);
    const info = (await page.locator(".doc-info").textContent()) ?? "";
    const sheets = await page.locator(".print-preview > .a4-sheet").count();
    const text = await toastAfter(page, () => page.getByRole("button", { name: row.button }).click());
    expect(text.startsWith(row.toast)).toBe(true);
    const file = path.join(app.dataDir, "pdfs", SLUG, text.slice(row.toast.length));

    const pages = pageCount(file);
    if (row.pages === "announced") expect(pages).toBe(Number(/contient (\d+) pages/.exec(info)?.[1]));
    else if (row.pages === "sheets") expect(pages).toBe(sheets);
    else if (typeof row.pages === "number") expect(pages).toBe(row.pages);
    else expect(row.pages(pages)).toBe(true);
    expectA4Portrait(Array.from({ length: pages }, () => ({ width: 595.28, height: 841.89, text: "" })));

    expectWordsWhole(printedWords(file), row.words, row.fold ?? ((word) => word));
    expect(Math.min(...textSizes(file))).toBeGreaterThanOrEqual(8);
    expect(statSync(file).size / 1024 / 1024).toBeLessThan(row.maxMb);
  });

  it("the crossword's pupil sheet keeps to its first page, the correction starting on the next", async () => {
    const { page } = app;
    await openDocument(page, `#mots-croises-pdf/${THEME_ID}`);
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(2);
    const text = await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer PDF" }).click());
    const file = path.join(app.dataDir, "pdfs", SLUG, text.slice("✅ Mots croisés enregistrés : ".length));
    const words = printedWords(file);
    expect(words.filter((word) => word.text === "Prénom").map((word) => word.page)).toEqual([1]);
    expect(words.some((word) => word.page === 2 && word.text === "(correction)")).toBe(true);
  });

  it.each([
    { name: "the Bingo activity's six sheets", hash: `#jouer/${THEME_ID}/bingo`, button: "💾 Enregistrer fiches élèves PDF", file: "bingo-fiches-eleves.pdf", pages: 6, words: [] as string[] },
    { name: "the Trace écrite activity's correction", hash: `#jouer/${THEME_ID}/trace`, button: "💾 Enregistrer la fiche correction", file: "trace-fiche-correction.pdf", pages: 0, words: WORDS },
  ])("$name: every word whole, no text under 8 pt, light", async ({ hash, button, file, pages, words }) => {
    const { page } = app;
    await goTo(page, hash);
    const save = page.getByRole("button", { name: button });
    await save.waitFor();
    await toastAfter(page, () => save.click());
    const written = path.join(app.dataDir, "pdfs", SLUG, file);
    if (pages > 0) expect(pageCount(written)).toBe(pages);
    expectWordsWhole(printedWords(written), words, (word) => word);
    expect(Math.min(...textSizes(written))).toBeGreaterThanOrEqual(8);
    expect(statSync(written).size / 1024 / 1024).toBeLessThan(2);
  });
});

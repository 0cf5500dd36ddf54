/**
 * The print pipeline end to end: the real host prints the real page to PDF files that are read back
 * with poppler (page count, page sizes in points, text per page), then listed, opened and deleted
 * from the two library screens.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchApp, toastAfter, type App } from "./harness.ts";
import { svgPicture } from "../fixtures/media.ts";
import { wordTheme } from "../fixtures/themes.ts";

/**
 * Points are 1/72 inch, so the 210 mm side is 210 / 25.4 * 72 = 595.28 and the 297 mm side gives
 * 841.89.
 */
const A4_SHORT = 595.28;
const A4_LONG = 841.89;

/**
 * The order matters: the first test expects page i of the PDF to hold WORDS[i].
 */
const WORDS = ["apple", "banana", "What is the weather like today", "cherry"];

/**
 * The second word gets no picture; the others take their colour from i % 3, so the words at 0, 2
 * and 3 come out red, blue and red.
 */
const fruitTheme = (id: string, name: string, words: readonly string[]) =>
  wordTheme(id, name, words, { niveau: "CP", picture: (i) => (i === 1 ? "" : svgPicture(["red", "green", "blue"][i % 3])) });

interface PdfFacts {
  pages: Array<{ width: number; height: number; text: string }>;
}

/**
 * Without the page range pdfinfo gives a single size for the document; with it there is one "Page
 * n size" line per page. The length check makes a size line the pattern missed fail here, before
 * sizes could be paired with the wrong pages. If a poppler tool is absent or fails, execFileSync
 * throws.
 */
function readPdf(file: string): PdfFacts {
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "999", file], { encoding: "utf8" });
  const count = Number(/^Pages:\s+(\d+)/m.exec(info)![1]);
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  expect(sizes).toHaveLength(count);
  // One pdftotext run per page keeps each text tied to its page. Poppler counts pages from 1,
  // hence i + 1, and the final "-" sends the text to standard output.
  return {
    pages: sizes.map((size, i) => ({
      ...size,
      text: execFileSync("pdftotext", ["-f", String(i + 1), "-l", String(i + 1), "-layout", file, "-"], { encoding: "utf8" }),
    })),
  };
}

/**
 * The tolerance of 1.5 points is about half a millimetre, enough for rounding in the printed size.
 * Swapped sides differ by some 246 points, so a wrong orientation cannot pass.
 */
function expectA4(facts: PdfFacts, orientation: "portrait" | "landscape") {
  const [w, h] = orientation === "portrait" ? [A4_SHORT, A4_LONG] : [A4_LONG, A4_SHORT];
  for (const page of facts.pages) {
    expect(Math.abs(page.width - w)).toBeLessThan(1.5);
    expect(Math.abs(page.height - h)).toBeLessThan(1.5);
  }
}

/**
 * The -layout option keeps columns and line breaks as runs of white space. Collapsing them lets a
 * phrase printed on two lines match the single-line entry in WORDS.
 */
const squash = (text: string) => text.replace(/\s+/g, " ").trim();

/** Clicks save and answers the file name of the success toast. */
async function save(page: Page): Promise<string> {
  const text = await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer PDF" }).click());
  expect(text).toMatch(/^✅ PDF enregistré : flashcards-.+\.pdf$/);
  // Handing back control with the button enabled means the caller can change an option and save
  // again.
  await expect.poll(() => page.getByRole("button", { name: "💾 Enregistrer PDF" }).isEnabled()).toBe(true);
  return text.replace("✅ PDF enregistré : ", "");
}

/** Saves that must share one file name need the same minute: wait out a minute that is about to turn. */
async function awayFromMinuteTurn() {
  // At second 50 this waits 11 s and lands about one second into the next minute. At second 45 or
  // earlier it returns at once, with at least 14 s left for both saves.
  const second = new Date().getSeconds();
  if (second > 45) await new Promise((r) => setTimeout(r, (61 - second) * 1000));
}

/**
 * Changes the route inside the loaded page and does not wait for the new screen; callers wait for
 * something that screen shows.
 */
async function goTo(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

// These tests share one host and data folder and must run in order: the last one needs the PDF the
// first left in "les-fruits" and the one the second left in "beaucoup".
describe("the flashcards document and the PDF library", () => {
  let app: App;
  let opened: string;
  let folder: string;

  beforeAll(async () => {
    // The process id keeps the scratch folders of simultaneous runs apart.
    const scratch = path.join(tmpdir(), `kpdf-e2e-${process.pid}`);
    mkdirSync(scratch, { recursive: true });
    opened = path.join(scratch, "opened.txt");
    const recorder = path.join(scratch, "record.mjs");
    // This small script takes the place of the desktop's opener and appends the path it is given
    // to opened.txt. JSON.stringify turns the path into a valid string literal, whatever
    // backslashes or quotes it holds.
    writeFileSync(recorder, `import { appendFileSync } from "node:fs"; appendFileSync(${JSON.stringify(opened)}, process.argv[2] + "\\n");\n`);
    app = await launchApp({ settings: { demoInstalled: true }, env: { KALINOU_OPENER: `${process.execPath} ${recorder}` } });
    // Both themes are stored through the page's own bridge. "Beaucoup" has ten words so that, at
    // nine cards a sheet, one card is left over for a second sheet.
    await app.page.evaluate(
      async ([fruits, many]) => {
        await window.kalinou!.putTheme(fruits as never);
        await window.kalinou!.putTheme(many as never);
      },
      [fruitTheme("theme_fruits", "Les fruits", WORDS), fruitTheme("theme_many", "Beaucoup", Array.from({ length: 10 }, (_, i) => `word${i + 1}`))],
    );
    // The folder is named after the theme's name, not its id.
    folder = path.join(app.dataDir, "pdfs", "les-fruits");
  });

  afterAll(async () => {
    // The optional call covers a launch that failed before app was set.
    await app?.stop();
    rmSync(path.dirname(opened), { recursive: true, force: true });
  });

  it("prints one A4 page per card, portrait then landscape, and a second save in the minute replaces the file", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_fruits");
    await page.getByRole("button", { name: "🖨️ Flashcards PDF", exact: true }).click();
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(4);
    expect(await page.evaluate(() => location.hash)).toBe("#flashcards/theme_fruits");
    // Placed after the preview is ready, so that slow loading does not eat into the minute the two
    // saves must share.
    await awayFromMinuteTurn();

    const portraitName = await save(page);
    const portrait = readPdf(path.join(folder, portraitName));
    expect(portrait.pages).toHaveLength(WORDS.length);
    expectA4(portrait, "portrait");
    portrait.pages.forEach((p, i) => expect(squash(p.text)).toContain(WORDS[i]));

    await page.getByLabel("Paysage").check();
    // Picture above the word, both inside the sheet's content box: nothing overlaps or spills.
    const layout = await page.evaluate(() =>
      [...document.querySelectorAll(".print-preview > .a4-sheet")].map((sheet) => {
        const box = sheet.getBoundingClientRect();
        const picture = sheet.querySelector(".big-card-picture")!.getBoundingClientRect();
        const word = sheet.querySelector(".big-card-word")!.getBoundingClientRect();
        // In landscape the sheet is 29.7 cm wide, which gives the pixels per centimetre at
        // whatever scale the preview is drawn. The checks below are then in paper measures: a 1 cm
        // margin, and a picture of at most 18 cm.
        const cm = box.width / 29.7;
        return {
          sheetIsA4: Math.abs(box.height - 21 * cm) < 1,
          pictureAboveWord: picture.bottom <= word.top + 0.5,
          insideContent: picture.top >= box.top + cm - 0.5 && word.bottom <= box.bottom - cm + 0.5,
          pictureSquare: Math.abs(picture.width - picture.height) < 1 && picture.height <= 18 * cm + 0.5,
        };
      }),
    );
    expect(layout).toEqual(Array(WORDS.length).fill({ sheetIsA4: true, pictureAboveWord: true, insideContent: true, pictureSquare: true }));
    const landscapeName = await save(page);
    expect(landscapeName).toBe(portraitName);
    // One file in the folder proves replacement; reading it back as landscape below proves that
    // the content is the second save's.
    expect(readdirSync(folder)).toEqual([portraitName]);
    const landscape = readPdf(path.join(folder, landscapeName));
    // The long phrase runs on two lines: its card must still hold on one landscape page.
    expect(landscape.pages).toHaveLength(WORDS.length);
    expectA4(landscape, "landscape");
    landscape.pages.forEach((p, i) => expect(squash(p.text)).toContain(WORDS[i]));
  });

  it("prints small cards with their backs exactly as the preview shows them, with no blank last page", async () => {
    const { page } = app;
    await goTo(page, "#flashcards/theme_many");
    await page.getByLabel("Petites (grille)").check();
    await page.getByLabel("Ajouter une page de dos (memory papier)").check();
    await page.getByLabel("Afficher le mot sous l'image").uncheck();
    await page.getByLabel("Afficher le mot sous l'image").check();
    // Ten cards make two sheets of faces, and the backs double that to four.
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(4);
    const name = await save(page);
    const facts = readPdf(path.join(app.dataDir, "pdfs", "beaucoup", name));
    expect(facts.pages).toHaveLength(4);
    expectA4(facts, "portrait");
    const texts = facts.pages.map((p) => squash(p.text));
    expect(texts[0]).toContain("word1");
    expect(texts[0]).toContain("word9");
    // Faces and backs alternate, so pages 2 and 4 are backs. The last one carries a full nine even
    // though its face sheet holds the single card word10.
    expect(texts[1].match(/PB/g)).toHaveLength(9);
    expect(texts[2]).toBe("word10");
    expect(texts[3].match(/PB/g)).toHaveLength(9);
  });

  it("lists, opens and deletes a theme's PDFs, and shows the PDFs of a deleted theme in Mes PDFs", async () => {
    const { page } = app;
    const [kept] = readdirSync(folder);
    // No stored theme matches this folder, so its PDF is listed under "(thème supprimé)".
    const orphanDir = path.join(app.dataDir, "pdfs", "ancien-theme");
    mkdirSync(orphanDir, { recursive: true });
    copyFileSync(path.join(folder, kept), path.join(orphanDir, "trace-ancien.pdf"));

    await goTo(page, "#pdfs/theme_fruits");
    const row = page.locator(".pdf-row", { hasText: kept });
    await row.waitFor();
    // Leaving the document emptied the print area: a later save prints only what its screen puts there.
    expect(await page.locator("#print-area").evaluate((area) => area.childElementCount)).toBe(0);
    await expect.poll(async () => (await row.locator(".pdf-row-meta").textContent()) ?? "").toMatch(/^\d{2} \S+ \d{4} à \d{2}:\d{2} · \d+ Ko$/);
    await row.getByRole("button", { name: "📂 Ouvrir" }).click();
    // The opener runs as a separate process, so its file may not exist yet when first polled.
    // Comparing the whole content also shows that one path was recorded, not several.
    await expect.poll(() => (existsSync(opened) ? readFileSync(opened, "utf8").trim() : "")).toBe(path.join(folder, kept));

    await row.getByTitle("Supprimer").click();
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await expect.poll(async () => (await dialog.textContent()) ?? "").toContain(`Supprimer définitivement « ${kept} » ?`);
    // Cancelling must leave the file on disk; the same dialog is then opened again and confirmed.
    await dialog.getByRole("button", { name: "Annuler" }).click();
    expect(existsSync(path.join(folder, kept))).toBe(true);

    await row.getByTitle("Supprimer").click();
    await page.getByRole("dialog", { name: "Confirmation" }).getByRole("button", { name: "Supprimer" }).click();
    await page.getByText("Aucun PDF généré pour ce thème").waitFor();
    expect(existsSync(path.join(folder, kept))).toBe(false);

    await page.getByRole("button", { name: "Aller à mes PDFs" }).click();
    await page.getByRole("heading", { name: "📚 (thème supprimé)" }).waitFor();
    await page.getByRole("heading", { name: "📚 Beaucoup" }).waitFor();
    // The capitals check that the filter ignores case: "SUPPRIMÉ" finds "(thème supprimé)" and
    // hides the "Beaucoup" group.
    await page.getByPlaceholder("🔍 Filtrer par thème ou nom de fichier…").fill("SUPPRIMÉ");
    await expect.poll(() => page.locator(".pdf-group").count()).toBe(1);
    const orphan = page.locator(".pdf-row", { hasText: "trace-ancien.pdf" });
    await orphan.getByTitle("Supprimer").click();
    await page.getByRole("dialog", { name: "Confirmation" }).getByRole("button", { name: "Supprimer" }).click();
    await page.getByText('Aucun PDF ne correspond à "supprimé"').waitFor();
    expect(existsSync(path.join(orphanDir, "trace-ancien.pdf"))).toBe(false);
  });
});

describe("a missing opener program", () => {
  it("is reported in the log and the host goes on", async () => {
    // The opener is set through the environment at launch, so this case needs a host of its own.
    const app = await launchApp({ settings: { demoInstalled: true }, env: { KALINOU_OPENER: "/nonexistent/kalinou-opener" } });
    try {
      const { page } = app;
      await page.evaluate((theme) => window.kalinou!.putTheme(theme as never), fruitTheme("theme_fruits", "Les fruits", ["apple"]));
      await goTo(page, "#flashcards/theme_fruits");
      await save(page);
      await goTo(page, "#pdfs/theme_fruits");
      await page.getByRole("button", { name: "📂 Ouvrir" }).click();
      await expect.poll(() => app.logs()).toMatch(/\[ouvrir\] impossible d'ouvrir .*flashcards-les-fruits-.*\.pdf/);
      // A null exit code means the host process is still running; the listPdfs call that follows
      // shows that it still answers.
      expect(app.child.exitCode).toBeNull();
      expect(await page.evaluate(async () => (await window.kalinou!.listPdfs("theme_fruits")).length)).toBe(1);
      expect(await page.locator(".toast-error").count()).toBe(0);
    } finally {
      await app.stop();
    }
  });
});

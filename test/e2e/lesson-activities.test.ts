/**
 * Reading, writing and self-assessment through the real host and browser: the revision test to its
 * end, self-assessment marks that outlive the screen and the application, a dictation typed after a
 * click on a picture, and the matching and dictation PDFs read back with poppler.
 */
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshHome, launchApp, toastAfter, type App } from "./harness.ts";
import { svgPicture } from "../fixtures/media.ts";
import { wordTheme } from "../fixtures/themes.ts";

/**
 * Both sides are in PostScript points (1/72 inch), the unit pdfinfo prints: 210 mm / 25.4 × 72 =
 * 595.28 and 297 mm / 25.4 × 72 = 841.89.
 */
const A4 = { width: 595.28, height: 841.89 };
/**
 * The second word gets an empty picture, so a theme of two words or more also covers a flashcard
 * without one. For the five animals the pictures are red, none, navy, gold and red again (4 % 4 =
 * 0).
 */
const theme = (id: string, name: string, words: readonly string[]) =>
  wordTheme(id, name, words, { picture: (i) => (i === 1 ? "" : svgPicture(["red", "teal", "navy", "gold"][i % 4], 90, 60)) });

/**
 * The order matters: the matching test compares page positions with it, and the dictation test
 * relies on rabbit being word 1 and starting with R.
 */
const ANIMALS = ["rabbit", "tiger", "elephant", "zebra", "giraffe"];

function readPdf(file: string) {
  // The page range makes pdfinfo print a numbered size line for each page ("Page    1 size: …").
  // Without it there is a single "Page size:" line, which the pattern for the sizes does not
  // match.
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "99", file], { encoding: "utf8" });
  const count = Number(/^Pages:\s+(\d+)/m.exec(info)![1]);
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  // One pdftotext run per page keeps the texts apart, so pages[0] is page 1. The -layout option
  // keeps words placed side by side on the same text line, and the final "-" sends the text to
  // standard output.
  const pages = Array.from({ length: count }, (_, i) => execFileSync("pdftotext", ["-f", String(i + 1), "-l", String(i + 1), "-layout", file, "-"], { encoding: "utf8" }));
  return { count, sizes, pages };
}

/**
 * The margin of 1.5 points is about half a millimetre. Width and height are compared separately,
 * so a landscape page fails by some 247 points. An empty list passes, which is why callers also
 * check the page count.
 */
function expectPortraitA4(sizes: Array<{ width: number; height: number }>) {
  for (const size of sizes) {
    expect(Math.abs(size.width - A4.width)).toBeLessThan(1.5);
    expect(Math.abs(size.height - A4.height)).toBeLessThan(1.5);
  }
}

/** The words of a page in reading order (top to bottom), among those given. */
function wordsInOrder(text: string, words: readonly string[]): string[] {
  // Order is by text line only: two words on the same line come out in the order of the given
  // list, so "zebra   tiger" gives tiger, then zebra. The match is case-sensitive and on whole
  // words, and a repeated word keeps its first place.
  return text
    .split("\n")
    .flatMap((line) => words.filter((word) => new RegExp(`\\b${word}\\b`).test(line)))
    .filter((word, i, all) => all.indexOf(word) === i);
}

/**
 * This returns once the hash is set, not once the new screen is drawn, so callers must next wait
 * for something on that screen.
 */
async function go(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

/**
 * The exact name is needed because "💾 Enregistrer PDF" is also the start of a longer button label.
 * The prefix is checked before it is cut off, so what is returned is the file name alone.
 */
async function savedName(page: Page, button: string, prefix: string): Promise<string> {
  const text = await toastAfter(page, () => page.getByRole("button", { name: button, exact: true }).click());
  expect(text.startsWith(prefix)).toBe(true);
  return text.slice(prefix.length);
}

describe("reading, writing and self-assessment", () => {
  // The last test replaces this value with a second launch, so each test reads it when it runs.
  // The home stays the same, which lets that launch find the saved marks.
  let app: App;
  const home = freshHome();

  beforeAll(async () => {
    app = await launchApp({ home, settings: { demoInstalled: true } });
    // The callback runs in the browser and cannot see this module's variables, so the themes are
    // built here and passed in as an argument.
    await app.page.evaluate(
      async (records) => {
        for (const record of records) await window.kalinou!.putTheme(record as never);
      },
      [theme("theme_one", "Un seul", ["owl"]), theme("theme_zoo", "Le zoo", ANIMALS)],
    );
  });

  afterAll(async () => {
    // The application is undefined if the launch failed. It is stopped before its home is deleted,
    // so nothing is still writing there.
    await app?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  it("runs a whole revision test on a one-flashcard theme", async () => {
    const { page } = app;
    await go(page, "#jouer/theme_one/revision-autoeval");
    await page.getByRole("button", { name: "🎯 Commencer le test (20 questions)" }).click();
    // Waiting for each question number keeps a click from landing on the previous question. With
    // one flashcard, "Image 1" is the right answer all 20 times, hence 20 / 20 and 100%.
    for (let n = 1; n <= 20; n++) {
      await page.getByText(`Question ${n} / 20`, { exact: true }).waitFor();
      await page.getByRole("button", { name: "Image 1" }).click();
    }
    await page.getByRole("heading", { name: "Bravo, tout est juste !" }).waitFor();
    expect(await page.locator(".end-score").textContent()).toBe("20 / 20");
    expect(await page.locator(".end-note").textContent()).toBe("100% de bonnes réponses");
  });

  it("types a dictation after clicking a picture: the letters go into its field, the R of rabbit restarts nothing", async () => {
    const { page } = app;
    await go(page, "#jouer/theme_zoo/dictee");
    const fields = page.getByPlaceholder("écris le mot…");
    await expect.poll(() => fields.count()).toBe(5);
    // The keys go to whatever has the focus, so the typing below works only if clicking the
    // picture moves the focus to that word's field.
    await page.getByRole("button", { name: "Écouter le mot 2" }).click();
    await page.keyboard.type("zebra");
    await page.getByRole("button", { name: "Écouter le mot 1" }).click();
    await page.keyboard.type("RABBIT ");
    await page.keyboard.press("Enter");
    // The field keeps the capitals and the final space as typed; only the comparison with the
    // expected word overlooks them.
    expect(await fields.nth(0).inputValue()).toBe("RABBIT ");
    expect(await fields.nth(1).inputValue()).toBe("zebra");
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Only rabbit counts: its capitals and trailing space are accepted, while zebra was typed in
    // the field of word 2, which is tiger.
    await expect.poll(() => page.locator(".shell-footer").textContent()).toBe("Mots corrects : 1 / 5");

    // Out of the fields, R asks before anything written is wiped.
    await page.locator(".shell-title").click();
    await page.keyboard.press("r");
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await dialog.getByText("Recommencer la dictée ? Les mots écrits seront effacés.").waitFor();
    await dialog.getByRole("button", { name: "Annuler" }).click();
    expect(await fields.nth(0).inputValue()).toBe("RABBIT ");

    const name = await savedName(page, "💾 Enregistrer en PDF", "✅ Dictée enregistrée : ");
    expect(name).toMatch(/^dictee-le-zoo-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    const pdf = readPdf(path.join(app.dataDir, "pdfs", "le-zoo", name));
    expect(pdf.count).toBe(2);
    expectPortraitA4(pdf.sizes);
    expect(pdf.pages[0]).toContain("Le zoo — Dictée (fiche élève)");
    expect(pdf.pages[0]).toContain("Prénom :");
    // The zebra typed above would be found here if the pupil sheet printed the answers already
    // written.
    expect(wordsInOrder(pdf.pages[0], ANIMALS)).toEqual([]);
    expect(pdf.pages[1]).toContain("Le zoo — Correction");
    expect(pdf.pages[1]).not.toContain("Prénom");
    // Both lists are sorted because the test requires every word to be on the page, whatever its
    // place.
    expect([...wordsInOrder(pdf.pages[1], ANIMALS)].sort()).toEqual([...ANIMALS].sort());
  });

  it("prints the dictation document: pupil sheet without words, then the correction", async () => {
    const { page } = app;
    await go(page, "#dictee-pdf/theme_zoo");
    const name = await savedName(page, "💾 Enregistrer PDF dans la bibliothèque", "✅ Dictée enregistrée : ");
    expect(name).toMatch(/^dictee-eleve-et-correction-le-zoo-/);
    const pdf = readPdf(path.join(app.dataDir, "pdfs", "le-zoo", name));
    expect(pdf.count).toBe(2);
    expectPortraitA4(pdf.sizes);
    expect(pdf.pages[0]).toContain("Le zoo — Dictée");
    expect(wordsInOrder(pdf.pages[0], ANIMALS)).toEqual([]);
    expect(pdf.pages[1]).toContain("Le zoo — Correction de la dictée");
    expect([...wordsInOrder(pdf.pages[1], ANIMALS)].sort()).toEqual([...ANIMALS].sort());
  });

  it("prints the matching exercise: the pupil's words mixed, the correction's in theme order", async () => {
    const { page } = app;
    await go(page, "#jouer/theme_zoo/lis");
    await page.getByRole("button", { name: "💾 Créer un PDF d'exercice à relier" }).click();
    await page.getByRole("heading", { name: "📖 Lis — Exercice à relier" }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#lis-pdf/theme_zoo");
    const name = await savedName(page, "💾 Enregistrer PDF", "✅ Lis (exercice à relier) enregistré : ");
    expect(name).toMatch(/^lis-relier-le-zoo-/);
    const pdf = readPdf(path.join(app.dataDir, "pdfs", "le-zoo", name));
    expect(pdf.count).toBe(2);
    expectPortraitA4(pdf.sizes);
    expect(pdf.pages[0]).toContain("Le zoo — Relie chaque image au bon mot");
    expect(pdf.pages[1]).toContain("Le zoo — Correction");
    const pupil = wordsInOrder(pdf.pages[0], ANIMALS);
    expect([...pupil].sort()).toEqual([...ANIMALS].sort());
    // No word may stand at its theme position: rabbit first or tiger second would fail. The check
    // above must come first, since a missing word would shift the places of those after it.
    pupil.forEach((word, place) => expect(word).not.toBe(ANIMALS[place]));
    expect(wordsInOrder(pdf.pages[1], ANIMALS)).toEqual(ANIMALS);
  });

  it("keeps a self-assessment mark through leaving the screen and an end of the application by a signal", async () => {
    const { page } = app;
    await go(page, "#jouer/theme_zoo/autoeval");
    const row = page.locator(".autoeval-row", { hasText: "tiger" });
    await row.getByRole("button", { name: "En cours" }).click();
    await expect.poll(() => row.getByRole("button", { name: "En cours" }).getAttribute("aria-pressed")).toBe("true");
    await go(page, "#jouer/theme_zoo");
    await page.getByRole("button", { name: "Auto-positionnement" }).click();
    await expect.poll(() => page.locator(".autoeval-row", { hasText: "tiger" }).getByRole("button", { name: "En cours" }).getAttribute("aria-pressed")).toBe("true");
    // Nothing waits for this mark to show before the signal below, so it also tests that a mark
    // made just before the end is saved.
    await page.locator(".autoeval-row", { hasText: "zebra" }).getByRole("button", { name: "À revoir" }).click();

    // The listener is set before the signal is sent; set afterwards, it could miss the exit and
    // wait for ever.
    const exited = new Promise((resolve) => app.child.once("exit", resolve));
    app.child.kill("SIGTERM");
    await exited;
    await app.stop();
    app = await launchApp({ home });
    await go(app.page, "#jouer/theme_zoo/autoeval");
    const pressed = (word: string, label: string) =>
      app.page.locator(".autoeval-row", { hasText: word }).getByRole("button", { name: label }).getAttribute("aria-pressed");
    await expect.poll(() => pressed("tiger", "En cours")).toBe("true");
    expect(await pressed("zebra", "À revoir")).toBe("true");
    // Tiger is the one "~" and zebra the one "✗"; the three animals without a mark are counted
    // nowhere.
    expect(await app.page.locator(".autoeval-counts").textContent()).toBe("✓ 0 · ~ 1 · ✗ 1");
  });
});

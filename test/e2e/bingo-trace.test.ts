/**
 * Bingo and Trace écrite through the real host and browser: the activities' fixed-name sets and the
 * two documents, read back from the PDF files they wrote.
 */
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchApp, toastAfter, type App } from "./harness.ts";
import { expectA4Portrait, lowestInk, readPdf } from "./pdf-read.ts";
import { svgPicture } from "../fixtures/media.ts";

/**
 * The phrase can wrap at its spaces; the word below, 30 letters without a space, cannot. Together
 * they try both ways a text can outgrow its cell.
 */
const LONG_PHRASE = "a hippopotamus in the mud pool";
const LONG_WORD = "supercalifragilisticexpialidoc";

/**
 * The theme id is part of each card id, so cards of different themes never share one. Past the two
 * special pictures, the colour follows the position: card 1 is green, card 3 orange, and card 4
 * wraps round to red.
 */
function theme(id: string, name: string, words: readonly string[], extra: { competence?: string } = {}) {
  return {
    id,
    name,
    competence: extra.competence ?? "",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: words.map((word, i) => ({
      id: `fc_${id}_${i}`,
      word,
      // A tall narrow picture, a missing one and ordinary ones.
      image: i === 0 ? svgPicture("teal", 60, 600) : i === 2 ? "" : svgPicture(["red", "green", "blue", "orange"][i % 4]),
      audio: "",
    })),
  };
}

const ANIMALS = theme("theme_animaux", "Les animaux", ["cat", LONG_PHRASE, "dog", LONG_WORD, "a big brown bear"]);
/**
 * The phrase with its space is 26 characters: eight of them make 208, 207 once trimmed, cut to
 * exactly 200.
 */
const LONG_NAME = theme("theme_long", "Un très long nom de thème ".repeat(8).trim().slice(0, 200), Array.from({ length: 12 }, (_, i) => `word${i + 1}`));
const BODY_WORDS = ["head", "shoulders", "knees", "toes", "eyes", "ears", "mouth", "nose"];
/**
 * The pupil sheet is checked for the absence of each body word, as a plain substring. The name and
 * the competence are printed on it, so neither may contain one of those words.
 */
const BODY = theme("theme_corps", "Le corps", BODY_WORDS, { competence: "Nommer les parties du corps" });

/**
 * Returns once the hash is set, not once the screen is drawn, so callers wait for something on the
 * new screen. Setting the hash already in place triggers no navigation.
 */
async function goTo(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** The toasts not yet marked by toastAfter. */
const newToasts = (page: Page) => page.locator(".toast:not([data-seen])").count();

/** How many print requests for `file` the host received and answered, from its log. */
function requestsFor(app: App, file: string) {
  // The log grows through the whole suite, so these are running totals: compare them with a count
  // taken before the action. A line counts only if the file name ends it.
  const count = (word: string) => app.logs().split("\n").filter((line) => line.includes(word) && line.endsWith(file)).length;
  return { asked: count("[pdf] demandé"), written: count("[pdf] enregistré") };
}

describe("Bingo and Trace écrite", () => {
  // One application, one page and one data folder serve all the tests below, so the PDFs and the
  // screen left by a test are still there for the next.
  let app: App;
  const folder = (slug: string) => path.join(app.dataDir, "pdfs", slug);

  beforeAll(async () => {
    app = await launchApp({ settings: { demoInstalled: true } });
    await app.page.evaluate(async (themes) => {
      for (const t of themes) await window.kalinou!.putTheme(t as never);
    }, [ANIMALS, LONG_NAME, BODY]);
  });

  afterAll(async () => {
    // When the launch itself fails, `app` is still undefined here, and the optional call keeps
    // that first error from being hidden by another.
    await app?.stop();
  });

  it("saves six numbered bingo sheets under one name, replaced by the next save, the print area emptied", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_animaux/bingo");
    // Five flashcards give five cells: waiting for them ensures that the theme is on screen before
    // its save button is used.
    await expect.poll(() => page.locator(".bingo-cell").count()).toBe(5);
    const save = page.getByRole("button", { name: "💾 Enregistrer fiches élèves PDF" });
    expect(await toastAfter(page, () => save.click())).toBe("✅ 6 fiches Bingo enregistrées : bingo-fiches-eleves.pdf");
    const file = path.join(folder("les-animaux"), "bingo-fiches-eleves.pdf");
    const pages = readPdf(file);
    expect(pages).toHaveLength(6);
    expectA4Portrait(pages);
    pages.forEach((p, i) => {
      expect(p.text).toContain(`Les animaux — Bingo Fiche n°${i + 1}`);
      // Collecting every sheet number on the page, not just looking for the right one, also
      // catches a sheet that spills onto its neighbour's page.
      expect(p.text.match(/Fiche n°\d/g)).toEqual([`Fiche n°${i + 1}`]);
    });
    expect(await page.locator("#print-area").evaluate((area) => area.childElementCount)).toBe(0);

    // The second save reuses the file name, so only a later modification time proves that the file
    // was written again.
    const firstWrite = statSync(file).mtimeMs;
    await expect.poll(() => save.isEnabled()).toBe(true);
    await toastAfter(page, () => save.click());
    // This exact listing holds only while no dated bingo document of the same theme has been
    // saved: the test that prints 20 pages adds one to this folder and has to stay after this one.
    expect(readdirSync(folder("les-animaux"))).toEqual(["bingo-fiches-eleves.pdf"]);
    expect(statSync(file).mtimeMs).toBeGreaterThan(firstWrite);
  });

  it("keeps six pages for a theme name of 200 characters", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_long/bingo");
    await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer fiches élèves PDF" }).click());
    // The folder name is read from the disk, not worked out from the 200 characters. The prefix
    // stops just before the accented letter, so it does not depend on how that letter is written.
    const [slug] = readdirSync(path.join(app.dataDir, "pdfs")).filter((name) => name.startsWith("un-tr"));
    const file = path.join(app.dataDir, "pdfs", slug, "bingo-fiches-eleves.pdf");
    const pages = readPdf(file);
    expect(pages).toHaveLength(6);
    pages.forEach((p, i) => expect(p.text).toContain(`Fiche n°${i + 1}`));
    // The grid gave up height to the title: its bottom edge is drawn, above the sheet's 1 cm margin.
    for (let i = 1; i <= 6; i++) expect(lowestInk(file, i)).toBeLessThan(1 - 0.9 / 29.7);
  });

  it("answers a double click on each save button with one request, one toast and one file", async () => {
    const { page } = app;
    const cases = [
      { hash: "#jouer/theme_animaux/bingo", button: "💾 Enregistrer fiches élèves PDF", file: "bingo-fiches-eleves.pdf" },
      { hash: "#jouer/theme_corps/trace", button: "💾 Enregistrer la fiche élève", file: "trace-fiche-eleve.pdf" },
      { hash: "#jouer/theme_corps/trace", button: "💾 Enregistrer la fiche correction", file: "trace-fiche-correction.pdf" },
    ];
    // Two cases share the same hash. Passing through the PDF library at the end of each turn makes
    // the next `goTo` a real change of screen.
    for (const { hash, button, file } of cases) {
      await goTo(page, hash);
      const save = page.getByRole("button", { name: button });
      await save.waitFor();
      // Earlier tests have already saved the bingo file, so the expected result is one more than
      // this count, not one.
      const before = requestsFor(app, file);
      await toastAfter(page, () => save.dblclick());
      // The button comes back when the save is over, so a second request let through by the double
      // click has had its chance to show in the counts.
      await expect.poll(() => save.isEnabled()).toBe(true);
      // Leaving now would wait for a request still pending: the next screen shows only once all are answered.
      await goTo(page, "#pdfs-global");
      await page.getByRole("heading", { name: "📂 Mes PDFs" }).waitFor();
      // The toast of this save is not marked yet, so one is the right count; a second answer would
      // make two.
      expect(await newToasts(page)).toBe(1);
      expect(requestsFor(app, file)).toEqual({ asked: before.asked + 1, written: before.written + 1 });
    }
  });

  it("locks both Trace buttons and the mode switch while one version is printing", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_corps/trace");
    const names = ["💾 Enregistrer la fiche élève", "💾 Enregistrer la fiche correction", "📝 Fiche élève", "✅ Fiche correction"];
    await page.getByRole("button", { name: names[0] }).waitFor();
    // The click and the reading happen in one call inside the page, before any answer from the
    // host can be handled. Read in a second call, the buttons might already be free again.
    const lockedDuringSave = await page.evaluate((labels) => {
      const buttons = labels.map((label) => [...document.querySelectorAll("button")].find((b) => b.textContent === label)!);
      buttons[0].click();
      return buttons.map((b) => b.disabled);
    }, names);
    expect(lockedDuringSave).toEqual([true, true, true, true]);
    // The locks must also come off, and the next test uses the same page.
    for (const name of names) await expect.poll(() => page.getByRole("button", { name }).isEnabled()).toBe(true);
  });

  it("prints the correction from its button while the preview shows the pupil sheet, on two pages for eight flashcards", async () => {
    const { page } = app;
    await goTo(page, "#jouer/theme_corps/trace");
    // The pupil sheet keeps a place for each word but leaves it empty, so eight empty strings mean
    // "eight cards, pupil version". Being a function, it reads the preview afresh after the save.
    const previewWords = () => page.locator(".print-preview .trace-word").allTextContents();
    await expect.poll(previewWords).toEqual(Array(8).fill(""));
    const toast = await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer la fiche correction" }).click());
    expect(toast).toBe("✅ PDF enregistré : trace-fiche-correction.pdf (dans la bibliothèque PDF du thème)");
    const correction = readPdf(path.join(folder("le-corps"), "trace-fiche-correction.pdf"));
    expect(correction).toHaveLength(2);
    expectA4Portrait(correction);
    // The words are spread over two pages, so they are looked for in the joined text.
    const all = correction.map((p) => p.text).join(" ");
    expect(all).toContain("Le corps — Correction");
    for (const word of BODY_WORDS) expect(all).toContain(word);
    // Printing the correction must not switch the screen: the preview, and then the print area,
    // are back to empty words.
    expect(await previewWords()).toEqual(Array(8).fill(""));
    expect(await page.locator("#print-area .trace-word").allTextContents()).toEqual(Array(8).fill(""));

    await page.getByRole("button", { name: "💾 Enregistrer la fiche élève" }).isEnabled();
    await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer la fiche élève" }).click());
    const pupil = readPdf(path.join(folder("le-corps"), "trace-fiche-eleve.pdf")).map((p) => p.text).join(" ");
    expect(pupil).toContain("Nommer les parties du corps");
    for (const word of BODY_WORDS) expect(pupil).not.toContain(word);
  });

  it("runs a long written trace on over several pages with every word, a long competence and phrase included", async () => {
    const { page } = app;
    const phrase = "the little red hen found some grains of wheat and asked who will help me plant it";
    // Forty flashcards: the phrase, then word1 to word39.
    const words = [phrase, ...Array.from({ length: 39 }, (_, i) => `word${i + 1}`)];
    // The sentence with its space is 46 characters: eleven of them make 506, cut to 500.
    const competence = "Comprendre et nommer les animaux de la ferme. ".repeat(11).slice(0, 500);
    await page.evaluate((t) => window.kalinou!.putTheme(t as never), theme("theme_ferme", "La ferme", words, { competence }));
    await goTo(page, "#jouer/theme_ferme/trace");
    await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer la fiche correction" }).click());
    const pages = readPdf(path.join(folder("la-ferme"), "trace-fiche-correction.pdf"));
    expect(pages.length).toBeGreaterThan(4);
    expectA4Portrait(pages);
    const text = pages.map((p) => p.text).join(" ");
    expect(text).toContain(phrase);
    expect(text).toContain(competence.trim().slice(0, 120));
    // The word boundaries keep `word1` from matching inside `word10` to `word19`. Exactly one
    // match rules out both a card lost at a page break and a card printed twice; a missing word
    // gives null, which fails as well.
    for (const word of words.slice(1)) expect(text.match(new RegExp(`\\b${word}\\b`, "g"))).toHaveLength(1);
  });

  it("prints the written-trace document as the pupil sheet, then the correction from a page of its own", async () => {
    const { page } = app;
    await goTo(page, "#trace-pdf/theme_corps");
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(2);
    const toast = await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer PDF dans la bibliothèque" }).click());
    // The file name ends in digits the test cannot know beforehand, so it is taken from the toast
    // and then used to open the file.
    const name = toast.replace("✅ Trace écrite enregistrée : ", "");
    expect(name).toMatch(/^trace-eleve-et-correction-le-corps-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    const pages = readPdf(path.join(folder("le-corps"), name));
    expectA4Portrait(pages);
    const correctionStart = pages.findIndex((p) => p.text.includes("Le corps — Correction"));
    // `findIndex` gives -1 when no page has the correction and 0 when it begins on the first page;
    // both fail here. The pages before this index are the pupil sheet.
    expect(correctionStart).toBeGreaterThan(0);
    expect(pages[0].text).toContain("Le corps — Fiche élève");
    for (const p of pages.slice(0, correctionStart)) for (const word of BODY_WORDS) expect(p.text).not.toContain(word);
    // With its heading as the very first text, the correction shares no page with the end of the
    // pupil sheet.
    expect(pages[correctionStart].text.startsWith("Le corps — Correction")).toBe(true);
    for (const word of BODY_WORDS) expect(pages.slice(correctionStart).map((p) => p.text).join(" ")).toContain(word);
  });

  it("shows every word whole in the cells of the bingo document, at every number of cards a page", async () => {
    const { page } = app;
    await goTo(page, "#bingo-pdf/theme_animaux");
    for (const label of ["1 grille", "4 grilles", "6 grilles", "8 grilles"]) {
      await page.getByLabel(label, { exact: true }).check();
      // The number of sheets stays at four whatever the cards per page: only the cells get
      // smaller, which makes the last choices the hardest for the long words.
      await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(4);
      // A whole cell yields an empty list and a clipped one its word, so the flattened result
      // names exactly the words that failed.
      const clipped = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".print-preview .bingo-card-cell")].flatMap((cell) => {
          const word = cell.querySelector<HTMLElement>(".bingo-card-word")!;
          const box = cell.getBoundingClientRect();
          const text = word.getBoundingClientRect();
          // The scroll heights tell whether content overflows the cell or the word's own box; the
          // rectangles tell whether the word sticks out above or below the cell. The tolerances of
          // 1 and 0.5 pixel absorb rounding.
          const whole = cell.scrollHeight <= cell.clientHeight && word.scrollHeight <= word.clientHeight + 1 && text.bottom <= box.bottom + 0.5 && text.top >= box.top - 0.5;
          return whole ? [] : [word.textContent];
        }),
      );
      // The label is compared along with the list only so that a failure tells which layout
      // clipped the words.
      expect({ label, clipped }).toEqual({ label, clipped: [] });
    }
  });

  it("prints exactly the pages asked, 8 cards on each of 20, and keeps the last accepted count in the field", async () => {
    const { page } = app;
    await goTo(page, "#bingo-pdf/theme_animaux");
    await page.getByLabel("8 grilles", { exact: true }).check();
    const field = page.getByLabel("Nombre de pages :");
    await field.fill("20");
    await field.blur();
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(20);
    // 20 has just been accepted, so 21 tries the first value past the limit; the others try zero,
    // an empty field, a fraction and a number far too large. Leaving the field must bring 20 back
    // each time.
    for (const refused of ["0", "21", "", "2.5", "40"]) {
      await field.fill(refused);
      await field.blur();
      expect(await field.inputValue()).toBe("20");
    }
    // 20 pages of 8 cards make 160.
    expect(await page.locator(".print-preview .bingo-card").count()).toBe(160);
    const toast = await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer PDF dans la bibliothèque" }).click());
    const name = toast.replace("✅ Bingo enregistré : ", "");
    expect(name).toMatch(/^bingo-les-animaux-8parpage-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    const pages = readPdf(path.join(folder("les-animaux"), name));
    expect(pages).toHaveLength(20);
    expectA4Portrait(pages);
  });

  it("prints the document left at the moment of saving whole, and draws the next screen after the answer", async () => {
    const { page } = app;
    await goTo(page, "#bingo-pdf/theme_corps");
    await expect.poll(() => page.locator(".print-preview > .a4-sheet").count()).toBe(4);
    const before = requestsFor(app, "").written;
    // The click and the change of screen happen in one call, so the navigation falls while the
    // save is still pending. Two separate calls could let the PDF finish first and test nothing.
    await page.evaluate(() => {
      [...document.querySelectorAll("button")].find((b) => b.textContent === "💾 Enregistrer PDF dans la bibliothèque")!.click();
      location.hash = "#pdfs-global";
    });
    await expect.poll(() => requestsFor(app, "").written).toBe(before + 1);
    // No layout is chosen in this test, so the file carries the six cards a page the document
    // opens with. No other test saves a bingo document for this theme, so the first match is the
    // right file.
    const [name] = readdirSync(folder("le-corps")).filter((file) => file.startsWith("bingo-le-corps-6parpage-"));
    const pages = readPdf(path.join(folder("le-corps"), name));
    expect(pages).toHaveLength(4);
    // Eight words on each of the four pages: a document torn down while printing would lose cards
    // or whole pages.
    for (const p of pages) for (const word of BODY_WORDS) expect(p.text).toContain(word);
    // Drawn after the answer, the library lists the file just written.
    await page.getByRole("heading", { name: "📂 Mes PDFs" }).waitFor();
    await expect.poll(() => page.locator(".pdf-row", { hasText: name }).count()).toBe(1);
  });
});

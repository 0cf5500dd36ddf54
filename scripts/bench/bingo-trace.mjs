// Bingo and Trace écrite: saving the Bingo document of 20 pages × 8 cards with pictures and the Trace
// document of a 40-flashcard theme, against one blank A4 page in the same session; then 20 double
// clicks on each save button, with the files written and the requests left unanswered, from the host's log.
import { drawnPicture, median, ms, startApp } from "./common.mjs";

/**
 * With five samples, median returns the third once they are sorted, a time that was really
 * measured and not a mean of two.
 */
const ROUNDS = 5;
const DOUBLE_CLICKS = 20;
const THEME_ID = "theme_benchbingo";
/**
 * This has to match the folder the host writes in its log lines, since every filePart below starts
 * with it. With any other value requestCounts would match no line and report 0 written and 0
 * pending.
 */
const THEME_SLUG = "banc-bingo";

/**
 * The id is the same whatever the count, so the 12, 40 and 8 card themes that run stores one after
 * the other all go under one id, and the routes built from THEME_ID stay valid.
 */
function benchTheme(count) {
  return {
    id: THEME_ID,
    name: "Banc Bingo",
    competence: "Nommer les animaux de la ferme",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: Array.from({ length: count }, (_, i) => ({ id: `fc_bench${i}`, word: `animal number ${i + 1}`, image: drawnPicture(i), audio: "" })),
  };
}

/** Median time of the host's savePdf for what the print area holds now, with its page count. */
async function timeSaves(page, filename) {
  // The callback runs in the page, where this module's constants do not exist, so the theme id,
  // file name and number of rounds are passed in as arguments.
  return page.evaluate(
    async ({ themeId, filename, rounds }) => {
      // Decoding every picture first keeps that cost out of the first sample. A picture that fails
      // to decode is ignored here instead of ending the bench.
      await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
      const samples = [];
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        // Each save is awaited before the next starts, so the samples never overlap.
        const answer = await window.kalinou.savePdf({ themeId, filename, landscape: false });
        if (!answer) throw new Error("pas de fenêtre");
        samples.push(performance.now() - started);
      }
      // All the samples go back to run, which takes the median of each document itself.
      return samples;
    },
    { themeId: THEME_ID, filename, rounds: ROUNDS },
  );
}

async function goTo(page, hash) {
  // This returns once the hash is assigned, not once the screen is drawn, so each caller then
  // waits for something that belongs to the new screen.
  await page.evaluate((h) => (location.hash = h), hash);
}

/** Requests received, answered and written for files whose path contains `part`, from the host's log. */
function requestCounts(app, part) {
  // The log covers the whole life of the app, so these counts are running totals. doubleClicks
  // takes them before and after and uses the difference.
  const lines = app.logs().split("\n").filter((line) => line.includes(part));
  const count = (tag) => lines.filter((line) => line.includes(tag)).length;
  const written = count("[pdf] enregistré");
  // A failed save counts as answered too, so that asked minus answered leaves just the requests
  // with no outcome.
  return { asked: count("[pdf] demandé"), written, answered: written + count("[pdf] échec") };
}

async function doubleClicks(app, { hash, button, filePart }) {
  const { page } = app;
  await goTo(page, hash);
  const save = page.getByRole("button", { name: button, exact: true });
  await save.waitFor();
  // Clicks start once there is something to save: content in the print area, or a bingo cell on
  // screens that show their grid elsewhere.
  await page.waitForFunction(() => document.getElementById("print-area")?.childElementCount || document.querySelector(".bingo-cell"));
  const before = requestCounts(app, filePart);
  for (let i = 0; i < DOUBLE_CLICKS; i++) {
    await save.dblclick();
    // The next double click once this one has its answer: the button is given back then.
    await page.waitForFunction((label) => [...document.querySelectorAll("button")].some((b) => b.textContent === label && !b.disabled), button, { timeout: 180_000 });
  }
  // The last answer has come: leaving the screen shows at once only when nothing is left pending.
  await goTo(page, "#pdfs-global");
  await page.getByRole("heading", { name: "📂 Mes PDFs" }).waitFor({ timeout: 180_000 });
  const after = requestCounts(app, filePart);
  // If the totals go from 3 asked and 3 answered to 23 and 23, with 20 more written, this gives 20
  // written and 23 - 3 - (23 - 3) = 0 pending. Two requests per double click, all answered, would
  // show as 40 written and still 0 pending.
  return { written: after.written - before.written, pending: after.asked - before.asked - (after.answered - before.answered) };
}

export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    await page.waitForFunction(() => window.kalinou && document.getElementById("main")?.childElementCount);

    await page.evaluate((theme) => window.kalinou.putTheme(theme), benchTheme(12));
    await goTo(page, `#bingo-pdf/${THEME_ID}`);
    await page.getByLabel("8 grilles", { exact: true }).check();
    const field = page.getByLabel("Nombre de pages :");
    await field.fill("20");
    // Leaving the field ends the edit, so that a listener for the change event gets the value as
    // well.
    await field.blur();
    // Saving before all 20 sheets are laid out would time a shorter document.
    await page.waitForFunction(() => document.querySelectorAll("#print-area > .a4-sheet").length === 20);
    const bingo = await timeSaves(page, "bench-bingo.pdf");

    await page.evaluate((theme) => window.kalinou.putTheme(theme), benchTheme(40));
    await goTo(page, `#trace-pdf/${THEME_ID}`);
    // 80 cells are the 40 flashcards drawn twice, on the pupil sheet and on the correction.
    await page.waitForFunction(() => document.querySelectorAll("#print-area .picture-grid-cell").length === 80);
    const trace = await timeSaves(page, "bench-trace.pdf");

    await goTo(page, "#pdfs-global");
    // The print area must be empty before the blank sheet is added, or the reference would also
    // print what the Trace document left there.
    await page.waitForFunction(() => document.getElementById("print-area")?.childElementCount === 0);
    await page.evaluate(() => {
      const sheet = document.createElement("div");
      sheet.className = "a4-sheet a4-portrait";
      document.getElementById("print-area").append(sheet);
    });
    const blank = await timeSaves(page, "bench-blank.pdf");

    const [bingoMs, traceMs, blankMs] = [bingo, trace, blank].map(median);
    const lines = [
      `PDF Bingo 20 pages × 8 cartons avec images : ${ms(bingoMs)} (médiane de ${ROUNDS}), ${(bingoMs / blankMs).toFixed(1)}× une page A4 vide`,
      `PDF Trace écrite 40 flashcards (fiche élève + correction) : ${ms(traceMs)}, ${(traceMs / blankMs).toFixed(1)}× une page A4 vide`,
      `PDF page A4 vide (même session) : ${ms(blankMs)}`,
    ];

    await page.evaluate((theme) => window.kalinou.putTheme(theme), benchTheme(8));
    // The activities save under fixed names, while the documents' names go on after the last dash,
    // so those entries hold only the beginning. Two entries share the trace route; the hash still
    // changes between them because doubleClicks ends on another screen.
    const buttons = [
      { name: "Bingo (activité)", hash: `#jouer/${THEME_ID}/bingo`, button: "💾 Enregistrer fiches élèves PDF", filePart: `${THEME_SLUG}/bingo-fiches-eleves.pdf` },
      { name: "Trace (fiche élève)", hash: `#jouer/${THEME_ID}/trace`, button: "💾 Enregistrer la fiche élève", filePart: `${THEME_SLUG}/trace-fiche-eleve.pdf` },
      { name: "Trace (fiche correction)", hash: `#jouer/${THEME_ID}/trace`, button: "💾 Enregistrer la fiche correction", filePart: `${THEME_SLUG}/trace-fiche-correction.pdf` },
      { name: "Bingo (document)", hash: `#bingo-pdf/${THEME_ID}`, button: "💾 Enregistrer PDF dans la bibliothèque", filePart: `${THEME_SLUG}/bingo-${THEME_SLUG}-6parpage-` },
      { name: "Trace (document)", hash: `#trace-pdf/${THEME_ID}`, button: "💾 Enregistrer PDF dans la bibliothèque", filePart: `${THEME_SLUG}/trace-eleve-et-correction-${THEME_SLUG}-` },
    ];
    for (const target of buttons) {
      const { written, pending } = await doubleClicks(app, target);
      lines.push(`${DOUBLE_CLICKS} doubles clics sur ${target.name} : ${written} fichiers écrits, ${pending} requêtes en attente (objectif ${DOUBLE_CLICKS} et 0)`);
    }
    return lines;
  } finally {
    await app.stop();
  }
}

// Saving the flashcards document of a 30-card theme (big mode: 30 pages; small mode: 4 pages),
// against printing one blank A4 page in the same session.
import { median, ms, startApp } from "./common.mjs";

const ROUNDS = 7;
const CARDS = 30;
const THEME_ID = "theme_benchpdf";

// A picture with some substance (gradient, shapes), as a drawn pictogram of the demo theme would be.
function picture(i) {
  const hue = (i * 47) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 90) % 360},70%,40%)"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#g)"/>` +
    Array.from({ length: 12 }, (_, k) => `<circle cx="${30 + k * 30}" cy="${150 + 80 * Math.sin(k + i)}" r="${10 + k}" fill="#fff" opacity="0.5"/>`).join("") +
    `</svg>`;
  return "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
}

function benchTheme() {
  return {
    id: THEME_ID,
    name: "Banc PDF",
    competence: "",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: Array.from({ length: CARDS }, (_, i) => ({ id: `fc_bench${i}`, word: `word number ${i + 1}`, image: picture(i), audio: "" })),
  };
}

/** Median time of the host's savePdf for what the print area holds now, with its page count. */
async function timeSaves(page, filename, landscape = false) {
  return page.evaluate(
    async ({ themeId, filename, landscape, rounds }) => {
      const samples = [];
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        const answer = await window.kalinou.savePdf({ themeId, filename, landscape });
        if (!answer) throw new Error("pas de fenêtre");
        samples.push(performance.now() - started);
      }
      return { samples, sheets: document.getElementById("print-area").childElementCount };
    },
    { themeId: THEME_ID, filename, landscape, rounds: ROUNDS },
  );
}

export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    await page.waitForFunction(() => window.kalinou && document.getElementById("main")?.childElementCount);
    await page.evaluate((theme) => window.kalinou.putTheme(theme), benchTheme());

    await page.evaluate((id) => (location.hash = `#flashcards/${id}`), THEME_ID);
    await page.waitForFunction((n) => document.querySelectorAll("#print-area > .a4-sheet").length === n, CARDS);
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
    const big = await timeSaves(page, "bench-big.pdf");

    await page.getByLabel("Petites (grille)").check();
    await page.waitForFunction(() => document.querySelector("#print-area > .flashcard-small"));
    const small = await timeSaves(page, "bench-small.pdf");

    // One blank sheet alone in the print area: the cost of a print that carries nothing.
    await page.evaluate(() => (location.hash = "#pdfs-global"));
    await page.waitForFunction(() => document.getElementById("print-area")?.childElementCount === 0);
    await page.evaluate(() => {
      const sheet = document.createElement("div");
      sheet.className = "a4-sheet a4-portrait";
      document.getElementById("print-area").append(sheet);
    });
    const blank = await timeSaves(page, "bench-blank.pdf");

    const [bigMs, smallMs, blankMs] = [big, small, blank].map((r) => median(r.samples));
    return [
      `PDF flashcards ${CARDS} cartes, grandes (${big.sheets} pages) : ${ms(bigMs)} (médiane de ${ROUNDS}), ${(bigMs / blankMs).toFixed(1)}× une page A4 vide`,
      `PDF flashcards ${CARDS} cartes, petites 9 par page (${small.sheets} pages) : ${ms(smallMs)}, ${(smallMs / blankMs).toFixed(1)}× une page A4 vide`,
      `PDF page A4 vide : ${ms(blankMs)}`,
    ];
  } finally {
    await app.stop();
  }
}

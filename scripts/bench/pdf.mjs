// Saving the flashcards document of a 30-card theme (big mode: 30 pages; small mode: 4 pages), with
// drawn pictures and with photos of 500 KB, against printing one blank A4 page in the same session.
import { drawnPicture, makePhotos, median, ms, startApp } from "./common.mjs";

const ROUNDS = 7;
const CARDS = 30;
const THEME_ID = "theme_benchpdf";
const PHOTOS_ID = "theme_benchphotos";
const PHOTO_BYTES = 500 * 1024;


function benchTheme() {
  return {
    id: THEME_ID,
    name: "Banc PDF",
    competence: "",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: Array.from({ length: CARDS }, (_, i) => ({ id: `fc_bench${i}`, word: `word number ${i + 1}`, image: drawnPicture(i), audio: "" })),
  };
}

/** Median time of the host's savePdf for what the print area holds now, with its page count. */
async function timeSaves(page, filename, landscape = false, themeId = THEME_ID) {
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
    { themeId, filename, landscape, rounds: ROUNDS },
  );
}

/** The bench theme with photos of about 500 KB instead of drawn pictures. */
async function photoTheme(page) {
  const photos = await makePhotos(page, CARDS, PHOTO_BYTES);
  return {
    ...benchTheme(),
    id: PHOTOS_ID,
    name: "Banc PDF photos",
    flashcards: photos.map((image, i) => ({ id: `fc_photo${i}`, word: `word number ${i + 1}`, image, audio: "" })),
  };
}

/** The flashcards document of a theme saved in its two sizes. */
async function flashcardsSaves(page, themeId, name) {
  await page.evaluate((id) => (location.hash = `#flashcards/${id}`), themeId);
  await page.waitForFunction(({ n, id }) => location.hash.endsWith(id) && document.querySelectorAll("#print-area > .a4-sheet").length === n, { n: CARDS, id: themeId });
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
  const big = await timeSaves(page, `${name}-big.pdf`, false, themeId);
  await page.getByLabel("Petites (grille)").check();
  await page.waitForFunction(() => document.querySelector("#print-area > .flashcard-small"));
  const small = await timeSaves(page, `${name}-small.pdf`, false, themeId);
  return { big, small };
}

export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    await page.waitForFunction(() => window.kalinou && document.getElementById("main")?.childElementCount);
    await page.evaluate((theme) => window.kalinou.putTheme(theme), benchTheme());
    const photos = await photoTheme(page);
    const photoKb = Math.round(median(photos.flashcards.map((card) => (card.image.length * 3) / 4 / 1024)));
    await page.evaluate((theme) => window.kalinou.putTheme(theme), photos);

    const { big, small } = await flashcardsSaves(page, THEME_ID, "bench");
    const photo = await flashcardsSaves(page, PHOTOS_ID, "bench-photos");

    // One blank sheet alone in the print area: the cost of a print that carries nothing.
    await page.evaluate(() => (location.hash = "#pdfs-global"));
    await page.waitForFunction(() => document.getElementById("print-area")?.childElementCount === 0);
    await page.evaluate(() => {
      const sheet = document.createElement("div");
      sheet.className = "a4-sheet a4-portrait";
      document.getElementById("print-area").append(sheet);
    });
    const blank = await timeSaves(page, "bench-blank.pdf");

    const [bigMs, smallMs, photoBigMs, photoSmallMs, blankMs] = [big, small, photo.big, photo.small, blank].map((r) => median(r.samples));
    return [
      `PDF flashcards ${CARDS} cartes à images dessinées, grandes (${big.sheets} pages) : ${ms(bigMs)} (médiane de ${ROUNDS}), ${(bigMs / blankMs).toFixed(1)}× une page A4 vide`,
      `PDF flashcards ${CARDS} cartes à images dessinées, petites 9 par page (${small.sheets} pages) : ${ms(smallMs)}, ${(smallMs / blankMs).toFixed(1)}× une page A4 vide`,
      `PDF flashcards ${CARDS} cartes à photos JPEG de ${photoKb} Ko, grandes (${photo.big.sheets} pages) : ${ms(photoBigMs)}, ${(photoBigMs / blankMs).toFixed(1)}× une page A4 vide ; petites (${photo.small.sheets} pages) : ${ms(photoSmallMs)}, ${(photoSmallMs / blankMs).toFixed(1)}×`,
      `PDF page A4 vide : ${ms(blankMs)}`,
    ];
  } finally {
    await app.stop();
  }
}

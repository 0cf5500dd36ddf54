// Documents of a theme of 20 photos of about 500 KB: the Bingo document of 20 pages × 8 cards and the
// crossword of the 20 words, their PDF's weight and saving time; and the Bingo document drawn on screen
// (from the option change to every picture of its preview painted) against the flashcards document of
// the same words without pictures (20 pages), in the same session.
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { root } from "../setup.mjs";
import { makePhotos, median, ms, startApp } from "./common.mjs";

const ROUNDS = 5;
const SAVES = 3;
const PHOTO_BYTES = 500 * 1024;
const PHOTOS_ID = "theme_benchpaper";
const PLAIN_ID = "theme_benchpaperplain";

const WORDS = JSON.parse(readFileSync(path.join(root, "scripts", "bench", "grids-sample", "wild-animals.json"), "utf8"));

function theme(id, name, images) {
  return {
    id,
    name,
    competence: "",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: WORDS.map((word, i) => ({ id: `fc_${id}_${i}`, word, image: images[i] ?? "", audio: "" })),
  };
}

/**
 * Runs `act` in the page, then waits until the preview holds `sheets` sheets whose every picture has
 * its file, and two frames more (the paint); answers the time taken.
 */
function timePainted(page, act, sheets) {
  return page.evaluate(
    async ({ act, sheets }) => {
      const preview = () => document.querySelector(".print-preview");
      const ready = () => {
        const root = preview();
        if (!root || root.querySelectorAll(":scope > .a4-sheet").length !== sheets) return false;
        // A picture is an image element, or a box whose file a style rule gives once it is drawn.
        const images = [...root.querySelectorAll("img")];
        const boxes = [...new Map([...root.querySelectorAll("div.sheet-picture")].map((box) => [box.className, box])).values()];
        return images.every((img) => img.getAttribute("src") && img.complete && img.naturalWidth > 0) && boxes.every((box) => getComputedStyle(box).backgroundImage.startsWith("url("));
      };
      // Each change from a quiet page: what the last one left for idle time is done first.
      await new Promise((resolve) => requestIdleCallback(resolve));
      await new Promise((resolve) => setTimeout(resolve, 200));
      const started = performance.now();
      // The change: a new address (a first view), a click on the labelled choice or tick box, or nothing.
      if (act.startsWith("#")) location.hash = act;
      else if (act) [...document.querySelectorAll("label.doc-option, label.doc-choice")].find((label) => label.textContent.trim() === act).querySelector("input").click();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (;;) {
        await frame();
        if (ready()) break;
        if (performance.now() - started > 120_000) throw new Error("aperçu jamais prêt");
      }
      await frame();
      await frame();
      return performance.now() - started;
    },
    { act, sheets },
  );
}

/** Median time of the host's savePdf for what the print area holds now, and the file's weight. */
async function timeSaves(page, themeId, filename) {
  const { samples, path: written } = await page.evaluate(
    async ({ themeId, filename, rounds }) => {
      const samples = [];
      let path = "";
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        const answer = await window.kalinou.savePdf({ themeId, filename, landscape: false });
        if (!answer) throw new Error("pas de fenêtre");
        samples.push(performance.now() - started);
        path = answer.path;
      }
      return { samples, path };
    },
    { themeId, filename, rounds: SAVES },
  );
  return { ms: median(samples), mb: statSync(written).size / 1024 / 1024 };
}


export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    await page.waitForFunction(() => window.kalinou && document.getElementById("main")?.childElementCount);
    const photos = await makePhotos(page, WORDS.length, PHOTO_BYTES);
    await page.evaluate((t) => window.kalinou.putTheme(t), theme(PHOTOS_ID, "Banc papier", photos));
    await page.evaluate((t) => window.kalinou.putTheme(t), theme(PLAIN_ID, "Banc papier sans images", []));

    // First views, from the theme's home: the flashcards document without pictures, the Bingo document
    // of the photos (its 4 pages of 6 cards), each one its pictures drawn for the first time.
    await page.evaluate((id) => (location.hash = `#jouer/${id}`), PLAIN_ID);
    await page.waitForFunction(() => document.querySelector(".print-preview") === null);
    const plainFirst = await timePainted(page, `#flashcards/${PLAIN_ID}`, WORDS.length);
    await page.evaluate((id) => (location.hash = `#jouer/${id}`), PHOTOS_ID);
    await page.waitForFunction(() => document.querySelector(".print-preview") === null);
    const bingoFirst = await timePainted(page, `#bingo-pdf/${PHOTOS_ID}`, 4);

    // The flashcards document without pictures: its word option turned off and on, each a refresh.
    await page.evaluate((id) => (location.hash = `#flashcards/${id}`), PLAIN_ID);
    await page.waitForFunction((n) => document.querySelectorAll(".print-preview > .a4-sheet").length === n, WORDS.length);
    const tick = "Afficher le mot sous l'image";
    const plain = [];
    for (let i = 0; i < ROUNDS; i++) {
      await timePainted(page, tick, WORDS.length);
      plain.push(await timePainted(page, tick, WORDS.length));
    }

    // The Bingo document: 20 pages, then 8 cards a page against 6, each a refresh of every card.
    await page.evaluate((id) => (location.hash = `#bingo-pdf/${id}`), PHOTOS_ID);
    const field = page.getByLabel("Nombre de pages :");
    await field.fill("20");
    await field.blur();
    await page.waitForFunction(() => document.querySelectorAll(".print-preview > .a4-sheet").length === 20);
    const bingo = [];
    for (let i = 0; i < ROUNDS; i++) {
      await timePainted(page, "6 grilles", 20);
      bingo.push(await timePainted(page, "8 grilles", 20));
    }
    const bingoPdf = await timeSaves(page, PHOTOS_ID, "bench-paper-bingo.pdf");

    await page.evaluate((id) => (location.hash = `#mots-croises-pdf/${id}`), PHOTOS_ID);
    await page.waitForFunction(() => document.querySelectorAll(".print-preview > .a4-sheet").length === 2);
    await timePainted(page, "", 2);
    const crossword = await timeSaves(page, PHOTOS_ID, "bench-paper-crossword.pdf");

    const [bingoMs, plainMs] = [median(bingo), median(plain)];
    return [
      `Document Bingo à l'écran, ${WORDS.length} photos de 500 Ko, 20 pages × 8 cartons : ${ms(bingoMs)} (médiane de ${ROUNDS}), ${(bingoMs / plainMs).toFixed(2)}× le document flashcards des mêmes mots sans images (${ms(plainMs)}) (objectif ≤ 3×)`,
      `Document Bingo à l'écran, première vue (4 pages × 6 cartons, photos dessinées pour la première fois) : ${ms(bingoFirst)}, ${(bingoFirst / plainFirst).toFixed(2)}× la première vue du document flashcards sans images (${ms(plainFirst)})`,
      `PDF Bingo ${WORDS.length} photos, 20 pages × 8 cartons : ${bingoPdf.mb.toFixed(2)} Mo (objectif < 2 Mo), ${ms(bingoPdf.ms)} (médiane de ${SAVES})`,
      `PDF mots croisés ${WORDS.length} mots à photos : ${crossword.mb.toFixed(2)} Mo (objectif < 1,5 Mo), ${ms(crossword.ms)} (médiane de ${SAVES})`,
    ];
  } finally {
    await app.stop();
  }
}

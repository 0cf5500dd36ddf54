// The presentation activities on the heavy theme (40 flashcards, pictures of 500 KB): from the button on
// the theme home to the first card on screen, beside the time to read the theme; and the slideshow left
// running for ten minutes, the page's heap before and after.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { installStandin } from "../setup-voices.mjs";
import { median, ms, startApp } from "./common.mjs";
import { FLASHCARDS, heavyTheme, rest } from "./editor.mjs";

const ROUNDS = 7;
/** The page's marks of its pictures' addresses (renderer/js/services/picture-urls.ts). */
const PICTURES_HELD_MARK = "kalinou-pictures-held";
const PICTURES_READY_MARK = "kalinou-pictures-ready";
/** Ten minutes of the slideshow, its clock sped up this many times (see slideshowHeap). */
const SLIDESHOW_MINUTES = 10;
const CLOCK_FACTOR = 10;
/** The badge of a ready engine: Piper's, or the stand-in's, which is ready too. */
const ENGINE_READY = /^(🎙️ Voix neuronale prête|🗣️ Voix de secours \(hors ligne\))/;

/**
 * Clicks the activity's button on the theme home and waits for `selector`'s pictures to be decoded, then
 * for the frame that shows them. Answers, besides the time, each picture on screen (its card's flashcard
 * and its drawn size), and when every picture of the theme had its address: from the theme home's route
 * and from the page's holding of the record, `null` when the page did not say.
 */
async function openFromThemeHome(page, themeId, label, selector) {
  const routed = await page.evaluate((id) => {
    location.hash = `#jouer/${id}`;
    return performance.now();
  }, themeId);
  await page.getByRole("button", { name: label, exact: true }).waitFor();
  const opened = await page.evaluate(
    ({ label, selector }) =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
        const started = performance.now();
        button.click();
        const check = () => {
          const pictures = [...document.querySelectorAll(selector)];
          if (pictures.length > 0 && pictures.every((img) => img.complete)) {
            Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() =>
              requestAnimationFrame(() => {
                const elapsed = performance.now() - started;
                const shown = pictures.map((img) => {
                  const box = img.getBoundingClientRect();
                  return { flashcard: img.closest("[data-flashcard-id]")?.getAttribute("data-flashcard-id") ?? null, width: box.width, height: box.height };
                });
                resolve({ ms: elapsed, shown });
              }),
            );
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { label, selector },
  );
  const marks = await page.evaluate(
    ({ routed, held, ready }) => {
      const after = (name, time) => performance.getEntriesByName(name).find((mark) => mark.startTime >= time)?.startTime ?? null;
      const heldAt = after(held, routed);
      const readyAt = heldAt === null ? null : after(ready, heldAt);
      return { fromRoute: readyAt === null ? null : readyAt - routed, fromHeld: readyAt === null ? null : readyAt - heldAt };
    },
    { routed, held: PICTURES_HELD_MARK, ready: PICTURES_READY_MARK },
  );
  return { ...opened, pictures: opened.shown.length, ready: marks };
}

/**
 * The reference for Découvre: the pictures it had on screen, taken from another theme of the same pictures
 * (new ones, already bytes behind blob: addresses), each drawn at the size Découvre drew it in a grid laid
 * over the page, from the first element made to the frame that shows them decoded.
 */
async function blobReference(page, themeId, shown) {
  return page.evaluate(
    async ({ id, shown }) => {
      const record = await window.kalinou.getTheme(id);
      const byFlashcard = new Map(record.flashcards.map((flashcard) => [flashcard.id, flashcard.image]));
      const urls = shown.map(({ flashcard }) => {
        const [header, body] = byFlashcard.get(flashcard).split(",");
        const binary = atob(body);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        return URL.createObjectURL(new Blob([bytes], { type: header.slice(5, -";base64".length) }));
      });
      const started = performance.now();
      const grid = document.createElement("div");
      grid.style.cssText = "position:fixed;inset:0;display:flex;flex-wrap:wrap;align-content:flex-start;gap:8px;overflow:auto;background:#fff;z-index:9999";
      urls.forEach((url, i) => {
        const img = document.createElement("img");
        img.src = url;
        img.style.cssText = `width:${shown[i].width}px;height:${shown[i].height}px;object-fit:contain`;
        grid.append(img);
      });
      document.body.append(grid);
      const pictures = [...grid.querySelectorAll("img")];
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const elapsed = performance.now() - started;
      grid.remove();
      for (const url of urls) URL.revokeObjectURL(url);
      return elapsed;
    },
    { id: themeId, shown },
  );
}

async function readTheme(page, themeId) {
  return page.evaluate(async (id) => {
    const started = performance.now();
    await window.kalinou.getTheme(id);
    return performance.now() - started;
  }, themeId);
}

/** The page's heap after a full collection, and its count of DOM nodes and listeners. */
async function heapNow(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: metric("JSHeapUsedSize"), nodes: metric("Nodes"), listeners: metric("JSEventListeners") };
}

/**
 * Ten minutes of the slideshow in a tenth of the time: before the activity opens, the page's setTimeout
 * divides every delay by CLOCK_FACTOR, so the 3.5 s between cards become 350 ms. Everything else (each
 * card's picture, its synthesis by the host, the sound that plays) runs at its real speed.
 */
async function slideshowHeap(page, themeId) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.evaluate((factor) => {
    const realTimeout = window.setTimeout.bind(window);
    window.setTimeout = (callback, delay = 0, ...rest) => realTimeout(callback, delay / factor, ...rest);
    window.__soundsStarted = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.__soundsStarted++;
      return play.call(this);
    };
  }, CLOCK_FACTOR);
  await page.evaluate((id) => (location.hash = `#jouer/${id}/diaporama`), themeId);
  await page.locator(".viewer-stage img").waitFor();
  // A minute of the slideshow first, so that what is measured is the steady state, not the first render.
  await page.waitForTimeout(60_000 / CLOCK_FACTOR);
  const before = await heapNow(cdp);
  await page.evaluate(() => {
    window.__cardsShown = 0;
    window.__soundsStarted = 0;
    new MutationObserver(() => window.__cardsShown++).observe(document.querySelector(".viewer-word"), { childList: true });
  });
  await page.waitForTimeout((SLIDESHOW_MINUTES * 60_000) / CLOCK_FACTOR / 2);
  const halfway = await heapNow(cdp);
  await page.waitForTimeout((SLIDESHOW_MINUTES * 60_000) / CLOCK_FACTOR / 2);
  const { cards, sounds } = await page.evaluate(() => ({ cards: window.__cardsShown, sounds: window.__soundsStarted }));
  const after = await heapNow(cdp);
  await cdp.detach();
  return { before, halfway, after, cards, sounds };
}

const megabytes = (bytes) => `${(bytes / 1048576).toFixed(1)} Mo`;

/** In a window of its own: the themes opened for the other measures stay in the library's record cache. */
async function slideshowRun(resources) {
  const app = await startApp({ settings: { demoInstalled: true }, env: { KALINOU_RESOURCES_DIR: resources } });
  try {
    const { page } = app;
    await page.getByText(ENGINE_READY).waitFor({ timeout: 30_000 });
    const theme = heavyTheme();
    await page.evaluate((record) => window.kalinou.putTheme(record).then(() => true), theme);
    return await slideshowHeap(page, theme.id);
  } finally {
    await app.stop();
  }
}

export async function openingRun(resources) {
  const app = await startApp({ settings: { demoInstalled: true }, env: { KALINOU_RESOURCES_DIR: resources } });
  try {
    const { page } = app;
    await page.getByText(ENGINE_READY).waitFor({ timeout: 30_000 });
    // A theme of its own for every measure, each with new pictures: the page keeps decoded pictures by address,
    // and a teacher opening an activity has not seen its pictures in this session yet.
    const freshTheme = async () => {
      const record = heavyTheme();
      await page.evaluate((theme) => window.kalinou.putTheme(theme).then(() => true), record);
      return record;
    };
    const decouvre = [];
    const references = [];
    const readyFromRoute = [];
    const readyFromHeld = [];
    const repete = [];
    const reads = [];
    let pictures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let theme = await freshTheme();
      await rest(page);
      const grid = await openFromThemeHome(page, theme.id, "Découvre", ".grid-card img");
      decouvre.push(grid.ms);
      pictures = grid.pictures;
      if (grid.ready.fromRoute !== null) readyFromRoute.push(grid.ready.fromRoute);
      if (grid.ready.fromHeld !== null) readyFromHeld.push(grid.ready.fromHeld);
      await rest(page);
      references.push(await blobReference(page, (await freshTheme()).id, grid.shown));
      theme = await freshTheme();
      await rest(page);
      repete.push((await openFromThemeHome(page, theme.id, "Répète", ".viewer-stage img")).ms);
      reads.push(await readTheme(page, theme.id));
    }
    return {
      decouvre: median(decouvre),
      reference: median(references),
      readyFromRoute: readyFromRoute.length === ROUNDS ? median(readyFromRoute) : null,
      readyFromHeld: readyFromHeld.length === ROUNDS ? median(readyFromHeld) : null,
      repete: median(repete),
      read: median(reads),
      pictures,
    };
  } finally {
    await app.stop();
  }
}

export async function run() {
  const work = mkdtempSync(path.join(tmpdir(), "kbp-"));
  const resources = path.join(work, "resources");
  await installStandin({ resources, say: () => {} });
  try {
    const opening = await openingRun(resources);
    const slideshow = await slideshowRun(resources);
    const growth = slideshow.after.heap - slideshow.before.heap;
    return [
      `Découvre, du bouton de l'accueil du thème aux ${opening.pictures} images à l'écran (40 flashcards, images de 500 Ko, jamais montrées avant) : médiane ${ms(opening.decouvre)} ; ` +
        `les mêmes images depuis des adresses blob:, aux mêmes tailles, dans une grille posée sur la page : ${ms(opening.reference)}, rapport ${(opening.decouvre / opening.reference).toFixed(2)}× (objectif ≤ 1.3×)`,
      `les ${FLASHCARDS} images du thème à leur adresse blob: : médiane ${opening.readyFromRoute === null ? "non mesurée (la page ne l'a pas dit)" : ms(opening.readyFromRoute)} depuis la route de l'accueil du thème (lecture du thème comprise), ` +
        `${opening.readyFromHeld === null ? "non mesurée" : ms(opening.readyFromHeld)} depuis la fiche en main`,
      `Répète, du bouton de l'accueil du thème à la première carte à l'écran (thème semblable) : médiane ${ms(opening.repete)}`,
      `dont la lecture du thème seule (getTheme, que chaque route refait) : médiane ${ms(opening.read)} ; au-delà de la lecture : Découvre ${ms(opening.decouvre - opening.read)}, Répète ${ms(opening.repete - opening.read)}`,
      `Diaporama laissé ${SLIDESHOW_MINUTES} min sur ce thème (horloge de la page accélérée ×${CLOCK_FACTOR} : ${slideshow.cards} cartes, ${slideshow.sounds} sons joués) : ` +
        `tas ${megabytes(slideshow.before.heap)} avant, ${megabytes(slideshow.halfway.heap)} à mi-parcours, ${megabytes(slideshow.after.heap)} après (${growth >= 0 ? "+" : ""}${(growth / 1024).toFixed(0)} Ko), ` +
        `nœuds ${slideshow.before.nodes} → ${slideshow.after.nodes}, écouteurs ${slideshow.before.listeners} → ${slideshow.after.listeners}`,
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// The library and the home screen with heavy data folders: first drawings with 100 and 500 themes of
// 12 pictures of 200 KB (3.3 MB each), with a warm and a cold preview cache, the host's and the
// browser's memory, against the same folders without pictures; and the search redraw. The cold start
// (no preview kept yet) runs its heavy and light rounds in turn, each on a fresh configuration folder:
// its first screen of previews and the whole list, as ratios against the library without pictures;
// and once more with a photo of 1 MB as each theme's first picture.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { browserMemory, hostMemory, mb, median, ms, startApp } from "./common.mjs";
import { CARDS, HOME_CARDS, dataFolder, photoFolder, settingsFor } from "./folders.mjs";

const SIZES = [100, 500];
const ROUNDS = 3;
const COLD_ROUNDS = 5;
/** The photo library's rounds are long (its whole list takes half a minute): its medians are of fewer. */
const PHOTO_ROUNDS = 3;
const SEARCH_ROUNDS = 15;
const SEARCH_PAUSE_MS = 150;

/** Goes to a light screen so that the next measure starts from the same place. */
async function rest(page) {
  await page.evaluate(() => (location.hash = "#tutoriel"));
  await page.waitForFunction(() => location.hash === "#tutoriel" && document.querySelector("#main")?.childElementCount > 0);
}

/**
 * Puts in the page a check of whether the screen shows `count` cards, and (when `complete`) every card
 * with its details and its band filled; and a wait for the pictures on screen to be decoded, then
 * painted. The pictures are looked at once, at the end: measuring each frame would slow the drawing.
 */
async function installDrawnCheck(page) {
  await page.waitForFunction(() => document.readyState !== "loading" && document.getElementById("main"));
  await page.evaluate(() => {
    window.__benchDrawn = (count, complete) => {
      if (document.querySelectorAll("#main article.theme-card").length !== count) return false;
      return !complete || document.querySelectorAll('#main article.theme-card[aria-busy="true"], #main .card-preview.is-waiting').length === 0;
    };
    window.__benchShown = async () => {
      // Asked of an observer, not of each picture's box: that query would lay the page out again for
      // every lazy picture and cost more than the drawing itself.
      const pictures = [...document.querySelectorAll("#main .card-preview img")];
      const onScreen = await new Promise((resolve) => {
        if (pictures.length === 0) return resolve([]);
        const observer = new IntersectionObserver((entries) => {
          observer.disconnect();
          resolve(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target));
        });
        for (const picture of pictures) observer.observe(picture);
      });
      await Promise.all(onScreen.map((img) => img.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    };
  });
}

/**
 * From assigning `hash`: when the cards are on the screen; when those in the window are complete with
 * their pictures painted (the first screen); and when every card is complete and painted.
 */
async function timeScreen(page, hash, count, timeout = 240_000) {
  return page.evaluate(
    ({ hash, count, timeout }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        let cardsAt = null;
        let inView = null;
        let firstScreen = null;
        let firstScreenAsked = false;
        location.hash = hash;
        // The cards in the window, found once by an observer (a box query per card and frame would
        // lay the page out again and slow what is measured); followed by id, as a completed card is a
        // new element.
        const findInView = () => {
          const cards = [...document.querySelectorAll("#main article.theme-card")];
          const observer = new IntersectionObserver((entries) => {
            observer.disconnect();
            inView = entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target.dataset.themeId);
          });
          for (const card of cards) observer.observe(card);
        };
        const viewComplete = () =>
          inView.every((id) => {
            const card = document.querySelector(`#main article.theme-card[data-theme-id="${id}"]`);
            return card && card.getAttribute("aria-busy") !== "true" && !card.querySelector(".card-preview.is-waiting");
          });
        const check = () => {
          const now = performance.now();
          if (cardsAt === null && window.__benchDrawn(count, false)) {
            cardsAt = now - started;
            findInView();
          }
          if (inView && !firstScreenAsked && viewComplete()) {
            firstScreenAsked = true;
            const pictures = inView.flatMap((id) => [...document.querySelectorAll(`#main article.theme-card[data-theme-id="${id}"] .card-preview img`)]);
            Promise.all(pictures.map((img) => img.decode().catch(() => undefined)))
              .then(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
              .then(() => (firstScreen = performance.now() - started));
          }
          if (firstScreen !== null && window.__benchDrawn(count, true)) {
            window.__benchShown().then(() => resolve({ cards: cardsAt ?? now - started, firstScreen, complete: performance.now() - started }));
          } else if (now - started > timeout) reject(new Error(`${hash} : incomplet après ${timeout} ms`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { hash, count, timeout },
  );
}

/** From the launch to the home screen drawn with its pictures. */
async function homeAfterStart(app) {
  await installDrawnCheck(app.page);
  await app.page.waitForFunction((count) => window.__benchDrawn(count, true), HOME_CARDS, { polling: "raf", timeout: 240_000 });
  return (await app.page.evaluate(async () => {
    await window.__benchShown();
    return performance.timeOrigin + performance.now();
  })) - app.startedAt;
}

async function memoryOf(app) {
  const host = await hostMemory(app.child.pid);
  return { host: host.rss, hostPeak: host.peak, browser: await browserMemory(app.child.pid) };
}

/** A first start with no preview cache (a fresh home): the cards at once, the previews as they are made. */
async function coldStart(home, dataDir, count) {
  rmSync(home, { recursive: true, force: true });
  const app = await startApp({ home, settings: settingsFor(dataDir) });
  try {
    await homeAfterStart(app);
    await rest(app.page);
    const library = await timeScreen(app.page, "#biblio", count);
    const alive = app.child.exitCode === null && !app.page.isClosed();
    return { ...library, ...(await memoryOf(app)), alive };
  } finally {
    await app.stop();
  }
}

/** Everyday starts on a warm cache: the home screen at start-up, then the library's first drawing. */
async function warmStarts(home, dataDir, count) {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const app = await startApp({ home, settings: settingsFor(dataDir) });
    try {
      const homeMs = await homeAfterStart(app);
      await rest(app.page);
      const library = await timeScreen(app.page, "#biblio", count);
      rounds.push({ home: homeMs, library: library.complete, ...(await memoryOf(app)) });
    } finally {
      await app.stop();
    }
  }
  const pick = (field) => median(rounds.map((r) => r[field]));
  return { home: pick("home"), library: pick("library"), host: pick("host"), hostPeak: pick("hostPeak"), browser: pick("browser") };
}

/** Milliseconds from a search key press to the redrawn list on the screen, the 150 ms pause taken off. */
async function searchRedraws(page, count) {
  await installDrawnCheck(page);
  await rest(page);
  await timeScreen(page, "#biblio", count);
  return page.evaluate(
    async ({ rounds, pause, expected }) => {
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const samples = [];
      for (let i = 0; i < rounds; i++) {
        const field = document.getElementById("biblio-search");
        field.focus();
        // Alternating texts that every theme matches: each press redraws the full list.
        const text = i % 2 ? "thème" : "theme";
        const drawn = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const content = document.querySelector(".biblio-content");
            const count = document.querySelector(".search-count");
            if (content && count && count.textContent.includes(`« ${text} »`) && content.querySelectorAll("article.theme-card").length === expected) {
              observer.disconnect();
              resolve();
            }
          });
          observer.observe(document.getElementById("main"), { childList: true, subtree: true });
        });
        const pressed = performance.now();
        field.value = text;
        field.setSelectionRange(text.length, text.length);
        field.dispatchEvent(new Event("input", { bubbles: true }));
        await drawn;
        await painted();
        samples.push(performance.now() - pressed - pause);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return samples;
    },
    { rounds: SEARCH_ROUNDS, pause: SEARCH_PAUSE_MS, expected: count },
  );
}

export async function run() {
  const homes = mkdtempSync(path.join(tmpdir(), "kb-lib-"));
  const lines = [];
  try {
    for (const count of SIZES) {
      const figures = { heavy: { colds: [] }, light: { colds: [] } };
      // Heavy and light in turn, so that the machine's load falls on both alike.
      for (let round = 0; round < COLD_ROUNDS; round++) {
        for (const withPictures of [true, false]) {
          const home = path.join(homes, `${count}-${withPictures}-cold`);
          figures[withPictures ? "heavy" : "light"].colds.push(await coldStart(home, dataFolder(count, withPictures), count));
        }
      }
      for (const withPictures of [true, false]) {
        const side = figures[withPictures ? "heavy" : "light"];
        const pick = (field) => median(side.colds.map((r) => r[field]));
        side.cold = {
          cards: pick("cards"),
          firstScreen: pick("firstScreen"),
          complete: pick("complete"),
          hostPeak: pick("hostPeak"),
          hostPeakMax: Math.max(...side.colds.map((r) => r.hostPeak)),
          browser: pick("browser"),
          alive: side.colds.every((r) => r.alive),
        };
        // The warm starts run on the cache the cold rounds left.
        side.warm = await warmStarts(path.join(homes, `${count}-${withPictures}-cold`), dataFolder(count, withPictures), count);
      }
      const { heavy, light } = figures;
      lines.push(
        `bibliothèque, premier affichage, ${count} thèmes de ${CARDS} images de 200 Ko (cache d'aperçus chaud) : médiane ${ms(heavy.warm.library)}, sans images ${ms(light.warm.library)} ; ` +
          `hôte ${mb(heavy.warm.host)} (pic ${mb(heavy.warm.hostPeak)}, sans images ${mb(light.warm.hostPeak)}), navigateur ${mb(heavy.warm.browser)} (sans images ${mb(light.warm.browser)})` +
          (count === 500 ? " (objectif < 1 s, hôte < 300 Mo)" : ""),
      );
      lines.push(
        `accueil, du lancement à l'écran dessiné, ${count} thèmes à images (cache chaud) : médiane ${ms(heavy.warm.home)}, sans images ${ms(light.warm.home)}`,
      );
      const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
      lines.push(
        `bibliothèque, premier démarrage (cache d'aperçus froid), ${count} thèmes à images, médianes de ${COLD_ROUNDS} tours alternés : ` +
          `cartes affichées en ${ms(heavy.cold.cards)} (sans images ${ms(light.cold.cards)}) ; ` +
          `premier écran d'aperçus en ${ms(heavy.cold.firstScreen)}, sans images ${ms(light.cold.firstScreen)}, rapport ${ratio(heavy.cold.firstScreen, light.cold.firstScreen)}` +
          (count === 500 ? " (objectif ≤ 3×)" : "") +
          ` ; toute la liste en ${ms(heavy.cold.complete)}, sans images ${ms(light.cold.complete)}, rapport ${ratio(heavy.cold.complete, light.cold.complete)} ; ` +
          `hôte pic ${mb(heavy.cold.hostPeak)} (au plus ${mb(heavy.cold.hostPeakMax)}, sans images ${mb(light.cold.hostPeak)})` +
          (count === 500 ? " (objectif < 300 Mo)" : "") +
          `, navigateur ${mb(heavy.cold.browser)} ; ${heavy.cold.alive && light.cold.alive ? "aucun plantage" : "PLANTAGE"}`,
      );
    }

    // The first start on photos of 1 MB, against the library without pictures, in turn.
    const photos = { heavy: [], light: [] };
    for (let round = 0; round < PHOTO_ROUNDS; round++) {
      photos.heavy.push(await coldStart(path.join(homes, "photos-cold"), photoFolder(500), 500));
      photos.light.push(await coldStart(path.join(homes, "500-false-cold"), dataFolder(500, false), 500));
    }
    const photo = (side, field) => median(photos[side].map((r) => r[field]));
    lines.push(
      `bibliothèque, premier démarrage, 500 thèmes dont la première image est une photo de 1 Mo, médianes de ${PHOTO_ROUNDS} tours alternés : ` +
        `premier écran d'aperçus en ${ms(photo("heavy", "firstScreen"))}, sans images ${ms(photo("light", "firstScreen"))}, rapport ${(photo("heavy", "firstScreen") / photo("light", "firstScreen")).toFixed(2)}× (objectif ≤ 3×) ; ` +
        `toute la liste en ${ms(photo("heavy", "complete"))} ; hôte pic ${mb(photo("heavy", "hostPeak"))} (au plus ${mb(Math.max(...photos.heavy.map((r) => r.hostPeak)))}) (objectif < 300 Mo), ` +
        `navigateur ${mb(photo("heavy", "browser"))} ; ${[...photos.heavy, ...photos.light].every((r) => r.alive) ? "aucun plantage" : "PLANTAGE"}`,
    );

    const redraw = {};
    for (const [label, withPictures] of [["heavy", true], ["light", false]]) {
      const home = path.join(homes, `100-${withPictures}-cold`);
      const app = await startApp({ home, settings: settingsFor(dataFolder(100, withPictures)) });
      try {
        redraw[label] = median(await searchRedraws(app.page, 100));
      } finally {
        await app.stop();
      }
    }
    lines.push(
      `recherche dans la bibliothèque (100 thèmes × ${CARDS} flashcards), de la touche à la liste redessinée, pause de ${SEARCH_PAUSE_MS} ms déduite : avec images de 200 Ko ${ms(redraw.heavy)}, sans images ${ms(redraw.light)}, rapport ${(redraw.heavy / redraw.light).toFixed(2)}× (objectif < 100 ms)`,
    );
    return lines;
  } finally {
    rmSync(homes, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await run()) console.log(line);
}

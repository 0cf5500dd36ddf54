// True or False and Memory parlé on the heavy theme of the editor bench (40 flashcards, 500 KB pictures):
// from the theme home's button to the first card on screen, and one card turned.
import { median, ms, startApp } from "./common.mjs";
import { FLASHCARDS, heavyTheme, rest } from "./editor.mjs";

const ROUNDS = 7;

/** Theme home button → the activity's first card drawn, its pictures decoded, and one frame painted. */
async function openActivity(page, themeId, label, cardSelector) {
  await page.evaluate((id) => (location.hash = `#jouer/${id}`), themeId);
  await page.getByRole("button", { name: label, exact: true }).waitFor();
  return page.evaluate(
    ({ label, cardSelector }) =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
        const started = performance.now();
        button.click();
        const check = () => {
          const cards = [...document.querySelectorAll(cardSelector)];
          const pictures = cards.flatMap((card) => [...card.querySelectorAll("img")]);
          if (cards.length > 0 && pictures.every((img) => img.complete)) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { label, cardSelector },
  );
}

/**
 * Click → the end of the first frame that shows the turn: the frame callback runs before painting, so the
 * time is taken in a task queued from it, after that frame.
 */
async function clickToFirstFrame(page, selector) {
  return page.evaluate(
    (selector) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(selector);
        if (!target) return reject(new Error(`${selector} absent`));
        const started = performance.now();
        target.click();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(null);
        });
      }),
    selector,
  );
}

export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    const theme = heavyTheme();
    await page.evaluate((record) => window.kalinou.putTheme(record), theme);

    const figures = {
      tfOpen: [],
      tfNext: [],
      memoryOpen: [],
      memoryFlip: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      await rest(page);
      figures.tfOpen.push(await openActivity(page, theme.id, "True or False", ".pile-card"));
      figures.tfNext.push(await clickToFirstFrame(page, ".pile-next"));
      await rest(page);
      figures.memoryOpen.push(await openActivity(page, theme.id, "Memory parlé (paires)", ".memory-card"));
      figures.memoryFlip.push(await clickToFirstFrame(page, ".memory-card:not(.is-up)"));
    }
    const size = `${FLASHCARDS} flashcards à images de 500 Ko`;
    return [
      `True or False, thème de ${size} : du bouton de l'accueil du thème à la première carte, médiane ${ms(median(figures.tfOpen))} ; carte suivante (clic sur « › » jusqu'à la fin de la première image), médiane ${ms(median(figures.tfNext))}`,
      `Memory parlé, même thème : du bouton de l'accueil du thème aux 16 cartes, médiane ${ms(median(figures.memoryOpen))} ; une carte retournée (clic jusqu'à la fin de la première image du retournement), médiane ${ms(median(figures.memoryFlip))}`,
    ];
  } finally {
    await app.stop();
  }
}

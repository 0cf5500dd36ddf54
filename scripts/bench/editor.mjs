// The editor and the activities on a heavy theme: 40 flashcards with pictures of 500 KB each.
import { randomBytes } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import { median, ms, startApp } from "./common.mjs";

const ROUNDS = 5;
export const FLASHCARDS = 40;
const PICTURE_BYTES = 500 * 1024;

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of random pixels: it does not compress, so it weighs about what was asked. */
function noisePng(bytes) {
  const side = Math.round(Math.sqrt(bytes / 3));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = [];
  for (let y = 0; y < side; y++) rows.push(Buffer.from([0]), randomBytes(side * 3));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function heavyTheme() {
  return {
    id: "theme_bench" + Date.now().toString(36),
    name: "Banc d'essai",
    competence: "",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    flashcards: Array.from({ length: FLASHCARDS }, (_, i) => ({
      id: `fc_bench${i}`,
      word: `word ${i}`,
      image: `data:image/png;base64,${noisePng(PICTURE_BYTES).toString("base64")}`,
      audio: "",
    })),
    structures: [],
    createdAt: 0,
    updatedAt: 0,
  };
}

/** Goes to a light screen so that the next measure starts from the same place. */
export async function rest(page) {
  await page.evaluate(() => (location.hash = "#tutoriel"));
  await page.waitForFunction(() => location.hash === "#tutoriel" && document.querySelector("#main")?.childElementCount > 0);
}

async function openEditor(page, id) {
  return page.evaluate(
    ({ id, count }) =>
      new Promise((resolve) => {
        const started = performance.now();
        location.hash = `#editer/${id}`;
        const check = () => {
          const pictures = [...document.querySelectorAll(".editor-fc img")];
          if (pictures.length === count && pictures.every((img) => img.complete)) {
            requestAnimationFrame(() => resolve(performance.now() - started));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { id, count: FLASHCARDS },
  );
}

/** From the click on "💾 Enregistrer" to the host's answer, when the editor hands over to the library. */
async function saveEditor(page, round) {
  return page.evaluate(
    (round) =>
      new Promise((resolve, reject) => {
        const field = document.querySelector(".fc-word");
        field.value = `changed ${round}`;
        field.dispatchEvent(new Event("input", { bubbles: true }));
        const save = [...document.querySelectorAll("button")].find((b) => b.textContent === "💾 Enregistrer");
        if (!save) reject(new Error("bouton Enregistrer absent"));
        const started = performance.now();
        addEventListener("hashchange", () => resolve(performance.now() - started), { once: true });
        save.click();
      }),
    round,
  );
}

async function openActivity(page, id) {
  await page.evaluate((id) => (location.hash = `#jouer/${id}`), id);
  await page.getByRole("button", { name: "Cherche", exact: true }).waitFor();
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Cherche");
        const started = performance.now();
        button.click();
        const check = () => {
          const cards = [...document.querySelectorAll(".pick-card")];
          const pictures = cards.flatMap((card) => [...card.querySelectorAll("img")]);
          if (cards.length > 0 && pictures.every((img) => img.complete)) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    const theme = heavyTheme();
    const megabytes = (JSON.stringify(theme).length / 1048576).toFixed(1);
    await page.evaluate((record) => window.kalinou.putTheme(record), theme);

    const opens = [];
    const saves = [];
    const activities = [];
    const loads = [];
    for (let round = 0; round < ROUNDS; round++) {
      await rest(page);
      opens.push(await openEditor(page, theme.id));
      saves.push(await saveEditor(page, round));
      await rest(page);
      activities.push(await openActivity(page, theme.id));
      loads.push(await page.evaluate(async (id) => {
        const started = performance.now();
        await window.kalinou.getTheme(id);
        return performance.now() - started;
      }, theme.id));
    }
    return [
      `éditeur, thème de ${FLASHCARDS} flashcards à images de 500 Ko (${megabytes} Mo) : ouverture médiane ${ms(median(opens))}, enregistrement médian ${ms(median(saves))}`,
      `activité Cherche, du clic sur l'accueil du thème à la première question (même thème) : médiane ${ms(median(activities))}`,
      `dont la lecture du thème seule (getTheme, ${megabytes} Mo, que chaque route refait) : médiane ${ms(median(loads))}`,
    ];
  } finally {
    await app.stop();
  }
}

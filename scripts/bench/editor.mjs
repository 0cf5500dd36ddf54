// The editor and an activity on a heavy theme (40 flashcards with pictures of 500 KB each): the first
// opening, which reads the theme, against a second one, which reuses the page's copy.
import { randomBytes } from "node:crypto";
import { open, readFile, readdir, rename } from "node:fs/promises";
import path from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { loadHostModules, median, ms, startApp } from "./common.mjs";

const ROUNDS = 5;
export const FLASHCARDS = 40;
/**
 * This is the size before base64, which adds a third: about 683,000 characters a picture, so some
 * 26 MB of text for the 40.
 */
const PICTURE_BYTES = 500 * 1024;

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data but not the length. For the empty closing chunk that means a length of 0 and a checksum
 * of its four type letters.
 */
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
  // Three bytes a pixel: 512,000 bytes give a side of 413, hence 413 rows of 1 + 1,239 bytes,
  // 512,120 in all before the small overhead of the format.
  const side = Math.round(Math.sqrt(bytes / 3));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // This byte and the next must agree with the rows below, which hold three one-byte samples a
  // pixel. The last three header bytes keep the zeros from Buffer.alloc.
  header[8] = 8;
  header[9] = 2;
  const rows = [];
  // Each row starts with its filter byte, 0 for unfiltered, so the random bytes are the pixels as
  // they stand.
  for (let y = 0; y < side; y++) rows.push(Buffer.from([0]), randomBytes(side * 3));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Every picture is drawn at random separately, so no two flashcards share one. The id comes from
 * the clock, so later calls get a new one.
 */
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

/**
 * Timed inside the page, so the exchange between this process and the browser is not counted. It
 * must start from a screen without editor cards, which is why run calls rest or freshPage first:
 * cards still on show could satisfy the first check.
 */
async function openEditor(page, id) {
  return page.evaluate(
    ({ id, count }) =>
      new Promise((resolve) => {
        const started = performance.now();
        location.hash = `#editer/${id}`;
        const check = () => {
          // The count matters as much as the loading: every is true for an empty list, and would
          // also pass on a list only partly drawn.
          const pictures = [...document.querySelectorAll(".editor-fc img")];
          if (pictures.length === count && pictures.every((img) => img.complete)) {
            // The extra frame lets the one holding the last picture be drawn before the clock is
            // read.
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

/**
 * From the click on "💾 Enregistrer" to the host's answer, when the editor hands over to the library
 * (`answered`), and on to the library drawn with the theme's card (`drawn`).
 */
async function saveEditor(page, round, id) {
  // Expects the editor to be open already, as openEditor leaves it, and ends on the library
  // screen.
  return page.evaluate(
    ({ round, id }) =>
      new Promise((resolve, reject) => {
        const field = document.querySelector(".fc-word");
        // The round number makes the word differ from the one saved before, so each save has a
        // real change to write.
        field.value = `changed ${round}`;
        // Setting value from a script raises no event, so the editor has to be told of the typing
        // this way.
        field.dispatchEvent(new Event("input", { bubbles: true }));
        const save = [...document.querySelectorAll("button")].find((b) => b.textContent === "💾 Enregistrer");
        if (!save) reject(new Error("bouton Enregistrer absent"));
        const started = performance.now();
        // The listener is in place before the click, and the first hash change after it is taken
        // as the move to the library. With once it cannot fire again on later routes.
        addEventListener(
          "hashchange",
          () => {
            const answered = performance.now() - started;
            const check = () => {
              if (document.querySelector(`.biblio-content .theme-card[data-theme-id="${id}"]`)) requestAnimationFrame(() => resolve({ answered, drawn: performance.now() - started }));
              else requestAnimationFrame(check);
            };
            check();
          },
          { once: true },
        );
        save.click();
      }),
    { round, id },
  );
}

/** From assigning the activity's route to its first question drawn with its pictures. */
async function startActivity(page, id) {
  return page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const started = performance.now();
        location.hash = `#jouer/${id}/cherche`;
        const check = () => {
          // The number of cards is not known here, unlike in the editor, so the test for at least
          // one card stops an empty screen from counting as ready.
          const cards = [...document.querySelectorAll(".pick-card")];
          const pictures = cards.flatMap((card) => [...card.querySelectorAll("img")]);
          if (cards.length > 0 && pictures.every((img) => img.complete)) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      }),
    id,
  );
}

/**
 * What the disk alone costs for a save of these bytes: the write of a temporary file with its fsync,
 * the rename over the theme file, the fsync of the folder.
 */
async function diskWrite(dataDir, bytes) {
  const started = performance.now();
  // The name does not start with "theme-", so the lookup of the theme file in run never picks this
  // one.
  const target = path.join(dataDir, "reference-write.json");
  const temporary = `${target}.tmp`;
  const handle = await open(temporary, "w");
  await handle.writeFile(bytes);
  // The content is flushed before the rename, so that after a crash the final name cannot point to
  // a file whose bytes never reached the disk.
  await handle.sync();
  await handle.close();
  await rename(temporary, target);
  // The rename is recorded in the folder, so the folder itself is opened, read only, and flushed
  // to make the new name last.
  const folder = await open(dataDir, "r");
  await folder.sync();
  await folder.close();
  return performance.now() - started;
}

/**
 * Where a save's time goes, outside the window, in this process: the host's own save of one changed word
 * from the changes against the version it holds (putThemeChanges), of the whole record (putTheme, the
 * road when the host holds nothing), and its reading of each request's text.
 */
async function hostSaves(theme) {
  const work = mkdtempSync(path.join(tmpdir(), "kb-editor-host-"));
  const previousHome = process.env.HOME;
  try {
    // Set before the host modules are loaded, so that whatever they derive from HOME falls in the
    // temporary folder.
    process.env.HOME = path.join(work, "home");
    // Everything comes from one bundle so that it shares one set of module state. From separate
    // bundles, the settings assigned to host below would not reach the copy that the store uses.
    const { storeHandlers: store, host, defaultSettings, heldThemesPrepared, themeChanges } = await loadHostModules(work, "editor-host", {
      "./host/store/store.ts": ["storeHandlers"],
      "./host/base/context.ts": ["host"],
      "./host/store/settings.ts": ["defaultSettings"],
      "./host/store/held-themes.ts": ["heldThemesPrepared"],
      "./common/theme-changes.ts": ["themeChanges"],
    });
    const dataDir = path.join(work, "data");
    mkdirSync(path.join(dataDir, "backups"), { recursive: true });
    host.settings = { ...defaultSettings(), dataDir };
    // The date given back by the host is carried into saved here and after each later save, so
    // that the next changes are worked out against the version the host holds.
    let saved = { ...theme, lastModified: (await store.putTheme(theme)).lastModified };
    const figures = { changes: [], changesParse: [], put: [], parse: [] };
    // Takes both plain and promised work: a promise is timed until it resolves, anything else
    // until it returns. The sample is added to the list and the result passed on, so callers can
    // use the answer directly. Work that fails adds no sample.
    const timed = (list, work) => {
      const started = performance.now();
      const result = work();
      const settle = (value) => (list.push(performance.now() - started), value);
      return result instanceof Promise ? result.then(settle) : settle(result);
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Awaited outside the timings, so that preparation still going on after the previous save
      // does not weigh on this round.
      await heldThemesPrepared();
      // Only the first card is a new object; the others are reused as they are, as when a single
      // word is edited.
      const edited = { ...saved, flashcards: saved.flashcards.map((card, n) => (n === 0 ? { ...card, word: `host ${round}` } : card)) };
      const changes = themeChanges(saved, edited);
      timed(figures.changesParse, () => JSON.parse(JSON.stringify({ op: "putThemeChanges", args: [changes] })));
      const answer = await timed(figures.changes, () => store.putThemeChanges(changes));
      // A refused save wrote nothing of what was asked, so its time would be meaningless and the
      // bench stops.
      if (answer.refused) throw new Error(`modifications refusées : ${answer.refused}`);
      saved = { ...edited, lastModified: answer.lastModified };

      // A second edit of the same card, with another word, so that the full save also has
      // something new to write and follows on from the version just saved.
      const whole = { ...saved, flashcards: saved.flashcards.map((card, n) => (n === 0 ? { ...card, word: `whole ${round}` } : card)) };
      // The text is made before the clock starts, so the figure below covers its parsing alone.
      const request = JSON.stringify({ op: "putTheme", args: [whole] });
      timed(figures.parse, () => JSON.parse(request));
      saved = { ...whole, lastModified: (await timed(figures.put, () => store.putTheme(whole))).lastModified };
    }
    // Turns each list into its median under the same key: changes, changesParse, put and parse.
    return Object.fromEntries(Object.entries(figures).map(([key, list]) => [key, median(list)]));
  } finally {
    process.env.HOME = previousHome;
    rmSync(work, { recursive: true, force: true });
  }
}

/** A new page: nothing kept from the earlier routes, as after a start. */
async function freshPage(page) {
  // The window refuses a reload of the same address: a new page comes from another one.
  await page.evaluate(() => location.assign(`/?nouvelle-page=${Date.now()}#tutoriel`));
  // The old page may still answer for a moment after assign. Only the new one has the parameter in
  // its address, so testing for it avoids going on with the old page.
  await page.waitForFunction(() => new URLSearchParams(location.search).has("nouvelle-page") && document.querySelector("#main")?.childElementCount > 0);
  await rest(page);
}

export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    const theme = heavyTheme();
    // Counted in characters, which is close to bytes here because nearly all of the text is
    // base64.
    const megabytes = (JSON.stringify(theme).length / 1048576).toFixed(1);
    await page.evaluate((record) => window.kalinou.putTheme(record), theme);

    const opens = { first: [], second: [] };
    const activities = { first: [], second: [] };
    const saves = [];
    const serialising = [];
    const references = [];
    const loads = [];
    // Looked up at each call because the host chooses the file's name; only the "theme-" prefix is
    // relied on.
    const themeFile = async () => path.join(app.dataDir, (await readdir(app.dataDir)).find((name) => name.startsWith("theme-")));
    for (let round = 0; round < ROUNDS; round++) {
      await freshPage(page);
      // The order within a round matters: a new page for the first opening, a rest that keeps the
      // page's copy for the second, then the save straight from the editor this leaves open.
      opens.first.push(await openEditor(page, theme.id));
      await rest(page);
      opens.second.push(await openEditor(page, theme.id));
      saves.push(await saveEditor(page, round, theme.id));
      // The theme is fetched before the clock starts, so only turning it into text is timed.
      serialising.push(await page.evaluate(async (id) => {
        const record = await window.kalinou.getTheme(id);
        const started = performance.now();
        JSON.stringify({ op: "putTheme", args: [record] });
        return performance.now() - started;
      }, theme.id));
      // The file is read in full before diskWrite starts its clock, and holds what the save just
      // above wrote, so both write the same bytes.
      references.push(await diskWrite(app.dataDir, await readFile(await themeFile())));

      // The editor has left its copy of the theme in the page. Without another new page, the first
      // start of the activity would already benefit from it.
      await freshPage(page);
      activities.first.push(await startActivity(page, theme.id));
      await rest(page);
      activities.second.push(await startActivity(page, theme.id));
      loads.push(await page.evaluate(async (id) => {
        const started = performance.now();
        await window.kalinou.getTheme(id);
        return performance.now() - started;
      }, theme.id));
    }
    // With medians of 400 ms and 100 ms the ratio printed is 0.25×, within the goal of 0.3×.
    const line = (label, figures) => {
      const [first, second] = [median(figures.first), median(figures.second)];
      return `${label} : première ${ms(first)}, seconde (copie gardée par la page) ${ms(second)}, rapport ${(second / first).toFixed(2)}× (objectif ≤ 0.3×)`;
    };
    // Run after the last measure in the window, so that its heavy work does not slow those down.
    // It has its own data folder and leaves the app's files alone.
    const alone = await hostSaves(theme);
    // The two medians are taken separately, so they may come from different rounds.
    const answered = median(saves.map((save) => save.answered));
    const drawn = median(saves.map((save) => save.drawn));
    return [
      line(`ouverture de l'éditeur, thème de ${FLASHCARDS} flashcards à images de 500 Ko (${megabytes} Mo)`, opens),
      line("départ de l'activité Cherche jusqu'à la première question (même thème)", activities),
      `enregistrement depuis l'éditeur (même thème, un mot changé), du clic à la bibliothèque dessinée : médiane ${ms(drawn)} (réponse de l'hôte à ${ms(answered)}), ` +
        `écriture seule des mêmes octets (fichier temporaire, fsync, renommage, fsync du dossier) ${ms(median(references))}, rapport ${(drawn / median(references)).toFixed(2)}× (objectif ≤ 3×)`,
      `où va l'enregistrement : putThemeChanges dans l'hôte seul (copie de sauvegarde, conflit, écriture depuis les morceaux gardés) ${ms(alone.changes)}, lecture de sa requête ${ms(alone.changesParse)} ; ` +
        `quand l'hôte ne garde pas la version : mise en texte du thème entier dans la page ${ms(median(serialising))}, lecture de la requête par l'hôte ${ms(alone.parse)}, putTheme dans l'hôte seul ${ms(alone.put)}`,
      `lecture du thème seule (getTheme, ${megabytes} Mo, que la seconde ouverture évite) : médiane ${ms(median(loads))}`,
    ];
  } finally {
    await app.stop();
  }
}

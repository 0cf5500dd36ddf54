// The library with a heavy data folder: a search redraw with 100 themes of 12 pictures of 200 Ko each,
// against the same folder without pictures, and start-up to the home screen drawn with that folder.
import { mkdirSync, rmSync, writeFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { deflateSync } from "node:zlib";
import { median, ms, startApp } from "./common.mjs";

const THEMES = 100;
const CARDS = 12;
const PICTURE_BYTES = 200 * 1024;
const SEARCH_ROUNDS = 15;
const START_ROUNDS = 3;
const SEARCH_PAUSE_MS = 150;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real, decodable PNG of about `bytes` bytes: noise does not compress, so its size is its pixels. */
function noisePng(bytes, seed) {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const raw = Buffer.alloc((side * 3 + 1) * side);
  let state = seed * 2654435761 >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % (side * 3 + 1) === 0) continue; // filter byte 0 on each row
    state ^= state << 13; state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5; state >>>= 0;
    raw[i] = state & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return "data:image/png;base64," + png.toString("base64");
}

/** Writes the folder as the host itself leaves it: one file per theme and an index naming them. */
export function writeDataFolder(dataDir, withPictures) {
  mkdirSync(path.join(dataDir, "backups"), { recursive: true });
  const shared = withPictures ? noisePng(PICTURE_BYTES, 7) : "";
  const entries = [];
  const now = Date.now();
  for (let t = 0; t < THEMES; t++) {
    const number = String(t + 1).padStart(3, "0");
    const id = `theme_bench${number}`;
    const slug = `theme-${number}`;
    const flashcards = Array.from({ length: CARDS }, (_, c) => ({
      id: `fc_${number}_${c}`,
      word: `word ${c}`,
      image: withPictures ? (c === 0 ? noisePng(PICTURE_BYTES, t + 11) : shared) : "",
      audio: "",
    }));
    const record = { id, name: `Thème ${number}`, competence: "Nommer des objets", niveau: t % 2 ? "CE1" : "CM2", voice: "en_US-amy-medium", flashcards, structures: [], createdAt: 0, updatedAt: 0, lastModified: now - t };
    writeFileSync(path.join(dataDir, `theme-${slug}.json`), JSON.stringify(record, null, 2));
    // A teacher's folder has favourites and recently opened themes, so the home screen draws cards.
    entries.push({ id, slug, titre: record.name, lastModified: record.lastModified, cardCount: CARDS, ...(t < 4 ? { favorite: true } : {}), ...(t >= 10 && t < 16 ? { lastOpenedAt: now - t * 1000 } : {}) });
  }
  writeFileSync(path.join(dataDir, "index.json"), JSON.stringify({ themes: entries }, null, 2));
}

export function settingsFor(dataDir) {
  // Today's snapshot already taken: start-up is the teacher's everyday one.
  return { dataDir, demoInstalled: true, lastSnapshotDate: new Date().toISOString().slice(0, 10) };
}

/** Milliseconds from a search key press to the redrawn list on the screen, the 150 ms pause taken off. */
export async function searchRedraws(page) {
  await page.evaluate(() => (location.hash = "#biblio"));
  await page.waitForFunction((count) => document.querySelectorAll("article.theme-card").length === count, THEMES, { timeout: 120_000 });
  return page.evaluate(
    async ({ rounds, pause, expected }) => {
      // The frame that shows the new list: its animation frame, then a task right after its paint.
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
    { rounds: SEARCH_ROUNDS, pause: SEARCH_PAUSE_MS, expected: THEMES },
  );
}

async function homeDrawnAfterStart(dataDir) {
  const app = await startApp({ settings: settingsFor(dataDir) });
  try {
    const handle = await app.page.waitForFunction(
      () => (document.querySelectorAll("#main article.theme-card").length > 0 ? performance.timeOrigin + performance.now() : 0),
      null,
      { polling: "raf", timeout: 180_000 },
    );
    return (await handle.jsonValue()) - app.startedAt;
  } finally {
    await app.stop();
  }
}

export async function run() {
  const root = mkdtempSync(path.join(tmpdir(), "kb-lib-"));
  try {
    const heavy = path.join(root, "avec-images");
    const light = path.join(root, "sans-images");
    writeDataFolder(heavy, true);
    writeDataFolder(light, false);

    const redraw = {};
    for (const [label, dataDir] of [["heavy", heavy], ["light", light]]) {
      const app = await startApp({ settings: settingsFor(dataDir) });
      try {
        redraw[label] = median(await searchRedraws(app.page));
      } finally {
        await app.stop();
      }
    }

    const starts = [];
    for (let i = 0; i < START_ROUNDS; i++) starts.push(await homeDrawnAfterStart(heavy));

    return [
      `recherche dans la bibliothèque (${THEMES} thèmes × ${CARDS} flashcards), de la touche à la liste redessinée, pause de ${SEARCH_PAUSE_MS} ms déduite : avec images de 200 Ko ${ms(redraw.heavy)}, sans images ${ms(redraw.light)}, rapport ${(redraw.heavy / redraw.light).toFixed(2)}× (objectif < 100 ms)`,
      `démarrage jusqu'à l'accueil dessiné avec ${THEMES} thèmes à images de 200 Ko : médiane ${ms(median(starts))}`,
    ];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await run()) console.log(line);
}

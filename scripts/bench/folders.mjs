// Data folders for the benches, made once per `npm run bench` and shared by the bench files: themes of
// 12 flashcards with pictures of 200 KB (about 3.3 MB each, as a teacher's folder holds after a few
// years), and the same themes without pictures. Folders of different sizes share their theme files
// through hard links, so 500 heavy themes are written once.
import { existsSync, linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { deflateSync } from "node:zlib";

export const CARDS = 12;
export const PICTURE_BYTES = 200 * 1024;
/** Of each folder's themes, the first four are favourites and six are among the recently opened. */
export const HOME_CARDS = 10;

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
export function noisePng(bytes, seed) {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const raw = Buffer.alloc((side * 3 + 1) * side);
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % (side * 3 + 1) === 0) continue; // filter byte 0 on each row
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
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

let root = null;
function benchRoot() {
  if (!root) {
    root = mkdtempSync(path.join(tmpdir(), "kb-folders-"));
    process.once("exit", () => rmSync(root, { recursive: true, force: true }));
  }
  return root;
}

const NOW = Date.now();
const number = (t) => String(t + 1).padStart(3, "0");

function themeRecord(t, withPictures, sharedPicture) {
  const flashcards = Array.from({ length: CARDS }, (_, c) => ({
    id: `fc_${number(t)}_${c}`,
    word: `word ${c}`,
    image: withPictures ? (c === 0 ? noisePng(PICTURE_BYTES, t + 11) : sharedPicture) : "",
    audio: "",
  }));
  return {
    id: `theme_bench${number(t)}`,
    name: `Thème ${number(t)}`,
    competence: "Nommer des objets",
    niveau: t % 2 ? "CE1" : "CM2",
    voice: "en_US-amy-medium",
    flashcards,
    structures: [],
    createdAt: 0,
    updatedAt: 0,
    lastModified: NOW - t,
  };
}

/** One file per theme, made when first asked for, in the pool of its kind. */
function poolFile(t, withPictures) {
  const pool = path.join(benchRoot(), withPictures ? "pool-images" : "pool-sans-images");
  const file = path.join(pool, `theme-theme-${number(t)}.json`);
  if (!existsSync(file)) {
    mkdirSync(pool, { recursive: true });
    const shared = withPictures ? noisePng(PICTURE_BYTES, 7) : "";
    writeFileSync(file, JSON.stringify(themeRecord(t, withPictures, shared), null, 2));
  }
  return file;
}

const folders = new Map();

/** The data folder of `count` themes as the host leaves it: one file per theme and an index naming them. */
export function dataFolder(count, withPictures) {
  const key = `${count}-${withPictures}`;
  if (folders.has(key)) return folders.get(key);
  const dataDir = path.join(benchRoot(), `${count}-${withPictures ? "images" : "sans-images"}`);
  mkdirSync(path.join(dataDir, "backups"), { recursive: true });
  const entries = [];
  for (let t = 0; t < count; t++) {
    const name = `theme-theme-${number(t)}.json`;
    linkSync(poolFile(t, withPictures), path.join(dataDir, name));
    entries.push(indexEntry(t, `theme_bench${number(t)}`, `Thème ${number(t)}`, NOW - t));
  }
  writeFileSync(path.join(dataDir, "index.json"), JSON.stringify({ themes: entries }, null, 2));
  folders.set(key, dataDir);
  return dataDir;
}

/** The index entry of bench theme `t`: a teacher's folder has favourites and recently opened themes. */
function indexEntry(t, id, titre, lastModified) {
  return {
    id,
    slug: `theme-${number(t)}`,
    titre,
    lastModified,
    cardCount: CARDS,
    ...(t < 4 ? { favorite: true } : {}),
    ...(t >= 10 && t < 16 ? { lastOpenedAt: NOW - t * 1000 } : {}),
  };
}

export const PHOTO_BYTES = 1024 * 1024;

/**
 * `count` themes whose first picture is a photo of 1 MB (noise, as a photo does not compress), the
 * others small: what a card's preview is drawn from weighs five times the usual.
 */
export function photoFolder(count) {
  const key = `photos-${count}`;
  if (folders.has(key)) return folders.get(key);
  const dataDir = path.join(benchRoot(), key);
  mkdirSync(path.join(dataDir, "backups"), { recursive: true });
  const small = noisePng(16 * 1024, 3);
  const entries = [];
  for (let t = 0; t < count; t++) {
    const record = themeRecord(t, true, small);
    record.flashcards[0].image = noisePng(PHOTO_BYTES, t + 101);
    writeFileSync(path.join(dataDir, `theme-theme-${number(t)}.json`), JSON.stringify(record, null, 2));
    entries.push(indexEntry(t, record.id, record.name, record.lastModified));
  }
  writeFileSync(path.join(dataDir, "index.json"), JSON.stringify({ themes: entries }, null, 2));
  folders.set(key, dataDir);
  return dataDir;
}

/** Settings of an everyday start on that folder: today's snapshot already taken. */
export function settingsFor(dataDir, extra = {}) {
  return { dataDir, demoInstalled: true, lastSnapshotDate: new Date().toISOString().slice(0, 10), ...extra };
}

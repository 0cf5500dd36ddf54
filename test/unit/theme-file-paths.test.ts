// One file must give one theme whichever way it comes in: dropped into the data folder (the host's
// scan) or chosen with « Importer » (the page's reading). Each input runs through both real paths and
// the two records, ids and time stamps aside, must be the same — or both must refuse the file.
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scanAndImportLooseThemes } from "../../host/store/auto-import.ts";
import { readThemeFile } from "../../renderer/js/services/theme-file.ts";
import { makeStoreEnv, type StoreEnv } from "./store-env.ts";

/**
 * Replaced before each test, so every row of the table works in its own data folder; throughHost
 * reads it when called, not when defined.
 */
let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
  // throughHost takes the first entry of this list as the imported theme, so the list has to start
  // empty.
  await fsp.writeFile(path.join(env.dataDir, "index.json"), JSON.stringify({ themes: [] }));
  // Returning true is what a stream answers when its buffer has room, so code that writes here
  // does not wait for a drain.
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});
afterEach(async () => {
  // The real streams come back before the folder is removed, so a failing cleanup does not leave
  // the output muted.
  vi.restoreAllMocks();
  await env.cleanup();
});

type Loose = Record<string, unknown>;

/** The record without what each path makes afresh: ids and time stamps. */
function comparable(record: Loose): Loose {
  // A key the record lacks simply destructures to undefined, so this one line serves the stored
  // record and the page's alike.
  const { id: _id, createdAt: _c, updatedAt: _u, lastModified: _l, ...rest } = record;
  // Both lists must be arrays, since map is called unchecked. Item order is kept, so the same
  // cards in another order count as a difference.
  const withoutId = (items: unknown) => (items as Loose[]).map(({ id: _itemId, ...item }) => item);
  return { ...rest, flashcards: withoutId(rest.flashcards), structures: withoutId(rest.structures) };
}

/**
 * Compares what the scan left on disk, not what it answered: the index gives the slug, and the
 * slug gives the record's file.
 */
async function throughHost(text: string): Promise<Loose | "refused"> {
  // The text is written unparsed, so a byte-order mark or broken JSON reaches the scan as it
  // stands.
  await fsp.writeFile(path.join(env.dataDir, "depot.json"), text);
  const result = await scanAndImportLooseThemes(env.dataDir);
  // Has to come before the index is read: with no entry there, entry.slug would throw instead of
  // reporting a refusal.
  if (result.imported === 0) return "refused";
  const [entry] = JSON.parse(await fsp.readFile(path.join(env.dataDir, "index.json"), "utf8")).themes;
  return comparable(JSON.parse(await fsp.readFile(path.join(env.dataDir, `theme-${entry.slug}.json`), "utf8")));
}

/**
 * Here a refusal is an exception, where the scan reports a count of zero; both become the same
 * string so that the results can be compared directly.
 */
function throughPage(text: string): Loose | "refused" {
  try {
    return comparable(readThemeFile(text));
  } catch {
    return "refused";
  }
}

const json = (value: unknown) => JSON.stringify(value, null, 2);
const envelope = (theme: unknown) => json({ format: "kalinou-theme", formatVersion: 2, appVersion: "0.9.4", exportedAt: "2026-01-01T00:00:00.000Z", theme });

describe("a theme file read by the host's scan and by « Importer »", () => {
  // Each row holds a title, the file's text and the fields expected, with null for a refusal. Long
  // texts are cut by visible characters, not code units: 250 flags, four units each, come out as
  // 200 whole flags, and 150 accented letters of two units as 100. A number becomes text (7 gives
  // "7"), while null, lists and objects give "".
  it.each([
    ["a title kept as titre", json({ titre: "Les animaux", flashcards: [{ word: "cat" }] }), { name: "Les animaux" }],
    ["a title kept as title", json({ title: "Colours", flashcards: [{ word: "red" }] }), { name: "Colours" }],
    ["words that are not texts", json({ name: "Objets", flashcards: [{ word: { en: "cat" } }, { word: ["dog"] }, { word: 7 }, { word: null }] }), {
      flashcards: [{ word: "", image: "", audio: "" }, { word: "", image: "", audio: "" }, { word: "7", image: "", audio: "" }, { word: "", image: "", audio: "" }],
    }],
    ["long words with combining marks and joined emoji", json({ name: "🇫🇷".repeat(250), flashcards: [{ word: "e\u0301".repeat(150) }, { word: "👨‍👩‍👧".repeat(120) }] }), {
      name: "🇫🇷".repeat(200),
      flashcards: [{ word: "e\u0301".repeat(100), image: "", audio: "" }, { word: "👨‍👩‍👧".repeat(100), image: "", audio: "" }],
    }],
    ["an envelope behind a byte-order mark", "\ufeff" + envelope({ name: "Fruits", voice: "en_US-ryan-medium", flashcards: [{ word: "apple" }] }), { name: "Fruits", voice: "en-US" }],
    ["nested values where texts belong", json({
      name: { fr: "x" },
      title: "Imbriqué",
      competence: ["a", ["b"]],
      niveau: { level: "CP" },
      flashcards: [{ word: "cat", image: { src: "x" }, audio: [1] }],
      structures: [{ question: { q: 1 }, answer: "A", useFlashcard: 0 }],
    }), {
      name: "Imbriqué",
      competence: "",
      niveau: "Cycle 2",
      flashcards: [{ word: "cat", image: "", audio: "" }],
      structures: [{ question: "", answer: "A", useFlashcard: true }],
    }],
    ["pictures and sounds that are not data addresses of their kind", json({
      name: "Adresses",
      flashcards: [
        { word: "ok", image: "data:image/png;base64,iVBORw0KGgo=", audio: "data:audio/mpeg;base64,SUQz" },
        { word: "script", image: "javascript:alert(1)", audio: "javascript:alert(2)" },
        { word: "web", image: "https://exemple.fr/chat.png", audio: "data:image/png;base64,iVBORw0KGgo=" },
        { word: "markup", image: "data:text/html;base64,PHNjcmlwdD4=", audio: "data:audio/mpeg,not-base64" },
      ],
    }), {
      flashcards: [
        { word: "ok", image: "data:image/png;base64,iVBORw0KGgo=", audio: "data:audio/mpeg;base64,SUQz" },
        { word: "script", image: "", audio: "" },
        { word: "web", image: "", audio: "" },
        { word: "markup", image: "", audio: "" },
      ],
    }],
    ["missing fields", json({ flashcards: [{}] }), { name: "Sans titre", competence: "", niveau: "Cycle 2", voice: "en-GB", flashcards: [{ word: "", image: "", audio: "" }], structures: [] }],
    ["an envelope whose theme has no flashcards list", envelope({ name: "Vide" }), null],
    ["a list at the top", json([{ flashcards: [] }]), null],
    ["text that is not JSON", "{ name: Animaux", null],
    ["an empty file", "  \n", null],
  ])("%s gives the same record both ways", async (_case, text, expected) => {
    const byHost = await throughHost(text);
    const byPage = throughPage(text);
    // Compares whole records, so a difference in a field the row does not mention still fails.
    expect(byHost).toEqual(byPage);
    // Checking the page's result is enough, since the line above has already made the two equal.
    if (expected === null) expect(byPage).toBe("refused");
    else expect(byPage).toMatchObject(expected);
  });
});

/*
 * Compares the pieced output of themeFilePieces with JSON.stringify(record, null, 2), byte for
 * byte, over ordinary and odd records. Each record goes through the pieced helper first, so that
 * its picture and sound strings reach the code as held texts. The later tests cover how a HeldText
 * is encoded once and shared, and how heldCardsOf gathers held texts from a record.
 */
import { describe, expect, it } from "vitest";
import { HELD_FIELDS, HeldText, heldCardsOf, themeFilePieces } from "./theme-pieces.ts";

const picture = (n: number) => `data:image/png;base64,${String(n).repeat(300)}/+==`;

/** The record with every string of its flashcards' picture and sound fields as a held text. */
function pieced(record: Record<string, unknown>): Record<string, unknown> {
  // A flashcards value that is no list stays as it is; themeFilePieces then writes it like an
  // ordinary field.
  if (!Array.isArray(record.flashcards)) return record;
  return {
    ...record,
    flashcards: record.flashcards.map((card: unknown) => {
      if (typeof card !== "object" || card === null || Array.isArray(card)) return card;
      // Object spread copies an own __proto__ key as plain data, so the card that JSON.parse made
      // with one keeps it and the comparison stays fair.
      const copy: Record<string, unknown> = { ...card };
      // The empty string is wrapped too, while a null or numeric field stays bare and takes the
      // stringifyAt path.
      for (const field of HELD_FIELDS) if (typeof copy[field] === "string") copy[field] = new HeldText(copy[field] as string);
      return copy;
    }),
  };
}

const base = {
  id: "theme_a",
  name: "Les animaux",
  competence: "",
  niveau: "CE1",
  voice: "en_US-amy-medium",
  flashcards: [
    { id: "fc_1", word: "cat", image: picture(1), audio: "" },
    { id: "fc_2", word: "dog", image: "", audio: "data:audio/mpeg;base64,SUQz" },
  ],
  structures: [{ id: "st_1", question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true }],
  createdAt: 1,
  updatedAt: 2,
  lastModified: 1_700_000_000_123,
};

describe("a theme file made from pieces", () => {
  it.each<[string, Record<string, unknown>]>([
    ["an ordinary theme", base],
    ["no flashcards", { ...base, flashcards: [] }],
    ["flashcards that are no list", { ...base, flashcards: "none" }],
    ["a record without flashcards", { id: "theme_b", name: "x" }],
    ["an empty record", {}],
    [
      "texts that JSON escapes, accents, emoji and a lone surrogate",
      {
        ...base,
        name: 'Les "fêtes"\n\t\\ 🎉',
        flashcards: [{ id: "fc_1", word: "l'été \u2028 \ud800", image: `data:image/svg+xml;utf8,<svg>"é\n</svg>`, audio: "\u0000\u001f" }],
      },
    ],
    [
      "cards that are not objects and odd fields",
      {
        ...base,
        flashcards: [null, 3, "x", [], [1, [2, {}]], {}, { id: 7, word: "n", image: null, audio: 5, extra: { deep: [1, { a: [] }], empty: {} } }],
      },
    ],
    [
      "keys in an unusual order, numeric keys and numbers",
      { 2: "two", flashcards: [{ audio: picture(3), 10: true, image: picture(4), id: "fc", word: "w" }], id: "theme_c", lastModified: -0, n: 1e21, f: 0.1 + 0.2, neg: -5e-7 },
    ],
    ["a __proto__ field as JSON.parse makes it", JSON.parse('{"id":"theme_d","__proto__":{"x":1},"flashcards":[{"__proto__":[],"image":"abc"}]}') as Record<string, unknown>],
  ])("has the bytes of the whole record for %s", (_label, record) => {
    // The expected bytes come from the untouched record. The lone surrogate survives the UTF-8
    // step because JSON.stringify writes it as an escape.
    const whole = Buffer.from(JSON.stringify(record, null, 2), "utf8");
    expect(Buffer.concat(themeFilePieces(pieced(record))).equals(whole)).toBe(true);
  });

  it("writes each held text's encoded bytes as one piece, made once and reused", () => {
    const text = new HeldText(picture(5));
    expect(text.encoded).toBe(false);
    const record = { id: "theme_e", flashcards: [{ id: "a", image: text }, { id: "b", image: text }] };
    const pieces = themeFilePieces(record);
    expect(text.encoded).toBe(true);
    // Compared by identity: json() hands back the same Buffer each time, so two cards sharing one
    // held text give two matches and no second encoding.
    expect(pieces.filter((piece) => piece === text.json())).toHaveLength(2);
    // Encoding let the original string go, so value() parses it back from the bytes here.
    expect(text.value()).toBe(picture(5));
    expect(text.chars).toBe(picture(5).length);
  });

  it("keeps, position by position, the picture and sound strings of a record's cards and the held texts it already has", () => {
    const kept = new HeldText("kept");
    // The null card and the card without pictures still give an empty object, which keeps
    // positions aligned with the flashcards; the numeric audio is skipped.
    const cards = heldCardsOf({ flashcards: [{ image: "a", audio: "" }, null, { image: kept, audio: 4 }, { word: "x" }] });
    expect(cards.map((card) => Object.fromEntries(Object.entries(card).map(([field, text]) => [field, text.value()])))).toEqual([
      { image: "a", audio: "" },
      {},
      { image: "kept" },
      {},
    ]);
    // The same object must come back, or bytes already encoded would be made again.
    expect(cards[2].image).toBe(kept);
    expect(heldCardsOf({ flashcards: "x" })).toEqual([]);
  });
});

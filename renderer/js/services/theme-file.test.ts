/*
 * Checks how theme files are read, normalised and written, by passing text to readThemeFile and
 * comparing the record returned or the message thrown. The fixtures nest: a card goes into a bare
 * theme record, which an envelope can wrap in the export format, and each test overrides just the
 * fields it is about. The id generator shares one counter across the tests and is never reset, so
 * assertions look at id prefixes instead of exact values. The last group closes the loop by
 * reading back what the export builds.
 */
import { describe, expect, it } from "vitest";
import { buildExportEnvelope, exportFilename, importedVoice, isUnrecognisedFile, readThemeFile, UNRECOGNISED_FILE } from "./theme-file.ts";

let counter = 0;
/**
 * The kind becomes the prefix, so a third call with "fc" gives "fc_t3". The "_t" and number keep
 * new ids distinct from the "_old" ids of the fixtures.
 */
const ids = (kind: string) => `${kind}_t${++counter}`;

/**
 * The word is untyped and the extra fields are spread last, so a test can put wrong types in:
 * card("cat", { image: 12 }) really carries the number 12.
 */
const card = (word: unknown, extra: Record<string, unknown> = {}) => ({ id: "fc_old", word, image: "", audio: "", ...extra });
/**
 * Has no niveau, voice or structures unless a test adds them, so a plain call also exercises the
 * reader's defaults.
 */
const bare = (fields: Record<string, unknown> = {}) => ({ id: "theme_old", name: "Animals", flashcards: [card("cat")], ...fields });
/**
 * The date "x" is not a real one, yet tests expect such envelopes to be read: import must not
 * depend on exportedAt.
 */
const envelope = (theme: unknown, format = "kalinou-theme") => ({ format, formatVersion: 2, appVersion: "0.9.4", exportedAt: "x", theme });

describe("readThemeFile refuses what is not a theme, saying why", () => {
  it.each([
    ["an empty file", "", "le fichier est vide"],
    ["blanks only", "  \n ", "le fichier est vide"],
    ["text that is not JSON", "hello {", "le fichier n'est pas au format JSON"],
    ["JSON null", "null", UNRECOGNISED_FILE],
    ["a list", "[1,2]", UNRECOGNISED_FILE],
    ["a number", "42", UNRECOGNISED_FILE],
    ["a string", '"theme"', UNRECOGNISED_FILE],
    ["an envelope without theme", JSON.stringify({ format: "kalinou-theme", formatVersion: 2 }), UNRECOGNISED_FILE],
    ["an envelope whose theme is null", JSON.stringify(envelope(null)), UNRECOGNISED_FILE],
    ["an unknown envelope format", JSON.stringify(envelope(bare(), "other-app")), UNRECOGNISED_FILE],
    ["a bare record whose flashcards is not a list", JSON.stringify(bare({ flashcards: { 0: "cat" } })), UNRECOGNISED_FILE],
    ["a record without flashcards", JSON.stringify({ name: "x", cards: [] }), UNRECOGNISED_FILE],
  ])("%s", (_label, text, message) => {
    // A string given to toThrow matches as a substring, so the reader may add words around the
    // reason without breaking these cases.
    expect(() => readThemeFile(text, ids)).toThrow(message);
  });

  it("marks the unrecognised case so the screen can show its sentence alone", () => {
    // Turns the throw into a return value, so the error object itself can be handed to
    // isUnrecognisedFile.
    const refusal = (text: string) => {
      try {
        readThemeFile(text, ids);
      } catch (err) {
        return err;
      }
      // Must stay outside the try: thrown inside, it would be caught and returned as if the reader
      // had refused, and the "{" check below would pass wrongly.
      throw new Error(`${text} was read`);
    };
    // "[]" is valid JSON but no theme, whereas "{" already fails at parsing, which has its own
    // reason.
    expect(isUnrecognisedFile(refusal("[]"))).toBe(true);
    expect(isUnrecognisedFile(refusal("{"))).toBe(false);
  });
});

describe("readThemeFile builds a clean record", () => {
  it("from an envelope of either format name, with new ids and only the known fields in order", () => {
    for (const format of ["kalinou-theme", "parlobulle-theme"]) {
      const source = bare({
        competence: "Nommer",
        niveau: "CM1",
        voice: "en_US-ryan-medium",
        favorite: true,
        lastOpenedAt: 5,
        lastModified: 9,
        extra: "dropped",
        structures: [{ id: "struct_old", question: "What is it?", answer: "It's a {flashcard}." }],
      });
      const record = readThemeFile(JSON.stringify(envelope(source, format)), ids);
      // Comparing the key list checks order as well as content: favorite, lastOpenedAt,
      // lastModified and extra must be gone.
      expect(Object.keys(record)).toEqual(["id", "name", "competence", "niveau", "voice", "flashcards", "structures", "createdAt", "updatedAt"]);
      expect(record.id).not.toBe("theme_old");
      expect(record.id).toMatch(/^theme_/);
      // The full voice id en_US-ryan-medium is reduced to its accent code, and the dates missing
      // from the source come out as 0.
      expect(record).toMatchObject({ name: "Animals", competence: "Nommer", niveau: "CM1", voice: "en-US", createdAt: 0, updatedAt: 0 });
      expect(record.flashcards).toEqual([{ id: expect.stringMatching(/^fc_/), word: "cat", image: "", audio: "" }]);
      expect(record.flashcards[0].id).not.toBe("fc_old");
      // The source structure has no useFlashcard; the reader fills in true.
      expect(record.structures).toEqual([{ id: expect.stringMatching(/^struct_/), question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true }]);
    }
  });

  it("from a bare record, like an envelope", () => {
    const record = readThemeFile(JSON.stringify(bare()), ids);
    expect(record.name).toBe("Animals");
    expect(record.structures).toEqual([]);
  });

  it.each([
    ["a 150-character word is cut to 100", bare({ flashcards: [card("w".repeat(150))] }), (r: any) => expect(r.flashcards[0].word).toBe("w".repeat(100))],
    ["an unknown level becomes Cycle 2", bare({ niveau: "CE3" }), (r: any) => expect(r.niveau).toBe("Cycle 2")],
    ["an unknown voice becomes en-GB", bare({ voice: "fr_FR-siwis" }), (r: any) => expect(r.voice).toBe("en-GB")],
    ["a missing voice becomes en-GB", bare({ voice: undefined }), (r: any) => expect(r.voice).toBe("en-GB")],
    ["a Jenny voice id becomes en-GB", bare({ voice: "en_GB-jenny_dioco-medium" }), (r: any) => expect(r.voice).toBe("en-GB")],
    ["an image that is a number becomes empty", bare({ flashcards: [card("cat", { image: 12, audio: ["x"] })] }), (r: any) => expect(r.flashcards[0]).toMatchObject({ image: "", audio: "" })],
    ["an empty name becomes Sans titre", bare({ name: "" }), (r: any) => expect(r.name).toBe("Sans titre")],
    ["a title kept only as titre is read, as the host reads it", { titre: "Vieux", flashcards: [] }, (r: any) => expect(r.name).toBe("Vieux")],
    ["a 300-character name is cut to 200", bare({ name: "n".repeat(300) }), (r: any) => expect(r.name).toHaveLength(200)],
    ["a long competence is cut to 500", bare({ competence: "c".repeat(600) }), (r: any) => expect(r.competence).toHaveLength(500)],
    [
      "questions and answers are cut to 200 and 300, only an explicit false is false",
      bare({ structures: [{ question: "q".repeat(250), answer: "a".repeat(350), useFlashcard: false }, { question: "x", answer: "y", useFlashcard: "no" }] }),
      (r: any) => {
        expect(r.structures[0]).toMatchObject({ question: "q".repeat(200), answer: "a".repeat(300), useFlashcard: false });
        // The string "no" is not the boolean false, so it counts as true.
        expect(r.structures[1].useFlashcard).toBe(true);
      },
    ],
    [
      "a cut counts what a reader sees as one character and never splits an emoji",
      bare({ flashcards: [card("w".repeat(99) + "👨‍👩‍👧" + "🐱")] }),
      (r: any) => expect(r.flashcards[0].word).toBe("w".repeat(99) + "👨‍👩‍👧"),
    ],
    ["flashcards that are not records become empty cards", bare({ flashcards: [null, 7] }), (r: any) => expect(r.flashcards.map((c: any) => c.word)).toEqual(["", ""])],
    ["structures that are not a list become an empty list", bare({ structures: "none" }), (r: any) => expect(r.structures).toEqual([])],
  ])("%s", (_label, source, check) => {
    // Going through JSON drops undefined fields, which is how the missing voice case really loses
    // its key. In the emoji case, 99 letters plus the joined family emoji make 100 visible
    // characters, so the cat after it is cut.
    check(readThemeFile(JSON.stringify(source), ids));
  });

  it("keeps markup in every text field as plain text, unchanged, and drops it where a data address belongs", () => {
    const markup = "<img src=x onerror=alert(1)>";
    const record = readThemeFile(
      JSON.stringify(bare({ name: markup, competence: markup, niveau: markup, flashcards: [card(markup, { image: markup, audio: markup })], structures: [{ question: markup, answer: markup }] })),
      ids,
    );
    // Free text survives untouched, but niveau must be a known level, so markup there falls back
    // to Cycle 2.
    expect(record).toMatchObject({ name: markup, competence: markup, niveau: "Cycle 2" });
    expect(record.flashcards[0]).toMatchObject({ word: markup, image: "", audio: "" });
    expect(record.structures![0]).toMatchObject({ question: markup, answer: markup });
  });

  it("gives two imports of one file different ids", () => {
    const text = JSON.stringify(bare());
    // Leaves out the id generator on purpose, so the reader's default one is what gets tested.
    expect(readThemeFile(text).id).not.toBe(readThemeFile(text).id);
  });
});

describe("importedVoice", () => {
  it.each([
    ["en-GB", "en-GB"],
    ["en-US", "en-US"],
    ["en_US-amy-medium", "en-US"],
    ["en_GB-anything", "en-GB"],
    ["", "en-GB"],
    [null, "en-GB"],
    [3, "en-GB"],
    ["EN-US", "en-GB"],
  ])("%j → %s", (voice, expected) => {
    // Matching is case-sensitive: "EN-US" is not recognised and falls back to en-GB.
    expect(importedVoice(voice)).toBe(expected);
  });
});

describe("export", () => {
  it("names the file after the theme and wraps it in the envelope", () => {
    expect(exportFilename("Le corps")).toBe("kalinou-le-corps.json");
    // Accents are stripped and spaces become hyphens, keeping the name in plain lower-case
    // letters.
    expect(exportFilename("Les vêtements")).toBe("kalinou-les-vetements.json");
    expect(exportFilename(undefined)).toBe("kalinou-theme.json");
    const theme = { id: "theme_1", name: "A", competence: "", niveau: "CP", voice: "en-GB", flashcards: [], createdAt: 0, updatedAt: 0, favorite: true, lastOpenedAt: 0 };
    // Months count from 0 in Date.UTC, so 4 is May; a fixed instant makes exportedAt predictable.
    const envelopeOut = buildExportEnvelope(theme, new Date(Date.UTC(2026, 4, 13, 12, 30, 45, 123)));
    expect(Object.keys(envelopeOut)).toEqual(["format", "formatVersion", "appVersion", "exportedAt", "theme"]);
    // The version is a literal, so this line must change when the exported appVersion does. The
    // theme is expected whole, including favorite, which import later drops.
    expect(envelopeOut).toMatchObject({ format: "kalinou-theme", formatVersion: 2, appVersion: "0.9.4", exportedAt: "2026-05-13T12:30:45.123Z", theme });
  });

  it("is read back by the import", () => {
    const theme = { id: "theme_1", name: "Round trip", competence: "c", niveau: "CE2", voice: "en-US", flashcards: [{ id: "fc_1", word: "dog", image: "data:image/png;base64,AA==", audio: "" }], createdAt: 0, updatedAt: 0 };
    const back = readThemeFile(JSON.stringify(buildExportEnvelope(theme), null, 2), ids);
    // The ids are left out of the comparison because import replaces them.
    expect(back).toMatchObject({ name: "Round trip", competence: "c", niveau: "CE2", voice: "en-US" });
    expect(back.flashcards[0]).toMatchObject({ word: "dog", image: "data:image/png;base64,AA==" });
  });
});

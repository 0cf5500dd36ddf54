/*
 * Follows a theme through the editor's logic: the stored record becomes a draft, the draft is
 * compared with a snapshot and checked before saving, and a fresh record is built from it. The
 * remaining cases cover the helpers for structures, answers, list order and words taken from file
 * names. The fixtures are shared between tests, so edits must only ever touch copies.
 */
import { describe, expect, it } from "vitest";
import type { Structure, ThemeRecord } from "../../../host/bridge/contract.ts";
import {
  LIMITS,
  buildDraft,
  deepEqual,
  draftRecord,
  draftVoice,
  answerShown,
  answerStored,
  insertPlaceholder,
  moveItem,
  saveProblem,
  showsPlaceholderWarning,
  wordFromFileName,
  structurePhrase,
  type Draft,
} from "./editor-draft.ts";
import { hasFlashcardPlaceholder } from "./text.ts";

/**
 * One object for the whole file: the test that renames the first flashcard to "kitten" would
 * change it for the later ones if buildDraft did not copy each flashcard.
 */
const cat = { id: "fc_1", word: "cat", image: "", audio: "" };
const dog = { id: "fc_2", word: "dog", image: "", audio: "" };

/**
 * The overrides are spread last, so even a key passed as undefined replaces the default; that is
 * how a record without a numeric lastModified is made.
 */
function stored(overrides: Partial<ThemeRecord> = {}): ThemeRecord {
  return {
    id: "theme_a",
    name: "Les animaux",
    competence: "Nommer",
    niveau: "CE1",
    voice: "en_US-ryan-medium",
    flashcards: [cat, dog],
    structures: [{ id: "struct_1", question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true }],
    createdAt: 10,
    updatedAt: 20,
    lastModified: 30,
    ...overrides,
  };
}

const structure = (answer: string, useFlashcard = true, question = ""): Structure => ({ id: "struct_x", question, answer, useFlashcard });

describe("draftVoice", () => {
  // An accent code is looked up in the catalogue, a full voice name passes through unchanged, and
  // an empty or non-text value falls back to the default voice.
  it.each([
    [undefined, "en_US-amy-medium"],
    ["", "en_US-amy-medium"],
    [42, "en_US-amy-medium"],
    ["en-GB", "en_GB-jenny_dioco-medium"],
    ["en-US", "en_US-lessac-medium"],
    ["fr_FR-siwis-medium", "fr_FR-siwis-medium"],
  ])("%j becomes %s", (voice, expected) => {
    expect(draftVoice(voice)).toBe(expected);
  });
});

describe("buildDraft", () => {
  it("keeps the draft's fields in their order and leaves every other field behind", () => {
    const draft = buildDraft(stored({ favorite: true, lastOpenedAt: 5 }));
    // Object.keys follows insertion order for these names, so this pins the order as well as the
    // selection; lastModified comes last because it is added after the literal.
    expect(Object.keys(draft)).toEqual(["id", "name", "competence", "niveau", "voice", "flashcards", "structures", "createdAt", "updatedAt", "lastModified"]);
    expect(draft.lastModified).toBe(30);
  });

  it("fills what a hand-edited or new record lacks", () => {
    // The double cast lets through values the type forbids: a number as the name, and a text where
    // the list of flashcards belongs.
    const draft = buildDraft({ id: "theme_b", name: 7, flashcards: "none" } as unknown as ThemeRecord);
    expect(draft).toEqual({
      id: "theme_b",
      name: "",
      competence: "",
      niveau: "Cycle 2",
      voice: "en_US-amy-medium",
      flashcards: [],
      structures: [],
      createdAt: 0,
      updatedAt: 0,
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the stamp needs
    // its own check.
    expect("lastModified" in draft).toBe(false);
  });

  it("copies the flashcards and structures, so editing the draft leaves the opened record alone", () => {
    const theme = stored();
    const draft = buildDraft(theme);
    // Flashcards and structures are copied one level deep, which is enough here because the edited
    // fields are plain texts.
    draft.flashcards[0]!.word = "kitten";
    draft.structures[0]!.answer = "";
    expect(theme.flashcards[0]!.word).toBe("cat");
    expect(theme.structures![0]!.answer).toBe("It's a {flashcard}.");
  });
});

describe("deepEqual", () => {
  it.each([
    ["the same keys in another order", { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    ["a list in another order", [1, 2], [2, 1], false],
    ["lists of different lengths", [1], [1, 1], false],
    ["a key left undefined and a missing key", { a: 1, b: undefined }, { a: 1 }, true],
    ["a key only on the right", { a: 1 }, { a: 1, b: 2 }, false],
    ["a list and an object", [], {}, false],
    ["null and an object", null, {}, false],
    ["a nested change", { f: [{ word: "cat" }] }, { f: [{ word: "cats" }] }, false],
    ["1 and '1'", 1, "1", false],
  ])("%s: %j and %j → %s", (_case, a, b, equal) => {
    // Compared both ways because deepEqual walks the keys of its left argument only; a key found
    // on one side alone has to be caught by the key count whichever side it is on.
    expect(deepEqual(a, b)).toBe(equal);
    expect(deepEqual(b, a)).toBe(equal);
  });

  it("holds between a draft and its snapshot until a field changes", () => {
    const draft = buildDraft(stored());
    // The clone must be deep: a shallow copy would share the structures list, and the change below
    // would show up in both and go unnoticed.
    const snapshot = structuredClone(draft);
    expect(deepEqual(draft, snapshot)).toBe(true);
    draft.structures[0]!.useFlashcard = false;
    expect(deepEqual(draft, snapshot)).toBe(false);
  });
});

describe("saveProblem", () => {
  // The overrides come after buildDraft, so a blank name or word reaches saveProblem exactly as
  // written.
  const draftWith = (overrides: Partial<Draft>): Draft => ({ ...buildDraft(stored()), ...overrides });

  // The first row breaks two rules at once, a blank name and no flashcards, and so fixes which
  // message wins.
  it.each([
    ["a blank name, before anything else", { name: " \t", flashcards: [] }, "Donnez un nom à votre thème"],
    ["no flashcard", { flashcards: [] }, "Ajoutez au moins une flashcard"],
    ["a word of only blanks", { flashcards: [cat, { ...dog, word: "  " }] }, "Toutes les flashcards doivent avoir un mot"],
    ["an empty structure, which is not checked", { structures: [structure("")] }, null],
    ["a name with blanks around it", { name: "  Les animaux  " }, null],
  ])("%s", (_case, overrides, problem) => {
    expect(saveProblem(draftWith(overrides))).toBe(problem);
  });
});

describe("draftRecord", () => {
  it("hands the draft as typed, a copy in the record's field order", () => {
    const draft = { ...buildDraft(stored()), name: "  Les animaux  " };
    const record = draftRecord(draft);
    expect(Object.keys(record)).toEqual(["id", "name", "competence", "niveau", "voice", "flashcards", "structures", "createdAt", "updatedAt", "lastModified"]);
    expect(record.name).toBe("  Les animaux  ");
    expect(record.flashcards).toEqual(draft.flashcards);
    // Equal content in a different object: later edits to the draft cannot reach the record
    // already handed over.
    expect(record.flashcards[0]).not.toBe(draft.flashcards[0]);
  });

  it("sends a new theme without a stamp", () => {
    // The undefined stamp is dropped twice, by buildDraft and again by draftRecord, since each
    // copies lastModified only when it is a number.
    expect("lastModified" in draftRecord(buildDraft(stored({ lastModified: undefined })))).toBe(false);
  });
});

describe("showsPlaceholderWarning", () => {
  // A warning needs all three conditions: the word is used, the answer is not blank, and no
  // spelling of the placeholder is found. The {word} row shows that the test is wider than the
  // exact marker the editor inserts.
  it.each([
    ["a checked box and an answer without placeholder", structure("I am fine."), true],
    ["an empty answer", structure(""), false],
    ["a blank answer", structure("   "), false],
    ["another spelling of the placeholder", structure("I like {word}"), false],
    ["the placeholder", structure("I am a {flashcard}."), false],
    ["an unchecked box", structure("I am fine.", false), false],
  ])("%s → %s", (_case, item, shown) => {
    expect(showsPlaceholderWarning(item)).toBe(shown);
  });
});

describe("structurePhrase", () => {
  const bird = { id: "fc_3", word: "bird", image: "", audio: "" };
  // The draw is scaled by the list length and rounded down: 0.999 × 3 = 2.997 picks index 2, the
  // bird. The row with $ signs matters because a plain string replacement would read "$&" as the
  // matched text instead of inserting it.
  it.each([
    ["the first flashcard for a draw of 0", structure("It's a {flashcard}.", true, " What is it? "), [cat, dog, bird], 0, "What is it? It's a cat."],
    ["the last flashcard for a draw just below 1", structure("It's a {flashcard}.", true, "What is it?"), [cat, dog, bird], 0.999, "What is it? It's a bird."],
    ["the word added at the end without a placeholder", structure("I see", true, "What?"), [dog], 0, "What? I see dog"],
    ["the placeholder kept without flashcards", structure("It's a {flashcard}.", true, "What is it?"), [], 0, "What is it? It's a {flashcard}."],
    ["no word for a structure that uses none", structure("I am fine.", false, "How are you?"), [cat], 0, "How are you? I am fine."],
    ["only the answer when the question is blank", structure(" It's a {flashcard}. ", true, "  "), [cat], 0, "It's a cat."],
    ["a word with $ signs put in literally", structure("It's a {flashcard}.", true), [{ ...cat, word: "$&$1$$" }], 0, "It's a $&$1$$."],
  ])("%s", (_case, item, flashcards, draw, phrase) => {
    expect(structurePhrase(item, flashcards, () => draw)).toBe(phrase);
  });
});

describe("insertPlaceholder", () => {
  // The limit applies to the stored form, where each one-character blank grows to the 11
  // characters of the marker. So 289 letters and a blank make exactly 300 and pass, while 290 make
  // 301 and are refused; with two blanks, 279 + 22 = 301 is refused too.
  it.each([
    ["in place of a selection", "I see a dog here", 8, 11, { value: "I see a … here", caret: 9 }],
    ["at the caret", "I am a .", 7, 7, { value: "I am a ….", caret: 8 }],
    ["into an empty answer", "", 0, 0, { value: "…", caret: 1 }],
    ["up to the limit exactly, counted as stored", "a".repeat(LIMITS.answer - 11), 0, 0, { value: "…" + "a".repeat(LIMITS.answer - 11), caret: 1 }],
    ["never past the limit", "a".repeat(LIMITS.answer - 10), 0, 0, null],
    ["a second blank counts as stored too", "…" + "a".repeat(LIMITS.answer - 21), 1, 1, null],
  ])("%s", (_case, answer, start, end, result) => {
    expect(insertPlaceholder(answer, start, end)).toEqual(result);
  });
});

describe("the answer as shown and as stored", () => {
  it.each([
    ["It's a {flashcard}.", "It's a …."],
    ["{Mot} and {FC}", "… and …"],
    ["I'm fine.", "I'm fine."],
  ])("%j shows %j and is stored back as the editor's marker", (stored, shown) => {
    expect(answerShown(stored)).toBe(shown);
    // Only the presence of a placeholder survives the round trip, not its spelling: "{Mot} and
    // {FC}" comes back as "{flashcard} and {flashcard}", so comparing the texts themselves would
    // fail.
    expect(hasFlashcardPlaceholder(answerStored(shown))).toBe(hasFlashcardPlaceholder(stored));
  });
  it("keeps the marker every version reads", () => {
    expect(answerStored("It's a ….")).toBe("It's a {flashcard}.");
  });
});

describe("moveItem", () => {
  // For "z" the index is -1 and moving down gives 0, a valid place, so only the check on the
  // starting index prevents a swap.
  it.each([
    ["the first one up", "a", -1, -1, ["a", "b", "c"]],
    ["the last one down", "c", 1, -1, ["a", "b", "c"]],
    ["the first one down", "a", 1, 1, ["b", "a", "c"]],
    ["the last one up", "c", -1, 1, ["a", "c", "b"]],
    ["one that is not in the list", "z", 1, -1, ["a", "b", "c"]],
  ])("moves %s", (_case, item, offset, to, order) => {
    // Built anew for each row because moveItem swaps inside the list it receives; a refused move
    // must leave the order untouched.
    const list = ["a", "b", "c"];
    expect(moveItem(list, item, offset as -1 | 1)).toBe(to);
    expect(list).toEqual(order);
  });
});

describe("wordFromFileName", () => {
  // A leading number is removed only when a letter follows its separators, so "01-T-shirt" gives
  // "T-shirt" while "01-" keeps its digits and is rejected. Digits or dots left in the stem,
  // doubled spaces and a leading hyphen also give an empty word. In ".png" the dot is at index 0
  // and does not count as an extension, so the whole name is tested and fails. The length limit
  // applies to the stem: 80 letters pass, 81 do not.
  it.each([
    ["cat.png", "cat"],
    ["Teddy bear.jpeg", "Teddy bear"],
    ["ice_cream.webp", "ice cream"],
    ["t-shirt.png", "t-shirt"],
    ["don't.gif", "don't"],
    ["écureuil.svg", "écureuil"],
    ["/home/prof/Images/dog.png", "dog"],
    ["C:\\Users\\prof\\Pictures\\bird.png", "bird"],
    ["apple", "apple"],
    ["  pear .png", "pear"],
    ["01-T-shirt.png", "T-shirt"],
    ["ice_cream.jpg", "ice cream"],
    ["3 cat.png", "cat"],
    ["12_teddy_bear.png", "teddy bear"],
    ["07. Sun.png", "Sun"],
    ["2024-05-01.png", ""],
    ["01-.png", ""],
    ["IMG_2034.jpg", ""],
    ["Capture d'écran 2024-05-01 à 10.00.00.png", ""],
    ["cat2.png", ""],
    ["my.cat.png", ""],
    [".png", ""],
    ["cat  dog.png", ""],
    ["-cat.png", ""],
    ["", ""],
    [`${"a".repeat(81)}.png`, ""],
    [`${"a".repeat(80)}.png`, "a".repeat(80)],
  ])("%j gives %j", (name, word) => {
    expect(wordFromFileName(name)).toBe(word);
  });
});

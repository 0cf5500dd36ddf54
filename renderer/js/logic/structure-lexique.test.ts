/*
 * Covers a played structure from its stored form to the spoken sentence: which structures count,
 * whether one takes a flashcard, which card can be asked for and how its word enters the text. The
 * draw and the sentence are tested apart, so the sentence cases pass the word directly, including
 * a null where a draw found none. Random sources are scripted wherever the chosen card matters.
 */
import { describe, expect, it } from "vitest";
import type { Flashcard, Structure } from "../../../host/bridge/contract.ts";
import { drawStructureWord, structureSentence, targetCandidates, themeStructures, usesFlashcard } from "./structure-lexique.ts";

const card = (id: string, word: string): Flashcard => ({ id, word, image: "", audio: "" });
/**
 * Leaves the useFlashcard key out altogether when it is not given, as in a stored theme that lacks
 * the field, rather than setting it to undefined.
 */
const structure = (question: string, answer: string, useFlashcard?: boolean): Structure =>
  ({ id: "struct_1", question, answer, ...(useFlashcard === undefined ? {} : { useFlashcard }) }) as Structure;
/** A random source that answers the given numbers in turn. */
const numbers = (...values: number[]) => {
  let i = 0;
  // Wraps round to the first number when the list is used up, so a source never yields undefined.
  return () => values[i++ % values.length];
};

describe("the spoken sentence", () => {
  it.each([
    [structure("What is it?", "It is a {flashcard}.", true), "cat", "What is it? It is a cat."],
    [structure("", "I am a {flashcard}.", true), "cat", "I am a cat."],
    [structure("Do you like it?", "I like", true), "cat", "Do you like it? I like cat"],
    [structure("What is it?", "", true), "cat", "What is it? cat"],
    [structure("  ", "   ", true), "cat", "cat"],
    [structure("Hello!", "How are you?", false), null, "Hello! How are you?"],
    [structure("Hello!", "I am a {flashcard}.", false), null, "Hello! I am a ."],
    [structure("Is it a {flashcard}?", "Yes, a {flashcard}.", true), "dog", "Is it a dog? Yes, a dog."],
    [structure("Is it a {mot}?", "Yes.", true), "dog", "Is it a dog? Yes. dog"],
    [structure("Where is the {flashcard}?", "Here.", false), null, "Where is the ? Here."],
    [structure("", "Price: {mot}", true), "$&1 and $1", "Price: $&1 and $1"],
    [structure("What is it?", "It is a {flashcard}.", true), null, "What is it? It is a ."],
    [structure("", "", true), null, ""],
    [structure("", "  ", false), null, ""],
    [structure("", "{flashcard}", true), null, ""],
  ])("%j with %j says %j", (played, word, sentence) => {
    expect(structureSentence(played, word)).toBe(sentence);
  });

  it("says a 300-character answer whole", () => {
    const long = "a".repeat(150) + " {flashcard} " + "b".repeat(140);
    expect(structureSentence(structure("", long, true), "cat")).toBe("a".repeat(150) + " cat " + "b".repeat(140));
  });

  it("reads a missing field as empty", () => {
    // The missing useFlashcard counts as on, but the null word still sends the answer down the
    // path without a word.
    expect(structureSentence({ question: undefined, answer: "Hi" } as unknown as Structure, null)).toBe("Hi");
  });
});

describe("the target", () => {
  // 0 and null are falsy yet still draw, because only a strict false turns the flashcard off.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [0, true],
    [null, true],
  ])("useFlashcard %j draws a target: %s", (value, draws) => {
    expect(usesFlashcard({ useFlashcard: value } as unknown as Structure)).toBe(draws);
    // The single card has a word of its own, so a null target can only come from the flag.
    const drawn = drawStructureWord({ useFlashcard: value } as unknown as Structure, [card("fc_1", "cat")]);
    expect(drawn.target !== null).toBe(draws);
  });

  it("never asks for a blank word, nor for a word that another flashcard shares", () => {
    // "bat" and "Bat " normalise to one word, as do "café" and "cafe", and the two blank cards
    // normalise to nothing; only "cat" is left.
    const cards = [card("fc_1", "bat"), card("fc_2", "  "), card("fc_3", "Bat "), card("fc_4", "cat"), card("fc_5", ""), card("fc_6", "café"), card("fc_7", "cafe")];
    expect(targetCandidates(cards).map((c) => c.id)).toEqual(["fc_4"]);
    // With one candidate, low and high draws alike land on index 0.
    for (const value of [0, 0.3, 0.6, 0.99]) expect(drawStructureWord(structure("", "{flashcard}"), cards, () => value).target?.id).toBe("fc_4");
  });

  it("draws anew at each play, by the random source", () => {
    const cards = [card("fc_1", "cat"), card("fc_2", "dog"), card("fc_3", "owl")];
    // Over three candidates 0.5 scales to 1.5 and picks fc_2, 0.99 picks fc_3 and 0 picks fc_1.
    // The two equal draws show that the same card may come twice running.
    const rng = numbers(0.5, 0.5, 0.99, 0);
    expect([1, 2, 3, 4].map(() => drawStructureWord(structure("", "{fc}"), cards, rng).target?.id)).toEqual(["fc_2", "fc_2", "fc_3", "fc_1"]);
  });

  it("still says a word when none can be asked for, without a target", () => {
    // The two "bat" cards rule each other out as targets, so the draw falls back to the cards that
    // have a word; index 0 is " bat ", trimmed before it is said.
    const drawn = drawStructureWord(structure("", "A {flashcard}"), [card("fc_1", " bat "), card("fc_2", "bat"), card("fc_3", "")], () => 0);
    expect(drawn).toEqual({ word: "bat", target: null });
  });

  it("says no word from a theme without one", () => {
    expect(drawStructureWord(structure("", "A {flashcard}"), [card("fc_1", ""), card("fc_2", " ")])).toEqual({ word: null, target: null });
    expect(drawStructureWord(structure("", "A {flashcard}"), [])).toEqual({ word: null, target: null });
  });

  it("a structure without flashcard draws nothing", () => {
    expect(drawStructureWord(structure("", "Hi", false), [card("fc_1", "cat")], () => 0)).toEqual({ word: null, target: null });
  });
});

describe("the theme's structures", () => {
  const one = structure("Q", "A", true);
  // An object or a string in place of the list holds nothing. Inside a list, null, numbers and
  // nested arrays are dropped, while the repeated structure is kept twice.
  it.each([
    [{}, []],
    [{ structures: [] }, []],
    [{ structures: {} }, []],
    [{ structures: "x" }, []],
    [{ structures: [one, null, 3, [one], one] }, [one, one]],
  ])("%j holds %j", (theme, expected) => {
    expect(themeStructures(theme)).toEqual(expected);
  });

  it("keeps 30 structures in stored order", () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ ...one, id: `struct_${i}` }));
    expect(themeStructures({ structures: many }).map((s) => s.id)).toEqual(many.map((s) => s.id));
  });
});

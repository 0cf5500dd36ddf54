/*
 * Checks how a card pairs a picture with a sound, how an answer is stored on the card, and how a
 * deck moves through the cards it has dealt. Random numbers are passed in, so the expected cards
 * depend on the order of the draws: first the picture, then match or not, then the other sound
 * when the two differ. The flashcards built at the top are shared by the tests, and many
 * assertions compare them by reference.
 */
import { describe, expect, it } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { Deck, PROB_MATCH, answerCard, dealCard, isMatch, mismatchCandidates } from "./deck.ts";

const fc = (id: string, word = id, audio = ""): Flashcard => ({ id, word, image: "", audio });
const cat = fc("fc_cat", "cat");
const dog = fc("fc_dog", "dog");
const owl = fc("fc_owl", "owl");

/** Answers the given numbers in turn and fails loudly when the code draws more than expected. */
function sequence(...values: number[]): () => number {
  // The list is used up across calls, so one sequence can span several deals. Numbers left over go
  // unnoticed; only a draw too many throws.
  return () => {
    if (values.length === 0) throw new Error("drew more numbers than the test planned");
    return values.shift() as number;
  };
}

describe("dealing a card", () => {
  // A draw picks an index by its share of the list: in the last case 0.5 of three flashcards gives
  // index 1, dog, then 0.5 of the remaining cat and owl gives index 1, owl.
  it.each([
    ["a draw just below PROB_MATCH is a match", [0, 0.6999], cat, cat],
    ["a draw of PROB_MATCH is not", [0, PROB_MATCH, 0], cat, dog],
    ["the other flashcards are drawn among", [0, 0.95, 0.99], cat, owl],
    ["the picture is drawn among all", [0.99, 0.1], owl, owl],
    ["a middle picture sounds one of the two others", [0.5, 0.8, 0.5], dog, owl],
  ])("%s", (_name, draws, shown, sound) => {
    const card = dealCard([cat, dog, owl], sequence(...draws));
    expect(card).toEqual({ shown, sound, answer: null });
  });

  it("always matches with a single flashcard, whatever the draws", () => {
    const card = dealCard([cat], () => 0.99);
    expect(isMatch(card)).toBe(true);
    expect(card.sound).toBe(cat);
  });

  it("with two flashcards a non-match always sounds the other one", () => {
    expect(dealCard([cat, dog], sequence(0, 0.9, 0.99)).sound).toBe(dog);
    expect(dealCard([cat, dog], sequence(0.6, 0.9, 0)).sound).toBe(cat);
  });

  it("judges by identity: another flashcard with the same id is no other sound", () => {
    const twin = { ...cat, word: "kitten" };
    // The twin's word differs, so only the shared id can rule it out. With no candidate left the
    // card falls back to a match, and a third draw would throw.
    expect(dealCard([cat, twin], sequence(0, 0.9)).sound).toBe(cat);
  });

  describe("a flashcard with the shown word would sound like a match", () => {
    // Its id differs from cat's, so only the word, compared without case or outer spaces, can
    // exclude it.
    const cap = fc("fc_cap", " Cat ");
    it.each([
      ["left out when neither has a recording", cat, [cap, dog], ["fc_dog"]],
      ["kept when the other has its own recording", cat, [fc("fc_cap", "CAT", "data:audio/wav;base64,AA"), dog], ["fc_cap", "fc_dog"]],
      ["kept when the shown one has its own recording", fc("fc_cat", "cat", "data:audio/wav;base64,AA"), [cap, dog], ["fc_cap", "fc_dog"]],
    ])("%s", (_name, shown, others, expected) => {
      const ids = mismatchCandidates(shown, [shown, ...others]).map((f) => f.id);
      expect(ids).toEqual(expected);
    });

    it("deals a match when no other word is left", () => {
      const card = dealCard([cat, cap], sequence(0, 0.9));
      expect(card.sound).toBe(cat);
    });
  });

  it("refuses a theme without flashcards", () => {
    expect(() => dealCard([])).toThrow(RangeError);
  });
});

describe("answering a card", () => {
  it.each([
    ["True on a match", cat, true, true],
    ["False on a match", cat, false, false],
    ["True on a non-match", dog, true, false],
    ["False on a non-match", dog, false, true],
  ])("%s", (_name, sound, saidTrue, right) => {
    const card = { shown: cat, sound, answer: null };
    expect(answerCard(card, saidTrue)).toBe(right);
    expect(card.answer).toEqual({ saidTrue, right });
  });

  it("keeps the first answer", () => {
    const card = { shown: cat, sound: cat, answer: null };
    answerCard(card, true);
    // False would be wrong on this match, so getting true back shows that the first result is
    // returned.
    expect(answerCard(card, false)).toBe(true);
    expect(card.answer).toEqual({ saidTrue: true, right: true });
  });
});

describe("the deck", () => {
  it("goes back to the stored cards and forward through them before dealing again", () => {
    // The first card takes 0 and 0.1, the second 0.99, 0.9 and 0, the third 0.5 and 0.2. Going
    // forward through a stored card must draw nothing, or the third card would change.
    const deck = new Deck([cat, dog, owl], sequence(0, 0.1, 0.99, 0.9, 0, 0.5, 0.2));
    expect(deck.current).toBeNull();
    const first = deck.forward();
    const second = deck.forward();
    expect([first.shown, first.sound, second.shown, second.sound]).toEqual([cat, cat, owl, cat]);
    expect(deck.back()).toBe(first);
    expect(deck.back()).toBeNull();
    expect(deck.current).toBe(first);
    expect(deck.forward()).toBe(second);
    const third = deck.forward();
    expect([third.shown, third.sound]).toEqual([dog, dog]);
    expect(deck.size).toBe(3);
  });

  it("keeps every card however long the history", () => {
    const deck = new Deck([cat, dog, owl], () => 0.3);
    const first = deck.forward();
    for (let i = 0; i < 999; i++) deck.forward();
    for (let i = 0; i < 999; i++) expect(deck.back()).not.toBeNull();
    // The constant draw makes all the cards equal in content, so only a reference check can tell
    // the first one from the others.
    expect(deck.current).toBe(first);
    expect(deck.isFirst).toBe(true);
    expect(deck.size).toBe(1000);
  });

  it("keeps stored answers when revisited and forgets everything on restart", () => {
    const deck = new Deck([cat, dog], () => 0.1);
    const first = deck.forward();
    answerCard(first, true);
    deck.forward();
    expect(deck.back()?.answer).toEqual({ saidTrue: true, right: true });
    const fresh = deck.restart();
    // The new card has the same picture and sound as the old one, so the reference shows it was
    // dealt again.
    expect(fresh).not.toBe(first);
    expect(fresh.answer).toBeNull();
    expect([deck.size, deck.position, deck.isFirst]).toEqual([1, 0, true]);
  });
});

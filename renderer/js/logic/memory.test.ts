/*
 * Exercises the memory games from dealing the cards to winning. The board builders draw flashcards
 * and make hidden cards, `isPair` decides what matches, and `MemoryBoard` applies that rule turn
 * by turn, changing the state of the cards it was given. `SoundPictureGame` follows another path:
 * a sound is selected first, then pictures are tried against it. Expected positions depend on
 * fixed card orders or a fixed rng. The last group checks the French wording of counts.
 */
import { describe, expect, it } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import {
  MAX_PAIRS,
  MemoryBoard,
  SoundPictureGame,
  isPair,
  pictureWordBoard,
  spokenBoard,
  type MemoryCard,
} from "./memory.ts";
import { seededRng } from "./random.ts";
import { plural, pluralForm } from "./scores.ts";

const fc = (id: string, word = id): Flashcard => ({ id, word, image: "", audio: "" });
const ten = Array.from({ length: 10 }, (_, i) => fc(`fc_${i}`));
/**
 * One word under two ids, so a test can tell matching by id from matching by word.
 */
const [a, b] = [fc("a", "cat"), fc("b", "cat")];
const picture = (flashcard: Flashcard): MemoryCard => ({ flashcard, kind: "picture", state: "hidden" });
const word = (flashcard: Flashcard): MemoryCard => ({ flashcard, kind: "word", state: "hidden" });
/**
 * Sorting drops the shuffled order, so boards are compared by what they contain.
 */
const ids = (cards: readonly MemoryCard[]) => cards.map((card) => `${card.flashcard.id}:${card.kind}`).sort();

describe("memory boards", () => {
  it("Memory parlé: two picture cards of each of at most eight flashcards, another choice each game", () => {
    const rng = seededRng(7);
    const first = spokenBoard(ten, rng);
    const second = spokenBoard(ten, rng);
    for (const board of [first, second]) {
      expect(board).toHaveLength(2 * MAX_PAIRS);
      const chosen = new Set(board.map((card) => card.flashcard.id));
      expect(chosen.size).toBe(MAX_PAIRS);
      for (const id of chosen) expect(ids(board.filter((card) => card.flashcard.id === id))).toEqual([`${id}:picture`, `${id}:picture`]);
      expect(board.every((card) => card.state === "hidden")).toBe(true);
    }
    // Since `ids` ignores order, a mere reshuffle would not pass: the second game must have drawn
    // a different eight of the ten flashcards.
    expect(ids(first)).not.toEqual(ids(second));
  });

  it("Memory image-texte: a picture card and a word card per flashcard drawn", () => {
    // Two flashcards are under MAX_PAIRS, so both are drawn whatever the seed.
    const board = pictureWordBoard([a, b], seededRng(1));
    expect(ids(board)).toEqual(["a:picture", "a:word", "b:picture", "b:word"]);
  });

  it.each([
    ["one flashcard, Memory parlé", spokenBoard([a]), ["a:picture", "a:picture"]],
    ["one flashcard, Memory image-texte", pictureWordBoard([a]), ["a:picture", "a:word"]],
  ])("%s", (_name, board, expected) => {
    expect(ids(board)).toEqual(expected);
  });

  it("a pair is one flashcard's two cards, of two kinds when the board mixes them", () => {
    // `pa` and `pa2` are separate objects made from one flashcard. `isPair` compares objects
    // first, so a card is no pair with itself while its twin is.
    const [pa, pa2, wa, pb] = [picture(a), picture(a), word(a), picture(b)];
    expect([isPair(pa, pa2, false), isPair(pa, pa, false), isPair(pa, pb, false)]).toEqual([true, false, false]);
    expect([isPair(pa, wa, true), isPair(wa, pa, true), isPair(pa, pa2, true)]).toEqual([true, true, false]);
    // Two pictures of one word are two pairs in Memory parlé, where only the pictures are seen.
    expect(isPair(picture(a), picture(b), false)).toBe(false);
  });

  it("Memory image-texte: the word card of one flashcard is a pair with the picture of another of the same word", () => {
    // The spaces around " cat " check that words are trimmed before they are compared.
    const [dog, otherCat] = [fc("d", "dog"), fc("c", " cat ")];
    expect([isPair(word(a), picture(b), true), isPair(picture(b), word(a), true), isPair(word(otherCat), picture(a), true)]).toEqual([true, true, true]);
    expect([isPair(word(a), word(b), true), isPair(picture(a), picture(b), true), isPair(word(dog), picture(a), true)]).toEqual([false, false, false]);
    // Two empty words are equal strings, so without the check for an empty word these unrelated
    // flashcards would become a pair.
    expect(isPair(word(fc("e", "")), picture(fc("f", "")), true)).toBe(false);

    // Played through: both fair crossings are found, and the board is won.
    const board = new MemoryBoard([picture(a), word(a), picture(b), word(b)], true);
    // Positions are picture a, word a, picture b, word b. Turning 0 then 3 crosses the two
    // flashcards, and 2 then 1 must still match, or the board could not be finished.
    expect(board.turn(0).kind).toBe("first");
    expect(board.turn(3).kind).toBe("pair");
    expect(board.turn(2).kind).toBe("first");
    expect(board.turn(1).kind).toBe("pair");
    expect(board.isWon).toBe(true);
  });
});

describe("a memory game", () => {
  // A new board with new cards for each test, because `turn` writes the state into the cards.
  // Positions 0 and 2 match, as do 1 and 3.
  const board = () => new MemoryBoard([picture(a), picture(b), picture(a), picture(b)], false);

  it("finds a pair on the second card of one flashcard", () => {
    const game = board();
    expect(game.turn(0)).toEqual({ kind: "first" });
    expect(game.turn(2).kind).toBe("pair");
    expect([game.cards[0].state, game.cards[2].state, game.moves, game.pairsFound, game.isLocked]).toEqual(["found", "found", 1, 1, false]);
  });

  it("locks on a miss, ignores a third card, and hides both on turn-back", () => {
    const game = board();
    game.turn(0);
    expect(game.turn(1).kind).toBe("miss");
    expect(game.isLocked).toBe(true);
    // The refused card must stay hidden: `turn` checks the lock before it changes any state.
    expect(game.turn(2)).toEqual({ kind: "ignored" });
    expect(game.cards.map((card) => card.state)).toEqual(["up", "up", "hidden", "hidden"]);
    game.turnBack();
    // The move was counted when the second card went up; turning back neither adds nor removes
    // one.
    expect([game.isLocked, game.moves]).toEqual([false, 1]);
    expect(game.cards.map((card) => card.state)).toEqual(["hidden", "hidden", "hidden", "hidden"]);
  });

  it("ignores a card that is up or found, and a position off the board", () => {
    const game = board();
    game.turn(0);
    // The card is already up, so a double click cannot serve as its own second card. The first
    // pick is kept, and the next turn completes the pair.
    expect(game.turn(0)).toEqual({ kind: "ignored" });
    game.turn(2);
    expect([game.turn(0), game.turn(2), game.turn(9)]).toEqual([{ kind: "ignored" }, { kind: "ignored" }, { kind: "ignored" }]);
    expect(game.moves).toBe(1);
  });

  it("is won when every card is found", () => {
    const game = board();
    for (const index of [0, 1]) game.turn(index);
    game.turnBack();
    for (const index of [0, 2, 1]) game.turn(index);
    // Position 1 is up but not found, and a win needs every card found.
    expect(game.isWon).toBe(false);
    game.turn(3);
    // Three moves: the miss on 0 and 1, then the pairs 0 with 2 and 1 with 3.
    expect([game.isWon, game.moves, game.pairsFound, game.pairCount]).toEqual([true, 3, 2, 2]);
  });

  it("on a picture-word board, two pictures of one id are no pair", () => {
    // Same id as `a` but another word, so the last match below can come only from the id.
    const twin = fc("a", "kitten");
    const game = new MemoryBoard([picture(a), picture(twin), word(a), word(twin)], true);
    game.turn(0);
    expect(game.turn(1).kind).toBe("miss");
    game.turnBack();
    game.turn(0);
    expect(game.turn(3).kind).toBe("pair");
  });
});

describe("Memory son/image", () => {
  const three = [fc("a"), fc("b"), fc("c")];

  it("keeps the pictures in the theme's order and shuffles the sounds once", () => {
    const game = new SoundPictureGame(three, () => 0);
    expect(game.pictures).toEqual(three);
    // With an rng fixed at 0 the sounds come out as b, c, a, so sound 0 belongs to picture 1 and
    // sound 2 to picture 0. The tests below count on this order.
    expect(game.sounds.map((f) => f.id)).toEqual(["b", "c", "a"]);
  });

  it("counts no try for a picture before any sound", () => {
    const game = new SoundPictureGame(three, () => 0);
    expect(game.pickPicture(0)).toEqual({ kind: "no-sound" });
    expect(game.tries).toBe(0);
  });

  it("keeps the sound selected after a wrong picture and clears it on the right one", () => {
    const game = new SoundPictureGame(three, () => 0);
    expect(game.selectSound(0)?.id).toBe("b");
    expect(game.pickPicture(0)).toEqual({ kind: "miss" });
    // Keeping the selection lets the pupil try another picture without choosing the sound again.
    expect(game.selected).toBe(0);
    expect(game.pickPicture(1)).toEqual({ kind: "found", won: false });
    expect([game.selected, game.tries, game.pairsFound]).toEqual([null, 2, 1]);
    // Flashcard b is found by now. Its picture is ignored, not answered with "no-sound", because
    // the found check comes before the one for a selected sound.
    expect([game.selectSound(0), game.pickPicture(1)]).toEqual([null, { kind: "ignored" }]);
  });

  it("is won after the last pair, and a single flashcard takes one try", () => {
    // One flashcard has a single possible order, so the default rng is harmless here.
    const game = new SoundPictureGame([fc("a")]);
    game.selectSound(0);
    expect(game.pickPicture(0)).toEqual({ kind: "found", won: true });
    expect([game.pairsFound, game.tries]).toEqual([1, 1]);
  });

  it("moves the selection to another sound", () => {
    const game = new SoundPictureGame(three, () => 0);
    game.selectSound(0);
    game.selectSound(2);
    // Sound 2 is a, which matches picture 0. Had the selection stayed on sound 0, which is b, this
    // would be a miss.
    expect(game.pickPicture(0)).toEqual({ kind: "found", won: false });
  });
});

describe("counts in French, the plural only above one", () => {
  // Zero takes the singular, as in French. The third argument replaces the added "s" where more
  // than the last word changes, as in "bonnes paires".
  it.each([
    [plural(0, "paire"), "0 paire"],
    [plural(1, "coup"), "1 coup"],
    [plural(2, "coup"), "2 coups"],
    [pluralForm(1, "essai"), "essai"],
    [pluralForm(3, "essai"), "essais"],
    [pluralForm(2, "bonne paire", "bonnes paires"), "bonnes paires"],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

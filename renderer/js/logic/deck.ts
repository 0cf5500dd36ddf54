/**
 * The endless pile of True or False and Perroquet: each card shows one flashcard and sounds either that
 * flashcard or another one. Every card dealt stays in the history, so going back replays the stored sound
 * (and, in True or False, shows the stored answer).
 */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { defaultRng, randomIndex, type Rng } from "./random.ts";

/** Share of cards whose sound is the picture's own. */
export const PROB_MATCH = 0.7;

export interface PileAnswer {
  /** The pupil pressed "✓ True". */
  saidTrue: boolean;
  right: boolean;
}

export interface PileCard {
  shown: Flashcard;
  sound: Flashcard;
  /** Null until answered; Perroquet never answers. */
  answer: PileAnswer | null;
}

/** By identity, never by text: two flashcards with one word are two different cards. */
export function isMatch(card: Pick<PileCard, "shown" | "sound">): boolean {
  return card.shown.id === card.sound.id;
}

function sameWord(a: Flashcard, b: Flashcard): boolean {
  return (a.word ?? "").trim().toLowerCase() === (b.word ?? "").trim().toLowerCase();
}

const hasRecording = (flashcard: Flashcard) => Boolean(flashcard.audio);

/**
 * Flashcards that may sound against the shown one. One with the shown word would be heard as a match
 * by the class unless a recording makes the two sound different.
 */
export function mismatchCandidates(shown: Flashcard, flashcards: readonly Flashcard[]): Flashcard[] {
  return flashcards.filter(
    (other) => other.id !== shown.id && (!sameWord(other, shown) || hasRecording(other) || hasRecording(shown)),
  );
}

/** A new card: any flashcard shown, its own sound with probability PROB_MATCH, else another one. */
export function dealCard(flashcards: readonly Flashcard[], rng: Rng = defaultRng): PileCard {
  if (flashcards.length === 0) throw new RangeError("dealCard: a theme without flashcards has no pile");
  const shown = flashcards[randomIndex(flashcards.length, rng)];
  const match = flashcards.length < 2 || rng() < PROB_MATCH;
  const candidates = match ? [] : mismatchCandidates(shown, flashcards);
  const sound = candidates.length > 0 ? candidates[randomIndex(candidates.length, rng)] : shown;
  return { shown, sound, answer: null };
}

/** Stores the pupil's answer on an unanswered card and says whether it was right. */
export function answerCard(card: PileCard, saidTrue: boolean): boolean {
  if (card.answer) return card.answer.right;
  const right = saidTrue === isMatch(card);
  card.answer = { saidTrue, right };
  return right;
}

/** The history of dealt cards and the position in it. */
export class Deck {
  private cards: PileCard[] = [];
  private index = -1;

  constructor(
    private readonly flashcards: readonly Flashcard[],
    private readonly rng: Rng = defaultRng,
  ) {}

  /** The card on screen; null before the first deal. */
  get current(): PileCard | null {
    return this.cards[this.index] ?? null;
  }

  get isFirst(): boolean {
    return this.index <= 0;
  }

  get size(): number {
    return this.cards.length;
  }

  get position(): number {
    return this.index;
  }

  /** The next card of the history, or a new one dealt past its end. */
  forward(): PileCard {
    if (this.index === this.cards.length - 1) this.cards.push(dealCard(this.flashcards, this.rng));
    this.index++;
    return this.cards[this.index];
  }

  /** The previous card, or null (and no move) on the first one. */
  back(): PileCard | null {
    if (this.isFirst) return null;
    this.index--;
    return this.cards[this.index];
  }

  /** An empty history with one new card dealt. */
  restart(): PileCard {
    this.cards = [];
    this.index = -1;
    return this.forward();
  }
}

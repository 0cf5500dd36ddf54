/**
 * The boards of the three memory games and the turn rules that Memory parlé and Memory image-texte share.
 * A card's identity is its flashcard's id: two flashcards with one word are two different pairs.
 */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { defaultRng, shuffle, type Rng } from "./random.ts";

/** Flashcards in play in Memory parlé and Memory image-texte. */
export const MAX_PAIRS = 8;

export type CardKind = "picture" | "word";
export type CardState = "hidden" | "up" | "found";

export interface MemoryCard {
  flashcard: Flashcard;
  kind: CardKind;
  state: CardState;
}

/** Up to MAX_PAIRS flashcards taken at random. */
export function selectPairs(flashcards: readonly Flashcard[], rng: Rng = defaultRng): Flashcard[] {
  return shuffle(flashcards, rng).slice(0, MAX_PAIRS);
}

const card = (flashcard: Flashcard, kind: CardKind): MemoryCard => ({ flashcard, kind, state: "hidden" });

/** Memory parlé: two picture cards per flashcard drawn, shuffled. */
export function spokenBoard(flashcards: readonly Flashcard[], rng: Rng = defaultRng): MemoryCard[] {
  const pairs = selectPairs(flashcards, rng);
  return shuffle(
    pairs.flatMap((flashcard) => [card(flashcard, "picture"), card(flashcard, "picture")]),
    rng,
  );
}

/** Memory image-texte: a picture card and a word card per flashcard drawn, shuffled. */
export function pictureWordBoard(flashcards: readonly Flashcard[], rng: Rng = defaultRng): MemoryCard[] {
  const pairs = selectPairs(flashcards, rng);
  return shuffle(
    pairs.flatMap((flashcard) => [card(flashcard, "picture"), card(flashcard, "word")]),
    rng,
  );
}

const shownWord = (card: MemoryCard) => (typeof card.flashcard.word === "string" ? card.flashcard.word.trim() : "");

/**
 * Two different cards of one flashcard. On a board of mixed kinds they must be a picture and a word, and
 * the word is read, not identified: two flashcards of one word give two word cards nobody can tell
 * apart, so either of them is that word for both pictures.
 */
export function isPair(a: MemoryCard, b: MemoryCard, mixedKinds: boolean): boolean {
  if (a === b) return false;
  if (!mixedKinds) return a.flashcard.id === b.flashcard.id;
  if (a.kind === b.kind) return false;
  return a.flashcard.id === b.flashcard.id || (shownWord(a) !== "" && shownWord(a) === shownWord(b));
}

export type TurnResult =
  | { kind: "ignored" }
  | { kind: "first" }
  | { kind: "pair"; cards: [MemoryCard, MemoryCard] }
  | { kind: "miss"; cards: [MemoryCard, MemoryCard] };

/**
 * One game of Memory parlé or Memory image-texte: cards are turned one by one; a second card ends a move.
 * Two unmatched cards stay up, and the board refuses every click, until `turnBack`.
 */
export class MemoryBoard {
  private first: MemoryCard | null = null;
  private missed: [MemoryCard, MemoryCard] | null = null;
  moves = 0;

  constructor(
    readonly cards: readonly MemoryCard[],
    private readonly mixedKinds: boolean,
  ) {}

  get isLocked(): boolean {
    return this.missed !== null;
  }

  get pairsFound(): number {
    return this.cards.filter((c) => c.state === "found").length / 2;
  }

  get pairCount(): number {
    return this.cards.length / 2;
  }

  get isWon(): boolean {
    return this.cards.length > 0 && this.cards.every((c) => c.state === "found");
  }

  turn(index: number): TurnResult {
    const picked = this.cards[index];
    if (!picked || this.isLocked || picked.state !== "hidden") return { kind: "ignored" };
    picked.state = "up";
    const first = this.first;
    if (!first) {
      this.first = picked;
      return { kind: "first" };
    }
    this.first = null;
    this.moves++;
    if (isPair(first, picked, this.mixedKinds)) {
      first.state = "found";
      picked.state = "found";
      return { kind: "pair", cards: [first, picked] };
    }
    this.missed = [first, picked];
    return { kind: "miss", cards: [first, picked] };
  }

  /** Hides the two cards of a missed move and accepts clicks again. */
  turnBack(): void {
    if (!this.missed) return;
    for (const c of this.missed) c.state = "hidden";
    this.missed = null;
  }
}

export type PictureResult = { kind: "ignored" } | { kind: "no-sound" } | { kind: "found"; won: boolean } | { kind: "miss" };

/**
 * Memory son/image: every flashcard, pictures in the theme's order, sound buttons in an order drawn once
 * per game. A wrong picture keeps the sound selected.
 */
export class SoundPictureGame {
  readonly sounds: readonly Flashcard[];
  /** Ids of the flashcards found. */
  private readonly found = new Set<string>();
  private selectedSound: number | null = null;
  tries = 0;

  constructor(
    readonly pictures: readonly Flashcard[],
    rng: Rng = defaultRng,
  ) {
    this.sounds = shuffle(pictures, rng);
  }

  get selected(): number | null {
    return this.selectedSound;
  }

  get pairsFound(): number {
    return this.pictures.filter((picture) => this.isFound(picture)).length;
  }

  get isWon(): boolean {
    return this.pictures.every((picture) => this.isFound(picture));
  }

  isFound(flashcard: Flashcard): boolean {
    return this.found.has(flashcard.id);
  }

  /** Selects a sound button; the flashcard to speak, or null for a found one. */
  selectSound(position: number): Flashcard | null {
    const sound = this.sounds[position];
    if (!sound || this.isFound(sound)) return null;
    this.selectedSound = position;
    return sound;
  }

  pickPicture(position: number): PictureResult {
    const picture = this.pictures[position];
    if (!picture || this.isFound(picture)) return { kind: "ignored" };
    if (this.selectedSound === null) return { kind: "no-sound" };
    this.tries++;
    const sound = this.sounds[this.selectedSound];
    if (sound.id !== picture.id) return { kind: "miss" };
    this.found.add(picture.id);
    this.selectedSound = null;
    return { kind: "found", won: this.isWon };
  }
}

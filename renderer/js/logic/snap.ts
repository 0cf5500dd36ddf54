/**
 * Snap's two piles: every flashcard once in each, in two independent orders. Advancing a pile moves its
 * top to its end, so neither pile ever grows or shrinks.
 */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { plural } from "./scores.ts";
import { defaultRng, shuffle, type Rng } from "./random.ts";

export type SnapPiles = readonly [readonly Flashcard[], readonly Flashcard[]];
export type PileIndex = 0 | 1;

export function dealPiles(flashcards: readonly Flashcard[], rng: Rng = defaultRng): SnapPiles {
  return [shuffle(flashcards, rng), shuffle(flashcards, rng)];
}

export function advancePile(piles: SnapPiles, which: PileIndex): SnapPiles {
  const pile = piles[which];
  const moved = pile.length > 1 ? [...pile.slice(1), pile[0]] : pile.slice();
  return which === 0 ? [moved, piles[1]] : [piles[0], moved];
}

/** Both tops are the same flashcard (by id, not by word). */
export function topsMatch(piles: SnapPiles): boolean {
  const [first, second] = piles;
  return first.length > 0 && second.length > 0 && first[0].id === second[0].id;
}

/** "{n} cartes", "1 carte". */
export function pileCountLabel(pile: readonly Flashcard[]): string {
  return plural(pile.length, "carte");
}

/**
 * The grid of turning cards of Jeu de Kim and Répète dans l'ordre: every picture face up in a new order,
 * and a click turns that one card only — the others keep their places and sides.
 */
import type { Flashcard } from "../../../../host/bridge/contract.ts";
import { defaultRng, shuffle, type Rng } from "../../logic/random.ts";
import { replaceChildren } from "../../ui/dom.ts";
import { flipCard, type FlipCard } from "./flip-card.ts";
import { cardGrid } from "./grids.ts";
import { flashcardPicture } from "./picture.ts";

export interface TurnCards {
  element: HTMLElement;
  /** A new order, every picture shown. */
  deal(): void;
  /** Every picture shown again, in the same order. */
  revealAll(): void;
  /** Turns the first card still showing its picture, in the grid's order, and puts the focus on it. */
  turnNext(): void;
  /** Shows again the last card turned in the grid's order. */
  turnBackLast(): void;
}

export function turnCards(flashcards: readonly Flashcard[], rng: Rng = defaultRng): TurnCards {
  const element = cardGrid([], { aspect: 1, className: "turn-grid" });
  let cards: FlipCard[] = [];

  return {
    element,
    deal() {
      cards = shuffle(flashcards, rng).map((flashcard, index) => {
        const card: FlipCard = flipCard({
          face: flashcardPicture(flashcard),
          label: `Carte ${index + 1}`,
          faceUp: true,
          onClick: () => card.turn(!card.faceUp),
        });
        card.button.classList.add("turn-card");
        return card;
      });
      replaceChildren(
        element,
        cards.map((card) => card.button),
      );
    },
    revealAll() {
      for (const card of cards) card.turn(true);
    },
    turnNext() {
      const card = cards.find((one) => one.faceUp);
      card?.turn(false);
      card?.button.focus();
    },
    turnBackLast() {
      const card = cards.filter((one) => !one.faceUp).pop();
      card?.turn(true);
      card?.button.focus();
    },
  };
}

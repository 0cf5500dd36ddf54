/**
 * The turning game that Memory parlé and Memory image-texte share: square cards, two turned per move, a
 * pair stays up in green, a miss turns back after a while, and the end screen once every pair is found.
 *
 * Each game owns one timer group, released by the next game and by leaving the screen: no turn-back,
 * green repaint or end screen of an old game can reach a fresh board.
 */
import { MemoryBoard, type MemoryCard } from "../../logic/memory.ts";
import { replaceChildren, type Child } from "../../ui/dom.ts";
import type { Scope } from "../../ui/scope.ts";
import { flipCard, type FlipCard } from "./flip-card.ts";
import { cardGrid } from "./grids.ts";
import { COMPLETED, completedEnd } from "./score.ts";
import { wordsInPlay } from "./words-in-play.ts";
import type { Flashcard } from "../../../../host/bridge/contract.ts";

export interface MemoryGridOptions {
  scope: Scope;
  body: HTMLElement;
  restartBtn: HTMLButtonElement;
  /** The theme's flashcards: a game that draws fewer says which it plays. */
  flashcards: readonly Flashcard[];
  /** Cards of a new game, and whether a pair needs one card of each kind. */
  deal(): { cards: MemoryCard[]; mixedKinds: boolean };
  face(card: MemoryCard): Child;
  back: Child;
  className: string;
  /** The cards' width over their height: square unless a face must hold a long word. */
  aspect?: number;
  /** Cards turned back this long after a miss. */
  turnBackMs: number;
  /** The green of a pair shows this long after the second card (0: at once). */
  foundDelayMs: number;
  /** The end screen this long after the green of the last pair. */
  victoryDelayMs: number;
  /** What the footer counts, which the end screen shows again. */
  figure(board: MemoryBoard): Child;
  /** A card was turned up, or a pair was found, in the game's own group. */
  turned(card: MemoryCard, game: Scope): void;
  paired(card: MemoryCard, game: Scope): void;
  paintFooter(board: MemoryBoard): void;
}

export function runMemoryGrid(options: MemoryGridOptions): void {
  let game: Scope | null = null;

  function newGame(): void {
    game?.dispose();
    const own = options.scope.child();
    game = own;
    const { cards, mixedKinds } = options.deal();
    const board = new MemoryBoard(cards, mixedKinds);
    let ended = false;

    const flips: FlipCard[] = cards.map((card, index) =>
      flipCard({ face: options.face(card), back: options.back, label: `Carte ${index + 1}`, onClick: () => click(index) }),
    );
    for (const flip of flips) flip.button.classList.add("memory-card");

    const showFound = (indexes: number[]) => {
      for (const index of indexes) flips[index].button.classList.add("is-found");
      options.paintFooter(board);
      if (board.isWon && !ended) {
        ended = true;
        own.timeout(() => replaceChildren(options.body, completedEnd(COMPLETED.pairs, options.figure(board), newGame)), options.victoryDelayMs);
      }
    };

    function click(index: number): void {
      const result = board.turn(index);
      if (result.kind === "ignored") return;
      flips[index].turn(true);
      options.turned(cards[index], own);
      options.paintFooter(board);
      if (result.kind === "pair") {
        const indexes = result.cards.map((card) => cards.indexOf(card));
        options.paired(cards[index], own);
        if (options.foundDelayMs > 0) own.timeout(() => showFound(indexes), options.foundDelayMs);
        else showFound(indexes);
      } else if (result.kind === "miss") {
        const indexes = result.cards.map((card) => cards.indexOf(card));
        own.timeout(() => {
          board.turnBack();
          for (const at of indexes) flips[at].turn(false);
          options.paintFooter(board);
        }, options.turnBackMs);
      }
    }

    replaceChildren(
      options.body,
      wordsInPlay(
        cards.map((card) => card.flashcard),
        options.flashcards,
        newGame,
      ),
      cardGrid(
        flips.map((flip) => flip.button),
        { aspect: options.aspect ?? 1, className: `memory-grid ${options.className}` },
      ),
    );
    options.paintFooter(board);
  }

  options.restartBtn.addEventListener("click", newGame);
  newGame();
}

